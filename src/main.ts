// The code is evaluated in two tasks, the framework's and then the app's, and the
// app starts in a third, so that no step holds the browser up for long. The page
// preloads every chunk of these imports, and this file imports nothing else.
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

async function start(): Promise<void> {
  const { platformBrowser } = await import('./app/framework');
  await nextTask();
  const { AppModule } = await import('./app/app.module');
  await nextTask();
  await platformBrowser().bootstrapModule(AppModule);
}

start().catch((error: unknown) => console.error(error));
