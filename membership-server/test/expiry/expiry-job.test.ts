/*
 * Drives the expiry job through a test app whose clock is moved by hand, and checks what members,
 * managers and devices see of it. A test typically earns points at chosen instants, sets their
 * life in months through the managers' route, runs the job for one or more days and reads back
 * balances, expiry rows, warnings or pushes. The order counts: with the setting at its initial 0
 * the job expires nothing. Push outcomes are waited for, while bookings are read as soon as the
 * run returns.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { MemberRecord } from '@melvat/contract';
import type { AuditPageAnswer } from '@melvat/contract/back-office';
import type { MovementPageAnswer } from '@melvat/contract/back-office-management';
import { expiryRoutes as routes } from '@melvat/contract/back-office-expiry';
import { demoFacilities, demoMembers } from '../../src/db/demo-data.js';
import { api, balanceOf, cashier, earn, manager, memberIdOf, signIn, spendConfirmed } from '../back-office-support.js';
import { buildTestApp, logIn, lookUpMember, type TestApp } from '../helper.js';
import { deviceToken, ScriptedPushSender, until } from '../push-support.js';

const zeynep = demoMembers.zeynep;
const facility = demoFacilities[0]?.title ?? '';

/**
 * Moves the clock by the difference to the wanted instant. The difference may be negative: the
 * first test goes from 1 April back to 31 March.
 */
function setClock(testApp: TestApp, instant: string): void {
  testApp.clock.advance(Date.parse(instant) - testApp.clock.now().getTime());
}

/** Runs the job for Turkey's day at five past its midnight, as the runner would. */
async function runOn(testApp: TestApp, day: string): Promise<void> {
  // For 2027-04-01 this is 21:05 UTC on 31 March, so a job that reckoned in UTC days would still
  // be in March.
  setClock(testApp, new Date(Date.parse(`${day}T00:05:00+03:00`)).toISOString());
  await testApp.app.expiryJob.run(day);
}

/**
 * Goes through the managers' route rather than the table, so the change passes its checks. The
 * sign-in is repeated here because callers may have moved the clock far since the last one.
 */
async function setMonths(testApp: TestApp, months: number): Promise<void> {
  const set = await api(testApp.app, 'PUT', routes.pointsExpiryChange.path, { token: await signIn(testApp, manager.telephone), body: { months } });
  assert.equal(set.statusCode, 200, set.body);
}

/**
 * Returns the points the server granted, not the receipt's amount, so the tests don't depend on
 * the earning rate.
 */
async function earnedAt(testApp: TestApp, instant: string, memberId: number, receiptKurus: number): Promise<number> {
  setClock(testApp, instant);
  const earned = await earn(testApp.app, await signIn(testApp, cashier.telephone), memberId, receiptKurus);
  assert.equal(earned.statusCode, 201, earned.body);
  return earned.json<{ points_kurus: number }>().points_kurus;
}

/**
 * Amounts pass through Number so that the comparison doesn't depend on how the database driver
 * returns integers.
 */
async function expiriesOf(testApp: TestApp, memberId: number): Promise<Array<{ month: string; amount_kurus: number }>> {
  const rows = await testApp.query<{ month: string; amount_kurus: number }>(
    'SELECT month, amount_kurus FROM point_expiries WHERE member_id = ? ORDER BY month', memberId);
  return rows.map((row) => ({ month: row.month, amount_kurus: Number(row.amount_kurus) }));
}

