// `npm run shells`: builds the app for the phones and brings the Android and
// iOS projects up to date with it and with the plugins (`npx cap sync`, which
// needs no network). `--check` then fails when android/ or ios/ differ from
// what is committed, so the projects in the repository never go stale.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const check = process.argv.includes('--check');

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
}

run(process.execPath, [resolve(root, 'scripts/build.mjs'), '--phone']);
run('npx', ['cap', 'sync']);

if (check) {
  const status = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios', 'capacitor.config.json'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (status.status !== 0 || status.stdout.trim() !== '') {
    console.error(`shells: the phone projects differ from what is committed:\n${status.stdout}`);
    console.error('Run `npm run shell-assets` and `npm run shells`, review and commit the result.');
    process.exit(1);
  }
  console.log('shells: android/ and ios/ are as committed');
}
