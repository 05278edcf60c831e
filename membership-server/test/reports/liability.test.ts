/*
 * Checks the back office's points liability report against the ledger behind it. One test books
 * lots in known months and expects exact amounts by facility, by age and by expiry horizon, in the
 * JSON answer and in the CSV export. The other plays a seeded mix of bookings and compares the
 * report's total, facilities and ages with the signed sum of point_movements. Both tests move the
 * clock themselves and sign in again after a jump, so the later steps do not depend on how long a
 * session lasts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { expiryRoutes as routes, type LiabilityAnswer } from '@melvat/contract/back-office-expiry';
import { demoMembers } from '../../src/db/demo-data.js';
import { api, balanceOf, cashier, earn, manager, memberIdOf, newKey, signIn, spendConfirmed } from '../back-office-support.js';
import { buildTestApp, type TestApp } from '../helper.js';
import { readCsv } from '../csv-support.js';
import { formatKurus } from '../../src/text/formatting.js';

/**
 * The test clock moves by a distance, so the wanted instant is turned into the milliseconds
 * between it and the clock's present time.
 */
function setClock(testApp: TestApp, instant: string): void {
  testApp.clock.advance(Date.parse(instant) - testApp.clock.now().getTime());
}

async function liabilityOf(testApp: TestApp, token: string): Promise<LiabilityAnswer> {
  const response = await api(testApp.app, 'GET', routes.liability.path, { token });
  assert.equal(response.statusCode, 200, response.body);
  return response.json<LiabilityAnswer>();
}

/**
 * The independent side of the comparison: kind 1 adds, any other kind subtracts, and an empty
 * table gives 0. The sum may arrive as a string, hence the Number below.
 */
async function allBalances(testApp: TestApp): Promise<number> {
  const [row] = await testApp.query<{ total: number | string }>(
    'SELECT COALESCE(SUM(CASE kind WHEN 1 THEN amount_kurus ELSE -amount_kurus END), 0) AS total FROM point_movements');
  return Number(row?.total ?? 0);
}

/** A positive movement that no till booked, as a welcome or birthday gift is (these have no facility). */
async function gift(testApp: TestApp, memberId: number, facilityId: number | null, amountKurus: number, at = testApp.clock.now().toISOString()):
  Promise<void> {
  // Written straight into the ledger, so no booking or earning rule takes part, and the caller may
  // date the movement in the past.
  await testApp.query('INSERT INTO point_movements (member_id, facility_id, moved_at, kind, amount_kurus) VALUES (?, ?, ?, 1, ?)',
    memberId, facilityId, at, amountKurus);
}

const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

