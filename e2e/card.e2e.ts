/*
 * Drives the app as a visitor, a member and a manager: login by SMS code, the home screen with its
 * turning card, the action sheet, logout, and the refusals on the way. Results are read from the
 * visible screen, from localStorage (user_hash, user_gsm, user_management, deviceBrightness) and
 * from the requests the page sends. Where requests are counted, the listener is attached before
 * the first page load, so that nothing sent at startup is missed. The last group swaps the answer
 * to the member lookup inside the browser, which lets it test replies the server would not
 * normally give.
 */
import type { Request } from '@playwright/test';
import { brightness, chooseInSheet, expect, logIn, newMember, nextCode, outboxSize, sheetEntries, swipe, test, topScreen } from './support';

const AYSE = { telephone: '5321112233', card: '70010000001', name: 'Ayşe Yılmaz', balance: '125.5' };
const MEHMET = { telephone: '5324445566' };
const ZEYNEP = { telephone: '5327778899', card: '70010000003' };

test('the typical road: visitor, login by SMS code, card flip with brightness, logout', async ({ page }) => {
  const lookups: Request[] = [];
  // Attached before the page opens: the visitor's count of zero further down means something only
  // if requests from the very start are recorded.
  page.on('request', (request) => request.url().endsWith('/user_show') && lookups.push(request));

  await page.goto('/');
  const visitorHome = topScreen(page);
  await expect(visitorHome.getByText('Henüz sosyal kartınız tanımlı değildir.')).toBeVisible();
  await expect(visitorHome.getByText('Sosyal kart ayrıcalıklarından yararlanmak için hemen Kayıt Ol!')).toBeVisible();
  expect(await sheetEntries(page)).toEqual(['Giriş Yap', 'Kayıt Ol', 'Öneri / Şikayet', 'Uygulama Hakkında', 'İptal']);
  expect(lookups).toHaveLength(0);

  await logIn(page, AYSE.telephone);

  const home = topScreen(page);
  // Login must leave the home screen alone on the navigation stack; with the login screens still
  // beneath it, a way back to them would remain.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(home.locator('ion-back-button:visible')).toHaveCount(0);
  await expect(home.locator('.balance')).toHaveText(`${AYSE.balance} ₺ değerinde puanınız var.`);
  await expect(home.locator('.fullname')).toHaveText(AYSE.name);
  await expect(home.locator('.cart-no')).toHaveText(AYSE.card);
  // The points history button's lower edge sits 5 % of the content's height above the content's foot.
  const content = await home.locator('ion-content').boundingBox();
  const history = await home.locator('.history').boundingBox();
  // Zero decimals accept a difference of less than half a pixel. With a content 600 px high the
  // button has to end 30 px above its foot. If either box is missing the expression is null, and
  // the assertion fails.
  expect(content && history && content.y + content.height - (history.y + history.height) - content.height * 0.05).toBeCloseTo(0, 0);
  const qr = home.locator('canvas.qr');
  await expect(qr).toHaveAttribute('aria-label', 'Cep telefonu numaranızın QR kodu');
  await expect(qr).toHaveCSS('width', '160px');
  // Drawn: a square of dark and light modules, sized in whole multiples of 160 device pixels.
  await expect
    .poll(() =>
      qr.evaluate((canvas: HTMLCanvasElement) => {
        // Four bytes make one pixel, and only the first, red, is looked at, which is enough to
        // tell dark from light modules. With no drawing context the list is empty, the dark share
        // becomes NaN, the comparison gives false and the poll tries again.
        const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
        let dark = 0;
        for (let i = 0; i < pixels.length; i += 4) dark += pixels[i] < 128 ? 1 : 0;
        return { square: canvas.width === canvas.height && canvas.width % 160 === 0, darkShare: dark / (pixels.length / 4) > 0.2 };
      }),
    )
    .toEqual({ square: true, darkShare: true });

  // The lookup went out as a JSON text, keys in order, with no header of the app's own.
  expect(lookups).toHaveLength(1);
  const lookup = lookups[0];
  const token = await page.evaluate(() => localStorage.getItem('user_hash'));
  // The body is compared as text, not as a parsed object, so a changed key order or a dropped null
  // pushid fails here. JSON.stringify puts the stored token in with its quotes and escapes.
  expect(lookup.postData()).toBe(`{"telephone_hash":${JSON.stringify(token)},"uuid":"1234567890","pushid":null}`);
  const headers = await lookup.allHeaders();
  // Removes the names a browser or its HTTP layer sets by itself; what is left was added by the
  // app, and the list must be empty.
  const ownHeaders = Object.keys(headers).filter(
    (name) => !/^(host|connection|accept|accept-encoding|accept-language|content-type|content-length|user-agent|referer|origin|sec-ch-ua.*|sec-fetch-.*)$/.test(name),
  );
  expect(ownHeaders).toEqual([]);
  // Only the start is matched, so a charset after the type is accepted.
  expect(headers['content-type']).toMatch(/^text\/plain/);

  // The first home screen saved the browser's level; the card turns with full brightness on its back.
  expect(await page.evaluate(() => localStorage.getItem('deviceBrightness'))).toBe('0.5');
  const card = home.locator('.member-card');
  await expect(card).toHaveAccessibleName(/ön yüz/);
  // A swipe to the right adds half a turn and one to the left takes it off: 0 to 180 here, then
  // back to 0 below.
  await swipe(page, card, 120);
  await expect(card).toHaveAttribute('data-angle', '180');
  await expect(card).toHaveAccessibleName(/arka yüz/);
  await expect.poll(() => brightness(page)).toBe('1');
  await swipe(page, card, -120);
  await expect(card).toHaveAttribute('data-angle', '0');
  await expect.poll(() => brightness(page)).toBe('0.5');

  // A mostly vertical pan with a slight leftward drift turns the card leftwards.
  await swipe(page, card, -4, 90);
  // From 0, a turn to the left ends at -180 and not at 180. Both angles show the back, so full
  // brightness is expected for either.
  await expect(card).toHaveAttribute('data-angle', '-180');
  await expect.poll(() => brightness(page)).toBe('1');

  // Leaving the home screen while the back shows gives the saved level back.
  await topScreen(page).getByRole('button', { name: 'Ana Sayfa' }).click();
  // The card was left at -180 and never turned back, so this drop from 1 to 0.5 can only come from
  // leaving the screen.
  await expect.poll(() => brightness(page)).toBe('0.5');
  await expect(topScreen(page).locator('.member-card')).toHaveAttribute('data-angle', '0');
  // The new home screen asks for the member again instead of reusing the first answer: one lookup
  // after login, one now.
  await expect.poll(() => lookups.length).toBe(2);

  expect(await sheetEntries(page)).toEqual(['Profilim', 'Öneri / Şikayet', 'Uygulama Hakkında', 'Çıkış Yap', 'İptal']);
  await chooseInSheet(page, 'Çıkış Yap');
  await expect(topScreen(page).getByText('Henüz sosyal kartınız tanımlı değildir.')).toBeVisible();
  // Logout removes the token but keeps the telephone number, as the next check shows.
  expect(await page.evaluate(() => localStorage.getItem('user_hash'))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('user_gsm'))).toBe(AYSE.telephone);
  expect(await sheetEntries(page)).toEqual(['Giriş Yap', 'Kayıt Ol', 'Öneri / Şikayet', 'Uygulama Hakkında', 'İptal']);
});

