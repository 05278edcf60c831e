import { Injectable, inject } from '@angular/core';
import { ScreenBrightness } from '../../platform/screen-brightness';
import { LocalStore } from '../../state/local-store';

const ignore = (): void => {};

/**
 * Full brightness while the card's QR code faces the viewer, and back to the
 * member's own level afterwards. Nothing is touched until the home screen has
 * saved a level under "deviceBrightness"; that key keeps the first level ever
 * saved. The app gives back only what it took: the level is read just before
 * it raises the screen and kept here, and restored only while the app still
 * holds the screen at full brightness, so a level the member chose later is
 * never overwritten by a stale one.
 */
@Injectable({ providedIn: 'root' })
export class CardBrightness {
  private readonly store = inject(LocalStore);
  private readonly brightness = inject(ScreenBrightness);
  /** The level the screen had when the app raised it; null while the app does not hold it. */
  private taken: number | null = null;
  // Changes run one after another, so a read never sees a level still being set.
  private queue: Promise<void> = Promise.resolve();

  constructor() {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') {
        this.restore();
      }
    });
  }

  /** Keeps the current level and raises the screen to 1, once a level is saved. */
  raise(): void {
    this.enqueue(async () => {
      if (!this.store.has('deviceBrightness')) {
        return;
      }
      if (this.taken === null) {
        try {
          this.taken = await this.brightness.getBrightness();
        } catch {
          return;
        }
      }
      await this.brightness.setBrightness(1).catch(ignore);
    });
  }

  /** Gives the kept level back, if the app is holding the screen at full brightness. */
  restore(): void {
    this.enqueue(async () => {
      const level = this.taken;
      if (level === null) {
        return;
      }
      this.taken = null;
      await this.brightness.setBrightness(level).catch(ignore);
    });
  }

  private enqueue(change: () => Promise<void>): void {
    this.queue = this.queue.then(change, change);
  }
}
