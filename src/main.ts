import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';

// The scripts have just been evaluated; the browser gets a turn before the app
// starts, so that neither step blocks it for long.
setTimeout(() => {
  platformBrowser()
    .bootstrapModule(AppModule)
    .catch((error: unknown) => console.error(error));
}, 0);
