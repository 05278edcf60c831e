import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, FrameLocator, Locator, Page } from '@playwright/test';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { NewStaffBody, StaffEntry, StaffSessionAnswer } from '@melvat/contract/back-office';
import type { FacilityBody, FacilityRecord } from '@melvat/contract/back-office-management';
import { animationsDone, expect, inCodeTurn, nextCode, outboxSize, PANEL_URL, unusedNumber } from './support';

/** The panel's own origin in the browser tests: the port after the member app's (scripts/e2e-server.mjs). */
export const PANEL_BASE = `http://127.0.0.1:${Number(process.env['E2E_PORT'] ?? 8123) + 1}`;

export const DEMO_MANAGER = '5324445566';

/** A staff session through the API, reading the code from the outbox in the number's code turn. */
export async function apiSession(request: APIRequestContext, telephone: string): Promise<StaffSessionAnswer> {
  return inCodeTurn(telephone, 'panel_sign_in', async () => {
    const before = await outboxSize();
    const sent = await request.post(`${PANEL_BASE}/api/staff/login`, { data: { telephone } });
    expect(sent.status()).toBe(200);
    const code = await nextCode(telephone, before, 'panel_sign_in');
    const session = await request.post(`${PANEL_BASE}/api/staff/session`, { data: { telephone, code } });
    expect(session.status(), `the sign-in code for ${telephone}`).toBe(201);
    return (await session.json()) as StaffSessionAnswer;
  });
}

// Beside the outbox under tmp/e2e, which the test server empties when it starts.
const demoManagerTokenFile = resolve('tmp/e2e/demo-manager-token');

/**
 * One session of the demo manager for the whole run, shared by the test workers through a
 * file: each sign-in replaces the number's live code, so workers signing in at once would
 * spoil each other's codes. The first worker signs in; the others wait for its token.
 */
async function demoManagerToken(request: APIRequestContext): Promise<string> {
  const stored = async (): Promise<string> => readFile(demoManagerTokenFile, 'utf8').catch(() => '');
  try {
    await writeFile(`${demoManagerTokenFile}.lock`, '', { flag: 'wx' });
  } catch {
    await expect.poll(stored, { message: 'the demo manager\'s session another worker opens', timeout: 20_000 }).not.toBe('');
    return stored();
  }
  const { token } = await apiSession(request, DEMO_MANAGER);
  await writeFile(`${demoManagerTokenFile}.part`, token);
  await rename(`${demoManagerTokenFile}.part`, demoManagerTokenFile);
  return token;
}

/** A staff member of their own for one test, made by the demo manager through the API. */
export async function newStaff(request: APIRequestContext, fields: Omit<NewStaffBody, 'telephone'>): Promise<StaffEntry> {
  const token = await demoManagerToken(request);
  const answer = await request.post(`${PANEL_BASE}/api/staff`, {
    data: { ...fields, telephone: unusedNumber() },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.status()).toBe(201);
  return (await answer.json()) as StaffEntry;
}

/**
 * A facility of its own for one test, made by the demo manager through the API: no other
 * test books there, so its reports hold only that test's bookings. It has a picture like
 * every facility, so that the app's list looks as it always does.
 */
export async function newFacility(request: APIRequestContext, name: string): Promise<FacilityRecord> {
  const headers = { Authorization: `Bearer ${await demoManagerToken(request)}` };
  const body: FacilityBody = { name, description: '', telephone: '', email: '', address: '', tables: [], earning_rate_basis_points: 500 };
  const created = await request.post(`${PANEL_BASE}/api/content/facilities`, { data: body, headers });
  expect(created.status()).toBe(201);
  const facility = (await created.json()) as FacilityRecord;
  const picture = await request.put(`${PANEL_BASE}/api/content/facilities/${facility.id}/picture`, {
    data: await readFile(resolve('src/assets/imgs/logo.png')),
    headers: { ...headers, 'Content-Type': 'image/png' },
  });
  expect(picture.status()).toBe(200);
  return facility;
}

/** Signs in on the panel's screen (a page, or the frame the member app shows it in) with the code from the outbox. */
export async function signInToPanel(page: Page | FrameLocator, telephone: string): Promise<void> {
  await inCodeTurn(telephone, 'panel_sign_in', async () => {
    const before = await outboxSize();
    await page.getByRole('textbox', { name: 'Cep telefonu numarası' }).fill(telephone);
    await page.getByRole('button', { name: 'Kod Gönder' }).click();
    const code = await nextCode(telephone, before, 'panel_sign_in');
    await page.getByRole('textbox', { name: 'SMS kodu' }).fill(code);
    await page.getByRole('button', { name: 'Giriş Yap' }).click();
    await expect(page.getByRole('button', { name: 'Çıkış Yap' })).toBeVisible();
  });
}

/**
 * Serves the real panel at the address the member app was built with: the browser
 * asks the panel's https origin, and the answers come from the panel's port here.
 */
export async function routePanelAddress(page: Page): Promise<{ loads(): number }> {
  let loads = 0;
  const origin = new URL(PANEL_URL).origin;
  await page.route(`${origin}/**`, async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (request.resourceType() === 'document') {
      loads++;
    }
    const response = await route.fetch({ url: `${PANEL_BASE}${url.pathname}${url.search}` });
    await route.fulfill({ response });
  });
  return { loads: () => loads };
}

/** The panel's dialog once it has finished opening: mid-fade its text has not yet its full contrast. */
export function openedDialog(page: Page): Locator {
  return page.locator('mat-dialog-container.mdc-dialog--open:not(.mdc-dialog--opening)');
}

/**
 * The panel's WCAG 2.2 AA breaches on the page, one line each. Material fades dialogs and
 * error texts in, and a colour read halfway is paler than it ends: the audit waits two frames,
 * for animations just asked for to start, and then for every finite one to end.
 */
export async function violations(page: Page): Promise<string[]> {
  await animationsDone(page);
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
  return results.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/** A manager of their own for one test, signed in on the panel's page. */
export async function managerInPanel(page: Page, request: APIRequestContext, name: string): Promise<StaffEntry> {
  const manager = await newStaff(request, { name, role: 'manager', facility_id: null });
  await page.goto(`${PANEL_BASE}/giris`);
  await signInToPanel(page, manager.telephone);
  return manager;
}

export async function openContentTab(page: Page, tab: 'Duyurular' | 'İhaleler' | 'Tesisler' | 'Sözleşme'): Promise<void> {
  await page.getByRole('link', { name: 'İçerik' }).click();
  await page.getByRole('tab', { name: tab }).click();
  await expect(page.getByRole('heading', { name: tab === 'Sözleşme' ? 'Üyelik sözleşmesi' : tab, level: 2 })).toBeVisible();
}
