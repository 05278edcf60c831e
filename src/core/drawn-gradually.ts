import { DestroyRef, Signal, computed, effect, inject, signal, untracked } from '@angular/core';

/** Cards drawn with the list itself: more than a phone screen holds. */
export const FIRST_DRAWN = 12;
/** Cards added in each later display frame. */
export const DRAWN_PER_FRAME = 24;

/**
 * The entries of a list as they are drawn: the first ones at once, the rest
 * a batch per display frame, so that a long answer neither delays the first
 * cards nor stalls the screen's opening animation. Call in an injection
 * context; a new list starts over.
 */
export function drawnGradually<T>(list: Signal<readonly T[] | undefined>): Signal<readonly T[]> {
  const count = signal(0);
  let frame: number | undefined;
  const stop = (): void => {
    if (frame !== undefined) {
      cancelAnimationFrame(frame);
      frame = undefined;
    }
  };
  inject(DestroyRef).onDestroy(stop);

  effect(() => {
    const total = list()?.length ?? 0;
    untracked(() => {
      stop();
      count.set(Math.min(FIRST_DRAWN, total));
      const drawMore = (): void => {
        frame = undefined;
        if (count() < total) {
          count.update((drawn) => Math.min(drawn + DRAWN_PER_FRAME, total));
          frame = requestAnimationFrame(drawMore);
        }
      };
      frame = requestAnimationFrame(drawMore);
    });
  });

  return computed(() => list()?.slice(0, count()) ?? []);
}
