/*
 * Checks how a member's points history reads after bookings are made and cancelled. Each case
 * moves the test clock to fixed UTC instants, books through the back-office API and lists the
 * movements expected at the head of the history. The loop at the end gives every case its own app,
 * reads the history before and after the bookings, and compares both the new head and the
 * untouched rest.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { MemberRecord } from '@melvat/contract';
import { demoFacilities, demoMembers } from '../../src/db/demo-data.js';
import { api, cashier, earn, manager, memberIdOf, newKey, signIn, spendConfirmed } from '../back-office-support.js';
import { buildTestApp, logIn, lookUpMember, type TestApp } from '../helper.js';

const ayse = demoMembers.ayse;
const facility = demoFacilities[0]?.title ?? 'Moda Sosyal Tesisi';

/**
 * The clock is moved by a difference: the target instant less the present reading lands exactly on
 * the target, whatever time the app started with.
 */
function setClock(testApp: TestApp, instant: string): void {
  testApp.clock.advance(Date.parse(instant) - testApp.clock.now().getTime());
}

/**
 * Asserting 201 here makes a refused cancellation fail at once, with the answer's body, and not
 * later as a puzzling difference in the history.
 */
async function cancel(testApp: TestApp, token: string, bookingId: number): Promise<void> {
  const cancelled = await api(testApp.app, 'POST', `/api/bookings/${bookingId}/cancellation`, { token, key: newKey() });
  assert.equal(cancelled.statusCode, 201, cancelled.body);
}

/**
 * Logs in afresh for each reading, so the caller needs no member token. The cast sets aside the
 * `false` that a lookup can also give.
 */
async function historyOf(testApp: TestApp): Promise<MemberRecord['PUAN_HAREKETLER']> {
  const record = await lookUpMember(testApp.app, await logIn(testApp, ayse.telephone)) as MemberRecord;
  return record.PUAN_HAREKETLER;
}

interface HistoryCase {
  name: string;
  /** Books and cancels at the given instants (UTC); the member's newest movements must then read as `newest`. */
  book(testApp: TestApp, memberId: number): Promise<void>;
  newest: MemberRecord['PUAN_HAREKETLER'];
}

const cases: HistoryCase[] = [
  {
    name: 'a cancelled earning: the cancellation names it, and it says it was cancelled',
    book: async (testApp, memberId) => {
      setClock(testApp, '2025-10-01T09:00:00Z');
      const token = await signIn(testApp, cashier.telephone);
      // An amount of 10_000 earns 5 points, one point for every 2_000.
      const earned = (await earn(testApp.app, token, memberId, 10_000)).json<{ id: number }>();
      // Turkey is three hours ahead of UTC, so 09:02 here reads 12:02 in the history.
      setClock(testApp, '2025-10-01T09:02:00Z');
      await cancel(testApp, token, earned.id);
    },
    newest: [
      { SUBE_ADI: facility, HAREKET_TARIHI: '01.10.2025 12:02 · İptal: 01.10.2025 tarihli 5,00 puanlık kazanım', HAREKET_TIPI: 3, PUAN_MIKTARI: 5 },
      { SUBE_ADI: facility, HAREKET_TARIHI: '01.10.2025 12:00 (iptal edildi)', HAREKET_TIPI: 1, PUAN_MIKTARI: 5 },
    ],
  },
  {
    name: 'a cancelled spending, among movements nobody cancelled',
    book: async (testApp, memberId) => {
      setClock(testApp, '2025-10-01T09:00:00Z');
      const token = await signIn(testApp, cashier.telephone);
      await earn(testApp.app, token, memberId, 20_000);
      setClock(testApp, '2025-10-01T09:05:00Z');
      // The spent amount is in hundredths of a point: 250 becomes 2.5 in PUAN_MIKTARI and 2,50 in
      // the text.
      const spent = (await spendConfirmed(testApp, token, { id: memberId, telephone: ayse.telephone }, 250)).json<{ id: number }>();
      setClock(testApp, '2025-10-01T10:30:00Z');
      await cancel(testApp, await signIn(testApp, manager.telephone), spent.id);
    },
    newest: [
      { SUBE_ADI: facility, HAREKET_TARIHI: '01.10.2025 13:30 · İptal: 01.10.2025 tarihli 2,50 puanlık harcama', HAREKET_TIPI: 3, PUAN_MIKTARI: 2.5 },
      { SUBE_ADI: facility, HAREKET_TARIHI: '01.10.2025 12:05 (iptal edildi)', HAREKET_TIPI: 2, PUAN_MIKTARI: 2.5 },
      { SUBE_ADI: facility, HAREKET_TARIHI: '01.10.2025 12:00', HAREKET_TIPI: 1, PUAN_MIKTARI: 10 },
    ],
  },
  {
    name: 'an earning of thousands of lira cancelled after Turkey\'s midnight, before UTC\'s',
    book: async (testApp, memberId) => {
      setClock(testApp, '2025-10-01T20:58:00Z');
      const token = await signIn(testApp, cashier.telephone);
      const earned = (await earn(testApp.app, token, memberId, 2_469_000)).json<{ id: number }>();
      // 21:01 UTC is 00:01 of the next day in Turkey, so the cancellation carries the new day
      // while its text still names the earning by the day before.
      setClock(testApp, '2025-10-01T21:01:00Z');
      await cancel(testApp, token, earned.id);
    },
    newest: [
      {
        SUBE_ADI: facility, HAREKET_TARIHI: '02.10.2025 00:01 · İptal: 01.10.2025 tarihli 1.234,50 puanlık kazanım', HAREKET_TIPI: 3,
        PUAN_MIKTARI: 1234.5,
      },
      { SUBE_ADI: facility, HAREKET_TARIHI: '01.10.2025 23:58 (iptal edildi)', HAREKET_TIPI: 1, PUAN_MIKTARI: 1234.5 },
    ],
  },
];

test('the points history tells a cancellation from a spending and names the movement it undid', async (t) => {
  for (const entry of cases) {
    await t.test(entry.name, async (t) => {
      const testApp = await buildTestApp(t);
      const memberId = await memberIdOf(testApp, ayse.telephone);
      const before = await historyOf(testApp);
      await entry.book(testApp, memberId);

      const history = await historyOf(testApp);
      // The length of `newest` splits the history: with two expected movements, entries 0 and 1
      // must equal them, and everything from entry 2 on must equal `before`.
      assert.deepEqual(history.slice(0, entry.newest.length), entry.newest);
      assert.deepEqual(history.slice(entry.newest.length), before, 'the demo movements read as before');
    });
  }
});
