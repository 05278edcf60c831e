/*
 * Drives the staff panel in a real browser together with its server: sign-in by SMS code, staff
 * records, rates, the audit log, and the refusals along the way. A test makes its staff member
 * over the API, signs in with that telephone in the browser, and checks what the screen says.
 * Several tests then take the token from the session the panel keeps in localStorage and ask the
 * server directly, so that screen and server are both held to the same rule. Records stay on the
 * server after a test, which is why rows are found by telephone or name and not by position alone.
 * The two desktop groups click the navigation links directly; the tests outside them open the menu
 * first.
 */
import type { Locator } from '@playwright/test';
import { downloaded } from './panel-csv';
import { managerInPanel, newStaff, openedDialog, PANEL_BASE, signInToPanel, violations } from './panel-support';
import { expect, newMember, nextCode, outboxSize, test, unusedNumber } from './support';
import { testNow, turkeyDaysSince } from './test-clock';

test.describe('on a desktop', () => {
  // These settings hold for this group alone. At this width the links are reached without pressing
  // "Menü", which the tests outside the group have to do.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('a manager signs in with the SMS code and makes a cashier bound to a facility', async ({ page, request }) => {
    const manager = await newStaff(request, { name: 'Yönetici Deneme', role: 'manager', facility_id: null });
    await page.goto(`${PANEL_BASE}/`);
    // A string must match the whole address, so this also says that the root adds no `donus`
    // query, unlike a visit to /personel without a session.
    await expect(page).toHaveURL(`${PANEL_BASE}/giris`);
    await signInToPanel(page, manager.telephone);
    await expect(page).toHaveURL(`${PANEL_BASE}/personel`);
    const navigation = page.getByRole('navigation', { name: 'Ekranlar' });
    // An array asks for exactly these links in this order. A new manager screen has to be added
    // here and to the two lists in the cashier's test below.
    await expect(navigation.getByRole('link')).toHaveText(['Personel', 'Kazanç oranları', 'Kampanyalar', 'İçerik', 'Öneri ve şikâyetler', 'Üyeler', 'Raporlar', 'Puan Yükümlülüğü', 'Denetim kaydı']);
    await expect(page.getByRole('banner').or(page.locator('mat-toolbar'))).toContainText('Yönetici Deneme');

    // The name carries a number as well, because the row's controls and the panel's messages are
    // found by it later on.
    const cashier = { name: `Kasiyer ${unusedNumber()}`, telephone: unusedNumber() };
    await page.getByRole('textbox', { name: 'Ad soyad' }).fill(cashier.name);
    await page.getByRole('textbox', { name: 'Cep telefonu numarası' }).fill(cashier.telephone);
    // Names match by substring and without regard to case, so without `exact` this would also find
    // the "… için tesis" boxes in the table rows.
    await page.getByRole('combobox', { name: 'Tesis', exact: true }).click();
    // The second option, so that the first is left as a different facility to move to later. The
    // text is read before the click, as the list closes on a choice. At least two facilities must
    // exist.
    const facilityName = (await page.getByRole('option').nth(1).innerText()).trim();
    await page.getByRole('option').nth(1).click();
    await page.getByRole('button', { name: 'Personel Ekle' }).click();
    await expect(page.locator('mat-snack-bar-container')).toContainText(`${cashier.name} eklendi.`);

    // The telephone identifies the row. Cells count from zero: 0 is the name, 2 the role, 4 the
    // state.
    const row = page.getByRole('row').filter({ hasText: cashier.telephone });
    await expect(row.getByRole('cell').nth(0)).toHaveText(cashier.name);
    await expect(row.getByRole('cell').nth(2)).toHaveText('Kasiyer');
    await expect(row.getByRole('combobox', { name: `${cashier.name} için tesis` })).toContainText(facilityName);
    await expect(row.getByRole('cell').nth(4)).toHaveText('Etkin');

    // What the panel showed is what the server keeps: the list comes back the same after a reload.
    await page.reload();
    // A locator is looked up anew at each use, so this one still works after the second reload and
    // through the disabling steps below.
    const reloaded = page.getByRole('row').filter({ hasText: cashier.telephone });
    await expect(reloaded.getByRole('combobox', { name: `${cashier.name} için tesis` })).toContainText(facilityName);

    // Bound to another facility: the first one of the list this time.
    await reloaded.getByRole('combobox', { name: `${cashier.name} için tesis` }).click();
    const otherFacility = (await page.getByRole('option').first().innerText()).trim();
    // Were both names the same, the checks after this would pass without anything having changed.
    expect(otherFacility).not.toBe(facilityName);
    await page.getByRole('option').first().click();
    await expect(page.locator('mat-snack-bar-container')).toContainText(`${cashier.name} artık ${otherFacility} tesisinde çalışıyor.`);
    await page.reload();
    // The value is read after a reload, so it comes from the server and not from the choice just
    // made in the box.
    await expect(page.getByRole('row').filter({ hasText: cashier.telephone }).getByRole('combobox')).toContainText(otherFacility);

    // Disabling asks first: "Vazgeç" changes nothing.
    const disable = reloaded.getByRole('button', { name: `${cashier.name} devre dışı bırak` });
    const question = page.getByRole('dialog', { name: 'Personeli devre dışı bırak' });
    await disable.click();
    await expect(question).toContainText(`${cashier.name} artık panele giriş yapamayacak`);
    await question.getByRole('button', { name: 'Vazgeç' }).click();
    // The dialog has to be gone before the row is read: Angular Material hides the page behind an
    // open dialog from role lookups.
    await expect(question).toHaveCount(0);
    await expect(reloaded.getByRole('cell').nth(4)).toHaveText('Etkin');
    await disable.click();
    // Looked up inside the dialog, since the row's own button has the same words in its name.
    await question.getByRole('button', { name: 'Devre Dışı Bırak' }).click();
    await expect(reloaded.getByRole('cell').nth(4)).toHaveText('Devre dışı');
    await reloaded.getByRole('button', { name: `${cashier.name} etkinleştir` }).click();
    await expect(reloaded.getByRole('cell').nth(4)).toHaveText('Etkin');
  });

  test('a new cashier needs a facility, and refusals are told in Turkish', async ({ page, request }) => {
    const manager = await newStaff(request, { name: 'Yönetici Form', role: 'manager', facility_id: null });
    // An existing cashier whose number the form will try to use a second time.
    const taken = await newStaff(request, { name: 'Kasiyer Mevcut', role: 'cashier', facility_id: 1 });
    await page.goto(`${PANEL_BASE}/giris`);
    await signInToPanel(page, manager.telephone);
    // Sent untouched, the form shows its three errors together. That the facility is asked for
    // "Kasiyer" shows the role starts as cashier, which other tests rely on when they leave
    // "Görev" alone.
    await page.getByRole('button', { name: 'Personel Ekle' }).click();
    await expect(page.getByText('Lütfen ad soyad giriniz.')).toBeVisible();
    await expect(page.getByText('Lütfen cep telefonu numarası giriniz.')).toBeVisible();
    await expect(page.getByText('Kasiyer için bir tesis seçiniz.')).toBeVisible();

    // A number another staff member has: the server's own message is shown, and nobody is added.
    await page.getByRole('textbox', { name: 'Ad soyad' }).fill('Aynı Numara');
    await page.getByRole('textbox', { name: 'Cep telefonu numarası' }).fill(taken.telephone);
    await page.getByRole('combobox', { name: 'Görev' }).click();
    await page.getByRole('option', { name: 'Yönetici' }).click();
    // Choosing the manager role takes the facility field away. `exact` keeps the table's own
    // facility boxes out of the count.
    await expect(page.getByRole('combobox', { name: 'Tesis', exact: true })).toHaveCount(0);
    await page.getByRole('button', { name: 'Personel Ekle' }).click();
    // A regular expression may match a part of the text, so whatever else the bar holds, such as a
    // button, does not matter. A plain string would have to match all of it.
    await expect(page.locator('mat-snack-bar-container')).toHaveText(/Bu cep telefonu numarası başka bir personele ait\./);
    // One row is the existing cashier's; a second would mean the refused record was added after
    // all.
    await expect(page.getByRole('row').filter({ hasText: taken.telephone })).toHaveCount(1);
    // A refusal leaves the form as typed, so the manager can correct the number without starting
    // over.
    await expect(page.getByRole('textbox', { name: 'Ad soyad' })).toHaveValue('Aynı Numara');
  });

  test('a number is a manager\'s or a staff record\'s, never both, and the panel says why in Turkish', async ({ page, request }) => {
    // Two members for the two orders: the first becomes a manager before a staff record is tried,
    // the second gets the staff record before the promotion is tried. `newMember` gives back the
    // telephone.
    const managerMember = await newMember(request, 'Yetkili');
    const tillMember = await newMember(request, 'Kasada');
    await managerInPanel(page, request, 'Yönetici Numara');
    // Searches by telephone, opens the result by name, and gives back the profile as a locator.
    // Because that locator goes by the name, the two members need different ones.
    const openMember = async (telephone: string, name: string): Promise<Locator> => {
      await page.getByRole('link', { name: 'Üyeler' }).click();
      await page.getByRole('textbox', { name: 'Ad, cep telefonu veya kart numarası' }).fill(telephone);
      await page.getByRole('button', { name: 'Ara', exact: true }).click();
      await page.getByRole('button', { name: `Aç: ${name} Deneme` }).click();
      return page.getByRole('region', { name: `${name} Deneme` });
    };
    // The profile's button and the dialog's confirming button share one name, so each is looked up
    // in its own container. The result is not awaited here: one caller expects success and the
    // other a refusal.
    const makeManager = async (profile: Locator): Promise<void> => {
      await profile.getByRole('button', { name: 'Yönetici Yap' }).click();
      await page.getByRole('dialog', { name: 'Yönetici yapılsın mı?' }).getByRole('button', { name: 'Yönetici Yap' }).click();
    };
    // Leaves the role at its starting value, cashier, and takes the first facility. As above, the
    // caller checks the outcome, which is a refusal the first time and a new row the second.
    const addCashier = async (telephone: string): Promise<void> => {
      await page.getByRole('link', { name: 'Personel' }).click();
      await page.getByRole('textbox', { name: 'Ad soyad' }).fill(`Kasiyer ${telephone}`);
      await page.getByRole('textbox', { name: 'Cep telefonu numarası' }).fill(telephone);
      await page.getByRole('combobox', { name: 'Tesis', exact: true }).click();
      await page.getByRole('option').first().click();
      await page.getByRole('button', { name: 'Personel Ekle' }).click();
    };
    // The anchors pick the one fact whose whole text is a right; a longer text that merely
    // contains "Üye" is passed over.
    const right = (profile: Locator): Locator => profile.locator('.facts dd').filter({ hasText: /^(Yönetici|Üye)$/ });

    // A cashier's record on a manager's number would turn his next session into a cashier's.
    const manager = await openMember(managerMember, 'Yetkili');
    await makeManager(manager);
    // Waits until the promotion has taken effect. Adding the cashier sooner could reach the server
    // while the number still belongs to an ordinary member.
    await expect(right(manager)).toHaveText('Yönetici');
    await addCashier(managerMember);
    await expect(page.locator('mat-snack-bar-container')).toHaveText(
      /Bu numara yönetici olan bir üyeye ait\. Personel kaydı o yöneticinin panele girişini bu kayda çevireceği için kayıt eklenemez/,
    );
    // Checked after the refusal is on screen. A count of zero would also hold before the server
    // had answered.
    await expect(page.getByRole('row').filter({ hasText: managerMember })).toHaveCount(0);

    // Nor is a member made a manager while a staff record of theirs would win the sign-in.
    await addCashier(tillMember);
    // The row has to appear before the member is opened, otherwise the promotion could overtake
    // the staff record it is meant to collide with.
    await expect(page.getByRole('row').filter({ hasText: tillMember })).toHaveCount(1);
    const cashier = await openMember(tillMember, 'Kasada');
    await makeManager(cashier);
    await expect(cashier.getByRole('alert')).toHaveText(
      'Bu üyenin cep telefonu numarasında etkin bir personel kaydı var; üye panele o kayıtla girerdi. Önce Personel ekranında kaydı devre dışı bırakınız.',
    );
    // The refused promotion leaves the member's right as it was.
    await expect(right(cashier)).toHaveText('Üye');
    expect(await violations(page)).toEqual([]);
  });
});

