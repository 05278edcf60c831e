import AxeBuilder from '@axe-core/playwright';
import { readFile } from 'node:fs/promises';
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import { demoCashier } from '../membership-server/src/db/demo-data';
import { newStaff, openedDialog, PANEL_BASE, signInToPanel } from './panel-support';
import { expect, logIn, newMember, nextCode, nextSms, outboxSize, test, topScreen } from './support';
import { tillMemberFile } from './till/camera';

async function filmedMember(): Promise<string> {
  return (JSON.parse(await readFile(tillMemberFile, 'utf8')) as { telephone: string }).telephone;
}

async function signInAtTill(page: Page): Promise<void> {
  await page.goto(`${PANEL_BASE}/giris`);
  await signInToPanel(page, demoCashier.telephone);
  await expect(page.getByRole('heading', { name: 'Kasa', level: 1 })).toBeVisible();
}

async function auditViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
  return results.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/** The card of the till headed `title`. */
function block(page: Page, title: string): Locator {
  return page.locator('mat-card', { has: page.getByRole('heading', { name: title, exact: true }) });
}

function bookingsSent(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/bookings') {
      sent.push(request);
    }
  });
  return sent;
}

test('a cashier scans a card, earns, spends with the member’s code, and the member’s app shows it', async ({ page, browser }) => {
  test.slow(); // two sign-ins, a camera and five bookings
  const telephone = await filmedMember();
  const foreign: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).origin !== PANEL_BASE) {
      foreign.push(request.url());
    }
  });
  const bookings = bookingsSent(page);
  await signInAtTill(page);
  expect(await auditViolations(page), 'before a member is found').toEqual([]);

  await page.getByRole('button', { name: 'Kartı Okut' }).click();
  await expect(page.locator('.member-name')).toHaveText('Kasa Deneme');
  await expect(page.locator('.member-card')).toHaveText(/^[0-9]+$/);
  await expect(page.locator('.member-balance')).toHaveText('0,00 TL');
  // The camera is off once the code is read.
  await expect.poll(() => page.evaluate(() => document.querySelector('video')?.srcObject ?? null)).toBeNull();
  expect(await auditViolations(page), 'with a member').toEqual([]);

  // A double tap books once: 5 % of 123,45 TL, rounded down to the kuruş.
  await page.getByRole('textbox', { name: 'Fiş tutarı (TL)' }).fill('123,45');
  await page.getByRole('button', { name: 'Puan Kazandır' }).dblclick();
  const notices = page.getByRole('region', { name: 'Kasa bildirimleri' });
  await expect(notices.locator('.notice').first()).toContainText('Kazanım: Kasa Deneme · +6,17 puan · yeni bakiye 6,17 TL');
  await expect(notices.locator('.notice').first()).toContainText(demoCashier.name);
  await expect(page.locator('.member-balance')).toHaveText('6,17 TL');
  await expect(page.locator('.history-row')).toHaveCount(1);
  expect(bookings).toHaveLength(1);

  await page.getByRole('textbox', { name: 'Fiş tutarı (TL)' }).fill('12,345');
  await page.getByRole('button', { name: 'Puan Kazandır' }).click();
  await expect(block(page, 'Puan Kazandır').getByRole('alert')).toHaveText('Fiş tutarı 123,45 biçiminde, en çok iki kuruş hanesiyle yazılmalıdır.');

  // A spending waits for the member's code; a wrong one is refused by the server.
  await page.getByRole('textbox', { name: 'Harcanacak puan (TL)' }).fill('2,50');
  const before = await outboxSize();
  await page.getByRole('button', { name: 'Onay Kodu Gönder' }).click();
  const code = await nextCode(telephone, before, 'spend');
  await page.getByRole('textbox', { name: 'Onay kodu' }).fill(code === '0000' ? '1111' : '0000');
  await page.getByRole('button', { name: 'Puan Harca' }).click();
  await expect(block(page, 'Puan Harca').getByRole('alert')).toHaveText('Onay kodu yanlış ya da süresi dolmuş. Kodu kontrol ediniz ya da yeni kod gönderiniz.');
  await page.getByRole('textbox', { name: 'Onay kodu' }).fill(code);
  await page.getByRole('button', { name: 'Puan Harca' }).click();
  await expect(notices.locator('.notice').first()).toContainText('Harcama: Kasa Deneme · -2,50 puan · yeni bakiye 3,67 TL');
  await expect(page.locator('.member-balance')).toHaveText('3,67 TL');

  // Without the connection an earning waits on the device with its key, and goes when the line returns.
  await page.context().setOffline(true);
  await page.getByRole('textbox', { name: 'Fiş tutarı (TL)' }).fill('10');
  await page.getByRole('button', { name: 'Puan Kazandır' }).click();
  const waiting = page.locator('.waiting-row');
  await expect(waiting).toHaveCount(1);
  await expect(waiting).toContainText('Kasa Deneme');
  await expect(waiting).toContainText('10,00 TL fiş');
  expect(await auditViolations(page), 'with an earning waiting').toEqual([]);
  const queuedKey = await page.evaluate(() => localStorage.getItem('melvat-panel.till.pending-earnings'));
  await page.context().setOffline(false);
  await expect(waiting).toHaveCount(0);
  await expect(notices.locator('.notice').first()).toContainText('Kazanım: Kasa Deneme · +0,50 puan · yeni bakiye 4,17 TL');
  expect(queuedKey).toContain(bookings.at(-1)?.headers()['idempotency-key']);
  // It went with the moment the cashier took it, so it is worth what the campaigns said then.
  const [queued] = JSON.parse(queuedKey ?? '[]') as { body: { taken_at?: string } }[];
  expect(queued?.body.taken_at).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  expect((bookings.at(-1)?.postDataJSON() as { taken_at?: string }).taken_at).toBe(queued?.body.taken_at);

  // The cashier's own fresh earning can be cancelled; it is a new opposite movement.
  const history = page.locator('.history-row');
  await expect(history).toHaveCount(3);
  await history.filter({ hasText: '+0,50 puan' }).getByRole('button', { name: 'İptal Et' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'İşlemi İptal Et' }).click();
  await expect(notices.locator('.notice').first()).toContainText('İptal: Kasa Deneme · -0,50 puan · yeni bakiye 3,67 TL');
  await expect(history).toHaveCount(4);
  await expect(history.filter({ hasText: '+0,50 puan' })).toContainText('iptal edildi');
  expect(foreign).toEqual([]);

  // The member's own app, on its own origin, shows the new balance and the rows.
  const app = await browser.newPage();
  await app.goto('/');
  await logIn(app, telephone);
  await expect(topScreen(app).locator('.balance')).toHaveText('3.67 ₺ değerinde puanınız var.');
  await topScreen(app).getByRole('button', { name: 'Puan Geçmişi' }).click();
  const rows = topScreen(app).getByRole('listitem');
  await expect(rows).toHaveCount(4);
  // The cancellation is listed without a badge: it is neither an earning nor a spending.
  await expect(rows.first().locator('.date')).toContainText('İptal:');
  await expect(rows.locator('.badge')).toHaveText(['0.5 TL Kazandınız', '2.5 TL Harcama Yaptınız', '6.17 TL Kazandınız']);
  await app.close();
});

