/*
 * Walks the browser's back through whatever lies on top in the app: a sheet, a date picker, a
 * popover, a busy overlay or a pushed screen. The tests start from openFromAnotherPage, so there
 * is a page behind the app for the last back to land on. Backs go through browserBack, which first
 * waits until the app's entry is in place, and the checks after it tell which layer closed and
 * which screen is still on top.
 */
import type { Page } from '@playwright/test';
import { chooseInSheet, expect, openMoreSheet, test, topScreen } from './support';

/**
 * The browser's back, once the app has laid its history entry over the page's: it lays it
 * at a touch, and again after each back it keeps, as a member touches the screen between two.
 */
async function browserBack(page: Page): Promise<void> {
  // The state is null on a plain entry and then reads as false. A back sent before the mark is
  // there would leave for the earlier page instead of closing a layer.
  await expect.poll(() => page.evaluate(() => (history.state as Record<string, unknown> | null)?.['melvat-back'] ?? false)).toBe(true);
  await page.goBack({ waitUntil: 'commit' });
}

/** The app opened from another page, as from a link: back can leave it to that page. */
async function openFromAnotherPage(page: Page): Promise<void> {
  // The first address only fills the history: a back that the app does not keep returns here,
  // which is why the tests end on a match for /health.
  await page.goto('/health');
  await page.goto('/');
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
}

const title = (page: Page) => topScreen(page).locator('ion-title');

test('the browser back closes the more sheet first, then takes pushed screens off one by one, and leaves the app from the home screen', async ({ page }) => {
  await openFromAnotherPage(page);
  await topScreen(page).getByRole('button', { name: 'Tesislerimiz' }).click();
  await expect(title(page)).toHaveText('Tesislerimiz');
  await topScreen(page).getByRole('button', { name: 'Duyurular' }).click();
  await expect(title(page)).toHaveText('Duyurular');
  const sheet = await openMoreSheet(page);

  await browserBack(page);
  await expect(sheet).toBeHidden();
  await expect(title(page)).toHaveText('Duyurular');
  await browserBack(page);
  await expect(title(page)).toHaveText('Tesislerimiz');
  await browserBack(page);
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
  // Counting the pages in the stack tells that the popped screens are gone and not merely covered,
  // so the next back has only the home screen left.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await browserBack(page);
  await expect(page).toHaveURL(/\/health$/);
});

test('the browser back closes the date picker before its screen, and leaves a screen without a back control only after its popover', async ({ page }) => {
  await openFromAnotherPage(page);
  await chooseInSheet(page, 'Kayıt Ol');
  const register = topScreen(page);
  await expect(register).toHaveJSProperty('tagName', 'PAGE-REGISTER');
  await register.getByRole('button', { name: 'Doğum Tarihiniz' }).click();
  const picker = page.locator('ion-modal.date-picker');
  await expect(picker).toBeVisible();
  await browserBack(page);
  await expect(picker).toBeHidden();
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-REGISTER');
  await browserBack(page);
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');

  await chooseInSheet(page, 'Öneri / Şikayet');
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-INFO');
  await topScreen(page).locator('ion-select.facility').click();
  const popover = page.locator('ion-popover');
  await expect(popover).toBeVisible();
  await browserBack(page);
  await expect(popover).toHaveCount(0);
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-INFO');
  // Unlike the registration screen above, which gave way to the home screen, this one leaves the
  // app in a single back once its popover is closed.
  await browserBack(page);
  await expect(page).toHaveURL(/\/health$/);
});

test('the browser back does nothing while the busy overlay is up, and takes the screen off once it is gone', async ({ page }) => {
  let answer = (): void => {};
  const answered = new Promise<void>((resolve) => (answer = resolve));
  // The route is set before the login is sent, and its handler waits on the promise, so the
  // overlay stays up until answer() is called. The executor has run by then and put the real
  // resolve in place of the empty function.
  await page.route('**/login', async (route) => {
    await answered;
    await route.fulfill({ contentType: 'text/plain', body: 'false' });
  });
  await openFromAnotherPage(page);
  await chooseInSheet(page, 'Giriş Yap');
  const login = topScreen(page);
  await login.getByRole('textbox', { name: 'GSM No yada Kart No Giriniz.' }).fill('5321112233');
  await login.getByRole('button', { name: 'Giriş Yap' }).click();
  const busy = page.locator('ion-loading');
  await expect(busy).toBeVisible();

  await browserBack(page);
  await expect(busy).toBeVisible();
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');
  answer();
  await expect(busy).toHaveCount(0);
  // The body "false" refuses the login, so the same screen is still there for the next back to
  // take off.
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');
  await browserBack(page);
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
});
