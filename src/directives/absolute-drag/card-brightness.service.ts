import { Injectable, inject } from '@angular/core';
import { ScreenBrightness } from '../../platform/screen-brightness';
import { LocalStore } from '../../state/local-store';
import { storedText } from '../../state/store-keys';

const ignore = (): void => {};

/**
 * Full brightness while the card's QR code faces the viewer, and back to the
 * member's own level afterwards. The app gives back only what it took: the
 * level is read and saved just before it raises the screen, and restored only
 * while it still holds the screen at full brightness, so a level the member
 * chose later is never overwritten by a stale one.
 */
@Injectable({ providedIn: 'root' })
export class CardBrightness {
  private readonly store = inject(LocalStore);
  private readonly brightness = inject(ScreenBrightness);
  private holding = false;
  // Changes run one after another, so a read never sees a level still being set.
  private queue: Promise<void> = Promise.resolve();

  constructor() {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') {
        this.restore();
      }
    });
  }

  /** Saves the current level under "deviceBrightness" and raises the screen to 1. */
  raise(): void {
    this.enqueue(async () => {
      if (!this.holding) {
        let level: number;
        try {
          level = await this.brightness.getBrightness();
        } catch {
          return;
        }
        this.store.set('deviceBrightness', storedText(level));
        this.holding = true;
      }
      await this.brightness.setBrightness(1).catch(ignore);
    });
  }

  /** Gives the saved level back, if the app is holding the screen at full brightness. */
  restore(): void {
    this.enqueue(async () => {
      const saved = this.store.get('deviceBrightness');
      if (!this.holding || saved === null) {
        return;
      }
      this.holding = false;
      await this.brightness.setBrightness(Number(saved)).catch(ignore);
    });
  }

  private enqueue(change: () => Promise<void>): void {
    this.queue = this.queue.then(change, change);
  }
}
