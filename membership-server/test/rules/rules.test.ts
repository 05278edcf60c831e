/*
 * Drives the campaign rules through the HTTP API: managers make, change, pause and end them, the
 * preview prices a receipt at a chosen instant, and cashier earnings book the shares. Each test
 * builds its own app, makes its rules as a manager and moves the clock by hand, so versions, caps
 * and timestamps can be expected exactly. Amounts are in kuruş, and the usual receipt of 10,000
 * earns 500 before any rule. Some tests also read the stored shares, the audit log and the
 * balances, to see that what was answered is what was booked.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { AppliedRule, RuleBody, RuleEntry, RulePreviewAnswer } from '@melvat/contract/back-office-rules';
import { ruleRoutes as routes } from '@melvat/contract/back-office-rules';
import type { BookingAnswer } from '@melvat/contract/back-office';
import { demoMembers } from '../../src/db/demo-data.js';
import { api, balanceOf, cashier, earn, manager, memberIdOf, minute, newKey, signIn } from '../back-office-support.js';
import { giftsOf, newMember, setGifts } from '../gifts/gift-support.js';
import { buildTestApp, type TestApp } from '../helper.js';
import { pathOf } from '../management-support.js';

const hour = 60 * minute;
const day = 24 * hour;
/**
 * Differs from the cashier's facility, so a rule limited to that one must be absent here.
 */
const otherFacility = 2;
// The test clock starts on Wednesday 2025-10-01 at 12:00 in Turkey; the demo facilities earn 5 %.
const receipt = 10_000;
/**
 * 5 % of the 10,000 receipt. A rule of ×2 therefore adds 500, ×3 adds 1,000 and ×1.5 adds 250.
 */
const base = 500;

/**
 * The widest rule of the month: every facility, weekday and hour, ×2, no cap. The tests spread it
 * and override just what they are about, so a change here reaches nearly all of them.
 */
const october: RuleBody = {
  name: 'Ekim', starts_on: '2025-10-01', ends_on: '2025-10-31', facility_ids: [], weekdays: [], hours: null,
  effect: { multiplier_basis_points: 20_000 }, daily_cap_kurus: null,
};

async function made(testApp: TestApp, token: string, body: RuleBody): Promise<RuleEntry> {
  const response = await api(testApp.app, 'POST', routes.ruleCreate.path, { token, body });
  assert.equal(response.statusCode, 201, response.body);
  return response.json<RuleEntry>();
}

/**
 * Expects success, so refused changes of state are sent with api directly. Asking for the state a
 * rule already has also succeeds here, but makes no new version.
 */
async function stateOf(testApp: TestApp, token: string, id: number, state: RuleEntry['state']): Promise<RuleEntry> {
  const response = await api(testApp.app, 'PUT', pathOf(routes.ruleState.path, id), { token, body: { state } });
  assert.equal(response.statusCode, 200, response.body);
  return response.json<RuleEntry>();
}

/**
 * An undefined facility falls back to the cashier's, which the table of cases uses by leaving the
 * field out. Nothing is booked, so the instant may lie before or after the test clock.
 */
async function preview(testApp: TestApp, token: string, at: string, facilityId: number = cashier.facilityId): Promise<RulePreviewAnswer> {
  const response = await api(testApp.app, 'POST', routes.rulePreview.path, { token, body: { facility_id: facilityId, receipt_kurus: receipt, at } });
  assert.equal(response.statusCode, 200, response.body);
  return response.json<RulePreviewAnswer>();
}

/**
 * Reduces each share to name, version and points, so an expected value can be written without the
 * rule's id, which the database assigns.
 */
const shares = (applied: readonly AppliedRule[]): [string, number, number][] => applied.map((rule) => [rule.name, rule.version, rule.points_kurus]);

