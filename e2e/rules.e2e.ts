import type { APIRequestContext, Page } from '@playwright/test';
import type { RuleBody, RuleEntry } from '@melvat/contract/back-office-rules';
import { apiSession, managerInPanel, newFacility, newStaff, openedDialog, PANEL_BASE, signInToPanel, violations } from './panel-support';
import { expect, newMember, test, unusedNumber } from './support';
import { shownDayOf, testNow, turkeyDayOf } from './test-clock';

const day = 24 * 60 * 60_000;

/**
 * A period around today that no midnight of the run leaves. Every campaign here is for a
 * facility of its own test, so that no other test's earning meets it.
 */
function aroundToday(): { starts_on: string; ends_on: string } {
  const now = testNow().getTime();
  return { starts_on: turkeyDayOf(new Date(now - day)), ends_on: turkeyDayOf(new Date(now + 30 * day)) };
}

async function openCampaigns(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Kampanyalar' }).click();
  await expect(page.getByRole('heading', { name: 'Kampanyalar', level: 1 })).toBeVisible();
}

test.describe('on a desktop, campaigns', () => {
  test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false });

  test('a manager makes a campaign, sees its preview as the receipt is typed, changes it into a version, pauses and ends it', async ({ page, request }) => {
    test.slow(); // a sign-in, five changes and their previews
    const facility = await newFacility(request, `Kampanya Tesisi ${unusedNumber()}`);
    await managerInPanel(page, request, `Yönetici Kampanya ${unusedNumber()}`);
    await openCampaigns(page);
    expect(await violations(page), 'the screen').toEqual([]);

    const form = page.getByRole('form', { name: 'Kampanya' });
    const failure = form.getByRole('alert');
    await form.getByRole('button', { name: 'Kampanyayı Oluştur' }).click();
    await expect(failure).toHaveText('Kampanyanın adını yazınız.');
    const name = `Sabah ×2 ${unusedNumber()}`;
    const period = aroundToday();
    await form.getByRole('textbox', { name: 'Kampanyanın adı' }).fill(name);
    await form.getByLabel('Başlangıç günü').fill(period.ends_on);
    await form.getByLabel('Bitiş günü').fill(period.starts_on);
    await form.getByRole('button', { name: 'Kampanyayı Oluştur' }).click();
    await expect(failure).toHaveText('Bitiş günü başlangıç gününden önce olamaz.');
    await form.getByLabel('Başlangıç günü').fill(period.starts_on);
    await form.getByLabel('Bitiş günü').fill(period.ends_on);
    await form.getByRole('checkbox', { name: facility.name }).check();
    await form.getByRole('textbox', { name: 'Kat' }).fill('1');
    await form.getByRole('button', { name: 'Kampanyayı Oluştur' }).click();
    await expect(failure).toHaveText('Kat 1\'den büyük, en çok 10 olmalı (örneğin 2 ya da 1,5).');
    // The server's own refusal, in Turkish: hours that start and end together.
    await form.getByRole('textbox', { name: 'Kat' }).fill('2');
    await form.getByLabel('Başlangıç saati').fill('10:00');
    await form.getByLabel('Bitiş saati').fill('10:00');
    await form.getByRole('button', { name: 'Kampanyayı Oluştur' }).click();
    await expect(failure).toHaveText('Saat aralığının başlangıcı ile bitişi aynı olamaz.');
    expect(await violations(page), 'with a refusal').toEqual([]);
    await form.getByLabel('Başlangıç saati').fill('');
    await form.getByLabel('Bitiş saati').fill('');
    await form.getByRole('button', { name: 'Kampanyayı Oluştur' }).click();
    await expect(page.locator('mat-snack-bar-container').filter({ hasText: `"${name}" kampanyası oluşturuldu.` })).toBeVisible();
    const row = page.getByRole('row').filter({ hasText: name });
    await expect(row.getByRole('cell')).toHaveText([
      name, `${shownDayOf(period.starts_on)}–${shownDayOf(period.ends_on)} · her gün · ${facility.name}`, 'Oranın ×2 katı', 'Etkin', '1',
      /Değiştir/,
    ]);

    // The facility earns 5 %: 200 TL is 10 TL, twice that under the campaign.
    const sample = page.getByRole('form', { name: 'Önizleme' });
    await sample.getByLabel('Tesis').selectOption({ label: facility.name });
    const receipt = sample.getByRole('textbox', { name: 'Örnek fiş tutarı (TL)' });
    const preview = page.locator('.preview');
    await receipt.fill('20');
    await expect(preview.locator('.total')).toHaveText('Bu fiş 2,00 puan kazandırır.');
    await receipt.pressSequentially('0');
    await expect(preview.locator('.total')).toHaveText('Bu fiş 20,00 puan kazandırır.');
    await expect(preview.getByRole('listitem')).toHaveText(['Tesisin oranı: 10,00 puan', `${name} (sürüm 1): +10,00 puan`]);
    expect(await violations(page), 'with a preview').toEqual([]);

    await row.getByRole('button', { name: `${name} kampanyasını değiştir` }).click();
    await expect(page.getByRole('heading', { name: `Kampanyayı değiştir: ${name}` })).toBeVisible();
    await form.getByRole('textbox', { name: 'Kat' }).fill('3');
    await form.getByRole('textbox', { name: 'Üye başına günlük üst sınır (TL)' }).fill('50');
    await form.getByRole('button', { name: 'Değişikliği Kaydet' }).click();
    await expect(page.locator('mat-snack-bar-container').filter({ hasText: `"${name}" kampanyası değiştirildi: sürüm 2.` })).toBeVisible();
    await expect(row.getByRole('cell').nth(2)).toHaveText('Oranın ×3 katı, günde en çok 50,00 puan');
    await expect(row.getByRole('cell').nth(4)).toHaveText('2');
    await expect(preview.getByRole('listitem')).toHaveText(['Tesisin oranı: 10,00 puan', `${name} (sürüm 2): +20,00 puan`]);

    await row.getByRole('button', { name: `${name} kampanyasını duraklat` }).click();
    await expect(row.getByRole('cell').nth(3)).toHaveText('Duraklatıldı');
    await expect(row.getByRole('cell').nth(4)).toHaveText('3');
    await expect(preview.getByRole('listitem')).toHaveText(['Tesisin oranı: 10,00 puan']);
    await row.getByRole('button', { name: `${name} kampanyasını sürdür` }).click();
    await expect(row.getByRole('cell').nth(3)).toHaveText('Etkin');
    await expect(preview.getByRole('listitem')).toHaveText(['Tesisin oranı: 10,00 puan', `${name} (sürüm 4): +20,00 puan`]);

    await row.getByRole('button', { name: `${name} kampanyasını sona erdir` }).click();
    const dialog = openedDialog(page);
    await expect(dialog).toContainText('bir daha değiştirilemeyecek');
    expect(await violations(page), 'the question before the end').toEqual([]);
    await dialog.getByRole('button', { name: 'Sona Erdir' }).click();
    await expect(row.getByRole('cell').nth(3)).toHaveText('Sona erdi');
    await expect(row.getByRole('cell').nth(4)).toHaveText('5');
    await expect(row.getByRole('button')).toHaveCount(0);
    await expect(preview.getByRole('listitem')).toHaveText(['Tesisin oranı: 10,00 puan']);

    await page.reload();
    await expect(page.getByRole('row').filter({ hasText: name }).getByRole('cell').nth(3)).toHaveText('Sona erdi');
  });
});

