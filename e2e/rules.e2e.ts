/*
 * Tests earning campaigns from the manager's form to the cashier's receipt. The first test takes
 * one campaign through refused saves, creation, preview, change, pause and end, with the version
 * rising at each stored change; the second opens an existing campaign and guards unsaved edits;
 * the last earns points at the till under two campaigns at once. campaignFor creates campaigns
 * over the API where the form is not the subject. A fresh facility and a period around the test
 * clock's today keep the amounts free of other tests' campaigns.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { fillDay } from './panel-fields';
import type { RuleBody, RuleEntry } from '@melvat/contract/back-office-rules';
import { apiSession, managerInPanel, newFacility, newStaff, openedDialog, PANEL_BASE, signInToPanel, violations } from './panel-support';
import { expect, newMember, test, unusedNumber } from './support';
import { shownDayOf, testNow, turkeyDayOf } from './test-clock';

const day = 24 * 60 * 60_000;

/**
 * A period around today that no midnight of the run leaves. Every campaign here is for a
 * facility of its own test, so that no other test's earning meets it.
 */
function aroundToday(): { starts_on: string; ends_on: string } {
  // Starts a day early and ends 30 days ahead: on 10 March the period is 9 March to 9 April, so a
  // run that passes midnight still lies inside it.
  const now = testNow().getTime();
  return { starts_on: turkeyDayOf(new Date(now - day)), ends_on: turkeyDayOf(new Date(now + 30 * day)) };
}

async function openCampaigns(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Kampanyalar' }).click();
  // Waiting for the heading keeps callers from acting on the screen they are leaving.
  await expect(page.getByRole('heading', { name: 'Kampanyalar', level: 1 })).toBeVisible();
}

