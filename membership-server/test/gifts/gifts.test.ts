/*
 * Runs the gift rules against the whole app, with a database of its own for each test. A manager's
 * settings go in through the API, then an earning, a registration or a run of the daily jobs books
 * the gift. The result is read back from the gift rows and, where it matters, from balances,
 * movement lists and the audit log. Settings have to be saved, and the fake clock moved, before
 * the event that should bring the gift. Amounts are whole kurus, 100 to a point, so 1_250 reads as
 * 12,50 puan.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { MemberRecord } from '@melvat/contract';
import type { GiftSettings, MovementPageAnswer } from '@melvat/contract/back-office-management';
import { demoMembers } from '../../src/db/demo-data.js';
import { api, balanceOf, cashier, earn, manager, newKey, signIn } from '../back-office-support.js';
import { buildTestApp, logIn, lookUpMember, post, twoInstances, type TestApp } from '../helper.js';
import { giftsOf, newMember, setClock, setGifts, strayMovements } from './gift-support.js';

/**
 * The birthday gift stays at 0 here, so an extra 1_000 in a balance can come from the welcome
 * alone.
 */
const welcomeOnEarning: GiftSettings = { welcome_kurus: 1_000, welcome_on: 'first_earning', birthday_kurus: 0 };

/**
 * Reads the movements over the API rather than from the table, so a test sees the names and fields
 * a manager's screen would get. A refused request fails here, with the answer's body as the
 * message.
 */
async function movementsOf(testApp: TestApp, token: string, memberId: number): Promise<MovementPageAnswer['movements']> {
  const answer = await api(testApp.app, 'GET', `/api/members/${memberId}/movements`, { token });
  assert.equal(answer.statusCode, 200, answer.body);
  return answer.json<MovementPageAnswer>().movements;
}

test('the gift settings start at no gift; managers change them, audited, and bad values are refused', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, manager.telephone);
  const read = await api(testApp.app, 'GET', '/api/gift-settings', { token });
  // Read before any save, so these are the values a new database starts with.
  assert.deepEqual(read.json(), { welcome_kurus: 0, welcome_on: 'first_earning', birthday_kurus: 0 });

  const settings: GiftSettings = { welcome_kurus: 1_250, welcome_on: 'registration', birthday_kurus: 2_500 };
  // Saved twice with equal values on purpose: the audit query below must find one entry, for the
  // change from 0 to 12,50 and 25,00.
  await setGifts(testApp, settings, token);
  await setGifts(testApp, settings, token);
  assert.deepEqual((await api(testApp.app, 'GET', '/api/gift-settings', { token })).json(), settings);
  const audited = await testApp.query<{ details: string; actor: string }>(
    "SELECT details, actor FROM audit_log WHERE action = 'gift_settings_change' ORDER BY id");
  assert.deepEqual(audited.map((row) => row.details), [
    'Hoş geldiniz hediyesi 0,00 puan (ilk kazanımda) → 12,50 puan (üye olunca); doğum günü hediyesi 0,00 → 25,00 puan.',
  ], 'a save that changes nothing writes no entry');

  // Each body breaks one rule and is otherwise valid: below zero, one above the limit of
  // 10_000_000, a fraction of a kurus, a number sent as text, an unknown occasion, a missing
  // birthday_kurus, and a field the settings do not have.
  const refused: unknown[] = [
    { ...settings, welcome_kurus: -1 },
    { ...settings, birthday_kurus: 10_000_001 },
    { ...settings, welcome_kurus: 12.5 },
    { ...settings, welcome_kurus: '1000' },
    { ...settings, welcome_on: 'birthday' },
    { welcome_kurus: 100, welcome_on: 'first_earning' },
    { ...settings, facility_id: 1 },
  ];
  for (const body of refused) {
    const answer = await api(testApp.app, 'PUT', '/api/gift-settings', { token, body });
    assert.equal(answer.statusCode, 400, JSON.stringify(body));
  }
  assert.deepEqual((await api(testApp.app, 'GET', '/api/gift-settings', { token })).json(), settings, 'nothing refused was saved');
  const largest: GiftSettings = { welcome_kurus: 10_000_000, welcome_on: 'first_earning', birthday_kurus: 10_000_000 };
  await setGifts(testApp, largest, token);
  assert.deepEqual((await api(testApp.app, 'GET', '/api/gift-settings', { token })).json(), largest, 'the limit itself is taken');

  const cashierToken = await signIn(testApp, cashier.telephone);
  // The PUT body is a valid one, so the refusal must come from who is asking: 403 for a signed-in
  // cashier, 401 without a token.
  for (const [method, body] of [['GET', undefined], ['PUT', settings]] as const) {
    assert.equal((await api(testApp.app, method, '/api/gift-settings', { token: cashierToken, body })).statusCode, 403, method);
    assert.equal((await api(testApp.app, method, '/api/gift-settings', { body })).statusCode, 401, method);
  }
});

