/** The member asked the system for less motion. */
export const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

export function prefersReducedMotion(): boolean {
  return matchMedia(REDUCED_MOTION).matches;
}

/**
 * Screens change at once while the member asks for less motion, and slide
 * again when the setting is switched off, without a restart. The back
 * control pops the stack by itself, so the setting lives on the stack.
 */
export function followReducedMotion(stack: { animated: boolean }): void {
  const query = matchMedia(REDUCED_MOTION);
  stack.animated = !query.matches;
  query.addEventListener('change', () => (stack.animated = !query.matches));
}
