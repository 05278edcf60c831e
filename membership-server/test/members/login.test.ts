/*
 * Drives the login over HTTP: a number or card typed at the first step brings a code by SMS, and
 * that code is traded at the second step for a session token. Each case builds its own app, whose
 * fake SMS sender records the codes and whose clock moves only when the test advances it, so
 * expiry and send limits are checked without waiting. Database queries show what is stored, and
 * captured log lines show what is not written there. Limits are kept per number and per client
 * address, so the limit cases choose the sending address deliberately.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';
import { demoMembers } from '../../src/db/demo-data.js';
import { assertNoSecretLogged, buildTestApp, confirmCode, logIn, lookUpMember, post, requestCode } from '../helper.js';
import { defaultLimits } from '../../src/limits.js';

const ayse = demoMembers.ayse;
const minute = 60_000;

test('POST /login answers the mobile number for a known number or card and sends it a code', async (t) => {
  // Spaces, punctuation and the prefixes 0, 0090 and +90 are dropped before the lookup, and a card
  // number leads to its owner's mobile number. Unknown or blank input answers false.
  const cases = [
    { typed: ayse.telephone, answer: ayse.telephone },
    { typed: ayse.cardNumber, answer: ayse.telephone },
    { typed: '0532 111 22 33', answer: ayse.telephone },
    { typed: '0090 532 111 22 33', answer: ayse.telephone },
    { typed: '+90 (532) 111.22.33', answer: ayse.telephone },
    { typed: ' 70010000002 ', answer: demoMembers.mehmet.telephone },
    { typed: '5559998877', answer: false },
    { typed: '70019999999', answer: false },
    { typed: '   ', answer: false },
  ];
  for (const { typed, answer } of cases) {
    await t.test(JSON.stringify(typed), async (t) => {
      const { app, sms } = await buildTestApp(t);
      assert.equal(await requestCode(app, typed), answer);
      // An answer of false must also mean that no message left, so the list of recipients is
      // compared as a whole: empty, or exactly the one number.
      assert.deepEqual(sms.sent.map((message) => message.telephone), answer === false ? [] : [answer]);
      // The fallback keeps the pattern check from failing in the cases where nothing was sent.
      assert.match(sms.sent[0]?.code ?? '0000', /^\d{4}$/);
    });
  }
});

test('POST /code answers a fresh token for the right code and keeps only hashes', async (t) => {
  const testApp = await buildTestApp(t);
  await requestCode(testApp.app, ayse.cardNumber);
  const code = testApp.sms.lastCodeFor(ayse.telephone);

  const token = await confirmCode(testApp.app, ayse.telephone, code);

  assert.equal(typeof token, 'string');
  // 43 characters of this alphabet are what 32 random bytes take in unpadded base64url.
  assert.match(String(token), /^[A-Za-z0-9_-]{43,}$/);
  const sessions = await testApp.query<{ token_hash: string; device_uuid: string }>('SELECT token_hash, device_uuid FROM sessions');
  // The token itself is never in the row; a session is found again by hashing what the client
  // presents. The whole result is compared, so a second session row would fail too.
  assert.deepEqual(sessions, [
    { token_hash: createHash('sha256').update(String(token)).digest('hex'), device_uuid: '1234567890' },
  ]);
  const codes = await testApp.query<{ code_hash: string }>('SELECT code_hash FROM login_codes');
  assert.equal(codes.length, 1);
  assert.match(codes[0]?.code_hash ?? '', /^[0-9a-f]{64}$/);
  // A four-digit code has only 10,000 values, so its bare SHA-256 could be turned back by trying
  // them. The stored hash must therefore depend on more than the code.
  assert.notEqual(codes[0]?.code_hash, createHash('sha256').update(code).digest('hex'));
  assert.equal(typeof await lookUpMember(testApp.app, String(token)), 'object');
});

test('a code is good once', async (t) => {
  const { app, sms } = await buildTestApp(t);
  await requestCode(app, ayse.telephone);
  const code = sms.lastCodeFor(ayse.telephone);

  assert.equal(typeof await confirmCode(app, ayse.telephone, code), 'string');
  // The second try carries the same correct code, so only its earlier use can be the reason for
  // the refusal.
  assert.equal(await confirmCode(app, ayse.telephone, code), false);
});

test('a code expires five minutes after it was sent', async (t) => {
  // The lifetime is exclusive at its end: one millisecond before it the code still works, at
  // exactly the lifetime it is refused.
  for (const { elapsed, accepted } of [
    { elapsed: defaultLimits.codeLifetimeMs - 1, accepted: true },
    { elapsed: defaultLimits.codeLifetimeMs, accepted: false },
  ]) {
    await t.test(`${elapsed} ms later`, async (t) => {
      const { app, sms, clock } = await buildTestApp(t);
      await requestCode(app, ayse.telephone);
      clock.advance(elapsed);
      const answer = await confirmCode(app, ayse.telephone, sms.lastCodeFor(ayse.telephone));
      assert.equal(typeof answer === 'string', accepted);
    });
  }
});

test('five wrong tries void the code', async (t) => {
  for (const { wrongTries, accepted } of [{ wrongTries: 4, accepted: true }, { wrongTries: 5, accepted: false }]) {
    await t.test(`${wrongTries} wrong tries`, async (t) => {
      const { app, sms } = await buildTestApp(t);
      await requestCode(app, ayse.telephone);
      const code = sms.lastCodeFor(ayse.telephone);
      // Codes are not fixed, so the wrong one is picked after looking at the real one; a constant
      // would now and then be right.
      const wrongCode = code === '0000' ? '0001' : '0000';
      for (let attempt = 0; attempt < wrongTries; attempt += 1) {
        // Malformed input has to count as a try too. Of five tries, three are the wrong digits and
        // two are 'abcd'; if 'abcd' were not counted, only three would be recorded and the right
        // code would still pass.
        assert.equal(await confirmCode(app, ayse.telephone, attempt % 2 === 0 ? wrongCode : 'abcd'), false);
      }
      assert.equal(typeof await confirmCode(app, ayse.telephone, code) === 'string', accepted);
    });
  }
});

test('a new code replaces the one sent before', async (t) => {
  const { app, sms } = await buildTestApp(t);
  await requestCode(app, ayse.telephone);
  const firstCode = sms.lastCodeFor(ayse.telephone);
  await requestCode(app, ayse.telephone);
  const secondCode = sms.lastCodeFor(ayse.telephone);

  // Two codes can come out equal by chance, and then the first one is rightly accepted. When they
  // differ, the refused first code costs a try but leaves the second one usable.
  if (firstCode !== secondCode) {
    assert.equal(await confirmCode(app, ayse.telephone, firstCode), false);
  }
  assert.equal(typeof await confirmCode(app, ayse.telephone, secondCode), 'string');
});

test('POST /code refuses codes of other numbers and numbers without a code', async (t) => {
  const { app, sms } = await buildTestApp(t);
  await requestCode(app, ayse.telephone);
  const code = sms.lastCodeFor(ayse.telephone);

  // Each request carries a code that is valid for another number. The last assertion shows that
  // these refusals neither use up that code nor void it, and that null or letters as a number give
  // a plain false.
  for (const telephone of [demoMembers.mehmet.telephone, '5559998877', 'abc', null]) {
    assert.equal((await post(app, '/code', { user_gsm: telephone, user_gsm_pass: code, uuid: null })).json(), false);
  }
  assert.equal(typeof await confirmCode(app, ayse.telephone, code), 'string');
});

/** The per-number limits hold against requests from many addresses: each here comes from another. */
const address = (index: number) => `198.51.100.${index + 1}`;

