import { WritableSignal } from '@angular/core';

/**
 * Shows a request's answer on the screen once it arrives. A failed request is
 * already in the debug log; the screen keeps what it showed.
 */
export function showAnswer<T>(shown: WritableSignal<T>, answer: Promise<NoInfer<T>>): void {
  answer.then(
    (value) => shown.set(value),
    () => undefined,
  );
}
