// `npm test`: lint, the scripts' own tests, type checks, unit tests, server
// tests (on SQLite, and on PostgreSQL where it is installed), the production
// build and the browser tests against the real server.
// Chromium is looked for first (and installed from Debian's packages when
// this is root on Debian); without one the run stops at once. Every stage
// runs; the exit code is non-zero when any of them failed.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { postgresInstalled } from '../membership-server/scripts/throwaway-postgres.mjs';
import { ensureChromium } from './chromium.mjs';

const root = resolve(import.meta.dirname, '..');

const chromium = ensureChromium();
if (!chromium) {
  process.exit(1);
}

const scriptTests = readdirSync(resolve(root, 'scripts/test'))
  .filter((name) => name.endsWith('.test.mjs'))
  .map((name) => resolve(root, 'scripts/test', name));

const stages = [
  ['lint', 'npx', ['eslint', '.']],
  ['script tests', process.execPath, ['--test', ...scriptTests]],
  ['type checks', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.e2e.json']],
  ['server type checks', 'npx', ['tsc', '--noEmit', '-p', 'membership-server']],
  ['unit tests', 'npx', ['ng', 'test', '--watch=false']],
  ['server tests', 'npm', ['test', '--workspace', 'membership-server']],
  ['server tests on PostgreSQL', process.execPath, [
    resolve(root, 'membership-server/scripts/throwaway-postgres.mjs'),
    ...(process.env.TEST_POSTGRES_PORT ? ['--port', process.env.TEST_POSTGRES_PORT] : []),
    '--', 'npm', 'test', '--workspace', 'membership-server',
  ]],
  ['production build', process.execPath, [resolve(root, 'scripts/build.mjs')]],
  ['browser tests', 'npx', ['playwright', 'test']],
];

const env = { ...process.env, CI: process.env.CI ?? '', CHROMIUM_PATH: chromium };
const failed = [];
for (const [name, command, args] of stages) {
  if (name === 'browser tests' && failed.includes('production build')) {
    failed.push(name);
    continue;
  }
  console.log(`\n── ${name} ──`);
  if (name === 'server tests on PostgreSQL' && !postgresInstalled()) {
    console.log('skipped: PostgreSQL is not installed (on Debian: apt-get install -y postgresql; .ci/run does this)');
    if (process.env.CI) {
      failed.push(name);
    }
    continue;
  }
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) {
    failed.push(name);
  }
}

if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
