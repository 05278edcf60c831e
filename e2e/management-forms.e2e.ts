/*
 * Drives the management panel's forms in a browser and checks what surrounds a save: where the
 * focus goes after a refusal, which errors stay, what an edited editor asks before it is left, how
 * previews lay out text and whether labels fit. Several tests come from tables whose rows carry
 * functions: a row opens its own form, and the loop body below it saves and checks. A test signs
 * in through managerInPanel before it touches the panel. Facilities and tenders that have to be
 * found again are named by own, because the server's records are shared between tests.
 */
import type { Locator, Page } from '@playwright/test';
import { managerInPanel, newFacility, openContentTab, openedDialog, violations } from './panel-support';
import { animationsDone, expect, newMember, test, topScreen } from './support';

/**
 * Starts with plain words where a PDF has its header, so nothing but the file name and the
 * declared type speaks for a PDF. The clock value makes the bytes differ from run to run.
 */
const NOT_PDF = Buffer.from(`Bu bir PDF değil, yalnızca adı öyle ${Date.now()}\n`, 'utf8');
/** Above the server's 10 MB limit for a facility picture; a PNG by its name and type. */
const HUGE_PICTURE = { name: 'buyuk.png', mimeType: 'image/png', buffer: Buffer.alloc(28 * 1024 * 1024, 0x41) };
/**
 * Serves as the dialog's accessible name. If the panel's wording changed, a check for no dialog
 * would still pass, and the checks in the same test that want the dialog visible would be the ones
 * to fail.
 */
const LEAVE_QUESTION = 'Kaydedilmemiş değişiklikler var. Çıkılsın mı?';

/** A name no other run's holds, for records the test makes and looks for alone. */
const own = (prefix: string): string => `${prefix} ${process.pid}-${String(Date.now() % 100_000).padStart(5, '0')}`;

/** The editor's save button, pressed after scrolling the page to its foot. */
async function saveFromBelow(page: Page, button: Locator): Promise<void> {
  // Starting from the foot moves the upper fields of a tall form out of view. A field found in the
  // viewport after the save was then brought there by the panel and was not simply left there.
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  // The jump can carry the button past the upper edge when more content follows it. This scrolls
  // only if the button is out of view.
  await button.scrollIntoViewIfNeeded();
  await button.click();
}