test('a cashier sees none of the managers\' screens, by menu or by address', async ({ page, request }) => {
  const cashier = await newStaff(request, { name: 'Kasiyer Sınır', role: 'cashier', facility_id: 1 });
  await page.goto(`${PANEL_BASE}/giris`);
  await signInToPanel(page, cashier.telephone);
  await page.getByRole('button', { name: 'Menü' }).click();
  const navigation = page.getByRole('navigation', { name: 'Ekranlar' });
  // The navigation must be open first: with the menu closed, the zero counts below would hold for
  // a manager too.
  await expect(navigation).toBeVisible();
  for (const name of ['Personel', 'Kazanç oranları', 'Kampanyalar', 'İçerik', 'Öneri ve şikâyetler', 'Üyeler', 'Raporlar', 'Puan Yükümlülüğü', 'Denetim kaydı']) {
    await expect(navigation.getByRole('link', { name })).toHaveCount(0);
  }
  // The addresses of the nine screens named above. `goto` loads the panel afresh, so the session
  // is read from storage and the address is judged on entry, without a click in the menu.
  for (const path of ['/personel', '/oranlar', '/kampanyalar', '/icerik', '/oneriler', '/uyeler', '/raporlar', '/puan-yukumlulugu', '/denetim']) {
    await page.goto(`${PANEL_BASE}${path}`);
    // The sign-out button shows that the panel has loaded with the session intact. Without this
    // wait, an empty page would satisfy the missing heading below.
    await expect(page.getByRole('button', { name: 'Çıkış Yap' })).toBeVisible();
    await expect(page).not.toHaveURL(`${PANEL_BASE}${path}`);
    await expect(page.getByRole('heading', { name: 'Personel', exact: true })).toHaveCount(0);
  }
  // The server refuses the manager's API to the cashier's token as well.
  const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('melvat-panel.session') ?? '{}') as { token?: string }).token);
  // 403 means the server knows this session and denies it the staff list; a session that has ended
  // gets 401, as the next test shows.
  const staff = await request.get(`${PANEL_BASE}/api/staff`, { headers: { Authorization: `Bearer ${token}` } });
  expect(staff.status()).toBe(403);
});

