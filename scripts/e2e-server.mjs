// Starts the reference membership server for the browser tests: a fresh demo
// database and the SMS and push outboxes under tmp/e2e, serving the production builds: the
// member app on E2E_PORT and the panel on the port after it.
// On a chosen day of the calendar, the config's TEST_NOW, the server's clock is moved
// by TEST_CLOCK_SHIFT_MS, which reaches it through the environment.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { BUILD_SETTINGS_NOTE } from './build.mjs';
import { e2ePorts, oneAddressLimits, root, startMembershipServer } from './membership-server.mjs';

// A phone build (`npm run shells`) names another server: every request of the tests would go there.
let builtFor;
try {
  builtFor = JSON.parse(readFileSync(BUILD_SETTINGS_NOTE, 'utf8')).MELVAT_SERVER_URL;
} catch {
  builtFor = undefined;
}
if (builtFor !== undefined) {
  console.error(`e2e: dist/app was built for ${builtFor} (a phone build); run \`node scripts/build.mjs\` first`);
  process.exit(1);
}

const { appPort, panelPort } = e2ePorts(process.env);
const server = startMembershipServer({
  port: appPort,
  dataDir: resolve(root, 'tmp/e2e'),
  stdio: 'inherit',
  // The tests log the same demo members in many times, all from this machine; a session ended
  // for being one too many would turn a worker's cached token into a refusal.
  env: { ...oneAddressLimits, SESSIONS_PER_MEMBER: '1000', LOG_LEVEL: 'warn', PANEL_PORT: String(panelPort) },
});
server.on('exit', (code) => process.exit(code ?? 0));
