/*
 * Exercises the PendingEarnings queue over an in-memory storage, with a send function per test
 * that decides each outcome. A second queue built on the same storage plays the part of a reloaded
 * till, since the constructor reads what was stored. The flush tests follow an entry from storage
 * through send into the report, and check that an entry leaves storage only after a booking or a
 * refusal.
 */
import type { BookingAnswer } from '@melvat/contract/back-office';
import type { BookingOutcome } from './booking-outcome';
import { PENDING_EARNINGS_STORAGE_KEY, PendingEarnings, type PendingEarning } from './pending-earnings';

/**
 * Covers just the three storage methods the queue uses.
 */
class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    // A Map gives undefined for a missing key, while the queue tests for null as the browser's
    // storage returns it, hence the conversion.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/**
 * Everything but the key and the amount is fixed, so two calls with the same arguments compare
 * equal under toEqual.
 */
function earning(key: string, receiptKurus: number): PendingEarning {
  return {
    idempotency_key: key,
    body: { member_id: 3, facility_id: 1, kind: 'earn', receipt_kurus: receiptKurus },
    member_name: 'Ayşe Yılmaz',
    card_number: '6001000000000003',
    queued_at: '2026-12-25T10:00:00.000Z',
  };
}

/**
 * The receipt amount doubles as the booking's id, which lets a test tie each answer to its entry:
 * 2000 kuruş gives id 2000 and 20 points.
 */
function bookedFor(entry: PendingEarning): BookingOutcome {
  const booking: BookingAnswer = {
    id: entry.body.receipt_kurus, kind: 'earn', points_kurus: entry.body.receipt_kurus / 100, balance_kurus: 1000,
    created_at: '2026-12-25T10:05:00.000Z', member_id: 3, member_name: entry.member_name, facility_id: 1,
    staff_name: 'Kasa 1', cancels_id: null, applied: [],
  };
  return { kind: 'booked', booking };
}

