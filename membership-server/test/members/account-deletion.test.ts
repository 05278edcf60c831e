/*
 * Checks how members delete their own accounts: a code is asked for with a session token and then
 * confirmed, and the member's data is erased while the row and the ledger stay. The helpers send
 * the two steps separately or, with `deleteAccount`, together. The tests cover who gets a code,
 * how it is limited, what the erasure leaves in the database, and how it meets pushes, manager
 * rights and bookings in progress. Each test or subtest builds its own app and moves that app's
 * clock to reach time limits; only the counter for request addresses is shared.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { MemberRecord } from '@melvat/contract';
import { demoMembers } from '../../src/db/demo-data.js';
import { defaultLimits } from '../../src/limits.js';
import { api, balanceOf, cashier, earn, manager, memberIdOf, newKey, signIn } from '../back-office-support.js';
import {
  assertNoSecretLogged, buildTestApp, confirmCode, jpegBytes, jpegDataAddress, logIn, lookUpMember, post, requestCode, testEngine,
  type TestApp,
} from '../helper.js';

const { ayse, mehmet, zeynep } = demoMembers;
const minute = 60_000;

let addressesSoFar = 0;
/** Each request from an address of its own, so that the per-address code budget stays out of the way unless a test wants it. */
const nextAddress = () => `198.51.${Math.floor(++addressesSoFar / 250) % 250}.${(addressesSoFar % 250) + 1}`;

/**
 * The default address is worked out anew on each call, so a caller that leaves it out gets a fresh
 * one. Tests of the per-address limits pass a fixed one. The full response is returned because
 * some of them need the status code.
 */
function askDeletionCode(app: FastifyInstance, token: string | null, remoteAddress = nextAddress()): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST', url: '/account_deletion_code', remoteAddress,
    payload: JSON.stringify({ telephone_hash: token, uuid: '1234567890' }), headers: { 'content-type': 'text/plain;charset=UTF-8' },
  });
}

async function confirmDeletion(app: FastifyInstance, token: string | null, code: string): Promise<unknown> {
  return (await post(app, '/account_deletion', { telephone_hash: token, uuid: '1234567890', code })).json();
}

/** Asks for the deletion code and deletes with it: what the app's two steps do. */
async function deleteAccount(testApp: TestApp, token: string, telephone: string): Promise<unknown> {
  // Requires the code to be sent, so the value returned afterwards is the answer to the deletion
  // step alone.
  assert.equal((await askDeletionCode(testApp.app, token)).json(), true);
  return confirmDeletion(testApp.app, token, testApp.sms.lastCodeFor(telephone));
}

/**
 * Gives a well-formed code that is sure to be wrong: `1234` gives `0000`, and `0000` gives `0001`.
 */
const otherCode = (code: string) => (code === '0000' ? '0001' : '0000');

test('POST /account_deletion_code sends a deletion code to the member of a live token, and nothing for any other', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await logIn(testApp, ayse.telephone);
  // Counted after the login, which has already sent a code of its own.
  const sentBefore = testApp.sms.sent.length;

  assert.equal((await askDeletionCode(testApp.app, token)).json(), true);
  assert.deepEqual(testApp.sms.sent.slice(sentBefore).map(({ telephone, purpose }) => ({ telephone, purpose })),
    [{ telephone: ayse.telephone, purpose: 'account_deletion' }]);

  // The last entry is the live token with one more character, so a token that merely begins
  // correctly must be refused as well.
  for (const wrong of ['unknown-token', '', null, `${token}x`]) {
    assert.equal((await askDeletionCode(testApp.app, wrong)).json(), false, String(wrong));
  }
  // An ended session sends nothing either.
  testApp.clock.advance(defaultLimits.sessionIdleMs);
  // Exactly the idle limit has passed, so a session counts as ended at the limit itself and not
  // only after it.
  assert.equal((await askDeletionCode(testApp.app, token)).json(), false);
  // One message in all since the login: neither the wrong tokens nor the ended session caused
  // another.
  assert.equal(testApp.sms.sent.length, sentBefore + 1);
  assert.equal(await memberIdOf(testApp, ayse.telephone) > 0, true, 'nobody was deleted');
});

