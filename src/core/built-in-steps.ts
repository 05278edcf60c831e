import { DestroyRef, Injector, PendingTasks, Signal, afterNextRender, inject, signal } from '@angular/core';

/** How far a screen built part by part has come. */
export interface BuildSteps {
  /** The parts built so far, counted from 1. */
  readonly built: Signal<number>;
  /** Settles once the last part has been rendered. */
  readonly done: Promise<void>;
}

/**
 * Builds a screen's `parts` one after another, each rendered in a task of its
 * own, so that no single task holds the browser up for long; `first` parts are
 * there at once. `rendered` hears of each part once it is on the page, before
 * the next one is built. Call in an injection context.
 */
export function builtInSteps(parts: number, first = 1, rendered: (part: number) => void = () => {}): BuildSteps {
  const injector = inject(Injector);
  const built = signal(Math.min(first, parts));
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The app is not settled while a part is still to come.
  const settled = inject(PendingTasks).add();
  inject(DestroyRef).onDestroy(() => {
    clearTimeout(timer);
    settled();
  });
  const done = new Promise<void>((resolve) => {
    const afterRendered = (): void => {
      afterNextRender(
        () => {
          rendered(built());
          if (built() >= parts) {
            resolve();
            settled();
            return;
          }
          timer = setTimeout(() => {
            built.update((count) => count + 1);
            afterRendered();
          }, 0);
        },
        { injector },
      );
    };
    afterRendered();
  });
  return { built: built.asReadonly(), done };
}