describe('PendingEarnings', () => {
  it('keeps earnings with their keys across a reload of the till', () => {
    const storage = new MemoryStorage();
    new PendingEarnings(storage).add(earning('k1', 1000));
    // Shares nothing with the first queue except the storage, so the entry can only have come from
    // there.
    const reloaded = new PendingEarnings(storage);
    expect(reloaded.waiting()).toEqual([earning('k1', 1000)]);
  });

  it('holds one entry per key', () => {
    const queue = new PendingEarnings(new MemoryStorage());
    queue.add(earning('k1', 1000));
    // add compares idempotency keys and ignores an entry whose key is already stored.
    queue.add(earning('k1', 1000));
    expect(queue.waiting()).toHaveLength(1);
  });

  it('sends in the order made, each with its own key, and empties the storage', async () => {
    const storage = new MemoryStorage();
    const queue = new PendingEarnings(storage);
    // The amounts come out as 1000, 2000 and 3000, so the ids in the report reveal any mix-up of
    // order.
    ['k1', 'k2', 'k3'].forEach((key, index) => queue.add(earning(key, 1000 * (index + 1))));
    const sent: string[] = [];
    const report = await queue.flush(async (entry) => {
      sent.push(entry.idempotency_key);
      return bookedFor(entry);
    });
    expect(sent).toEqual(['k1', 'k2', 'k3']);
    expect(report.booked.map(({ earning, booking }) => [earning.idempotency_key, booking.id])).toEqual([['k1', 1000], ['k2', 2000], ['k3', 3000]]);
    expect(report.stopped).toBeNull();
    expect(queue.waiting()).toEqual([]);
    // An empty queue removes its storage item instead of storing an empty list.
    expect(storage.getItem(PENDING_EARNINGS_STORAGE_KEY)).toBeNull();
  });

  it.each(['offline', 'no_session', 'server'] as const)(
    'stops at the first earning that gets no answer (%s) and keeps it and the rest in order',
    async (why) => {
      const storage = new MemoryStorage();
      const queue = new PendingEarnings(storage);
      ['k1', 'k2', 'k3'].forEach((key) => queue.add(earning(key, 1000)));
      const sent: string[] = [];
      const report = await queue.flush(async (entry) => {
        sent.push(entry.idempotency_key);
        // k1 is booked and removed. k2 makes the run return before its removal step, so it stays
        // stored, and k3 is never sent.
        return entry.idempotency_key === 'k2' ? { kind: 'retry_later', why } : bookedFor(entry);
      });
      expect(sent).toEqual(['k1', 'k2']);
      expect(report.stopped).toBe(why);
      // Read through a fresh queue, so this checks what was stored and not just the signal in
      // memory.
      expect(new PendingEarnings(storage).waiting().map((entry) => entry.idempotency_key)).toEqual(['k2', 'k3']);
    },
  );

  it('drops a refused earning with its message and goes on', async () => {
    const queue = new PendingEarnings(new MemoryStorage());
    queue.add(earning('k1', 1000));
    queue.add(earning('k2', 2000));
    // A refusal is final: the entry is reported with its message and removed just like a booked
    // one, and the loop goes on to k2.
    const report = await queue.flush(async (entry) =>
      entry.idempotency_key === 'k1'
        ? { kind: 'refused', status: 403, reason: 'other_facility', message: 'Bu tesis için işlem yapamazsınız.' }
        : bookedFor(entry),
    );
    expect(report.refused).toEqual([{ earning: earning('k1', 1000), message: 'Bu tesis için işlem yapamazsınız.' }]);
    expect(report.booked).toHaveLength(1);
    expect(queue.waiting()).toEqual([]);
  });

  it('sends each earning once when a second flush starts while the first runs', async () => {
    const queue = new PendingEarnings(new MemoryStorage());
    queue.add(earning('k1', 1000));
    queue.add(earning('k2', 2000));
    const sent: string[] = [];
    const send = async (entry: PendingEarning) => {
      sent.push(entry.idempotency_key);
      // Yields once in the middle of a send, so the run is spread over several turns as a real
      // request would be.
      await Promise.resolve();
      return bookedFor(entry);
    };
    const [first, second] = await Promise.all([queue.flush(send), queue.flush(send)]);
    expect(sent).toEqual(['k1', 'k2']);
    // The second call gets the very promise of the run under way, so both resolve to the same
    // report object, and its own send function is not used.
    expect(second).toBe(first);
  });

  it('keeps an earning added while sending, for the next run', async () => {
    const queue = new PendingEarnings(new MemoryStorage());
    queue.add(earning('k1', 1000));
    await queue.flush(async (entry) => {
      // The run loops over the list it read at the start, so k2 is not sent now. Removing k1 reads
      // the storage again before writing, which is why k2 is not lost.
      queue.add(earning('k2', 2000));
      return bookedFor(entry);
    });
    expect(queue.waiting().map((entry) => entry.idempotency_key)).toEqual(['k2']);
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"idempotency_key":"k1"}'],
    ['a list of odd entries', JSON.stringify([null, 5, { idempotency_key: 'k1' }, { ...earning('k2', 1), body: { kind: 'spend' } }])],
  ])('reads stored text that is %s as no earnings, and keeps the good ones', (_name, text) => {
    const storage = new MemoryStorage();
    // Written past the queue's own methods, as damaged or foreign text would be. The constructor
    // must cope with it without throwing.
    storage.setItem(PENDING_EARNINGS_STORAGE_KEY, text);
    expect(new PendingEarnings(storage).waiting()).toEqual([]);
    // Entries are judged one by one: the 5 is dropped and the valid earning beside it survives.
    storage.setItem(PENDING_EARNINGS_STORAGE_KEY, JSON.stringify([5, earning('k3', 100)]));
    expect(new PendingEarnings(storage).waiting()).toEqual([earning('k3', 100)]);
  });
});