test('a deletion code logs nobody in and confirms no spending; a login code deletes nothing', async (t) => {
  const testApp = await buildTestApp(t);
  const { app, sms } = testApp;
  const token = await logIn(testApp, ayse.telephone);
  const cashierToken = await signIn(testApp, cashier.telephone);
  const ayseId = await memberIdOf(testApp, ayse.telephone);

  assert.equal((await askDeletionCode(app, token)).json(), true);
  const deletionCode = sms.lastCodeFor(ayse.telephone);
  // The refused login must not use up the deletion code, because the same code still has to work
  // at the end of this test.
  assert.equal(await confirmCode(app, ayse.telephone, deletionCode), false, 'no login with a deletion code');
  const spending = await api(app, 'POST', '/api/bookings', {
    token: cashierToken, key: newKey(),
    body: { member_id: ayseId, facility_id: cashier.facilityId, kind: 'spend', points_kurus: 500, confirmation_code: deletionCode },
  });
  assert.equal(spending.statusCode, 403, 'no spending with a deletion code');

  // A login code asked now leaves the deletion code alive, and is no deletion code itself.
  await requestCode(app, ayse.telephone, nextAddress());
  const loginCode = sms.lastCodeFor(ayse.telephone);
  // Codes may coincide by chance. If the login code happened to equal the deletion code, it would
  // rightly delete the account, so another wrong code takes its place.
  assert.equal(await confirmDeletion(app, token, loginCode === deletionCode ? otherCode(deletionCode) : loginCode), false);
  // `lookUpMember` gives the member's record for a live token and `false` otherwise, so an object
  // shows that account and session are both still there.
  assert.equal(typeof await lookUpMember(app, token), 'object', 'still a member');
  assert.equal(await confirmDeletion(app, token, deletionCode), true);
});

test('a deletion code keeps the login codes\' limits: codes a number gets, wrong tries, lifetime, one use', async (t) => {
  await t.test('the number\'s codes of both kinds together, three in 15 minutes', async (t) => {
    const testApp = await buildTestApp(t);
    const token = await logIn(testApp, ayse.telephone);
    // The login took the first of the number's three codes, so these two take the second and
    // third. The fourth request is refused for either purpose, as the next two assertions show.
    assert.equal((await askDeletionCode(testApp.app, token)).json(), true);
    assert.equal((await askDeletionCode(testApp.app, token)).json(), true);
    assert.equal((await askDeletionCode(testApp.app, token)).json(), false, 'the login code was the first of three');
    assert.equal(await requestCode(testApp.app, ayse.telephone, nextAddress()), false);
    // 16 minutes take the three codes out of the 15-minute window, while the session is still
    // alive.
    testApp.clock.advance(16 * minute);
    assert.equal((await askDeletionCode(testApp.app, token)).json(), true);
  });

  await t.test('one address asks for two of them at most', async (t) => {
    // Raises the number's own limit. The login already counts as one code, so with the default of
    // three the third request below would be refused for the number and would show nothing about
    // the address.
    const testApp = await buildTestApp(t, { limits: { ...defaultLimits, codesPerQuarterHour: 10 } });
    const token = await logIn(testApp, ayse.telephone);
    const address = nextAddress();
    const answers = [];
    for (let asked = 0; asked < 3; asked += 1) {
      answers.push((await askDeletionCode(testApp.app, token, address)).json());
    }
    assert.deepEqual(answers, [true, true, false]);
  });

  // The pair marks the border: after four wrong tries the right code still works, after five it is
  // dead even when typed correctly.
  for (const { wrongTries, deleted } of [{ wrongTries: 4, deleted: true }, { wrongTries: 5, deleted: false }]) {
    await t.test(`${wrongTries} wrong tries`, async (t) => {
      const testApp = await buildTestApp(t);
      const token = await logIn(testApp, ayse.telephone);
      assert.equal((await askDeletionCode(testApp.app, token)).json(), true);
      const code = testApp.sms.lastCodeFor(ayse.telephone);
      for (let tried = 0; tried < wrongTries; tried += 1) {
        // Alternates a well-formed wrong code with `abcd`, so malformed input has to count as a
        // try too. If it did not, five rounds would count as only three and the right code would
        // still be accepted.
        assert.equal(await confirmDeletion(testApp.app, token, tried % 2 === 0 ? otherCode(code) : 'abcd'), false);
      }
      assert.equal(await confirmDeletion(testApp.app, token, code), deleted);
    });
  }

  // The lifetime excludes its end: one millisecond before it the code works, at exactly that age
  // it does not.
  for (const { elapsed, deleted } of [
    { elapsed: defaultLimits.codeLifetimeMs - 1, deleted: true },
    { elapsed: defaultLimits.codeLifetimeMs, deleted: false },
  ]) {
    await t.test(`a code tried ${elapsed} ms after it was sent`, async (t) => {
      const testApp = await buildTestApp(t);
      const token = await logIn(testApp, ayse.telephone);
      assert.equal((await askDeletionCode(testApp.app, token)).json(), true);
      testApp.clock.advance(elapsed);
      assert.equal(await confirmDeletion(testApp.app, token, testApp.sms.lastCodeFor(ayse.telephone)), deleted);
    });
  }
});

