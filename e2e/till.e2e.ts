import AxeBuilder from '@axe-core/playwright';
import { readFile } from 'node:fs/promises';
import type { Locator, Page, Request } from '@playwright/test';
import { demoCashier } from '../membership-server/src/db/demo-data';
import { PANEL_BASE, signInToPanel } from './panel-support';
import { expect, logIn, nextCode, outboxSize, test, topScreen } from './support';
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

  // The cashier's own fresh earning can be cancelled; it is a new opposite movement.
  const history = page.locator('.history-row');
  await expect(history).toHaveCount(3);
  await history.filter({ hasText: '+0,50 puan' }).getByRole('button', { name: 'İptal Et' }).click();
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
