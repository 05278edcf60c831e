/*
 * Exercises the managers' member and report endpoints through HTTP, signed in as a manager, with
 * cashier sessions where bookings are needed or a refusal is expected. Paths and answer types come
 * from the shared contract, so the tests follow the routes the panel uses. Each case starts from
 * the same three demo members in a fresh app. Changes are checked from several sides: the answer,
 * the balance, the list of movements and the audit log. The report cases depend on the test clock,
 * because days and weeks are cut by Turkish local time. Amounts are whole kuruş in JSON and lira
 * with a decimal comma in the CSV exports.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  managementRoutes as routes, type AdjustmentAnswer, type FacilityDaysAnswer, type MemberPageAnswer, type MemberProfile,
  type MovementPageAnswer, type NewMembersAnswer,
} from '@melvat/contract/back-office-management';
import { demoMembers } from '../../src/db/demo-data.js';
import {
  api, balanceOf, cashier, earn, manager, memberIdOf, minute, newKey, signIn, spendConfirmed,
} from '../back-office-support.js';
import { buildTestApp, type TestApp } from '../helper.js';
import { pathOf } from '../management-support.js';
import { readCsv } from '../csv-support.js';
import { formatDate } from '../../src/text/formatting.js';

/**
 * Returns full names in the order of the answer, so callers check sorting as well as matches. The
 * query has to be encoded: a bare + would be read as a space, and a bare % is not a valid escape.
 */
async function search(testApp: TestApp, token: string, q: string): Promise<string[]> {
  const response = await api(testApp.app, 'GET', `${routes.memberSearch.path}?q=${encodeURIComponent(q)}`, { token });
  assert.equal(response.statusCode, 200, response.body);
  return response.json<MemberPageAnswer>().members.map((member) => `${member.name} ${member.surname}`);
}

test('members are found by part of the name in Turkish letters, by mobile number and by card number', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, manager.telephone);
  // Matching ignores case by Turkish rules and also accepts plain letters, so 'ayse' finds Ayşe.
  // Numbers match on their beginning once the 0 or +90 is dropped. A lone % must be taken
  // literally; as an SQL wildcard it would return all three members.
  const cases = [
    { q: 'AYŞE', names: ['Ayşe Yılmaz'] },
    { q: 'yılmaz', names: ['Ayşe Yılmaz'] },
    { q: 'ayse', names: ['Ayşe Yılmaz'] },
    { q: '0532 444 55', names: ['Mehmet Demir'] },
    { q: '+90 532 777', names: ['Zeynep Kaya'] },
    { q: '70010000003', names: ['Zeynep Kaya'] },
    { q: '%', names: [] },
  ];
  for (const { q, names } of cases) {
    assert.deepEqual(await search(testApp, token, q), names, q);
  }
  // In surname order the members are Demir, Kaya, Yılmaz, so page two of size two holds only the
  // last. The total counts the matches, not the rows on the page.
  const paged = (await api(testApp.app, 'GET', `${routes.memberSearch.path}?page=2&page_size=2`, { token })).json<MemberPageAnswer>();
  assert.deepEqual([paged.total, paged.members.map((member) => member.surname)], [3, ['Yılmaz']], 'by surname, then name');
});

test('a manager sees a member\'s profile, balance and movements', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, manager.telephone);
  const id = await memberIdOf(testApp, demoMembers.ayse.telephone);
  const profile = (await api(testApp.app, 'GET', pathOf(routes.memberProfile.path, id), { token })).json<MemberProfile>();
  // The sign-up time is blanked on both sides and so left unchecked; the strict comparison still
  // needs the key to be present. A field added to the profile answer makes this fail until it is
  // listed here.
  assert.deepEqual({ ...profile, created_at: undefined }, {
    id, name: 'Ayşe', surname: 'Yılmaz', telephone: '5321112233', card_number: '70010000001', is_manager: false,
    email: 'ayse.yilmaz@example.com', birth_date: '1988-03-14', gender: 'BAYAN', balance_kurus: 12_550, created_at: undefined,
    contract_acceptances: [],
  });
  const movements = (await api(testApp.app, 'GET', pathOf(routes.memberMovements.path, id), { token })).json<MovementPageAnswer>();
  assert.equal(movements.total, demoMembers.ayse.movements.length);
  // Movement amounts carry no sign; the kind gives it. An earning adds, and whatever else is
  // listed subtracts.
  const signed = movements.movements.reduce((sum, movement) => sum + (movement.kind === 'earn' ? 1 : -1) * movement.amount_kurus, 0);
  assert.equal(signed, 12_550, 'the movements add up to the balance');
  assert.equal((await api(testApp.app, 'GET', pathOf(routes.memberProfile.path, 99_999), { token })).statusCode, 404);
});