test('POST /account_deletion erases the member: the token opens nothing, the number registers again as a new member', async (t) => {
  const testApp = await buildTestApp(t);
  const { app, sms, query } = testApp;
  const ayseId = await memberIdOf(testApp, ayse.telephone);
  // Two sessions of the same member. The deletion goes through the first only, and the second must
  // end with it.
  const phone = await logIn(testApp, ayse.telephone);
  const tablet = await logIn(testApp, ayse.telephone);
  await lookUpMember(app, phone, 'push-of-ayses-phone');
  const photo = jpegBytes(2048);
  const suggestion = { facility: '1', table: '2', content: 'Masamızın şemsiyesi kırık.' };
  // Her number as she typed it, then her e-mail with the office's number; a stranger's suggestion with the same photo.
  assert.equal((await post(app, '/info', {
    ...suggestion, fullname: 'Ayşe Yılmaz', telephone: '0532 111 22 33', email: '', images: jpegDataAddress(photo),
  })).json(), true);
  // This one can be matched only by its e-mail, whose letter case and trailing space differ from
  // the usual spelling. The number is not hers.
  assert.equal((await post(app, '/info', {
    ...suggestion, fullname: 'A. Yılmaz', telephone: '0212 555 00 11', email: 'AYSE.YILMAZ@example.com ', images: jpegDataAddress(jpegBytes(4096)),
  })).json(), true);
  // The photo has the same bytes as her first one but a different sender. Removing files by
  // content instead of by suggestion would take this one too.
  assert.equal((await post(app, '/info', {
    ...suggestion, fullname: 'Can Öztürk', telephone: '5301234567', email: 'can@example.com', images: jpegDataAddress(photo),
  })).json(), true);
  // Each photo is a file of its own, the same bytes sent twice too.
  assert.equal(readdirSync(testApp.settings.photoDir).length, 3);
  const movementsBefore = await query<{ count: number }>('SELECT COUNT(*) AS count FROM point_movements WHERE member_id = ?', ayseId);
  const balanceBefore = await balanceOf(testApp, ayseId);

  assert.equal(await deleteAccount(testApp, phone, ayse.telephone), true);

  for (const token of [phone, tablet]) {
    assert.equal(await lookUpMember(app, token), false, 'every session ended');
  }
  // The row is emptied, not removed, because movements still refer to its id. The number becomes
  // `erased:` and the id, which frees the real one and differs from member to member. The card
  // number is the one personal field that keeps its value.
  assert.deepEqual(await query('SELECT name, surname, telephone, email, birth_date, gender, province_id, district_id, neighbourhood_id, '
    + 'is_manager, card_number FROM members WHERE id = ?', ayseId), [{
    name: '', surname: '', telephone: `erased:${ayseId}`, email: '', birth_date: null, gender: null,
    province_id: null, district_id: null, neighbourhood_id: null, is_manager: 0, card_number: ayse.cardNumber,
  }]);
  const [erased] = await query<{ erased_at: number }>('SELECT erased_at FROM members WHERE id = ?', ayseId);
  // `Number` evens out the engines, as a database driver may hand over a large integer as a
  // string.
  assert.equal(Number(erased?.erased_at), testApp.clock.now().getTime());
  assert.deepEqual(await query('SELECT id FROM sessions WHERE member_id = ?', ayseId), []);
  assert.deepEqual(await query('SELECT id FROM login_codes WHERE member_id = ?', ayseId), []);
  // The texts stay and only what identifies the sender goes. `IS NULL` comes back as a boolean
  // from Postgres and as 1 or 0 from the other engine, hence the two expectations.
  assert.deepEqual(await query('SELECT full_name, telephone, email, photo_file IS NULL AS no_photo, content FROM suggestions ORDER BY id'), [
    { full_name: '', telephone: '', email: '', no_photo: testEngine === 'postgres' ? true : 1, content: suggestion.content },
    { full_name: '', telephone: '', email: '', no_photo: testEngine === 'postgres' ? true : 1, content: suggestion.content },
    { full_name: 'Can Öztürk', telephone: '5301234567', email: 'can@example.com', no_photo: testEngine === 'postgres' ? false : 0, content: suggestion.content },
  ]);
  assert.equal(readdirSync(testApp.settings.photoDir).length, 1, 'the photo the stranger sent stays; hers are gone');
  const [kept] = await query<{ photo_file: string }>('SELECT photo_file FROM suggestions WHERE photo_file IS NOT NULL');
  // A count of one could also mean that the wrong file survived, so the remaining file must be the
  // one the stranger's row names.
  assert.ok(kept !== undefined && existsSync(join(testApp.settings.photoDir, kept.photo_file)));
  // The ledger still adds up: her movements stay with the anonymous id.
  assert.deepEqual(await query<{ count: number }>('SELECT COUNT(*) AS count FROM point_movements WHERE member_id = ?', ayseId), movementsBefore);
  assert.equal(await balanceOf(testApp, ayseId), balanceBefore);
  const audit = await query<{ action: string; actor: string; actor_role: string; member_id: number; details: string }>(
    'SELECT action, actor, actor_role, member_id, details FROM audit_log WHERE action = ?', 'member_erasure');
  // `details` is left out of the exact comparison and checked on its own below. `member_id` is
  // turned into a number so that both engines compare alike.
  assert.deepEqual(audit.map(({ details: _details, ...entry }) => ({ ...entry, member_id: Number(entry.member_id) })),
    [{ action: 'member_erasure', actor: `member:${ayseId}`, actor_role: 'member', member_id: ayseId }]);
  // The audit entry outlives the member, so it must not bring back the name or number that the
  // erasure took out.
  assert.ok(!audit[0]?.details.includes('Ayşe') && !audit[0]?.details.includes(ayse.telephone), audit[0]?.details);

  // Neither her number nor her card finds anybody; the number is free.
  assert.equal(await requestCode(app, ayse.telephone, nextAddress()), false);
  // Codes can be asked for by card number as well. The erased row still holds the card number, so
  // finding a row must not be enough to send one.
  assert.equal(await requestCode(app, ayse.cardNumber, nextAddress()), false);
  assert.equal((await app.inject({ method: 'GET', url: `/user_control/${ayse.telephone}` })).json(), true);
  assert.equal((await post(app, '/users', {
    name: 'Ayşe', surname: 'Yılmaz', telephone: ayse.telephone, email: ayse.email, birthdate: '', gender: '', uuid: null,
  })).json(), true);
  // This login reaches the newly registered member. The checks below require a new card number, an
  // empty history and another id, so nothing of the old account passes to the new one.
  const record = await lookUpMember(app, await logIn(testApp, ayse.telephone)) as MemberRecord;
  assert.notEqual(record.KART_NO, ayse.cardNumber);
  assert.match(record.KART_NO, /^7001\d{7}$/);
  assert.deepEqual([record.PUAN_DURUMU, record.PUAN_HAREKETLER], [0, []]);
  assert.notEqual(await memberIdOf(testApp, ayse.telephone), ayseId);

  // Covers both tokens, the latest code and the telephone number. It comes last so that the log
  // lines of the whole course are included.
  assertNoSecretLogged(testApp.logLines, [phone, tablet, sms.lastCodeFor(ayse.telephone), ayse.telephone]);
});

