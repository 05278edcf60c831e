/*
 * Checks the pure arithmetic that turns a member's movements into lots of points by month and
 * facility, without a database. Ledgers are built with a small helper, replayed from the start,
 * and the lots left over are compared with worked cases. A seeded random test then holds the
 * replay against a separately kept balance, so it covers mixes the written cases don't.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  expiringBy, lastDayOf, lastGoodMonth, monthOfDay, monthOfInstant, monthText, replayLots, type LedgerMovement,
} from '../../src/expiry/point-lots.js';

/** A movement on a day, at noon UTC unless the time is given. */
function moved(id: number, kind: 1 | 2, amountKurus: number, at: string, facilityId: number | null = 1, undoesId: number | null = null): LedgerMovement {
  // A text of ten characters is a date alone and gets noon UTC, 15:00 in Turkey, so its month is
  // the same on both clocks. undoesId names the movement that this one cancels.
  return { id, kind, amountKurus, movedAt: at.length === 10 ? `${at}T12:00:00.000Z` : at, facilityId, undoesId };
}

/** Lots as "YYYY-MM facility kuruş", oldest first. */
function lotsOf(movements: LedgerMovement[]): string[] {
  return replayLots(movements).lots.map((lot) => `${monthText(lot.month)} ${lot.facilityId} ${lot.kurus}`);
}

test('months are Turkey\'s: an instant late on the last evening in UTC belongs to the next month', () => {
  // Turkey is three hours ahead of UTC, so 20:59:59.999 is the last millisecond of its December
  // and 21:00 opens January.
  assert.equal(monthText(monthOfInstant('2026-12-31T20:59:59.999Z')), '2026-12');
  assert.equal(monthText(monthOfInstant('2026-12-31T21:00:00.000Z')), '2027-01');
  assert.equal(monthText(monthOfDay('2027-03-31')), '2027-03');
  // Earned in December 2026 with three months: good until the end of 31.03.2027.
  assert.equal(lastDayOf(lastGoodMonth(monthOfDay('2026-12-05'), 3)), '2027-03-31');
  // The two Februaries cover a common and a leap year, and December checks that the last day
  // doesn't slip into the next year.
  assert.deepEqual(['2027-02', '2028-02', '2027-04', '2027-12'].map((month) => lastDayOf(monthOfDay(`${month}-01`))),
    ['2027-02-28', '2028-02-29', '2027-04-30', '2027-12-31']);
});

test('the lots a member holds after each kind of movement', () => {
  // Traced for the partly spent earning: 700 takes January's 500 and 200 of February's 300.
  // Cancelling that February earning takes the 100 left of it, then 200 of March's 400, so 200
  // remains. When takes exceed the lots, 100 less 250 leaves 150 owed, and the next 400 adds a lot
  // of 250.
  const cases: Array<{ name: string; movements: LedgerMovement[]; lots: string[]; unbacked?: number }> = [
    {
      name: 'earnings are lots by month and facility, oldest first',
      movements: [moved(1, 1, 500, '2026-01-10', 1), moved(2, 1, 300, '2026-03-02', 2), moved(3, 1, 200, '2026-01-20', 3)],
      lots: ['2026-01 1 500', '2026-01 3 200', '2026-03 2 300'],
    },
    {
      name: 'a spending takes the oldest points first, across lots',
      movements: [moved(1, 1, 500, '2026-01-10'), moved(2, 1, 300, '2026-02-10', 2), moved(3, 2, 650, '2026-03-01')],
      lots: ['2026-02 2 150'],
    },
    {
      name: 'the cancellation of an earning takes back that earning\'s lot, not the oldest',
      movements: [moved(1, 1, 500, '2026-01-10'), moved(2, 1, 300, '2026-02-10', 2), moved(3, 2, 300, '2026-02-10', 2, 2)],
      lots: ['2026-01 1 500'],
    },
    {
      name: 'an earning partly spent: its cancellation takes what is left of it, then the oldest',
      movements: [
        moved(1, 1, 500, '2026-01-10'), moved(2, 1, 300, '2026-02-10', 2), moved(3, 1, 400, '2026-03-10', 3),
        moved(4, 2, 700, '2026-03-11'), moved(5, 2, 300, '2026-03-12', 2, 2),
      ],
      lots: ['2026-03 3 200'],
    },
    {
      name: 'the cancellation of a spending gives back the very months and facilities it took',
      movements: [
        moved(1, 1, 500, '2026-01-10'), moved(2, 1, 300, '2026-02-10', 2), moved(3, 2, 600, '2026-06-01'),
        moved(4, 1, 100, '2026-06-02', 4), moved(5, 1, 600, '2026-07-01', 1, 3),
      ],
      lots: ['2026-01 1 500', '2026-02 2 300', '2026-06 4 100'],
    },
    {
      name: 'an earning whose spending was cancelled can itself be cancelled from its restored lot',
      movements: [
        moved(1, 1, 500, '2026-01-10'), moved(2, 1, 300, '2026-05-10', 2), moved(3, 2, 500, '2026-06-01'),
        moved(4, 1, 500, '2026-06-02', 1, 3), moved(5, 2, 500, '2026-06-03', 1, 1),
      ],
      lots: ['2026-05 2 300'],
    },
    {
      name: 'an expiry and a negative adjustment take from the oldest like a spending',
      movements: [moved(1, 1, 500, '2026-01-10'), moved(2, 1, 300, '2026-02-10'), moved(3, 2, 500, '2026-05-01'), moved(4, 2, 100, '2026-05-02')],
      lots: ['2026-02 1 200'],
    },
    {
      name: 'what was taken beyond every lot is paid by the next points added',
      movements: [moved(1, 1, 100, '2026-01-10'), moved(2, 2, 250, '2026-01-11'), moved(3, 1, 400, '2026-02-10', 2)],
      lots: ['2026-02 2 250'],
    },
    {
      name: 'takes beyond every lot leave the unbacked amount',
      movements: [moved(1, 2, 250, '2026-01-11')],
      lots: [],
      unbacked: 250,
    },
  ];
  // A case that names no unbacked amount expects 0, so the cases also check that a debt paid by
  // later points is gone.
  for (const { name, movements, lots, unbacked = 0 } of cases) {
    assert.deepEqual(lotsOf(movements), lots, name);
    assert.equal(replayLots(movements).unbackedKurus, unbacked, name);
  }
});