test('sign-out ends the session on the server and returns to the sign-in', async ({ page, request }) => {
  const manager = await newStaff(request, { name: 'Yönetici Çıkış', role: 'manager', facility_id: null });
  await page.goto(`${PANEL_BASE}/giris`);
  await signInToPanel(page, manager.telephone);
  // Read before signing out, because the panel then removes the entry and the token could no
  // longer be tried against the server.
  const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('melvat-panel.session') ?? '{}') as { token?: string }).token);
  // Without a real token the 401 below would prove nothing about the session having ended.
  expect(token).toBeTruthy();
  await page.getByRole('button', { name: 'Çıkış Yap' }).click();
  await expect(page).toHaveURL(`${PANEL_BASE}/giris`);
  await expect(page.getByRole('button', { name: 'Kod Gönder' })).toBeVisible();
  // `getItem` gives null for a missing key, so the entry must be removed and not merely emptied.
  expect(await page.evaluate(() => localStorage.getItem('melvat-panel.session'))).toBeNull();
  // The browser has forgotten the token, but the test still sends it. The 401 shows that the
  // session ended on the server and not just in this tab.
  const after = await request.get(`${PANEL_BASE}/api/session`, { headers: { Authorization: `Bearer ${token}` } });
  expect(after.status()).toBe(401);
  await page.goto(`${PANEL_BASE}/personel`);
  // The sign-in names the screen asked for, to return to it afterwards.
  await expect(page).toHaveURL(`${PANEL_BASE}/giris?donus=%2Fpersonel`);
});

