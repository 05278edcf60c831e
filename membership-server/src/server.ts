/*
 * Starts the membership server and governs how its process ends. Settings are read first, then the
 * app is built around the possibly shifted clock, signal handlers are set, and the main port opens
 * before the optional panel and metrics ports. A stop signal closes the app within a grace period,
 * with a forced exit behind it; a failed start prints its cause and exits with code 1.
 */
import { buildApp } from './app.js';
import { shiftedClock } from './clock.js';
import { listenOn } from './http/listen-on.js';
import { DatabaseUnavailableError } from './db/database.js';
import { MigrationRecordError } from './db/setup.js';
import { readSettings } from './settings.js';
import { SettingsError } from './env-values.js';
import { FileStoreError } from './media/file-store.js';

/** After the grace period, how long closing the database may take before the process ends anyway. */
const databaseCloseMs = 5_000;

async function start(): Promise<void> {
  const { app: appSettings, listen, clockShiftMs } = readSettings(process.env);
  const clock = shiftedClock(clockShiftMs);
  const app = await buildApp(appSettings, { clock });
  if (clockShiftMs !== 0) {
    app.log.warn({ now: clock.now().toISOString() }, 'the clock is moved by TEST_CLOCK_SHIFT_MS');
  }

  let closing = false;
  const shutDown = (signal: NodeJS.Signals): void => {
    // A second signal changes nothing: it neither restarts the grace period nor cuts it short.
    if (closing) {
      return;
    }
    closing = true;
    // New connections are refused, new requests on open ones get 503, the ones in flight finish.
    app.log.info({ signal, graceSeconds: listen.stopGraceMs / 1000 }, 'stopping: finishing the requests in flight');
    // Two limits in a row: with a grace of 20000 ms, open connections are cut after 20 seconds,
    // and a close that still hangs ends the process with code 1 about 5 seconds later.
    const cutOff = setTimeout(() => {
      app.log.warn('requests still in flight at the end of the grace period: their connections are closed');
      app.server.closeAllConnections();
      setTimeout(() => {
        app.log.error('the database did not close in time');
        process.exit(1);
      }, databaseCloseMs).unref();
    }, listen.stopGraceMs);
    app.close().then(
      () => {
        clearTimeout(cutOff);
        app.log.info('stopped');
        process.exit(0);
      },
      (error: unknown) => {
        app.log.error({ err: error }, 'stop failed');
        process.exit(1);
      },
    );
  };
  // Set before any port opens, so a signal during the listening steps already takes the orderly
  // way out.
  process.on('SIGINT', shutDown);
  process.on('SIGTERM', shutDown);

  await app.listen({ host: listen.host, port: listen.port });
  if (listen.panelPort !== undefined) {
    const panel = await listenOn(app.panelListener, listen.host, listen.panelPort);
    app.log.info({ port: panel.port }, 'panel listening');
  }
  if (listen.metrics !== undefined) {
    const metrics = await listenOn(app.metricsListener, listen.metrics.host, listen.metrics.port);
    app.log.info({ address: metrics.address, port: metrics.port }, 'metrics listening');
  }
}

start().catch((error: unknown) => {
  // Expected failures print one line naming the area at fault; anything else is printed whole,
  // stack included. The console is used because the app and its log may not exist yet.
  const message = error instanceof SettingsError ? `Settings: ${error.message}`
    : error instanceof DatabaseUnavailableError || error instanceof MigrationRecordError ? `Database: ${error.message}`
      : error instanceof FileStoreError ? `Object storage: ${error.message}` : error;
  console.error(message);
  process.exit(1);
});
