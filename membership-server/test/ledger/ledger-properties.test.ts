import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { demoMembers } from '../../src/db/demo-data.js';
import { api, askSpendCode, balanceOf, cashier, earn, manager, memberIdOf, newKey, signIn, spendConfirmed } from '../back-office-support.js';
import { buildTestApp, type TestApp } from '../helper.js';
import { newMember, setClock, setGifts } from '../gifts/gift-support.js';

/** mulberry32: the same seed gives the same sequence, so that a failure can be run again. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** Staff tokens, signed in again before the session would end while the clock runs on (idle 30 minutes, 12 hours at most). */
class Sessions {
  private readonly tokens = new Map<string, { token: string; signedInAt: number; usedAt: number }>();

  constructor(private readonly testApp: TestApp) {}

  async call(telephone: string, request: (token: string) => Promise<LightMyRequestResponse>): Promise<LightMyRequestResponse> {
    const now = this.testApp.clock.now().getTime();
    let known = this.tokens.get(telephone);
    if (known === undefined || now - known.usedAt > 20 * 60_000 || now - known.signedInAt > 11 * 3_600_000) {
      known = { token: await signIn(this.testApp, telephone), signedInAt: now, usedAt: now };
      this.tokens.set(telephone, known);
    }
    known.usedAt = now;
    return request(known.token);
  }
}

interface ModelMember {
  id: number;
  telephone: string;
  birthMonthDay: string | null;
  balance: number;
  /** New members have no movement of before the ledger: their first earning brings the welcome. */
  welcomeDue: boolean;
}

interface ModelBooking {
  id: number;
  memberId: number;
  points: number;
  cancelled: boolean;
  cancellation: boolean;
}

const welcomeKurus = 500;
const birthdayKurus = 300;

async function assertLedgerHolds(testApp: TestApp, members: ModelMember[], step: string): Promise<void> {
  for (const member of members) {
    const balance = await balanceOf(testApp, member.id);
    assert.equal(balance, member.balance, `${step}: balance of member ${member.id}`);
    assert.ok(balance >= 0, `${step}: member ${member.id} below zero`);
  }
  // Every booking's balance is the sum of the member's movements up to its own: no gift or spending slipped between.
  const drifted = await testApp.query<{ id: number }>(`
    SELECT b.id FROM bookings b
     WHERE b.movement_id IS NOT NULL AND b.balance_after_kurus <> (
       SELECT SUM(CASE p.kind WHEN 1 THEN p.amount_kurus ELSE -p.amount_kurus END) FROM point_movements p
        WHERE p.member_id = b.member_id AND p.id <= b.movement_id)`);
  assert.deepEqual(drifted, [], `${step}: bookings whose balance is not the sum of the movements before them`);
  const repeated = await testApp.query<{ member_id: number }>(
    'SELECT member_id FROM gifts GROUP BY member_id, occasion, year HAVING COUNT(*) > 1');
  assert.deepEqual(repeated, [], `${step}: a gift booked twice`);
}

/** A seed of LEDGER_SEED runs that sequence alone, e.g. one a failure named. */
const seeds = process.env.LEDGER_SEED === undefined ? [20270104, 42, 9001] : [Number(process.env.LEDGER_SEED)];