test('a session the server no longer knows sends the panel back to the sign-in with a note', async ({ page, request }) => {
  const manager = await newStaff(request, { name: 'Yönetici Süre', role: 'manager', facility_id: null });
  await page.goto(`${PANEL_BASE}/giris`);
  await signInToPanel(page, manager.telephone);
  // Kept so that the session can be ended over the API, without the panel taking part.
  const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('melvat-panel.session') ?? '{}') as { token?: string }).token);
  // Ended elsewhere (another tab's sign-out); this tab still holds the token.
  expect((await request.delete(`${PANEL_BASE}/api/staff/session`, { headers: { Authorization: `Bearer ${token}` } })).status()).toBe(204);
  // Moves inside the loaded panel, without a reload. The tab still believes itself signed in and
  // learns otherwise from the server.
  await page.getByRole('button', { name: 'Menü' }).click();
  await page.getByRole('link', { name: 'Kazanç oranları' }).click();
  // `%2Foranlar` is the encoded path of the screen that was being opened, not of the one the
  // manager came from.
  await expect(page).toHaveURL(`${PANEL_BASE}/giris?donus=%2Foranlar`);
  // The note sets this apart from a sign-out by choice, where the address has no `donus`.
  await expect(page.getByRole('status')).toHaveText('Oturumunuz sona erdi. Lütfen yeniden giriş yapınız.');
});

