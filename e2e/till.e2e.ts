/*
 * Plays a cashier's work at the till in a browser: finding a member, booking earnings and
 * spendings, cancelling, and working through a lost or slow connection. Apart from the first test,
 * the till tests start from memberWithPoints, which leaves a new member at a balance of 50,00, so
 * the later sums can be worked out by hand. Texts sent to members are read from an outbox by
 * position: its size is taken before the step that sends one, and the search starts there.
 * Listeners and routes on the page count, hold or change the requests, and have to be in place
 * before the step they watch.
 */
import { resolve } from 'node:path';
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import { demoCashier } from '../membership-server/src/db/demo-data';
import { managerInPanel, newStaff, openedDialog, PANEL_BASE, signInToPanel, violations } from './panel-support';
import { answerTo, expect, jsonLines, logIn, newMember, nextCode, nextSms, outboxSize, topScreen } from './support';
import { turkeyDateTimeOf } from './test-clock';
import { test } from './till/camera';

async function signInAtTill(page: Page): Promise<void> {
  await page.goto(`${PANEL_BASE}/giris`);
  await signInToPanel(page, demoCashier.telephone);
  // Waiting for the heading ends the sign-in, so callers can use the till's fields at once.
  await expect(page.getByRole('heading', { name: 'Kasa', level: 1 })).toBeVisible();
}

/** The card of the till headed `title`. */
function block(page: Page, title: string): Locator {
  // The cards repeat the same parts, such as a status and a receipt balance, so these are looked
  // up inside one card. The exact match keeps a longer heading that contains the title from
  // matching too.
  return page.locator('mat-card', { has: page.getByRole('heading', { name: title, exact: true }) });
}

/**
 * Returns the list at once and goes on filling it while the page lives, so it must be called
 * before the bookings it should hold. Earlier requests are missing from it.
 */
function bookingsSent(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    // The whole path is compared, which keeps cancellations out: theirs goes on after
    // /api/bookings with a number.
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/bookings') {
      sent.push(request);
    }
  });
  return sent;
}

