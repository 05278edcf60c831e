import { signal } from '@angular/core';
import type { PushEntry, PushState } from '@melvat/contract/back-office-push';
import { apiMessage } from '../core/back-office-api.service';

/** How often a push that is still waiting or sending is read again. */
export const PUSH_REFRESH_MS = 3_000;

const unfinished: readonly PushState[] = ['waiting', 'sending'];

/**
 * A notice's push as last read, read again every few seconds until every device has its
 * outcome. `stop` ends the reading (the editor closed or the view went away); an answer
 * already on its way then changes nothing.
 */
export class PushWatch {
  readonly entry = signal<PushEntry | null>(null);
  /** Why the last reading failed; the next one is tried all the same. */
  readonly failure = signal<string | null>(null);
  private timer: ReturnType<typeof setTimeout> | undefined;
  private round = 0;

  constructor(
    private readonly read: (noticeId: number) => Promise<PushEntry>,
    private readonly refreshMs = PUSH_REFRESH_MS,
  ) {}

  follow(entry: PushEntry): void {
    this.stop();
    this.entry.set(entry);
    this.schedule(entry, this.round);
  }

  stop(): void {
    this.round++;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.failure.set(null);
  }

  clear(): void {
    this.stop();
    this.entry.set(null);
  }

  private schedule(entry: PushEntry, round: number): void {
    if (!unfinished.includes(entry.state)) {
      return;
    }
    this.timer = setTimeout(() => void this.refresh(entry, round), this.refreshMs);
  }

  private async refresh(last: PushEntry, round: number): Promise<void> {
    let next = last;
    try {
      next = await this.read(last.notice_id);
      if (round !== this.round) {
        return;
      }
      this.entry.set(next);
      this.failure.set(null);
    } catch (error) {
      if (round !== this.round) {
        return;
      }
      this.failure.set(apiMessage(error));
    }
    this.schedule(next, round);
  }
}