test('a wrong SMS code is refused with the server\'s message', async ({ page, request }) => {
  const manager = await newStaff(request, { name: 'Yönetici Kod', role: 'manager', facility_id: null });
  await page.goto(`${PANEL_BASE}/giris`);
  // The steps are done by hand here, because the shared sign-in would enter the code that was
  // really sent.
  await page.getByRole('textbox', { name: 'Cep telefonu numarası' }).fill(manager.telephone);
  await page.getByRole('button', { name: 'Kod Gönder' }).click();
  await expect(page.getByRole('status')).toHaveText(`${manager.telephone} numarasına bir SMS kodu gönderildi.`);
  await page.getByRole('textbox', { name: 'SMS kodu' }).fill('0000');
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  // Some text has to be there, but its wording is left to the server.
  await expect(page.getByRole('alert')).not.toBeEmpty();
  await expect(page).toHaveURL(`${PANEL_BASE}/giris`);
  // A refused code leaves no session behind, not even an empty entry.
  expect(await page.evaluate(() => localStorage.getItem('melvat-panel.session'))).toBeNull();
});

test('a sign-in code the server would not send is said so, with when to ask again, never as sent', async ({ page, request }) => {
  const manager = await newStaff(request, { name: 'Yönetici Sınır', role: 'manager', facility_id: null });
  await page.goto(`${PANEL_BASE}/giris`);
  // The server's refusals (their shapes are the server tests'): the code limits of the address or the number, and the request limit.
  const refusals = [
    {
      retryAfter: '780', wait: '13 dakika',
      body: { statusCode: 429, error: 'Too Many Requests', reason: 'code_limit', message: 'SMS kodu gönderilmedi: çok fazla kod istendi. Lütfen daha sonra yeniden deneyin.' },
    },
    { retryAfter: '42', wait: '42 saniye', body: { statusCode: 429, error: 'Too Many Requests', message: 'Too Many Requests' } },
  ];
  // The wait comes from the Retry-After header, in seconds: 780 / 60 gives "13 dakika", while 42
  // stays "42 saniye". The bodies differ, one with a Turkish message and a reason, the other with
  // a bare English message, yet the page must give the same sentence for both.
  for (const { retryAfter, wait, body } of refusals) {
    // Answered inside the browser, so the request never reaches the server and uses up none of its
    // real limits.
    await page.route(`${PANEL_BASE}/api/staff/login`, (route) => route.fulfill({
      status: 429, headers: { 'Retry-After': retryAfter }, contentType: 'application/json', body: JSON.stringify(body),
    }));
    await page.getByRole('textbox', { name: 'Cep telefonu numarası' }).fill(manager.telephone);
    await page.getByRole('button', { name: 'Kod Gönder' }).click();
    await expect(page.getByRole('alert')).toHaveText(`SMS kodu gönderilmedi: çok fazla kod istendi. Lütfen ${wait} sonra tekrar deneyiniz.`);
    // The alert is awaited first. These two zero counts would otherwise pass before the refusal
    // had been handled.
    await expect(page.getByText('SMS kodu gönderildi')).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: 'SMS kodu' })).toHaveCount(0);
    // Lifts the made-up answer; left in place, it would also refuse the real sign-in after the
    // loop.
    await page.unrouteAll();
  }

  // Once the server sends one, the page says so and asks for it.
  await signInToPanel(page, manager.telephone);
});