test('a manual adjustment is a movement with its reason, keyed like a booking, audited, never below zero', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, manager.telephone);
  const id = await memberIdOf(testApp, demoMembers.zeynep.telephone);
  // The default key is made anew for each call, so two calls without a key are two separate
  // adjustments. The body is spread after facility 2, which lets a case replace the facility.
  const adjust = (body: Record<string, unknown>, key = newKey()) => api(testApp.app, 'POST', pathOf(routes.memberAdjustment.path, id), {
    token, key, body: { facility_id: 2, ...body },
  });

  const key = newKey();
  const added = await adjust({ points_kurus: 2_500, reason: 'Kampanya telafisi' }, key);
  assert.equal(added.statusCode, 201, added.body);
  // The booking number is assigned on insert and set to 0 on both sides. The balance equals the
  // points added, so this member started from zero.
  assert.deepEqual({ ...added.json<AdjustmentAnswer>(), booking_id: 0 }, {
    booking_id: 0, points_kurus: 2_500, balance_kurus: 2_500, reason: 'Kampanya telafisi', created_at: testApp.clock.now().toISOString(),
  });
  // 201 means booked now, 200 means the earlier result is repeated. The equal booking number shows
  // that the points were not added twice.
  const again = await adjust({ points_kurus: 2_500, reason: 'Kampanya telafisi' }, key);
  assert.equal(again.statusCode, 200, 'the same key and body answer the first adjustment again');
  assert.equal(again.json<AdjustmentAnswer>().booking_id, added.json<AdjustmentAnswer>().booking_id);
  // A key stays tied to the body it was first sent with, so reusing it for different points is an
  // error and not a replay.
  assert.equal((await adjust({ points_kurus: 100, reason: 'başka' }, key)).statusCode, 422);

  // The balance is 2,500 here, so taking 2,501 would leave -1 and conflicts with it. The other
  // cases are a zero amount, a blank reason, no reason and an unknown facility.
  const refusals = [
    { body: { points_kurus: -2_501, reason: 'Fazla' }, status: 409 },
    { body: { points_kurus: 0, reason: 'Sıfır' }, status: 400 },
    { body: { points_kurus: 100, reason: '   ' }, status: 400 },
    { body: { points_kurus: 100 }, status: 400 },
    { body: { points_kurus: 100, reason: 'x', facility_id: 999 }, status: 404 },
  ];
  for (const { body, status } of refusals) {
    assert.equal((await adjust(body)).statusCode, status, JSON.stringify(body));
  }
  const taken = await adjust({ points_kurus: -500, reason: 'Hatalı yükleme' });
  assert.equal(taken.json<AdjustmentAnswer>().balance_kurus, 2_000);
  assert.equal(await balanceOf(testApp, id), 2_000, 'the balance the member app reads');

  const movements = (await api(testApp.app, 'GET', pathOf(routes.memberMovements.path, id), { token })).json<MovementPageAnswer>();
  // Newest first. The negative adjustment is stored as a spend of 500, not as an earning of -500.
  // Two rows in total also prove that the replay and the refused requests booked nothing.
  assert.deepEqual(movements.movements.map((movement) => [movement.kind, movement.amount_kurus, movement.facility_id, movement.reason]), [
    ['spend', 500, 2, 'Hatalı yükleme'], ['earn', 2_500, 2, 'Kampanya telafisi'],
  ]);
  const audited = await testApp.query<{ member_id: number; details: string }>(
    "SELECT member_id, details FROM audit_log WHERE action = 'points_adjustment' ORDER BY id",
  );
  // Two entries for two booked adjustments: the replay is not audited a second time. Number()
  // makes the comparison independent of whether the driver returns the id as a number or as text.
  assert.deepEqual(audited.map((row) => Number(row.member_id)), [id, id]);
  assert.match(audited[0]?.details ?? '', /Gerekçe: Kampanya telafisi$/);

  // Cashiers have a cancellation endpoint for bookings, and an adjustment has a booking number as
  // well, so the endpoint must tell the two apart.
  const cashierToken = await signIn(testApp, cashier.telephone);
  const cancelled = await api(testApp.app, 'POST', `/api/bookings/${taken.json<AdjustmentAnswer>().booking_id}/cancellation`, {
    token: cashierToken, key: newKey(),
  });
  assert.equal(cancelled.statusCode, 403, 'a cashier cannot take back a manager\'s adjustment');
});

