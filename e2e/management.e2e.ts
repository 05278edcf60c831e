/*
 * Browser tests of the "Yönetici Paneli" menu entry and the screen that shows the panel in a
 * frame. Each test puts its routes and stored values in place, loads the app, opens a screen and
 * then reads that screen's sheet or chooses from it. What links the steps is the user_management
 * flag in localStorage: a lookup writes it, and a screen's menu follows the value stored when that
 * screen was built. A test that expects the entry therefore has to have the flag stored before it
 * opens the screen.
 */
import { newStaff, routePanelAddress, signInToPanel } from './panel-support';
import { answerLookup, asStoredManager, chooseInSheet, expect, logIn, PANEL_URL, servePanel, sheetEntries, test, topScreen } from './support';

const MEHMET = { telephone: '5324445566' };
/** A member's more sheet as it shows, the cancel entry last. */
const memberSheet = (manager: boolean): string[] =>
  ['Profilim', 'Öneri / Şikayet', 'Uygulama Hakkında', 'Çıkış Yap', ...(manager ? ['Yönetici Paneli'] : []), 'İptal'];

test('a manager sees "Yönetici Paneli" on screens built after the lookup and opens the panel, afresh each time', async ({ page }) => {
  const panel = await routePanelAddress(page);
  await page.goto('/');
  await logIn(page, MEHMET.telephone);
  // The first home screen's menu was built before its lookup answered.
  expect(await sheetEntries(page)).not.toContain('Yönetici Paneli');
  // This wait has to come before the next screen is opened. A screen built while the flag is still
  // missing would have no panel entry, and choosing it below would fail.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('user_management'))).toBe('1');

  await topScreen(page).getByRole('button', { name: 'Tesislerimiz' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Tesislerimiz');
  expect(await sheetEntries(page)).toEqual(memberSheet(true));
  await chooseInSheet(page, 'Yönetici Paneli');

  const screen = topScreen(page);
  // The DOM gives tag names of HTML elements in capitals, hence PAGE-MANAGEMENT here and
  // page-management in the selectors.
  await expect(screen).toHaveJSProperty('tagName', 'PAGE-MANAGEMENT');
  const frame = screen.locator('iframe');
  await expect(frame).toHaveAttribute('src', PANEL_URL);
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin');
  await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer');
  const panelPage = screen.frameLocator('iframe');
  await expect(panelPage.getByRole('heading', { name: 'MELVAT Yönetim Paneli' })).toBeVisible();
  await expect(panelPage.getByRole('textbox', { name: 'Cep telefonu numarası' })).toBeVisible();
  await expect(screen.getByRole('status')).toHaveCount(0);
  const frameBox = await frame.boundingBox();
  const contentBox = await screen.locator('ion-content').boundingBox();
  // Only width and height are compared: the frame must fill the content area exactly, with no
  // strip left over.
  expect(frameBox && contentBox && [frameBox.width, frameBox.height]).toEqual(contentBox && [contentBox.width, contentBox.height]);
  await expect(screen.locator('ion-footer')).toHaveCount(0);
  expect(panel.loads()).toBe(1);

  await screen.getByRole('button', { name: 'Geri' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Tesislerimiz');
  // Going back must remove the screen, not just hide it. That is why the next opening loads the
  // panel again and the count goes from 1 to 2.
  await expect(page.locator('page-management')).toHaveCount(0);
  await chooseInSheet(page, 'Yönetici Paneli');
  await expect(topScreen(page).frameLocator('iframe').getByRole('heading', { name: 'MELVAT Yönetim Paneli' })).toBeVisible();
  expect(panel.loads()).toBe(2);
});

test('the panel page is given nothing by the app and cannot reach into it', async ({ page }) => {
  await servePanel(page);
  await asStoredManager(page);
  await page.goto('/');
  await topScreen(page).getByRole('button', { name: 'Tesislerimiz' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Tesislerimiz');
  await chooseInSheet(page, 'Yönetici Paneli');
  await expect(topScreen(page).frameLocator('iframe').locator('#given')).toHaveText('- | - | blocked');
});

test('a manager signs in to the panel inside the app\'s frame and works there', async ({ page, request }) => {
  const manager = await newStaff(request, { name: 'Yönetici Çerçeve', role: 'manager', facility_id: null });
  await routePanelAddress(page);
  await asStoredManager(page);
  await page.goto('/');
  await topScreen(page).getByRole('button', { name: 'Tesislerimiz' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Tesislerimiz');
  await chooseInSheet(page, 'Yönetici Paneli');
  // A frame locator is resolved anew at each use, so it keeps working if signing in replaces the
  // page inside the frame.
  const panelPage = page.frameLocator('page-management iframe');
  await signInToPanel(panelPage, manager.telephone);
  await expect(panelPage.getByRole('heading', { name: 'Personel', exact: true })).toBeVisible();
  await expect(panelPage.getByRole('row').filter({ hasText: manager.telephone })).toHaveCount(1);
  // The panel's session is the panel's own: the app's store holds nothing of it.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('melvat-panel')))).toEqual([]);
});

test('a panel that cannot be reached shows a Turkish message instead of the spinner', async ({ page, context }) => {
  const panel = await routePanelAddress(page);
  await asStoredManager(page);
  await page.goto('/');
  await topScreen(page).getByRole('button', { name: 'Duyurular' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Duyurular');
  await chooseInSheet(page, 'Yönetici Paneli');
  // The panel opens once while online, which ties the failure below to the lost connection and not
  // to a wrong address or a missing menu entry.
  await expect(topScreen(page).frameLocator('iframe').getByRole('heading', { name: 'MELVAT Yönetim Paneli' })).toBeVisible();
  await topScreen(page).getByRole('button', { name: 'Geri' }).click();

  await context.setOffline(true);
  await chooseInSheet(page, 'Yönetici Paneli');
  await expect(topScreen(page).getByRole('alert')).toHaveText(/^Yönetici paneli şu anda açılamıyor\./);
  await expect(topScreen(page).getByRole('status')).toHaveCount(0);
  await context.setOffline(false);
  await topScreen(page).getByRole('button', { name: 'Geri' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Duyurular');
  // Only the online opening is certain to be counted. Whether the offline attempt counts as a load
  // is left open.
  expect(panel.loads()).toBeGreaterThanOrEqual(1);
});

/**
 * Here before is whether the first home screen shows the entry, and after is the same for a screen
 * built once the answer is stored. In the second case '1' is stored and 0 is answered, so the home
 * menu keeps the entry and the next screen lacks it.
 */
const firstStart = [
  { case: 'a first lookup that finds a manager', stored: null, answered: 1, before: false, after: true },
  { case: 'a lookup that finds the manager right taken away', stored: '1', answered: 0, before: true, after: false },
] as const;

for (const when of ['at once', 'late'] as const) {
  for (const { case: name, stored, answered, before, after } of firstStart) {
    test(`the first home screen's menu follows the flag stored before its own lookup, answered ${when}: ${name}`, async ({ page }) => {
      // An init script runs in every frame and at each page load. The window.top check keeps it
      // out of frames, and the user_hash check stops a later load from overwriting the flag the
      // lookup wrote. The function runs in the browser, so the flag is passed as an argument.
      await page.addInitScript((flag) => {
        if (window === window.top && localStorage.getItem('user_hash') === null) {
          localStorage.setItem('user_hash', 'unknown-token');
          // setItem would turn null into the text "null", so the key is left out altogether.
          if (flag !== null) {
            localStorage.setItem('user_management', flag);
          }
        }
      }, stored);
      const lookup = await answerLookup(page, { AD_SOYAD: 'Mehmet Demir', KART_NO: '70010000002', CEP_NO: '5324445566', PUAN_DURUMU: 0, YONETICI: answered }, when);
      await page.goto('/');
      await expect(topScreen(page).locator('.member-card')).toBeVisible();
      // The name comes from the lookup's answer. Seeing it proves the answer has arrived before
      // the menu is read; in the late case the answer is still held back, so there is nothing to
      // wait for.
      if (when === 'at once') {
        await expect(topScreen(page).locator('.fullname')).toHaveText('Mehmet Demir');
      }
      const storedFlag = (): Promise<string | null> => page.evaluate(() => localStorage.getItem('user_management'));
      expect(await sheetEntries(page)).toEqual(memberSheet(before));

      lookup.release();
      // localStorage holds strings, so an answer of 0 is expected as '0': a right taken away is
      // written down, not deleted.
      await expect.poll(storedFlag).toBe(String(answered));
      // This is still the same home screen, so its menu must not change although the stored flag
      // just did.
      expect(await sheetEntries(page)).toEqual(memberSheet(before));
      await topScreen(page).getByRole('button', { name: 'Tesislerimiz' }).click();
      await expect(topScreen(page).locator('ion-title')).toHaveText('Tesislerimiz');
      expect(await sheetEntries(page)).toEqual(memberSheet(after));
    });
  }
}