/** A cashier of the first facility of their own and a new member, found at the till with an earning of 50,00 points. */
async function memberWithPoints(page: Page, request: APIRequestContext, name: string): Promise<{ telephone: string }> {
  const cashier = await newStaff(request, { name: `Kasiyer ${name}`, role: 'cashier', facility_id: demoCashier.facilityId });
  const telephone = await newMember(request, name);
  await page.goto(`${PANEL_BASE}/giris`);
  await signInToPanel(page, cashier.telephone);
  await page.getByRole('textbox', { name: 'Cep telefonu ya da kart numarası' }).fill(telephone);
  await page.getByRole('button', { name: 'Üyeyi Bul' }).click();
  await expect(page.locator('.member-name')).toHaveText(`${name} Deneme`);
  await page.getByRole('textbox', { name: 'Fiş tutarı (TL)' }).fill('1000');
  await page.getByRole('button', { name: 'Puan Kazandır' }).click();
  await expect(page.locator('.member-balance')).toHaveText('50,00 TL');
  return { telephone };
}

test('a spend code confirms the amount it was asked for: the amount locks, and another amount needs a new code', async ({ page, request }) => {
  const { telephone } = await memberWithPoints(page, request, 'Tutar');
  const spending = block(page, 'Puan Harca');
  const amount = page.getByRole('textbox', { name: 'Harcanacak puan (TL)' });
  const bookings = bookingsSent(page);

  await amount.fill('20,00');
  let before = await outboxSize();
  await page.getByRole('button', { name: 'Onay Kodu Gönder' }).click();
  const forTwenty = await nextSms(telephone, before, 'spend');
  expect(forTwenty.text).toBe(`MELVAT sosyal kart: Moda Sosyal Tesisi kasasında 20,00 puan harcaması için onay kodunuz: ${forTwenty.code}. `
    + 'Bu kodu yalnızca kasadaki görevliye söyleyiniz.');
  await expect(spending.getByRole('status')).toHaveText('Üyenin cep telefonuna 20,00 puanlık harcama için 4 haneli bir onay kodu gönderildi.');
  await expect(amount).not.toBeEditable();
  await expect(amount).toHaveValue('20,00');
  expect(await auditViolations(page), 'with the amount locked').toEqual([]);

  // Another amount: the code asked for 20,00 goes with the old one.
  await page.getByRole('button', { name: 'Tutarı Değiştir' }).click();
  await expect(amount).toBeEditable();
  await expect(amount).toBeFocused();
  await expect(page.getByRole('textbox', { name: 'Onay kodu' })).toHaveCount(0);
  await amount.fill('30,00');
  before = await outboxSize();
  await page.getByRole('button', { name: 'Onay Kodu Gönder' }).click();
  const forThirty = await nextSms(telephone, before, 'spend');
  expect(forThirty.text).toContain(`Moda Sosyal Tesisi kasasında 30,00 puan harcaması için onay kodunuz: ${forThirty.code}.`);
  await expect(amount).not.toBeEditable();
  if (forTwenty.code !== forThirty.code) {
    await page.getByRole('textbox', { name: 'Onay kodu' }).fill(forTwenty.code);
    await page.getByRole('button', { name: 'Puan Harca' }).click();
    await expect(spending.getByRole('alert')).toHaveText('Onay kodu yanlış ya da süresi dolmuş. Kodu kontrol ediniz ya da yeni kod gönderiniz.');
  }

  // A till that books another amount than its code was asked for, as an old tab would, is refused and books nothing.
  const tillSent: unknown[] = [];
  await page.route(`${PANEL_BASE}/api/bookings`, async (route) => {
    const body = route.request().postDataJSON() as { points_kurus?: number };
    tillSent.push(body.points_kurus);
    await route.continue({ postData: JSON.stringify({ ...body, points_kurus: 2_000 }) });
  });
  await page.getByRole('textbox', { name: 'Onay kodu' }).fill(forThirty.code);
  await page.getByRole('button', { name: 'Puan Harca' }).click();
  await expect(spending.getByRole('alert')).toHaveText(
    'Bu onay kodu başka bir tutar ya da tesis için istendi. Üyenin onayladığı tutarla harcayınız ya da yeni kod gönderiniz.');
  await expect(page.locator('.member-balance')).toHaveText('50,00 TL');
  await page.unrouteAll();

  // The code is still good for its own amount.
  await page.getByRole('button', { name: 'Puan Harca' }).click();
  const notices = page.getByRole('region', { name: 'Kasa bildirimleri' });
  await expect(notices.locator('.notice').first()).toContainText('Harcama: Tutar Deneme · -30,00 puan · yeni bakiye 20,00 TL');
  await expect(amount).toBeEditable();
  await expect(amount).toHaveValue('');
  expect(tillSent).toEqual([3_000]);
  // What the server got: every booking of the till was of the amount its code was asked for, but the one changed on its way.
  expect(bookings.map((sent) => (sent.postDataJSON() as { points_kurus?: number }).points_kurus)).toEqual(
    forTwenty.code !== forThirty.code ? [3_000, 2_000, 3_000] : [2_000, 3_000]);
});

