// `npm start`: builds the apps when a build is missing, older than the sources
// or made with other settings, then runs the reference membership server with a
// demo database: the member app on PORT, the panel on its own origin, PANEL_PORT.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { APPS, BUILD_SETTINGS_NOTE, builtWith } from './build.mjs';
import { root, startMembershipServer } from './membership-server.mjs';

const dataDir = resolve(root, 'data');
const port = process.env.PORT ?? '8100';
const panelPort = process.env.PANEL_PORT ?? '8101';
// The member app's manager entry frames the panel served here, unless told otherwise.
const panelUrl = process.env.MELVAT_MANAGEMENT_URL ?? `http://localhost:${panelPort}/`;
const buildEnv = { ...process.env, MELVAT_MANAGEMENT_URL: panelUrl };

function newestChange(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) {
    return stat.mtimeMs;
  }
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newestChange(join(path, name))));
}

function noted(path) {
  try {
    return readFileSync(path, 'utf8').trim();
  } catch {
    return null;
  }
}

const sources = ['src', 'panel', 'contract/src', 'angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json'].map((p) => resolve(root, p));
const newestSource = Math.max(...sources.map(newestChange));
const outdated = APPS.some(({ browserDir }) => {
  const index = join(browserDir, 'index.html');
  return !existsSync(index) || newestSource > statSync(index).mtimeMs;
});
if (outdated || noted(BUILD_SETTINGS_NOTE) !== JSON.stringify(builtWith(buildEnv))) {
  console.log('Building the apps…');
  const build = spawnSync(process.execPath, [resolve(root, 'scripts/build.mjs')], { cwd: root, stdio: 'inherit', env: buildEnv });
  if (build.status !== 0) {
    process.exit(build.status ?? 1);
  }
}

const outbox = process.env.SMS_OUTBOX ?? resolve(dataDir, 'sms-outbox.jsonl');
const pushOutbox = process.env.PUSH_OUTBOX ?? resolve(dataDir, 'push-outbox.jsonl');
console.log(`
  MELVAT sosyal kart     →  http://localhost:${port}/
  MELVAT yönetim paneli  →  http://localhost:${panelPort}/
  API description        →  http://localhost:${port}/openapi.json (try it: /docs/)

  Demo member:  Ayşe Yılmaz, mobile 5321112233 (card 70010000001)
  Demo manager: Mehmet Demir, mobile 5324445566
  Demo cashier: Can Öztürk, mobile 5331234567 (till of Moda Sosyal Tesisi)
  SMS codes appear in this log and in ${outbox}
  Pushes of notices are written, one line per device, to ${pushOutbox}
`);

// The settings of the server's own README may point the demo elsewhere.
const server = startMembershipServer({
  port, dataDir, database: 'demo.sqlite', fresh: false, stdio: 'inherit', callerPaths: true,
  env: { PANEL_PORT: panelPort, MANAGER_PANEL_URL: panelUrl },
});
server.on('exit', (code) => process.exit(code ?? 0));