test('the welcome comes with the first earning, in its booking: once, not for earlier earners, and not again when cancelled', async (t) => {
  const testApp = await buildTestApp(t);
  const managerToken = await signIn(testApp, manager.telephone);
  await setGifts(testApp, welcomeOnEarning, managerToken);
  const till = await signIn(testApp, cashier.telephone);
  const newcomer = await newMember(testApp);

  const first = await earn(testApp.app, till, newcomer, 20_000);
  assert.equal(first.statusCode, 201, first.body);
  const rate = (await testApp.query<{ rate: number }>('SELECT earning_rate_basis_points AS rate FROM facilities WHERE id = ?', cashier.facilityId))[0]?.rate;
  // The rate is read from the cashier's facility, so the test does not depend on the demo value.
  // It is in basis points and the result is rounded down: at a rate of 500, 20_000 kurus would
  // earn 20_000 * 500 / 10_000 = 1_000.
  const points = Math.floor(20_000 * Number(rate) / 10_000);
  assert.equal(first.json<{ balance_kurus: number }>().balance_kurus, points + 1_000, 'the answer\'s balance counts the welcome');
  assert.equal(await balanceOf(testApp, newcomer), points + 1_000);
  // The earning's own audit entry must end with the welcome, since both belong to one booking; the
  // welcome also has an entry of its own, checked further down.
  const [audited] = await testApp.query<{ details: string }>("SELECT details FROM audit_log WHERE action = 'earn' AND member_id = ?", newcomer);
  assert.match(audited?.details ?? '', /Hoş geldiniz hediyesi: 10,00 TL puan\.$/);

  // Cancelling takes back the earned points and leaves the 1_000. The next earning then tests that
  // a member whose sole earning was cancelled does not count as new again.
  const cancelled = await api(testApp.app, 'POST', `/api/bookings/${first.json<{ id: number }>().id}/cancellation`, { token: till, key: newKey() });
  assert.equal(cancelled.statusCode, 201, cancelled.body);
  assert.equal(await balanceOf(testApp, newcomer), 1_000, 'the welcome stays when its earning is cancelled');
  assert.equal((await earn(testApp.app, till, newcomer, 20_000)).statusCode, 201);
  // A change of the setting and back gives no second welcome either: the key is the member's.
  await setGifts(testApp, { ...welcomeOnEarning, welcome_on: 'registration' }, managerToken);
  await setGifts(testApp, welcomeOnEarning, managerToken);
  assert.equal((await earn(testApp.app, till, newcomer, 20_000)).statusCode, 201);
  // No filter by member: one row in the whole table shows that three earnings, a cancellation and
  // two changes of the setting brought one gift. It has no facility, although the earning was made
  // at one.
  assert.deepEqual((await giftsOf(testApp)).map((gift) => [gift.member_id, gift.occasion, gift.amount_kurus, gift.facility_id]),
    [[newcomer, 'welcome', 1_000, null]]);
  const welcomes = await testApp.query<{ details: string; actor_role: string }>(
    "SELECT details, actor_role FROM audit_log WHERE action = 'welcome_gift' AND member_id = ?", newcomer);
  assert.deepEqual(welcomes, [{ details: 'Hoş geldiniz hediyesi: 10,00 TL puan.', actor_role: 'system' }]);

  // Ayşe of the demo earned before the welcome was set: hers is no first earning.
  const ayse = Number((await testApp.query<{ id: number }>('SELECT id FROM members WHERE telephone = ?', demoMembers.ayse.telephone))[0]?.id);
  const before = await balanceOf(testApp, ayse);
  assert.equal((await earn(testApp.app, till, ayse, 20_000)).statusCode, 201);
  // The same amount at the same till earns the same points as above, so a welcome booked by
  // mistake would show as 1_000 too much.
  assert.equal(await balanceOf(testApp, ayse), before + points);

  const lines = await movementsOf(testApp, managerToken, newcomer);
  // A gift has no facility, so its text stands in the facility's name while the id is null. If the
  // line is missing, welcome is undefined and the comparison below fails with a readable
  // difference.
  const welcome = lines.find((line) => line.facility_name === 'Hoş geldiniz hediyesi');
  assert.deepEqual(welcome && { kind: welcome.kind, amount: welcome.amount_kurus, facility: welcome.facility_id }, { kind: 'earn', amount: 1_000, facility: null });
});