test('a manager makes a member a manager and takes the right away again, but not their own', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, manager.telephone);
  const zeynep = await memberIdOf(testApp, demoMembers.zeynep.telephone);
  const setRight = (id: number, isManager: boolean, asToken = token) => api(testApp.app, 'PUT', pathOf(routes.memberManagerRight.path, id), {
    token: asToken, body: { is_manager: isManager },
  });

  assert.equal((await setRight(zeynep, true)).json<MemberProfile>().is_manager, true);
  // She signs in while she holds the right, because the same token is used again after it is taken
  // away.
  const zeynepToken = await signIn(testApp, demoMembers.zeynep.telephone);
  assert.equal((await api(testApp.app, 'GET', routes.memberSearch.path, { token: zeynepToken })).statusCode, 200);

  assert.equal((await setRight(zeynep, false)).json<MemberProfile>().is_manager, false);
  // The status is 401 and not 403: the session itself is gone, so the change works at once and
  // does not wait for the token to run out.
  assert.equal((await api(testApp.app, 'GET', routes.memberSearch.path, { token: zeynepToken })).statusCode, 401,
    'a session of a member who is no longer a manager ends');

  // A manager cannot drop their own right, and the refusal names its reason. It also leaves no
  // audit entry, as the two rows below show.
  const own = await setRight(await memberIdOf(testApp, manager.telephone), false);
  assert.deepEqual([own.statusCode, own.json<{ reason: string }>().reason], [409, 'own_account']);
  const audited = await testApp.query<{ details: string }>("SELECT details FROM audit_log WHERE action = 'manager_change' ORDER BY id");
  assert.deepEqual(audited.map((row) => row.details), ['Zeynep Kaya yönetici yapıldı.', 'Zeynep Kaya kişisinin yöneticilik yetkisi kaldırıldı.']);
});

test('the report sums each facility\'s day: earned, spent, cancelled, bookings and distinct members', async (t) => {
  const testApp = await buildTestApp(t);
  const cashierToken = await signIn(testApp, cashier.telephone);
  const ayse = { id: await memberIdOf(testApp, demoMembers.ayse.telephone), telephone: demoMembers.ayse.telephone };
  const zeynep = await memberIdOf(testApp, demoMembers.zeynep.telephone);
  // 2025-10-01 12:00 in Turkey: earn 5 TL and 2 TL, spend 1 TL, cancel the 2 TL earning.
  assert.equal((await earn(testApp.app, cashierToken, ayse.id, 10_000)).statusCode, 201);
  // Kept because its booking number is needed for the cancellation. A payment of 4,000 earns 200
  // points, the same 5 percent that turns 10,000 into 500.
  const second = await earn(testApp.app, cashierToken, zeynep, 4_000);
  assert.equal((await spendConfirmed(testApp, cashierToken, ayse, 100)).statusCode, 201);
  const cancelled = await api(testApp.app, 'POST', `/api/bookings/${second.json<{ id: number }>().id}/cancellation`, {
    token: cashierToken, key: newKey(),
  });
  assert.equal(cancelled.statusCode, 201, cancelled.body);
  // 21:30 UTC is 00:30 of the next day in Turkey.
  testApp.clock.advance(12 * 60 * minute + 30 * minute);
  // The clock has moved twelve and a half hours, so a new sign-in keeps the test independent of
  // how long a session lasts.
  const lateCashierToken = await signIn(testApp, cashier.telephone);
  await earn(testApp.app, lateCashierToken, zeynep, 20_000);

  const token = await signIn(testApp, manager.telephone);
  const report = await api(testApp.app, 'GET', `${routes.facilityDays.path}?from=2025-10-01&to=2025-10-02`, { token });
  assert.equal(report.statusCode, 200, report.body);
  // Earned stays gross: 500 and 200 make 700, and the cancelled 200 stands in its own column
  // instead of being subtracted. The four bookings are two earnings, one spend and the
  // cancellation, which counts as a booking itself. Two members took part, although one of them
  // has two bookings and the other an earning that was cancelled.
  assert.deepEqual(report.json<FacilityDaysAnswer>().rows, [
    { facility_id: 1, facility_name: 'Moda Sosyal Tesisi', day: '2025-10-01', earned_kurus: 700, spent_kurus: 100, cancelled_kurus: 200,
      bookings: 4, members: 2 },
    { facility_id: 1, facility_name: 'Moda Sosyal Tesisi', day: '2025-10-02', earned_kurus: 1_000, spent_kurus: 0, cancelled_kurus: 0,
      bookings: 1, members: 1 },
  ]);
  // A facility without bookings gets no row at all, not a row of zeros.
  const oneDay = await api(testApp.app, 'GET', `${routes.facilityDays.path}?from=2025-10-02&to=2025-10-02&facility_id=2`, { token });
  assert.deepEqual(oneDay.json<FacilityDaysAnswer>().rows, []);

  const csv = await api(testApp.app, 'GET', `${routes.facilityDaysExport.path}?from=2025-10-01&to=2025-10-02`, { token });
  assert.equal(csv.headers['content-type'], 'text/csv; charset=utf-8');
  // The same figures as above in Turkish form: days as dd.mm.yyyy and 700 kuruş as 7,00.
  assert.deepEqual(readCsv(csv.rawPayload), [
    ['Gün', 'Tesis No', 'Tesis', 'Kazanılan Puan', 'Harcanan Puan', 'İptal Edilen Puan', 'İşlem Sayısı', 'Üye Sayısı'],
    ['01.10.2025', '1', 'Moda Sosyal Tesisi', '7,00', '1,00', '2,00', '4', '2'],
    ['02.10.2025', '1', 'Moda Sosyal Tesisi', '10,00', '0,00', '0,00', '1', '1'],
  ]);
});

