import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.js';
import type { DailyJob } from './daily-job.js';
import { nextTurkeyMidnight, turkeyDayOf } from './turkey-day.js';

/** Sets and clears the runner's one timer; the tests drive their own. */
export interface JobTimer {
  set(run: () => void, delayMs: number): unknown;
  clear(handle: unknown): void;
}

/** A timer that never keeps the process alive. */
export const unrefTimer: JobTimer = {
  set: (run, delayMs) => setTimeout(run, delayMs).unref(),
  clear: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export interface DailyJobsOptions {
  clock: Clock;
  log: FastifyBaseLogger;
  /** A job that failed is tried again this long after, on the same day. */
  retryMs: number;
  timer?: JobTimer;
}

/**
 * Runs every job for Turkey's day at the start and again at each of Turkey's midnights,
 * on the server's clock. A job that fails is logged by its name and error class only and
 * tried again later that day; the others run on. The jobs must be safe to repeat and to
 * race, since every instance runs them and a restart runs the day again.
 */
export class DailyJobs {
  private readonly jobs: DailyJob[] = [];
  private readonly timer: JobTimer;
  private handle: unknown;
  private running: Promise<void> | undefined;
  private stopped = true;
  private day: string | undefined;
  /** The jobs still to run for `day`: all of them at its start, the failed ones after. */
  private due: DailyJob[] = [];

  constructor(private readonly options: DailyJobsOptions) {
    this.timer = options.timer ?? unrefTimer;
  }

  register(job: DailyJob): void {
    this.jobs.push(job);
  }

  start(): void {
    this.stopped = false;
    void this.tick();
  }

  /** No new run starts, nor the next job of the run in flight, which finishes its job before this answers. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.timer.clear(this.handle);
    this.handle = undefined;
    await this.running;
  }

  /** The run in flight, if any, has ended. */
  async idle(): Promise<void> {
    await this.running;
  }

  /** A run of every job now, done for the day or not, once the one in flight has finished. */
  async runNow(): Promise<void> {
    while (this.running !== undefined) {
      await this.running;
    }
    if (this.stopped) {
      return;
    }
    this.timer.clear(this.handle);
    this.day = undefined;
    await this.tick();
  }

  /** Starts the run of the jobs due today; answers when it ends. */
  private tick(): Promise<void> {
    this.handle = undefined;
    if (this.stopped) {
      return Promise.resolve();
    }
    const today = turkeyDayOf(this.options.clock.now());
    if (today !== this.day) {
      this.day = today;
      this.due = [...this.jobs];
    }
    const running = this.runDue(today).finally(() => {
      this.running = undefined;
      this.schedule();
    });
    this.running = running;
    return running;
  }

  private async runDue(day: string): Promise<void> {
    const failed: DailyJob[] = [];
    for (const job of this.due) {
      if (this.stopped) {
        failed.push(job);
        continue;
      }
      try {
        await job.run(day);
      } catch (error) {
        // The class only: a message may carry an address, a number or a query's values.
        this.options.log.error({ job: job.name, day, error: error instanceof Error ? error.constructor.name : typeof error },
          'daily job failed; it is tried again later');
        failed.push(job);
      }
    }
    this.due = failed;
  }

  private schedule(): void {
    if (this.stopped) {
      return;
    }
    const now = this.options.clock.now();
    const untilMidnight = nextTurkeyMidnight(now).getTime() - now.getTime();
    const delay = this.due.length > 0 ? Math.min(this.options.retryMs, untilMidnight) : untilMidnight;
    this.handle = this.timer.set(() => void this.tick(), delay);
  }
}
