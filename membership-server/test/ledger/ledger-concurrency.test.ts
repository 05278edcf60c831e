import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { demoMembers } from '../../src/db/demo-data.js';
import { buildTestApp } from '../helper.js';
import { api, askSpendCode, balanceOf, cashier, earn, manager, memberIdOf, newKey, signIn, spendConfirmed } from '../back-office-support.js';

interface Sent {
  kind: 'earn' | 'spend' | 'cancellation';
  key: string;
  response: LightMyRequestResponse;
}

test('200 bookings and cancellations at once for the same members keep the ledger whole', async (t) => {
  const testApp = await buildTestApp(t);
  const { app } = testApp;
  const cashierToken = await signIn(testApp, cashier.telephone);
  const managerToken = await signIn(testApp, manager.telephone);
  const members = await Promise.all(Object.values(demoMembers).map(async (member) => ({
    id: await memberIdOf(testApp, member.telephone), telephone: member.telephone,
  })));
  const [ayse, mehmet] = members as [typeof members[0], typeof members[0]];
  const startBalances = new Map(await Promise.all(members.map(async (member) => [member.id, await balanceOf(testApp, member.id)] as const)));

  // Ten earnings of 10 TL for Ayşe, then a spending that leaves her 30 TL: at most three can be cancelled.
  const earlier: number[] = [];
  for (let index = 0; index < 10; index += 1) {
    earlier.push((await earn(app, cashierToken, ayse.id, 20_000)).json().id);
  }
  const ayseBalance = await balanceOf(testApp, ayse.id);
  assert.equal((await spendConfirmed(testApp, cashierToken, ayse, ayseBalance - 3_000)).statusCode, 201);
  // One live spend code for Mehmet, which ten spendings race for.
  assert.equal((await askSpendCode(app, managerToken, mehmet.id, 500, 2)).statusCode, 202);
  const mehmetCode = testApp.sms.lastCodeFor(mehmet.telephone);

  const requests: Array<() => Promise<Sent>> = [];
  const sharedKeys = Array.from({ length: 20 }, () => newKey());
  sharedKeys.forEach((key, index) => {
    const member = members[index % members.length]!;
    for (let repeat = 0; repeat < 3; repeat += 1) {
      requests.push(async () => ({ kind: 'earn', key, response: await earn(app, cashierToken, member.id, 1_000 + index, cashier.facilityId, key) }));
    }
    requests.push(async () => ({ kind: 'earn', key, response: await earn(app, cashierToken, member.id, 5_000 + index, cashier.facilityId, key) }));
  });
  for (const bookingId of earlier) {
    for (let repeat = 0; repeat < 3; repeat += 1) {
      const key = newKey();
      requests.push(async () => ({
        kind: 'cancellation', key, response: await api(app, 'POST', `/api/bookings/${bookingId}/cancellation`, { token: cashierToken, key }),
      }));
    }
  }
  for (let index = 0; index < 10; index += 1) {
    const key = newKey();
    requests.push(async () => ({
      kind: 'spend',
      key,
      response: await api(app, 'POST', '/api/bookings', {
        token: managerToken,
        key,
        body: { member_id: mehmet.id, facility_id: 2, kind: 'spend', points_kurus: 500, confirmation_code: mehmetCode },
      }),
    }));
  }
  while (requests.length < 200) {
    const member = members[requests.length % members.length]!;
    const key = newKey();
    requests.push(async () => ({ kind: 'earn', key, response: await earn(app, cashierToken, member.id, 777, cashier.facilityId, key) }));
  }

  const sent = await Promise.all(requests.map((send) => send()));

  const statuses = new Set(sent.map(({ response }) => response.statusCode));
  assert.ok([...statuses].every((status) => [200, 201, 403, 409, 422].includes(status)), `statuses ${[...statuses].join(', ')}`);
  const byKey = new Map<string, Set<number>>();
  for (const { key, response } of sent.filter((entry) => entry.response.statusCode < 300)) {
    byKey.set(key, (byKey.get(key) ?? new Set()).add(response.json().id));
  }
  assert.ok([...byKey.values()].every((ids) => ids.size === 1), 'one key books once');
  for (const key of sharedKeys) {
    const answers = sent.filter((entry) => entry.key === key).map((entry) => entry.response.statusCode).sort();
    assert.ok(answers.filter((status) => status === 201).length === 1, `key ${key}: ${answers.join(',')}`);
  }
  const spends = sent.filter((entry) => entry.kind === 'spend').map((entry) => entry.response.statusCode).sort();
  assert.deepEqual(spends, [201, ...Array<number>(9).fill(403)], 'one code confirms one spending');
  const cancelled = sent.filter((entry) => entry.kind === 'cancellation' && entry.response.statusCode === 201);
  assert.ok(cancelled.length >= 3 && cancelled.length <= 10, `${cancelled.length} cancellations`);

  const [keys] = await testApp.query<{ count: number }>('SELECT COUNT(*) AS count FROM booking_keys');
  const [bookings] = await testApp.query<{ count: number }>('SELECT COUNT(*) AS count FROM bookings');
  assert.equal(Number(keys?.count), Number(bookings?.count));
  for (const member of members) {
    const rows = await testApp.query<{ points_kurus: number; balance_after_kurus: number }>(
      'SELECT points_kurus, balance_after_kurus FROM bookings WHERE member_id = ? ORDER BY id', member.id);
    let balance = startBalances.get(member.id) ?? 0;
    for (const row of rows) {
      balance += Number(row.points_kurus);
      assert.ok(balance >= 0, `member ${member.id} went below zero`);
      assert.equal(Number(row.balance_after_kurus), balance, `member ${member.id}: each booking saw the one before it`);
    }
    assert.equal(await balanceOf(testApp, member.id), balance, 'the balance is the sum of the movements');
    const lookup = await api(app, 'GET', `/api/members/lookup?code=${member.telephone}`, { token: managerToken });
    assert.equal(lookup.json().balance_kurus, balance);
  }
});

