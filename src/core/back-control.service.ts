import { DOCUMENT } from '@angular/common';
import { Injectable, Injector, inject } from '@angular/core';
import { BusyOverlay } from './busy-overlay.service';
import { Navigation } from './navigation.service';

/** The toolkit's overlays that stand over a screen until closed; toasts close by themselves. */
const OVERLAYS = 'ion-action-sheet, ion-alert, ion-loading, ion-modal, ion-popover';

/** What the toolkit's overlay elements offer that back uses. */
interface Overlay extends HTMLElement {
  readonly backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

function isOverlay(element: Element): element is Overlay {
  return element instanceof HTMLElement && 'dismiss' in element;
}

/**
 * What the system's back does in the app: it closes the overlay on top (the more sheet,
 * a selection popover, the date picker) as a tap beside it would; it does nothing while
 * the busy overlay is up, so that no screen goes away under a send; it takes a pushed
 * screen off the stack, as its back control does; and only on a screen without a back
 * control does it let the app be left.
 */
@Injectable({ providedIn: 'root' })
export class BackControl {
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  private readonly navigation = inject(Navigation);

  /** Settles with false when there was nothing to go back from. */
  async back(): Promise<boolean> {
    // Taken at a back, not with the app: making the overlay service fetches the overlay's code.
    if (this.injector.get(BusyOverlay).isUp()) {
      return true;
    }
    const overlay = this.topOverlay();
    if (overlay) {
      // The toolkit's own rule: an overlay that a tap beside it does not close, back does not close either.
      if (overlay.backdropDismiss !== false) {
        void overlay.dismiss(undefined, 'backdrop');
      }
      return true;
    }
    if (await this.navigation.canGoBack()) {
      await this.navigation.back();
      return true;
    }
    return false;
  }

  /** The last overlay presented, as the toolkit finds it: shown ones carry no `overlay-hidden`. */
  private topOverlay(): Overlay | undefined {
    return [...this.document.querySelectorAll(OVERLAYS)]
      .filter((element) => !element.classList.contains('overlay-hidden'))
      .filter(isOverlay)
      .at(-1);
  }
}