/** The "YYYY-MM-DD" day `days` after a "YYYY-MM-DD" day. */
function dayAfter(day: string, days: number): string {
  // Parsed and counted in UTC, so the machine's time zone cannot shift the day. setUTCDate carries
  // over month ends: one day after "2027-02-28" is "2027-03-01".
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** An hour field: Material's timepicker input, a combobox once its list is bound. */
function hourField(scope: Page | Locator, name: string): Locator {
  // Either role is accepted because it changes once the list is bound. The exact name keeps out
  // other fields whose names merely contain this one.
  return scope.getByRole('combobox', { name, exact: true }).or(scope.getByRole('textbox', { name, exact: true }));
}

async function fillHour(field: Locator, hour: string): Promise<void> {
  await field.fill(hour);
  // fill leaves the focus in the field; the blur ends the entry as a person moving on would, so
  // whatever the form does on leaving runs too.
  await field.blur();
}

/** The Material form field around an hour field: its red outline is the field's error state. */
function hourFrame(page: Page, form: Locator, name: string): Locator {
  // The inner locator is built from the page on purpose: Playwright resolves it inside each form
  // field, and one built from the form would look for a form within the field and match nothing.
  return form.locator('mat-form-field').filter({ has: hourField(page, name) });
}

test.describe('on a desktop, campaigns', () => {
  test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false });

  test('a manager makes a campaign, sees its preview as the receipt is typed, changes it into a version, pauses and ends it', async ({ page, request }) => {
    test.slow(); // a sign-in, five changes and their previews
    const facility = await newFacility(request, `Kampanya Tesisi ${unusedNumber()}`);
    await managerInPanel(page, request, `Yönetici Kampanya ${unusedNumber()}`);
    await openCampaigns(page);
    expect(await violations(page), 'the screen').toEqual([]);
    await expect(page.locator('input[type=date], input[type=time], input[type=datetime-local], select'), 'no control of the browser\'s language')
      .toHaveCount(0);

    // Locators are looked up anew at each use, so these stay valid while the form is emptied,
    // filled again and switched to editing.
    const form = page.getByRole('form', { name: 'Kampanya' });
    const refusal = form.getByRole('alert');
    const create = form.getByRole('button', { name: 'Kampanyayı Oluştur' });
    const nameField = form.getByRole('textbox', { name: 'Kampanyanın adı' });
    const startDay = form.getByRole('textbox', { name: 'Başlangıç günü' });
    const endDay = form.getByRole('textbox', { name: 'Bitiş günü' });
    const from = hourField(form, 'Başlangıç saati');
    const until = hourField(form, 'Bitiş saati');
    const multiplier = form.getByRole('textbox', { name: 'Kat' });
    const name = `Sabah ×2 ${unusedNumber()}`;
    const period = aroundToday();

    await page.getByRole('button', { name: 'Takvimi aç: Başlangıç günü' }).click();
    await expect(page.locator('mat-datepicker-content')).toBeVisible();
    expect(await violations(page), 'the form with its calendar open').toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.locator('mat-datepicker-content')).toBeHidden();
    await page.getByRole('button', { name: 'Saatleri göster: Başlangıç saati' }).click();
    // Looked for on the page and not in the form, because Material draws its lists in an overlay
    // outside it.
    const hours = page.getByRole('listbox', { name: 'Başlangıç saati' });
    expect(await violations(page), 'the form with its hours open').toEqual([]);
    await hours.getByRole('option', { name: '09:30', exact: true }).click();
    await expect(from).toHaveValue('09:30');
    // Empties the hour picked from the list, so that the first refused save really meets an empty
    // form.
    await fillHour(from, '');

    // Each refused save names the fault at its field only, and brings that field to the manager.
    const refusedSaves: ReadonlyArray<{ fault: string; fill: () => Promise<void>; field: Locator; errors: readonly string[] }> = [
      { fault: 'an empty form', fill: async () => {}, field: nameField, errors: ['Kampanyanın adını yazınız.', 'Başlangıç günü seçiniz.', 'Bitiş günü seçiniz.'] },
      {
        fault: 'reversed days',
        // The cases build on each other: each one mends the fault before it and plants its own, so
        // their order matters. Here the two days are swapped, which puts the end before the start.
        fill: async () => {
          await nameField.fill(name);
          await fillDay(startDay, period.ends_on);
          await fillDay(endDay, period.starts_on);
        },
        field: endDay,
        errors: ['Bitiş günü başlangıç gününden önce olamaz.'],
      },
      {
        fault: 'a day not on the calendar',
        fill: async () => {
          await fillDay(startDay, period.starts_on);
          // The right shape but no real day, since February has no 31st. It must count as
          // unreadable and not roll over into March.
          await endDay.fill('31.02.2027');
          await endDay.blur();
        },
        field: endDay,
        errors: ['Tarihi GG.AA.YYYY biçiminde yazınız.'],
      },
      {
        fault: 'a multiplier of one',
        fill: async () => {
          await fillDay(endDay, period.ends_on);
          await form.getByRole('checkbox', { name: facility.name }).check();
          // The lower bound is excluded, as a multiplier of 1 would add nothing; 1 is the nearest
          // value to be refused.
          await multiplier.fill('1');
        },
        field: multiplier,
        errors: ['Kat 1\'den büyük, en çok 10 olmalı (örneğin 2 ya da 1,5).'],
      },
      {
        fault: 'an hour that is none',
        fill: async () => {
          await multiplier.fill('2');
          // Well formed but past the end of the day. The closing hour is still empty, yet only the
          // unreadable one is named, not the missing half of the pair.
          await fillHour(from, '25:00');
        },
        field: from,
        errors: ['Saati SS:DD biçiminde yazınız, ör. 09:30.'],
      },
    ];
    for (const { fault, fill, field, errors } of refusedSaves) {
      await fill();
      // Scrolled to the bottom first, so that the viewport check below shows the save bringing the
      // faulty field back into sight.
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      await create.click();
      await expect(form.locator('mat-error'), fault).toHaveText([...errors]);
      // Counts the red outlines as well as the messages: a field marked without a message, or the
      // reverse, fails here.
      await expect(form.locator('.mat-form-field-invalid'), fault).toHaveCount(errors.length);
      // With several faults the first field gets the focus, as the empty form shows with its three
      // errors and the name focused.
      await expect(field, fault).toBeFocused();
      await expect(field, fault).toBeInViewport();
      // The form's alert carries the server's refusals, so a fault found at a field must leave it
      // empty.
      await expect(refusal, fault).toHaveCount(0);
    }
    expect(await violations(page), 'with a field\'s error').toEqual([]);

    // The server's own refusal, in Turkish and once: hours that start and end together.
    await fillHour(from, '10:00');
    // Both hours are readable and both are given, so the form's own checks pass and the request
    // reaches the server.
    await fillHour(until, '10:00');
    await create.click();
    await expect(refusal).toHaveText('Saat aralığının başlangıcı ile bitişi aynı olamaz.');
    await expect(form.locator('mat-error')).toHaveCount(0);
    expect(await violations(page), 'with a refusal').toEqual([]);
    // A field's fault then stands alone: the server's answer was about other values.
    await fillHour(until, '');
    await create.click();
    await expect(form.locator('mat-error')).toHaveText(['Saat aralığı için başlangıç ve bitiş saatini birlikte giriniz ya da ikisini de boş bırakınız.']);
    // The fault belongs to the hour that is missing, not to the one that was filled in.
    await expect(hourFrame(page, form, 'Bitiş saati')).toHaveClass(/mat-form-field-invalid/);
    await expect(until).toBeFocused();
    await expect(refusal).toHaveCount(0);
    // With both hours empty the range is simply absent, which is allowed, and the message goes
    // without another save.
    await fillHour(from, '');
    await expect(form.locator('mat-error')).toHaveCount(0);
    await create.click();
    await expect(page.locator('mat-snack-bar-container').filter({ hasText: `"${name}" kampanyası oluşturuldu.` })).toBeVisible();
    // The emptied form starts without messages.
    await expect(nameField).toHaveValue('');
    await expect(form.locator('mat-error')).toHaveCount(0);
    await expect(form.locator('.mat-form-field-invalid')).toHaveCount(0);
    const row = page.getByRole('row').filter({ hasText: name });
    // Fixes the columns that later checks address by position: 2 is the effect, 3 the state and 4
    // the version, counted from zero. The last cell holds buttons, so only part of its text is
    // asked for.
    await expect(row.getByRole('cell')).toHaveText([
      name, `${shownDayOf(period.starts_on)}–${shownDayOf(period.ends_on)} · her gün · ${facility.name}`, 'Oranın ×2 katı', 'Etkin', '1',
      /Değiştir/,
    ]);

    // The facility earns 5 %: 200 TL is 10 TL, twice that under the campaign.
    const sample = page.getByRole('form', { name: 'Önizleme' });
    await sample.getByRole('combobox', { name: 'Tesis' }).click();
    // The options open in an overlay outside the preview form, hence the search from the page.
    await page.getByRole('option', { name: facility.name, exact: true }).click();
    await expect(sample.getByRole('combobox', { name: 'Tesis' })).toHaveText(facility.name);
    const receipt = sample.getByRole('textbox', { name: 'Örnek fiş tutarı (TL)' });
    const preview = page.locator('.preview');
    // 5 % of 20 TL is 1,00, and the doubling makes it 2,00.
    await receipt.fill('20');
    await expect(preview.locator('.total')).toHaveText('Bu fiş 2,00 puan kazandırır.');
    // Adds one digit to the "20" already there, making 200. No button is pressed: the preview must
    // follow the typing by itself.
    await receipt.pressSequentially('0');
    await expect(preview.locator('.total')).toHaveText('Bu fiş 20,00 puan kazandırır.');
    await expect(preview.getByRole('listitem')).toHaveText(['Tesisin oranı: 10,00 puan', `${name} (sürüm 1): +10,00 puan`]);
    expect(await violations(page), 'with a preview').toEqual([]);

    // An earning on a day and hour of its own: the day after the campaign's last earns the rate alone.
    const sampleDay = sample.getByRole('textbox', { name: 'Kazanım günü' });
    const sampleHour = hourField(sample, 'Kazanım saati');
    // Only the day is given so far. A day without an hour is no complete moment, so the preview
    // asks for its values instead of guessing one.
    await fillDay(sampleDay, dayAfter(period.ends_on, 1));
    await expect(preview).toContainText('Önizleme için fiş tutarını, tesisi ve zamanı giriniz.');
    await fillHour(sampleHour, '12:00');
    await expect(preview.getByRole('listitem')).toHaveText(['Tesisin oranı: 10,00 puan']);
    // The last day itself still belongs to the campaign: the end is inclusive.
    await fillDay(sampleDay, period.ends_on);
    await expect(preview.getByRole('listitem')).toHaveText(['Tesisin oranı: 10,00 puan', `${name} (sürüm 1): +10,00 puan`]);
    await page.getByRole('button', { name: 'Takvimi aç: Kazanım günü' }).click();
    await expect(page.locator('mat-datepicker-content')).toBeVisible();
    expect(await violations(page), 'the preview with its calendar open').toEqual([]);
    await page.keyboard.press('Escape');
    // With day and hour both empty again the preview goes back to the present, which lies within
    // the campaign.
    await fillDay(sampleDay, '');
    await fillHour(sampleHour, '');
    await expect(preview.getByRole('listitem')).toHaveText(['Tesisin oranı: 10,00 puan', `${name} (sürüm 1): +10,00 puan`]);

    await row.getByRole('button', { name: `${name} kampanyasını değiştir` }).click();
    await expect(page.getByRole('heading', { name: `Kampanyayı değiştir: ${name}` })).toBeVisible();
    await expect(startDay).toHaveValue(shownDayOf(period.starts_on));
    await expect(endDay).toHaveValue(shownDayOf(period.ends_on));
    // Three times the rate means two more on top of it: 10,00 from the facility and 20,00 from the
    // campaign. The daily limit of 50 lies above that and does not cut it.
    await multiplier.fill('3');
    await form.getByRole('textbox', { name: 'Üye başına günlük üst sınır (TL)' }).fill('50');
    await form.getByRole('button', { name: 'Değişikliği Kaydet' }).click();
    await expect(page.locator('mat-snack-bar-container').filter({ hasText: `"${name}" kampanyası değiştirildi: sürüm 2.` })).toBeVisible();
    await expect(row.getByRole('cell').nth(2)).toHaveText('Oranın ×3 katı, günde en çok 50,00 puan');
    await expect(row.getByRole('cell').nth(4)).toHaveText('2');
    await expect(preview.getByRole('listitem')).toHaveText(['Tesisin oranı: 10,00 puan', `${name} (sürüm 2): +20,00 puan`]);

    // Pausing and resuming are stored as versions of their own, 3 and 4, so the preview names
    // version 4 afterwards although the effect is still that of version 2.
    await row.getByRole('button', { name: `${name} kampanyasını duraklat` }).click();
    await expect(row.getByRole('cell').nth(3)).toHaveText('Duraklatıldı');
    await expect(row.getByRole('cell').nth(4)).toHaveText('3');
    // The receipt is not typed again: the preview must drop the paused campaign on its own.
    await expect(preview.getByRole('listitem')).toHaveText(['Tesisin oranı: 10,00 puan']);
    await row.getByRole('button', { name: `${name} kampanyasını sürdür` }).click();
    await expect(row.getByRole('cell').nth(3)).toHaveText('Etkin');
    await expect(preview.getByRole('listitem')).toHaveText(['Tesisin oranı: 10,00 puan', `${name} (sürüm 4): +20,00 puan`]);

    await row.getByRole('button', { name: `${name} kampanyasını sona erdir` }).click();
    const dialog = openedDialog(page);
    await expect(dialog).toContainText('bir daha değiştirilemeyecek');
    expect(await violations(page), 'the question before the end').toEqual([]);
    await dialog.getByRole('button', { name: 'Sona Erdir' }).click();
    await expect(row.getByRole('cell').nth(3)).toHaveText('Sona erdi');
    await expect(row.getByRole('cell').nth(4)).toHaveText('5');
    // An ended campaign is final, so its row offers no button at all.
    await expect(row.getByRole('button')).toHaveCount(0);
    await expect(preview.getByRole('listitem')).toHaveText(['Tesisin oranı: 10,00 puan']);

    // Loaded afresh, the state has to come from the server and not from what the page remembered.
    await page.reload();
    await expect(page.getByRole('row').filter({ hasText: name }).getByRole('cell').nth(3)).toHaveText('Sona erdi');
  });

  test('a campaign opened for a change shows its own days, hours and bonus, and is not left with unsaved changes without asking', async ({ page, request }) => {
    const facility = await newFacility(request, `Gece Tesisi ${unusedNumber()}`);
    // Weekdays 5 and 6 are Friday and Saturday, and the hours run past midnight, from 22:00 to
    // 02:00. Amounts are in kuruş: the form must show 150 as "1,50" and 1.000 as "10,00".
    const rule = await campaignFor(request, {
      name: `Gece bonusu ${unusedNumber()}`, facility_ids: [facility.id], weekdays: [5, 6], hours: { from: '22:00', until: '02:00' },
      effect: { bonus_kurus: 150 }, daily_cap_kurus: 1_000,
    });
    await managerInPanel(page, request, `Yönetici Gece ${unusedNumber()}`);
    await openCampaigns(page);
    const form = page.getByRole('form', { name: 'Kampanya' });
    const row = page.getByRole('row').filter({ hasText: rule.name });
    const question = page.getByRole('dialog', { name: 'Kaydedilmemiş değişiklikler var. Çıkılsın mı?' });
    await row.getByRole('button', { name: `${rule.name} kampanyasını değiştir` }).click();
    await expect(form.getByRole('textbox', { name: 'Başlangıç günü' })).toHaveValue(shownDayOf(rule.starts_on));
    await expect(form.getByRole('textbox', { name: 'Bitiş günü' })).toHaveValue(shownDayOf(rule.ends_on));
    await expect(hourField(form, 'Başlangıç saati')).toHaveValue('22:00');
    await expect(hourField(form, 'Bitiş saati')).toHaveValue('02:00');
    await expect(form.getByRole('radio', { name: 'Sabit ek puan' })).toBeChecked();
    const bonus = form.getByRole('textbox', { name: 'Kazanım başına ek puan (TL)' });
    await expect(bonus).toHaveValue('1,50');
    await expect(form.getByRole('textbox', { name: 'Üye başına günlük üst sınır (TL)' })).toHaveValue('10,00');
    await expect(form.getByRole('checkbox', { name: 'Cuma', exact: true })).toBeChecked();

    // Opened and left unchanged: nothing to ask.
    await page.getByRole('link', { name: 'Üyeler' }).click();
    await expect(page.getByRole('heading', { name: 'Üyeler', level: 1 })).toBeVisible();
    // Counted only after the other screen has appeared, since a question could still come up
    // before that.
    await expect(question).toHaveCount(0);

    await openCampaigns(page);
    await row.getByRole('button', { name: `${rule.name} kampanyasını değiştir` }).click();
    await expect(bonus).toHaveValue('1,50');
    // A ticked box is a change as much as a typed one.
    await form.getByRole('checkbox', { name: 'Pazar', exact: true }).check();
    // Declining must keep three things: the question closes, the address stays and the unsaved
    // tick is still there. It is used for both ways of losing edits, leaving the screen and
    // opening a campaign again.
    const stays = async (): Promise<void> => {
      await expect(question).toBeVisible();
      await question.getByRole('button', { name: 'Vazgeç' }).click();
      await expect(question).toHaveCount(0);
      await expect(page).toHaveURL(/\/kampanyalar$/);
      await expect(form.getByRole('checkbox', { name: 'Pazar', exact: true })).toBeChecked();
    };
    await page.getByRole('link', { name: 'Üyeler' }).click();
    expect(await violations(page), 'the question before leaving').toEqual([]);
    await stays();
    // Opening a campaign again would replace the changes too.
    await row.getByRole('button', { name: `${rule.name} kampanyasını değiştir` }).click();
    await stays();
    await bonus.fill('2,50');
    await form.getByRole('button', { name: 'Değişikliği Kaydet' }).click();
    // The tick and the new bonus go into one save, so together they make a single new version.
    await expect(row.getByRole('cell').nth(4)).toHaveText('2');
    // Sunday has joined the two stored days, which proves that the tick outlived both declined
    // questions.
    await expect(row.getByRole('cell').nth(1)).toContainText('Cuma, Cumartesi, Pazar, 22:00–02:00');
    // Saved: the screen is left without a question.
    await page.getByRole('link', { name: 'Üyeler' }).click();
    await expect(page.getByRole('heading', { name: 'Üyeler', level: 1 })).toBeVisible();
    // The saved values are now the starting point, so leaving has nothing to ask about.
    await expect(question).toHaveCount(0);
  });
});

