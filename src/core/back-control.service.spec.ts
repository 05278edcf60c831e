/*
 * Checks what one press of the system's back does, in the order BackControl decides it: busy
 * overlay, topmost open overlay, pushed screen, leaving the app. The app helper builds a stack of
 * screens and hands the fake system back to the control; the overlay helper puts bare elements
 * into the page that record how they were dismissed. A press reports "stayed" or "left", and the
 * navigation fake records the pops.
 */
import { TestBed } from '@angular/core/testing';
import { FakeBusyOverlay, FakeNavigation, FakeSystemBack, appTestProviders, deferred, stubEntry } from '../testing/fakes';
import { BackControl } from './back-control.service';

describe('BackControl', () => {
  // BackControl searches the whole document for overlays, so one left behind would swallow the
  // next case's presses.
  afterEach(() => document.body.replaceChildren());

  /** The app over a fake system back, with `pushed` screens above the root one. */
  async function app(pushed: number) {
    TestBed.configureTestingModule({ providers: appTestProviders({ screens: { NoticePage: stubEntry('push') } }) });
    const navigation = TestBed.inject(FakeNavigation);
    for (let screen = 0; screen < pushed; screen++) {
      await navigation.open('NoticePage');
    }
    // Forgets the pushes of the setup, so the cases compare only the moves that back causes.
    navigation.moves.length = 0;
    const systemBack = TestBed.inject(FakeSystemBack);
    const control = TestBed.inject(BackControl);
    systemBack.takeOver(() => control.back());
    return { navigation, systemBack, busy: TestBed.inject(FakeBusyOverlay) };
  }

  /** An overlay element as the toolkit leaves it in the page; `dismissed` records each dismissal's role. */
  function overlay(tag: string, { shown = true, backdropDismiss = true } = {}) {
    const dismissed: (string | undefined)[] = [];
    const element = Object.assign(document.createElement(tag), {
      backdropDismiss,
      // The comma expression records the role, then answers true as a successful dismissal does.
      dismiss: async (_data?: unknown, role?: string) => (dismissed.push(role), true),
    });
    // The class is what marks an overlay as closed: with shown false it is added, and topOverlay
    // skips the element.
    element.classList.toggle('overlay-hidden', !shown);
    document.body.append(element);
    return { dismissed };
  }

  it.each([
    ['the more sheet', 'ion-action-sheet'],
    ['a selection popover', 'ion-popover'],
    ['the date picker', 'ion-modal'],
  ])('closes %s first, as a tap beside it would, and leaves the screen below it', async (_case, tag) => {
    const { navigation, systemBack } = await app(1);
    const { dismissed } = overlay(tag);
    expect(await systemBack.press()).toBe('stayed');
    expect(dismissed).toEqual(['backdrop']);
    expect(navigation.moves).toEqual([]);
  });

  // On top means last in document order, so the popover appended second is dismissed and the modal
  // stays untouched.
  it('closes only the overlay on top', async () => {
    const { systemBack } = await app(0);
    const below = overlay('ion-modal');
    const top = overlay('ion-popover');
    expect(await systemBack.press()).toBe('stayed');
    expect([below.dismissed, top.dismissed]).toEqual([[], ['backdrop']]);
  });

  // The two are passed over for different reasons: the picker carries the hidden class, and a
  // toast is not among the overlay tags searched for.
  it.each<[string, () => void]>([
    ['a date picker that is not open', () => overlay('ion-modal', { shown: false })],
    ['a toast', () => overlay('ion-toast')],
  ])('goes past %s to the screen below', async (_case, place) => {
    const { navigation, systemBack } = await app(1);
    place();
    expect(await systemBack.press()).toBe('stayed');
    expect(navigation.moves).toEqual(['pop']);
  });

  // The first press comes before any overlay element exists, so only the busy service's own state
  // can stop it. The second has the element in the page as well, and still neither dismisses it
  // nor pops the screen.
  it('does nothing while the busy overlay is up, shown yet or not, and goes back once it is gone', async () => {
    const { navigation, systemBack, busy } = await app(1);
    const answer = deferred<boolean>();
    // Left unawaited on purpose: the run stays pending until the answer is resolved, which keeps
    // the overlay up during both presses.
    const sending = busy.run(() => answer.promise);
    expect(await systemBack.press()).toBe('stayed');
    const { dismissed } = overlay('ion-loading', { backdropDismiss: false });
    expect(await systemBack.press()).toBe('stayed');
    expect([navigation.moves, dismissed]).toEqual([[], []]);

    answer.resolve(true);
    await sending;
    // The test placed the loading element itself, so it must also take it away; otherwise the last
    // press would stop at that overlay instead of popping.
    document.body.replaceChildren();
    expect(await systemBack.press()).toBe('stayed');
    expect(navigation.moves).toEqual(['pop']);
  });

  // Two pushed screens take two presses; the third finds nothing to go back to, so back settles
  // with false and no third pop is recorded.
  it('takes pushed screens off one at a time, and lets the app be left only from the screen without a back control', async () => {
    const { navigation, systemBack } = await app(2);
    const outcomes = [await systemBack.press(), await systemBack.press(), await systemBack.press()];
    expect(outcomes).toEqual(['stayed', 'stayed', 'left']);
    expect(navigation.moves).toEqual(['pop', 'pop']);
  });
});