test('an erased card number is never given again', async (t) => {
  const testApp = await buildTestApp(t);
  const ayseId = await memberIdOf(testApp, ayse.telephone);
  assert.equal(await deleteAccount(testApp, await logIn(testApp, ayse.telephone), ayse.telephone), true);
  // Registration draws card numbers at random and takes the first one no row holds: the erased row still holds hers.
  await assert.rejects(testApp.query('INSERT INTO members (name, surname, telephone, card_number, email, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    'Yeni', 'Üye', '5320009988', ayse.cardNumber, '', new Date().toISOString()));
  // After the refused insert, the erased row is still the only one with this card number. The
  // other values of the insert were new, so the card number is what collided.
  assert.deepEqual(await testApp.query('SELECT id FROM members WHERE card_number = ?', ayse.cardNumber), [{ id: ayseId }]);
});

test('the deletion drops the pushes waiting for the member\'s own devices and forgets their identifiers', async (t) => {
  const testApp = await buildTestApp(t);
  const { app, query } = testApp;
  const token = await logIn(testApp, ayse.telephone);
  // The third argument ties the device's push identifier to the session of this token. The member
  // now has one device of her own and, below, one shared with Zeynep.
  await lookUpMember(app, token, 'push-ayse-only');
  const other = await logIn(testApp, ayse.telephone);
  await lookUpMember(app, other, 'push-shared');
  // The family tablet: Zeynep logged in on it too, so its pushes go on.
  await lookUpMember(app, await logIn(testApp, zeynep.telephone), 'push-shared');
  // Two notices are needed so that her own device can have one delivery still waiting and another
  // already made.
  for (const noticeId of [1, 2]) {
    await query('INSERT INTO notice_pushes (notice_id, title, body, state, devices, requested_by, requested_at) VALUES (?, ?, ?, ?, 2, ?, 0)',
      noticeId, 'Bayram', 'Program yayında', 'sending', 'member:2');
  }
  // The three rows cover the cases: waiting for her own device, waiting for the shared device, and
  // already delivered to her own device.
  for (const [pushId, noticePush, state] of [['push-ayse-only', 1, 'pending'], ['push-shared', 1, 'pending'], ['push-ayse-only', 2, 'delivered']] as const) {
    await query('INSERT INTO push_deliveries (notice_push_id, push_id, platform, state, next_attempt_at) VALUES (?, ?, ?, ?, 0)',
      noticePush, pushId, 'android', state);
  }

  assert.equal(await deleteAccount(testApp, token, ayse.telephone), true);

  const rows = await query<{ id: number; push_id: string; state: string; reason: string | null }>(
    'SELECT id, push_id, state, reason FROM push_deliveries ORDER BY id');
  // The digits after `erased:` are replaced by `N`, because only the form matters here. A waiting
  // delivery is dropped with a reason, while a delivered one keeps its state and loses only the
  // identifier. The shared device's row is untouched.
  assert.deepEqual(rows.map(({ push_id, state, reason }) => ({ push_id: push_id.replace(/\d+$/, 'N'), state, reason })), [
    { push_id: 'erased:N', state: 'dropped', reason: 'erased' },
    { push_id: 'push-shared', state: 'pending', reason: null },
    { push_id: 'erased:N', state: 'delivered', reason: null },
  ]);
  // Her session on the shared tablet is gone as well. The identifier that remains belongs to
  // Zeynep's session.
  assert.deepEqual(await query('SELECT push_id FROM sessions WHERE push_id IS NOT NULL'), [{ push_id: 'push-shared' }]);
});

test('the last member who can sign in as a manager cannot delete the account; with another manager, the panel sessions go too', async (t) => {
  const testApp = await buildTestApp(t);
  const { app, query } = testApp;
  const mehmetId = await memberIdOf(testApp, mehmet.telephone);
  const token = await logIn(testApp, mehmet.telephone);
  // This panel session is expected to end with Mehmet's account further down, so `manager` has to
  // stand for the same member as `mehmet`.
  const panel = await signIn(testApp, manager.telephone);

  // `deleteAccount` has already required the code to be sent, so this `false` comes from the
  // confirming step. The last manager gets a code and is refused only when using it.
  assert.equal(await deleteAccount(testApp, token, mehmet.telephone), false);
  assert.equal(typeof await lookUpMember(app, token), 'object', 'nothing was erased');
  assert.equal((await api(app, 'GET', '/api/session', { token: panel })).statusCode, 200);

  // The new manager never signs in here. That the person could do so is enough to let Mehmet go.
  assert.equal((await api(app, 'POST', '/api/staff', {
    token: panel, body: { name: 'Selin Acar', telephone: '5336660011', role: 'manager', facility_id: null },
  })).statusCode, 201);
  // This is the number's third app code, after the login and the refused attempt. That is all the
  // default limit allows within 15 minutes, so one more request in this test would need the clock
  // moved.
  assert.equal(await deleteAccount(testApp, token, mehmet.telephone), true);
  assert.equal((await api(app, 'GET', '/api/session', { token: panel })).statusCode, 401);
  assert.deepEqual(await query('SELECT id FROM staff_sessions WHERE member_id = ?', mehmetId), []);
  // The request for a staff code answers 200 even though nobody has this number now, so the answer
  // does not tell whether a number belongs to staff. The row it leaves is void.
  assert.equal((await app.inject({ method: 'POST', url: '/api/staff/login', payload: { telephone: mehmet.telephone } })).statusCode, 200);
  assert.deepEqual(await query('SELECT state FROM staff_codes WHERE telephone = ?', mehmet.telephone), [{ state: 'void' }],
    'his sign-in codes are gone; the one asked now stands in void: the number is nobody\'s');
});

test('a deletion and the bookings in flight for the same member take turns: each booking is whole, none follows the deletion', async (t) => {
  const testApp = await buildTestApp(t);
  const { app, query } = testApp;
  const ayseId = await memberIdOf(testApp, ayse.telephone);
  const cashierToken = await signIn(testApp, cashier.telephone);
  const token = await logIn(testApp, ayse.telephone);
  // These two bookings are finished before the race starts. The first supplies an id to cancel
  // later, the second a key to send again.
  const bookedBefore = await earn(app, cashierToken, ayseId, 10_000);
  assert.equal(bookedBefore.statusCode, 201);
  const replayKey = newKey();
  assert.equal((await earn(app, cashierToken, ayseId, 2_000, cashier.facilityId, replayKey)).statusCode, 201);
  assert.equal((await askDeletionCode(app, token)).json(), true);
  const code = testApp.sms.lastCodeFor(ayse.telephone);

  // Starts 30 bookings without waiting for any of them. Their amounts run from 1,000 to 1,029, so
  // no two are the same.
  const earnings = Array.from({ length: 30 }, (_unused, index) => earn(app, cashierToken, ayseId, 1_000 + index));
  // Sent while the bookings are still unanswered. Awaiting them first would leave nothing for the
  // deletion to overlap with.
  const deletion = confirmDeletion(app, token, code);
  const answers = await Promise.all(earnings);

  assert.equal(await deletion, true);
  const statuses = answers.map((answer) => answer.statusCode);
  // How many bookings get in before the deletion is left open, even all or none. Only the two
  // clean outcomes are allowed: booked with 201, or member not found with 404.
  assert.ok(statuses.every((status) => status === 201 || status === 404), statuses.join(','));
  const bookings = await query<{ id: number; points_kurus: number; balance_after_kurus: number }>(
    'SELECT id, points_kurus, balance_after_kurus FROM bookings WHERE member_id = ? ORDER BY id', ayseId);
  // The two earlier bookings plus one row for each 201. With 12 accepted, for example, there must
  // be 14 rows.
  assert.equal(bookings.length, 2 + statuses.filter((status) => status === 201).length, 'a refused booking left nothing');
  // Starts from the demo movements, where kind 1 adds its amount and any other kind subtracts it.
  // The bookings are then added in the order of their ids.
  let balance = ayse.movements.reduce((sum, movement) => sum + (movement.kind === 1 ? movement.amountKurus : -movement.amountKurus), 0);
  for (const booking of bookings) {
    balance += Number(booking.points_kurus);
    // Each stored balance must equal the running sum. Two bookings that had read the same starting
    // balance would break the chain at the second of them.
    assert.equal(Number(booking.balance_after_kurus), balance, `booking ${booking.id} saw the one before it`);
  }
  assert.equal(await balanceOf(testApp, ayseId), balance);
  // Each booking wrote its audit entry holding the member's lock: all of them come before the erasure's.
  const actions = await query<{ action: string }>('SELECT action FROM audit_log WHERE member_id = ? ORDER BY id', ayseId);
  // The comparison is exact: one `earn` for each booking row, then a single erasure as the last
  // entry. A refused booking must therefore leave no audit entry either.
  assert.deepEqual(actions.map(({ action }) => action), [...bookings.map(() => 'earn'), 'member_erasure']);

  // After it: no booking, no lookup, no history, no spend code, no cancellation; a replayed key finds no member either.
  assert.equal((await earn(app, cashierToken, ayseId, 1_000)).statusCode, 404);
  // Sends the same amount and facility with the key that succeeded earlier, so the 404 means that
  // the member is checked before any remembered answer could be given.
  assert.equal((await earn(app, cashierToken, ayseId, 2_000, cashier.facilityId, replayKey)).statusCode, 404);
  assert.equal((await api(app, 'GET', `/api/members/lookup?code=${ayse.cardNumber}`, { token: cashierToken })).statusCode, 404);
  assert.equal((await api(app, 'GET', `/api/members/${ayseId}/bookings`, { token: cashierToken })).statusCode, 404);
  assert.equal((await api(app, 'POST', `/api/members/${ayseId}/spend-code`, {
    token: cashierToken, body: { points_kurus: 100, facility_id: cashier.facilityId },
  })).statusCode, 404);
  // The booking itself still exists and its id is valid. The refusal therefore has to come from
  // the member being erased.
  assert.equal((await api(app, 'POST', `/api/bookings/${bookedBefore.json<{ id: number }>().id}/cancellation`, {
    token: cashierToken, key: newKey(),
  })).statusCode, 404);
});

test('unknown tokens sent to the deletion requests count against the address like any other', async (t) => {
  const testApp = await buildTestApp(t, { limits: { ...defaultLimits, wrongTokensPerQuarterHour: 3 } });
  const token = await logIn(testApp, ayse.telephone);
  const address = '203.0.113.9';
  const statuses = [];
  // With a limit of three, the first three unknown tokens are answered with 200 and the fourth
  // request gets 429.
  for (let tried = 0; tried < 4; tried += 1) {
    statuses.push((await askDeletionCode(testApp.app, `guess-${tried}`, address)).statusCode);
  }
  assert.deepEqual(statuses, [200, 200, 200, 429]);
  // The token is live, yet the blocked address gets the same 429. An answer that depended on the
  // token would reveal which guess was right.
  assert.equal((await askDeletionCode(testApp.app, token, address)).statusCode, 429, 'a hit cannot be told from a miss');
  const deletion = await testApp.app.inject({
    method: 'POST', url: '/account_deletion', remoteAddress: address,
    payload: JSON.stringify({ telephone_hash: token, uuid: null, code: '1234' }),
  });
  // The confirming request draws on the same budget: the guesses were all made on the code
  // request, and still this one is refused.
  assert.equal(deletion.statusCode, 429);
  // The default address is a fresh one from `nextAddress`, outside the blocked one. The block
  // therefore belongs to the address, and the member's session has not suffered from it.
  assert.equal((await askDeletionCode(testApp.app, token)).json(), true, 'the token works from another address');
});