test('a cashier scans a card, earns, spends with the member’s code, and the member’s app shows it', async ({ page, browser, filmedMember }) => {
  test.slow(); // two sign-ins, a camera and five bookings
  const telephone = filmedMember;
  const foreign: string[] = [];
  // Collects what the panel asks of any other origin from here on. The list is checked at the end
  // of the till's part; the member's app is opened as a page of its own, so its requests do not
  // land here.
  page.on('request', (request) => {
    if (new URL(request.url()).origin !== PANEL_BASE) {
      foreign.push(request.url());
    }
  });
  const bookings = bookingsSent(page);
  await signInAtTill(page);
  expect(await violations(page), 'before a member is found').toEqual([]);

  await page.getByRole('button', { name: 'Kartı Okut' }).click();
  await expect(page.locator('.member-name')).toHaveText('Kasa Deneme');
  await expect(page.locator('.member-card')).toHaveText(/^[0-9]+$/);
  await expect(page.locator('.member-balance')).toHaveText('0,00 TL');
  // The camera is off once the code is read.
  await expect.poll(() => page.evaluate(() => document.querySelector('video')?.srcObject ?? null)).toBeNull();
  expect(await violations(page), 'with a member').toEqual([]);

  // A double tap books once: 5 % of 123,45 TL, rounded down to the kuruş.
  const receipt = page.getByRole('textbox', { name: 'Fiş tutarı (TL)' });
  const earning = block(page, 'Puan Kazandır');
  await receipt.fill('123,45');
  await page.getByRole('button', { name: 'Puan Kazandır' }).dblclick();
  await expect(earning.getByRole('status')).toContainText('Kazanım yapıldı: Kasa Deneme');
  // 123,45 TL is 12345 kuruş; 5 % of that is 617,25, and rounding down leaves 617, shown as 6,17.
  await expect(earning.locator('.receipt-amount')).toHaveText('+6,17 puan');
  await expect(earning.locator('.receipt-balance')).toHaveText('Yeni bakiye: 6,17 TL');
  await expect(earning.getByRole('status')).toContainText(demoCashier.name);
  await expect(page.locator('.member-balance')).toHaveText('6,17 TL');
  await expect(page.locator('.history-row')).toHaveCount(1);
  // Checked after the outcome and the history row have appeared, so a second request from the
  // double click would have had time to show in the list.
  expect(bookings).toHaveLength(1);

  // Three digits after the comma cannot be whole kuruş, so the form answers at the field instead
  // of rounding the amount.
  await receipt.fill('12,345');
  await page.getByRole('button', { name: 'Puan Kazandır' }).click();
  await expect(receipt).toHaveAccessibleDescription('Fiş tutarı 123,45 biçiminde, en çok iki kuruş hanesiyle yazılmalıdır.');
  // The last earning's outcome goes with the new try: one message at a time.
  await expect(earning.getByRole('status')).toBeEmpty();

  // A spending waits for the member's code; a wrong one is refused by the server, at the code's field.
  const spending = block(page, 'Puan Harca');
  await page.getByRole('textbox', { name: 'Harcanacak puan (TL)' }).fill('2,50');
  // Taken before the button is pressed: a size read afterwards could already count the new
  // message, and the search would start behind it.
  const before = await outboxSize();
  await page.getByRole('button', { name: 'Onay Kodu Gönder' }).click();
  const code = await nextCode(telephone, before, 'spend');
  const codeField = page.getByRole('textbox', { name: 'Onay kodu' });
  // Picks a code that is sure to be wrong: 0000, unless that happens to be the real one, and then
  // 1111.
  await codeField.fill(code === '0000' ? '1111' : '0000');
  await page.getByRole('button', { name: 'Puan Harca' }).click();
  await expect(codeField).toHaveAccessibleDescription('Onay kodu yanlış ya da süresi dolmuş. Kodu kontrol ediniz ya da yeni kod gönderiniz.');
  await expect(spending.getByRole('alert')).toHaveCount(0);
  await codeField.fill(code);
  // Typing in the field clears the refusal before anything is sent again.
  await expect(codeField).toHaveAccessibleDescription('');
  await page.getByRole('button', { name: 'Puan Harca' }).click();
  // The filter picks the status that tells of the spending, as the card may hold another one. The
  // balance then follows from 6,17 - 2,50 = 3,67.
  await expect(spending.getByRole('status').filter({ hasText: 'Harcama yapıldı' })).toContainText('-2,50 puan');
  await expect(spending.locator('.receipt-balance')).toHaveText('Yeni bakiye: 3,67 TL');
  await expect(page.locator('.member-balance')).toHaveText('3,67 TL');

  // Without the connection an earning waits on the device with its key, and goes when the line returns.
  await page.context().setOffline(true);
  await receipt.fill('10');
  await page.getByRole('button', { name: 'Puan Kazandır' }).click();
  await expect(earning.getByRole('status')).toHaveText('Sunucuya ulaşılamadı. 10,00 TL fişin kazanımı bu cihazda bekliyor; bağlantı gelince gönderilecek.');
  const waiting = page.locator('.waiting-row');
  await expect(waiting).toHaveCount(1);
  await expect(waiting).toContainText('Kasa Deneme');
  await expect(waiting).toContainText('10,00 TL fiş');
  expect(await violations(page), 'with an earning waiting').toEqual([]);
  // Holds the stored text of the whole queue, not just a key. It has to be read while the
  // connection is still off, since the earning leaves the waiting list once it is sent.
  const queuedKey = await page.evaluate(() => localStorage.getItem('melvat-panel.till.pending-earnings'));
  // Nothing is clicked here: the return of the connection is itself the step that makes the till
  // send the waiting booking, so it is passed in as the action whose answer is wanted.
  const booked = await answerTo<{ created_at: string }>(page, 'POST', /^\/api\/bookings$/, () => page.context().setOffline(false));
  await expect(waiting).toHaveCount(0);
  // What said it waits now says it went, here and in the list of those that went.
  await expect(earning.locator('.receipt-amount')).toHaveText('+0,50 puan');
  // 5 % of 10,00 is 0,50, and 3,67 + 0,50 = 4,17.
  await expect(earning.locator('.receipt-balance')).toHaveText('Yeni bakiye: 4,17 TL');
  await expect(page.getByText('bağlantı gelince gönderilecek')).toHaveCount(0);
  const [queued] = JSON.parse(queuedKey ?? '[]') as Array<{ queued_at: string; body: { taken_at?: string } }>;
  // The row shows two moments: when the device queued the earning and when the server booked it.
  // They are taken from the stored entry and from the server's answer, so the test does not depend
  // on how long the line was down.
  await expect(page.locator('.sent-row')).toHaveText([
    `Kasa Deneme · 10,00 TL fiş · ${turkeyDateTimeOf(queued?.queued_at ?? '')} · ${turkeyDateTimeOf(booked.created_at)} gönderildi · +0,50 puan`,
  ]);
  // The booking that went out must bear the key stored with the earning. With a new key for each
  // try, an attempt that had reached the server without its answer coming back could be booked a
  // second time.
  expect(queuedKey).toContain(bookings.at(-1)?.headers()['idempotency-key']);
  // It went with the moment the cashier took it, so it is worth what the campaigns said then.
  expect(queued?.body.taken_at).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  expect((bookings.at(-1)?.postDataJSON() as { taken_at?: string }).taken_at).toBe(queued?.body.taken_at);

  // The cashier's own fresh earning can be cancelled; it is a new opposite movement.
  const history = page.locator('.history-row');
  // The three rows are the earning of 6,17, the spending of 2,50 and the earning of 0,50.
  await expect(history).toHaveCount(3);
  await history.filter({ hasText: '+0,50 puan' }).getByRole('button', { name: 'İptal Et' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'İşlemi İptal Et' }).click();
  const recent = block(page, 'Son İşlemler');
  await expect(recent.getByRole('status')).toContainText('İşlem iptal edildi: Kasa Deneme');
  await expect(recent.locator('.receipt-balance')).toHaveText('Yeni bakiye: 3,67 TL');
  await expect(history).toHaveCount(4);
  // The plus sign keeps the filter on the original row, which stays in the history and is marked,
  // while the cancellation adds a fourth row. The balance goes back from 4,17 to 3,67.
  await expect(history.filter({ hasText: '+0,50 puan' })).toContainText('iptal edildi');
  expect(foreign).toEqual([]);

  // The member's own app, on its own origin, shows the new balance and the rows.
  const app = await browser.newPage();
  await app.goto('/');
  await logIn(app, telephone);
  // The app writes its amounts with a dot, the panel with a comma, so the same balance is expected
  // in two spellings.
  await expect(topScreen(app).locator('.balance')).toHaveText('3.67 ₺ değerinde puanınız var.');
  await topScreen(app).getByRole('button', { name: 'Puan Geçmişi' }).click();
  const rows = topScreen(app).getByRole('listitem');
  await expect(rows).toHaveCount(4);
  // The cancellation is listed without a badge: it is neither an earning nor a spending.
  await expect(rows.first().locator('.date')).toContainText('İptal:');
  // Newest first, and three badges for four rows, as the cancellation has none. The list must
  // match in number as well as in order.
  await expect(rows.locator('.badge')).toHaveText(['0.5 TL Kazandınız', '2.5 TL Harcama Yaptınız', '6.17 TL Kazandınız']);
  await app.close();
});