test('one key sent at once for two members books one of them; the other is refused', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await signIn(testApp, cashier.telephone);
  const [first, second] = await Promise.all([demoMembers.ayse, demoMembers.zeynep].map((member) => memberIdOf(testApp, member.telephone)));
  const keys = Array.from({ length: 10 }, () => newKey());

  const answers = await Promise.all(keys.flatMap((key) => [first, second].map(async (memberId) =>
    ({ key, status: (await earn(testApp.app, token, memberId!, 1_000, cashier.facilityId, key)).statusCode }))));

  for (const key of keys) {
    assert.deepEqual(answers.filter((answer) => answer.key === key).map((answer) => answer.status).sort(), [201, 422], key);
  }
  const [bookings] = await testApp.query<{ count: number }>('SELECT COUNT(*) AS count FROM bookings');
  assert.equal(Number(bookings?.count), keys.length);
});

test('a cancellation or a spending sent again while the first still holds the member answers the first booking', async (t) => {
  const testApp = await buildTestApp(t);
  const { app } = testApp;
  const token = await signIn(testApp, cashier.telephone);
  const members = await Promise.all(Object.values(demoMembers).map(async (member) => ({
    id: await memberIdOf(testApp, member.telephone), telephone: member.telephone,
  })));
  const sendings = 4;
  /** Each member's request sent four times at once under one key: one books, the others answer its booking. */
  const sentAtOnce = (request: (memberIndex: number) => { url: string; body?: unknown }) => Promise.all(members.map((_, index) => {
    const key = newKey();
    return Promise.all(Array.from({ length: sendings }, () => api(app, 'POST', request(index).url, { token, key, body: request(index).body })));
  }));
  const assertOneBooking = (answers: LightMyRequestResponse[], what: string) => {
    assert.deepEqual(answers.map((answer) => answer.statusCode).sort(), [200, 200, 200, 201], `${what}: ${answers.map((answer) => answer.body).join(' ')}`);
    const booked: unknown = answers.find((answer) => answer.statusCode === 201)?.json();
    for (const answer of answers) {
      assert.deepEqual(answer.json(), booked, what);
    }
  };

  const earnings: Array<{ id: number }> = [];
  for (const member of members) {
    earnings.push((await earn(app, token, member.id, 30_000)).json());
  }
  const cancellations = await sentAtOnce((index) => ({ url: `/api/bookings/${earnings[index]?.id}/cancellation` }));
  cancellations.forEach((answers, index) => assertOneBooking(answers, `cancellation of ${earnings[index]?.id}`));

  // The whole balance, so that the spending booked a second time would be refused.
  const spendings: unknown[] = [];
  for (const member of members) {
    assert.equal((await earn(app, token, member.id, 30_000)).statusCode, 201);
    const balance = await balanceOf(testApp, member.id);
    assert.equal((await askSpendCode(app, token, member.id, balance)).statusCode, 202);
    spendings.push({
      member_id: member.id, facility_id: cashier.facilityId, kind: 'spend', points_kurus: balance,
      confirmation_code: testApp.sms.lastCodeFor(member.telephone),
    });
  }
  const spent = await sentAtOnce((index) => ({ url: '/api/bookings', body: spendings[index] }));
  spent.forEach((answers, index) => assertOneBooking(answers, `spending of member ${members[index]?.id}`));

  for (const member of members) {
    assert.equal(await balanceOf(testApp, member.id), 0);
  }
  const [keys] = await testApp.query<{ count: number }>('SELECT COUNT(*) AS count FROM booking_keys');
  const [bookings] = await testApp.query<{ count: number }>('SELECT COUNT(*) AS count FROM bookings');
  assert.equal(Number(keys?.count), Number(bookings?.count));
});