test.describe('on a desktop, the managers\' records', () => {
  // Repeated because the settings of the first group do not reach this one.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('a rate change is kept, then found in the audit log by its filters and in its CSV', async ({ page, request }) => {
    // The number in the name keeps this manager's log rows apart from those of earlier runs.
    const manager = await newStaff(request, { name: `Yönetici Oran ${unusedNumber()}`, role: 'manager', facility_id: null });
    await page.goto(`${PANEL_BASE}/giris`);
    await signInToPanel(page, manager.telephone);
    await page.getByRole('link', { name: 'Kazanç oranları' }).click();
    await expect(page.getByRole('heading', { name: 'Kazanç oranları' })).toBeVisible();
    // The last facility: the till's journeys book at the first one.
    const row = page.getByRole('row').last();
    // The facility's name is taken from the screen, since the labels of its field and button are
    // built from it.
    const facility = (await row.getByRole('cell').first().innerText()).trim();
    const rate = row.getByRole('textbox', { name: `${facility} oranı (%)` });

    // A rate other than the one set now: an unchanged rate is no change to record.
    const next = (await rate.inputValue()) === '3,75' ? '4,25' : '3,75';
    // A refused entry first. It must leave no trace: the log below counts two records, the sign-in
    // and the one valid change.
    await rate.fill('abc');
    await row.getByRole('button', { name: `${facility} oranını kaydet` }).click();
    await expect(row.getByText('0 ile 100 arasında, en çok iki ondalıklı bir oran giriniz.')).toBeVisible();
    // With 3,75 in force this is 4,25; with any other rate it is 3,75. Repeated runs on the same
    // data therefore keep alternating and always have a change to save.
    await rate.fill(next);
    await row.getByRole('button', { name: `${facility} oranını kaydet` }).click();
    await expect(page.locator('mat-snack-bar-container')).toContainText(`${facility}: kazanç oranı %${next} olarak kaydedildi.`);
    await page.reload();
    // After the reload the value comes from the server. The field is found by the facility's name,
    // so the order of the rows does not matter here.
    await expect(page.getByRole('textbox', { name: `${facility} oranı (%)` })).toHaveValue(next);

    await page.getByRole('link', { name: 'Denetim kaydı' }).click();
    await expect(page.getByRole('heading', { name: 'Denetim kaydı' })).toBeVisible();
    await page.getByRole('textbox', { name: 'Personel (ad veya telefon)' }).fill(manager.telephone);
    await page.getByRole('button', { name: 'Filtrele' }).click();
    // The filter on the text picks the counter, should the page have another status as well. Two
    // records: the sign-in and the rate change.
    await expect(page.getByRole('status').filter({ hasText: 'kayıt bulundu' })).toHaveText('2 kayıt bulundu.');
    // Not a snapshot: the same locator stands for two rows now and for one after the next filter.
    const entries = page.getByRole('row').filter({ hasText: manager.name });
    // The newest comes first, so the change stands above the sign-in that preceded it.
    await expect(entries.locator('td:nth-child(4)')).toHaveText(['Oran değişikliği', 'Giriş']);

    await page.getByRole('combobox', { name: 'İşlem' }).click();
    await page.getByRole('option', { name: 'Oran değişikliği' }).click();
    await page.getByRole('button', { name: 'Filtrele' }).click();
    // The telephone is still filled in, so the two filters work together and leave one of the two
    // records.
    await expect(page.getByRole('status').filter({ hasText: 'kayıt bulundu' })).toHaveText('1 kayıt bulundu.');
    await expect(entries).toHaveCount(1);
    await expect(entries.locator('td:nth-child(5)')).toContainText(facility);

    // Taken before the click. `turkeyDaysSince` gives a list of days and the file may bear any of
    // them, so a midnight passing during the download does not fail the test.
    const exportedAfter = testNow();
    const { file, rows } = await downloaded(page, page.getByRole('button', { name: 'CSV Olarak İndir' }));
    // Named by the day in Turkey, not in UTC.
    expect(turkeyDaysSince(exportedAfter).map((day) => `denetim-kaydi-${day}.csv`)).toContain(file.suggestedFilename());
    expect(rows, 'a header and the one filtered entry').toHaveLength(2);
    const [at, actor, telephone, role, address, action, facilityName, , , , details] = rows[1] ?? [];
    const shown = entries.getByRole('cell');
    // The screen's words, names and Turkey's time: no codes, no facility number, no UTC.
    await expect(shown.nth(0)).toHaveText(at ?? 'yok');
    // One cell on the screen holds three columns of the file: the name with the telephone directly
    // behind it, then " · " and the role.
    await expect(shown.nth(1)).toHaveText(`${actor ?? 'yok'}${telephone ?? ''} · ${role ?? ''}`);
    await expect(shown.nth(2)).toHaveText(address ?? 'yok');
    await expect(shown.nth(3)).toHaveText(action ?? 'yok');
    await expect(shown.nth(4)).toHaveText(details ?? 'yok');
    // Compared with what the test itself set up, because screen and file could agree with each
    // other and both be wrong.
    expect([telephone, role, action, facilityName]).toEqual([manager.telephone, 'Yönetici', 'Oran değişikliği', facility]);
  });

  test('every manager screen passes the accessibility audit', async ({ page, request }) => {
    const manager = await newStaff(request, { name: 'Yönetici Erişim', role: 'manager', facility_id: null });
    await page.goto(`${PANEL_BASE}/giris`);
    // Waits for the form to be drawn; an audit of a page still empty would find nothing to object
    // to.
    await expect(page.getByRole('button', { name: 'Kod Gönder' })).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await signInToPanel(page, manager.telephone);
    // Pairs a link with something that shows once the screen has its content, so the audit does
    // not run on a bare frame. Row 1 is the first one below the header.
    for (const [link, ready] of [
      ['Personel', page.getByRole('row').nth(1)],
      ['Kazanç oranları', page.getByRole('row').nth(1)],
      ['Kampanyalar', page.getByRole('heading', { name: 'Kampanya listesi' })],
      ['Denetim kaydı', page.getByRole('status').filter({ hasText: 'kayıt bulundu' })],
    ] as const) {
      await page.getByRole('link', { name: link }).click();
      await expect(ready).toBeVisible();
      // The link's name is passed as the message, so a failure tells which screen it was.
      expect(await violations(page), link).toEqual([]);
    }
    // This box belongs to the audit log, so that screen has to stay the last one in the loop.
    await page.getByRole('combobox', { name: 'İşlem' }).click();
    await expect(page.getByRole('listbox')).toBeVisible();
    expect(await violations(page), 'an open selection list').toEqual([]);
    await page.keyboard.press('Escape');
    // The list must be closed before going on, as its overlay lies over the navigation.
    await expect(page.getByRole('listbox')).toHaveCount(0);

    await page.getByRole('link', { name: 'Personel' }).click();
    // This staff member is not made by the test and must already be in the data. The question is
    // declined below, so the record stays enabled.
    await page.getByRole('row').filter({ hasText: 'Can Öztürk' }).getByRole('button', { name: 'Can Öztürk devre dışı bırak' }).click();
    const question = page.getByRole('dialog', { name: 'Personeli devre dışı bırak' });
    await expect(openedDialog(page)).toBeVisible();
    expect(await violations(page), 'the question before disabling').toEqual([]);
    await question.getByRole('button', { name: 'Vazgeç' }).click();
    await expect(question).toHaveCount(0);
  });
});