test('a cancellation asks first, naming the member and the amount, and books only once confirmed', async ({ page, request }) => {
  await memberWithPoints(page, request, 'İptal');
  const cancellations: string[] = [];
  page.on('request', (sent) => {
    if (sent.method() === 'POST' && /\/api\/bookings\/[0-9]+\/cancellation$/.test(new URL(sent.url()).pathname)) {
      cancellations.push(sent.url());
    }
  });
  const earning = page.locator('.history-row').filter({ hasText: '+50,00 puan' });
  const dialog = page.getByRole('dialog');
  const question = 'İptal Deneme üyesinin 50,00 puanlık kazanımı iptal edilecek; bakiyesinden 50,00 puan düşülecek.';

  for (const dismiss of ['Vazgeç', 'Escape'] as const) {
    await earning.getByRole('button', { name: 'İptal Et' }).click();
    await expect(dialog.getByRole('heading')).toHaveText('İşlemi iptal et');
    await expect(dialog.getByRole('paragraph')).toHaveText(question);
    if (dismiss === 'Escape') {
      await page.keyboard.press('Escape');
    } else {
      await expect(openedDialog(page)).toBeVisible();
      expect(await auditViolations(page), 'with the question open').toEqual([]);
      await dialog.getByRole('button', { name: 'Vazgeç' }).click();
    }
    await expect(dialog).toHaveCount(0);
    await expect(earning.getByRole('button', { name: 'İptal Et' })).toBeFocused();
  }
  await expect(page.locator('.member-balance')).toHaveText('50,00 TL');
  await expect(earning).not.toContainText('iptal edildi');
  expect(cancellations).toEqual([]);

  await earning.getByRole('button', { name: 'İptal Et' }).click();
  await dialog.getByRole('button', { name: 'İşlemi İptal Et' }).click();
  const notices = page.getByRole('region', { name: 'Kasa bildirimleri' });
  await expect(notices.locator('.notice').first()).toContainText('İptal: İptal Deneme · -50,00 puan · yeni bakiye 0,00 TL');
  await expect(earning).toContainText('iptal edildi');
  expect(cancellations).toHaveLength(1);
});
