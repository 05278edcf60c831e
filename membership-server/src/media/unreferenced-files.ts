import { randomBytes } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { FileStore } from './file-store.js';

/**
 * A random name for a new file, never reused: a file the cleanup removes is old and named
 * by no row, and since no writer ever names an old file anew, no row can come to name it.
 */
export function newFileName(extension: string): string {
  return `${randomBytes(32).toString('hex')}.${extension}`;
}

/**
 * Files younger than this are left alone, however unreferenced: a file is written before
 * the row that names it commits, and that row may still be on its way.
 */
export const unreferencedFileGraceMs = 60 * 60_000;

/** One kind of file the server writes, and how to tell which of its files a row names. */
export interface FileArea {
  name: string;
  files: FileStore;
  /** Of these keys, the ones that a row names. */
  named(keys: readonly string[]): Promise<Set<string>>;
}

export interface CleanupLimits {
  /** Keys asked about in one query. */
  batchSize: number;
  /** Files removed in one run at most, in all areas; the next run goes on. */
  removalsPerRun: number;
}

export const defaultCleanupLimits: CleanupLimits = { batchSize: 500, removalsPerRun: 1_000 };

export interface CleanupOutcome {
  examined: number;
  removed: number;
}

/**
 * Removes the files that a crash between a file's write and its row's commit left behind,
 * and files that a newer upload replaced: older than the grace period and named by no row.
 */
export async function removeUnreferencedFiles(areas: readonly FileArea[], now: Date, limits: CleanupLimits = defaultCleanupLimits):
  Promise<CleanupOutcome> {
  const cutoff = now.getTime() - unreferencedFileGraceMs;
  const outcome: CleanupOutcome = { examined: 0, removed: 0 };
  for (const area of areas) {
    let batch: string[] = [];
    const settle = async (): Promise<void> => {
      const named = await area.named(batch);
      for (const key of batch) {
        if (!named.has(key) && outcome.removed < limits.removalsPerRun) {
          await area.files.remove(key);
          outcome.removed += 1;
        }
      }
      batch = [];
    };
    for await (const entry of area.files.list('')) {
      if (outcome.removed >= limits.removalsPerRun) {
        return outcome;
      }
      if (entry.modifiedAt.getTime() > cutoff) {
        continue;
      }
      outcome.examined += 1;
      batch.push(entry.key);
      if (batch.length >= limits.batchSize) {
        await settle();
      }
    }
    await settle();
  }
  return outcome;
}

interface CleanupLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
}

/** Runs the cleanup once soon after the start and then every few hours, never two runs at once. */
export class FileCleanup {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;

  constructor(private readonly options: {
    areas: readonly FileArea[];
    clock: Clock;
    log: CleanupLog;
    intervalMs: number;
    limits?: CleanupLimits;
  }) {}

  start(): void {
    this.schedule(0);
  }

  async stop(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    await this.running;
  }

  /** One run now, as the timer makes them. */
  async runOnce(): Promise<CleanupOutcome> {
    const outcome = await removeUnreferencedFiles(this.options.areas, this.options.clock.now(), this.options.limits);
    if (outcome.removed > 0) {
      this.options.log.info(outcome, 'unreferenced files removed');
    }
    return outcome;
  }

  private schedule(delayMs: number): void {
    this.timer = setTimeout(() => {
      this.running = this.run().finally(() => {
        this.running = undefined;
        if (this.timer !== undefined) {
          this.schedule(this.options.intervalMs);
        }
      });
    }, delayMs);
    this.timer.unref();
  }

  private async run(): Promise<void> {
    try {
      await this.runOnce();
    } catch (error) {
      this.options.log.warn({ err: error }, 'the cleanup of unreferenced files failed; it runs again later');
    }
  }
}