// The rules overlap on purpose: of the multipliers that hold, the one adding the most is applied,
// and the bonus is added beside it. The clock stays on 1 October throughout; only the previewed
// instant changes.
test('the rules in force at an instant and facility: overlapping periods, hours across midnight, bonuses, paused and ended rules', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, manager.telephone);
  await made(testApp, token, { ...october, name: 'Hafta içi sabah ×2', weekdays: [1, 2, 3, 4, 5], hours: { from: '07:00', until: '11:00' } });
  // The period ends on Friday 3 October, the one Friday it contains, so the hours after midnight
  // fall on a date outside the period.
  await made(testApp, token, {
    ...october, name: 'Cuma gecesi ×3', weekdays: [5], hours: { from: '22:00', until: '02:00' }, ends_on: '2025-10-03',
    effect: { multiplier_basis_points: 30_000 },
  });
  await made(testApp, token, { ...october, name: 'Ekim bonusu', facility_ids: [cashier.facilityId], effect: { bonus_kurus: 150 } });
  await made(testApp, token, { ...october, name: 'Açılış haftası ×1,5', ends_on: '2025-10-07', effect: { multiplier_basis_points: 15_000 } });
  await made(testApp, token, { ...october, name: 'Kasım bonusu', starts_on: '2025-11-01', ends_on: '2025-11-30', effect: { bonus_kurus: 200 } });
  // Were its state ignored, this bonus would show up in the October cases below.
  const paused = await made(testApp, token, { ...october, name: 'Duraklatılan', effect: { bonus_kurus: 1_000 } });
  await stateOf(testApp, token, paused.id, 'paused');
  // At ×5 it would beat the other multipliers, so its absence from the answers shows that ending
  // took effect.
  const ended = await made(testApp, token, { ...october, name: 'Biten', effect: { multiplier_basis_points: 50_000 } });
  await stateOf(testApp, token, ended.id, 'ended');

  // Instants are in UTC and Turkey is three hours ahead: 05:00Z is 08:00, and 22:00Z on the 3rd is
  // already 01:00 on Saturday the 4th. Shares are listed multiplier first, then bonus.
  const cases = [
    { at: '2025-10-02T05:00:00Z', why: 'Thursday 08:00: the morning\'s 2× beats the week\'s 1.5×, and the bonus',
      applied: [['Hafta içi sabah ×2', 1, 500], ['Ekim bonusu', 1, 150]] },
    { at: '2025-10-02T05:00:00Z', facility: otherFacility, why: 'the bonus is only for the cashier\'s facility',
      applied: [['Hafta içi sabah ×2', 1, 500]] },
    { at: '2025-10-02T08:00:00Z', why: 'Thursday 11:00: the morning is over', applied: [['Açılış haftası ×1,5', 1, 250], ['Ekim bonusu', 1, 150]] },
    { at: '2025-10-03T19:00:00Z', why: 'Friday 22:00', applied: [['Cuma gecesi ×3', 1, 1_000], ['Ekim bonusu', 1, 150]] },
    { at: '2025-10-03T22:00:00Z', why: 'Saturday 01:00 belongs to Friday\'s night, the last day of its period',
      applied: [['Cuma gecesi ×3', 1, 1_000], ['Ekim bonusu', 1, 150]] },
    { at: '2025-10-03T23:00:00Z', why: 'Saturday 02:00: the night is over', applied: [['Açılış haftası ×1,5', 1, 250], ['Ekim bonusu', 1, 150]] },
    { at: '2025-10-02T22:00:00Z', why: 'Friday 01:00 belongs to Thursday', applied: [['Açılış haftası ×1,5', 1, 250], ['Ekim bonusu', 1, 150]] },
    { at: '2025-10-10T22:00:00Z', why: 'Saturday 11 October 01:00: Friday 10 is after the night\'s period, the week is over',
      applied: [['Ekim bonusu', 1, 150]] },
    { at: '2025-11-03T05:00:00Z', why: 'Monday 3 November 08:00: only November\'s', applied: [['Kasım bonusu', 1, 200]] },
    { at: '2025-09-30T20:59:00Z', why: 'the evening before any period', applied: [] },
  ];
  for (const { at, facility, why, applied } of cases) {
    const answer = await preview(testApp, token, at, facility);
    assert.deepEqual(shares(answer.applied), applied, why);
    assert.equal(answer.base_points_kurus, base, why);
    // The expected total is built from the table: for Thursday 08:00 that is 500 + 500 + 150 =
    // 1,150. Number() is there for the type, as the tuples mix strings and numbers.
    assert.equal(answer.points_kurus, applied.reduce((sum, [, , points]) => sum + Number(points), base), why);
  }
  const unknown = await api(testApp.app, 'POST', routes.rulePreview.path, { token, body: { facility_id: 999, receipt_kurus: 1, at: '2025-10-02T05:00:00Z' } });
  assert.deepEqual([unknown.statusCode, unknown.json<{ reason: string }>().reason], [404, 'not_found']);
});