/** A cashier of the first facility of their own and a new member, found at the till with an earning of 50,00 points. */
async function memberWithPoints(page: Page, request: APIRequestContext, name: string): Promise<{ telephone: string }> {
  // Each call makes its own cashier and member, so the tests do not share a balance. The facility
  // is that of the demo cashier, whose name the spend messages are expected to carry.
  const cashier = await newStaff(request, { name: `Kasiyer ${name}`, role: 'cashier', facility_id: demoCashier.facilityId });
  const telephone = await newMember(request, name);
  await page.goto(`${PANEL_BASE}/giris`);
  await signInToPanel(page, cashier.telephone);
  await page.getByRole('textbox', { name: 'Cep telefonu ya da kart numarası' }).fill(telephone);
  await page.getByRole('button', { name: 'Üyeyi Bul' }).click();
  await expect(page.locator('.member-name')).toHaveText(`${name} Deneme`);
  await page.getByRole('textbox', { name: 'Fiş tutarı (TL)' }).fill('1000');
  await page.getByRole('button', { name: 'Puan Kazandır' }).click();
  // 5 % of 1000,00 is 50,00. Waiting for the balance also means the earning is booked before the
  // caller goes on, so a listener added afterwards does not see it.
  await expect(page.locator('.member-balance')).toHaveText('50,00 TL');
  return { telephone };
}