test('points earned in December expire with three months at the end of 31 March, once, and the history names it', async (t) => {
  const testApp = await buildTestApp(t);
  const memberId = await memberIdOf(testApp, zeynep.telephone);
  // 20:30 UTC is 23:30 on 31 December in Turkey and 21:30 UTC is 00:30 on 1 January, so two
  // earnings an hour apart belong to different months.
  const december = await earnedAt(testApp, '2026-12-31T20:30:00Z', memberId, 40_000);
  const january = await earnedAt(testApp, '2026-12-31T21:30:00Z', memberId, 30_000);
  // The amounts must differ, or the balance could not tell which of the two earnings expired.
  assert.ok(december > 0 && january > 0 && december !== january);

  await runOn(testApp, '2027-04-01');
  assert.equal(await balanceOf(testApp, memberId), december + january, 'nothing expires while the setting says never');
  await setMonths(testApp, 3);
  // December plus three months is good until the end of 31 March, so a run on that very day must
  // take nothing.
  await runOn(testApp, '2027-03-31');
  assert.equal(await balanceOf(testApp, memberId), december + january, 'good on its last day');
  await runOn(testApp, '2027-04-01');
  // A repeat on the same day and another run later in April must add nothing: the expiry of
  // 2027-03 is already booked, and January's points are good until 30 April.
  await runOn(testApp, '2027-04-01');
  await runOn(testApp, '2027-04-17');
  assert.deepEqual(await expiriesOf(testApp, memberId), [{ month: '2027-03', amount_kurus: december }]);
  assert.equal(await balanceOf(testApp, memberId), january, 'the December points went, the January ones (00:30 in Turkey) stay');
  await runOn(testApp, '2027-05-01');
  assert.equal(await balanceOf(testApp, memberId), 0);

  const record = await lookUpMember(testApp.app, await logIn(testApp, zeynep.telephone)) as MemberRecord;
  // Newest first. An expiry is shown under the facility where the points were earned, and the
  // amount is in points, a hundredth of the stored kuruş.
  assert.deepEqual(record.PUAN_HAREKETLER.slice(0, 2), [
    { SUBE_ADI: facility, HAREKET_TARIHI: '01.05.2027 00:05 · Süresi dolan puan', HAREKET_TIPI: 5, PUAN_MIKTARI: january / 100 },
    { SUBE_ADI: facility, HAREKET_TARIHI: '01.04.2027 00:05 · Süresi dolan puan', HAREKET_TIPI: 5, PUAN_MIKTARI: december / 100 },
  ]);
  assert.equal(record.PUAN_DURUMU, 0);
  const listed = await api(testApp.app, 'GET', `/api/members/${memberId}/movements`, { token: await signIn(testApp, manager.telephone) });
  assert.deepEqual(listed.json<MovementPageAnswer>().movements.map((movement) => [movement.kind, movement.amount_kurus]),
    [['expiry', january], ['expiry', december], ['earn', january], ['earn', december]], 'the back office names them too');
});

test('a spending takes the oldest points, so only what is left of them expires', async (t) => {
  const testApp = await buildTestApp(t);
  const memberId = await memberIdOf(testApp, zeynep.telephone);
  const old = await earnedAt(testApp, '2026-10-10T09:00:00Z', memberId, 40_000);
  const newer = await earnedAt(testApp, '2026-12-10T09:00:00Z', memberId, 40_000);
  setClock(testApp, '2026-12-11T09:00:00Z');
  // Spending all but 100 kuruş of the October points leaves that rest as the oldest lot and the
  // December points untouched.
  const spent = await spendConfirmed(testApp, await signIn(testApp, cashier.telephone), { id: memberId, telephone: zeynep.telephone }, old - 100);
  assert.equal(spent.statusCode, 201, spent.body);
  await setMonths(testApp, 1);
  // With one month's life October's points end on 30 November. The clock goes back ten days for
  // this run, yet the spending of 11 December still counts: 100 expires, not the whole of the old
  // earning.
  await runOn(testApp, '2026-12-01');
  assert.deepEqual(await expiriesOf(testApp, memberId), [{ month: '2026-11', amount_kurus: 100 }]);
  assert.equal(await balanceOf(testApp, memberId), newer);
});

test('the warning goes thirty days before, once a month, to the member\'s devices with the amount and the day', async (t) => {
  const sender = new ScriptedPushSender();
  const testApp = await buildTestApp(t, {}, { pushSender: sender });
  const memberId = await memberIdOf(testApp, zeynep.telephone);
  const december = await earnedAt(testApp, '2026-12-05T09:00:00Z', memberId, 50_000);
  // January's points are good until 30 April, so they must not be part of the amount in the March
  // warning.
  await earnedAt(testApp, '2027-01-05T09:00:00Z', memberId, 20_000);
  await lookUpMember(testApp.app, await logIn(testApp, zeynep.telephone), deviceToken(1));
  await lookUpMember(testApp.app, await logIn(testApp, zeynep.telephone), deviceToken(2));
  await setMonths(testApp, 3);

  // On 28 February the last good day, 31 March, is still 31 days off; on 1 March it is 30, so the
  // warning goes; on 2 March it must not go again.
  await runOn(testApp, '2027-02-28');
  await runOn(testApp, '2027-03-01');
  await runOn(testApp, '2027-03-02');
  // The amount is written in points with two decimals and a comma: 5,000 kuruş would read 50,00.
  const expected = `31.03.2027 tarihinde ${(december / 100).toFixed(2).replace('.', ',')} puanınızın süresi dolacak.`;
  const sent = await until('both devices warned', async () => (sender.sent.length >= 2 ? sender.sent : undefined));
  // Both sides are sorted because the order in which the two devices are served is not part of the
  // rule.
  assert.deepEqual(sent.map((push) => [push.pushId, push.message.body]).sort(), [[deviceToken(1), expected], [deviceToken(2), expected]].sort());
  const warnings = await testApp.query<{ month: string }>('SELECT month FROM point_expiry_warnings WHERE member_id = ?', memberId);
  assert.deepEqual(warnings.map((row) => row.month), ['2027-03'], 'one warning for the points of March\'s end, none on 28 February');
  const delivered = await until('deliveries recorded', async () => {
    const rows = await testApp.query<{ state: string }>('SELECT state FROM member_push_deliveries WHERE member_id = ?', memberId);
    // This also holds for an empty list, so the count of two is asserted separately below.
    return rows.every((row) => row.state === 'delivered') ? rows : undefined;
  });
  assert.equal(delivered.length, 2);
  // Counted again after the deliveries have settled, so that a third push sent meanwhile would be
  // noticed.
  assert.equal(sender.sent.length, 2, 'sent once');
});