test('a number gets at most 3 codes in 15 minutes', async (t) => {
  const { app, sms, clock } = await buildTestApp(t);
  // Codes go out at minutes 0, 4 and 8, so the request at minute 12 is the fourth within the
  // window. It types the card number instead, because the limit belongs to the mobile number
  // behind it and not to the text typed.
  for (let sent = 0; sent < 3; sent += 1) {
    assert.equal(await requestCode(app, ayse.telephone, address(sent)), ayse.telephone);
    clock.advance(4 * minute);
  }
  assert.equal(await requestCode(app, ayse.cardNumber, address(3)), false);
  assert.equal(sms.sent.length, 3);

  // Now at minute 16, the code from minute 0 is older than 15 minutes and only two still count.
  clock.advance(4 * minute);
  assert.equal(await requestCode(app, ayse.telephone, address(4)), ayse.telephone);
  assert.equal(sms.sent.length, 4);
});

test('a number gets at most 10 codes a day', async (t) => {
  const { app, sms, clock } = await buildTestApp(t);
  for (let sent = 0; sent < 10; sent += 1) {
    assert.equal(await requestCode(app, ayse.telephone, address(sent)), ayse.telephone);
    // Steps of 16 minutes keep the quarter-hour limit out of the way, so only the daily one can
    // refuse.
    clock.advance(16 * minute);
  }
  assert.equal(await requestCode(app, ayse.telephone, address(10)), false);
  assert.equal(await requestCode(app, demoMembers.mehmet.telephone, address(11)), demoMembers.mehmet.telephone);

  // The loop has used 160 minutes; the remaining 1,280 bring the clock to exactly 24 hours after
  // the first code, which then no longer counts. The twelve messages are ten, one to the other
  // member and this one.
  clock.advance(24 * 60 * minute - 10 * 16 * minute);
  assert.equal(await requestCode(app, ayse.telephone, address(12)), ayse.telephone);
  assert.equal(sms.sent.length, 12);
});