test('a spend code confirms the amount it was asked for: the amount locks, and another amount needs a new code', async ({ page, request }) => {
  const { telephone } = await memberWithPoints(page, request, 'Tutar');
  const spending = block(page, 'Puan Harca');
  const amount = page.getByRole('textbox', { name: 'Harcanacak puan (TL)' });
  // Added after the setup, so the list holds only the spendings tried below and not the first
  // earning.
  const bookings = bookingsSent(page);

  await amount.fill('20,00');
  let before = await outboxSize();
  await page.getByRole('button', { name: 'Onay Kodu Gönder' }).click();
  const forTwenty = await nextSms(telephone, before, 'spend');
  expect(forTwenty.text).toBe(`MELVAT sosyal kart: Moda Sosyal Tesisi kasasında 20,00 puan harcaması için onay kodunuz: ${forTwenty.code}. `
    + 'Bu kodu yalnızca kasadaki görevliye söyleyiniz.');
  await expect(spending.locator('.note')).toHaveText('Üyenin cep telefonuna 20,00 puanlık harcama için 4 haneli bir onay kodu gönderildi.');
  // The field is locked but keeps its value, so the cashier still sees the amount that the member
  // was asked to confirm.
  await expect(amount).not.toBeEditable();
  await expect(amount).toHaveValue('20,00');
  expect(await violations(page), 'with the amount locked').toEqual([]);

  // Another amount: the code asked for 20,00 goes with the old one.
  await page.getByRole('button', { name: 'Tutarı Değiştir' }).click();
  await expect(amount).toBeEditable();
  await expect(amount).toBeFocused();
  // The code's field goes away with the old amount, so the first code cannot be entered until a
  // new one has been asked for.
  await expect(page.getByRole('textbox', { name: 'Onay kodu' })).toHaveCount(0);
  await amount.fill('30,00');
  // Read again, so that the second message is looked for behind the first; the old position would
  // still find the code for 20,00.
  before = await outboxSize();
  await page.getByRole('button', { name: 'Onay Kodu Gönder' }).click();
  const forThirty = await nextSms(telephone, before, 'spend');
  expect(forThirty.text).toContain(`Moda Sosyal Tesisi kasasında 30,00 puan harcaması için onay kodunuz: ${forThirty.code}.`);
  await expect(amount).not.toBeEditable();
  // Two codes of four digits can be equal by chance. The old one would then be accepted for the
  // new amount, so this try is left out, and the list of bookings expected at the end is shorter
  // by one.
  if (forTwenty.code !== forThirty.code) {
    await page.getByRole('textbox', { name: 'Onay kodu' }).fill(forTwenty.code);
    await page.getByRole('button', { name: 'Puan Harca' }).click();
    await expect(page.getByRole('textbox', { name: 'Onay kodu' })).toHaveAccessibleDescription(
      'Onay kodu yanlış ya da süresi dolmuş. Kodu kontrol ediniz ya da yeni kod gönderiniz.');
  }

  // A till that books another amount than its code was asked for, as an old tab would, is refused and books nothing.
  const tillSent: unknown[] = [];
  await page.route(`${PANEL_BASE}/api/bookings`, async (route) => {
    const body = route.request().postDataJSON() as { points_kurus?: number };
    // Notes what the till itself sent, 3000 kuruş, before the next line changes the amount to 2000
    // on its way to the server.
    tillSent.push(body.points_kurus);
    await route.continue({ postData: JSON.stringify({ ...body, points_kurus: 2_000 }) });
  });
  await page.getByRole('textbox', { name: 'Onay kodu' }).fill(forThirty.code);
  await page.getByRole('button', { name: 'Puan Harca' }).click();
  await expect(page.getByRole('textbox', { name: 'Onay kodu' })).toHaveAccessibleDescription(
    'Bu onay kodu başka bir tutar ya da tesis için istendi. Üyenin onayladığı tutarla harcayınız ya da yeni kod gönderiniz.');
  // The refusal took nothing from the member. The balance is checked before the route is lifted,
  // while the changed booking is the last one sent.
  await expect(page.locator('.member-balance')).toHaveText('50,00 TL');
  // From here the till's requests go out unchanged. The code was not typed again, so the next
  // press sends the same code with its own amount of 30,00.
  await page.unrouteAll();

  // The code is still good for its own amount.
  await page.getByRole('button', { name: 'Puan Harca' }).click();
  await expect(spending.getByRole('status').filter({ hasText: 'Harcama yapıldı: Tutar Deneme' })).toContainText('-30,00 puan');
  await expect(spending.locator('.receipt-balance')).toHaveText('Yeni bakiye: 20,00 TL');
  // A finished spending unlocks the amount and empties it, ready for the next one: 50,00 - 30,00
  // leaves 20,00.
  await expect(amount).toBeEditable();
  await expect(amount).toHaveValue('');
  expect(tillSent).toEqual([3_000]);
  // What the server got: every booking of the till was of the amount its code was asked for, but the one changed on its way.
  expect(bookings.map((sent) => (sent.postDataJSON() as { points_kurus?: number }).points_kurus)).toEqual(
    forTwenty.code !== forThirty.code ? [3_000, 2_000, 3_000] : [2_000, 3_000]);
});