test('new members are counted per week from Monday; a report period is checked', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, manager.telephone);
  // The demo members signed up at the test clock's start, Wednesday 2025-10-01.
  const weeks = await api(testApp.app, 'GET', `${routes.newMembers.path}?from=2025-09-24&to=2025-10-07`, { token });
  // The period starts on a Wednesday, yet its first week carries the Monday before, 22 September,
  // which lies outside the period. Weeks without sign-ups are listed with 0, so the series has no
  // gaps.
  assert.deepEqual(weeks.json<NewMembersAnswer>().weeks, [
    { week_start: '2025-09-22', members: 0 }, { week_start: '2025-09-29', members: 3 }, { week_start: '2025-10-06', members: 0 },
  ]);
  // The members signed up on the last day of this period, so a count of 3 shows that the end day
  // is included.
  const csv = await api(testApp.app, 'GET', `${routes.newMembersExport.path}?from=2025-09-29&to=2025-10-01`, { token });
  assert.deepEqual(readCsv(csv.rawPayload), [['Hafta Başı', 'Yeni Üye'], ['29.09.2025', '3']]);

  // The first period is 367 days long with both ends counted. The others run backwards, name a day
  // that does not exist, or leave out the end; that last answer is a 400 without a reason field.
  const refused = [
    { query: 'from=2025-01-01&to=2026-01-02', reason: 'period_too_long' },
    { query: 'from=2025-10-02&to=2025-10-01', reason: 'invalid_request' },
    { query: 'from=2025-02-30&to=2025-03-01', reason: 'invalid_request' },
    { query: 'from=2025-10-01', reason: undefined },
  ];
  for (const { query, reason } of refused) {
    const response = await api(testApp.app, 'GET', `${routes.facilityDays.path}?${query}`, { token });
    assert.equal(response.statusCode, 400, query);
    assert.equal(response.json<{ reason?: string }>().reason, reason, query);
  }
});

test('a report answers only days its own pattern writes: periods before 1900 are refused', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, manager.telephone);
  const dayPattern = /^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$/;
  const reports = [routes.newMembers, routes.newMembersExport, routes.facilityDays, routes.facilityDaysExport];
  // The limit looks at the start day, so a period reaching into 1900 is still refused if it begins
  // a day earlier. 1900-01-01 is a Monday, so no accepted period has a week starting before 1900.
  // At the other end, the Monday after 9999-12-27 falls in the year 10000, which four digits
  // cannot write, so the list must stop in time.
  const periods = [
    { from: '0000-01-01', to: '0000-01-01', status: 400 },
    { from: '1899-12-31', to: '1900-01-06', status: 400 },
    { from: '1900-01-01', to: '1900-01-14', status: 200, weeks: ['1900-01-01', '1900-01-08'] },
    { from: '9999-12-27', to: '9999-12-31', status: 200, weeks: ['9999-12-27'] },
  ];
  for (const period of periods) {
    // The rule is shared by the JSON reports and their exports, so each period goes to all four.
    // For accepted periods the facility reports are checked by status alone, as they have no week
    // starts.
    for (const route of reports) {
      const response = await api(testApp.app, 'GET', `${route.path}?from=${period.from}&to=${period.to}`, { token });
      assert.equal(response.statusCode, period.status, `${route.path} ${period.from}`);
      if (period.status === 400) {
        assert.equal(response.json<{ message: string }>().message, 'Rapor dönemi 1900 yılından önce başlayamaz.');
      } else if (route === routes.newMembers) {
        const weeks = response.json<NewMembersAnswer>().weeks.map((week) => week.week_start);
        assert.deepEqual(weeks, period.weeks);
        assert.ok(weeks.every((week) => dayPattern.test(week)), weeks.join());
      } else if (route === routes.newMembersExport) {
        // The header row is dropped and only the first column compared, after the expected weeks
        // are put into the export's date form.
        assert.deepEqual(readCsv(response.rawPayload).slice(1).map(([week]) => week), (period.weeks ?? []).map(formatDate));
      }
    }
  }
});
