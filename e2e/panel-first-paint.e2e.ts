import type { APIRequestContext, Page } from '@playwright/test';
import { apiSession, newStaff, PANEL_BASE } from './panel-support';
import { expect, test } from './support';

/** A cashier of their own at the first demo facility, signed in through the API and stored as the panel stores a session. */
async function storedCashier(request: APIRequestContext, name: string): Promise<string> {
  const cashier = await newStaff(request, { name, role: 'cashier', facility_id: 1 });
  const answer = await apiSession(request, cashier.telephone);
  return JSON.stringify({ token: answer.token, role: answer.role, facilityId: answer.facility_id, expiresAt: Date.parse(answer.expires_at) });
}

async function storeBeforeLoad(page: Page, session: string): Promise<void> {
  await page.addInitScript((value) => localStorage.setItem('melvat-panel.session', value), session);
}

const screens = [
  { name: 'the sign-in', path: '/giris', signedIn: false, drawn: ['MELVAT Yönetim Paneli', 'Personel girişi', 'Cep telefonu numarası', 'Kod Gönder'], notDrawn: 'Kasa', heading: 'MELVAT Yönetim Paneli' },
  { name: 'the till', path: '/kasa', signedIn: true, drawn: ['MELVAT Yönetim Paneli', 'Kasa', 'Kartı Okut', 'Cep telefonu ya da kart numarası', 'Üyeyi Bul'], notDrawn: 'Kod Gönder', heading: 'Kasa' },
] as const;

for (const screen of screens) {
  test(`${screen.name} is drawn by the page itself before any script or stylesheet arrives, then gives way to the panel's own`, async ({ page, request }) => {
    if (screen.signedIn) {
      await storeBeforeLoad(page, await storedCashier(request, 'İlk Boya Kasiyeri'));
    }
    // Without the panel's files the page's own drawing stays.
    await page.route(/\/(main|chunk|styles)-\w+\.(js|css)$/, (route) => route.abort());
    await page.goto(`${PANEL_BASE}${screen.path}`);
    const drawing = page.locator('#first-paint');
    await expect(drawing).toBeVisible();
    for (const text of screen.drawn) {
      await expect(drawing.getByText(text, { exact: true }).filter({ visible: true })).toHaveCount(1);
    }
    await expect(drawing.getByText(screen.notDrawn, { exact: true }).filter({ visible: true })).toHaveCount(0);
    // Nothing of it reaches a reader: the panel's screen is the one to read.
    await expect(page.getByRole('heading')).toHaveCount(0);

    await page.unrouteAll();
    await page.reload();
    await expect(page.getByRole('heading', { name: screen.heading, level: 1 })).toBeVisible();
    await expect(drawing).toHaveCount(0);
    // The panel's files were asked for only once the page had painted.
    const timings = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
      const files = performance.getEntriesByType('resource').filter((entry) => /\/(main|styles)-\w+\.(js|css)$/.test(entry.name));
      return { paint, starts: files.map((entry) => entry.startTime) };
    });
    expect(timings.paint).toBeDefined();
    expect(timings.starts).toHaveLength(2);
    for (const start of timings.starts) {
      expect(start).toBeGreaterThanOrEqual(timings.paint ?? Infinity);
    }
  });
}