// The low window makes it likelier that a form outgrows the screen, which the focus tests need for
// scrolling to matter. Touch and mobile are set here so that the block does not depend on the
// settings outside it.
test.describe('a manager at a desktop', () => {
  test.use({ viewport: { width: 1366, height: 768 }, isMobile: false, hasTouch: false });

  // One form goes through three saves: refused by the server, refused by the form, accepted. The
  // new member has 0 points, so -5 would leave -5 and is turned down. As nothing was booked by
  // then, the later 12,50 has to give a balance of exactly 12,50.
  test('after an adjustment the form is clean, and a server refusal gives way to the next error', async ({ page, request }) => {
    const telephone = await newMember(request, 'Düzeltme');
    // Its own facility: no report of another test counts this adjustment.
    const { name: facilityName } = await newFacility(request, own('Düzeltme Tesisi'));
    await managerInPanel(page, request, 'Yönetici Düzeltme');
    await page.getByRole('link', { name: 'Üyeler' }).click();
    // The search goes by telephone because earlier runs may have left members with the same name.
    // The number leaves the one made here, whose name can then be used to open it.
    await page.getByRole('textbox', { name: 'Ad, cep telefonu veya kart numarası' }).fill(telephone);
    await page.getByRole('button', { name: 'Ara', exact: true }).click();
    await page.getByRole('button', { name: 'Aç: Düzeltme Deneme' }).click();
    const profile = page.getByRole('region', { name: 'Düzeltme Deneme' });
    const form = profile.getByRole('form', { name: 'Elle puan düzeltmesi' });
    const facility = form.getByRole('combobox', { name: 'Tesis' });
    const points = form.getByRole('textbox', { name: 'Puan (eksi ise düşülür)' });
    const reason = form.getByRole('textbox', { name: 'Gerekçe' });
    const save = form.getByRole('button', { name: 'Düzeltmeyi Kaydet' });

    await facility.click();
    // The option is looked for on the page and not in the form, as Material draws a select's open
    // list in an overlay outside the form's element.
    await page.getByRole('option', { name: facilityName, exact: true }).click();
    await points.fill('-5');
    await reason.fill('Fazla yüklenen puan');
    await save.click();
    // A locator is resolved anew at each use, so this one finds the server's refusal now and shows
    // further down that it has gone.
    const refusal = form.getByRole('alert');
    await expect(refusal).toHaveText('Bu düzeltme üyenin puan bakiyesini sıfırın altına düşüreceği için yapılamaz.');
    // A field's error once the form changes: the server's answer was about other values.
    await reason.fill('');
    await save.click();
    // With an array, toHaveText wants exactly these elements: one mat-error with this text. An
    // error left on another field would fail here too.
    await expect(form.locator('mat-error')).toHaveText(['Düzeltmenin gerekçesini yazınız.']);
    await expect(refusal).toHaveCount(0);

    // The comma is the decimal sign in Turkish, and the balance and the snack bar give the number
    // back in the same form.
    await points.fill('12,50');
    await reason.fill('Kasada okunamayan fiş');
    await save.click();
    await expect(profile.locator('.balance')).toHaveText('12,50 puan');
    await expect(page.locator('mat-snack-bar-container')).toContainText('Puan düzeltmesi kaydedildi. Yeni bakiye: 12,50');
    await expect(points).toHaveValue('');
    // The fields are empty again, and an empty reason was an error a moment ago. Error text,
    // Material's invalid class and aria-invalid are checked one by one, since one mark can linger
    // without the others.
    await expect(form.locator('mat-error')).toHaveCount(0);
    await expect(form.locator('.mat-form-field-invalid')).toHaveCount(0);
    await expect(form.getByRole('alert')).toHaveCount(0);
    for (const field of [facility, points, reason]) {
      await expect(field).not.toHaveAttribute('aria-invalid', 'true');
    }
  });

  // Each form refused with its first invalid field above the button: the field comes into view with the focus.
  const firstInvalid: ReadonlyArray<{ form: string; open: (page: Page) => Promise<void>; save: string; field: (page: Page) => Locator; error: string }> = [
    {
      form: 'a new facility with many tables',
      // The name is the field left empty. Eight table rows push the save button down, and each row
      // is filled by its own number, from 1. masa to 8. masa, so that the fill waits for the row
      // just added.
      open: async (page) => {
        await openContentTab(page, 'Tesisler');
        await page.getByRole('button', { name: 'Yeni Tesis' }).click();
        const tables = page.getByRole('group', { name: 'Masalar (öneri formundaki sırayla)' });
        for (let index = 1; index <= 8; index++) {
          await tables.getByRole('button', { name: 'Masa Ekle' }).click();
          await tables.getByRole('textbox', { name: `${index}. masa`, exact: true }).fill(`Masa ${index}`);
        }
      },
      save: 'Kaydet',
      field: (page) => page.getByRole('textbox', { name: 'Ad', exact: true }),
      error: 'Ad boş olamaz.',
    },
    {
      form: 'a new notice',
      // The text gets thirty lines and the title none, so the title is the first field the form
      // can refuse.
      open: async (page) => {
        await openContentTab(page, 'Duyurular');
        await page.getByRole('button', { name: 'Yeni Duyuru' }).click();
        await page.getByRole('textbox', { name: 'Metin' }).fill('Uzun bir metin.\n'.repeat(30));
      },
      save: 'Kaydet',
      field: (page) => page.getByRole('textbox', { name: 'Başlık', exact: true }),
      error: 'Başlık boş olamaz.',
    },
    {
      form: 'a new tender',
      // No field is touched before the save. The error must therefore come from the save itself
      // and not from a field that was entered and left.
      open: async (page) => {
        await openContentTab(page, 'İhaleler');
        await page.getByRole('button', { name: 'Yeni İhale' }).click();
      },
      save: 'Kaydet',
      field: (page) => page.getByRole('textbox', { name: 'Başlık', exact: true }),
      error: 'Başlık boş olamaz.',
    },
    {
      form: 'a new cashier without a facility',
      // Personel is a screen of its own and not a content tab, hence the link. Name and telephone
      // are filled so that the missing facility is the first thing wrong.
      open: async (page) => {
        await page.getByRole('link', { name: 'Personel' }).click();
        await page.getByRole('textbox', { name: 'Ad soyad' }).fill('Kasiyer Adayı');
        await page.getByRole('textbox', { name: 'Cep telefonu numarası' }).fill('5320000000');
      },
      save: 'Personel Ekle',
      field: (page) => page.getByRole('combobox', { name: 'Tesis', exact: true }),
      error: 'Kasiyer için bir tesis seçiniz.',
    },
  ];
  // The table is read while the tests are declared, which gives each row a test whose title names
  // its form. The functions in the row run later, once that test has its page.
  for (const { form, open, save, field, error } of firstInvalid) {
    test(`saving ${form} with an error brings the first invalid field into view with the focus`, async ({ page, request }) => {
      await managerInPanel(page, request, 'Yönetici Odak');
      await open(page);
      // Role names match by substring unless exact is set, so Kaydet could otherwise also find a
      // button whose longer name contains it.
      await saveFromBelow(page, page.getByRole('button', { name: save, exact: true }));
      await expect(page.getByText(error)).toBeVisible();
      // A field can hold the focus while it is out of view, and can be in view without the focus,
      // so both are asked.
      await expect(field(page)).toBeFocused();
      await expect(field(page)).toBeInViewport();
    });
  }

  // Stands outside the table above because its form needs a member made through the request
  // fixture, which the open functions there do not receive.
  test('a refused points adjustment brings its unchosen facility into view with the focus', async ({ page, request }) => {
    const telephone = await newMember(request, 'Odak');
    await managerInPanel(page, request, 'Yönetici Odak Üye');
    await page.getByRole('link', { name: 'Üyeler' }).click();
    await page.getByRole('textbox', { name: 'Ad, cep telefonu veya kart numarası' }).fill(telephone);
    await page.getByRole('button', { name: 'Ara', exact: true }).click();
    await page.getByRole('button', { name: 'Aç: Odak Deneme' }).click();
    const form = page.getByRole('form', { name: 'Elle puan düzeltmesi' });
    // Reason and points are both filled in, which leaves the unchosen facility as the thing to
    // refuse.
    await form.getByRole('textbox', { name: 'Gerekçe' }).fill('Gerekçe var, tesis yok');
    await form.getByRole('textbox', { name: 'Puan (eksi ise düşülür)' }).fill('5');
    await saveFromBelow(page, form.getByRole('button', { name: 'Düzeltmeyi Kaydet' }));
    const facility = form.getByRole('combobox', { name: 'Tesis' });
    await expect(facility).toBeFocused();
    await expect(facility).toBeInViewport();
  });

  // The three editors that hold a record's texts, each with one change typed into it.
  const editors: ReadonlyArray<{ tab: 'Duyurular' | 'İhaleler' | 'Tesisler'; create: string; field: string }> = [
    { tab: 'Duyurular', create: 'Yeni Duyuru', field: 'Başlık' },
    { tab: 'İhaleler', create: 'Yeni İhale', field: 'Başlık' },
    { tab: 'Tesisler', create: 'Yeni Tesis', field: 'Ad' },
  ];
  for (const { tab, create, field } of editors) {
    // One edit is taken through the ways out in turn. The declined ones come first and the
    // confirmed one last, because the typed title must survive each of them to be there for the
    // next.
    test(`leaving an edited ${tab} editor by the navigation, back, sign-out or closing the tab asks first; another tab keeps it`, async ({ page, request }) => {
      await managerInPanel(page, request, 'Yönetici Ayrılış');
      await openContentTab(page, tab);
      const typed = page.getByRole('textbox', { name: field, exact: true });
      const question = page.getByRole('dialog', { name: LEAVE_QUESTION });

      // An editor opened and left unchanged is left without a question.
      await page.getByRole('button', { name: create }).click();
      await page.getByRole('link', { name: 'Üyeler' }).click();
      await expect(page.getByRole('heading', { name: 'Üyeler', level: 1 })).toBeVisible();
      // The other screen's heading is awaited before this. A count of 0 holds at once, so asked
      // too early it would pass before a question had time to appear.
      await expect(question).toHaveCount(0);

      await openContentTab(page, tab);
      await page.getByRole('button', { name: create }).click();
      await typed.fill('Yarım kalan yazı');
      // Declines the question and shows that nothing moved: the dialog is gone, the address still
      // ends in /icerik and the typed title is in its field. The question must first become
      // visible, so a way out that asks nothing fails here.
      const stays = async (): Promise<void> => {
        await expect(question).toBeVisible();
        await question.getByRole('button', { name: 'Vazgeç' }).click();
        await expect(question).toHaveCount(0);
        await expect(page).toHaveURL(/\/icerik$/);
        await expect(typed).toHaveValue('Yarım kalan yazı');
      };

      await page.getByRole('link', { name: 'Personel' }).click();
      // The question has to be on screen before the audit, which would otherwise examine the page
      // without it.
      await expect(openedDialog(page)).toBeVisible();
      expect(await violations(page), 'the question before leaving').toEqual([]);
      await stays();
      // Going back is the browser's step and not a click within the panel. Declining must leave
      // the content screen's address in place as well as the editor, and stays checks both.
      await page.goBack();
      await stays();
      await page.getByRole('button', { name: 'Çıkış Yap' }).click();
      await stays();
      // Opening another record in the same editor would replace the edits too.
      await page.getByRole('button', { name: create }).click();
      await stays();
      // Another tab of the screen keeps the editor as it was.
      await page.getByRole('tab', { name: 'Sözleşme' }).click();
      await expect(page.getByRole('heading', { name: 'Üyelik sözleşmesi' })).toBeVisible();
      // Once the tabs have slid, the one left is put away.
      await animationsDone(page);
      await page.getByRole('tab', { name: tab }).click();
      await expect(typed).toHaveValue('Yarım kalan yazı');

      // The wait is set up before the close, or the event could pass unheard. With runBeforeUnload
      // the page's own handlers run and the call does not wait for the page to go, so the page can
      // still be used once the prompt is dismissed.
      const unloading = page.waitForEvent('dialog');
      await page.close({ runBeforeUnload: true });
      const asked = await unloading;
      // This prompt is the browser's and its wording is not the panel's, so its type is checked in
      // place of a text. Dismissing it means staying, which the check of the title after it relies
      // on.
      expect(asked.type()).toBe('beforeunload');
      await asked.dismiss();
      await expect(typed).toHaveValue('Yarım kalan yazı');

      await page.getByRole('link', { name: 'Üyeler' }).click();
      // The one answer in this test that gives the edit up; the navigation that was held back then
      // goes on to the members.
      await question.getByRole('button', { name: 'Kaydetmeden Çık' }).click();
      await expect(page.getByRole('heading', { name: 'Üyeler', level: 1 })).toBeVisible();
      // Nothing is left to ask about: the tab closes at once.
      const closed = page.waitForEvent('close');
      // The wait for the close event is already registered, since this call returns without
      // waiting for the page to be gone.
      await page.close({ runBeforeUnload: true });
      await closed;
    });
  }

  // The app shows a notice's and a facility's text as plain text, its lines run into one paragraph.
  const runIn: ReadonlyArray<{ tab: 'Duyurular' | 'Tesisler'; create: string; field: string; preview: string }> = [
    { tab: 'Duyurular', create: 'Yeni Duyuru', field: 'Metin', preview: '.app-page .app-text' },
    { tab: 'Tesisler', create: 'Yeni Tesis', field: 'Açıklama', preview: '.app-page p.app-text' },
  ];
  for (const { tab, create, field, preview } of runIn) {
    test(`the ${tab} preview runs the text's paragraphs into one, as the app does`, async ({ page, request }) => {
      await managerInPanel(page, request, 'Yönetici Önizleme');
      await openContentTab(page, tab);
      await page.getByRole('button', { name: create }).click();
      await page.getByRole('textbox', { name: field }).fill('Birinci paragraf.\n\nİkinci paragraf.\nÜçüncü satır.');
      const shown = page.getByRole('region', { name: 'Uygulamadaki görünüm' }).locator(preview).first();
      // innerText gives the text as it is laid out, so a line break shows or folds according to
      // the element's style. toHaveText would not tell the two apart, because it folds white space
      // itself before comparing. The poll gives the preview time to follow the typing.
      await expect.poll(() => shown.evaluate((element: HTMLElement) => element.innerText)).toBe('Birinci paragraf. İkinci paragraf. Üçüncü satır.');
    });
  }

  test('the contract\'s preview keeps its line breaks, which the app\'s contract screen keeps too', async ({ page, request }) => {
    await managerInPanel(page, request, 'Yönetici Sözleşme');
    await openContentTab(page, 'Sözleşme');
    const text = page.getByRole('textbox', { name: 'Sözleşme metni' });
    // The stored contract arrives after the tab is drawn. Text typed before that could be
    // overwritten when it loads.
    await expect(text).not.toHaveValue('');
    // Typed but not saved: the preview follows the field, while the contract that other tests read
    // stays as it was.
    await text.fill('Madde 1.\nMadde 2.');
    const shown = page.getByRole('region', { name: 'Uygulamadaki görünüm' }).locator('.app-text');
    // The same measure as for the notices and facilities with the opposite outcome: two lines
    // typed, two lines shown.
    await expect.poll(() => shown.evaluate((element: HTMLElement) => element.innerText)).toBe('Madde 1.\nMadde 2.');
  });

  // A refused file leaves the record's fields saved: the editor says what was saved and what was not.
  const refusedFiles: ReadonlyArray<{ what: string; open: (page: Page, request: Parameters<typeof newFacility>[0]) => Promise<string>; file: string; chosen: Parameters<Locator['setInputFiles']>[0]; said: string }> = [
    {
      what: 'a tender with a text named .pdf',
      // Takes the form as far as the choice of the file and returns the title, by which the test
      // later finds the saved row.
      open: async (page) => {
        await openContentTab(page, 'İhaleler');
        await page.getByRole('button', { name: 'Yeni İhale' }).click();
        const title = own('Belgesiz ihale');
        await page.getByRole('textbox', { name: 'Başlık', exact: true }).fill(title);
        return title;
      },
      file: 'İhale belgesi (PDF)',
      chosen: { name: 'sartname.pdf', mimeType: 'application/pdf', buffer: NOT_PDF },
      said: 'İhalenin başlığı ve yayın tarihi kaydedildi; seçilen belge kaydedilmedi. '
        + 'Yüklenen dosya bir PDF belgesi değil. Lütfen PDF biçiminde bir dosya seçin. Belge yüklenene kadar ihale taslak kalır.',
    },
    {
      what: 'a facility with a 28 MB picture',
      open: async (page, request) => {
        const { name } = await newFacility(request, own('Büyük Resim Tesisi'));
        await openContentTab(page, 'Tesisler');
        await page.getByRole('textbox', { name: 'Adında ara' }).fill(name);
        await page.getByRole('button', { name: 'Filtrele' }).click();
        await page.getByRole('button', { name: `Düzenle: ${name}` }).click();
        // The new name contains the old one, so a list still filtered by the old name goes on
        // showing the row. Looking for the longer name then proves that the rename was stored.
        const renamed = `${name} yeni`;
        await page.getByRole('textbox', { name: 'Ad', exact: true }).fill(renamed);
        return renamed;
      },
      file: 'Tesis resmi (JPEG, PNG veya WebP)',
      chosen: HUGE_PICTURE,
      said: 'Tesisin bilgileri ve masaları kaydedildi; seçilen resim kaydedilmedi. Dosya çok büyük. En fazla 10 MB yüklenebilir. Kayıtlı resim değişmedi.',
    },
  ];
  for (const { what, open, file, chosen, said } of refusedFiles) {
    test(`saving ${what} says the fields were saved and the file was not`, async ({ page, request }) => {
      await managerInPanel(page, request, 'Yönetici Dosya');
      const name = await open(page, request);
      await page.getByLabel(file, { exact: true }).setInputFiles(chosen);
      await page.getByRole('button', { name: 'Kaydet', exact: true }).click();
      await expect(page.getByRole('alert')).toHaveText(said);
      await expect(page.getByRole('row').filter({ hasText: name })).toHaveCount(1);
      // An emptied input allows the same file to be picked again, since a browser reports no
      // change when the choice stays the same.
      await expect(page.getByLabel(file, { exact: true }), 'the refused file is chosen no longer').toHaveValue('');
      expect(await violations(page), `${what}, refused`).toEqual([]);
      // Saved and with nothing chosen, the editor holds nothing to lose.
      await page.getByRole('link', { name: 'Üyeler' }).click();
      await expect(page.getByRole('heading', { name: 'Üyeler', level: 1 })).toBeVisible();
    });
  }

  test('the demo\'s tenders are published with their PDF in the panel\'s list and form, as the app offers them', async ({ page, request, context }) => {
    const app = await context.newPage();
    await app.goto('/');
    await topScreen(app).getByRole('button', { name: 'İhaleler', exact: true }).click();
    const cards = topScreen(app).locator('.tender-card');
    await expect(cards.first()).toBeVisible();
    const demoTitle = 'Tesislerimiz İçin Temizlik Hizmeti Alımı';
    await expect(cards.filter({ hasText: demoTitle }).getByText('PDF İNDİR')).toBeVisible();

    await managerInPanel(page, request, 'Yönetici Demo İhale');
    await openContentTab(page, 'İhaleler');
    await page.getByRole('textbox', { name: 'Başlıkta ara' }).fill(demoTitle);
    await page.getByRole('button', { name: 'Filtrele' }).click();
    const row = page.getByRole('row').filter({ hasText: demoTitle });
    // Cells count from 0: 2 holds the document and 3 the state. The size is matched by its form,
    // such as PDF, 12 kB, so the demo file may change its length.
    await expect(row.getByRole('cell').nth(2)).toHaveText(/^PDF, \d+ kB$/);
    await expect(row.getByRole('cell').nth(3)).toHaveText('Yayında');
    await row.getByRole('button', { name: `Düzenle: ${demoTitle}` }).click();
    await expect(page.getByText(/^Kayıtlı belge: PDF, \d+ kB$/)).toBeVisible();
    const preview = page.getByRole('region', { name: 'Uygulamadaki görünüm' });
    await expect(preview.locator('.app-text')).toHaveText('PDF');
  });
});

