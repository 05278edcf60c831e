/*
 * Drives the directive on a bare host element in three ways: by calling handlePanEnd, by
 * dispatching pointer and touch events, and by pressing a key. The results are read from
 * data-angle, the inline transform, cartStatus and the list of levels set on the fake screen.
 * Brightness changes run in a promise queue behind the directive, so the tests wait with settle
 * before they look at that list.
 */
import { Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LocalStore } from '../../state/local-store';
import { FakeBrightness, appTestProviders, settle } from '../../testing/fakes';
import { AbsoluteDragDirective } from './absolute-drag.directive';

/**
 * Besides the position, the directive needs the identifier, because it matches a move or an end to
 * the touch that began the pan.
 */
type TouchPoint = Pick<Touch, 'identifier' | 'clientX' | 'clientY'>;

@Component({
  imports: [AbsoluteDragDirective],
  template: '<div absolute-drag data-angle="0"></div>',
})
class CardHost {
  readonly drag = viewChild.required(AbsoluteDragDirective);
}

describe('AbsoluteDragDirective', () => {
  let card: HTMLElement;
  let drag: AbsoluteDragDirective;
  let brightness: FakeBrightness;
  let store: LocalStore;

  beforeEach(() => {
    localStorage.clear();
    // The directive writes the new angle inside an animation frame. Running the callback at once
    // finishes the turn within handlePanEnd, so the next turn starts from the new data-angle and
    // not from the old one.
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => {
      frame(0);
      return 0;
    });
    TestBed.configureTestingModule({ providers: appTestProviders() });
    const fixture = TestBed.createComponent(CardHost);
    // The required query has no result before this first pass, and reading drag earlier would
    // throw.
    fixture.detectChanges();
    card = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('[absolute-drag]')!;
    drag = fixture.componentInstance.drag();
    brightness = TestBed.inject(FakeBrightness);
    store = TestBed.inject(LocalStore);
  });

  // The stub replaces a global, which would otherwise stay replaced after these tests.
  afterEach(() => vi.unstubAllGlobals());

  // Waiting after each turn lets its brightness change finish before the next turn queues another.
  async function turn(deltaX: number, times = 1): Promise<void> {
    for (let i = 0; i < times; i++) {
      drag.handlePanEnd(deltaX);
      await settle();
    }
  }

  // Only the sign of the displacement counts here, since the pan threshold is applied before
  // handlePanEnd is called. Ten half turns make 10 x 180 = 1800 degrees, an even number of turns,
  // so the front shows again.
  it.each([
    [1, 1800],
    [-1, -1800],
  ])('ten pans with displacement %d leave the angle at %d and the front showing', async (deltaX, angle) => {
    store.set('deviceBrightness', '0.4');
    await turn(deltaX, 10);
    expect(card.dataset['angle']).toBe(String(angle));
    expect(card.style.transform).toBe(`rotateY(${angle}deg)`);
    expect(drag.cartStatus()).toBe('front');
    expect(brightness.sets).toEqual([1, 0.4, 1, 0.4, 1, 0.4, 1, 0.4, 1, 0.4]);
  });

  // The angle goes 0, 180, 0, -180: zero counts as rightwards, and the size of a drift left makes
  // no difference.
  it('turns rightwards for no horizontal displacement and leftwards for the slightest drift left', async () => {
    await turn(0);
    expect(card.dataset['angle']).toBe('180');
    await turn(-0.5);
    expect(card.dataset['angle']).toBe('0');
    await turn(-3);
    expect(card.dataset['angle']).toBe('-180');
  });

  // The saved 0.9 only permits the change. What comes back is the 0.25 read from the screen before
  // raising it.
  it('gives back the level the screen had just before raising it, and never rewrites the saved one', async () => {
    store.set('deviceBrightness', '0.9');
    brightness.level = 0.25;
    await turn(50);
    expect(brightness.sets).toEqual([1]);
    await turn(50);
    expect(brightness.sets).toEqual([1, 0.25]);
    expect(store.get('deviceBrightness')).toBe('0.9');
  });

  // Without a saved level, raise stops before reading; with a failing read, it stops before
  // setting 1. In both cases nothing is kept, so restore has nothing to give back, while the angle
  // still reaches 2 x 180 = 360.
  it.each([
    ['no level is saved', () => undefined],
    ['the level cannot be read', () => {
      store.set('deviceBrightness', '0.9');
      brightness.getBrightness = () => Promise.reject(new Error('no sensor'));
    }],
  ])('turns without touching the brightness when %s', async (_case, arrange) => {
    arrange();
    const saved = store.get('deviceBrightness');
    await turn(50);
    await turn(50);
    expect(card.dataset['angle']).toBe('360');
    expect(brightness.sets).toEqual([]);
    expect(store.get('deviceBrightness')).toBe(saved);
  });

  it('acts on the end of a pan only, and not on a tap', async () => {
    const pointer = (type: string, x: number, y: number) =>
      card.dispatchEvent(new PointerEvent(type, { pointerId: 1, isPrimary: true, clientX: x, clientY: y, bubbles: true }));
    pointer('pointerdown', 100, 100);
    pointer('pointermove', 160, 100);
    expect(card.dataset['angle']).toBe('0');
    pointer('pointerup', 160, 100);
    await settle();
    expect(card.dataset['angle']).toBe('180');
    // This tap drifts 2 px across and 1 px down, about 2.2 px in all and below the 10 px
    // threshold, so the angle stays at 180.
    pointer('pointerdown', 100, 100);
    pointer('pointerup', 102, 101);
    await settle();
    expect(card.dataset['angle']).toBe('180');
  });

  // An event built without isPrimary is not primary, so begin accepts it only because no other pan
  // is running. The displacement is 40 - 100 = -60, a turn to the left.
  it.each([
    ['pointer events without a primary flag', (type: string, x: number) =>
      card.dispatchEvent(new PointerEvent(`pointer${type}`, { clientX: x, clientY: 100, bubbles: true }))],
    ['touch events alone', (type: string, x: number) => {
      const touch: TouchPoint = { identifier: 3, clientX: x, clientY: 100 };
      // After the finger lifts, touches is empty and only changedTouches still holds it, which is
      // the list the directive reads.
      const touches = type === 'up' ? [] : [touch];
      const event = new Event(`touch${{ down: 'start', move: 'move', up: 'end' }[type]}`, { bubbles: true });
      card.dispatchEvent(Object.assign(event, { touches, changedTouches: [touch] }));
    }],
  ])('counts a pan made of %s', async (_kind, send) => {
    send('down', 100);
    send('move', 40);
    send('up', 40);
    await settle();
    expect(card.dataset['angle']).toBe('-180');
  });

  // The pointer takes the pan first, so touchstart is refused, and the later touch events do not
  // match the pan's source. A second count would leave the angle at 360.
  it('takes a touch that follows its own pointer events as the same pan, turning once', async () => {
    const pointer = (type: string, x: number) =>
      card.dispatchEvent(new PointerEvent(`pointer${type}`, { pointerId: 7, isPrimary: true, clientX: x, clientY: 100, bubbles: true }));
    const touch = (type: string, x: number) => {
      const point: TouchPoint = { identifier: 0, clientX: x, clientY: 100 };
      card.dispatchEvent(Object.assign(new Event(`touch${type}`, { bubbles: true }), { touches: [point], changedTouches: [point] }));
    };
    pointer('down', 100);
    touch('start', 100);
    pointer('move', 180);
    touch('move', 180);
    pointer('up', 180);
    touch('end', 180);
    await settle();
    expect(card.dataset['angle']).toBe('180');
  });

  it('turns from the keyboard', async () => {
    card.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    expect(drag.cartStatus()).toBe('back');
  });
});
