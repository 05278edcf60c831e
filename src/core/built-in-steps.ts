import { DestroyRef, Injector, Signal, afterNextRender, inject, signal } from '@angular/core';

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
 * there at once. Call in an injection context.
 */
export function builtInSteps(parts: number, first = 1): BuildSteps {
  const injector = inject(Injector);
  const built = signal(Math.min(first, parts));
  let timer: ReturnType<typeof setTimeout> | undefined;
  inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  const done = new Promise<void>((resolve) => {
    const afterRendered = (): void => {
      afterNextRender(
        () => {
          if (built() >= parts) {
            resolve();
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
