import assert from 'node:assert/strict';
import { test } from 'node:test';
import pino from 'pino';
import type { Clock } from '../../src/clock.js';
import type { DailyJob } from '../../src/jobs/daily-job.js';
import { DailyJobs, type JobTimer } from '../../src/jobs/daily-jobs.js';
import { isCalendarDay, nextTurkeyMidnight, turkeyDayOf } from '../../src/jobs/turkey-day.js';

/** A clock the test sets, and a timer that fires only when the test says so. */
class Stand implements Clock, JobTimer {
  time: number;
  pending: { run: () => void; delayMs: number } | undefined;
  readonly lines: Array<Record<string, unknown>> = [];
  readonly log = pino({ level: 'info' }, { write: (line: string) => this.lines.push(JSON.parse(line) as Record<string, unknown>) });

  constructor(iso: string) {
    this.time = Date.parse(iso);
  }

  now(): Date {
    return new Date(this.time);
  }

  set(run: () => void, delayMs: number): unknown {
    this.pending = { run, delayMs };
    return this.pending;
  }

  clear(handle: unknown): void {
    if (handle === this.pending) {
      this.pending = undefined;
    }
  }

  /** Moves the clock by the timer's delay and fires it. */
  fire(): void {
    const pending = this.pending;
    assert.ok(pending, 'a timer is set');
    this.pending = undefined;
    this.time += pending.delayMs;
    pending.run();
  }
}

function recordingJob(name: string, failures = 0): DailyJob & { days: string[] } {
  let failing = failures;
  const days: string[] = [];
  return {
    name,
    days,
    run: async (day) => {
      days.push(day);
      if (failing > 0) {
        failing -= 1;
        throw new Error('connect ECONNREFUSED postgres://melvat:secret-password@10.0.0.5/melvat');
      }
    },
  };
}

/** The run in flight ends, then every job runs once more. */
async function settled(runner: DailyJobs): Promise<void> {
  await runner.runNow();
}

test('Turkey\'s day and its midnight, whatever UTC\'s day says', () => {
  const cases: Array<[string, string, string]> = [
    ['2027-03-13T21:30:00Z', '2027-03-14', '2027-03-14T21:00:00.000Z'], // 00:30 in Turkey
    ['2027-03-13T20:59:59.999Z', '2027-03-13', '2027-03-13T21:00:00.000Z'],
    ['2027-03-13T21:00:00Z', '2027-03-14', '2027-03-14T21:00:00.000Z'],
    ['2027-12-31T22:15:00Z', '2028-01-01', '2028-01-01T21:00:00.000Z'],
    ['2028-02-28T21:00:00Z', '2028-02-29', '2028-02-29T21:00:00.000Z'],
  ];
  for (const [at, day, midnight] of cases) {
    assert.equal(turkeyDayOf(new Date(at)), day, at);
    assert.equal(nextTurkeyMidnight(new Date(at)).toISOString(), midnight, at);
  }
  for (const [text, real] of [['2028-02-29', true], ['2027-02-29', false], ['2027-04-31', false], ['2027-13-01', false],
    ['27-01-01', false], ['2027-1-01', false], ['', false]] as const) {
    assert.equal(isCalendarDay(text), real, text);
  }
});

test('the runner runs every job at its start and again at each of Turkey\'s midnights', async () => {
  const stand = new Stand('2027-03-13T21:30:00Z');
  const runner = new DailyJobs({ clock: stand, log: stand.log, retryMs: 600_000, timer: stand });
  const gifts = recordingJob('gifts');
  const expiry = recordingJob('expiry');
  runner.register(gifts);
  runner.register(expiry);
  runner.start();
  await settled(runner);
  assert.deepEqual(gifts.days, ['2027-03-14', '2027-03-14'], 'at the start, and once more when asked');
  assert.deepEqual(expiry.days, ['2027-03-14', '2027-03-14']);
  assert.equal(stand.pending?.delayMs, 23.5 * 60 * 60_000, 'the next run waits for the next midnight in Turkey');
  stand.fire();
  await settled(runner);
  assert.deepEqual(gifts.days.slice(2), ['2027-03-15', '2027-03-15']);
  await runner.stop();
});

test('a job that fails is logged without its message, tried again later that day, and the others run on', async () => {
  const stand = new Stand('2027-06-01T08:00:00Z');
  const runner = new DailyJobs({ clock: stand, log: stand.log, retryMs: 600_000, timer: stand });
  const failing = recordingJob('gifts', 2);
  const other = recordingJob('expiry');
  runner.register(failing);
  runner.register(other);
  runner.start();
  await runner.idle();
  await runner.stop();
  assert.deepEqual(failing.days, ['2027-06-01']);
  assert.deepEqual(other.days, ['2027-06-01'], 'the job after the failed one still ran');
  const failures = stand.lines.filter((line) => line.msg === 'daily job failed; it is tried again later');
  assert.deepEqual(failures.map((line) => [line.job, line.day, line.error]), [['gifts', '2027-06-01', 'Error']]);
  assert.doesNotMatch(JSON.stringify(stand.lines), /secret-password|ECONNREFUSED|10\.0\.0\.5/);

  // A new runner over the same jobs, driven by its timer alone.
  const again = new DailyJobs({ clock: stand, log: stand.log, retryMs: 600_000, timer: stand });
  again.register(failing);
  again.register(other);
  again.start();
  await again.idle();
  assert.equal(stand.pending?.delayMs, 600_000, 'a failed job is tried again after the retry time');
  stand.fire();
  await again.idle();
  assert.deepEqual(failing.days, ['2027-06-01', '2027-06-01', '2027-06-01'], 'failed twice, then done');
  assert.deepEqual(other.days, ['2027-06-01', '2027-06-01'], 'a job done for the day is not run again at a retry');
  assert.equal(stand.pending?.delayMs, Date.parse('2027-06-01T21:00:00Z') - stand.time, 'done: the next run is at midnight');
  await again.stop();
});

test('a stopped runner sets no timer and starts no run; stop waits for the run in flight', async () => {
  const stand = new Stand('2027-06-01T20:59:00Z');
  const runner = new DailyJobs({ clock: stand, log: stand.log, retryMs: 600_000, timer: stand });
  let finish: () => void = () => undefined;
  let finished = false;
  runner.register({
    name: 'slow',
    run: () => new Promise<void>((resolve) => {
      finish = () => {
        finished = true;
        resolve();
      };
    }),
  });
  runner.start();
  const stopping = runner.stop();
  setImmediate(() => finish());
  await stopping;
  assert.ok(finished, 'stop answered only after the run ended');
  assert.equal(stand.pending, undefined, 'no timer is left behind');
  await runner.runNow();
  assert.equal(stand.pending, undefined);
});