test('the liability by facility, by age and what expires soon, from lots of known months', async (t) => {
  const testApp = await buildTestApp(t);
  setClock(testApp, '2027-01-10T09:00:00Z');
  const later = await signIn(testApp, manager.telephone);
  // The demo members already hold points, so the amounts below are compared as growth over this
  // first report.
  const before = await liabilityOf(testApp, later);
  const zeynep = await memberIdOf(testApp, demoMembers.zeynep.telephone);
  // Earned on 15 January, 15 July and 20 December 2026 at facilities 2, 3, 2; the report is of 10.01.2027.
  for (const [instant, facilityId, kurus] of [
    ['2026-01-15T09:00:00Z', 2, 7_000], ['2026-07-15T09:00:00Z', 3, 500], ['2026-12-20T09:00:00Z', 2, 30],
  ] as const) {
    await gift(testApp, zeynep, facilityId, kurus, instant);
  }
  const put = await api(testApp.app, 'PUT', routes.pointsExpiryChange.path, { token: later, body: { months: 12 } });
  assert.equal(put.statusCode, 200, put.body);
  const after = await liabilityOf(testApp, later);
  assert.equal(after.as_of, '2027-01-10');
  assert.equal(after.total_kurus - before.total_kurus, 7_530);
  // Pairs rows by position, so both reports must list their rows in the same order; a row missing
  // from the earlier one counts as 0.
  const grown = (rows: ReadonlyArray<{ outstanding_kurus: number }>, earlier: ReadonlyArray<{ outstanding_kurus: number }>) =>
    rows.map((row, index) => row.outstanding_kurus - (earlier[index]?.outstanding_kurus ?? 0));
  // Facility 2 is the second row and gets 7,000 + 30; facility 3 is the third and gets 500.
  assert.deepEqual(grown(after.facilities, before.facilities).slice(0, 4), [0, 7_030, 500, 0]);
  // Youngest band first: December's 30, July's 500, then January's 7,000, which is almost a year
  // old.
  assert.deepEqual(grown(after.ages, before.ages), [30, 500, 7_000, 0]);
  assert.deepEqual(before.ages.map((row) => row.outstanding_kurus).slice(0, 2), [0, 0], 'the demo\'s points, of 2025, are older');
  // January 2026's points are good until 31.01.2027: 21 days off. July's until 31.07.2027.
  const demoHeld = before.total_kurus;
  // The horizons are cumulative: January's 7,000, due in 21 days, counts in each of the three.
  // July's lot is 202 days off and December's later still, so neither appears.
  assert.deepEqual(after.expiring, {
    within_30_days_kurus: 7_000 + demoHeld, within_60_days_kurus: 7_000 + demoHeld, within_90_days_kurus: 7_000 + demoHeld,
  }, 'the demo\'s 2025 points are overdue: they go at the next run');

  const csv = await api(testApp.app, 'GET', routes.liabilityExport.path, { token: later });
  assert.equal(csv.statusCode, 200);
  assert.match(csv.headers['content-disposition'] ?? '', /puan-yukumlulugu\.csv/);
  const [header, ...rows] = readCsv(csv.rawPayload);
  assert.deepEqual(header, ['Bölüm', 'Ayrıntı', 'Puan']);
  assert.deepEqual(rows[0], ['Toplam', 'Tüm tesisler', formatKurus(after.total_kurus)]);
  // Row 0 is the total, so the facilities start at 1, in the order of the JSON answer. Nothing may
  // be booked between the two requests, or the amounts would differ.
  assert.deepEqual(rows.slice(1, 1 + after.facilities.length),
    after.facilities.map((row) => ['Tesis', row.facility_name, formatKurus(row.outstanding_kurus)]));
  assert.deepEqual(rows.at(-3), ['Süresi dolacak', '30 gün içinde', formatKurus(after.expiring.within_30_days_kurus)]);
  for (const path of [routes.liability.path, routes.liabilityExport.path]) {
    assert.equal((await api(testApp.app, 'GET', path, { token: await signIn(testApp, cashier.telephone) })).statusCode, 403, path);
    assert.equal((await api(testApp.app, 'GET', path)).statusCode, 401, path);
  }
});