test('on a phone, the sign-in, the folded navigation and the start screen pass the audit', async ({ page, request }) => {
  const cashier = await newStaff(request, { name: 'Kasiyer Erişim', role: 'cashier', facility_id: 1 });
  await page.goto(`${PANEL_BASE}/giris`);
  // Sent empty on purpose: the error text and its link to the field are audited too.
  await page.getByRole('button', { name: 'Kod Gönder' }).click();
  await expect(page.getByText('Lütfen cep telefonu numaranızı giriniz.')).toBeVisible();
  expect(await violations(page), 'the number step with its error').toEqual([]);
  // Marks the outbox before a code is asked for, so that `nextCode` looks for a message sent after
  // this point and not for an older one.
  const before = await outboxSize();
  await page.getByRole('textbox', { name: 'Cep telefonu numarası' }).fill(cashier.telephone);
  await page.getByRole('button', { name: 'Kod Gönder' }).click();
  await expect(page.getByRole('textbox', { name: 'SMS kodu' })).toBeVisible();
  expect(await violations(page), 'the code step').toEqual([]);
  // Done by hand, since the audit has to run between the steps of the sign-in.
  await page.getByRole('textbox', { name: 'SMS kodu' }).fill(await nextCode(cashier.telephone, before, 'panel_sign_in'));
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  await expect(page.getByRole('button', { name: 'Çıkış Yap' })).toBeVisible();
  expect(await violations(page), 'the start screen').toEqual([]);
  await page.getByRole('button', { name: 'Menü' }).click();
  await expect(page.getByRole('navigation', { name: 'Ekranlar' })).toBeVisible();
  expect(await violations(page), 'the open navigation').toEqual([]);
});