test('a cancellation asks first, naming the member and the amount, and books only once confirmed', async ({ page, request }) => {
  await memberWithPoints(page, request, 'İptal');
  // Collects the cancellations sent, so the test can tell a closed question from a booking: the
  // list must be empty after both ways out and hold one after the confirmation.
  const cancellations: string[] = [];
  page.on('request', (sent) => {
    if (sent.method() === 'POST' && /\/api\/bookings\/[0-9]+\/cancellation$/.test(new URL(sent.url()).pathname)) {
      cancellations.push(sent.url());
    }
  });
  // The sign in the filter matters: after the cancellation the opposite movement has the same
  // amount with a minus, and this locator must still find a single row.
  const earning = page.locator('.history-row').filter({ hasText: '+50,00 puan' });
  const dialog = page.getByRole('dialog');
  const question = 'İptal Deneme üyesinin 50,00 puanlık kazanımı iptal edilecek; bakiyesinden 50,00 puan düşülecek.';

  // The question can be left by its button or by the Escape key, and both must have the same
  // effect, so the same checks follow either one.
  for (const dismiss of ['Vazgeç', 'Escape'] as const) {
    await earning.getByRole('button', { name: 'İptal Et' }).click();
    await expect(dialog.getByRole('heading')).toHaveText('İşlemi iptal et');
    await expect(dialog.getByRole('paragraph')).toHaveText(question);
    if (dismiss === 'Escape') {
      await page.keyboard.press('Escape');
    } else {
      await expect(openedDialog(page)).toBeVisible();
      expect(await violations(page), 'with the question open').toEqual([]);
      await dialog.getByRole('button', { name: 'Vazgeç' }).click();
    }
    await expect(dialog).toHaveCount(0);
    // Focus goes back to the button that opened the question, so someone working with the keyboard
    // keeps their place in the history.
    await expect(earning.getByRole('button', { name: 'İptal Et' })).toBeFocused();
  }
  await expect(page.locator('.member-balance')).toHaveText('50,00 TL');
  await expect(earning).not.toContainText('iptal edildi');
  expect(cancellations).toEqual([]);

  await earning.getByRole('button', { name: 'İptal Et' }).click();
  await dialog.getByRole('button', { name: 'İşlemi İptal Et' }).click();
  const recent = block(page, 'Son İşlemler');
  await expect(recent.getByRole('status')).toContainText('İşlem iptal edildi: İptal Deneme');
  // The receipt shows the opposite movement, so the whole earning is taken back: 50,00 - 50,00 =
  // 0,00.
  await expect(recent.locator('.receipt-amount')).toHaveText('-50,00 puan');
  await expect(recent.locator('.receipt-balance')).toHaveText('Yeni bakiye: 0,00 TL');
  await expect(earning).toContainText('iptal edildi');
  expect(cancellations).toHaveLength(1);
});

/** A request of the till held until the test lets it go, as a slow server holds it. */
async function holdRequests(page: Page, path: RegExp): Promise<{ sent(): number; release(): void }> {
  let sent = 0;
  // An empty function until the promise is made; its executor runs at once and puts the real
  // resolve here, before any request can arrive.
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route((url) => url.origin === PANEL_BASE && path.test(url.pathname), async (route) => {
    // Counted before the wait, so a request shows in sent() while it is still held.
    sent++;
    // One promise serves all matching requests: after release() the held ones go on, and later
    // ones pass without waiting.
    await released;
    await route.continue();
  });
  // Both are functions, so the caller reads the count as it stands at that moment; a plain number
  // would stay at 0.
  return { sent: () => sent, release: () => release() };
}

