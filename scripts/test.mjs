// `npm test`: lint, type checks, unit tests, server tests, the phone projects'
// declarations, the production build and the browser tests against the real
// server. Every stage runs; the exit code is non-zero
// when any of them failed.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const stages = [
  ['lint', 'npx', ['eslint', '.']],
  ['type checks', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.e2e.json']],
  ['server type checks', 'npx', ['tsc', '--noEmit', '-p', 'membership-server']],
  ['unit tests', 'npx', ['ng', 'test', '--watch=false']],
  ['server tests', 'npm', ['test', '--workspace', 'membership-server']],
  ['phone shell and build script tests', process.execPath, ['--test', 'scripts/phone-shells.test.mjs', 'scripts/build.test.mjs']],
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
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, CI: process.env.CI ?? '' } });
  if (result.status !== 0) {
    failed.push(name);
  }
}

if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
