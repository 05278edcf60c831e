import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { BookingAnswer, MemberLookupAnswer } from '@melvat/contract/back-office';
import { apiSession, newFacility, newStaff, PANEL_BASE } from './panel-support';
import { chooseInSheet, chooseOption, expect, logIn, newMember, pickDate, test, topScreen, unusedNumber } from './support';

const AYSE = { telephone: '5321112233' };
const ZEYNEP = { telephone: '5327778899' };

const istanbul = new Intl.DateTimeFormat('tr-TR', {
  timeZone: 'Europe/Istanbul', day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23',
});

/** An ISO instant as Turkey's wall clock writes it: "14.03.2025 19:42". */
function turkishDateTime(instant: string): string {
  const parts = Object.fromEntries(istanbul.formatToParts(new Date(instant)).map((part) => [part.type, part.value]));
  return `${parts['day']}.${parts['month']}.${parts['year']} ${parts['hour']}:${parts['minute']}`;
}

/** Method, path and body of every request to the given paths, in the order sent. */
function recordRequests(page: Page, paths: RegExp): string[] {
  // The caller gets this same array and it keeps growing, so one recording can be checked in the
  // middle of a test and again at its end.
  const sent: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    // Only the path is matched, so a query string neither counts nor shows up in the list. The
    // pattern must not carry the g flag, with which test() would remember its position from one
    // request to the next.
    if (paths.test(pathname)) {
      // A request without a body ends after its path, as in "GET /user_control/5321112233";
      // otherwise the raw body follows after one space.
      sent.push(`${request.method()} ${pathname}${request.postData() === null ? '' : ` ${request.postData()}`}`);
    }
  });
  return sent;
}

/** The member record as the server gives it to the logged-in page. */
async function recordOf(page: Page, request: APIRequestContext): Promise<Record<string, unknown>> {
  const token = await page.evaluate(() => localStorage.getItem('user_hash'));
  // Sent through Playwright's own request client, not the page, so recordRequests does not list it
  // and the page's routes do not answer it.
  const answer = await request.post('/user_show', { data: JSON.stringify({ telephone_hash: token, uuid: '1234567890' }) });
  return (await answer.json()) as Record<string, unknown>;
}

async function profileValues(page: Page): Promise<string[]> {
  const profile = topScreen(page);
  await expect(profile.locator('ion-title')).toHaveText('Bilgilerim');
  // allTextContents reads at once without retrying, so the record must have arrived first. The
  // first value is the card number; a record without one would time out here.
  await expect(profile.locator('.value').first()).not.toBeEmpty();
  // The order is card number, full name, gender, birth date, telephone, e-mail, province,
  // district, neighbourhood. Callers rely on these positions, for instance index 3 for the birth
  // date.
  return profile.locator('.value').allTextContents();
}

