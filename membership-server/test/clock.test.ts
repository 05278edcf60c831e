/*
 * Checks the setting that moves a test server's clock. The first test starts a real server
 * process, registers a member over HTTP and reads the creation times from its database; the second
 * reads settings directly and tries the accepted forms, the limits and the ban in production.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SettingsError } from '../src/env-values.js';
import { readSettings } from '../src/settings.js';
import { openInspector } from './helper.js';
import { freshFolders, startServer } from './server-process.js';

test('TEST_CLOCK_SHIFT_MS moves a test server to another day, for its demo data and for every request', async (t) => {
  const { dir, database } = await freshFolders(t);
  const leapDay = Date.parse('2028-02-29T09:00:00Z');
  // The shift is a distance from the present, so the server's clock runs on from 09:00 UTC on the
  // leap day instead of standing still.
  const server = await startServer(t, dir, database, { TEST_CLOCK_SHIFT_MS: String(leapDay - Date.now()) });
  const telephone = '5390000229';
  const registered = await fetch(`${server.base}/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Şubat', surname: 'Yirmidokuz', telephone, email: 'subat@example.com', birthdate: '', gender: '', uuid: null }),
  });
  assert.equal(await registered.json(), true);

  const inspector = openInspector(database);
  t.after(() => inspector.close());
  const members = await inspector.query<{ telephone: string; created_at: string }>('SELECT telephone, created_at FROM members ORDER BY id');
  // More than one member means that demo members are there besides the one just registered, so the
  // loop covers both sorts.
  assert.ok(members.length > 1);
  for (const member of members) {
    // Matches 09:00 to 09:09, which leaves the server almost ten minutes to start and answer.
    assert.match(member.created_at, /^2028-02-29T09:0/, member.telephone);
  }
  assert.ok(members.some((member) => member.telephone === telephone));
  assert.match(server.output(), /the clock is moved by TEST_CLOCK_SHIFT_MS/);
});

test('the clock shift is a whole number of milliseconds within a century, and never in production', () => {
  assert.equal(readSettings({}).clockShiftMs, 0);
  assert.equal(readSettings({ TEST_CLOCK_SHIFT_MS: '-86400000' }).clockShiftMs, -86_400_000);
  assert.equal(readSettings({ TEST_CLOCK_SHIFT_MS: '+3600000' }).clockShiftMs, 3_600_000);
  // Counted in years of 366 days: 36,600 days, or 3,162,240,000,000 ms. The limit itself is
  // accepted and one millisecond beyond it is refused, in both directions.
  const century = 100 * 366 * 86_400_000;
  assert.equal(readSettings({ TEST_CLOCK_SHIFT_MS: String(-century) }).clockShiftMs, -century);
  for (const value of ['1.5', '1e9', 'yarın', String(century + 1), `-${century + 1}`]) {
    assert.throws(() => readSettings({ TEST_CLOCK_SHIFT_MS: value }), SettingsError, value);
  }
  const production = {
    NODE_ENV: 'production', CODE_HASH_KEY: 'k'.repeat(32), SMS_SENDER: 'http', SMS_HTTP_URL: 'https://sms.example/send',
    SMS_HTTP_TOKEN: 'provider-token', PUBLIC_URL: 'https://uye.melvat.com.tr/',
  };
  // The same settings must first be accepted without a shift; otherwise the error below could come
  // from another production rule.
  assert.equal(readSettings(production).clockShiftMs, 0);
  assert.throws(() => readSettings({ ...production, TEST_CLOCK_SHIFT_MS: '1000' }), /production runs on the system clock/);
});