// The steps build on one another: each earning uses up part of the same cap of 800, so their order
// decides the amounts expected further down.
test('an earning books the rules it applied, with their versions; the same key answers them again; caps count per member and Turkey day across versions', async (t) => {
  const testApp = await buildTestApp(t);
  const managerToken = await signIn(testApp, manager.telephone);
  let cashierToken = await signIn(testApp, cashier.telephone);
  const ayse = await memberIdOf(testApp, demoMembers.ayse.telephone);
  const zeynep = await memberIdOf(testApp, demoMembers.zeynep.telephone);
  const rule = await made(testApp, managerToken, { ...october, name: 'Ekim ×2', daily_cap_kurus: 800 });

  const key = newKey();
  const first = await earn(testApp.app, cashierToken, ayse, receipt, cashier.facilityId, key);
  assert.equal(first.statusCode, 201);
  const booked = first.json<BookingAnswer>();
  assert.equal(booked.points_kurus, 1_000);
  assert.deepEqual(booked.applied, [{ rule_id: rule.id, version: 1, name: 'Ekim ×2', points_kurus: 500 }]);
  // A repeated key answers 200 instead of 201 with the same body. It must not use the cap again
  // either, or the next earning would have less than 300 left.
  const again = await earn(testApp.app, cashierToken, ayse, receipt, cashier.facilityId, key);
  assert.deepEqual([again.statusCode, again.json<BookingAnswer>()], [200, booked]);

  // The cap belongs to the rule, not to a version. Were it counted per version, this change would
  // open a fresh 800 on the same day.
  const changed = await api(testApp.app, 'PUT', pathOf(routes.ruleChange.path, rule.id), {
    token: managerToken, body: { ...october, name: 'Ekim ×3', effect: { multiplier_basis_points: 30_000 }, daily_cap_kurus: 800 },
  });
  assert.equal(changed.json<RuleEntry>().version, 2);
  // ×3 would add 1,000, but 500 of the 800 went to the first version, so 300 is left.
  const capped = (await earn(testApp.app, cashierToken, ayse, receipt)).json<BookingAnswer>();
  assert.deepEqual(shares(capped.applied), [['Ekim ×3', 2, 300]], 'the cap of 8 TL counts the first version\'s 5 TL');
  assert.equal(capped.points_kurus, base + 300);
  // With the cap used up the rule is left out of the list altogether, rather than shown with 0,
  // and the earning is worth its base.
  const spent = (await earn(testApp.app, cashierToken, ayse, receipt)).json<BookingAnswer>();
  assert.deepEqual([spent.points_kurus, spent.applied], [base, []]);
  const otherMember = (await earn(testApp.app, cashierToken, zeynep, receipt)).json<BookingAnswer>();
  assert.deepEqual(shares(otherMember.applied), [['Ekim ×3', 2, 800]], 'another member has a cap of their own');

  // A cancelled earning gives its share of the cap back.
  const cancelled = await api(testApp.app, 'POST', `/api/bookings/${booked.id}/cancellation`, { token: cashierToken, key: newKey(), body: {} });
  // The answer lists no rules although the cancellation stores a negative share, which the query
  // on booking_rules shows below.
  assert.equal(cancelled.statusCode, 201);
  assert.deepEqual(cancelled.json<BookingAnswer>().applied, []);
  // Used so far today: 500 + 300 − 500 = 300. That leaves 500 of the 800.
  assert.deepEqual(shares((await earn(testApp.app, cashierToken, ayse, receipt)).json<BookingAnswer>().applied), [['Ekim ×3', 2, 500]]);

  // Turkey's next day starts at 21:00 UTC: a new cap.
  testApp.clock.advance(12 * hour);
  // The clock has gone from 12:00 to midnight, the first minute of 2 October in Turkey, so a new
  // token is taken for the later time.
  cashierToken = await signIn(testApp, cashier.telephone);
  assert.deepEqual(shares((await earn(testApp.app, cashierToken, ayse, receipt)).json<BookingAnswer>().applied), [['Ekim ×3', 2, 800]]);

  const stored = await testApp.query<{ booking_id: number; version: number; points_kurus: number; day: string }>(
    'SELECT booking_id, version, points_kurus, day FROM booking_rules WHERE member_id = ? ORDER BY booking_id', ayse);
  // The shares of 1 October add up to 500 + 300 − 500 + 500 = 800, exactly the cap. The earning
  // that found the cap spent has no row, and the cancellation keeps version 1, the version it
  // takes back.
  assert.deepEqual(stored.map((row) => [Number(row.version), Number(row.points_kurus), row.day]),
    [[1, 500, '2025-10-01'], [2, 300, '2025-10-01'], [1, -500, '2025-10-01'], [2, 500, '2025-10-01'], [2, 800, '2025-10-02']],
    'the cancellation books the first earning\'s share back on its day');
  // Sent as plain SQL past the API, so the refusal comes from the storage itself. Shares are
  // corrected by a counter-row, as the cancellation does, and not by deleting.
  await assert.rejects(testApp.query('DELETE FROM booking_rules'), /append-only/);
  const [audited] = await testApp.query<{ details: string }>('SELECT details FROM audit_log WHERE booking_id = ?', booked.id);
  assert.match(audited?.details ?? '', /Ekim ×2 \(sürüm 1\): \+5,00 TL\./);
  const earnings = await testApp.query<{ points: number }>('SELECT SUM(points_kurus) AS points FROM bookings WHERE member_id = ?', ayse);
  // The demo balance is in lira, so it is multiplied by 100 and rounded to whole kuruş. The
  // bookings add 1,000 + 800 + 500 − 1,000 + 1,000 + 1,300 = 3,600; the cancellation has to be
  // stored as a negative amount for this to hold.
  assert.equal(Math.round(demoMembers.ayse.balance * 100) + Number(earnings[0]?.points), await balanceOf(testApp, ayse));
});