/** Floating labels and chosen values cut short: their text needs more room than the field gives it. */
function cutLabels(page: Page): Promise<string[]> {
  // A label counts as cut when its content is more than one pixel wider than its box; the pixel
  // allows for rounding, as both widths are whole numbers. In a box of 120, content of 121 passes
  // and 122 is reported. Hidden labels are left out, and the texts are returned so that a failure
  // can name them.
  return page.locator('.mdc-floating-label, .mat-mdc-select-min-line').evaluateAll((labels) => labels
    .filter((label) => label.checkVisibility({ visibilityProperty: true }) && label.scrollWidth > label.clientWidth + 1)
    .map((label) => (label.textContent ?? '').trim()));
}

/** Each screen with its fields drawn, opened by its address as a manager would open it again. */
const screensWithFields: ReadonlyArray<{ path: string; heading: string; ready?: (page: Page) => Promise<void> }> = [
  { path: 'personel', heading: 'Personel' },
  { path: 'oranlar', heading: 'Kazanç oranları' },
  { path: 'oneriler', heading: 'Öneri ve şikâyetler' },
  { path: 'uyeler', heading: 'Üyeler' },
  { path: 'raporlar', heading: 'Raporlar' },
  { path: 'denetim', heading: 'Denetim kaydı' },
  { path: 'icerik', heading: 'İçerik', ready: async (page) => {
    // Opens a facility so that the fields of its editor are measured too, beyond those the content
    // screen shows at first.
    await page.getByRole('tab', { name: 'Tesisler' }).click();
    await page.getByRole('button', { name: 'Düzenle: Moda Sosyal Tesisi' }).click();
  } },
];