test('the send limits are settings', async (t) => {
  const { app } = await buildTestApp(t, { limits: { ...defaultLimits, codesPerQuarterHour: 50, codesPerDay: 50 } });
  // Twenty codes without moving the clock would break both default limits, of 3 and of 10.
  for (let sent = 0; sent < 20; sent += 1) {
    assert.equal(await requestCode(app, ayse.telephone, address(sent)), ayse.telephone);
  }
});

test('one client address uses only part of a number\'s codes and asks for only a few numbers an hour', async (t) => {
  const { app, sms, clock } = await buildTestApp(t);
  const stranger = '203.0.113.66';
  const answers = [];
  for (let sent = 0; sent < 3; sent += 1) {
    answers.push(await requestCode(app, ayse.telephone, stranger));
  }
  assert.deepEqual(answers, [ayse.telephone, ayse.telephone, false], 'two of the number\'s three codes at most');
  assert.equal(await requestCode(app, ayse.telephone, '203.0.113.77'), ayse.telephone, 'the member still gets a code');

  // The stranger got two codes at the start, gets two more at minute 16 and one at minute 32,
  // which makes five; at minute 48 both requests are refused. With the member's own code that is
  // six.
  for (let quarter = 0; quarter < 3; quarter += 1) {
    clock.advance(16 * minute);
    await requestCode(app, ayse.telephone, stranger);
    await requestCode(app, ayse.telephone, stranger);
  }
  assert.equal(sms.sent.filter((message) => message.telephone === ayse.telephone).length, 6,
    'five a day from one address, of the number\'s ten');

  const numbers = [demoMembers.mehmet.telephone, demoMembers.zeynep.telephone];
  const roamer = '203.0.113.88';
  // A second app with a low limit starts with empty counters. The limit counts distinct numbers,
  // which is why asking again for the first one still works after a third was refused.
  const limited = await buildTestApp(t, { limits: { ...defaultLimits, addressNumbersPerHour: 2 } });
  assert.equal(await requestCode(limited.app, numbers[0] ?? '', roamer), numbers[0]);
  assert.equal(await requestCode(limited.app, numbers[1] ?? '', roamer), numbers[1]);
  assert.equal(await requestCode(limited.app, ayse.telephone, roamer), false, 'a third number within the hour');
  assert.equal(await requestCode(limited.app, numbers[0] ?? '', roamer), numbers[0], 'a number it already asked for');
  limited.clock.advance(61 * minute);
  assert.equal(await requestCode(limited.app, ayse.telephone, roamer), ayse.telephone, 'the next hour');
});

test('a code that could not be sent is refused and cannot be used', async (t) => {
  const testApp = await buildTestApp(t);
  testApp.sms.failing = true;

  assert.equal(await requestCode(testApp.app, ayse.telephone), false);
  // The row stays in the table but is void, so a failed send leaves a trace and no usable code.
  assert.deepEqual(await testApp.query('SELECT state FROM login_codes'), [{ state: 'void' }]);
});

test('no log line holds a code, a token or a full mobile number', async (t) => {
  const testApp = await buildTestApp(t);
  const { app, sms, logLines } = testApp;
  // From here on the requests put secrets in different places: the body, the URL path, a profile
  // change with a new number and finally a body cut off before its closing brace, which is not
  // valid JSON.
  const token = await logIn(testApp, ayse.telephone);
  await confirmCode(app, ayse.telephone, '9999');
  await lookUpMember(app, token, 'push-id');
  await app.inject({ method: 'GET', url: `/user_control/${demoMembers.zeynep.telephone}` });
  await app.inject({ method: 'GET', url: `/users/${token}` });
  await post(app, `/users/${token}`, {
    fullname: 'Ayşe Yılmaz', telephone: '5320001122', birthdate: '', email: ayse.email,
    gender: 'bayan', il_id: '', ilce_id: '', semt_id: '', uuid: null,
  });
  await app.inject({
    method: 'POST',
    url: '/code',
    payload: `{"user_gsm":"${ayse.telephone}","user_gsm_pass":"${sms.lastCodeFor(ayse.telephone)}"`,
  });

  const secrets = [token, sms.lastCodeFor(ayse.telephone), ayse.telephone, demoMembers.zeynep.telephone, '5320001122'];
  // Without enough lines the search for secrets would pass on an empty log.
  assert.ok(logLines.length > 10);
  assertNoSecretLogged(logLines, secrets);
  // The request is still logged, with the token in its path replaced by a placeholder.
  assert.ok(logLines.some((line) => line.includes('/users/[token]')));
});