// Builds a history in steps of ten minutes: made at 0, changed at 10, paused at 20, resumed at 30,
// ended at 40. At minute 45 earnings are sent with a taken_at inside each stretch.
test('an offline earning is worth the rules at the moment it was taken, within its bounds, and that moment is part of its key', async (t) => {
  const testApp = await buildTestApp(t);
  const managerToken = await signIn(testApp, manager.telephone);
  const ayse = await memberIdOf(testApp, demoMembers.ayse.telephone);
  const start = testApp.clock.now().getTime();
  const instant = (offset: number) => new Date(start + offset).toISOString();
  const rule = await made(testApp, managerToken, { ...october, name: 'Ekim ×2' });
  testApp.clock.advance(10 * minute);
  await api(testApp.app, 'PUT', pathOf(routes.ruleChange.path, rule.id), { token: managerToken, body: { ...october, name: 'Ekim ×3', effect: { multiplier_basis_points: 30_000 } } });
  testApp.clock.advance(10 * minute);
  await stateOf(testApp, managerToken, rule.id, 'paused');
  testApp.clock.advance(10 * minute);
  await stateOf(testApp, managerToken, rule.id, 'active');
  testApp.clock.advance(10 * minute);
  await stateOf(testApp, managerToken, rule.id, 'ended');
  testApp.clock.advance(5 * minute);
  // Signed in after the last jump, since the earnings are sent at minute 45, whatever moment they
  // claim to be from.
  const cashierToken = await signIn(testApp, cashier.telephone);

  // The default key is made anew on each call, so the cases do not collide; the end of the test
  // passes one key several times to make them collide.
  const takenAt = (at: string, key = newKey()) => api(testApp.app, 'POST', '/api/bookings', {
    token: cashierToken, key, body: { member_id: ayse, facility_id: cashier.facilityId, kind: 'earn', receipt_kurus: receipt, taken_at: at },
  });
  // A version counts from its own instant on: one millisecond before the start there is no rule
  // yet, and at exactly minute 40 the rule has already ended. The resumed rule is version 4,
  // because pausing and resuming each made a version.
  const cases = [
    { offset: -1, applied: [], why: 'before the rule was made' },
    { offset: 5 * minute, applied: [['Ekim ×2', 1, 500]], why: 'under the first version' },
    { offset: 15 * minute, applied: [['Ekim ×3', 2, 1_000]], why: 'under the change' },
    { offset: 25 * minute, applied: [], why: 'while paused' },
    { offset: 35 * minute, applied: [['Ekim ×3', 4, 1_000]], why: 'resumed' },
    { offset: 40 * minute, applied: [], why: 'from its end on' },
  ];
  for (const { offset, applied, why } of cases) {
    const response = await takenAt(instant(offset));
    assert.equal(response.statusCode, 201, why);
    assert.deepEqual(shares(response.json<BookingAnswer>().applied), applied, why);
  }
  const now = start + 45 * minute;
  // Both bounds are included: two minutes ahead and seven days back are accepted, and one
  // millisecond further is refused. The test clock stands still between requests, which is what
  // makes so fine an edge testable.
  for (const [at, status] of [[now + 2 * minute, 201], [now + 2 * minute + 1, 422], [now - 7 * day, 201], [now - 7 * day - 1, 422]] as const) {
    const response = await takenAt(new Date(at).toISOString());
    assert.equal(response.statusCode, status, new Date(at).toISOString());
    if (status === 422) {
      assert.equal(response.json<{ reason: string }>().reason, 'taken_at_out_of_range');
    }
  }
  // The same key with the same moment repeats the booking. With another moment, or with none as in
  // the last line, it is a different request and is refused instead of answered with the old
  // booking.
  const key = newKey();
  assert.equal((await takenAt(instant(5 * minute), key)).statusCode, 201);
  assert.equal((await takenAt(instant(5 * minute), key)).statusCode, 200);
  assert.equal((await takenAt(instant(15 * minute), key)).json<{ reason: string }>().reason, 'idempotency_key_reused');
  assert.equal((await earn(testApp.app, cashierToken, ayse, receipt, cashier.facilityId, key)).json<{ reason: string }>().reason, 'idempotency_key_reused');
});