// Declares the same test once for each size. With as const the device names stay literals, so the
// compiler checks the comparisons with 'a phone'.
for (const [device, viewport] of [['a desktop', { width: 1366, height: 768 }], ['a phone', { width: 390, height: 844 }]] as const) {
  test.describe(`on ${device}`, () => {
    test.use({ viewport, isMobile: device === 'a phone', hasTouch: device === 'a phone' });

    test('no field label or chosen value is cut short, and fields in table rows are named without a label of their own', async ({ page, request }) => {
      await managerInPanel(page, request, 'Yönetici Etiket');
      // Gathered over the screens and compared once after the loop, so a single failure lists each
      // cut label with its screen.
      const cut: string[] = [];
      for (const { path, heading, ready } of screensWithFields) {
        // A bare path would resolve against the configured base address, where '/' opens the
        // members' app. Taking the origin from the current page keeps the visit within the panel.
        await page.goto(`${new URL(page.url()).origin}/${path}`);
        await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
        await ready?.(page);
        // cutLabels does not wait. On a screen not yet drawn it would find no labels and report
        // nothing, so a visible field has to be there first.
        await expect(page.locator('mat-form-field:visible').first()).toBeVisible();
        cut.push(...(await cutLabels(page)).map((label) => `${heading}: ${label}`));
        await expect(page.locator('td .mdc-floating-label'), `${heading}: labels in table rows`).toHaveCount(0);
      }
      expect(cut).toEqual([]);
      // The other half of the rule for table rows: a field without a drawn label must still have
      // an accessible name, built here from the row's facility or person.
      await page.goto(`${new URL(page.url()).origin}/oranlar`);
      await expect(page.getByRole('textbox', { name: 'Moda Sosyal Tesisi oranı (%)' })).toBeVisible();
      await page.goto(`${new URL(page.url()).origin}/personel`);
      await expect(page.getByRole('combobox', { name: /^.+ için tesis$/ }).first()).toBeVisible();
    });
  });
}