test('two first earnings at once give one welcome', async (t) => {
  const testApp = await buildTestApp(t);
  await setGifts(testApp, welcomeOnEarning);
  const till = await signIn(testApp, cashier.telephone);
  // Inserted one after the other, so the ids rise in this order; the comparison with giftsOf,
  // which sorts by member, relies on it.
  const newcomers = [await newMember(testApp), await newMember(testApp), await newMember(testApp)];
  // Six requests run together, two for each member, so both earnings of a pair may find no earlier
  // one. Both must still answer 201: losing the race for the welcome may not cost the member the
  // earning.
  const answers = await Promise.all(newcomers.flatMap((id) => [earn(testApp.app, till, id, 10_000), earn(testApp.app, till, id, 30_000)]));
  assert.deepEqual(answers.map((answer) => answer.statusCode), answers.map(() => 201));
  assert.deepEqual((await giftsOf(testApp)).map((gift) => gift.member_id), newcomers);
  assert.equal(await strayMovements(testApp), 0);
});

test('with the welcome at registration, the new member has it from the start and earnings bring none', async (t) => {
  const testApp = await buildTestApp(t);
  await setGifts(testApp, { welcome_kurus: 750, welcome_on: 'registration', birthday_kurus: 0 });
  const registration = {
    name: 'Elif', surname: 'Şahin', telephone: '5329990011', email: 'elif.sahin@example.com',
    birthdate: '1992-07-09', gender: 'bayan', uuid: '1234567890',
  };
  assert.equal((await post(testApp.app, '/users', registration)).json(), true);
  const record = await lookUpMember(testApp.app, await logIn(testApp, registration.telephone)) as MemberRecord;
  // The member's app gets points, not kurus: 750 / 100 = 7.5.
  assert.equal(record.PUAN_DURUMU, 7.5);
  assert.deepEqual(record.PUAN_HAREKETLER.map((line) => [line.SUBE_ADI, line.HAREKET_TIPI, line.PUAN_MIKTARI]),
    [['Hoş geldiniz hediyesi', 4, 7.5]]);
  const id = Number((await testApp.query<{ id: number }>('SELECT id FROM members WHERE telephone = ?', registration.telephone))[0]?.id);
  assert.equal((await earn(testApp.app, await signIn(testApp, cashier.telephone), id, 10_000)).statusCode, 201);
  // Still the one gift from registration after a first earning at the till.
  assert.equal((await giftsOf(testApp)).length, 1);
});

/**
 * One member of the birthday test: the stored birth date, null when none was given, and the
 * outcome expected after all runs.
 */
interface BirthdayCase {
  birth: string | null;
  /** The Turkish days of the runs; the years it got a gift. */
  gifted: number[];
  /**
   * Such a member keeps the birth date in the row, so it is the erasure that must stop the gift.
   */
  erased?: boolean;
}