// Follows one rule through its whole life and counts versions: a change, a pause, a resume and an
// end add one each, while a request that alters nothing or is refused adds none.
test('rules are made, changed into versions, paused, resumed and ended by managers, audited; an ended rule never changes', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, manager.telephone);
  const first = await made(testApp, token, { ...october, name: '  Hafta sonu  ', weekdays: [7, 6], facility_ids: [2, 1], hours: { from: '18:00', until: '01:30' } });
  // The name comes back trimmed and both lists sorted, whatever order they were sent in.
  // changed_by is copied from the answer itself, so its value is not checked here.
  assert.deepEqual(first, {
    ...october, id: first.id, name: 'Hafta sonu', weekdays: [6, 7], facility_ids: [1, 2], hours: { from: '18:00', until: '01:30' },
    version: 1, state: 'active', changed_at: '2025-10-01T09:00:00.000Z', changed_by: first.changed_by,
  });
  testApp.clock.advance(minute);
  // A change replaces the whole rule: name, weekdays, facilities and hours go back to October's,
  // because the body says so, and nothing of the first version is merged in.
  const changed = await api(testApp.app, 'PUT', pathOf(routes.ruleChange.path, first.id), { token, body: { ...october, effect: { bonus_kurus: 250 } } });
  assert.deepEqual({ ...changed.json<RuleEntry>(), changed_by: undefined }, {
    ...october, effect: { bonus_kurus: 250 }, id: first.id, version: 2, state: 'active', changed_at: '2025-10-01T09:01:00.000Z', changed_by: undefined,
  });
  assert.equal((await stateOf(testApp, token, first.id, 'paused')).version, 3);
  assert.equal((await stateOf(testApp, token, first.id, 'paused')).version, 3, 'the same state makes no version');
  // Editing does not resume a paused rule; the new version stays paused until the state is changed
  // explicitly.
  const changedWhilePaused = await api(testApp.app, 'PUT', pathOf(routes.ruleChange.path, first.id), { token, body: october });
  assert.deepEqual([changedWhilePaused.json<RuleEntry>().version, changedWhilePaused.json<RuleEntry>().state], [4, 'paused']);
  assert.equal((await stateOf(testApp, token, first.id, 'active')).version, 5);
  assert.equal((await stateOf(testApp, token, first.id, 'ended')).version, 6);
  // Ending is final. Even asking to end it again is refused with 409, unlike the second pause
  // above, which is accepted without effect.
  for (const [method, path, body] of [
    ['PUT', routes.ruleChange.path, october], ['PUT', routes.ruleState.path, { state: 'active' }], ['PUT', routes.ruleState.path, { state: 'ended' }],
  ] as const) {
    const refused = await api(testApp.app, method, pathOf(path, first.id), { token, body });
    assert.deepEqual([refused.statusCode, refused.json<{ reason: string }>().reason], [409, 'rule_ended'], path);
  }
  const missing = await api(testApp.app, 'PUT', pathOf(routes.ruleChange.path, 999), { token, body: october });
  assert.deepEqual([missing.statusCode, missing.json<{ reason: string }>().reason], [404, 'not_found']);

  const second = await made(testApp, token, { ...october, name: 'İkinci' });
  // Two managers at once: each change is a version of its own, neither is lost.
  const together = await Promise.all(['A', 'B'].map((name) => api(testApp.app, 'PUT', pathOf(routes.ruleChange.path, second.id), {
    token, body: { ...october, name },
  })));
  assert.deepEqual(together.map((response) => response.statusCode), [200, 200]);
  // Which of the two requests comes first is not fixed, so the versions are sorted before
  // comparing. Two equal numbers would mean that one change had overwritten the other.
  assert.deepEqual(together.map((response) => response.json<RuleEntry>().version).sort(), [2, 3]);
  await stateOf(testApp, token, second.id, 'paused');
  await stateOf(testApp, token, second.id, 'active');
  const list = (await api(testApp.app, 'GET', routes.ruleList.path, { token })).json<{ rules: RuleEntry[] }>().rules;
  // The ended rule stays in the list. The second one is at version 5: made, changed twice, paused,
  // resumed.
  assert.deepEqual(list.map((rule) => [rule.id, rule.version, rule.state]), [[second.id, 5, 'active'], [first.id, 6, 'ended']]);
  const audited = await testApp.query<{ action: string; details: string }>(
    "SELECT action, details FROM audit_log WHERE action LIKE 'rule_%' ORDER BY id");
  // Eleven entries, one per version: six for the first rule and five for the second. The repeated
  // pause and the refused requests leave no trace here.
  assert.deepEqual(audited.map((row) => row.action),
    ['rule_create', 'rule_change', 'rule_pause', 'rule_change', 'rule_resume', 'rule_end', 'rule_create', 'rule_change', 'rule_change',
      'rule_pause', 'rule_resume']);
  // Goes through the contract's own list of routes, so a route added there without a handler fails
  // here by name.
  for (const [name, route] of Object.entries(routes)) {
    assert.ok(testApp.app.hasRoute({ method: route.method, url: route.path }), `${name} is registered`);
  }
  assert.equal(audited[0]?.details, 'Kampanya "Hafta sonu" oluşturuldu (sürüm 1): 01.10.2025–31.10.2025, oranın ×2 katı.');
  assert.equal(audited[1]?.details, 'Kampanya "Ekim" değiştirildi (sürüm 2): 01.10.2025–31.10.2025, kazanım başına 2,50 TL ek puan.');
});

