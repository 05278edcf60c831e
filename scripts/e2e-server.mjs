// Starts the reference membership server for the browser tests: a fresh demo
// database and SMS outbox under tmp/e2e, serving the production builds: the
// member app on E2E_PORT and the panel on the port after it.
import { resolve } from 'node:path';
import { e2ePorts, oneAddressLimits, root, startMembershipServer } from './membership-server.mjs';

const { appPort, panelPort } = e2ePorts(process.env);
const server = startMembershipServer({
  port: appPort,
  dataDir: resolve(root, 'tmp/e2e'),
  stdio: 'inherit',
  // The tests log the same demo members in many times, all from this machine.
  env: { ...oneAddressLimits, LOG_LEVEL: 'warn', PANEL_PORT: String(panelPort) },
});
server.on('exit', (code) => process.exit(code ?? 0));
