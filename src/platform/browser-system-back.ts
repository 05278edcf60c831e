import { SystemBack } from './system-back';

/** What the history offers that this service uses. */
export type BackHistory = Pick<History, 'state' | 'pushState' | 'back'>;

/** The mark of the history entry the app lays over the page's own. */
const GUARD = 'melvat-back';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

/**
 * The browser's back. The app lays one entry of its own over the page's in the history,
 * with the same address; back from it comes to the page's entry, which the app hears as
 * a popstate, goes back within itself and lays its entry again. With nothing to go back
 * from it goes on back in the history, leaving the app, where there is a page before it.
 * A browser skips on back an entry that a page added before the member touched it, so the
 * entry is laid at a touch or a key, and again after each back the app keeps.
 */
export class BrowserSystemBack extends SystemBack {
  constructor(
    private readonly history: BackHistory = window.history,
    private readonly events: EventTarget = window,
  ) {
    super();
  }

  takeOver(goBack: () => Promise<boolean>): void {
    const guard = (): void => {
      if (!isGuard(this.history.state)) {
        this.history.pushState({ [GUARD]: true }, '');
      }
    };
    for (const input of ['pointerup', 'keydown']) {
      this.events.addEventListener(input, guard, { capture: true, passive: true });
    }
    this.events.addEventListener('popstate', (event) => {
      // Forward onto the app's entry: nothing to do.
      if (isGuard((event as PopStateEvent).state)) {
        return;
      }
      void goBack().then((handled) => (handled ? guard() : this.history.back()), guard);
    });
  }
}
