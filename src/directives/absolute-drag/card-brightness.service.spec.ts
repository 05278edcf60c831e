import { TestBed } from '@angular/core/testing';
import { LocalStore } from '../../state/local-store';
import { FakeBrightness, appTestProviders, settle } from '../../testing/fakes';
import { CardBrightness } from './card-brightness.service';

describe('CardBrightness', () => {
  let brightness: FakeBrightness;
  let card: CardBrightness;

  function goToBackground(): void {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: appTestProviders() });
    brightness = TestBed.inject(FakeBrightness);
    card = TestBed.inject(CardBrightness);
  });

  afterEach(() => {
    Reflect.deleteProperty(document, 'visibilityState');
  });

  it('gives the saved level back when the app goes to the background while it holds full brightness', async () => {
    card.raise();
    await settle();
    goToBackground();
    await settle();
    expect(brightness.sets).toEqual([1, 0.4]);
  });

  it('leaves a level the member chose later alone', async () => {
    card.raise();
    card.restore();
    await settle();
    brightness.level = 0.9;
    card.restore();
    goToBackground();
    await settle();
    expect(brightness.sets).toEqual([1, 0.4]);
    expect(TestBed.inject(LocalStore).get('deviceBrightness')).toBe('0.4');
  });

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
    expect(TestBed.inject(LocalStore).get('deviceBrightness')).toBe('0.3');
  });
});
