/*
 * Covers gift points from both ends: the manager's form in the panel, and the member's history in
 * the app. The first test drives the form, compares what the server stored and puts the
 * server-wide settings back whatever happens. The second writes a booked gift straight into the
 * server's SQLite file, then logs in as that member and reads the history. Amounts are stored in
 * kuruş, a hundredth of a point, while the screens show them with two decimals.
 */
import { resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { APIRequestContext, Page } from '@playwright/test';
import { managerInPanel, PANEL_BASE } from './panel-support';
import { expect, logIn, newMember, test, topScreen } from './support';

const istanbul = new Intl.DateTimeFormat('tr-TR', {
  timeZone: 'Europe/Istanbul', day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23',
});

/**
 * Takes the named parts and sets the dots and the colon itself, so the result does not hang on the
 * locale's own punctuation. The fixed time zone makes it independent of the machine's.
 */
function turkishDateTime(instant: string): string {
  const parts = Object.fromEntries(istanbul.formatToParts(new Date(instant)).map((part) => [part.type, part.value]));
  return `${parts['day']}.${parts['month']}.${parts['year']} ${parts['hour']}:${parts['minute']}`;
}

const noGifts = { welcome_kurus: 0, welcome_on: 'first_earning', birthday_kurus: 0 };

async function panelToken(page: Page): Promise<string> {
  return page.evaluate(() => (JSON.parse(localStorage.getItem('melvat-panel.session') ?? '{}') as { token?: string }).token ?? '');
}

/** The settings are the whole server's: put back the default, so that no other test meets a gift. */
async function restoreNoGifts(request: APIRequestContext, token: string): Promise<void> {
  const restored = await request.put(`${PANEL_BASE}/api/gift-settings`, { data: noGifts, headers: { Authorization: `Bearer ${token}` } });
  expect(restored.status()).toBe(200);
}

test('the Rates screen\'s gift section refuses bad points in Turkish, saves good ones and shows them again', async ({ page, request }) => {
  await managerInPanel(page, request, 'Yönetici Hediye');
  await page.goto(`${PANEL_BASE}/oranlar`);
  const section = page.getByRole('region', { name: 'Hediye Puanlar' });
  const welcome = section.getByRole('textbox', { name: 'Hoş geldiniz hediyesi (puan)' });
  const birthday = section.getByRole('textbox', { name: 'Doğum günü hediyesi (puan)' });
  await expect(welcome).toHaveValue('0,00');
  await expect(birthday).toHaveValue('0,00');

  // The faults stand in the order of the fields. `toHaveText` with an array checks number, order
  // and text of the alerts, so a leftover from the previous case would fail.
  const cases = [
    { welcome: 'on lira', birthday: '', faults: [
      'Hoş geldiniz hediyesi 12,50 biçiminde, en çok iki kuruş hanesiyle yazılmalıdır.',
      'Doğum günü hediyesi için bir puan yazınız; hediye verilmeyecekse 0 yazınız.',
    ] },
    { welcome: '-5', birthday: '100000,01', faults: [
      'Hoş geldiniz hediyesi 12,50 biçiminde, en çok iki kuruş hanesiyle yazılmalıdır.',
      'Doğum günü hediyesi en çok 100.000,00 puan olabilir.',
    ] },
  ];
  for (const entry of cases) {
    await welcome.fill(entry.welcome);
    await birthday.fill(entry.birthday);
    await section.getByRole('button', { name: 'Hediyeleri Kaydet' }).click();
    await expect(section.getByRole('alert')).toHaveText(entry.faults);
  }

  // Read before anything is saved, because the `finally` block needs it to restore the settings
  // even when a check fails.
  const token = await panelToken(page);
  try {
    await welcome.fill('0');
    await section.getByRole('combobox', { name: 'Hoş geldiniz hediyesi ne zaman verilir' }).selectOption({ label: 'Üye olunca' });
    await birthday.fill('25,5');
    await section.getByRole('button', { name: 'Hediyeleri Kaydet' }).click();
    await expect(page.locator('mat-snack-bar-container')).toContainText('Hediye puanlar kaydedildi.');
    await expect(section.getByRole('alert')).toHaveCount(0);
    const stored = await request.get(`${PANEL_BASE}/api/gift-settings`, { headers: { Authorization: `Bearer ${token}` } });
    // 25,5 points become 2,550 kuruş. The chosen moment is stored although the welcome gift itself
    // is 0.
    expect(await stored.json()).toEqual({ welcome_kurus: 0, welcome_on: 'registration', birthday_kurus: 2_550 });

    // A reload drops the form's own state, so the values must come from what was saved: 25,5
    // returns as 25,50.
    await page.reload();
    await expect(birthday).toHaveValue('25,50');
    await expect(section.getByRole('combobox', { name: 'Hoş geldiniz hediyesi ne zaman verilir' })).toHaveValue('registration');
  } finally {
    await restoreNoGifts(request, token);
  }
});

test('the member\'s points history shows a gift by its own name, with its badge', async ({ page, request }) => {
  const telephone = await newMember(request, 'Hediye');
  // A birthday gift as the daily job books it: a movement of no facility and its key. The job
  // runs at midnight only, so the row is written here, beside the running server.
  const movedAt = new Date().toISOString();
  // The path is relative to the directory the tests are run from. `fileMustExist` turns a wrong
  // path into an error instead of a new empty database, and a lock held by the server is waited
  // for up to five seconds.
  const db = new Database(resolve('tmp/e2e/membership.sqlite'), { fileMustExist: true, timeout: 5_000 });
  try {
    // Immediate: a read that turns into a write cannot wait for the server's writer, it would fail at once.
    db.transaction(() => {
      const member = db.prepare<[string], { id: number }>('SELECT id FROM members WHERE telephone = ?').get(telephone);
      expect(member).toBeDefined();
      // The expectation above throws when the member is missing, which rolls the transaction back,
      // so the 0 merely satisfies the type.
      const memberId = member?.id ?? 0;
      // 1999 kuruş is the 19.99 TL expected on the badge. The gift row below takes this movement's
      // id, so the movement is inserted first; the transaction keeps one from being stored without
      // the other.
      const movement = db.prepare('INSERT INTO point_movements (member_id, facility_id, moved_at, kind, amount_kurus) VALUES (?, NULL, ?, 1, 1999)')
        .run(memberId, movedAt);
      db.prepare("INSERT INTO gifts (member_id, occasion, year, movement_id, booked_at) VALUES (?, 'birthday', ?, ?, ?)")
        .run(memberId, Number(movedAt.slice(0, 4)), movement.lastInsertRowid, Date.parse(movedAt));
    }).immediate();
  } finally {
    db.close();
  }

  // The login follows the booking, so the history is loaded with the gift already in it.
  await page.goto('/');
  await logIn(page, telephone);
  await topScreen(page).getByRole('button', { name: 'Puan Geçmişi' }).click();
  const rows = topScreen(page).locator('.movement');
  await expect(rows).toHaveCount(1);
  await expect(rows.locator('.place')).toHaveText('Doğum günü hediyesi');
  await expect(rows.locator('.date')).toHaveText(turkishDateTime(movedAt));
  await expect(rows.locator('.badge')).toHaveText('19.99 TL Hediye');
});
