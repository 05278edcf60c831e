import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

const SHELL_ID = 'home-shell';

/**
 * The static copy of the home screen in index.html, painted before the scripts
 * have run. The first home screen takes its place once its own pictures are
 * decoded, so nothing blinks in between.
 */
@Injectable({ providedIn: 'root' })
export class StaticShell {
  private readonly document = inject(DOCUMENT);

  /** Whether the copy is still on screen, covering the app's first screen. */
  isShown(): boolean {
    return this.document.getElementById(SHELL_ID) !== null;
  }

  async handOver(screen: HTMLElement): Promise<void> {
    if (!this.isShown()) {
      return;
    }
    const pictures = Array.from(screen.querySelectorAll('img'));
    // A picture that fails to load must not keep the copy up.
    await Promise.all(pictures.map((picture) => picture.decode().catch(() => undefined)));
    this.document.getElementById(SHELL_ID)?.remove();
  }
}