test('the birthday job gives each member born on the day one gift a year, 29 February on the 28th of other years', async (t) => {
  const testApp = await buildTestApp(t);
  await setGifts(testApp, { welcome_kurus: 0, welcome_on: 'first_earning', birthday_kurus: 2_500 });
  // The runs fall on 28 February and 1 March 2027, and on 28 and 29 February and 1 March 2028.
  // Someone born on 29 February 2000 gets the 2027 gift on the 28th and the 2028 one on the 29th.
  // A birth date equal to the day of a run counts, one still to come does not, and days missing
  // from the calendar, such as 30 February, must neither match nor stop the job.
  const cases: BirthdayCase[] = [
    { birth: '2000-02-29', gifted: [2027, 2028] },
    { birth: '1990-02-28', gifted: [2027, 2028] },
    { birth: '1985-03-01', gifted: [2027, 2028] },
    { birth: '2027-03-01', gifted: [2027, 2028] },
    { birth: '2028-02-29', gifted: [2028] },
    { birth: '2030-02-28', gifted: [] },
    { birth: '2001-02-29', gifted: [] },
    { birth: '1990-02-30', gifted: [] },
    { birth: '1990-13-01', gifted: [] },
    { birth: null, gifted: [] },
    { birth: '1970-02-28', gifted: [], erased: true },
  ];
  const ids: number[] = [];
  for (const entry of cases) {
    const id = await newMember(testApp, entry.birth);
    if (entry.erased === true) {
      await testApp.query('UPDATE members SET erased_at = 1, name = \'\', surname = \'\' WHERE id = ?', id);
    }
    // Pushed in the order of the cases, as the check below pairs ids[index] with cases[index].
    ids.push(id);
  }
  // Each day at 00:30 in Turkey, 21:30 UTC of the day before; each run twice, as two instances or a restart would.
  for (const instant of ['2027-02-27T21:30:00Z', '2027-02-28T21:30:00Z', '2028-02-27T21:30:00Z', '2028-02-28T21:30:00Z', '2028-02-29T21:30:00Z']) {
    setClock(testApp, instant);
    await testApp.app.dailyJobs.runNow();
    await testApp.app.dailyJobs.runNow();
  }
  const gifts = await giftsOf(testApp);
  cases.forEach((entry, index) => {
    assert.deepEqual(gifts.filter((gift) => gift.member_id === ids[index]).map((gift) => gift.year), entry.gifted, `born ${entry.birth}`);
  });
  assert.ok(gifts.every((gift) => gift.occasion === 'birthday' && gift.amount_kurus === 2_500 && gift.facility_id === null));
  const [moved] = await testApp.query<{ moved_at: string }>(
    'SELECT p.moved_at FROM gifts g JOIN point_movements p ON p.id = g.movement_id WHERE g.member_id = ? AND g.year = 2027', ids[0]);
  assert.equal(moved?.moved_at, '2027-02-27T21:30:00.000Z', 'booked at the run, on the birthday in Turkey');
  assert.equal(await strayMovements(testApp), 0);
  // Two gifts of 2_500, for 2027 and 2028, although the job ran ten times.
  assert.equal(await balanceOf(testApp, ids[0] ?? 0), 5_000);

  // Each gift is in the audit log, booked by the system itself, as the managers' audit screen lists it.
  const audit = await api(testApp.app, 'GET', `/api/audit?action=birthday_gift&member_id=${ids[0]}`, { token: await signIn(testApp, manager.telephone) });
  assert.equal(audit.statusCode, 200, audit.body);
  // Newest entry first, so 2028 comes before 2027.
  assert.deepEqual(audit.json<{ entries: Array<{ actor_role: string; actor_name: string; details: string }> }>().entries
    .map((entry) => [entry.actor_role, entry.actor_name, entry.details]), [
    ['system', 'Hediye puanlar', 'Doğum günü hediyesi 2028: 25,00 TL puan.'],
    ['system', 'Hediye puanlar', 'Doğum günü hediyesi 2027: 25,00 TL puan.'],
  ]);
  // Counted over all members, so a gift without its audit entry, or an entry without a gift, shows
  // here.
  const [logged] = await testApp.query<{ count: number }>("SELECT COUNT(*) AS count FROM audit_log WHERE action = 'birthday_gift'");
  assert.equal(Number(logged?.count), gifts.length);
});

test('a birthday missed while no instance ran is given at a run within six days, once, under its own year', async (t) => {
  const testApp = await buildTestApp(t);
  await setGifts(testApp, { welcome_kurus: 0, welcome_on: 'first_earning', birthday_kurus: 1_000 });
  // At the first run, on 15 March, the birthday of 10 March is five days past and still counts,
  // while that of 2 March is thirteen days past and does not. joinedAfter shares the first
  // birthday but was created two days after it.
  const missed = await newMember(testApp, '1990-03-10');
  const joinedAfter = await newMember(testApp, '1990-03-10', '2027-03-12T08:00:00.000Z');
  const tooLongAgo = await newMember(testApp, '1990-03-02');
  const newYearsEve = await newMember(testApp, '1990-12-30');
  // Down from 9 March to the morning of 15 March (Turkey), then down again over new year.
  for (const instant of ['2027-03-15T06:00:00Z', '2027-03-15T07:00:00Z', '2028-01-02T06:00:00Z', '2028-12-30T06:00:00Z']) {
    setClock(testApp, instant);
    await testApp.app.dailyJobs.runNow();
  }
  const yearsOf = (id: number, gifts: Array<{ member_id: number; year: number }>) =>
    gifts.filter((gift) => gift.member_id === id).map((gift) => gift.year);
  const gifts = await giftsOf(testApp);
  assert.deepEqual(yearsOf(missed, gifts), [2027]);
  assert.deepEqual(yearsOf(joinedAfter, gifts), [], 'no gift for a birthday before joining');
  assert.deepEqual(yearsOf(tooLongAgo, gifts), []);
  assert.deepEqual(yearsOf(newYearsEve, gifts), [2027, 2028], 'the gift of 30 December 2027 is 2027\'s, given on 2 January');
  assert.equal(await strayMovements(testApp), 0);
});