test('a visitor registers, reading the contract on the way, then logs in with the new number and sees the profile', async ({ page }) => {
  test.slow(); // a journey through several screens and a login
  const telephone = unusedNumber();
  const sent = recordRequests(page, /^\/(user_control|users)\b/);
  await page.goto('/');
  await chooseInSheet(page, 'Kayıt Ol');
  const form = topScreen(page);
  await expect(form).toHaveJSProperty('tagName', 'PAGE-REGISTER');
  await form.getByRole('textbox', { name: 'Adınız', exact: true }).fill('Elif');
  await form.getByRole('textbox', { name: 'Soyadınız', exact: true }).fill('Kara');
  // One date in four shapes: picked as 7 Mayıs 1992, shown on the form as 07/05/1992, sent as
  // 1992-05-07 and shown in the profile as 07-05-1992.
  await pickDate(page, form.getByRole('button', { name: 'Doğum Tarihiniz' }), 7, 'Mayıs', 1992);
  await expect(form.getByRole('button', { name: 'Doğum Tarihiniz' })).toHaveText('Doğum Tarihiniz: 07/05/1992');
  await chooseOption(page, form, 'Cinsiyet', 'Kadın');
  await form.getByRole('textbox', { name: 'E-posta adresi', exact: true }).fill('elif.kara@example.com');
  const number = form.getByRole('textbox', { name: 'Cep telefonu numarası', exact: true });
  // Two digits too many: the field must cut them off and keep the number itself unchanged.
  await number.fill(`${telephone}99`);
  await expect(number).toHaveValue(telephone);

  // The label opens the contract; reading it does not accept it.
  await form.getByRole('button', { name: 'Üye Sözleşme Onay' }).click();
  const contract = topScreen(page);
  await expect(contract.getByRole('article', { name: 'Üye Sözleşmesi' }).getByRole('heading', { name: 'Üye Sözleşmesi' })).toBeVisible();
  await expect(contract.locator('.content')).toContainText('MELVAT SOSYAL KART ÜYELİK SÖZLEŞMESİ');
  await expect(contract.locator('ion-footer')).toHaveCount(0);
  await contract.getByRole('button', { name: 'Geri' }).click();
  const toggle = form.getByRole('switch', { name: 'Üye Sözleşme Onay' });
  await expect(toggle).not.toBeChecked();
  await expect(form.getByRole('textbox', { name: 'Adınız', exact: true })).toHaveValue('Elif');
  await form.getByRole('button', { name: 'Kayıt Ol' }).click();
  await expect(page.locator('ion-toast').last()).toContainText('Lütfen üye sözleşmesini onaylayınız.');
  // Without the accepted contract the form stops before the network: not even the check of the
  // number has been sent.
  expect(sent).toEqual([]);

  await toggle.click();
  await expect(toggle).toBeChecked();
  await form.getByRole('button', { name: 'Kayıt Ol' }).click();

  // The new home screen is a visitor's, and the toast shown just before the reset stays up over it.
  const success = page.locator('ion-toast', { hasText: 'Üyeliğiniz oluşturuldu. Cep telefonu numaranız ile giriş yapabilirsiniz.' });
  await expect(topScreen(page).getByText('Henüz sosyal kartınız tanımlı değildir.')).toBeVisible();
  // A single page in the stack means the filled form is gone and there is no way back to it.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(success).toBeVisible();
  await expect(success).toBeHidden({ timeout: 5000 });
  // The number is checked first and the member created after that, once each. The refused first
  // attempt has left nothing in the list, and the choice "Kadın" travels as "bayan".
  expect(sent).toEqual([
    `GET /user_control/${telephone}`,
    `POST /users {"name":"Elif","surname":"Kara","telephone":"${telephone}","email":"elif.kara@example.com","birthdate":"1992-05-07","gender":"bayan","uuid":"1234567890"}`,
  ]);

  await logIn(page, telephone);
  // The test cannot know the card number beforehand, so it is read from the home screen's card and
  // must come back as the first value of the profile.
  const cardNumber = await topScreen(page).locator('.cart-no').textContent();
  await expect(topScreen(page).locator('.fullname')).toHaveText('Elif Kara');
  await chooseInSheet(page, 'Profilim');
  // The last three values are empty because the registration sent no province, district or
  // neighbourhood.
  expect(await profileValues(page)).toEqual([cardNumber, 'Elif Kara', 'BAYAN', '07-05-1992', telephone, 'elif.kara@example.com', '', '', '']);
  await expect(topScreen(page).locator('ion-icon[name="female"]')).toHaveCount(1);
});

