/*
 * Runs two tests under each motion preference and checks that screen changes and the member card
 * obey it. For the first, a script installed before the page loads wraps Element.prototype.animate
 * and collects durations in window.screenAnimations, which the test reads back after opening and
 * leaving the login screen. The second looks at the card's computed transition and running
 * animations instead. Both set the preference before startApp, so it already holds when the page
 * loads.
 */
import type { Page } from '@playwright/test';
import { startApp } from './screens';
import { brightness, expect, test } from './support';

declare global {
  interface Window {
    /** The durations of the animations started on the screens of the stack, in ms. */
    screenAnimations: number[];
  }
}

/** Records every animation the page starts on a screen of the stack, with its duration. */
async function recordScreenAnimations(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the wrapper is in place before the app
  // can call animate. It has to be registered before startApp, which does the goto.
  await page.addInitScript(() => {
    const { animate } = Element.prototype as { animate: (this: Element, ...args: Parameters<Element['animate']>) => Animation };
    window.screenAnimations = [];
    Element.prototype.animate = function (this: Element, keyframes, options) {
      if (this.closest('ion-nav')) {
        // animate takes a bare number or an options object: 300 and { duration: 300 } both record
        // 300, and no options records 0.
        window.screenAnimations.push(typeof options === 'number' ? options : Number(options?.duration ?? 0));
      }
      return animate.call(this, keyframes, options);
    };
  });
}

function screenAnimations(page: Page): Promise<number[]> {
  return page.evaluate(() => window.screenAnimations);
}

for (const reducedMotion of ['no-preference', 'reduce'] as const) {
  const reduced = reducedMotion === 'reduce';

  test(`${reduced ? 'with' : 'without'} reduced motion, screens ${reduced ? 'change at once' : 'slide in and out'}`, async ({ page, request }) => {
    await page.emulateMedia({ reducedMotion });
    await recordScreenAnimations(page);
    const app = await startApp(page, request, 'visitor');
    await app.menu('Ana Sayfa');
    await app.sheet('Giriş Yap');
    await expect(app.top().getByRole('heading', { name: 'Üye Girişi', level: 1 })).toBeFocused();
    await app.top().locator('ion-back-button').click();
    await expect(app.top().locator('.visitor-card')).toBeVisible();
    const durations = await screenAnimations(page);
    if (reduced) {
      expect(durations.filter((duration) => duration > 0)).toEqual([]);
    } else {
      // Also shows that the recorder does see screen animations, without which the empty list
      // expected above would prove nothing.
      expect(durations.filter((duration) => duration > 0).length).toBeGreaterThan(0);
    }
  });

  test(`${reduced ? 'with' : 'without'} reduced motion, the card turns ${reduced ? 'at once' : 'in 1 s'} and the brightness follows`, async ({ page, request }) => {
    await page.emulateMedia({ reducedMotion });
    const app = await startApp(page, request, 'member');
    const card = app.top().locator('.member-card');
    if (reduced) {
      await expect(card).toHaveCSS('transition-duration', '0s');
    } else {
      await expect(card).toHaveCSS('transition-property', 'transform');
      await expect(card).toHaveCSS('transition-duration', '1s');
      await expect(card).toHaveCSS('transition-timing-function', 'cubic-bezier(0.25, 0.1, 0.25, 1)');
    }
    await expect.poll(() => page.evaluate(() => localStorage.getItem('deviceBrightness'))).not.toBeNull();
    await card.focus();
    await page.keyboard.press('Enter');
    await expect(card).toHaveAttribute('data-angle', '180');
    // Read once, without polling: just after the angle changes the 1 s transition is still
    // running, while a 0s transition creates no animation.
    expect(await card.evaluate((element) => element.getAnimations().length)).toBe(reduced ? 0 : 1);
    await expect.poll(() => brightness(page)).toBe('1');
    await expect(card).toHaveCSS('transform', /matrix3d/);
  });
}
