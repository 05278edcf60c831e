/*
 * Tests PushWatch on fake timers, with a reading function whose promises each test settles by
 * hand. A test follows a push, moves the clock to make a reading due, answers or fails it, then
 * checks the watch's signals and how many readings were asked for. This makes it possible to stop
 * the watch or give it another push while a reading is still open.
 */
import type { PushEntry } from '@melvat/contract/back-office-push';
import { PushWatch } from './push-watch';

const sending: PushEntry = {
  notice_id: 12, title: 'Havuz açıldı', body: 'Yaz sezonu başladı.', state: 'sending', devices: 3,
  delivered: 0, failed: 0, dropped: 0, pending: 3, requested_at: '2026-12-25T10:00:00.000Z', finished_at: null,
};
/**
 * The outcomes add up to the 3 devices: 2 delivered and 1 dropped, with none pending.
 */
const done: PushEntry = { ...sending, state: 'done', delivered: 2, dropped: 1, pending: 0, finished_at: '2026-12-25T10:00:05.000Z' };

interface Reading {
  readonly noticeId: number;
  answer(entry: PushEntry): Promise<void>;
  fail(error: Error): Promise<void>;
}

/** A watch whose readings wait for the test to answer them. */
function watched() {
  const readings: Reading[] = [];
  const watch = new PushWatch((noticeId) => new Promise<PushEntry>((resolve, reject) => {
    readings.push({
      noticeId,
      // Advancing by 0 ms moves no clock but lets the promise callbacks run, so the watch has
      // taken the answer in before the test goes on.
      answer: async (entry) => { resolve(entry); await vi.advanceTimersByTimeAsync(0); },
      fail: async (error) => { reject(error); await vi.advanceTimersByTimeAsync(0); },
    });
  }), 1_000);
  return { watch, readings };
}

describe('PushWatch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads a sending push again each period until it is done, then stops', async () => {
    const { watch, readings } = watched();
    watch.follow(sending);
    expect(watch.entry()).toEqual(sending);
    // 999 ms and then 1 ms pin the first reading to exactly one period: follow shows the push at
    // once but does not read immediately.
    await vi.advanceTimersByTimeAsync(999);
    expect(readings).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(readings.map(({ noticeId }) => noticeId)).toEqual([12]);
    // No second reading while the first is on its way.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(readings).toHaveLength(1);
    await readings[0].answer({ ...sending, delivered: 1, pending: 2 });
    expect(watch.entry()?.delivered).toBe(1);
    // The next period starts when the answer arrives, not when the reading was sent, so a full
    // second has to pass again.
    await vi.advanceTimersByTimeAsync(1_000);
    await readings[1].answer(done);
    expect(watch.entry()).toEqual(done);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(readings).toHaveLength(2);
  });

  it.each<PushEntry['state']>(['done', 'stopped'])('never reads a push that is %s again', async (state) => {
    const { watch, readings } = watched();
    watch.follow({ ...done, state });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(readings).toHaveLength(0);
  });

  it('keeps reading a waiting push, and tells a failed reading while trying again', async () => {
    const { watch, readings } = watched();
    watch.follow({ ...sending, state: 'waiting' });
    await vi.advanceTimersByTimeAsync(1_000);
    await readings[0].fail(new Error('connection lost'));
    // A plain Error is no HttpErrorResponse, so apiMessage falls back to its text for an
    // unreachable server. The last known entry stays beside it.
    expect(watch.failure()).toBe('Sunucuya ulaşılamadı. Lütfen bağlantınızı kontrol edip tekrar deneyiniz.');
    expect(watch.entry()?.state).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1_000);
    await readings[1].answer(sending);
    expect(watch.failure()).toBeNull();
    expect(watch.entry()?.state).toBe('sending');
  });

  it('stops reading when stopped, and an answer already on its way changes nothing', async () => {
    const { watch, readings } = watched();
    watch.follow(sending);
    await vi.advanceTimersByTimeAsync(1_000);
    watch.stop();
    // The reading began before stop, so it belongs to an earlier round and its answer is dropped.
    await readings[0].answer(done);
    expect(watch.entry()).toEqual(sending);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(readings).toHaveLength(1);

    watch.follow(sending);
    // Clearing within the first period cancels the timer before it fires, so the count stays at
    // the 1 reading made before.
    watch.clear();
    expect(watch.entry()).toBeNull();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(readings).toHaveLength(1);
  });

  it('follows only the latest push it was given', async () => {
    const { watch, readings } = watched();
    watch.follow(sending);
    await vi.advanceTimersByTimeAsync(1_000);
    watch.follow({ ...sending, notice_id: 13 });
    // The late answer for notice 12 must neither replace 13 nor schedule another reading of 12.
    await readings[0].answer(done);
    expect(watch.entry()?.notice_id).toBe(13);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(readings.map(({ noticeId }) => noticeId)).toEqual([12, 13]);
  });
});