/**
 * Creates a campaign as a new manager who is tied to no facility, and returns the entry the server
 * stored. The caller cannot pass the days: the type leaves them out and aroundToday() supplies
 * them.
 */
async function campaignFor(request: APIRequestContext, body: Omit<RuleBody, 'starts_on' | 'ends_on'>): Promise<RuleEntry> {
  const manager = await newStaff(request, { name: `Yönetici Kampanya ${unusedNumber()}`, role: 'manager', facility_id: null });
  const { token } = await apiSession(request, manager.telephone);
  // The period is spread last, so it would win even over days smuggled in with the body.
  const made = await request.post(`${PANEL_BASE}/api/earning-rules`, { data: { ...body, ...aroundToday() }, headers: { Authorization: `Bearer ${token}` } });
  // Any other status stops the test here, before the body is taken for a RuleEntry, which the cast
  // below does not check.
  expect(made.status()).toBe(201);
  return (await made.json()) as RuleEntry;
}

test('a till earning under a campaign shows the campaigns it applied under its amount', async ({ page, request }) => {
  // Short names: the shell's bar names the cashier and the facility on a phone's width.
  const facility = await newFacility(request, `Kasa ${unusedNumber().slice(-4)}`);
  const name = `Hafta içi sabah ×2 ${unusedNumber()}`;
  // No weekdays and no hours mean no limit on either, so the time of the run does not matter.
  // 20.000 basis points are a factor of 2.
  await campaignFor(request, {
    name, facility_ids: [facility.id], weekdays: [], hours: null, effect: { multiplier_basis_points: 20_000 }, daily_cap_kurus: null,
  });
  // A second campaign for the same facility, to show that one earning can have both applied.
  await campaignFor(request, {
    name: `${name} bonusu`, facility_ids: [facility.id], weekdays: [], hours: null, effect: { bonus_kurus: 150 }, daily_cap_kurus: null,
  });
  // The cashier belongs to the campaigns' facility, so the earning at this till falls under them.
  const cashier = await newStaff(request, { name: 'Kasiyer K', role: 'cashier', facility_id: facility.id });
  const member = await newMember(request, 'Kampanya');
  await page.goto(`${PANEL_BASE}/giris`);
  await signInToPanel(page, cashier.telephone);
  await expect(page.getByRole('heading', { name: 'Kasa', level: 1 })).toBeVisible();
  await page.getByRole('textbox', { name: 'Cep telefonu ya da kart numarası' }).fill(member);
  await page.getByRole('button', { name: 'Üyeyi Bul' }).click();
  await expect(page.locator('.member-name')).toHaveText('Kampanya Deneme');

  // 5 % of 100 TL, twice that, and the bonus.
  await page.getByRole('textbox', { name: 'Fiş tutarı (TL)' }).fill('100');
  await page.getByRole('button', { name: 'Puan Kazandır' }).click();
  const line = page.locator('panel-earn-form .receipt');
  // 5,00 from the rate, 5,00 from the doubling and 1,50 from the bonus. The bonus is not doubled,
  // or the sum would be 13,00.
  await expect(line.locator('.receipt-amount')).toHaveText('+11,50 puan');
  // Equal to the amount earned, because the member is new and had nothing before.
  await expect(line.locator('.receipt-balance')).toHaveText('Yeni bakiye: 11,50 TL');
  // The facility's own 5,00 is not listed, only what each campaign added. The array also fixes the
  // order, the multiplier before the bonus.
  await expect(line.getByRole('list', { name: 'Uygulanan kampanyalar' }).getByRole('listitem'))
    .toHaveText([`${name} · +5,00 puan`, `${name} bonusu · +1,50 puan`]);
  expect(await violations(page), 'the till with its campaigns').toEqual([]);
});
