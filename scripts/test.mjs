// `npm test`: lint, the scripts' own tests, type checks, unit tests, server
// tests (on SQLite, and on PostgreSQL where it is installed), the production
// build and the browser tests against the real server; then the unit and
// browser tests again on each day of `calendarDays`, whatever today is.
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

/**
 * Days whose dates have tripped code before: the suites run on each as if it were today
 * (TEST_NOW; see "Tests on a chosen day" in the README). The Node processes of the browser
 * runs live far east of Turkey, so that nothing of the server may lean on their time zone.
 */
const calendarDays = [
  // Turkey's first of the month while UTC still has the last of February.
  ['1 March, 00:30', '2027-03-01T00:30:00+03:00'],
  ['29 February', '2028-02-29T12:00:00+03:00'],
  ['31 December, 23:30', '2027-12-31T23:30:00+03:00'],
  ['a summer day', '2027-07-15T09:00:00+03:00'],
];
const calendarStages = calendarDays.flatMap(([day, now]) => [
  [`unit tests on ${day}`, 'npx', ['ng', 'test', '--watch=false'], { TEST_NOW: now, TZ: 'Europe/Istanbul' }],
  [`browser tests on ${day}`, 'npx', ['playwright', 'test', `--output=test-results/${now.slice(0, 10)}`], { TEST_NOW: now, TZ: 'Pacific/Kiritimati' }],
]);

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
  ...calendarStages,
];

const env = { ...process.env, CI: process.env.CI ?? '', CHROMIUM_PATH: chromium };
const failed = [];
for (const [name, command, args, day = {}] of stages) {
  if (name.startsWith('browser tests') && failed.includes('production build')) {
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
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...env, ...day } });
  if (result.status !== 0) {
    failed.push(name);
  }
}

if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
