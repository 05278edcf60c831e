/*
 * Drives the back office's HTTP API and checks sign-in, sessions, roles, staff changes, earning
 * rates, member lookups and the audit log. The tests build their own apps, with a clock moved by
 * hand, captured SMS messages and direct SQL access, so times are exact and effects can be read
 * behind the API. The usual path is to request a code, read it from the captured messages, trade
 * it for a token and send that as the bearer of later calls. Sign-ins write audit rows too, so
 * tests that count or order the log have to reckon with them.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';
import { auditActionNames, auditActorRoleNames, type AuditEntry } from '@melvat/contract/back-office';
import { demoFacilities, demoMembers } from '../../src/db/demo-data.js';
import { assertNoSecretLogged, buildTestApp, requestCode } from '../helper.js';
import {
  api, askSpendCode, cashier, confirmSignIn, earn, manager, memberIdOf, minute, requestSignInCode, signIn,
} from '../back-office-support.js';
import { defaultLimits } from '../../src/limits.js';
import { formatDateTime } from '../../src/text/formatting.js';
import { readCsv } from '../csv-support.js';

const ayse = demoMembers.ayse;
const hour = 60 * minute;

test('a sign-in code goes only to staff and managers, with the same answer for every number', async (t) => {
  // The second case is the cashier's number with a leading zero and spaces, and has to reach the
  // same stored number. The last three, a member's number, an unknown one and no number at all,
  // lead to no SMS.
  const cases = [
    { typed: cashier.telephone, sentTo: cashier.telephone },
    { typed: '0533 123 45 67', sentTo: cashier.telephone },
    { typed: manager.telephone, sentTo: manager.telephone },
    { typed: ayse.telephone, sentTo: undefined },
    { typed: '5559998877', sentTo: undefined },
    { typed: 'not a number', sentTo: undefined },
  ];
  for (const { typed, sentTo } of cases) {
    await t.test(typed, async (t) => {
      const { app, sms } = await buildTestApp(t);
      const response = await requestSignInCode(app, typed);
      assert.equal(response.statusCode, 200);
      assert.deepEqual(response.json(), { sent: true });
      // The replies are identical, so a caller cannot tell whether a number belongs to staff; the
      // difference shows in the captured messages. Comparing the whole list also catches a second
      // message or one sent for another purpose.
      assert.deepEqual(sms.sent.map((message) => [message.telephone, message.purpose]), sentTo === undefined ? [] : [[sentTo, 'panel_sign_in']]);
    });
  }
});

test('the code signs in with the role and facility, and the session is kept only as a hash', async (t) => {
  const cases = [
    { telephone: cashier.telephone, role: 'cashier', facility_id: cashier.facilityId, name: cashier.name, facility_name: demoFacilities[0]?.title },
    { telephone: manager.telephone, role: 'manager', facility_id: null, name: 'Mehmet Demir', facility_name: null },
  ];
  for (const entry of cases) {
    await t.test(entry.role, async (t) => {
      const testApp = await buildTestApp(t);
      await requestSignInCode(testApp.app, entry.telephone);
      // The reply to the request says just that a code was sent, so the code itself has to come
      // from the captured SMS.
      const response = await confirmSignIn(testApp.app, entry.telephone, testApp.sms.lastCodeFor(entry.telephone));

      assert.equal(response.statusCode, 201);
      // Taking the token out first lets the other fields be compared exactly, so an extra field in
      // the reply fails the test. The 43 characters are what 32 bytes give in unpadded base64url:
      // 256 bits at 6 a character, rounded up.
      const { token, ...rest } = response.json();
      assert.match(token, /^[A-Za-z0-9_-]{43}$/);
      // The test clock starts at 09:00 UTC, so 21:00 is the end 12 hours after sign-in. The idle
      // end checked below, 09:30, lies 30 minutes after the last use.
      assert.deepEqual(rest, { role: entry.role, facility_id: entry.facility_id, expires_at: '2025-10-01T21:00:00.000Z' });
      const stored = await testApp.query<{ token_hash: string }>('SELECT token_hash FROM staff_sessions');
      // The hash is taken over the token's text, not over the bytes it encodes, and written in
      // hex. Comparing the whole result also shows that one sign-in leaves exactly one session
      // row.
      assert.deepEqual(stored, [{ token_hash: createHash('sha256').update(token).digest('hex') }]);
      const me = await api(testApp.app, 'GET', '/api/session', { token });
      assert.equal(me.statusCode, 200);
      // A manager has no facility and no lookup quota, which the API gives as null instead of
      // leaving the fields out. A new cashier session still has its full quota, as asking for the
      // session does not use a lookup.
      assert.deepEqual(me.json(), {
        name: entry.name, telephone: entry.telephone, role: entry.role, facility_id: entry.facility_id,
        facility_name: entry.facility_name, expires_at: '2025-10-01T21:00:00.000Z', idle_expires_at: '2025-10-01T09:30:00.000Z',
        lookups_left: entry.role === 'cashier' ? defaultLimits.cashierLookupsPerSession : null,
      });
    });
  }
});

test('a wrong, used, expired or foreign code does not sign in', async (t) => {
  await t.test('wrong, then five wrong tries end the code', async (t) => {
    const testApp = await buildTestApp(t);
    await requestSignInCode(testApp.app, cashier.telephone);
    const code = testApp.sms.lastCodeFor(cashier.telephone);
    // The real code may by chance be 0000; the wrong one is then 0001, so this test cannot sign in
    // by accident.
    const wrong = code === '0000' ? '0001' : '0000';
    const first = await confirmSignIn(testApp.app, cashier.telephone, wrong);
    assert.equal(first.statusCode, 401);
    assert.equal(first.json().reason, 'wrong_code');
    // The try above counts as the first, so the loop starts at 1: with a limit of five it makes
    // four more. After that even the right code has to fail.
    for (let attempt = 1; attempt < defaultLimits.codeMaxTries; attempt += 1) {
      await confirmSignIn(testApp.app, cashier.telephone, wrong);
    }
    assert.equal((await confirmSignIn(testApp.app, cashier.telephone, code)).statusCode, 401);
  });
  await t.test('used once', async (t) => {
    const testApp = await buildTestApp(t);
    await requestSignInCode(testApp.app, cashier.telephone);
    const code = testApp.sms.lastCodeFor(cashier.telephone);
    // The first use consumes the code, so the second fails although the code is neither wrong nor
    // expired.
    assert.equal((await confirmSignIn(testApp.app, cashier.telephone, code)).statusCode, 201);
    assert.equal((await confirmSignIn(testApp.app, cashier.telephone, code)).statusCode, 401);
  });
  await t.test('after five minutes', async (t) => {
    const testApp = await buildTestApp(t);
    await requestSignInCode(testApp.app, cashier.telephone);
    // Just past five minutes. The code confirmed below is the right one and unused, so its age is
    // what gets it refused.
    testApp.clock.advance(5 * minute + 1);
    assert.equal((await confirmSignIn(testApp.app, cashier.telephone, testApp.sms.lastCodeFor(cashier.telephone))).statusCode, 401);
  });
  await t.test("the member app's login code", async (t) => {
    const testApp = await buildTestApp(t);
    // This code comes from the member app's login and went to the manager's own telephone, fresh
    // and unused. The panel still refuses it, so a code counts just for the purpose it was sent
    // for.
    await requestCode(testApp.app, manager.telephone);
    assert.equal((await confirmSignIn(testApp.app, manager.telephone, testApp.sms.lastCodeFor(manager.telephone))).statusCode, 401);
  });
  await t.test('of a cashier disabled after the code went out', async (t) => {
    const testApp = await buildTestApp(t);
    const managerToken = await signIn(testApp, manager.telephone);
    const [row] = await testApp.query<{ id: number }>('SELECT id FROM staff WHERE telephone = ?', cashier.telephone);
    // The order matters: the code is asked for while the cashier is still enabled, and the account
    // is disabled before the code is used. The refusal therefore has to come from a check at
    // confirmation, not from the one made when the code was requested.
    await requestSignInCode(testApp.app, cashier.telephone);
    await api(testApp.app, 'PATCH', `/api/staff/${row?.id}`, { token: managerToken, body: { disabled: true } });
    assert.equal((await confirmSignIn(testApp.app, cashier.telephone, testApp.sms.lastCodeFor(cashier.telephone))).statusCode, 401);
  });
});

test('a sign-in code a limit stops is answered 429 with when to ask again, the same for every number', async (t) => {
  const refusal = {
    statusCode: 429, error: 'Too Many Requests', reason: 'code_limit',
    message: 'SMS kodu gönderilmedi: çok fazla kod istendi. Lütfen daha sonra yeniden deneyin.',
  };
  // A request a minute: the first code leaves the 15 minutes' window 15 minutes after it went.
  const cases = [
    { limit: 'the address', addressOf: () => '198.51.100.7', answers: [200, 200, 429], retryAfter: String(13 * 60) },
    { limit: 'the number', addressOf: (attempt: number) => `198.51.100.${attempt + 1}`, answers: [200, 200, 200, 429], retryAfter: String(12 * 60) },
  ];
  // The address case keeps one address and is stopped at the third request, two minutes in, which
  // leaves 15 - 2 = 13 minutes to wait. The number case changes the address with each request, so
  // the address limit stays out of it, and is stopped at the fourth, three minutes in: 15 - 3 =
  // 12.
  for (const { limit, addressOf, answers, retryAfter } of cases) {
    for (const telephone of [cashier.telephone, manager.telephone, ayse.telephone, '5559998877']) {
      await t.test(`${limit}, ${telephone}`, async (t) => {
        const { app, sms, clock } = await buildTestApp(t);
        const statuses: number[] = [];
        for (let attempt = 0; attempt < answers.length; attempt += 1) {
          const response = await requestSignInCode(app, telephone, addressOf(attempt));
          statuses.push(response.statusCode);
          if (response.statusCode === 429) {
            assert.deepEqual(response.json(), refusal);
            assert.equal(response.headers['retry-after'], retryAfter);
          } else {
            assert.deepEqual(response.json(), { sent: true });
            assert.equal(response.headers['retry-after'], undefined);
          }
          clock.advance(minute);
        }
        assert.deepEqual(statuses, answers);
        const staff = telephone === cashier.telephone || telephone === manager.telephone;
        // Members and strangers meet the same statuses although nothing is sent to them, so their
        // requests have to count toward the limits as well. For staff the messages are the answers
        // less the refused last one: 2 in the address case, 3 in the number case.
        assert.equal(sms.sent.length, staff ? answers.length - 1 : 0);
      });
    }
  }
});

test('a sign-in code the SMS provider did not take is answered 503, not as sent', async (t) => {
  const { app, sms } = await buildTestApp(t);
  sms.failing = true;
  const response = await requestSignInCode(app, cashier.telephone);
  assert.equal(response.statusCode, 503);
  assert.deepEqual(response.json(), {
    statusCode: 503, error: 'Service Unavailable', message: 'SMS kodu gönderilemedi. Lütfen biraz sonra yeniden deneyin.',
  });
  // Same app and same number: a failed delivery must not stand in the way of the next request. The
  // single message counted below is the one from the retry.
  sms.failing = false;
  assert.equal((await requestSignInCode(app, cashier.telephone)).statusCode, 200);
  assert.equal(sms.sent.length, 1);
});

test('a session ends after 30 idle minutes, 12 hours after sign-in, and at sign-out', async (t) => {
  // Asking for the session is itself a use of it, so a successful call of this helper also moves
  // the idle end forward.
  const session = (testApp: { app: Parameters<typeof api>[0] }, token: string) =>
    api(testApp.app, 'GET', '/api/session', { token }).then((response) => response.statusCode);

  await t.test('idle', async (t) => {
    const testApp = await buildTestApp(t);
    const token = await signIn(testApp, cashier.telephone);
    // Two steps of 29 minutes make 58, well past the idle limit, yet the session lives because the
    // request in between restarted the 30 minutes. The last step goes just beyond 30 with no
    // request on the way.
    testApp.clock.advance(29 * minute);
    assert.equal(await session(testApp, token), 200);
    testApp.clock.advance(29 * minute);
    assert.equal(await session(testApp, token), 200);
    testApp.clock.advance(30 * minute + 1);
    assert.equal(await session(testApp, token), 401);
  });
  await t.test('at most 12 hours', async (t) => {
    const testApp = await buildTestApp(t);
    const token = await signIn(testApp, manager.telephone);
    // Steps of 20 minutes keep the idle limit out of play. The loop runs 35 times and reaches 700
    // minutes; the step after it lands on exactly 720, so the session is already over at the
    // 12-hour mark itself, however recently it was used.
    for (let elapsed = 0; elapsed < 12 * hour - 20 * minute; elapsed += 20 * minute) {
      testApp.clock.advance(20 * minute);
      assert.equal(await session(testApp, token), 200);
    }
    testApp.clock.advance(20 * minute);
    assert.equal(await session(testApp, token), 401);
  });
  await t.test('sign-out', async (t) => {
    const testApp = await buildTestApp(t);
    const token = await signIn(testApp, cashier.telephone);
    // A second session of the same cashier, to show that signing out ends the session whose token
    // was sent and leaves the person's other sessions alone.
    const other = await signIn(testApp, cashier.telephone);
    const out = await api(testApp.app, 'DELETE', '/api/staff/session', { token });
    assert.equal(out.statusCode, 204);
    assert.equal(out.body, '');
    assert.equal(await session(testApp, token), 401);
    assert.equal(await session(testApp, other), 200);
  });
});

test('every route but sign-in needs a live bearer session', async (t) => {
  const testApp = await buildTestApp(t);
  const routes: Array<[Parameters<typeof api>[1], string]> = [
    ['GET', '/api/session'], ['DELETE', '/api/staff/session'], ['GET', '/api/members/lookup?code=5321112233'],
    ['GET', '/api/members/1/bookings'], ['POST', '/api/members/1/spend-code'], ['POST', '/api/bookings'],
    ['POST', '/api/bookings/1/cancellation'], ['GET', '/api/staff'], ['POST', '/api/staff'], ['PATCH', '/api/staff/1'],
    ['GET', '/api/facilities'], ['PUT', '/api/facilities/1/earning-rate'], ['GET', '/api/audit'], ['GET', '/api/audit/export'],
  ];
  // No header, an empty bearer, a well-formed but unknown token and another scheme. The four get
  // the same status and reason, so the reply does not tell which of them it was.
  const headers = [undefined, 'Bearer ', `Bearer ${'A'.repeat(43)}`, 'Basic dXNlcjpwYXNz'];
  for (const [method, url] of routes) {
    for (const authorization of headers) {
      // No body is sent, even to the routes that take one, so a 401 instead of a 400 shows that
      // the session is checked before the input. The address is the same for the whole loop, so
      // unknown tokens add up: a longer route list brings this test closer to the wrong-token
      // limit, where 429 replaces 401.
      const response = await testApp.app.inject({
        method, url, headers: authorization === undefined ? {} : { authorization }, remoteAddress: `203.0.113.${routes.length}`,
      });
      assert.equal(response.statusCode, 401, `${method} ${url} ${authorization ?? ''}`);
      assert.equal(response.json().reason, 'no_session');
    }
  }
});

test('unknown tokens from one address are limited like the app sessions', async (t) => {
  const testApp = await buildTestApp(t);
  const statuses: number[] = [];
  // The bound is inclusive, so one request more than the limit goes out, each with a different
  // token from the same address. The last one has to be the 429; the set comparison checks in one
  // go that those before it were plain 401s.
  for (let attempt = 0; attempt <= defaultLimits.wrongTokensPerQuarterHour; attempt += 1) {
    statuses.push((await api(testApp.app, 'GET', '/api/session', { token: `${'B'.repeat(40)}${attempt}`, remoteAddress: '203.0.113.9' })).statusCode);
  }
  assert.deepEqual(new Set(statuses.slice(0, -1)), new Set([401]));
  assert.equal(statuses.at(-1), 429);
});

test('a cashier reaches only the till; managers reach every screen', async (t) => {
  const testApp = await buildTestApp(t);
  const cashierToken = await signIn(testApp, cashier.telephone);
  const managerToken = await signIn(testApp, manager.telephone);
  // The bodies hold well-formed values, so the 403 below stems from the cashier's role and not
  // from the input.
  const managerRoutes: Array<[Parameters<typeof api>[1], string, unknown]> = [
    ['GET', '/api/staff', undefined],
    ['POST', '/api/staff', { name: 'Deniz Ak', telephone: '5339990011', role: 'cashier', facility_id: 2 }],
    ['PATCH', '/api/staff/1', { disabled: true }],
    ['PUT', '/api/facilities/1/earning-rate', { earning_rate_basis_points: 700 }],
    ['GET', '/api/audit', undefined],
    ['GET', '/api/audit/export', undefined],
  ];
  for (const [method, url, body] of managerRoutes) {
    const refused = await api(testApp.app, method, url, { token: cashierToken, body });
    assert.equal(refused.statusCode, 403, `${method} ${url}`);
    assert.equal(refused.json().reason, 'forbidden');
  }
  const [facilities, staff] = await Promise.all([
    api(testApp.app, 'GET', '/api/facilities', { token: cashierToken }),
    api(testApp.app, 'GET', '/api/staff', { token: managerToken }),
  ]);
  assert.equal(facilities.statusCode, 200);
  assert.equal(facilities.json().facilities.length, demoFacilities.length);
  assert.equal(staff.statusCode, 200);
  // The two sign-ins above wrote audit rows of their own and are left out. Nothing else may
  // remain: neither the refused calls nor the two lists just read leave a row.
  const audit = await testApp.query<{ action: string }>("SELECT action FROM audit_log WHERE action <> 'sign_in'");
  assert.deepEqual(audit, [], 'refused requests change nothing');
});

test('managers add, re-bind and disable cashiers', async (t) => {
  const testApp = await buildTestApp(t);
  const managerToken = await signIn(testApp, manager.telephone);

  const created = await api(testApp.app, 'POST', '/api/staff', {
    token: managerToken, body: { name: '  Deniz Ak ', telephone: '0533 999 00 11', role: 'cashier', facility_id: 2 },
  });
  assert.equal(created.statusCode, 201);
  const { id, ...entry } = created.json();
  // The reply shows the stored form, not the typed one: the name without its outer spaces, the
  // telephone as ten digits without spaces or the leading zero.
  assert.deepEqual(entry, {
    name: 'Deniz Ak', telephone: '5339990011', role: 'cashier', facility_id: 2, facility_name: demoFacilities[1]?.title,
    disabled: false, created_at: '2025-10-01T09:00:00.000Z',
  });
  const deniz = await signIn(testApp, '5339990011');
  assert.equal((await api(testApp.app, 'GET', '/api/session', { token: deniz })).json().facility_id, 2);

  // The cashier's token from before the move stays in use and reports facility 3 without a new
  // sign-in, so the facility must not be frozen into the session when it starts.
  const rebound = await api(testApp.app, 'PATCH', `/api/staff/${id}`, { token: managerToken, body: { facility_id: 3 } });
  assert.equal(rebound.statusCode, 200);
  assert.equal(rebound.json().facility_id, 3);
  assert.equal((await api(testApp.app, 'GET', '/api/session', { token: deniz })).json().facility_id, 3);
  const memberId = await memberIdOf(testApp, ayse.telephone);
  // Booking rights follow the move at once: earning at the old facility, 2, is refused, and at the
  // new one, 3, it is accepted.
  assert.equal((await earn(testApp.app, deniz, memberId, 1_000, 2)).statusCode, 403);
  assert.equal((await earn(testApp.app, deniz, memberId, 1_000, 3)).statusCode, 201);

  const disabled = await api(testApp.app, 'PATCH', `/api/staff/${id}`, { token: managerToken, body: { disabled: true } });
  assert.equal(disabled.json().disabled, true);
  // Disabling reaches the open session too, so a cashier who is still signed in is out at the next
  // request.
  assert.equal((await api(testApp.app, 'GET', '/api/session', { token: deniz })).statusCode, 401);
  // The cashier's own sign-in already left a message to this number, so the count before and after
  // is compared instead of looking for the number.
  const sentBefore = testApp.sms.sent.length;
  await requestSignInCode(testApp.app, '5339990011');
  assert.equal(testApp.sms.sent.length, sentBefore, 'a disabled cashier gets no code');
  const list = (await api(testApp.app, 'GET', '/api/staff', { token: managerToken })).json();
  // A disabled account stays in the list with its flag set, and the manager who asks does not
  // appear in it.
  assert.deepEqual(list.staff.map((row: { name: string; disabled: boolean }) => [row.name, row.disabled]),
    [[cashier.name, false], ['Deniz Ak', true]]);
});

test('a staff change that makes no sense is refused', async (t) => {
  const testApp = await buildTestApp(t);
  const managerToken = await signIn(testApp, manager.telephone);
  // Two cases below need a manager who can be changed through the staff routes: one gives her a
  // facility, the other has her disable her own account, for which her token replaces the default
  // one.
  const madeManager = (await api(testApp.app, 'POST', '/api/staff', {
    token: managerToken, body: { name: 'Selin Er', telephone: '5338887766', role: 'manager', facility_id: null },
  })).json();
  const selin = await signIn(testApp, '5338887766');
  const cases: Array<{ method: 'POST' | 'PATCH'; url: string; body: unknown; token?: string; status: number; reason?: string }> = [
    { method: 'POST', url: '/api/staff', body: { name: 'A', telephone: cashier.telephone, role: 'cashier', facility_id: 1 }, status: 409, reason: 'telephone_taken' },
    { method: 'POST', url: '/api/staff', body: { name: 'A', telephone: '5330000001', role: 'cashier', facility_id: null }, status: 400, reason: 'facility_required' },
    { method: 'POST', url: '/api/staff', body: { name: 'A', telephone: '5330000001', role: 'manager', facility_id: 1 }, status: 400, reason: 'facility_required' },
    { method: 'POST', url: '/api/staff', body: { name: 'A', telephone: '12345', role: 'cashier', facility_id: 1 }, status: 400, reason: 'invalid_telephone' },
    { method: 'POST', url: '/api/staff', body: { name: ' \u202E ', telephone: '5330000001', role: 'cashier', facility_id: 1 }, status: 400, reason: 'invalid_name' },
    { method: 'POST', url: '/api/staff', body: { name: 'A', telephone: '5330000001', role: 'cashier', facility_id: 99 }, status: 404, reason: 'not_found' },
    { method: 'POST', url: '/api/staff', body: { name: 'A', telephone: '5330000001', role: 'owner', facility_id: 1 }, status: 400 },
    { method: 'POST', url: '/api/staff', body: { name: 'A'.repeat(121), telephone: '5330000001', role: 'cashier', facility_id: 1 }, status: 400 },
    { method: 'PATCH', url: `/api/staff/${madeManager.id}`, body: { facility_id: 1 }, status: 400, reason: 'facility_required' },
    { method: 'PATCH', url: `/api/staff/${madeManager.id}`, body: { disabled: true }, token: selin, status: 403, reason: 'own_account' },
    { method: 'PATCH', url: '/api/staff/999', body: { disabled: true }, status: 404, reason: 'not_found' },
    { method: 'PATCH', url: '/api/staff/1', body: {}, status: 400 },
    { method: 'PATCH', url: '/api/staff/1', body: { role: 'manager' }, status: 400 },
  ];
  for (const { method, url, body, token, status, reason } of cases) {
    const response = await api(testApp.app, method, url, { token: token ?? managerToken, body });
    assert.equal(response.statusCode, status, `${method} ${url} ${JSON.stringify(body)}`);
    if (reason !== undefined) {
      assert.equal(response.json().reason, reason);
    }
  }
  // The two rows are the cashier who was there from the start and the manager created above, so
  // none of the refused calls added one.
  assert.equal(Number((await testApp.query<{ count: number }>('SELECT COUNT(*) AS count FROM staff'))[0]?.count), 2);
});

test('earning rates are set per facility between 0 and 100 percent', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, manager.telephone);
  // One percent is 100 basis points, so 250 means 2.5 percent and 10,000 the full 100. Both ends
  // of the range are accepted, one step beyond either is refused, and so is a fraction of a basis
  // point.
  const cases = [
    { rate: 250, status: 200 }, { rate: 0, status: 200 }, { rate: 10_000, status: 200 },
    { rate: 10_001, status: 400 }, { rate: -1, status: 400 }, { rate: 2.5, status: 400 },
  ];
  for (const { rate, status } of cases) {
    const response = await api(testApp.app, 'PUT', '/api/facilities/2/earning-rate', { token, body: { earning_rate_basis_points: rate } });
    assert.equal(response.statusCode, status, String(rate));
    if (status === 200) {
      assert.deepEqual(response.json(), { id: 2, name: demoFacilities[1]?.title, earning_rate_basis_points: rate });
    }
  }
  assert.equal((await api(testApp.app, 'PUT', '/api/facilities/99/earning-rate', { token, body: { earning_rate_basis_points: 1 } })).statusCode, 404);
  // The refused values came after 10,000 in the list above, and that rate still has to stand: a
  // refusal leaves the last accepted one in place.
  const listed = (await api(testApp.app, 'GET', '/api/facilities', { token })).json();
  assert.equal(listed.facilities.find((entry: { id: number }) => entry.id === 2).earning_rate_basis_points, 10_000);
});

test('a cashier session may look up only so many members', async (t) => {
  const lookups = 3;
  const testApp = await buildTestApp(t, { limits: { ...defaultLimits, cashierLookupsPerSession: lookups } });
  const token = await signIn(testApp, cashier.telephone);
  const codes = [ayse.telephone, '5559998877', demoMembers.zeynep.cardNumber];
  // The lookups run side by side, and Promise.all returns the results in the order of the codes.
  // The unknown number answers 404 but uses up a lookup as well: three calls leave 0, so guessing
  // numbers costs as much as finding members.
  assert.deepEqual(
    await Promise.all(codes.map(async (code) => (await api(testApp.app, 'GET', `/api/members/lookup?code=${code}`, { token })).statusCode)),
    [200, 404, 200],
  );
  assert.equal((await api(testApp.app, 'GET', '/api/session', { token })).json().lookups_left, 0);
  const over = await api(testApp.app, 'GET', `/api/members/lookup?code=${ayse.telephone}`, { token });
  assert.equal(over.statusCode, 429);
  assert.equal(over.json().reason, 'lookup_limit');
  // The quota belongs to the session, not to the person: the same cashier starts again with a full
  // one after a new sign-in.
  const next = await signIn(testApp, cashier.telephone);
  assert.equal((await api(testApp.app, 'GET', `/api/members/lookup?code=${ayse.telephone}`, { token: next })).statusCode, 200);
  const managerToken = await signIn(testApp, manager.telephone);
  // Runs four times, one more than the cashier's limit, and no call is refused, as the quota does
  // not apply to managers.
  for (let attempt = 0; attempt <= lookups; attempt += 1) {
    assert.equal((await api(testApp.app, 'GET', `/api/members/lookup?code=${ayse.telephone}`, { token: managerToken })).statusCode, 200);
  }
});

test('the audit log records who did what, when and from where, with filters, pages and CSV', async (t) => {
  const testApp = await buildTestApp(t);
  const managerToken = await signIn(testApp, manager.telephone);
  const cashierToken = await signIn(testApp, cashier.telephone);
  const memberId = await memberIdOf(testApp, ayse.telephone);
  // Both sign-ins stay at 09:00 and what follows is stamped 09:01. The time filters further down
  // rest on this gap.
  testApp.clock.advance(minute);
  const booking = (await earn(testApp.app, cashierToken, memberId, 10_000)).json();
  await api(testApp.app, 'POST', `/api/bookings/${booking.id}/cancellation`, { token: cashierToken, key: 'c-1', remoteAddress: '192.0.2.7' });
  await api(testApp.app, 'PUT', '/api/facilities/1/earning-rate', { token: managerToken, body: { earning_rate_basis_points: 750 } });
  await api(testApp.app, 'POST', '/api/staff', {
    token: managerToken, body: { name: '=HYPERLINK("http://x")', telephone: '5339990011', role: 'cashier', facility_id: 1 },
  });
  await api(testApp.app, 'DELETE', '/api/staff/session', { token: cashierToken });

  const all = await api(testApp.app, 'GET', '/api/audit', { token: managerToken });
  assert.equal(all.statusCode, 200);
  const page = all.json();
  assert.equal(page.total, 7);
  // Newest first. Five of the entries share the time 09:01, so the time alone cannot order them;
  // they have to come out in the reverse of the order they were written in.
  assert.deepEqual(page.entries.map((entry: { action: string; actor_name: string }) => [entry.action, entry.actor_name]), [
    ['sign_out', cashier.name], ['staff_create', 'Mehmet Demir'], ['rate_change', 'Mehmet Demir'],
    ['cancellation', cashier.name], ['earn', cashier.name], ['sign_in', cashier.name], ['sign_in', 'Mehmet Demir'],
  ]);
  const cancellation = page.entries[3];
  // A cancellation is a booking of its own, numbered right after the one it undoes, whose number
  // stands in the details. The amount follows from the rate in force before the change to 7.5
  // percent: 10,000 kuruş at 5 percent earn 500, so 5,00 TL is taken back.
  assert.deepEqual({ ...cancellation, id: undefined }, {
    id: undefined, at: '2025-10-01T09:01:00.000Z', actor_name: cashier.name, actor_telephone: cashier.telephone,
    actor_role: 'cashier', address: '192.0.2.7', action: 'cancellation', facility_id: 1, member_id: memberId, member_name: 'Ayşe Yılmaz',
    booking_id: booking.id + 1, details: `${booking.id} numaralı işlem iptal edildi: -5,00 TL puan.`,
  });
  assert.equal(page.entries[2].details, `${demoFacilities[0]?.title} kazanç oranı %5,00 → %7,50.`);

  const filtered = async (query: string) => (await api(testApp.app, 'GET', `/api/audit?${query}`, { token: managerToken })).json();
  assert.deepEqual((await filtered('action=sign_in')).entries.length, 2);
  assert.deepEqual((await filtered(`actor=${encodeURIComponent('öztürk')}`)).total, page.entries.filter((e: { actor_name: string }) => e.actor_name === cashier.name).length);
  // %25 decodes to a percent sign; used as a LIKE pattern it would match all seven entries instead
  // of none.
  assert.deepEqual((await filtered('actor=%25')).total, 0, 'a wildcard is matched literally');
  assert.deepEqual((await filtered(`member_id=${memberId}`)).total, 2);
  // The end of a period is exclusive: the later entries are stamped exactly 09:01:00, so a period
  // up to that moment holds none of them. Without an end the same start finds five, the seven less
  // the two sign-ins.
  assert.deepEqual((await filtered('from=2025-10-01T09:00:30.000Z&to=2025-10-01T09:01:00.000Z')).total, 0);
  assert.deepEqual((await filtered('from=2025-10-01T09:00:30.000Z')).total, 5);
  // Page 2 at three a page covers entries 4 to 6 and so begins with the cancellation, the fourth
  // newest. The total still counts all seven, not just those on the page.
  const second = await filtered('page=2&page_size=3');
  assert.deepEqual([second.total, second.page, second.page_size, second.entries.length], [7, 2, 3, 3]);
  assert.equal(second.entries[0].action, 'cancellation');
  // A bad or unknown filter is refused, not ignored; otherwise a misspelt name would quietly
  // return the unfiltered log.
  for (const bad of ['page=0', 'page_size=101', 'action=delete', 'from=yesterday', 'facility_id=1%20OR%201=1', 'unknown=1']) {
    assert.equal((await api(testApp.app, 'GET', `/api/audit?${bad}`, { token: managerToken })).statusCode, 400, bad);
  }

  const reversed = await api(testApp.app, 'GET', '/api/audit?from=2025-10-02T21:00:00.000Z&to=2025-10-01T21:00:00.000Z', { token: managerToken });
  assert.equal(reversed.statusCode, 400);
  assert.equal(reversed.json().message, 'Bitiş tarihi başlangıç tarihinden önce olamaz.');
  const reversedExport = await api(testApp.app, 'GET', '/api/audit/export?from=2025-10-02T21:00:00.000Z&to=2025-10-02T21:00:00.000Z',
    { token: managerToken });
  assert.equal(reversedExport.statusCode, 400, 'an empty period is refused as well: the panel\'s reversed days give one');

  const csv = await api(testApp.app, 'GET', '/api/audit/export?action=staff_create', { token: managerToken });
  assert.equal(csv.statusCode, 200);
  assert.match(String(csv.headers['content-type']), /^text\/csv/);
  assert.match(String(csv.headers['content-disposition']), /^attachment; filename="denetim-kaydi\.csv"$/);
  const [header, created, ...more] = readCsv(csv.rawPayload);
  assert.deepEqual(header, ['Zaman', 'Kişi', 'Telefon', 'Rol', 'Adres', 'İşlem', 'Tesis', 'Üye No', 'Üye', 'İşlem No', 'Ayrıntı']);
  assert.deepEqual(more, []);
  // The details begin with the new cashier's name, and a spreadsheet would take a cell that starts
  // with = for a formula. The apostrophe in front keeps it as text.
  assert.ok(created?.[10]?.startsWith('\'=HYPERLINK("http://x") (kasiyer'), created?.[10]);

  // The whole log reads back as the screen shows it: Turkish words, facility titles, Turkey's time.
  const everything = readCsv((await api(testApp.app, 'GET', '/api/audit/export', { token: managerToken })).rawPayload);
  // An id that no demo facility has turns into a word that is not a title, so the comparison below
  // fails instead of passing as an empty cell.
  const facilityTitle = (id: number | null) => (id === null ? '' : (demoFacilities.find((facility) => facility.id === id)?.title ?? 'yok'));
  // These entries were read before the filters and exports above, and the two still match row for
  // row, so reading or exporting the log adds nothing to it. Missing ids and names have to come
  // out as empty cells, not as the word null.
  assert.deepEqual(everything.slice(1), page.entries.map((entry: AuditEntry) => [
    formatDateTime(entry.at), entry.actor_name, entry.actor_telephone, auditActorRoleNames[entry.actor_role], entry.address,
    auditActionNames[entry.action], facilityTitle(entry.facility_id), String(entry.member_id ?? ''), entry.member_name ?? '', String(entry.booking_id ?? ''),
    entry.details.replace(/^=/, '\'='),
  ]));
  // Row 0 is the header, so index 4 is the fourth newest entry, the cancellation. Its 09:01 UTC
  // reads 12:01 in Turkey, three hours ahead.
  assert.deepEqual(everything[4]?.slice(0, 7), ['01.10.2025 12:01', cashier.name, cashier.telephone, 'Kasiyer', '192.0.2.7', 'İptal',
    'Moda Sosyal Tesisi']);
});

test('the audit log holds a row for every booking even under load, and rows cannot be changed', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, cashier.telephone);
  const memberId = await memberIdOf(testApp, ayse.telephone);
  // Twenty bookings for one member start together. Equal counts below mean that none was lost and
  // none went through without its audit row.
  await Promise.all(Array.from({ length: 20 }, () => earn(testApp.app, token, memberId, 1_000)));
  const [bookings] = await testApp.query<{ count: number }>('SELECT COUNT(*) AS count FROM bookings');
  const [audited] = await testApp.query<{ count: number }>("SELECT COUNT(*) AS count FROM audit_log WHERE action = 'earn'");
  assert.equal(Number(bookings?.count), 20);
  assert.equal(Number(audited?.count), 20);
  // This statement goes past the routes straight to the audit table, so the refusal has to come
  // from below the API.
  await assert.rejects(testApp.query("UPDATE audit_log SET details = 'x'"), /append-only/);
});

test('no log line holds a code, a token or a full mobile number of the back office', async (t) => {
  const testApp = await buildTestApp(t);
  const { app, sms, logLines } = testApp;
  const token = await signIn(testApp, cashier.telephone);
  // The sign-in above has spent the code, so this try fails whatever the code was, and the log
  // gets a refused confirmation to deal with too.
  await confirmSignIn(app, cashier.telephone, '9999');
  const memberId = await memberIdOf(testApp, ayse.telephone);
  // The full number is part of the query string here, so a log that wrote request URLs as they
  // came would show it.
  await api(app, 'GET', `/api/members/lookup?code=${ayse.telephone}`, { token });
  await askSpendCode(app, token, memberId, 100);
  const spendCode = sms.lastCodeFor(ayse.telephone);
  await api(app, 'POST', '/api/bookings', {
    token, key: 'k', body: { member_id: memberId, facility_id: 1, kind: 'spend', points_kurus: 100, confirmation_code: spendCode },
  });
  // The unknown token contains the real one whole, so a log line that quoted rejected tokens would
  // be caught by the search for the real one.
  await api(app, 'GET', '/api/session', { token: `${token}x` });
  await api(app, 'DELETE', '/api/staff/session', { token });

  const secrets = [token, sms.lastCodeFor(cashier.telephone), spendCode, cashier.telephone, ayse.telephone];
  // Guards the check below: in an empty log no secret can be found, and it would pass without
  // having looked at anything.
  assert.ok(logLines.length > 10);
  assertNoSecretLogged(logLines, secrets);
});

test('an export holds at most the newest rows of its limit', async (t) => {
  const testApp = await buildTestApp(t, { limits: { ...defaultLimits, auditExportRows: 3 } });
  const token = await signIn(testApp, manager.telephone);
  // With the sign-in these four changes make five audit rows. A limit of 3 leaves the header and
  // the newest three, so the first data row is the last change, from 300 to 400 basis points,
  // shown as %3,00 → %4,00.
  for (const rate of [100, 200, 300, 400]) {
    await api(testApp.app, 'PUT', '/api/facilities/1/earning-rate', { token, body: { earning_rate_basis_points: rate } });
  }
  const rows = readCsv((await api(testApp.app, 'GET', '/api/audit/export', { token })).rawPayload);
  assert.equal(rows.length, 1 + 3);
  assert.match(rows[1]?.[10] ?? '', /%3,00 → %4,00/);
  // The limit cuts the export alone; the list on the screen still counts all five.
  assert.equal((await api(testApp.app, 'GET', '/api/audit', { token })).json().total, 5);
});
