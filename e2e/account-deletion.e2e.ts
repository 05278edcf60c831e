/*
 * Takes one member through deletion and back: a cashier books points over the API, the member logs
 * in and deletes the account in the app, and the same number then registers again. The API calls
 * prepare and verify what the screens show. The member record and login token are captured while
 * the account exists, because the checks after deletion replay them and expect a refusal.
 */
import type { MemberLookupAnswer } from '@melvat/contract/back-office';
import { apiSession, PANEL_BASE } from './panel-support';
import { chooseInSheet, expect, logIn, newMember, nextCode, outboxSize, test, topScreen } from './support';

const DEMO_CASHIER = '5331234567';

test('a member deletes the account from the profile; the old token opens nothing and the number registers again as a new member', async ({ page, request }) => {
  test.slow(); // two logins, an SMS code and a registration
  const telephone = await newMember(request, 'Silinecek');
  // 5 % of a 100 TL receipt at the demo cashier's facility: 5,00 points to lose.
  const cashier = { Authorization: `Bearer ${(await apiSession(request, DEMO_CASHIER)).token}` };
  // Looked up by telephone now, because the card number is needed three times later: on the
  // profile, in the lookup after deletion and against the new card.
  const member = (await (await request.get(`${PANEL_BASE}/api/members/lookup`, { params: { code: telephone }, headers: cashier })).json()) as MemberLookupAnswer;
  const earned = await request.post(`${PANEL_BASE}/api/bookings`, {
    data: { member_id: member.id, facility_id: 1, kind: 'earn', receipt_kurus: 10_000 },
    headers: { ...cashier, 'Idempotency-Key': `silme-${telephone}` },
  });
  // Stops here if the booking failed; otherwise the missing 5,00 points would only surface later,
  // at the balance text.
  expect(earned.status()).toBe(201);

  await page.goto('/');
  await logIn(page, telephone);
  // Must be read before the deletion, which empties this storage entry.
  const token = await page.evaluate(() => localStorage.getItem('user_hash'));
  await chooseInSheet(page, 'Profilim');
  const profile = topScreen(page);
  await expect(profile.locator('.value').first()).toHaveText(member.card_number);
  // Below everything the profile shows.
  const button = profile.getByRole('button', { name: 'Hesabımı Sil' });
  const lastRow = profile.locator('ion-item').last();
  // A missing box fails the check on either side: an absent button gives undefined, and an absent
  // row gives Infinity, which no position exceeds.
  expect((await button.boundingBox())?.y).toBeGreaterThan((await lastRow.boundingBox())?.y ?? Infinity);
  await button.click();

  const screen = topScreen(page);
  await expect(screen).toHaveJSProperty('tagName', 'PAGE-ACCOUNT-DELETION');
  await expect(screen.locator('h1.screen-heading')).toHaveText('Hesabımı Sil');
  await expect(screen.getByRole('button', { name: 'Geri' })).toBeVisible();
  await expect(screen.locator('ion-footer')).toHaveCount(0);
  await expect(screen.locator('.balance')).toHaveText('Kalan 5,00 puanınız silinecek.');
  await expect(screen.locator('.consequences')).toContainText('Aynı cep telefonu numarasıyla daha sonra yeniden üye olabilirsiniz');

  // Pressed without a code first: this only brings up the prompt, and the same screen stays usable
  // for the steps below.
  await screen.getByRole('button', { name: 'Hesabımı Kalıcı Olarak Sil' }).click();
  await expect(page.locator('ion-toast').last()).toContainText('Lütfen cep telefonunuza gönderilen 4 haneli kodu giriniz.');
  // Counted before the request, so the deletion SMS lands after this mark and the earlier login
  // SMS before it.
  const before = await outboxSize();
  await screen.getByRole('button', { name: 'SMS Kodu Gönder' }).click();
  await expect(page.locator('ion-toast').last()).toContainText('Cep telefonunuza 4 haneli silme kodu gönderildi.');
  const code = await nextCode(telephone, before, 'account_deletion');
  await screen.getByRole('textbox', { name: 'SMS Kodu' }).fill(code);
  await screen.getByRole('button', { name: 'Hesabımı Kalıcı Olarak Sil' }).click();

  // The session ends as at logout: a new home screen of the visitor's view, alone on the stack, with the toast over it.
  await expect(page.locator('ion-toast').last()).toContainText('Hesabınız silindi.');
  const home = topScreen(page);
  await expect(home).toHaveJSProperty('tagName', 'PAGE-HOME');
  await expect(home.locator('.visitor-card')).toBeVisible();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem('user_hash'))).toBeNull();

  const lookup = await request.post('/user_show', { data: JSON.stringify({ telephone_hash: token, uuid: '1234567890' }) });
  expect(await lookup.json()).toBe(false);
  // The same cashier credentials found this member earlier, so the 404 speaks for the card and not
  // for the caller.
  expect((await request.get(`${PANEL_BASE}/api/members/lookup`, { params: { code: member.card_number }, headers: cashier })).status()).toBe(404);

  // The same number registers again: a new member, a new card, no points.
  const again = await request.post('/users', {
    data: JSON.stringify({ name: 'Yeniden', surname: 'Üye', telephone, email: `${telephone}@example.com`, birthdate: '', gender: '', uuid: null }),
  });
  expect(await again.json()).toBe(true);
  await logIn(page, telephone);
  const card = topScreen(page);
  await expect(card.locator('.balance')).toHaveText('0 ₺ değerinde puanınız var.');
  const cardNumber = await card.locator('.cart-no').textContent();
  // Four fixed digits and seven more, eleven in all. This also rejects a null text, which the
  // inequality below would let through.
  expect(cardNumber).toMatch(/^7001\d{7}$/);
  expect(cardNumber).not.toBe(member.card_number);
});