test('the setting is the managers\', within its bounds, audited, and answers what it holds', async (t) => {
  const testApp = await buildTestApp(t);
  const managerToken = await signIn(testApp, manager.telephone);
  const cashierToken = await signIn(testApp, cashier.telephone);
  assert.deepEqual((await api(testApp.app, 'GET', routes.pointsExpiryRead.path, { token: managerToken })).json(), { months: 0 });
  // Tried in this order on one app: a cashier is refused by role, then values outside 0 to 120, a
  // fraction and a string by validation. The last three are accepted, and 24 is sent twice on
  // purpose for the audit check below.
  for (const [token, months, status] of [
    [cashierToken, 12, 403], [managerToken, -1, 400], [managerToken, 121, 400], [managerToken, 1.5, 400], [managerToken, '12', 400],
    [managerToken, 120, 200], [managerToken, 24, 200], [managerToken, 24, 200],
  ] as const) {
    const response = await api(testApp.app, 'PUT', routes.pointsExpiryChange.path, { token, body: { months } });
    assert.equal(response.statusCode, status, `${String(months)}: ${response.body}`);
  }
  assert.equal((await api(testApp.app, 'GET', routes.pointsExpiryRead.path, { token: cashierToken })).statusCode, 403);
  assert.deepEqual((await api(testApp.app, 'GET', routes.pointsExpiryRead.path, { token: managerToken })).json(), { months: 24 });
  const audit = (await api(testApp.app, 'GET', '/api/audit?action=points_expiry_change', { token: managerToken })).json<AuditPageAnswer>();
  // Newest first: 0 became 120, then 120 became 24. The refused requests left no entry either.
  assert.deepEqual(audit.entries.map((entry) => entry.details), ['Puan süresi: 120 ay → 24 ay.', 'Puan süresi: süresiz → 120 ay.'],
    'an unchanged value writes no entry');
});

test('a warning to a device the service no longer knows drops it, and the other device still gets its one push', async (t) => {
  // The scripted service answers "unregistered" for the first device and "delivered" for the
  // other, so one run meets both outcomes.
  const sender = new ScriptedPushSender((pushId) => (pushId === deviceToken(1) ? { kind: 'unregistered' } : { kind: 'delivered' }));
  const testApp = await buildTestApp(t, {}, { pushSender: sender });
  const memberId = await memberIdOf(testApp, zeynep.telephone);
  await earnedAt(testApp, '2026-12-05T09:00:00Z', memberId, 50_000);
  await lookUpMember(testApp.app, await logIn(testApp, zeynep.telephone), deviceToken(1));
  await lookUpMember(testApp.app, await logIn(testApp, zeynep.telephone), deviceToken(2));
  await setMonths(testApp, 3);
  await runOn(testApp, '2027-03-01');
  const settled = await until('both outcomes recorded', async () => {
    const rows = await testApp.query<{ push_id: string; state: string }>(
      'SELECT push_id, state FROM member_push_deliveries WHERE member_id = ? ORDER BY push_id', memberId);
    // Pending and sending are states on the way; the rows are compared once both deliveries have
    // left them.
    return rows.length === 2 && rows.every((row) => row.state !== 'pending' && row.state !== 'sending') ? rows : undefined;
  });
  assert.deepEqual(settled.map((row) => [row.push_id, row.state]).sort(), [[deviceToken(1), 'dropped'], [deviceToken(2), 'delivered']].sort());
  const dropped = await testApp.query<{ push_id: string }>('SELECT push_id FROM dropped_push_ids');
  assert.deepEqual(dropped.map((row) => row.push_id), [deviceToken(1)]);
  // The identifier must go from the sessions as well as onto the dropped list, otherwise a later
  // push could pick it up again.
  const live = await testApp.query<{ n: number | string }>('SELECT COUNT(*) AS n FROM sessions WHERE push_id = ?', deviceToken(1));
  assert.equal(Number(live[0]?.n), 0, 'no session names the dead identifier');
});