// The tests in this block are made once for each size. Below 600 pixels the browser also acts as a
// phone with touch, so 390 runs as a phone and 1366 as a desktop.
for (const size of [{ width: 390, height: 844 }, { width: 1366, height: 768 }]) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size, isMobile: size.width < 600, hasTouch: size.width < 600 });

    test('an earning\'s outcome shows under its button with the points and the new balance, and a mended field loses its error', async ({ page, request }) => {
      const { telephone } = await memberWithPoints(page, request, 'Sonuç');
      const earning = block(page, 'Puan Kazandır');
      const receipt = page.getByRole('textbox', { name: 'Fiş tutarı (TL)' });
      // This outcome comes from the setup's earning of 1000,00, which is still on the card when
      // the test takes over.
      await expect(earning.locator('.receipt-amount')).toHaveText('+50,00 puan');
      await expect(earning.locator('.receipt-balance')).toHaveText('Yeni bakiye: 50,00 TL');
      await expect(earning.getByRole('status')).toBeInViewport({ ratio: 1 });
      // After a booking the emptied field is ready for the next receipt, not red.
      await expect(receipt).toHaveAccessibleDescription('Örnek: 123,45');
      await expect(earning.locator('.mdc-text-field--invalid')).toHaveCount(0);

      // The field is empty after the last booking, so this press brings up the error for a missing
      // amount, which typing then has to clear.
      await page.getByRole('button', { name: 'Puan Kazandır' }).click();
      await expect(receipt).toHaveAccessibleDescription('Lütfen fiş tutarını giriniz.');
      await expect(earning.locator('.mdc-text-field--invalid')).toHaveCount(1);
      expect(await violations(page), 'with the field\'s error').toEqual([]);
      await receipt.fill('20,00');
      await expect(receipt).toHaveAccessibleDescription('Örnek: 123,45');
      await expect(page.getByText('Lütfen fiş tutarını giriniz.')).toHaveCount(0);
      await page.getByRole('button', { name: 'Puan Kazandır' }).click();
      // 5 % of 20,00 is 1,00, which brings the balance to 51,00, the limit that the spending below
      // runs into.
      await expect(earning.locator('.receipt-balance')).toHaveText('Yeni bakiye: 51,00 TL');
      await expect(earning.getByRole('status')).toBeInViewport({ ratio: 1 });
      expect(await violations(page), 'with the outcome').toEqual([]);

      // A spending above the balance is said at its field, before any code is asked for.
      const points = page.getByRole('textbox', { name: 'Harcanacak puan (TL)' });
      const before = await outboxSize();
      await points.fill('60');
      await page.getByRole('button', { name: 'Onay Kodu Gönder' }).click();
      await expect(points).toHaveAccessibleDescription('Harcanacak puan bakiyeyi aşamaz: en çok 51,00 TL harcanabilir.');
      await points.fill('6');
      await expect(points).toHaveAccessibleDescription('En çok bakiye kadar');
      expect(await violations(page), 'the spending').toEqual([]);
      // Looks at the outbox itself, since what is wanted is that nothing came: of the messages
      // after the noted position, none may be for this member. The telephone filter leaves out
      // messages to others.
      expect((await jsonLines<{ telephone: string }>(resolve('tmp/e2e/sms-outbox.jsonl'))).slice(before).filter((sms) => sms.telephone === telephone)).toEqual([]);
    });

    test('"Başka Üye" starts the next member clean: no outcome, error or amount of the last one stays', async ({ page, request }) => {
      await memberWithPoints(page, request, 'Önceki');
      const next = await newMember(request, 'Sonraki');
      // Something said on every card: an outcome, a field error, a refused lookup kept from before the member.
      await page.getByRole('textbox', { name: 'Harcanacak puan (TL)' }).fill('999');
      await page.getByRole('button', { name: 'Onay Kodu Gönder' }).click();
      await expect(page.getByText('Harcanacak puan bakiyeyi aşamaz')).toHaveCount(1);
      // Left unsent on purpose, so that there is an amount in this field for the change of member
      // to clear.
      await page.getByRole('textbox', { name: 'Fiş tutarı (TL)' }).fill('5');

      await page.getByRole('button', { name: 'Başka Üye' }).click();
      await page.getByRole('textbox', { name: 'Cep telefonu ya da kart numarası' }).fill(next);
      await page.getByRole('button', { name: 'Üyeyi Bul' }).click();
      await expect(page.locator('.member-name')).toHaveText('Sonraki Deneme');
      await expect(page.getByText('Önceki Deneme')).toHaveCount(0);
      // The last member's balance and outcome both contain this text, while the new member has no
      // points, so any match would be left over from before.
      await expect(page.getByText('50,00')).toHaveCount(0);
      await expect(page.getByRole('alert')).toHaveCount(0);
      await expect(page.locator('mat-error')).toHaveCount(0);
      await expect(page.getByRole('textbox', { name: 'Fiş tutarı (TL)' })).toHaveValue('');
      await expect(page.getByRole('textbox', { name: 'Harcanacak puan (TL)' })).toHaveValue('');
      for (const title of ['Puan Kazandır', 'Puan Harca', 'Son İşlemler']) {
        // An empty status may stay on the card, so only those with at least one character are
        // counted.
        await expect(block(page, title).getByRole('status').filter({ hasText: /./ }), title).toHaveCount(0);
      }
    });

    test('a slow server: the button shows its progress and the amount stays locked until the answer', async ({ page, request }) => {
      await memberWithPoints(page, request, 'Yavaş');
      for (const { field, button, path, amount, lockedAfter } of [
        { field: 'Fiş tutarı (TL)', button: 'Puan Kazandır', path: /^\/api\/bookings$/, amount: '10', lockedAfter: false },
        // The amount a code was asked for stays locked after the answer too: the code confirms that amount only.
        { field: 'Harcanacak puan (TL)', button: 'Onay Kodu Gönder', path: /^\/api\/members\/[0-9]+\/spend-code$/, amount: '5', lockedAfter: true },
      ]) {
        // The hold is set before Enter is pressed. Each round has its own path, so only the
        // request of the button being tried is kept waiting.
        const held = await holdRequests(page, path);
        const input = page.getByRole('textbox', { name: field });
        const spinner = page.getByRole('button', { name: button }).locator('.sending');
        await input.fill(amount);
        await input.press('Enter');
        await expect(spinner, button).toBeVisible();
        await expect(input, field).toBeDisabled();
        // The request is still held at this point, so the spinner and the disabled field are seen
        // during the sending and not after it.
        expect(held.sent(), button).toBe(1);
        expect(await violations(page), `${button} under way`).toEqual([]);
        held.release();
        await expect(page.locator('.sending'), button).toHaveCount(0);
        // One check serves both rounds: the receipt field must open again, and the amount that a
        // code was sent for must stay closed.
        await expect(input, field).toBeEditable({ editable: !lockedAfter });
        // Waits for the handlers that are still running before it removes them, so a request of
        // this round is not cut off and the next round starts with its own hold.
        await page.unrouteAll({ behavior: 'wait' });
      }
      // 50,00 and 5 % of 10,00 make 50,50. Asking for the code took nothing from the balance, as
      // nothing has been spent yet.
      await expect(block(page, 'Puan Kazandır').locator('.receipt-balance')).toHaveText('Yeni bakiye: 50,50 TL');
      await expect(block(page, 'Puan Harca').locator('.note')).toHaveText('Üyenin cep telefonuna 5,00 puanlık harcama için 4 haneli bir onay kodu gönderildi.');
    });
  });
}