test('a number that is already registered gets its toast after one request, and the form stays filled', async ({ page }) => {
  const sent = recordRequests(page, /^\/(user_control|users)\b/);
  await page.goto('/');
  await topScreen(page).getByRole('link', { name: /hemen Kayıt Ol!/ }).click();
  const form = topScreen(page);
  // The first name is only a space, and birth date and gender are left unset, yet the toast that
  // appears is the one about the number.
  await form.getByRole('textbox', { name: 'Adınız', exact: true }).fill(' ');
  await form.getByRole('textbox', { name: 'Soyadınız', exact: true }).fill('Yılmaz');
  await form.getByRole('textbox', { name: 'E-posta adresi', exact: true }).fill('x@example.com');
  await form.getByRole('textbox', { name: 'Cep telefonu numarası', exact: true }).fill(AYSE.telephone);
  await form.getByRole('switch', { name: 'Üye Sözleşme Onay' }).click();
  await form.getByRole('button', { name: 'Kayıt Ol' }).click();
  await expect(page.locator('ion-toast').last()).toContainText('Cep telefonu numarası sistemde mevcut! Lütfen farklı numara giriniz.');
  // The check's answer ends the attempt, so no POST to /users follows.
  expect(sent).toEqual([`GET /user_control/${AYSE.telephone}`]);
  await expect(form.getByRole('textbox', { name: 'Soyadınız', exact: true })).toHaveValue('Yılmaz');
  // The home screen and the form above it: a refused number does not close the form.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
});

