// Starts the reference membership server as a child process, for the start,
// browser test, screenshot and benchmark scripts.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');

/**
 * For scripts whose many requests all come from this machine's one address: the
 * browser tests, screenshots and benchmarks would otherwise meet the per-address limits.
 */
export const oneAddressLimits = {
  CODES_PER_15_MINUTES: '1000',
  CODES_PER_DAY: '10000',
  LOGIN_REQUESTS_PER_MINUTE: '100000',
  ADDRESS_CODES_PER_NUMBER_15_MINUTES: '1000',
  ADDRESS_CODES_PER_NUMBER_DAY: '10000',
  ADDRESS_NUMBERS_PER_HOUR: '10000',
  WRONG_TOKENS_PER_15_MINUTES: '1000000',
  CONNECTIONS_PER_ADDRESS: '500',
};

/**
 * The server's environment. Its database, media and SMS and push outboxes
 * live in `dataDir`, whatever the caller's environment says, so that the
 * browser tests read codes and pushes from the outboxes their own server
 * writes; only `npm start` (`callerPaths`) lets an exported DATABASE_PATH,
 * DATABASE_URL, MEDIA_DIR, PHOTO_DIR, UPLOAD_DIR, STORAGE, SMS_OUTBOX or PUSH_OUTBOX win.
 */
export function serverEnvironment({ port, dataDir, database = 'membership.sqlite', databaseUrl = '', callerPaths = false, env = {} }, callerEnv = process.env) {
  const paths = {
    DATABASE_PATH: resolve(dataDir, database),
    MEDIA_DIR: resolve(dataDir, 'media'),
    PHOTO_DIR: resolve(dataDir, 'photos'),
    UPLOAD_DIR: resolve(dataDir, 'uploads'),
    SMS_OUTBOX: resolve(dataDir, 'sms-outbox.jsonl'),
    PUSH_OUTBOX: resolve(dataDir, 'push-outbox.jsonl'),
    // PostgreSQL only when asked for: an exported address would otherwise replace the file above.
    DATABASE_URL: databaseUrl,
    // Files in the folders above, never in an exported bucket.
    STORAGE: 'local',
  };
  const app = {
    APP_DIR: resolve(root, 'dist/app/browser'),
    PANEL_DIR: resolve(root, 'dist/panel/browser'),
    // The frame source the server allows follows the manager panel the app was built with.
    ...(callerEnv.MELVAT_MANAGEMENT_URL ? { MANAGER_PANEL_URL: callerEnv.MELVAT_MANAGEMENT_URL } : {}),
  };
  return callerPaths
    ? { ...paths, ...app, ...callerEnv, ...env, PORT: String(port) }
    : { ...app, ...callerEnv, ...env, ...paths, PORT: String(port) };
}

/**
 * Runs the server on `port` with its database, media and outboxes in
 * `dataDir` (emptied first when `fresh`), serving the app's production build.
 */
export function startMembershipServer({ port, dataDir, database, databaseUrl, fresh = true, stdio = 'ignore', env = {}, callerPaths = false }) {
  if (fresh) {
    rmSync(dataDir, { recursive: true, force: true });
  }
  mkdirSync(dataDir, { recursive: true });
  const server = spawn(process.execPath, ['--import', 'tsx', resolve(root, 'membership-server/src/server.ts')], {
    cwd: resolve(root, 'membership-server'),
    stdio,
    env: serverEnvironment({ port, dataDir, database, databaseUrl, callerPaths, env }),
  });
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => server.kill(signal));
  }
  return server;
}

/** Resolves once the server answers on `base`; rejects if it stops first. */
export async function untilListening(server, base) {
  for (let attempt = 0; attempt < 150; attempt++) {
    if (server.exitCode !== null) {
      throw new Error(`the membership server stopped (is the port of ${base} taken?)`);
    }
    try {
      if ((await fetch(`${base}/`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error('the membership server did not start');
}

/** The browser tests' ports: the member app on E2E_PORT, the panel on the next one. */
export function e2ePorts(env) {
  const appPort = Number(env.E2E_PORT ?? 8123);
  return { appPort, panelPort: appPort + 1 };
}