test('the sign-in works from the keyboard alone, and the focus is always drawn', async ({ page, request }) => {
  const cashier = await newStaff(request, { name: 'Kasiyer Klavye', role: 'cashier', facility_id: 1 });
  await page.goto(`${PANEL_BASE}/giris`);
  // Reads the outline style of whatever has the focus at that moment. Nothing focused also gives
  // "none", so a lost focus fails the check just as an undrawn ring does.
  const drawn = (): Promise<string> => page.evaluate(() => {
    const focused = document.activeElement;
    return focused === null ? 'none' : getComputedStyle(focused).outlineStyle;
  });
  await expect(page.getByRole('button', { name: 'Kod Gönder' })).toBeVisible();
  await page.keyboard.press('Tab');
  // The first Tab has to land in the number field. The typing below goes to whatever is focused,
  // so a stop added before it would swallow the number.
  await expect(page.getByRole('textbox', { name: 'Cep telefonu numarası' })).toBeFocused();
  const before = await outboxSize();
  await page.keyboard.type(cashier.telephone);
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Kod Gönder' })).toBeFocused();
  expect(await drawn()).not.toBe('none');
  await page.keyboard.press('Enter');
  const code = page.getByRole('textbox', { name: 'SMS kodu' });
  await expect(code).toBeVisible();
  await code.focus();
  // Typed into the focused field as key presses, where `fill` would set the value directly.
  await page.keyboard.type(await nextCode(cashier.telephone, before, 'panel_sign_in'));
  // Enter in the field sends the form.
  await page.keyboard.press('Enter');
  const signOut = page.getByRole('button', { name: 'Çıkış Yap' });
  await expect(signOut).toBeVisible();
  // On the blue bar the ring is drawn in the bar's light colour.
  await page.getByRole('button', { name: 'Menü' }).focus();
  // The sign-out button has to be the next stop after "Menü". Reaching it with Tab makes this a
  // keyboard focus, for which browsers apply `:focus-visible` styles.
  await page.keyboard.press('Tab');
  await expect(signOut).toBeFocused();
  // Both colours are read as the browser computed them. Without a toolbar around the button, its
  // own background is used instead.
  const [ring, bar] = await signOut.evaluate((button) => [
    getComputedStyle(button).outlineColor,
    getComputedStyle(button.closest('mat-toolbar') ?? button).backgroundColor,
  ]);
  expect(await drawn()).not.toBe('none');
  // Rules out a ring that vanishes into the bar; it does not measure how strong the contrast is.
  expect(ring).not.toBe(bar);
});
