import { buildApp } from './app.js';
import { listenForPanel } from './http/panel-listener.js';
import { DatabaseUnavailableError } from './db/database.js';
import { readSettings, SettingsError } from './settings.js';

async function start(): Promise<void> {
  const { app: appSettings, listen } = readSettings(process.env);
  const app = await buildApp(appSettings);

  let closing = false;
  const shutDown = (signal: NodeJS.Signals): void => {
    if (closing) {
      return;
    }
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutDown);
  process.on('SIGTERM', shutDown);

  await app.listen({ host: listen.host, port: listen.port });
  if (listen.panelPort !== undefined) {
    const panel = await listenForPanel(app.panelListener, listen.host, listen.panelPort);
    app.log.info({ port: panel.port }, 'panel listening');
  }
}

start().catch((error: unknown) => {
  const message = error instanceof SettingsError ? `Settings: ${error.message}`
    : error instanceof DatabaseUnavailableError ? `Database: ${error.message}`
      : error;
  console.error(message);
  process.exit(1);
});
