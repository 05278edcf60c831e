import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { openScreen, screenRuns, startApp } from '../screens';
import { expect, test } from '../support';

/** Playwright runs from the project root. */
const folder = resolve('docs/screenshots');
mkdirSync(folder, { recursive: true });

/** The file name of one picture: screen, login state and, for an overlay, its name. */
function fileName(...parts: string[]): string {
  return `${parts
    .join('-')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/page\b/, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')}.png`;
}

/** Waits until no animation runs and every picture on the page has loaded, then photographs it. */
async function photograph(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((animation) => animation.playState === 'running').length)).toBe(0);
  await expect.poll(() => page.evaluate(() => Array.from(document.images).every((image) => image.complete))).toBe(true);
  await page.screenshot({ path: resolve(folder, name), scale: 'css', caret: 'initial' });
}

for (const { row, state } of screenRuns()) {
  test(`${row.screen} (${state})`, async ({ page, request }) => {
    const app = await startApp(page, request, state);
    await openScreen(app, row);
    // The screen's name holds focus for a reader; the picture shows the screen as a member sees it.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await photograph(page, fileName(row.screen, state));
  });

  for (const overlay of row.overlays ?? []) {
    test(`${row.screen} (${state}) with ${overlay.name}`, async ({ page, request }) => {
      const app = await startApp(page, request, state);
      await openScreen(app, row);
      await overlay.open(app);
      await photograph(page, fileName(row.screen, state, overlay.name.replace(/^the |^a /, '')));
    });
  }
}

test('HomePage (member) with the card turned', async ({ page, request }) => {
  const app = await startApp(page, request, 'member');
  const card = app.top().locator('.member-card');
  await expect(app.top().locator('.cart-no')).not.toBeEmpty();
  await card.focus();
  await page.keyboard.press('Enter');
  await expect(app.top().locator('canvas.qr')).toBeVisible();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await photograph(page, fileName('HomePage', 'member', 'card back'));
});

test('HomePage (member) on a phone held sideways', async ({ page, request }) => {
  await page.setViewportSize({ width: 915, height: 412 });
  const app = await startApp(page, request, 'member');
  await expect(app.top().locator('.cart-no')).not.toBeEmpty();
  await photograph(page, fileName('HomePage', 'member', 'landscape'));
});
