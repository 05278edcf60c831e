// `npm test`: unit tests, server tests (on SQLite, and on PostgreSQL where it is
// installed), the production build and the browser tests against the real server. Every stage runs; the exit code is non-zero
// when any of them failed.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { postgresInstalled } from '../membership-server/scripts/throwaway-postgres.mjs';

const root = resolve(import.meta.dirname, '..');
const stages = [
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
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, CI: process.env.CI ?? '' } });
  if (result.status !== 0) {
    failed.push(name);
  }
}

if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
