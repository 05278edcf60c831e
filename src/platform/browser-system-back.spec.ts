/*
 * Tests BrowserSystemBack against a fake history and a plain EventTarget, so no real tab is moved.
 * The `page` helper wires both to the service and offers a touch and a key; each test then checks
 * the entries, the position, or how often the app was asked to go back.
 */
import { BackHistory, BrowserSystemBack } from './browser-system-back';

/** A tab's history over the page: `back` moves to the entry before and tells the page by a popstate, as a browser does. */
class FakeHistory implements BackHistory {
  /**
   * Starts with the page's own entry, whose state is null and so carries no mark.
   */
  readonly entries: unknown[] = [null];
  at = 0;
  /** Entries of pages before the app's own page. */
  left = false;

  constructor(readonly page: EventTarget) {}

  get state(): unknown {
    return this.entries[this.at];
  }

  pushState(state: unknown): void {
    // Like a browser, drops whatever lies ahead before adding: at position 0 of two entries, a
    // push replaces the second and the length stays two.
    this.entries.splice(this.at + 1, Infinity, state);
    this.at++;
  }

  back(): void {
    if (this.at === 0) {
      this.left = true;
      return;
    }
    // The position moves before the event goes out, because the service reads `history.state` when
    // deciding whether to lay its entry again.
    this.at--;
    this.page.dispatchEvent(new PopStateEvent('popstate', { state: this.state }));
  }
}

/**
 * A timer fires after the pending promise callbacks, so the service has acted on the answer of
 * `goBack` by then.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

describe('BrowserSystemBack', () => {
  function page(goBack: () => Promise<boolean>) {
    const events = new EventTarget();
    const history = new FakeHistory(events);
    new BrowserSystemBack(history, events).takeOver(goBack);
    return { history, events, touch: () => events.dispatchEvent(new Event('pointerup')), key: () => events.dispatchEvent(new Event('keydown')) };
  }

  it('lays its own entry over the page at the first touch or key, once', () => {
    const { history, touch, key } = page(async () => true);
    expect(history.entries).toHaveLength(1);
    touch();
    key();
    touch();
    expect(history.entries).toEqual([null, { 'melvat-back': true }]);
    expect(history.at).toBe(1);
  });

  it('hears back from its entry as the app\'s back, and lays the entry again while the app goes back within itself', async () => {
    // Two backs are handled within the app, the third is not.
    const answers = [true, true, false];
    const asked: string[] = [];
    const { history, touch } = page(async () => (asked.push('back'), answers.shift() ?? false));
    touch();
    history.back();
    await settle();
    expect([history.at, history.left]).toEqual([1, false]);
    history.back();
    await settle();
    expect([history.at, history.left]).toEqual([1, false]);

    // Nothing left to go back from: on past the page's own entry, out of the app.
    history.back();
    // The press moves from 1 to 0; the answer false makes the service call `back` once more, which
    // at 0 sets `left`.
    await settle();
    expect(asked).toEqual(['back', 'back', 'back']);
    expect([history.at, history.left]).toEqual([0, true]);
  });

  it('takes forward onto its own entry for nothing', async () => {
    const asked: string[] = [];
    const { events } = page(async () => (asked.push('back'), true));
    // Sent directly, as the state of the entry arrived at is all the service looks at here.
    events.dispatchEvent(new PopStateEvent('popstate', { state: { 'melvat-back': true } }));
    await settle();
    expect(asked).toEqual([]);
  });
});
