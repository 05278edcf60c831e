// `npm start`: builds the app when its build is missing or older than the
// sources, then runs the reference membership server with a demo database.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { root, startMembershipServer } from './membership-server.mjs';

const built = resolve(root, 'dist/app/browser/index.html');
const dataDir = resolve(root, 'data');
const port = process.env.PORT ?? '8100';

function newestChange(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) {
    return stat.mtimeMs;
  }
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newestChange(join(path, name))));
}

const sources = ['src', 'contract/src', 'angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json'].map((p) => resolve(root, p));
if (!existsSync(built) || Math.max(...sources.map(newestChange)) > statSync(built).mtimeMs) {
  console.log('Building the app…');
  const build = spawnSync(process.execPath, [resolve(root, 'scripts/build.mjs')], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    process.exit(build.status ?? 1);
  }
}

const outbox = process.env.SMS_OUTBOX ?? resolve(dataDir, 'sms-outbox.jsonl');
console.log(`
  MELVAT sosyal kart  →  http://localhost:${port}/
  API description     →  http://localhost:${port}/openapi.json (try it: /docs/)

  Demo member:  Ayşe Yılmaz, mobile 5321112233 (card 70010000001)
  Demo manager: Mehmet Demir, mobile 5324445566
  Demo cashier: Can Öztürk, mobile 5331234567 (till of Moda Sosyal Tesisi)
  SMS codes appear in this log and in ${outbox}
`);

// The settings of the server's own README may point the demo elsewhere.
const server = startMembershipServer({ port, dataDir, database: 'demo.sqlite', fresh: false, stdio: 'inherit', callerPaths: true });
server.on('exit', (code) => process.exit(code ?? 0));