test('a rule that cannot hold is refused in Turkish, and so is every body outside its bounds', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, manager.telephone);
  // Two kinds of refusal: invalid_rule is for a well-formed body that makes no sense as a
  // campaign, such as 30 February, and has a Turkish message to check. invalid_request is for a
  // body out of shape or bounds, such as 2025-1-01, or a multiplier of 10,000, which is ×1 and
  // would add nothing.
  const cases: { body: unknown; status: number; reason: string; message?: RegExp }[] = [
    { body: { ...october, name: '   ' }, status: 400, reason: 'invalid_rule', message: /adını/ },
    { body: { ...october, starts_on: '2025-11-01' }, status: 400, reason: 'invalid_rule', message: /önce olamaz/ },
    { body: { ...october, ends_on: '2025-02-30' }, status: 400, reason: 'invalid_rule', message: /takvimde/ },
    { body: { ...october, ends_on: '2030-10-05' }, status: 400, reason: 'invalid_rule', message: /beş yıl/ },
    { body: { ...october, hours: { from: '10:00', until: '10:00' } }, status: 400, reason: 'invalid_rule', message: /aynı olamaz/ },
    { body: { ...october, facility_ids: [1, 999] }, status: 404, reason: 'not_found', message: /Tesis/ },
    { body: { ...october, hours: { from: '24:00', until: '10:00' } }, status: 400, reason: 'invalid_request' },
    { body: { ...october, weekdays: [0] }, status: 400, reason: 'invalid_request' },
    { body: { ...october, weekdays: [1, 1] }, status: 400, reason: 'invalid_request' },
    { body: { ...october, effect: { multiplier_basis_points: 10_000 } }, status: 400, reason: 'invalid_request' },
    { body: { ...october, effect: { multiplier_basis_points: 100_001 } }, status: 400, reason: 'invalid_request' },
    { body: { ...october, effect: { bonus_kurus: 100_001 } }, status: 400, reason: 'invalid_request' },
    { body: { ...october, effect: { bonus_kurus: 100, multiplier_basis_points: 20_000 } }, status: 400, reason: 'invalid_request' },
    { body: { ...october, daily_cap_kurus: 0 }, status: 400, reason: 'invalid_request' },
    { body: { ...october, name: 'x'.repeat(61) }, status: 400, reason: 'invalid_request' },
    { body: { ...october, starts_on: '2025-1-01' }, status: 400, reason: 'invalid_request' },
  ];
  for (const { body, status, reason, message } of cases) {
    const response = await api(testApp.app, 'POST', routes.ruleCreate.path, { token, body });
    const answer = response.json<{ reason?: string; message: string }>();
    assert.equal(response.statusCode, status, JSON.stringify(body));
    // An answer without a reason field counts as invalid_request, so this passes whether or not
    // the field is sent for malformed bodies.
    assert.equal(answer.reason ?? 'invalid_request', reason, JSON.stringify(body));
    if (message !== undefined) {
      assert.match(answer.message, message);
    }
  }
  // A refused body must leave nothing behind, not even a first version.
  assert.equal((await testApp.query('SELECT rule_id FROM earning_rule_versions')).length, 0);
});

