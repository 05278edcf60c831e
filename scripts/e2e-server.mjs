// Starts the reference membership server for the browser tests: a fresh demo
// database and SMS outbox under tmp/e2e, serving the production build.
import { resolve } from 'node:path';
import { oneAddressLimits, root, startMembershipServer } from './membership-server.mjs';

const server = startMembershipServer({
  port: process.env.E2E_PORT ?? 8123,
  dataDir: resolve(root, 'tmp/e2e'),
  stdio: 'inherit',
  // The tests log the same demo members in many times, all from this machine.
  env: { ...oneAddressLimits, LOG_LEVEL: 'warn' },
});
server.on('exit', (code) => process.exit(code ?? 0));