test('a member edits name, gender, birth date and neighbourhood and sees the card and the profile change', async ({ page, request }) => {
  test.slow(); // a journey through several screens and a login
  const telephone = await newMember(request, 'Düzenlenecek');
  // The slash after "users" limits the recording to saves of an existing member and leaves out the
  // plain POST /users of a registration.
  const saves = recordRequests(page, /^\/users\//);
  await page.goto('/');
  await logIn(page, telephone);
  await chooseInSheet(page, 'Profilim');
  await topScreen(page).getByRole('button', { name: 'Düzenle' }).click();
  const form = topScreen(page);
  await expect(form).toHaveJSProperty('tagName', 'PAGE-PROFILE-EDIT');
  const fullname = form.getByRole('textbox', { name: 'Ad Soyad', exact: true });
  // Waiting for the stored values matters before typing, since a record that arrived later could
  // overwrite the new name.
  await expect(fullname).toHaveValue('Düzenlenecek Deneme');
  await expect(form.getByRole('textbox', { name: 'Cep telefonu numarası', exact: true })).toHaveValue(telephone);
  await fullname.fill('Deniz Can Aksoy');
  await chooseOption(page, form, 'Cinsiyet', 'BAY');
  // A leap day, which has to reach the server as 2000-02-29 and not slip into March.
  await pickDate(page, form.getByRole('button', { name: 'Doğum Tarihiniz' }), 29, 'Şubat', 2000);
  await chooseOption(page, form, 'İl', 'İzmir');
  await chooseOption(page, form, 'İlce', 'Kadıköy');
  await chooseOption(page, form, 'semt', 'Göztepe');
  // Another district: its list has a Göztepe of its own, but not this one, so the choice is cleared.
  await chooseOption(page, form, 'İlce', 'Konak');
  await expect(form.locator('ion-select.neighbourhood')).toHaveJSProperty('value', '');
  await chooseOption(page, form, 'semt', 'Alsancak');
  await form.getByRole('button', { name: 'Güncelle' }).click();

  await expect(page.locator('ion-toast').last()).toContainText('Bilgileriniz başarılı olarak güncellenmiştir.');
  const home = topScreen(page);
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(home.locator('.fullname')).toHaveText('Deniz Can Aksoy');
  // The token is still there because the number did not change; the save carries it in its path. A
  // changed number removes it, as the next test shows.
  const token = await page.evaluate(() => localStorage.getItem('user_hash'));
  expect(saves).toEqual([
    `POST /users/${token} {"fullname":"Deniz Can Aksoy","telephone":"${telephone}","birthdate":"2000-02-29","email":"${telephone}@example.com","gender":"bay","il_id":"35","ilce_id":"3501","semt_id":"350101","uuid":"1234567890"}`,
  ]);

  await chooseInSheet(page, 'Profilim');
  const values = await profileValues(page);
  // Leaves out the card number, which this test has not read; the other eight values are compared
  // in order.
  expect(values.slice(1)).toEqual(['Deniz Can Aksoy', 'BAY', '29-02-2000', telephone, `${telephone}@example.com`, 'İzmir', 'Konak', 'Alsancak']);
  await expect(topScreen(page).locator('ion-icon[name="male"]')).toHaveCount(1);
});

test('changing the mobile number logs the member out and asks for a new login with it', async ({ page, request }) => {
  test.slow(); // a journey through several screens and a login
  const telephone = await newMember(request, 'Taşınan');
  const newNumber = unusedNumber();
  await page.goto('/');
  await logIn(page, telephone);
  await chooseInSheet(page, 'Profilim');
  await topScreen(page).getByRole('button', { name: 'Düzenle' }).click();
  const number = topScreen(page).getByRole('textbox', { name: 'Cep telefonu numarası', exact: true });
  await expect(number).toHaveValue(telephone);
  await number.fill(newNumber);
  await topScreen(page).getByRole('button', { name: 'Güncelle' }).click();

  await expect(page.locator('ion-toast').last()).toContainText('Bilgileriniz başarılı olarak güncellenmiştir. Lütfen tekrar giriş yapınız.');
  await expect(topScreen(page).getByText('Henüz sosyal kartınız tanımlı değildir.')).toBeVisible();
  // This read does not retry. It is right only because the visitor's home screen has been awaited
  // above, by which time the logout is done.
  expect(await page.evaluate(() => localStorage.getItem('user_hash'))).toBeNull();
  // The logout drops the token but leaves user_gsm as it was, so it holds the old number and not
  // the new one.
  expect(await page.evaluate(() => localStorage.getItem('user_gsm'))).toBe(telephone);

  await logIn(page, newNumber);
  await expect(topScreen(page).locator('.fullname')).toHaveText('Taşınan Deneme');
});

test('a member who takes the number field while the edit screen slides in keeps it and what is typed', async ({ page }) => {
  await page.route('**/user_show', (route) => route.fulfill({ json: { AD_SOYAD: 'Odak Deneme', CEP_NO: '5321234567', EPOSTA: 'odak@example.com' } }));
  // Runs before the app's own scripts on each load, so the app starts up as a logged-in member
  // without a login screen or SMS code.
  await page.addInitScript(() => localStorage.setItem('user_hash', 'odak-jetonu'));
  await page.goto('/');
  await chooseInSheet(page, 'Profilim');
  const announced = (screen: Locator): Locator => screen.locator('h1.screen-heading');
  await expect(announced(topScreen(page))).toHaveCount(1);
  // A slow phone: the slide lasts until well after the record has filled the form.
  const devTools = await page.context().newCDPSession(page);
  // Animations run at a twentieth of their speed: a slide of 500 ms would take ten seconds, hence
  // the 15-second timeout further down. The DevTools session ties this test to Chromium.
  await devTools.send('Animation.setPlaybackRate', { playbackRate: 0.05 });
  await topScreen(page).getByRole('button', { name: 'Düzenle' }).click();
  const form = topScreen(page);
  await expect(form).toHaveJSProperty('tagName', 'PAGE-PROFILE-EDIT');
  const number = form.getByRole('textbox', { name: 'Cep telefonu numarası', exact: true });
  await expect(number).toHaveValue('5321234567');
  // No heading yet although the form is filled: the slide is still under way when the member takes
  // the field.
  await expect(announced(form)).toHaveCount(0);
  // Focuses the field and selects its content, so that the typing below replaces the old number
  // instead of adding to it.
  await number.selectText();
  await expect(announced(form)).toHaveCount(1, { timeout: 15_000 });
  // The keyboard types into whatever has the focus. Had the end of the slide moved it, the digits
  // would miss the field, and a lost selection would leave old digits among the new.
  await page.keyboard.type('5399998888');
  await expect(number).toBeFocused();
  await expect(number).toHaveValue('5399998888');
});

test("a demo member's points history lists every earning and spending in the server's order", async ({ page, request }) => {
  await page.goto('/');
  await logIn(page, AYSE.telephone);
  await topScreen(page).getByRole('button', { name: 'Puan Geçmişi' }).click();
  const history = topScreen(page);
  await expect(history.locator('ion-title')).toHaveText('Puan Geçmişi');
  const rows = history.locator('.movement');
  await expect(rows.first()).toBeVisible();

  // The expected rows come from the server's own answer for the same token, so the test does not
  // depend on the demo data's exact amounts or dates.
  const movements = (await recordOf(page, request))['PUAN_HAREKETLER'] as { SUBE_ADI: string; HAREKET_TARIHI: string; HAREKET_TIPI: number; PUAN_MIKTARI: number }[];
  // Makes sure that the demo member has both kinds of movement; otherwise one of the two badge
  // colours below would have nothing to check.
  expect(movements.map((movement) => movement.HAREKET_TIPI)).toEqual(expect.arrayContaining([1, 2]));
  const expected = movements.map((movement) => [
    `${movement.SUBE_ADI} TESİSİMİZDE`,
    movement.HAREKET_TARIHI,
    `${movement.PUAN_MIKTARI} ${movement.HAREKET_TIPI === 1 ? 'TL Kazandınız' : 'TL Harcama Yaptınız'}`,
  ]);
  // evaluateAll takes the rows as they are at that moment, so the full number is awaited first.
  await expect(rows).toHaveCount(movements.length);
  // A row that lacks one of the parts gives null there, so the comparison fails on that row and
  // shows which part is missing.
  const shown = await rows.evaluateAll((elements) =>
    elements.map((row) => ['.place', '.date', '.badge'].map((part) => row.querySelector(part)?.textContent?.trim() ?? null)),
  );
  expect(shown).toEqual(expected);
  await expect(history.locator('.badge.earning').first()).toHaveCSS('background-color', 'rgb(117, 190, 61)');
  await expect(history.locator('.badge.spending').first()).toHaveCSS('background-color', 'rgb(244, 88, 44)');
  await expect(history.getByText('Puan geçmişiniz bulunmamaktadır.')).toHaveCount(0);
});

test('after a cashier cancels an earning, the history lists the cancellation without a badge and marks the earning it undid', async ({ page, request }) => {
  const facility = await newFacility(request, `İptal Tesisi ${unusedNumber()}`);
  const cashier = await newStaff(request, { name: 'Kasiyer İptal', role: 'cashier', facility_id: facility.id });
  const headers = { Authorization: `Bearer ${(await apiSession(request, cashier.telephone)).token}` };
  const telephone = await newMember(request, 'İptal');
  const found = await request.get(`${PANEL_BASE}/api/members/lookup`, { params: { code: telephone }, headers });
  const member = (await found.json()) as MemberLookupAnswer;
  const earned = await request.post(`${PANEL_BASE}/api/bookings`, {
    data: { member_id: member.id, facility_id: facility.id, kind: 'earn', receipt_kurus: 10_000 },
    headers: { ...headers, 'Idempotency-Key': `iptal-${telephone}` },
  });
  expect(earned.status()).toBe(201);
  const earning = (await earned.json()) as BookingAnswer;
  const cancelled = await request.post(`${PANEL_BASE}/api/bookings/${earning.id}/cancellation`, {
    headers: { ...headers, 'Idempotency-Key': `iptal-${telephone}-geri` },
  });
  expect(cancelled.status()).toBe(201);
  const cancellation = (await cancelled.json()) as BookingAnswer;

  await page.goto('/');
  await logIn(page, telephone);
  await topScreen(page).getByRole('button', { name: 'Puan Geçmişi' }).click();
  const rows = topScreen(page).locator('.movement');
  await expect(rows).toHaveCount(2);
  const shown = await rows.evaluateAll((elements) =>
    elements.map((row) => ['.place', '.date', '.badge'].map((part) => row.querySelector(part)?.textContent?.trim() ?? null)),
  );
  const points = earning.points_kurus;
  expect(shown).toEqual([
    [
      `${facility.name} TESİSİMİZDE`,
      `${turkishDateTime(cancellation.created_at)} · İptal: ${turkishDateTime(earning.created_at).slice(0, 10)} tarihli `
        + `${Math.trunc(points / 100)},${String(points % 100).padStart(2, '0')} puanlık kazanım`,
      null,
    ],
    [`${facility.name} TESİSİMİZDE`, `${turkishDateTime(earning.created_at)} (iptal edildi)`, `${points / 100} TL Kazandınız`],
  ]);
  // The longer date line still fits its card.
  const card = await rows.first().locator('.card').boundingBox();
  const line = await rows.first().locator('.date').boundingBox();
  expect(card !== null && line !== null && line.y + line.height <= card.y + card.height).toBe(true);
});

test('the profile shows the record as received, and the edit form sends it back with its own JSON types', async ({ page }) => {
  // Mixes types on purpose of the check below: the telephone, IL_ID and SEMT_ID are numbers,
  // ILCE_ID is a string, ILCE is null, and the neighbourhood's name is absent.
  const record = {
    AD_SOYAD: 'Tip Deneme',
    KART_NO: 70010000099,
    CEP_NO: 5321234567,
    EPOSTA: 'tip@example.com',
    DOGUM_TARIHI: '4-7-1990',
    CINSIYET: 'BAYAN',
    IL: 'İstanbul',
    ILCE: null,
    IL_ID: 34,
    ILCE_ID: '3401',
    SEMT_ID: 340101,
  };
  await page.route('**/user_show', (route) => route.fulfill({ json: record }));
  // The save is answered here, but the page still emits its request event, so recordRequests sees
  // it.
  await page.route('**/users/*', (route) => route.fulfill({ json: true }));
  const saves = recordRequests(page, /^\/users\//);
  await page.addInitScript(() => localStorage.setItem('user_hash', 'tip-jetonu'));
  await page.goto('/');
  await chooseInSheet(page, 'Profilim');
  // The date stays "4-7-1990" without padding, and both the null district and the absent
  // neighbourhood show as empty text.
  expect(await profileValues(page)).toEqual(['70010000099', 'Tip Deneme', 'BAYAN', '4-7-1990', '5321234567', 'tip@example.com', 'İstanbul', '', '']);
  await topScreen(page).getByRole('button', { name: 'Düzenle' }).click();
  const form = topScreen(page);
  await expect(form.getByRole('textbox', { name: 'Ad Soyad', exact: true })).toHaveValue('Tip Deneme');
  await expect(form.getByRole('textbox', { name: 'Cep telefonu numarası' })).toHaveValue('5321234567');
  await form.getByRole('button', { name: 'Güncelle' }).click();
  await expect(page.locator('ion-toast').last()).toContainText('Bilgileriniz başarılı olarak güncellenmiştir.');
  // Numbers go back without quotes and the string "3401" with them. The untouched date is read as
  // day-month-year and sent as midnight UTC on 4 July, whereas a date chosen in the picker goes
  // out as a plain day such as 2000-02-29.
  expect(saves).toEqual([
    'POST /users/tip-jetonu {"fullname":"Tip Deneme","telephone":5321234567,"birthdate":"1990-07-04T00:00:00.000Z","email":"tip@example.com",' +
      '"gender":"bayan","il_id":34,"ilce_id":"3401","semt_id":340101,"uuid":"1234567890"}',
  ]);
});

test('a member without movements sees only the empty-history message', async ({ page }) => {
  await page.goto('/');
  await logIn(page, ZEYNEP.telephone);
  await topScreen(page).getByRole('button', { name: 'Puan Geçmişi' }).click();
  const history = topScreen(page);
  // The message has to be awaited first: a count of zero rows would also hold before the record
  // has arrived.
  await expect(history.getByRole('heading', { name: 'Puan geçmişiniz bulunmamaktadır.' })).toBeVisible();
  await expect(history.locator('.movement')).toHaveCount(0);
});

// One zone behind UTC and one ahead, as each exposes a different slip. Midnight UTC on 14 March is
// still the 13th in Los Angeles, and local midnight on the 14th in Auckland is still the 13th in
// UTC.
for (const timezoneId of ['America/Los_Angeles', 'Pacific/Auckland']) {
  test.describe(`on a phone set to ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('the edit form shows and sends back the stored birth date unchanged', async ({ page, request }) => {
      test.slow(); // a journey through several screens and a login
      const telephone = await newMember(request, 'Saat', { birthdate: '1988-03-14', gender: 'bayan' });
      const saves = recordRequests(page, /^\/users\//);
      await page.goto('/');
      await logIn(page, telephone);
      await chooseInSheet(page, 'Profilim');
      expect((await profileValues(page))[3]).toBe('14-03-1988');
      await topScreen(page).getByRole('button', { name: 'Düzenle' }).click();
      const form = topScreen(page);
      const field = form.getByRole('button', { name: 'Doğum Tarihiniz' });
      await expect(field).toHaveText('Doğum Tarihiniz: 14/03/1988');
      await field.click();
      const picker = page.locator('ion-modal.date-picker ion-datetime');
      await expect(picker).toBeVisible();
      // Reads the value property of each wheel, in the order day, month, year, so it checks the
      // date the picker has selected and not just the button's text.
      const columns = await picker.locator('ion-picker-column').evaluateAll((elements) =>
        elements.map((element) => (element as HTMLElement & { value: number }).value),
      );
      expect(columns).toEqual([14, 3, 1988]);
      // Closing without a choice leaves the stored date in place, so the save below sends back
      // what was received.
      await page.getByRole('button', { name: 'İptal' }).click();
      await expect(picker).toBeHidden();
      await form.getByRole('button', { name: 'Güncelle' }).click();
      await expect(page.locator('ion-toast').last()).toContainText('Bilgileriniz başarılı olarak güncellenmiştir.');
      expect(saves).toHaveLength(1);
      // An entry reads "POST /users/token {...}": the first " {" marks the body, and adding 1
      // skips the space before parsing.
      expect(JSON.parse(saves[0].slice(saves[0].indexOf(' {') + 1))).toMatchObject({ birthdate: '1988-03-14T00:00:00.000Z', gender: 'bayan' });
    });
  });
}

test('a history of 10,000 movements renders only the cards near the screen and scrolls to the last one', async ({ page }) => {
  // Even indexes are earnings with the number 1, odd ones spendings with the string '2', so both
  // JSON types must work. The last index, 9999, is odd: a spending of 10000.
  const movements = Array.from({ length: 10_000 }, (_, i) => ({
    SUBE_ADI: `Tesis ${i + 1}`,
    HAREKET_TARIHI: `${i + 1}. hareket`,
    HAREKET_TIPI: i % 2 === 0 ? 1 : '2',
    PUAN_MIKTARI: i + 1,
  }));
  await page.route('**/user_show', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ AD_SOYAD: 'Uzun Liste', PUAN_HAREKETLER: movements }) }),
  );
  await page.addInitScript(() => localStorage.setItem('user_hash', 'uzun-liste'));
  await page.goto('/');
  await topScreen(page).getByRole('button', { name: 'Puan Geçmişi' }).click();
  const history = topScreen(page);
  const list = history.getByRole('list', { name: 'Puan hareketleri' });
  await expect(list.getByRole('listitem').first()).toContainText('Tesis 1 TESİSİMİZDE');
  const rendered = await list.getByRole('listitem').count();
  expect(rendered).toBeLessThan(40);
  // Assistive technology learns the full length from this attribute, as the DOM holds only a few
  // of the cards.
  await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '10000');

  await history
    .locator('ion-content')
    .evaluate((content) => (content as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0));
  // This is the last card in the DOM, not necessarily of the list; aria-posinset proves that it is
  // number 10,000.
  const last = list.getByRole('listitem').last();
  await expect(last).toHaveAttribute('aria-posinset', '10000');
  await expect(last).toContainText('Tesis 10000 TESİSİMİZDE');
  await expect(last.locator('.badge.spending')).toHaveText('10000 TL Harcama Yaptınız');
  await expect(last).toBeInViewport();
  // Counted again after the jump: the cards from the top must have been removed, not kept
  // alongside the new ones.
  expect(await list.getByRole('listitem').count()).toBeLessThan(40);
});
