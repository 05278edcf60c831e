import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { INSTALL_HINT, canInstallDebianChromium, chromiumPath, findChromium } from '../chromium.mjs';

function binDir(...names) {
  const dir = mkdtempSync(join(tmpdir(), 'chromium-'));
  for (const name of names) {
    writeFileSync(join(dir, name), '#!/bin/sh\n');
    chmodSync(join(dir, name), 0o755);
  }
  return dir;
}

test('finds Chromium by its Debian name first, then the other names, on the PATH', () => {
  const both = binDir('google-chrome', 'chromium');
  const other = binDir('chromium-browser');
  assert.equal(findChromium({ PATH: `${other}:${both}` }), join(both, 'chromium'));
  assert.equal(findChromium({ PATH: other }), join(other, 'chromium-browser'));
});

test('CHROMIUM_PATH wins, and counts only when it is an executable', () => {
  const dir = binDir('chromium', 'mine');
  assert.equal(findChromium({ PATH: dir, CHROMIUM_PATH: join(dir, 'mine') }), join(dir, 'mine'));
  assert.equal(findChromium({ PATH: dir, CHROMIUM_PATH: join(dir, 'missing') }), undefined);
  writeFileSync(join(dir, 'plain'), '');
  assert.equal(findChromium({ PATH: dir, CHROMIUM_PATH: join(dir, 'plain') }), undefined);
});

test('without one, says in one line what to install', () => {
  const empty = binDir();
  assert.equal(findChromium({ PATH: empty }), undefined);
  assert.throws(() => chromiumPath({ PATH: empty }), { message: INSTALL_HINT });
  assert.equal(INSTALL_HINT.includes('\n'), false);
});

test("installs Debian's package itself only as root on Debian", () => {
  assert.equal(canInstallDebianChromium({ uid: 0, debian: true }), true);
  assert.equal(canInstallDebianChromium({ uid: 1000, debian: true }), false);
  assert.equal(canInstallDebianChromium({ uid: 0, debian: false }), false);
});