test('logging in with the card number works like the mobile number', async ({ page }) => {
  await page.goto('/');
  await logIn(page, ZEYNEP.card, ZEYNEP.telephone);
  await expect(topScreen(page).locator('.cart-no')).toHaveText(ZEYNEP.card);
  await expect(topScreen(page).locator('.balance')).toHaveText('0 ₺ değerinde puanınız var.');
});

test("a manager's first home screen lacks the panel entry; the next screen's menu has it", async ({ page }) => {
  await page.goto('/');
  await logIn(page, MEHMET.telephone);
  await expect(topScreen(page).locator('.fullname')).not.toBeEmpty();
  expect(await sheetEntries(page)).not.toContain('Yönetici Paneli');
  // The flag has to be stored before the next home screen opens, since its menu is expected to
  // hold the panel entry. Without this wait the tap below could come before the lookup's answer.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('user_management'))).toBe('1');

  await topScreen(page).getByRole('button', { name: 'Ana Sayfa' }).click();
  // The sheet keeps its cancel entry at the foot.
  expect(await sheetEntries(page)).toEqual(['Profilim', 'Öneri / Şikayet', 'Uygulama Hakkında', 'Çıkış Yap', 'Yönetici Paneli', 'İptal']);
});

test('wrong input on the login screens gets its toast and changes nothing', async ({ page, request }) => {
  const telephone = await newMember(request, 'Hatalı');
  await page.goto('/');
  await chooseInSheet(page, 'Giriş Yap');
  const login = topScreen(page);
  await login.getByRole('button', { name: 'Giriş Yap' }).click();
  await expect(page.locator('ion-toast')).toContainText('Lütfen cep telefonu yada kart numaranızı giriniz.');
  await login.getByRole('textbox', { name: 'GSM No yada Kart No Giriniz.' }).fill('5550000000');
  await login.getByRole('button', { name: 'Giriş Yap' }).click();
  // The toast from the empty input may still be on screen; last() picks the newest, where a
  // locator matching two toasts would fail.
  await expect(page.locator('ion-toast').last()).toContainText('Bilgileriniz doğrulanamadı! Lütfen tekrar deneyiniz.');
  // A number the server refused must not be remembered.
  expect(await page.evaluate(() => localStorage.getItem('user_gsm'))).toBeNull();

  await login.getByRole('textbox', { name: 'GSM No yada Kart No Giriniz.' }).fill(telephone);
  await login.getByRole('button', { name: 'Giriş Yap' }).click();
  const codeField = topScreen(page).getByRole('textbox', { name: 'SMS Kodu' });
  // Fourteen digits go in and the field keeps the first ten.
  await codeField.fill('12345678901234');
  await expect(codeField).toHaveValue('1234567890');
  await codeField.fill('0000x');
  await topScreen(page).getByRole('button', { name: 'SMS Doğrula' }).click();
  await expect(page.locator('ion-toast').last()).toContainText('Sms kodu doğrulanamadı! Lütfen tekrar deneyiniz.');
  expect(await page.evaluate(() => localStorage.getItem('user_hash'))).toBeNull();
  const back = topScreen(page).getByRole('button', { name: 'Geri' });
  await expect(back).toBeVisible();
  // The button is found by its accessible name, yet shows no text of its own.
  await expect(back).toHaveText('');
});