test.describe('a field\'s error', () => {
  test.use({ viewport: { width: 1366, height: 768 }, isMobile: false, hasTouch: false });

  /** The field's outline and its error text: Material draws both in the theme's error colour. */
  async function outlineAndError(field: Locator): Promise<{ outline: string; error: string; invalid: boolean }> {
    // Both colours are read in one evaluation and so belong to the same moment. Falling back to
    // the field itself keeps the call from throwing while a part is not yet drawn; the poll around
    // it asks again.
    return field.evaluate((element) => ({
      outline: getComputedStyle(element.querySelector('.mdc-notched-outline__leading') ?? element).borderTopColor,
      error: getComputedStyle(element.querySelector('mat-error') ?? element).color,
      invalid: element.classList.contains('mat-form-field-invalid'),
    }));
  }

  const refusals: ReadonlyArray<{ screen: string; refuse: (page: Page) => Promise<Locator> }> = [
    {
      screen: 'Personel',
      refuse: async (page) => {
        await page.getByRole('button', { name: 'Personel Ekle' }).click();
        // Returns the whole mat-form-field, because the outline and the error text sit around the
        // combobox and not inside it.
        return page.locator('mat-form-field').filter({ has: page.getByRole('combobox', { name: 'Tesis', exact: true }) });
      },
    },
    {
      screen: 'Kazanç oranları',
      refuse: async (page) => {
        const rate = page.getByRole('textbox', { name: 'Moda Sosyal Tesisi oranı (%)' });
        // Letters cannot be read as a rate, so the save is refused and the error appears on this
        // field.
        await rate.fill('abc');
        await page.getByRole('button', { name: 'Moda Sosyal Tesisi oranını kaydet' }).click();
        return page.locator('mat-form-field').filter({ has: rate });
      },
    },
  ];
  for (const { screen, refuse } of refusals) {
    test(`on ${screen} is drawn as Material draws one: the red outline with the text beneath`, async ({ page, request }) => {
      await managerInPanel(page, request, 'Yönetici Hata');
      await page.getByRole('link', { name: screen }).click();
      await expect(page.getByRole('heading', { name: screen, level: 1 })).toBeVisible();
      const field = await refuse(page);
      await expect(field.locator('mat-error')).toBeVisible();
      // The two colours are compared with each other and not with a fixed red, so a change of
      // theme does not break the test. It is polled because the outline may still be changing
      // colour when the text appears.
      await expect.poll(() => outlineAndError(field).then(({ invalid, outline, error }) => invalid && outline === error)).toBe(true);
      expect(await violations(page), `${screen} with the error`).toEqual([]);
    });
  }
});
