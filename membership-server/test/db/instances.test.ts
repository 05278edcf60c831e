/*
 * Runs two app instances over one PostgreSQL database and checks that codes, limits, sessions,
 * profiles and registrations behave as they would on a single server. Each test takes its own pair
 * from twoInstances, then either sends a step to one instance and looks for its effect through the
 * other, or sends many requests to both at once so that they race. Codes are read from the first
 * instance's sms, and time is moved through its clock.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { demoMembers } from '../../src/db/demo-data.js';
import { confirmCode, logIn, lookUpMember, post, requestCode, testEngine, twoInstances } from '../helper.js';
import { defaultLimits } from '../../src/limits.js';

const { ayse } = demoMembers;
/**
 * False on PostgreSQL, so the tests run; on another engine it is the text itself, which node:test
 * reports as the reason for skipping.
 */
const skip = testEngine !== 'postgres' && 'several instances share a PostgreSQL database (TEST_DATABASE_URL)';

function profileOf(telephone: string, fullname: string): Record<string, unknown> {
  return {
    fullname, telephone, birthdate: '', email: ayse.email, gender: 'bayan', il_id: '', ilce_id: '', semt_id: '', uuid: null,
  };
}

test('a code asked from one instance is confirmed on the other', { skip }, async (t) => {
  const [a, b] = await twoInstances(t);
  assert.equal(await requestCode(a.app, ayse.telephone), ayse.telephone);

  const token = await confirmCode(b.app, ayse.telephone, a.sms.lastCodeFor(ayse.telephone));

  assert.equal(typeof token, 'string');
  for (const instance of [a, b]) {
    assert.equal(((await lookUpMember(instance.app, String(token))) as { CEP_NO: string }).CEP_NO, ayse.telephone);
  }
  // The code was used up on b, so a can refuse it only if that use is recorded where both see it.
  assert.equal(await confirmCode(a.app, ayse.telephone, a.sms.lastCodeFor(ayse.telephone)), false, 'a code is good once');
});

test('the per-number limits count across both instances, also when asked at once', { skip }, async (t) => {
  const [a, b] = await twoInstances(t);
  // Each from an address of its own: one address's share of the number's codes is smaller still.
  const answers = await Promise.all(Array.from({ length: 12 }, (_, i) =>
    requestCode((i % 2 === 0 ? a : b).app, ayse.telephone, `198.51.100.${i + 1}`)));

  // Each instance gets six of the twelve requests; counting apart, the two could together accept
  // more than one limit's worth.
  assert.equal(answers.filter((answer) => answer === ayse.telephone).length, defaultLimits.codesPerQuarterHour);
  assert.equal(a.sms.sent.length, defaultLimits.codesPerQuarterHour);
  a.clock.advance(15 * 60_000 + 1);
  assert.equal(await requestCode(b.app, ayse.telephone), ayse.telephone);
});

test('wrong tries on both instances void the code together', { skip }, async (t) => {
  const [a, b] = await twoInstances(t);
  await requestCode(a.app, ayse.telephone);
  const code = a.sms.lastCodeFor(ayse.telephone);
  // Keeps the wrong code wrong even when the code sent happens to be 0000.
  const wrong = code === '0000' ? '1111' : '0000';

  // The tries add up to the limit only when both instances' shares are counted together.
  await Promise.all(Array.from({ length: defaultLimits.codeMaxTries }, (_, i) => confirmCode((i % 2 === 0 ? a : b).app, ayse.telephone, wrong)));

  assert.equal(await confirmCode(b.app, ayse.telephone, code), false);
});

test('one code confirmed on both instances at once gives one session', { skip }, async (t) => {
  const [a, b] = await twoInstances(t);
  await requestCode(a.app, ayse.telephone);
  const code = a.sms.lastCodeFor(ayse.telephone);

  // Two confirmations per instance, so the race runs inside each instance as well as between them.
  const tokens = await Promise.all([a, b, a, b].map((instance) => confirmCode(instance.app, ayse.telephone, code)));

  assert.equal(tokens.filter((token) => typeof token === 'string').length, 1);
  assert.deepEqual(await a.query('SELECT COUNT(*) AS sessions FROM sessions'), [{ sessions: 1 }]);
});

test('a profile update on one instance is seen on the other\'s next lookup', { skip }, async (t) => {
  const [a, b] = await twoInstances(t);
  const token = await logIn(a, ayse.telephone);
  // Looking up on b before the update matters: a copy of the member kept by b would show as the
  // old name below.
  assert.equal(((await lookUpMember(b.app, token)) as { AD_SOYAD: string }).AD_SOYAD, 'Ayşe Yılmaz');

  assert.equal((await post(a.app, `/users/${token}`, profileOf(ayse.telephone, 'Ayşe Nur Yılmaz'))).json(), true);
  assert.equal(((await lookUpMember(b.app, token)) as { AD_SOYAD: string }).AD_SOYAD, 'Ayşe Nur Yılmaz');

  assert.equal((await post(b.app, `/users/${token}`, profileOf('5320001122', 'Ayşe Nur Yılmaz'))).json(), 'change_telephone');
  assert.equal(await lookUpMember(a.app, token), false, 'the number change ended the session on both');
});

test('200 registrations of 20 numbers at once over both instances make exactly 20 members', { skip }, async (t) => {
  const [a, b] = await twoInstances(t);
  const numbers = Array.from({ length: 20 }, (_, i) => `53900${String(i).padStart(5, '0')}`);
  const registrations = Array.from({ length: 200 }, (_, i) => {
    // Each number comes up ten times in the 200, so one registration of it can succeed and nine
    // must be refused: 20 and 180 in all.
    const telephone = numbers[i % numbers.length] ?? '';
    return post((i % 2 === 0 ? a : b).app, '/users', {
      name: 'Deneme', surname: `Üye ${i}`, telephone, email: `uye${i}@example.com`, birthdate: '', gender: '', uuid: null,
    });
  });

  const answers = (await Promise.all(registrations)).map((response) => response.json());

  assert.equal(answers.filter((answer) => answer === true).length, 20);
  assert.equal(answers.filter((answer) => answer === false).length, 180);
  const members = await a.query<{ telephone: string; card_number: string }>(
    "SELECT telephone, card_number FROM members WHERE telephone LIKE '53900%' ORDER BY telephone",
  );
  // The zero-padded numbers sort as text in the order they were built, so the sorted rows can be
  // compared with the list directly.
  assert.deepEqual(members.map((member) => member.telephone), numbers);
  assert.equal(new Set(members.map((member) => member.card_number)).size, 20);
});