test('what expires by a month counts the lots good until its end or before', () => {
  // The second earning falls at 23:59 on 31 December in Turkey, still a December lot.
  const { lots } = replayLots([moved(1, 1, 500, '2026-11-30'), moved(2, 1, 300, '2026-12-31T20:59:00.000Z'), moved(3, 1, 70, '2027-01-01')]);
  const byEndOf = (month: string) => expiringBy(lots, 3, monthOfDay(`${month}-01`));
  // With three months, November's points are good until February, December's until March and
  // January's until April. The sums are cumulative: 0, then 500, 500 + 300 and 800 + 70.
  assert.deepEqual(['2027-01', '2027-02', '2027-03', '2027-04'].map(byEndOf), [0, 500, 800, 870]);
});

test('after any mix of movements the lots add up to the balance and none is negative (seeded)', () => {
  // A fixed seed gives the same 300 ledgers each time, so the run and movement numbers in a
  // failure message lead back to the same case.
  let seed = 20_270_104;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  for (let run = 0; run < 300; run += 1) {
    const movements: LedgerMovement[] = [];
    const spendings: LedgerMovement[] = [];
    const earnings: LedgerMovement[] = [];
    const undone = new Set<number>();
    let balance = 0;
    for (let id = 1; id <= 40; id += 1) {
      // Movements lie nine days apart, so dates rise with the ids and 40 of them reach from
      // January to late December 2025.
      const at = new Date(Date.UTC(2025, 0, 1) + id * 9 * 86_400_000).toISOString();
      const choice = random();
      // A gift is a lot of no facility.
      const facility = random() < 0.1 ? null : 1 + Math.floor(random() * 3);
      // A movement may be cancelled once; those already undone are left out.
      const cancellable = (list: LedgerMovement[]) => list.filter((movement) => !undone.has(movement.id));
      // With nothing to spend the step must be an earning, which keeps the spending branch's range
      // of 1 to balance valid.
      if (choice < 0.45 || balance === 0) {
        const movement = moved(id, 1, 1 + Math.floor(random() * 900), at, facility);
        earnings.push(movement);
        movements.push(movement);
        balance += movement.amountKurus;
      } else if (choice < 0.75) {
        const movement = moved(id, 2, 1 + Math.floor(random() * balance), at, facility);
        spendings.push(movement);
        movements.push(movement);
        balance -= movement.amountKurus;
      } else if (choice < 0.87) {
        // The earning may be partly or wholly spent already. Its cancellation is made when the
        // balance covers the full amount, so the rest can come from other lots and nothing stays
        // unbacked.
        const target = cancellable(earnings).find((earning) => earning.amountKurus <= balance);
        if (target !== undefined) {
          undone.add(target.id);
          movements.push(moved(id, 2, target.amountKurus, at, target.facilityId, target.id));
          balance -= target.amountKurus;
        }
      } else {
        const target = cancellable(spendings)[0];
        if (target !== undefined) {
          undone.add(target.id);
          // Points given back are of kind 1 but don't join the earnings, so the cancellation is
          // not itself cancelled later.
          movements.push(moved(id, 1, target.amountKurus, at, target.facilityId, target.id));
          balance += target.amountKurus;
        }
      }
      // Replayed after each step, not just at the end, so a failure names the first movement that
      // breaks a rule. If no target was found, the same ledger is checked again.
      const { lots, unbackedKurus } = replayLots(movements);
      assert.equal(unbackedKurus, 0, `run ${run}: nothing is taken that was not there`);
      assert.equal(lots.reduce((sum, lot) => sum + lot.kurus, 0), balance, `run ${run}, movement ${id}`);
      assert.ok(lots.every((lot) => lot.kurus > 0), `run ${run}: no empty or negative lot`);
      // Equal months are allowed, since one month can hold a lot for each facility.
      assert.ok(lots.every((lot, index) => index === 0 || (lots[index - 1]?.month ?? 0) <= lot.month), `run ${run}: oldest first`);
    }
  }
});