async function campaignFor(request: APIRequestContext, body: Omit<RuleBody, 'starts_on' | 'ends_on'>): Promise<RuleEntry> {
  const manager = await newStaff(request, { name: `Yönetici Kampanya ${unusedNumber()}`, role: 'manager', facility_id: null });
  const { token } = await apiSession(request, manager.telephone);
  const made = await request.post(`${PANEL_BASE}/api/earning-rules`, { data: { ...body, ...aroundToday() }, headers: { Authorization: `Bearer ${token}` } });
  expect(made.status()).toBe(201);
  return (await made.json()) as RuleEntry;
}

test('a till earning under a campaign shows the campaigns it applied under its amount', async ({ page, request }) => {
  // Short names: the shell's bar names the cashier and the facility on a phone's width.
  const facility = await newFacility(request, `Kasa ${unusedNumber().slice(-4)}`);
  const name = `Hafta içi sabah ×2 ${unusedNumber()}`;
  await campaignFor(request, {
    name, facility_ids: [facility.id], weekdays: [], hours: null, effect: { multiplier_basis_points: 20_000 }, daily_cap_kurus: null,
  });
  await campaignFor(request, {
    name: `${name} bonusu`, facility_ids: [facility.id], weekdays: [], hours: null, effect: { bonus_kurus: 150 }, daily_cap_kurus: null,
  });
  const cashier = await newStaff(request, { name: 'Kasiyer K', role: 'cashier', facility_id: facility.id });
  const member = await newMember(request, 'Kampanya');
  await page.goto(`${PANEL_BASE}/giris`);
  await signInToPanel(page, cashier.telephone);
  await expect(page.getByRole('heading', { name: 'Kasa', level: 1 })).toBeVisible();
  await page.getByRole('textbox', { name: 'Cep telefonu ya da kart numarası' }).fill(member);
  await page.getByRole('button', { name: 'Üyeyi Bul' }).click();
  await expect(page.locator('.member-name')).toHaveText('Kampanya Deneme');

  // 5 % of 100 TL, twice that, and the bonus.
  await page.getByRole('textbox', { name: 'Fiş tutarı (TL)' }).fill('100');
  await page.getByRole('button', { name: 'Puan Kazandır' }).click();
  const line = page.locator('panel-earn-form .receipt');
  await expect(line.locator('.receipt-amount')).toHaveText('+11,50 puan');
  await expect(line.locator('.receipt-balance')).toHaveText('Yeni bakiye: 11,50 TL');
  await expect(line.getByRole('list', { name: 'Uygulanan kampanyalar' }).getByRole('listitem'))
    .toHaveText([`${name} · +5,00 puan`, `${name} bonusu · +1,50 puan`]);
  expect(await violations(page), 'the till with its campaigns').toEqual([]);
});