test('after a random mix of bookings, cancellations, adjustments, gifts and expiries the report adds up to every balance (seeded)', async (t) => {
  const testApp = await buildTestApp(t);
  let managerToken = await signIn(testApp, manager.telephone);
  const members = await Promise.all(Object.values(demoMembers).map(async (member) => ({
    id: await memberIdOf(testApp, member.telephone), telephone: member.telephone,
  })));
  // A fixed seed repeats the same draws on each run; the first is about 0.788. An extra random()
  // call anywhere shifts all later draws and so changes the whole mix.
  let seed = 4_096;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  // An empty list gives undefined despite the cast, which the cancellation branch relies on while
  // nothing is booked yet.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  // The mix spans roughly 320 days (160 steps of two days on average), so with four months many
  // lots come due inside it.
  const put = await api(testApp.app, 'PUT', routes.pointsExpiryChange.path, { token: managerToken, body: { months: 4 } });
  assert.equal(put.statusCode, 200, put.body);
  const bookings: number[] = [];
  let time = Date.parse('2026-01-03T08:00:00Z');
  let lastRunDay = '';
  const checks: string[] = [];
  for (let step = 0; step < 160; step += 1) {
    time += Math.floor(random() * 4 * 86_400_000);
    setClock(testApp, new Date(time).toISOString());
    const member = pick(members);
    const token = await signIn(testApp, cashier.telephone);
    managerToken = await signIn(testApp, manager.telephone);
    // One draw chooses the step: 35 % earn, 15 % spend, 12 % cancel, 12 % adjust, 10 % gift, and
    // the remaining 16 % run the expiry job.
    const choice = random();
    if (choice < 0.35) {
      const booked = await earn(testApp.app, token, member.id, 1_000 + Math.floor(random() * 200_000));
      bookings.push(booked.json<{ id: number }>().id);
    } else if (choice < 0.5) {
      const balance = await balanceOf(testApp, member.id);
      if (balance > 0) {
        // Between 1 and the whole balance, so a spend may empty the account but asks for no more
        // than it holds.
        const spent = await spendConfirmed(testApp, token, member, 1 + Math.floor(random() * balance));
        bookings.push(spent.json<{ id: number }>().id);
      }
    } else if (choice < 0.62) {
      const target = pick(bookings);
      if (target !== undefined) {
        // Refused when already cancelled or when it would go below zero: the mix goes on.
        await api(testApp.app, 'POST', `/api/bookings/${target}/cancellation`, { token: managerToken, key: newKey() });
      }
    } else if (choice < 0.74) {
      const points = Math.floor(random() * 20_000) - 8_000;
      if (points !== 0) {
        await api(testApp.app, 'POST', `/api/members/${member.id}/adjustment`, {
          token: managerToken, key: newKey(), body: { facility_id: 1 + Math.floor(random() * 3), points_kurus: points, reason: 'Deneme' },
        });
      }
    } else if (choice < 0.84) {
      const facility = Math.floor(random() * 4);
      await gift(testApp, member.id, facility === 0 ? null : facility, 1 + Math.floor(random() * 5_000));
    } else {
      // The Turkey day: three hours are added before the UTC date is cut out, so 22:00 UTC already
      // counts as the next day.
      const day = new Date(time + 3 * 3_600_000).toISOString().slice(0, 10);
      if (day !== lastRunDay) {
        await testApp.app.expiryJob.run(day);
        lastRunDay = day;
      }
    }
    if (step % 20 === 19) {
      const report = await liabilityOf(testApp, managerToken);
      const balances = await allBalances(testApp);
      assert.equal(report.total_kurus, balances, `step ${step}: the total is the sum of the balances`);
      assert.equal(report.unbacked_kurus, 0, `step ${step}: no point was taken that a lot did not hold, none spent twice`);
      // Lots can exceed the balances only by what was taken without a lot, hence the subtraction.
      assert.equal(sum(report.facilities.map((row) => row.outstanding_kurus)) - report.unbacked_kurus, balances, `step ${step}: facilities`);
      assert.equal(sum(report.ages.map((row) => row.outstanding_kurus)) - report.unbacked_kurus, balances, `step ${step}: ages`);
      const { within_30_days_kurus: in30, within_60_days_kurus: in60, within_90_days_kurus: in90 } = report.expiring;
      assert.ok(in30 <= in60 && in60 <= in90 && in90 <= balances + report.unbacked_kurus, `step ${step}: expiring grows with the horizon`);
      for (const member of members) {
        assert.ok(await balanceOf(testApp, member.id) >= 0, `step ${step}: no balance below zero`);
      }
      checks.push(String(step));
    }
  }
  assert.equal(checks.length, 8);
  // Without a booked expiry the comparisons above would pass while proving nothing about expiring
  // points.
  const expiries = await testApp.query<{ n: number | string }>('SELECT COUNT(*) AS n FROM point_expiries');
  assert.ok(Number(expiries[0]?.n) > 0, 'the mix booked expiries');
});
