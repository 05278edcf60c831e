/*
 * Checks which levels CardBrightness sets and in what order, first on a fake screen and then
 * through the phone plugin's wrapper. Both raise and restore return at once and only add to a
 * queue, so the tests call them back to back and read the recorded calls after settle. The saved
 * level is kept different from the one the screen reports, so that the expected lists tell the two
 * apart.
 */
import { TestBed } from '@angular/core/testing';
import { NativeScreenBrightness } from '../../platform/native-screen-brightness';
import { ScreenBrightness } from '../../platform/screen-brightness';
import { LocalStore } from '../../state/local-store';
import { FakeBrightness, appTestProviders, settle } from '../../testing/fakes';
import { CardBrightness } from './card-brightness.service';

describe('CardBrightness', () => {
  let brightness: FakeBrightness;
  let card: CardBrightness;
  let store: LocalStore;

  // The service's listener checks visibilityState, so the event alone would do nothing. The
  // property is configurable so that it can be deleted again.
  function goToBackground(): void {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: appTestProviders() });
    brightness = TestBed.inject(FakeBrightness);
    card = TestBed.inject(CardBrightness);
    store = TestBed.inject(LocalStore);
    store.set('deviceBrightness', '0.7');
  });

  afterEach(() => {
    // Deleting the document's own property uncovers the built-in getter again.
    Reflect.deleteProperty(document, 'visibilityState');
  });

  it('gives the saved level back when the app goes to the background while it holds full brightness', async () => {
    card.raise();
    await settle();
    goToBackground();
    await settle();
    expect(brightness.sets).toEqual([1, 0.4]);
  });

  // The first restore clears the kept level, so neither the second restore nor the move to the
  // background sets anything over 0.9.
  it('leaves a level the member chose later alone', async () => {
    card.raise();
    card.restore();
    await settle();
    brightness.level = 0.9;
    card.restore();
    goToBackground();
    await settle();
    expect(brightness.sets).toEqual([1, 0.4]);
    expect(store.get('deviceBrightness')).toBe('0.7');
  });

  // The first read stays open, so the other two calls wait behind it. Once it answers 0.3, the
  // screen goes to 1 and back to 0.3, and only then does the second raise read. Had it read
  // earlier, it could have kept the app's own 1 as the level to restore.
  it('never saves its own full brightness as the member level, however fast the turns come', async () => {
    brightness.answerAtOnce = false;
    card.raise();
    card.restore();
    card.raise();
    await settle();
    brightness.reads[0].resolve(0.3);
    await settle();
    expect(brightness.reads).toHaveLength(2);
    brightness.reads[1].resolve(brightness.level);
    await settle();
    expect(brightness.sets).toEqual([1, 0.3, 1]);
    expect(store.get('deviceBrightness')).toBe('0.7');
  });

  it('touches nothing while no level is saved', async () => {
    store.remove('deviceBrightness');
    card.raise();
    card.restore();
    await settle();
    expect(brightness.sets).toEqual([]);
    expect(store.has('deviceBrightness')).toBe(false);
  });
});

describe('CardBrightness over the phone plugin', () => {
  it.each([
    ['the system level of Android (-1)', -1],
    ['a level of its own', 0.62],
  ])('gives %s back to the plugin exactly as it was read', async (_, level) => {
    localStorage.clear();
    const calls: unknown[] = [];
    // Reads and sets go into one list, so their order is checked along with their values.
    const plugin = new NativeScreenBrightness({
      getBrightness: async () => (calls.push('getBrightness'), { brightness: level }),
      setBrightness: async (options) => void calls.push(options),
    });
    // The last provider for a token wins, so the plugin's wrapper must come after the shared
    // providers.
    TestBed.configureTestingModule({ providers: [...appTestProviders(), { provide: ScreenBrightness, useValue: plugin }] });
    const store = TestBed.inject(LocalStore);
    store.set('deviceBrightness', '0.4');
    const card = TestBed.inject(CardBrightness);
    card.raise();
    card.restore();
    await settle();
    expect(calls).toEqual(['getBrightness', { brightness: 1 }, { brightness: level }]);
    expect(store.get('deviceBrightness')).toBe('0.4');
  });
});
