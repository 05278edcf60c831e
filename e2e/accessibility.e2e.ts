import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { asStoredManager, chooseInSheet, expect, logIn, newMember, openMoreSheet, selectionList, servePanel, test, topScreen } from './support';

async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    // The app runs full screen at a fixed zoom of 100 %, like a native app.
    .disableRules(['meta-viewport'])
    .analyze();
  return results.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

test('the visitor home, the more sheet and the login screen pass an automated accessibility audit', async ({ page }) => {
  await page.goto('/');
  await expect(topScreen(page).getByText('Henüz sosyal kartınız tanımlı değildir.')).toBeVisible();
  expect(await violations(page)).toEqual([]);
  const sheet = await openMoreSheet(page);
  expect(await violations(page)).toEqual([]);
  await sheet.getByRole('button', { name: 'Giriş Yap' }).click();
  await expect(topScreen(page).getByRole('button', { name: 'Giriş Yap' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
});

test("the member's card screen passes the audit on both faces, and every control is at least 44 px", async ({ page, request }) => {
  const telephone = await newMember(request, 'Erişilebilir');
  await page.goto('/');
  await logIn(page, telephone);
  await expect(topScreen(page).locator('.fullname')).toHaveText('Erişilebilir Deneme');
  const home = topScreen(page);
  expect(await violations(page)).toEqual([]);
  await home.locator('.member-card').focus();
  await page.keyboard.press('Enter');
  await expect(home.locator('.member-card')).toHaveAccessibleName(/arka yüz/);
  expect(await violations(page)).toEqual([]);
  for (const control of await home.getByRole('button').all()) {
    const box = await control.boundingBox();
    expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  }
});

/** Buttons, links, switches and selection lists on the screen smaller than 44 px either way. */
async function smallTargets(screen: Locator): Promise<string[]> {
  const small: string[] = [];
  for (const role of ['button', 'link', 'switch'] as const) {
    for (const control of await screen.getByRole(role).all()) {
      const box = await control.boundingBox();
      if (box && Math.min(box.width, box.height) < 44) {
        small.push(`${role} "${(await control.getAttribute('aria-label')) ?? (await control.textContent())?.trim()}"`);
      }
    }
  }
  return small;
}

test('registration with its date picker, gender popover and toggle, and the contract pass the audit', async ({ page }) => {
  test.slow(); // five audits
  await page.goto('/');
  await chooseInSheet(page, 'Kayıt Ol');
  const form = topScreen(page);
  await expect(form.getByRole('button', { name: 'Kayıt Ol' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  expect(await smallTargets(form)).toEqual([]);

  await form.getByRole('button', { name: 'Doğum Tarihiniz' }).click();
  const picker = page.locator('ion-modal.date-picker');
  await expect(picker.locator('ion-datetime')).toBeVisible();
  expect(await violations(page)).toEqual([]);
  expect(await smallTargets(picker.locator('ion-buttons'))).toEqual([]);
  await picker.getByRole('button', { name: 'İptal' }).click();
  await expect(picker).toBeHidden();

  await selectionList(form, 'Cinsiyet').click();
  const popover = page.locator('ion-popover.select-popover');
  await expect(popover.getByRole('radio', { name: 'Erkek' })).toBeVisible();
  await expect(popover).toHaveAttribute('role', 'dialog');
  expect(await violations(page)).toEqual([]);
  expect(await smallTargets(popover)).toEqual([]);
  await popover.getByRole('radio', { name: 'Kadın' }).click();
  await expect(popover).toBeHidden();

  await form.getByRole('switch', { name: 'Üye Sözleşme Onay' }).click();
  await expect(form.getByRole('switch', { name: 'Üye Sözleşme Onay' })).toBeChecked();
  expect(await violations(page)).toEqual([]);

  await form.getByRole('button', { name: 'Üye Sözleşme Onay' }).click();
  await expect(topScreen(page).locator('.content')).not.toBeEmpty();
  expect(await violations(page)).toEqual([]);
  expect(await smallTargets(topScreen(page))).toEqual([]);
});

test('the profile, its edit form with a place popover, and both points history views pass the audit', async ({ page, request }) => {
  test.slow(); // six audits
  const telephone = await newMember(request, 'Erişilebilir', { birthdate: '1990-01-02', gender: 'bay' });
  await page.goto('/');
  await logIn(page, telephone);
  await chooseInSheet(page, 'Profilim');
  const profile = topScreen(page);
  await expect(profile.locator('.value').nth(1)).toHaveText('Erişilebilir Deneme');
  expect(await violations(page)).toEqual([]);
  expect(await smallTargets(profile)).toEqual([]);

  await profile.getByRole('button', { name: 'Düzenle' }).click();
  const form = topScreen(page);
  await expect(form.getByRole('textbox', { name: 'Ad Soyad', exact: true })).toHaveValue('Erişilebilir Deneme');
  expect(await violations(page)).toEqual([]);
  expect(await smallTargets(form)).toEqual([]);
  await selectionList(form, 'İl').click();
  const popover = page.locator('ion-popover.select-popover');
  await expect(popover.getByRole('radio', { name: 'Ankara' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(popover).toBeHidden();

  // A new member has no movements: the empty-history message.
  await form.getByRole('button', { name: 'Geri' }).click();
  await profile.getByRole('button', { name: 'Geri' }).click();
  await topScreen(page).getByRole('button', { name: 'Puan Geçmişi' }).click();
  await expect(topScreen(page).getByRole('heading', { name: 'Puan geçmişiniz bulunmamaktadır.' })).toBeVisible();
  expect(await violations(page)).toEqual([]);

  // Earnings and spendings, long enough to scroll.
  const movements = Array.from({ length: 30 }, (_, i) => ({ SUBE_ADI: 'Kordon Sosyal Tesisi', HAREKET_TARIHI: '01.02.2025 12:00', HAREKET_TIPI: (i % 2) + 1, PUAN_MIKTARI: i }));
  await page.route('**/user_show', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ PUAN_HAREKETLER: movements }) }));
  await topScreen(page).getByRole('button', { name: 'Geri' }).click();
  await topScreen(page).getByRole('button', { name: 'Puan Geçmişi' }).click();
  const history = topScreen(page);
  await expect(history.locator('.movement').first()).toBeVisible();
  expect(await violations(page)).toEqual([]);
  expect(await smallTargets(history)).toEqual([]);
});

/** Every button and link on the screen is at least 44 px in both directions. */
async function expectLargeTargets(screen: Locator): Promise<void> {
  for (const control of await screen.locator('button:visible, a:visible, ion-card[button]:visible, ion-select:visible').all()) {
    const box = await control.boundingBox();
    expect(box && Math.min(box.width, box.height), await control.evaluate((element) => element.outerHTML.slice(0, 80))).toBeGreaterThanOrEqual(44);
  }
}

const contentScreens: [string, (page: Page) => Promise<void>, (screen: Locator) => Locator][] = [
  ['the facilities list', (page) => topScreen(page).getByRole('button', { name: 'Tesislerimiz' }).click(), (screen) => screen.locator('.facility-card img').last()],
  ['a facility detail', async (page) => {
    await topScreen(page).getByRole('button', { name: 'Tesislerimiz' }).click();
    await topScreen(page).locator('.facility-card').first().click();
  }, (screen) => screen.locator('ion-card img')],
  ['the notices list', (page) => topScreen(page).getByRole('button', { name: 'Duyurular' }).click(), (screen) => screen.locator('.notice-card').last()],
  ['a notice detail', async (page) => {
    await topScreen(page).getByRole('button', { name: 'Duyurular' }).click();
    await topScreen(page).locator('.notice-card').first().click();
  }, (screen) => screen.locator('.content')],
  ['the tenders list', (page) => topScreen(page).getByRole('button', { name: 'İhaleler' }).click(), (screen) => screen.locator('.tender-card').last()],
  ['the about screen', (page) => chooseInSheet(page, 'Uygulama Hakkında'), (screen) => screen.locator('img.logo')],
  ['the suggestion form', (page) => chooseInSheet(page, 'Öneri / Şikayet'), (screen) => screen.locator('img.melvat-slogan')],
];

for (const [name, open, ready] of contentScreens) {
  test(`${name} passes the audit, with every control at least 44 px`, async ({ page }) => {
    await page.goto('/');
    await open(page);
    const shown = ready(topScreen(page));
    await expect(shown).toBeVisible();
    if (await shown.evaluate((element) => element instanceof HTMLImageElement)) {
      await expect(shown).toHaveJSProperty('complete', true);
    }
    // Audited once the opening transition is over and the screens below are hidden.
    await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    expect(await violations(page)).toEqual([]);
    await expectLargeTargets(topScreen(page));
  });
}

test('the facility and table popovers and the photo preview pass the audit', async ({ page }) => {
  await page.goto('/');
  await chooseInSheet(page, 'Öneri / Şikayet');
  const form = topScreen(page);
  await form.locator('ion-select.facility').click();
  await expect(page.locator('ion-popover ion-radio')).toHaveCount(4);
  expect(await violations(page)).toEqual([]);
  await page.locator('ion-popover').getByRole('radio', { name: 'Moda Sosyal Tesisi' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await form.locator('ion-select.table').click();
  await expect(page.locator('ion-popover ion-radio')).toHaveCount(6);
  expect(await violations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);

  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Resim Seç' }).click();
  await (await chooser).setFiles('membership-server/test/fixtures/photo.jpg');
  await expect(form.getByRole('img', { name: 'Seçtiğiniz fotoğraf' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
});

test('the manager panel frame passes the audit, while loading and once shown', async ({ page }) => {
  const panel = await servePanel(page, { held: true });
  await asStoredManager(page);
  await page.goto('/');
  await topScreen(page).getByRole('button', { name: 'İhaleler' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('İhaleler');
  await chooseInSheet(page, 'Yönetici Paneli');
  const screen = topScreen(page);
  await expect(screen.getByRole('status')).toHaveText('Yönetici paneli yükleniyor.');
  expect(await violations(page)).toEqual([]);
  panel.release();
  await expect(screen.frameLocator('iframe').getByRole('heading', { name: 'MELVAT Yönetim Paneli' })).toBeVisible();
  await expect(screen.getByRole('status')).toHaveCount(0);
  expect(await violations(page)).toEqual([]);
  await expectLargeTargets(screen);
});