test('Enter pressed twice before the server answers asks the member for one spend code', async ({ page, request }) => {
  const { telephone } = await memberWithPoints(page, request, 'Enter');
  const held = await holdRequests(page, /^\/api\/members\/[0-9]+\/spend-code$/);
  await page.getByRole('textbox', { name: 'Harcanacak puan (TL)' }).fill('5');
  const before = await outboxSize();
  // Two Enters in the field, the second before the screen has drawn the first: the form is sent twice at once.
  await block(page, 'Puan Harca').locator('form').evaluate((form: HTMLFormElement) => {
    // requestSubmit sends the submit event that the page's own handler listens to; form.submit()
    // would go past it. Both calls run in one script, so no redraw can disable the button in
    // between.
    form.requestSubmit();
    form.requestSubmit();
  });
  // This passes as soon as the first request is there, so it cannot rule out a second one. The
  // count is read again at the end, after the answer and the message have come.
  await expect.poll(() => held.sent()).toBe(1);
  held.release();
  await expect(block(page, 'Puan Harca').locator('.note')).toContainText('5,00 puanlık harcama için');
  const sms = await nextSms(telephone, before, 'spend');
  expect(sms.code).toMatch(/^[0-9]{4}$/);
  expect(held.sent()).toBe(1);
});

test.describe('on a cashier\'s phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  test('the bar is one row with room at its edge, and the menu opens in view however far the screen was scrolled', async ({ page, request }) => {
    await memberWithPoints(page, request, 'Menü');
    const bar = page.locator('mat-toolbar');
    const parts = [page.getByRole('button', { name: 'Menü', exact: true }), bar.locator('.title'), page.getByRole('button', { name: 'Çıkış Yap' })];
    // The boxes keep the order of the parts, which the later use of boxes[2] for the sign-out
    // button relies on.
    const boxes = await Promise.all(parts.map(async (part) => {
      const box = await part.boundingBox();
      expect(box).not.toBeNull();
      // A part that is not drawn has no box and has already failed the line above; the zero box
      // only gives the later lines a value of the right type.
      return box ?? { x: 0, y: 0, width: 0, height: 0 };
    }));
    const barBox = await bar.boundingBox();
    expect(barBox?.height ?? 0).toBeLessThanOrEqual(64);
    for (const box of boxes) {
      // One row: every part within the bar's height, side by side.
      expect(box.y).toBeGreaterThanOrEqual(barBox?.y ?? 0);
      expect(box.y + box.height).toBeLessThanOrEqual((barBox?.y ?? 0) + (barBox?.height ?? 0));
    }
    const signOut = boxes[2];
    // 390 is the width of the viewport set for this group, so the sum is the gap to the right of
    // the button; it must be at least 8 pixels.
    expect(390 - (signOut.x + signOut.width), 'room between "Çıkış Yap" and the edge').toBeGreaterThanOrEqual(8);

    const content = page.locator('mat-sidenav-content');
    // The content pane does the scrolling here, so it is moved to its end directly. The next
    // check, that the heading is out of view, shows that the screen really did scroll.
    await content.evaluate((scrolled) => scrolled.scrollTo(0, scrolled.scrollHeight));
    await expect(page.getByRole('heading', { name: 'Kasa', level: 1 })).not.toBeInViewport();
    await page.getByRole('button', { name: 'Menü', exact: true }).click();
    const navigation = page.getByRole('navigation', { name: 'Ekranlar' });
    await expect(navigation.getByRole('link', { name: 'Kasa' })).toBeInViewport({ ratio: 1 });
    // Who is signed in, which the bar has no room for, is in the menu.
    await expect(page.getByText('Kasiyer Menü · Moda Sosyal Tesisi · Kasiyer')).toBeInViewport();
    expect(await violations(page), 'the open menu').toEqual([]);
  });

  test('every tab of a tab bar shows its word, with no arrows hiding some of them', async ({ page, request }) => {
    await managerInPanel(page, request, 'Yönetici Sekme');
    await page.getByRole('button', { name: 'Menü', exact: true }).click();
    await page.getByRole('link', { name: 'İçerik' }).click();
    const tabs = page.getByRole('tab');
    // Waits until all four tabs are drawn, in this order. The loop below takes the tabs as they
    // are at that moment, without waiting, so it needs this check first.
    await expect(tabs).toHaveText(['Duyurular', 'İhaleler', 'Tesisler', 'Sözleşme']);
    for (const tab of await tabs.all()) {
      await expect(tab).toBeInViewport({ ratio: 1 });
    }
    // The arrows are in the page even when they are not shown. Counting them first keeps the loop
    // from passing over an empty list.
    await expect(page.locator('.mat-mdc-tab-header-pagination')).toHaveCount(2);
    for (const arrow of await page.locator('.mat-mdc-tab-header-pagination').all()) {
      await expect(arrow).toBeHidden();
    }
    expect(await violations(page)).toEqual([]);
  });
});