for (const seed of seeds) {
  test(`after any sequence of earnings, spendings, cancellations, adjustments and gifts the ledger holds (seed ${seed})`, async (t) => {
    const random = seeded(seed);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
    const testApp = await buildTestApp(t);
    const sessions = new Sessions(testApp);
    setClock(testApp, '2027-03-01T07:00:00Z');
    const managerToken = await signIn(testApp, manager.telephone);
    await setGifts(testApp, { welcome_kurus: welcomeKurus, welcome_on: 'first_earning', birthday_kurus: birthdayKurus }, managerToken);
    const [rateRow] = await testApp.query<{ rate: number }>('SELECT earning_rate_basis_points AS rate FROM facilities WHERE id = ?', cashier.facilityId);
    const rate = Number(rateRow?.rate);

    const ayseId = await memberIdOf(testApp, demoMembers.ayse.telephone);
    const members: ModelMember[] = [{
      id: ayseId, telephone: demoMembers.ayse.telephone, birthMonthDay: demoMembers.ayse.birthDate.slice(5), balance: await balanceOf(testApp, ayseId), welcomeDue: false,
    }];
    const addMember = async (monthDay: string): Promise<void> => {
      const id = await newMember(testApp, `1990-${monthDay}`);
      const [row] = await testApp.query<{ telephone: string }>('SELECT telephone FROM members WHERE id = ?', id);
      members.push({ id, telephone: row?.telephone ?? '', birthMonthDay: monthDay, balance: 0, welcomeDue: true });
    };
    const dayMs = 86_400_000;
    const turkeyOffsetMs = 3 * 3_600_000;
    /** Turkey's day `count` days after the clock's, as MM-DD, and the clock's year there. */
    const monthDayAfter = (count: number): string => new Date(testApp.clock.now().getTime() + turkeyOffsetMs + count * dayMs).toISOString().slice(5, 10);
    await addMember(monthDayAfter(0));
    await addMember(monthDayAfter(1));
    await addMember(monthDayAfter(2));
    const birthdaysGiven = new Set<string>();
    // The birthdays of the day and of the six before it, booked as the runner does at a start and at midnight.
    const runDay = async (): Promise<void> => {
      await testApp.app.dailyJobs.runNow();
      for (const member of members) {
        for (let back = 6; back >= 0; back -= 1) {
          const day = new Date(testApp.clock.now().getTime() + turkeyOffsetMs - back * dayMs).toISOString().slice(0, 10);
          const key = `${member.id}:${day.slice(0, 4)}`;
          if (member.birthMonthDay === day.slice(5) && !birthdaysGiven.has(key)) {
            birthdaysGiven.add(key);
            member.balance += birthdayKurus;
          }
        }
      }
    };
    await runDay();
    const bookings: ModelBooking[] = [];

    for (let step = 0; step < 160; step += 1) {
      testApp.clock.advance(6 * 60_000);
      const member = pick(members);
      const roll = random();
      const label = `seed ${seed}, step ${step}`;
      if (roll < 0.3) {
        const receipt = 100 + Math.floor(random() * 50_000);
        const answer = await sessions.call(cashier.telephone, (token) => earn(testApp.app, token, member.id, receipt));
        assert.equal(answer.statusCode, 201, `${label}: ${answer.body}`);
        const points = Math.floor(receipt * rate / 10_000);
        const welcome = member.welcomeDue ? welcomeKurus : 0;
        member.welcomeDue = false;
        member.balance += points + welcome;
        assert.equal(answer.json<{ balance_kurus: number }>().balance_kurus, member.balance, label);
        bookings.push({ id: answer.json<{ id: number }>().id, memberId: member.id, points, cancelled: false, cancellation: false });
      } else if (roll < 0.5) {
        const amount = 1 + Math.floor(random() * (member.balance + 500));
        if (amount > member.balance) {
          const refused = await sessions.call(cashier.telephone, (token) => askSpendCode(testApp.app, token, member.id, amount));
          assert.equal(refused.statusCode, 409, `${label}: ${refused.body}`);
        } else {
          const answer = await sessions.call(cashier.telephone, (token) => spendConfirmed(testApp, token, member, amount));
          assert.equal(answer.statusCode, 201, `${label}: ${answer.body}`);
          member.balance -= amount;
          bookings.push({ id: answer.json<{ id: number }>().id, memberId: member.id, points: -amount, cancelled: false, cancellation: false });
        }
      } else if (roll < 0.65 && bookings.length > 0) {
        const target = pick(bookings);
        const owner = members.find((entry) => entry.id === target.memberId);
        assert.ok(owner);
        const answer = await sessions.call(manager.telephone, (token) => api(testApp.app, 'POST', `/api/bookings/${target.id}/cancellation`, { token, key: newKey() }));
        if (target.cancellation || target.cancelled || owner.balance - target.points < 0) {
          assert.equal(answer.statusCode, 409, `${label}: ${answer.body}`);
        } else {
          assert.equal(answer.statusCode, 201, `${label}: ${answer.body}`);
          target.cancelled = true;
          owner.balance -= target.points;
          bookings.push({ id: answer.json<{ id: number }>().id, memberId: owner.id, points: -target.points, cancelled: false, cancellation: true });
        }
      } else if (roll < 0.8) {
        const amount = Math.floor(random() * (member.balance + 2_300)) - member.balance - 300 || 1;
        const answer = await sessions.call(manager.telephone, (token) => api(testApp.app, 'POST', `/api/members/${member.id}/adjustments`, {
          token, key: newKey(), body: { facility_id: cashier.facilityId, points_kurus: amount, reason: 'Deneme düzeltmesi' },
        }));
        if (member.balance + amount < 0) {
          assert.equal(answer.statusCode, 409, `${label}: ${answer.body}`);
        } else {
          assert.equal(answer.statusCode, 201, `${label}: ${answer.body}`);
          member.balance += amount;
          assert.equal(answer.json<{ balance_kurus: number }>().balance_kurus, member.balance, label);
          bookings.push({ id: answer.json<{ booking_id: number }>().booking_id, memberId: member.id, points: amount, cancelled: false, cancellation: false });
        }
      } else if (roll < 0.95) {
        // On to 10:00 of Turkey's next day.
        const today = Math.floor((testApp.clock.now().getTime() + turkeyOffsetMs) / dayMs);
        setClock(testApp, new Date((today + 1) * dayMs - turkeyOffsetMs + 10 * 3_600_000).toISOString());
        await runDay();
      } else {
        await addMember(monthDayAfter(Math.floor(random() * 3)));
      }
      await assertLedgerHolds(testApp, members, label);
    }
    assert.ok(birthdaysGiven.size > 0 && members.filter((entry) => !entry.welcomeDue && entry.id !== ayseId).length > 0,
      'the sequence had gifts of both kinds in it');
  });
}