test('a double tap on a login button sends one request: one code, one login, no refusal over the new home screen', async ({ page, request }) => {
  const telephone = await newMember(request, 'Çifte');
  const sent: string[] = [];
  page.on('request', (r) => /\/(login|code)$/.test(r.url()) && sent.push(new URL(r.url()).pathname));
  await page.goto('/');
  await chooseInSheet(page, 'Giriş Yap');
  // Counted before the tap that sends the SMS. Counted afterwards, the new message could already
  // be included, and nextCode would be given the wrong starting point.
  const before = await outboxSize();
  await topScreen(page).getByRole('textbox', { name: 'GSM No yada Kart No Giriniz.' }).fill(telephone);
  await topScreen(page).getByRole('button', { name: 'Giriş Yap' }).dblclick();
  const code = await nextCode(telephone, before);
  await topScreen(page).getByRole('textbox', { name: 'SMS Kodu' }).fill(code);
  await topScreen(page).getByRole('button', { name: 'SMS Doğrula' }).dblclick();
  await expect(topScreen(page).locator('.member-card')).toBeVisible();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  // Comparing the whole list checks number and order together: a second request from either double
  // tap would add an entry.
  expect(sent).toEqual(['/login', '/code']);
  // A repeated /code request that was refused would show itself as a toast over the home screen.
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test.describe('odd answers to the member lookup leave the home screen as it was', () => {
  for (const [name, answer] of [
    ['an HTML error page', { status: 502, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' }],
    ['a JSON list', { status: 200, contentType: 'application/json', body: '[]' }],
    ['JSON false', { status: 200, contentType: 'application/json', body: 'false' }],
  ] as const) {
    test(name, async ({ page }) => {
      const errors: string[] = [];
      // Collects exceptions the page did not catch, so an answer that breaks the app's code fails
      // the test even if the screen looks right.
      page.on('pageerror', (error) => errors.push(error.message));
      await page.route('**/user_show', (route) => route.fulfill(answer));
      // Runs before the page's own scripts, so the app starts with a token and shows the member's
      // home without a login. The token need not be valid, because the route above answers the
      // lookup.
      await page.addInitScript(() => localStorage.setItem('user_hash', 'stale-token'));
      await page.goto('/');
      const home = topScreen(page);
      // The placeholder balance stays: neither the unparsable HTML nor the JSON without member
      // fields may overwrite it with something like "undefined".
      await expect(home.locator('.balance')).toHaveText('0.00 ₺ değerinde puanınız var.');
      await expect(home.locator('.fullname')).toBeEmpty();
      await expect(home.locator('.cart-no')).toBeEmpty();
      await expect(home.locator('canvas.qr')).toHaveCount(0);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});
