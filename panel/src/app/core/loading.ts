import { signal } from '@angular/core';
import { apiMessage } from './back-office-api.service';

/** A screen's fetch of what it shows: whether it runs, and the Turkish reason it failed. */
export class Loading {
  readonly busy = signal(true);
  readonly failure = signal<string | null>(null);

  async run(fetch: () => Promise<void>): Promise<void> {
    this.busy.set(true);
    this.failure.set(null);
    try {
      await fetch();
    } catch (error) {
      this.failure.set(apiMessage(error));
    } finally {
      this.busy.set(false);
    }
  }
}
