/*
 * Checks the shell around the screens: that the app starts with the home screen alone on the
 * stack, and that the page's meta tags, links and manifest describe a standalone app with no
 * service worker registered. The tests share no state, and each loads the page itself.
 */
import { expect, test, topScreen } from './support';

test('the app starts on the home screen as the only screen, without a back control', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  // tagName is upper case for HTML elements, so a page-home element reads PAGE-HOME.
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
  await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Ana Sayfa' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('uuid'))).toBe('1234567890');
});

test('the shell is a standalone full-screen web app without zoom, phone links or service worker', async ({ page, request }) => {
  await page.goto('/');
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).toContain('user-scalable=no');
  expect(viewport).toContain('maximum-scale=1.0');
  expect(viewport).toContain('viewport-fit=cover');
  await expect(page.locator('meta[name="format-detection"]')).toHaveAttribute('content', 'telephone=no');
  // Linked once the app starts, so that they never share the line with the first screen's pictures.
  await expect(page.locator('head link[rel="manifest"]')).toHaveAttribute('href', 'manifest.webmanifest');
  await expect(page.locator('head link[rel="icon"]')).toHaveAttribute('href', 'assets/imgs/favicon.png');
  await expect(page.locator('head link[rel="apple-touch-icon"]')).toHaveAttribute('href', 'assets/imgs/logo.png');
  const manifest: unknown = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ display: 'standalone', icons: [{ src: 'assets/imgs/logo.png', sizes: '512x512' }] });
  const icon = await request.get('/assets/imgs/logo.png');
  const png = await icon.body();
  // A PNG opens with an 8-byte signature, then 8 bytes for the length and type of the IHDR chunk,
  // so the width is the big-endian number at byte 16 and the height the one at byte 20.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([512, 512]);
  // Where the browser offers no navigator.serviceWorker, the count falls back to 0.
  expect(await page.evaluate(async () => (await navigator.serviceWorker?.getRegistrations())?.length ?? 0)).toBe(0);
});
