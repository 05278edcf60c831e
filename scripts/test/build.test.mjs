// The phone build's refusal of addresses that are not https.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { PHONE_SERVER_DEFAULT, phoneSettings } from '../build.mjs';

test('a phone build takes https addresses only, for the server and the panel', async (t) => {
  const cases = [
    [{}, []],
    [{ MELVAT_SERVER_URL: 'https://uye.example.com.tr' }, []],
    [{ MELVAT_SERVER_URL: 'https://uye.example.com.tr:8443', MELVAT_MANAGEMENT_URL: 'https://yonetim.example.com.tr/panel' }, []],
    [{ MELVAT_SERVER_URL: 'http://uye.example.com.tr' }, ['MELVAT_SERVER_URL']],
    [{ MELVAT_SERVER_URL: '' }, ['MELVAT_SERVER_URL']],
    [{ MELVAT_SERVER_URL: 'uye.example.com.tr' }, ['MELVAT_SERVER_URL']],
    [{ MELVAT_SERVER_URL: 'https://user:secret@uye.example.com.tr' }, ['MELVAT_SERVER_URL']],
    [{ MELVAT_MANAGEMENT_URL: 'http://yonetim.example.com.tr/' }, ['MELVAT_MANAGEMENT_URL']],
    [{ MELVAT_MANAGEMENT_URL: 'javascript:alert(1)' }, ['MELVAT_MANAGEMENT_URL']],
    [{ MELVAT_SERVER_URL: 'ws://x', MELVAT_MANAGEMENT_URL: '' }, ['MELVAT_SERVER_URL', 'MELVAT_MANAGEMENT_URL']],
  ];
  for (const [env, refused] of cases) {
    await t.test(JSON.stringify(env), () => {
      const { problems } = phoneSettings(env);
      assert.deepEqual(
        problems.map((problem) => problem.split(' ')[0]),
        refused,
      );
    });
  }
});

test('an unset server address is the firm’s https server on a phone', () => {
  assert.match(PHONE_SERVER_DEFAULT, /^https:\/\//);
  assert.equal(phoneSettings({}).settings.MELVAT_SERVER_URL, PHONE_SERVER_DEFAULT);
  assert.equal(phoneSettings({ MELVAT_SERVER_URL: 'https://a.example' }).settings.MELVAT_SERVER_URL, 'https://a.example');
});

test('the build stops before compiling when a phone build is given an http address', () => {
  const result = spawnSync(process.execPath, [resolve(import.meta.dirname, '../build.mjs'), '--phone'], {
    env: { ...process.env, MELVAT_SERVER_URL: 'http://uye.example.com.tr' },
    encoding: 'utf8',
  });
  assert.equal(result.status, 2);
  assert.match(result.stderr, /MELVAT_SERVER_URL must be an https address/);
  assert.doesNotMatch(result.stdout, /Application bundle generation/);
});
