// Starts the reference membership server for the browser tests: a fresh demo
// database and SMS outbox under tmp/e2e, serving the production build.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const dataDir = resolve(root, 'tmp/e2e');
rmSync(dataDir, { recursive: true, force: true });
mkdirSync(dataDir, { recursive: true });

const server = spawn(process.execPath, ['--import', 'tsx', resolve(root, 'membership-server/src/server.ts')], {
  cwd: resolve(root, 'membership-server'),
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: process.env.E2E_PORT ?? '8123',
    DATABASE_PATH: resolve(dataDir, 'membership.sqlite'),
    MEDIA_DIR: resolve(dataDir, 'media'),
    SMS_OUTBOX: resolve(dataDir, 'sms-outbox.jsonl'),
    APP_DIR: resolve(root, 'dist/app/browser'),
    // The tests log the same demo members in many times.
    CODES_PER_15_MINUTES: '1000',
    CODES_PER_DAY: '10000',
    LOG_LEVEL: 'warn',
  },
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));