test('the member\'s history shows the birthday gift with its own text; no gift is booked while its points are 0', async (t) => {
  const testApp = await buildTestApp(t);
  const zeynep = demoMembers.zeynep;
  const id = Number((await testApp.query<{ id: number }>('SELECT id FROM members WHERE telephone = ?', zeynep.telephone))[0]?.id);
  // Month and day are cut from the birth date, so the run falls on the demo member's birthday
  // whatever it is: 1990-07-09 would give 07 and 09.
  const [month, day] = zeynep.birthDate.slice(5).split('-');
  setClock(testApp, `2027-${month}-${day}T06:00:00Z`);
  await testApp.app.dailyJobs.runNow();
  // The run on the birthday itself books nothing at 0 points. It must not mark the year as done
  // either, because the run after the setting is saved, on the same day, has to give the gift.
  assert.deepEqual(await giftsOf(testApp), []);
  await setGifts(testApp, { welcome_kurus: 0, welcome_on: 'first_earning', birthday_kurus: 1_999 });
  await testApp.app.dailyJobs.runNow();
  const record = await lookUpMember(testApp.app, await logIn(testApp, zeynep.telephone)) as MemberRecord;
  // The gift is the first line of the history. The run at 06:00 UTC is shown as 09:00, the time in
  // Turkey, and 1_999 kurus as 19.99.
  assert.deepEqual(record.PUAN_HAREKETLER[0], {
    SUBE_ADI: 'Doğum günü hediyesi', HAREKET_TARIHI: `${day}.${month}.2027 09:00`, HAREKET_TIPI: 4, PUAN_MIKTARI: 19.99,
  });
  assert.deepEqual((await giftsOf(testApp)).map((gift) => [gift.member_id, gift.year]), [[id, 2027]]);
});

test('two instances running the birthday job and first earnings at once book each gift once', async (t) => {
  const [first, second] = await twoInstances(t);
  await setGifts(first, { welcome_kurus: 500, welcome_on: 'first_earning', birthday_kurus: 2_500 });
  // Both instances share one clock, so moving it through the first moves the second too; it is now
  // 00:30 on 9 July in Turkey.
  setClock(first, '2027-07-08T21:30:00Z');
  // The inserts run together, so their ids may come back out of order. The sort compares numbers,
  // since the default one compares text and would put 100 before 20.
  const born = (await Promise.all(Array.from({ length: 120 }, () => newMember(first, '1990-07-09')))).sort((a, b) => a - b);
  const tills = [await signIn(first, cashier.telephone), await signIn(second, cashier.telephone)];
  const earners = born.slice(0, 20);
  // Four job runs compete for the same 120 birthdays while 20 of those members also have two first
  // earnings each, one on each instance. Checks held in one process's memory could not prevent
  // doubles here.
  await Promise.all([
    first.app.dailyJobs.runNow(), second.app.dailyJobs.runNow(), first.app.dailyJobs.runNow(), second.app.dailyJobs.runNow(),
    ...earners.flatMap((id) => [earn(first.app, tills[0] ?? '', id, 10_000), earn(second.app, tills[1] ?? '', id, 10_000)]),
  ]);
  const gifts = await giftsOf(first);
  // Comparing the full lists catches a missing gift as well as a second one, which would repeat an
  // id.
  assert.deepEqual(gifts.filter((gift) => gift.occasion === 'birthday').map((gift) => gift.member_id), born);
  assert.deepEqual(gifts.filter((gift) => gift.occasion === 'welcome').map((gift) => gift.member_id), earners);
  // A booking that lost the race must leave no movement behind, which would be points without a
  // gift.
  assert.equal(await strayMovements(first), 0);
});
