import { Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LocalStore } from '../../state/local-store';
import { FakeBrightness, appTestProviders, settle } from '../../testing/fakes';
import { AbsoluteDragDirective } from './absolute-drag.directive';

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
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => {
      frame(0);
      return 0;
    });
    TestBed.configureTestingModule({ providers: appTestProviders() });
    const fixture = TestBed.createComponent(CardHost);
    fixture.detectChanges();
    card = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('[absolute-drag]')!;
    drag = fixture.componentInstance.drag();
    brightness = TestBed.inject(FakeBrightness);
    store = TestBed.inject(LocalStore);
  });

  afterEach(() => vi.unstubAllGlobals());

  async function turn(deltaX: number, times = 1): Promise<void> {
    for (let i = 0; i < times; i++) {
      drag.handlePanEnd(deltaX);
      await settle();
    }
  }

  it.each([
    [1, 1800],
    [-1, -1800],
  ])('ten pans with displacement %d leave the angle at %d and the front showing', async (deltaX, angle) => {
    await turn(deltaX, 10);
    expect(card.dataset['angle']).toBe(String(angle));
    expect(card.style.transform).toBe(`rotateY(${angle}deg)`);
    expect(drag.cartStatus()).toBe('front');
    expect(brightness.sets).toEqual([1, 0.4, 1, 0.4, 1, 0.4, 1, 0.4, 1, 0.4]);
  });

  it('turns rightwards for no horizontal displacement and leftwards for the slightest drift left', async () => {
    await turn(0);
    expect(card.dataset['angle']).toBe('180');
    await turn(-0.5);
    expect(card.dataset['angle']).toBe('0');
    await turn(-3);
    expect(card.dataset['angle']).toBe('-180');
  });

  it('saves the level the screen has just before raising it, and gives that level back', async () => {
    store.set('deviceBrightness', '0.9');
    brightness.level = 0.25;
    await turn(50);
    expect(store.get('deviceBrightness')).toBe('0.25');
    expect(brightness.sets).toEqual([1]);
    await turn(50);
    expect(brightness.sets).toEqual([1, 0.25]);
  });

  it('does not touch the brightness when the level cannot be read', async () => {
    brightness.getBrightness = () => Promise.reject(new Error('no sensor'));
    await turn(50);
    await turn(50);
    expect(card.dataset['angle']).toBe('360');
    expect(brightness.sets).toEqual([]);
    expect(store.has('deviceBrightness')).toBe(false);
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
    pointer('pointerdown', 100, 100);
    pointer('pointerup', 102, 101);
    await settle();
    expect(card.dataset['angle']).toBe('180');
  });

  it('turns from the keyboard', async () => {
    card.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    expect(drag.cartStatus()).toBe('back');
  });
});