// Campaign share and welcome gift come from the same earning but are kept apart: the share is part
// of the booking's points, while the gift shows up only in the balance.
test('a first earning under a campaign books the welcome gift beside it: the shares make the points, the gift adds to the balance', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, manager.telephone);
  await made(testApp, token, { ...october, name: 'Ekim bonusu', effect: { bonus_kurus: 150 } });
  // Set before the newcomer exists, with the welcome tied to the first earning and the birthday
  // gift at 0, so the welcome is the one gift expected in this test.
  await setGifts(testApp, { welcome_kurus: 1_000, welcome_on: 'first_earning', birthday_kurus: 0 }, token);
  const newcomer = await newMember(testApp);
  const cashierToken = await signIn(testApp, cashier.telephone);
  const key = newKey();

  const first = await earn(testApp.app, cashierToken, newcomer, receipt, cashier.facilityId, key);
  assert.equal(first.statusCode, 201, first.body);
  const booked = first.json<BookingAnswer>();
  assert.equal(booked.points_kurus, base + 150);
  assert.deepEqual(shares(booked.applied), [['Ekim bonusu', 1, 150]]);
  // 500 + 150 + 1,000 = 1,650: the answer already includes the gift, though points_kurus above
  // says 650.
  assert.equal(booked.balance_kurus, base + 150 + 1_000);
  assert.equal(await balanceOf(testApp, newcomer), booked.balance_kurus);
  // The same key answers the same booking and books neither the gift nor the campaign again.
  const again = await earn(testApp.app, cashierToken, newcomer, receipt, cashier.facilityId, key);
  assert.equal(again.statusCode, 200, again.body);
  assert.deepEqual(again.json<BookingAnswer>(), booked);
  // A new key, so a real second earning: 1,650 + 650 = 2,300, with the campaign's bonus again but
  // no second welcome.
  const second = (await earn(testApp.app, cashierToken, newcomer, receipt)).json<BookingAnswer>();
  assert.equal(second.balance_kurus, booked.balance_kurus + base + 150, 'the welcome is once');
  assert.deepEqual((await giftsOf(testApp)).map((gift) => [gift.member_id, gift.occasion, gift.amount_kurus]), [[newcomer, 'welcome', 1_000]]);
});
