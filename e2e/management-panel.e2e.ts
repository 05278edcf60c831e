/*
 * Follows records between the members' app, the management panel and the server, and checks that
 * they agree. Where both sides are needed, the panel runs in the page fixture and the app in a
 * second page of the same context, loaded again when it has to see a change. CSV exports are
 * compared with the table on screen, and the reports also with the server's own answers. Other
 * tests use the same server meanwhile, so records carry a clock value or process number in their
 * names, and what others would stumble over is dated early, withdrawn or put back.
 */
import type { Locator, Page } from '@playwright/test';
import type { AdjustmentAnswer, NewMembersAnswer, TenderEntry } from '@melvat/contract/back-office-management';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { downloaded } from './panel-csv';
import { managerInPanel, newFacility, openContentTab, PANEL_BASE, violations } from './panel-support';
import { answerTo, choose, chooseInSheet, expect, logIn, membersSignedUpSince, newMember, sheetEntries, test, topScreen } from './support';
import { shownDayOf, testNow, turkeyDateTimeOf, turkeyDayOf, turkeyDaysSince } from './test-clock';
import { fillPublishedAt, publishedDay, publishedTime } from './panel-fields';

/**
 * resolve starts from the working directory, so this path and the others like it hold when the
 * tests are started at the repository's root.
 */
const PHOTO = resolve('membership-server/test/fixtures/photo.jpg');
const PNG_PICTURE = resolve('src/assets/imgs/logo.png');
/** The smallest file the server takes for a PDF: its version header and its end-of-file marker. */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n', 'latin1');
/**
 * Has no offset of its own: the panel takes it on Turkey's clock, and previews and cards show it
 * as 06.01.2020.
 */
const DATED_BEFORE_DEMO = '2020-01-06T10:00';
/**
 * The clock value makes these bytes unlike those of an earlier run. Finding them among the stored
 * uploads would therefore mean that this run's refused file was kept.
 */
const NOT_PDF = Buffer.from(`Bu bir PDF değil, yalnızca adı öyle ${Date.now()}\n`, 'utf8');

/** Every file the server keeps of the managers' uploads (scripts/membership-server.mjs names the folder). */
function storedUploads(): Buffer[] {
  const folder = resolve('tmp/e2e/uploads');
  // A folder that does not exist counts as no uploads, so the function can be called before
  // anything has been stored.
  if (!existsSync(folder)) {
    return [];
  }
  // The walk takes in subfolders, where an entry's name alone would not lead to the file;
  // parentPath supplies the folder it lies in. Whole contents are returned, so a caller can look
  // for bytes without knowing the name the server gave them.
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => readFileSync(resolve(entry.parentPath, entry.name)));
}

/**
 * Reads the rows in one evaluation, so the table cannot change between two cells. Only td cells
 * count, and a row of headings would give an empty list, which is why callers pass rows that hold
 * cells. It does not wait for rows to appear; a caller has to settle the table first.
 */
async function cellTexts(rows: Locator): Promise<string[][]> {
  return rows.evaluateAll((elements) => elements.map((row) => Array.from(row.querySelectorAll('td'), (cell) => (cell.textContent ?? '').trim())));
}

test.describe('on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  // Takes one notice from a refused save to its withdrawal. The panel's page stays open
  // throughout, while the app is opened after the save and loaded again after the withdrawal, so
  // each look at it asks for the list anew.
  test('a manager publishes a notice, its preview shows markup as text, and the app lists it until withdrawn', async ({ page, context, request }) => {
    await managerInPanel(page, request, 'Yönetici Duyuru');
    await openContentTab(page, 'Duyurular');
    const title = `Bayram kahvaltısı ${Date.now()}`;
    await page.getByRole('button', { name: 'Yeni Duyuru' }).click();
    // The first save is made with the form empty, to bring up the title's error. The same form is
    // then filled and saved.
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await expect(page.getByText('Başlık boş olamaz.')).toBeVisible();
    await page.getByRole('textbox', { name: 'Başlık', exact: true }).fill(title);
    await page.getByRole('textbox', { name: 'Kısa açıklama' }).fill('<b>Kalın</b> değil, düz yazı.');
    await page.getByRole('textbox', { name: 'Metin' }).fill('Birinci satır\nİkinci satır');
    // Dated before the demo's notices, so that the app's other tests find those in their places.
    await fillPublishedAt(page, DATED_BEFORE_DEMO);
    const preview = page.getByRole('region', { name: 'Uygulamadaki görünüm' });
    await expect(preview.locator('.app-card .app-text')).toHaveText('<b>Kalın</b> değil, düz yazı.');
    // The check before this one found the tags as characters. No b element may have come of them
    // either, so the preview did not take the typed text for markup.
    await expect(preview.locator('b')).toHaveCount(0);
    await expect(preview.locator('.app-card .app-date')).toHaveText('06.01.2020');
    expect(await violations(page), 'the notice form with its preview').toEqual([]);
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await expect(page.locator('mat-snack-bar-container')).toContainText('Duyuru kaydedildi.');
    const row = page.getByRole('row').filter({ hasText: title });
    // Cells count from 0. The notices' list has the state in cell 2; in the tenders' list that
    // cell holds the document and the state follows in cell 3.
    await expect(row.getByRole('cell').nth(2)).toHaveText('Yayında');

    const app = await context.newPage();
    await app.goto('/');
    // An Ionic app keeps screens it has left in the document, so the app is searched through
    // topScreen and not across the whole page.
    await topScreen(app).getByRole('button', { name: 'Duyurular', exact: true }).click();
    const card = topScreen(app).locator('.notice-card').filter({ hasText: title });
    await expect(card.locator('.description')).toHaveText('<b>Kalın</b> değil, düz yazı.');
    await expect(card.locator('.date')).toHaveText('06.01.2020');
    await card.click();
    // The text was typed with a line break and is matched with a space, since toHaveText folds
    // white space. This checks the words and their order, not the layout.
    await expect(topScreen(app).locator('.content')).toHaveText('Birinci satır İkinci satır');

    // Withdrawing asks first; afterwards the app no longer lists it.
    await row.getByRole('button', { name: `Geri çek: ${title}` }).click();
    const question = page.getByRole('dialog', { name: 'Duyuru geri çekilsin mi?' });
    expect(await violations(page), 'the question before withdrawing').toEqual([]);
    await question.getByRole('button', { name: 'Geri Çek' }).click();
    await expect(row.getByRole('cell').nth(2)).toHaveText('Geri çekildi');
    await app.goto('/');
    await topScreen(app).getByRole('button', { name: 'Duyurular', exact: true }).click();
    // A card must be visible before the next check means anything: a list still loading has no
    // matching card either, and a count of 0 would pass at once.
    await expect(topScreen(app).locator('.notice-card').first()).toBeVisible();
    await expect(topScreen(app).locator('.notice-card').filter({ hasText: title })).toHaveCount(0);
  });

  // One record goes through all of it: the refused file leaves a draft without a document, the
  // same draft is then completed and published, and at last withdrawn.
  test('a tender PDF opens from the app\'s badge; a non-PDF named .pdf is refused in Turkish and nothing is stored', async ({ page, context, request }) => {
    await managerInPanel(page, request, 'Yönetici İhale');
    await openContentTab(page, 'İhaleler');
    const refusedTitle = `Sahte belge ${Date.now()}`;
    await page.getByRole('button', { name: 'Yeni İhale' }).click();
    await page.getByRole('textbox', { name: 'Başlık', exact: true }).fill(refusedTitle);
    await page.getByLabel('İhale belgesi (PDF)', { exact: true }).setInputFiles({ name: 'sartname.pdf', mimeType: 'application/pdf', buffer: NOT_PDF });
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await expect(page.getByRole('alert')).toHaveText('İhalenin başlığı ve yayın tarihi kaydedildi; seçilen belge kaydedilmedi. '
      + 'Yüklenen dosya bir PDF belgesi değil. Lütfen PDF biçiminde bir dosya seçin. Belge yüklenene kadar ihale taslak kalır.');
    expect(await violations(page), 'the tender form with its refusal').toEqual([]);
    const refusedRow = page.getByRole('row').filter({ hasText: refusedTitle });
    await expect(refusedRow.getByRole('cell').nth(2)).toHaveText('Belge yok');
    await expect(refusedRow.getByRole('cell').nth(3)).toHaveText('Taslak');
    // The panel keeps its session as JSON in local storage, which the request fixture does not
    // share. Taking the token out lets the test ask the server as the same manager. Without a
    // session the result is undefined and the request that follows would not be answered as a
    // manager's.
    const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('melvat-panel.session') ?? '{}') as { token?: string }).token);
    const listed = await request.get(`${PANEL_BASE}/api/content/tenders`, { params: { q: refusedTitle }, headers: { Authorization: `Bearer ${token}` } });
    const [refused] = ((await listed.json()) as { tenders: TenderEntry[] }).tenders;
    // The list shows words; this looks at the entry behind them. A refused file must leave neither
    // a size nor an address, and the tender must still be a draft.
    expect(refused).toMatchObject({ title: refusedTitle, document_bytes: null, document_url: null, state: 'draft' });
    // Absence would hold in a wrong folder as well. The same search for the accepted PDF further
    // down shows that this one looks in the right place.
    expect(storedUploads().some((file) => file.equals(NOT_PDF)), 'the refused bytes are nowhere on disk').toBe(false);

    // The same tender, now with a real PDF, is published and its document is served.
    await refusedRow.getByRole('button', { name: `Düzenle: ${refusedTitle}` }).click();
    // The save that brings the document also renames the tender. From then on the record is found
    // by the new title, and the locator for the refused one matches nothing.
    const title = `Bahçe düzenleme ihalesi ${Date.now()}`;
    await page.getByRole('textbox', { name: 'Başlık', exact: true }).fill(title);
    await fillPublishedAt(page, DATED_BEFORE_DEMO);
    await page.getByLabel('İhale belgesi (PDF)', { exact: true }).setInputFiles({ name: 'sartname.pdf', mimeType: 'application/pdf', buffer: PDF });
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await expect(page.locator('mat-snack-bar-container')).toContainText('İhale kaydedildi.');
    const row = page.getByRole('row').filter({ hasText: title });
    await expect(row.getByRole('cell').nth(3)).toHaveText('Yayında');
    // The PDF has 77 bytes, so a small document is shown as 1 kB and not rounded down to 0.
    await expect(row.getByRole('cell').nth(2)).toHaveText('PDF, 1 kB');

    const app = await context.newPage();
    await app.goto('/');
    await topScreen(app).getByRole('button', { name: 'İhaleler', exact: true }).click();
    const card = topScreen(app).locator('.tender-card').filter({ hasText: title });
    // Listening starts before the click, since the new page could open before a later wait was in
    // place.
    const opened = app.waitForEvent('popup');
    await card.getByText('PDF İNDİR').click();
    const documentPage = await opened;
    expect(new URL(documentPage.url()).pathname).toMatch(/^\/media\/uploads\//);
    // Sent without an Authorization header: a published document can be fetched by anyone with its
    // address. The comparison of the bytes below shows that the file is served exactly as it was
    // uploaded.
    const served = await request.get(documentPage.url());
    expect(served.headers()['content-type']).toContain('application/pdf');
    expect((await served.body()).equals(PDF)).toBe(true);
    expect(storedUploads().some((file) => file.equals(PDF)), 'an accepted document is kept where a refused one was looked for').toBe(true);

    // Withdrawn, the document is no longer served.
    await row.getByRole('button', { name: `Geri çek: ${title}` }).click();
    await page.getByRole('dialog', { name: 'İhale geri çekilsin mi?' }).getByRole('button', { name: 'Geri Çek' }).click();
    await expect(row.getByRole('cell').nth(3)).toHaveText('Geri çekildi');
    // The address was taken from the opened page while the tender was still published, so a link
    // that a member kept ends in a 404 as well.
    expect((await request.get(documentPage.url())).status()).toBe(404);
  });

  // One message travels from the app's form through the inbox to the CSV. The clock value in its
  // text lets the filter single it out, and the later checks of one record and two CSV lines rest
  // on that.
  test('a suggestion sent from the app with a photo is read, answered and exported as the inbox shows it', async ({ page, context, request }) => {
    const message = `Çay soğuk geldi ${Date.now()}`;
    const app = await context.newPage();
    await app.goto('/');
    await chooseInSheet(app, 'Öneri / Şikayet');
    const form = topScreen(app);
    // The facility comes before the table, since the tables on offer are those of the chosen
    // facility.
    await choose(app, form.locator('ion-select.facility'), 'Moda Sosyal Tesisi');
    await choose(app, form.locator('ion-select.table'), 'Bahçe 1');
    await form.getByRole('textbox', { name: 'Adınız Soyadınız' }).fill('Şule Çağlar');
    await form.getByRole('textbox', { name: 'Cep telefonu numaranız' }).fill('5301112233');
    await form.getByRole('textbox', { name: 'Mesajınız' }).fill(message);
    // The file dialog belongs to the browser and has no elements to press. The test listens for it
    // before the button is clicked and then hands it the photo.
    const chooser = app.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Resim Seç' }).click();
    await (await chooser).setFiles(PHOTO);
    await expect(form.getByRole('img', { name: 'Seçtiğiniz fotoğraf' })).toBeVisible();
    await form.getByRole('button', { name: 'Gönder' }).click();
    // An earlier toast may still be in the document, so the newest is the one read.
    await expect(app.locator('ion-toast').last()).toContainText('Öneri/Şikayet bildiriminiz alındı.');

    await managerInPanel(page, request, 'Yönetici Öneri');
    await page.getByRole('link', { name: 'Öneri ve şikâyetler' }).click();
    await page.getByRole('textbox', { name: 'Metinde ara' }).fill(message);
    await page.getByRole('button', { name: 'Filtrele' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'kayıt bulundu' })).toHaveText('1 kayıt bulundu.');
    const row = page.getByRole('row').filter({ hasText: message });
    // The cell joins the state with the mark for a photo. Opening the record is enough to turn
    // Yeni into Okundu, so this has to be checked before the row's button is pressed.
    await expect(row.getByRole('cell').nth(4)).toHaveText('Yeni · Fotoğraflı');
    // Registered before the record is opened, because opening it is what fetches the photo. The
    // answer's address is needed again below, to ask for the same photo without a session.
    const photoAnswer = page.waitForResponse((answer) => /\/api\/suggestions\/\d+\/photo$/.test(answer.url()) && answer.status() === 200);
    await row.getByRole('button', { name: /^Aç: Şule Çağlar/ }).click();

    const opened = page.getByRole('region', { name: 'Moda Sosyal Tesisi · Bahçe 1' });
    const photo = opened.getByRole('img', { name: 'Üyenin gönderdiği fotoğraf' });
    // The blob: address shows that the panel fetched the bytes itself and gave the image a local
    // copy, as an img element cannot send the session's token.
    await expect(photo).toHaveAttribute('src', /^blob:/);
    // The natural size is 0 by 0 until the picture is decoded, hence the poll. A broken image
    // would never reach 64 by 48.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([64, 48]);
    await expect(row.getByRole('cell').nth(4)).toHaveText('Okundu · Fotoğraflı');
    expect(await violations(page), 'the inbox with a suggestion open').toEqual([]);

    // The photo has no address of its own: without the session it is refused.
    const photoAddress = new URL((await photoAnswer).url());
    expect(photoAddress.origin).toBe(PANEL_BASE);
    expect((await request.get(photoAddress.href)).status()).toBe(401);

    // Pressed first without a note, to bring up the error; the second press, with the note filled
    // in, is the one that is stored.
    await opened.getByRole('button', { name: 'Yanıtlandı Olarak Kaydet' }).click();
    await expect(opened.getByText('Yanıtlamak için bir not yazınız.')).toBeVisible();
    await opened.getByRole('textbox', { name: 'Yanıt notu' }).fill('Tesis müdürü aradı, özür dilendi.');
    await opened.getByRole('button', { name: 'Yanıtlandı Olarak Kaydet' }).click();
    await expect(page.locator('mat-snack-bar-container')).toContainText('Yanıt notu kaydedildi.');
    await expect(row.getByRole('cell').nth(4)).toHaveText('Yanıtlandı · Fotoğraflı');

    // The clock is read before the download. The days counted from here then include the file's
    // date even if midnight passes in Turkey in between.
    const exportedAfter = testNow();
    const { file, rows } = await downloaded(page, page.getByRole('button', { name: 'CSV Olarak İndir' }));
    // Named by the day in Turkey, not in UTC.
    expect(turkeyDaysSince(exportedAfter).map((day) => `oneri-ve-sikayetler-${day}.csv`)).toContain(file.suggestedFilename());
    expect(rows[0]).toEqual(['No', 'Alınma Zamanı', 'Tesis', 'Masa', 'Ad Soyad', 'Telefon', 'E-posta', 'Metin', 'Fotoğraf', 'Durum', 'Not', 'Yanıt Zamanı']);
    expect(rows, 'the header and the one suggestion the filter shows').toHaveLength(2);
    const [shown] = await cellTexts(page.getByRole('row').filter({ has: page.getByRole('cell') }));
    // An empty list stands in for a missing line, so the comparisons report a difference instead
    // of throwing.
    const line = rows[1] ?? [];
    expect(line[1], 'the time as the screen shows it, on Turkey\'s clock').toBe(shown?.[0]);
    // The screen puts facility and table into one cell, and textContent joins them with nothing
    // between: Moda Sosyal Tesisi and Bahçe 1 read as Moda Sosyal TesisiBahçe 1. The two CSV
    // columns are joined the same way, and so are name and telephone after them.
    expect(shown?.[1]).toBe(`${line[2]}${line[3]}`);
    expect(shown?.[2]).toBe(`${line[4]}${line[5]}`);
    expect(line[7]).toBe(message);
    expect(line[10]).toBe('Tesis müdürü aradı, özür dilendi.');
  });

  // A single booking of 25 points is followed into four places: the member's profile, the app, the
  // day's report and its CSV. Both the member and the facility are new, so each figure can be
  // stated exactly.
  test('a points adjustment with its reason shows in the member\'s app, and the day\'s report and its CSV agree', async ({ page, context, request }) => {
    const telephone = await newMember(request, 'Puan');
    // Its own facility: the till and the other tests book elsewhere, so the report's figures are this test's alone.
    const { name: facility } = await newFacility(request, `Rapor Tesisi ${process.pid}-${Date.now() % 100_000}`);
    await managerInPanel(page, request, 'Yönetici Puan');
    await page.getByRole('link', { name: 'Üyeler' }).click();
    await page.getByRole('textbox', { name: 'Ad, cep telefonu veya kart numarası' }).fill(telephone);
    await page.getByRole('button', { name: 'Ara', exact: true }).click();
    await expect(page.getByRole('status').filter({ hasText: 'üye bulundu' })).toHaveText('1 üye bulundu.');
    await expect(page.getByRole('row').filter({ hasText: telephone })).toHaveCount(1);
    await page.getByRole('button', { name: 'Aç: Puan Deneme' }).click();
    const profile = page.getByRole('region', { name: 'Puan Deneme' });
    // The balance before the booking, without which the 25,00 below would not show that exactly 25
    // points were added.
    await expect(profile.locator('.balance')).toHaveText('0,00 puan');

    await profile.getByRole('combobox', { name: 'Tesis' }).click();
    await page.getByRole('option', { name: facility, exact: true }).click();
    await profile.getByRole('textbox', { name: 'Puan (eksi ise düşülür)' }).fill('25');
    await profile.getByRole('button', { name: 'Düzeltmeyi Kaydet' }).click();
    await expect(profile.getByText('Düzeltmenin gerekçesini yazınız.')).toBeVisible();
    expect(await violations(page), 'a member\'s profile with a refused adjustment').toEqual([]);
    await profile.getByRole('textbox', { name: 'Gerekçe' }).fill('Kasada okunamayan fiş');
    // answerTo ties the click to the answer it brings. created_at is thus the server's own time
    // for the booking, and the profile's row and the report's day are checked against it and not
    // against the test's clock.
    const { created_at: adjustedAt } = await answerTo<AdjustmentAnswer>(page, 'POST', /^\/api\/members\/\d+\/adjustments$/,
      () => profile.getByRole('button', { name: 'Düzeltmeyi Kaydet' }).click());
    await expect(profile.locator('.balance')).toHaveText('25,00 puan');
    const adjustment = profile.getByRole('row').filter({ hasText: 'Kasada okunamayan fiş' }).getByRole('cell');
    await expect(adjustment.nth(3)).toHaveText('25,00');
    await expect(adjustment.first(), 'the movement\'s time in the panel\'s one form').toHaveText(turkeyDateTimeOf(adjustedAt));
    // The report counts the booking on its day in Turkey.
    const adjustedOn = turkeyDayOf(adjustedAt);

    const app = await context.newPage();
    await app.goto('/');
    await logIn(app, telephone);
    // The app puts the balance into a sentence, in lira and without decimals: 25 ₺ for what the
    // panel writes as 25,00 puan.
    await expect(topScreen(app).locator('.balance')).toHaveText('25 ₺ değerinde puanınız var.');

    await page.getByRole('link', { name: 'Raporlar' }).click();
    await page.getByRole('combobox', { name: 'Tesis' }).click();
    await page.getByRole('option', { name: facility, exact: true }).click();
    await page.getByRole('button', { name: 'Göster' }).click();
    const dayRows = page.getByRole('table', { name: 'Tesislere göre günlük puanlar' }).getByRole('row').filter({ has: page.getByRole('cell') });
    await expect(dayRows.filter({ hasText: facility })).toHaveCount(1);
    // Needed beside the check before it, which would also pass while rows of other facilities were
    // still in the table. One row in all shows that the filter has taken effect, and only then are
    // the cells read.
    await expect(dayRows).toHaveCount(1);
    // The chart is drawn on a canvas; waiting for it lets the audit see the screen with its charts
    // in place.
    await expect(page.locator('canvas').first()).toBeVisible();
    expect(await violations(page), 'the reports screen').toEqual([]);
    const shown = await cellTexts(dayRows);
    // The two zeros are points spent and cancelled, and the last two figures are bookings and
    // members.
    expect(shown, 'one day at the facility: the adjustment, one booking of one member').toEqual([[shownDayOf(adjustedOn), facility, '25,00', '0,00', '0,00', '1', '1']]);
    const { file, rows } = await downloaded(page, page.getByRole('button', { name: 'Tesis Günlerini CSV Olarak İndir' }));
    expect(file.suggestedFilename()).toMatch(/^tesis-gunleri-\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}\.csv$/);
    const [header, ...lines] = rows;
    expect(header).toEqual(['Gün', 'Tesis No', 'Tesis', 'Kazanılan Puan', 'Harcanan Puan', 'İptal Edilen Puan', 'İşlem Sayısı', 'Üye Sayısı']);
    // The CSV has eight columns and the table seven. The gap in the pattern drops the second one,
    // the facility's number, which the screen does not show; the rest keep their order.
    const asShown = lines.map(([day, , name, earned, spent, cancelled, bookings, members]) => [day, name, earned, spent, cancelled, bookings, members]);
    expect(asShown, 'the same rows as the table, in its words').toEqual(shown);
  });

  // Two saves on one facility: an accepted picture must change the address in the preview, and a
  // refused one must leave it alone.
  test('a facility picture is re-encoded and shown in the preview; a text named .png is refused and the picture stays', async ({ page, request }) => {
    // A facility of its own, which starts with the logo: a picture's address follows its bytes, so a shared
    // facility that an earlier test had given the same picture would show no change after the save.
    const { name } = await newFacility(request, `Resim Tesisi ${process.pid}-${String(Date.now() % 100_000).padStart(5, '0')}`);
    await managerInPanel(page, request, 'Yönetici Resim');
    await openContentTab(page, 'Tesisler');
    await page.getByRole('textbox', { name: 'Adında ara' }).fill(name);
    await page.getByRole('button', { name: 'Filtrele' }).click();
    const edit = page.getByRole('button', { name: `Düzenle: ${name}` });
    const picture = page.getByRole('region', { name: 'Uygulamadaki görünüm' }).locator('img.app-picture');
    await edit.click();
    const before = await picture.getAttribute('src');
    expect(before).not.toBeNull();
    await page.getByLabel('Tesis resmi (JPEG, PNG veya WebP)', { exact: true }).setInputFiles(resolve('src/assets/imgs/melvat.png'));
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await expect(page.locator('mat-snack-bar-container')).toContainText('Tesis kaydedildi.');
    // Opened again after the save, so that the picture's address is the one the server stored and
    // not a view of the file just chosen.
    await edit.click();
    await expect(picture).not.toHaveAttribute('src', before ?? '');
    // The address in src may be relative, so it is resolved against the panel's base before it is
    // requested.
    const stored = await request.get(new URL((await picture.getAttribute('src')) ?? '', PANEL_BASE).href);
    // A PNG went in and a JPEG comes out, which shows that the server re-encoded the picture and
    // did not pass the upload on.
    expect(stored.headers()['content-type']).toContain('image/jpeg');
    // complete is also true for a picture that failed to load, so a width above 0 is asked for as
    // well.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const kept = await picture.getAttribute('src');

    // The text that stands in for a PDF elsewhere serves here as a picture, with a matching name
    // and type. Being neither, it does for both refusals.
    await page.getByLabel('Tesis resmi (JPEG, PNG veya WebP)', { exact: true }).setInputFiles({ name: 'resim.png', mimeType: 'image/png', buffer: NOT_PDF });
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await expect(page.getByRole('alert')).toHaveText('Tesisin bilgileri ve masaları kaydedildi; seçilen resim kaydedilmedi. '
      + 'Yüklenen dosya bir resim değil. Lütfen JPEG, PNG veya WebP biçiminde bir resim seçin. Kayıtlı resim değişmedi.');
    // Closing the editor and opening it once more makes the panel show the record as stored, so
    // the comparison with the kept address is about the server's picture.
    await page.getByRole('button', { name: 'Vazgeç' }).click();
    await edit.click();
    await expect(picture).toHaveAttribute('src', kept ?? '');
  });

  /** Waits for the snack bar that tells of a save and closes it, so that the next save's is the only one. */
  /** Waits for the notice of a save, closes it and answers what it said. */
  async function savedWith(page: Page, text: string | RegExp): Promise<string> {
    const notice = page.locator('mat-snack-bar-container');
    await expect(notice).toContainText(text);
    // Read before the notice is closed, since closing takes it out of the document. The contract
    // test gets its version number from this text.
    const said = (await notice.textContent()) ?? '';
    await notice.getByRole('button', { name: 'Tamam' }).click();
    await expect(notice).toHaveCount(0);
    return said;
  }

  // Each round changes the order in the panel, saves, and then compares three views of it: the
  // editor's fields, the list's cell and the choices in the app.
  test('a new facility offers its tables in the app\'s suggestion form in the order the manager gives them', async ({ page, context, request }) => {
    await managerInPanel(page, request, 'Yönetici Masa');
    await openContentTab(page, 'Tesisler');
    // A name no other run's holds: the list is searched for it alone, as other tests' facilities may fill its first page.
    const name = `Sıra Tesisi ${process.pid}-${String(Date.now() % 100_000).padStart(5, '0')}`;
    // The filter is set before the facility exists and stays through the saves, so the new row can
    // be found after each of them without another search.
    await page.getByRole('textbox', { name: 'Adında ara' }).fill(name);
    await page.getByRole('button', { name: 'Filtrele' }).click();
    await page.getByRole('button', { name: 'Yeni Tesis' }).click();
    await page.getByRole('textbox', { name: 'Ad', exact: true }).fill(name);
    const tables = page.getByRole('group', { name: 'Masalar (öneri formundaki sırayla)' });
    for (const [index, table] of ['Bahçe', 'Salon', 'Teras'].entries()) {
      await tables.getByRole('button', { name: 'Masa Ekle' }).click();
      // The added row by its own label: until it is drawn, the last row is the one filled before.
      await tables.getByRole('textbox', { name: `${index + 1}. masa`, exact: true }).fill(table);
    }
    // A picture like every facility's, so that the app's list looks as it always does.
    await page.getByLabel('Tesis resmi (JPEG, PNG veya WebP)', { exact: true }).setInputFiles(PNG_PICTURE);
    const app = await context.newPage();
    // Reads the choices as a member would see them. The app is loaded anew at each call, so that
    // it offers what was saved last and not what it fetched before. The popover is closed and
    // awaited gone, or it would still lie over the page when the next call starts.
    const offeredTables = async (): Promise<string[]> => {
      await app.goto('/');
      await chooseInSheet(app, 'Öneri / Şikayet');
      await choose(app, topScreen(app).locator('ion-select.facility'), name);
      await topScreen(app).locator('ion-select.table').click();
      const popover = app.locator('ion-popover');
      // allInnerTexts takes what is there without waiting, so the first choice has to be visible
      // before the texts are read.
      await expect(popover.getByRole('radio').first()).toBeVisible();
      const offered = (await popover.getByRole('radio').allInnerTexts()).map((text) => text.trim());
      await app.keyboard.press('Escape');
      await expect(popover).toHaveCount(0);
      return offered;
    };

    // Moved before the first save, and moved again once the tables are stored.
    for (const [moves, order] of [
      [['3. masayı yukarı taşı', '1. masayı aşağı taşı'], ['Teras', 'Bahçe', 'Salon']],
      [['3. masayı yukarı taşı', '1. masayı aşağı taşı', '3. masayı kaldır'], ['Salon', 'Teras']],
    ] as const) {
      // The first round starts from Bahçe, Salon, Teras: the third moved up gives Bahçe, Teras,
      // Salon, and the first moved down gives Teras, Bahçe, Salon. The second goes on from there:
      // Teras, Salon, Bahçe, then Salon, Teras, Bahçe, and removing the third leaves Salon, Teras.
      // The labels go by position, so the clicks must keep their order.
      for (const move of moves) {
        await tables.getByRole('button', { name: move }).click();
      }
      // The count comes first because the loop looks only at the places named in order; a third
      // field left over after the removal would go unnoticed there.
      await expect(tables.getByRole('textbox')).toHaveCount(order.length);
      for (const [index, table] of order.entries()) {
        await expect(tables.getByRole('textbox').nth(index)).toHaveValue(table);
      }
      await page.getByRole('button', { name: 'Kaydet' }).click();
      await savedWith(page, 'Tesis kaydedildi.');
      const row = page.getByRole('row').filter({ hasText: name });
      await expect(row.getByRole('cell').nth(1)).toHaveText(order.join(', '));
      expect(await offeredTables()).toEqual(order);
      // Opened again for the next round of moves.
      await row.getByRole('button', { name: `Düzenle: ${name}` }).click();
    }
  });

  // The contract is one text shared by the whole server. The test therefore adds to it, checks the
  // app, and puts the first text back at the end.
  test('the saved contract text is what the app\'s contract screen shows', async ({ page, context, request }) => {
    await managerInPanel(page, request, 'Yönetici Sözleşme');
    await openContentTab(page, 'Sözleşme');
    const text = page.getByRole('textbox', { name: 'Sözleşme metni' });
    // The text must have loaded before it is read. An empty demoText would be what the last save
    // of this test puts back in place of the contract.
    await expect(text).not.toHaveValue('');
    const demoText = await text.inputValue();
    // Added at the end: the app's other tests still find the contract's own heading.
    const clause = `Ek madde ${Date.now()}: kişisel veriler yalnızca üyelik için işlenir.`;
    await text.fill(`${demoText}\n${clause}`);
    await expect(page.getByRole('region', { name: 'Uygulamadaki görünüm' })).toContainText(clause);
    await page.getByRole('button', { name: 'Kaydet' }).click();
    // Every save is a version of its own: its number, its time and who saved it stand above the text.
    const version = /Sözleşme (\d+)\. sürüm olarak kaydedildi\./.exec(await savedWith(page, /Sözleşme \d+\. sürüm olarak kaydedildi\./))?.[1];
    // The number is taken from the save's notice: from Sözleşme 7. sürüm olarak kaydedildi. it is
    // 7, and the line above the text must name the same version.
    await expect(page.locator('.version')).toContainText(`Yürürlükteki sürüm: ${version} · `);
    await expect(page.locator('.version')).toContainText(' · Yönetici Sözleşme.');

    const app = await context.newPage();
    await app.goto('/');
    await chooseInSheet(app, 'Kayıt Ol');
    await topScreen(app).getByRole('button', { name: 'Üye Sözleşme Onay' }).click();
    const contract = topScreen(app).locator('.content');
    // The heading shows that the earlier text is still there, and the clause that the new version
    // has reached the app.
    await expect(contract).toContainText('MELVAT SOSYAL KART ÜYELİK SÖZLEŞMESİ');
    await expect(contract).toContainText(clause);

    // Restores the words but not the number: this save makes one more version, which the pattern
    // in the next wait allows for.
    await text.fill(demoText);
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await savedWith(page, /Sözleşme \d+\. sürüm olarak kaydedildi\./);
  });

  // Grants a right and takes it back while the member stays logged in to the app. The stored flag
  // changes with one visit to the home screen and the menu with the next, so every round looks at
  // the app twice.
  test('a member made a manager gains "Yönetici Paneli" after the app\'s next home lookup, and loses it the same way', async ({ page, context, request }) => {
    const telephone = await newMember(request, 'Yetki');
    const app = await context.newPage();
    await app.goto('/');
    await logIn(app, telephone);
    // The app stores the right as the text 0 or 1. Before its first lookup there may be nothing
    // stored and the result is null, which the polls wait out.
    const storedFlag = (): Promise<string | null> => app.evaluate(() => localStorage.getItem('user_management'));
    await expect.poll(storedFlag).toBe('0');

    await managerInPanel(page, request, 'Yönetici Yetki');
    await page.getByRole('link', { name: 'Üyeler' }).click();
    await page.getByRole('textbox', { name: 'Ad, cep telefonu veya kart numarası' }).fill(telephone);
    await page.getByRole('button', { name: 'Ara', exact: true }).click();
    await page.getByRole('button', { name: 'Aç: Yetki Deneme' }).click();
    const profile = page.getByRole('region', { name: 'Yetki Deneme' });
    for (const [button, question, right, flag] of [
      ['Yönetici Yap', 'Yönetici yapılsın mı?', 'Yönetici', '1'],
      ['Yöneticiliği Kaldır', 'Yöneticilik kaldırılsın mı?', 'Üye', '0'],
    ] as const) {
      await profile.getByRole('button', { name: button }).click();
      await page.getByRole('dialog', { name: question }).getByRole('button', { name: button }).click();
      // The profile lists several facts; the pattern for the whole text picks out the one that
      // names the right.
      await expect(profile.locator('.facts dd').filter({ hasText: /^(Yönetici|Üye)$/ })).toHaveText(right);

      // A home screen's menu is built before its lookup brings the new right; the next screen's menu has it.
      const offersPanel = async (): Promise<boolean> => (await sheetEntries(app)).includes('Yönetici Paneli');
      // Going to the home screen starts the lookup that writes the flag. The poll after it makes
      // sure the answer has come before the menu is opened.
      await topScreen(app).getByRole('button', { name: 'Ana Sayfa' }).click();
      await expect.poll(storedFlag).toBe(flag);
      // This menu still shows the right from before. In the first round the flag is 1 and the
      // entry must be absent; in the second the flag is 0 and it must still be there. After the
      // next visit both turn round.
      expect(await offersPanel()).toBe(flag === '0');
      await topScreen(app).getByRole('button', { name: 'Ana Sayfa' }).click();
      // The member card shows that the new home screen has been drawn, so the menu opened next
      // belongs to it and not to the one before.
      await expect(topScreen(app).locator('.member-card')).toBeVisible();
      expect(await offersPanel()).toBe(flag === '1');
    }
  });

  test('the new-members CSV has its headers and the weeks the report shows, this week counting who signed up', async ({ page, request }) => {
    // Signing someone up first gives this week at least one member, which the check for a count
    // above 0 needs.
    await newMember(request, 'Hafta');
    await managerInPanel(page, request, 'Yönetici Hafta');
    // The reports screen asks for the weeks as it opens, so the click on its link is what answerTo
    // waits on. The table and the CSV are both compared with this one answer.
    const { weeks: reported } = await answerTo<NewMembersAnswer>(page, 'GET', /^\/api\/reports\/new-members$/,
      () => page.getByRole('link', { name: 'Raporlar' }).click());
    const weeks = page.getByRole('table', { name: 'Haftalara göre yeni üyeler' }).getByRole('row').filter({ has: page.getByRole('cell') });
    await expect(weeks).toHaveCount(reported.length);
    expect(await cellTexts(weeks), 'the weeks the server counted, in the panel\'s form of days')
      .toEqual(reported.map((week) => [shownDayOf(week.week_start), String(week.members)]));
    // The last week in the answer is the current one. If the list were empty, the blank date could
    // not be parsed, and the check for a Monday would fail.
    const thisWeek = reported.at(-1)?.week_start ?? '';
    // This week starts on the Monday of the run's calendar: a day later at the latest, should a midnight pass meanwhile.
    const monday = new Date(`${thisWeek}T00:00:00+03:00`);
    // Read at midnight UTC, so that getUTCDay gives the weekday of the date as written. The
    // variable above stands for midnight in Turkey, which in UTC is still 21:00 on the Sunday.
    expect(new Date(`${thisWeek}T00:00:00Z`).getUTCDay(), `${thisWeek} is a Monday`).toBe(1);
    expect(testNow().getTime() - monday.getTime()).toBeGreaterThanOrEqual(0);
    // Eight days in milliseconds, 691,200,000: the seven days of the week and one more for the
    // midnight that may pass.
    expect(testNow().getTime() - monday.getTime()).toBeLessThan(8 * 86_400_000);
    // Members sign up in other tests meanwhile: this week's count lies between the stored counts before and after.
    const storedBefore = membersSignedUpSince(monday);
    const { file, rows } = await downloaded(page, page.getByRole('button', { name: 'Yeni Üyeleri CSV Olarak İndir' }));
    const storedAfter = membersSignedUpSince(monday);
    expect(file.suggestedFilename()).toMatch(/^yeni-uyeler-\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}\.csv$/);
    const [header, ...lines] = rows;
    expect(header).toEqual(['Hafta Başı', 'Yeni Üye']);
    // The last line is left out here and compared on its own below, since this week's count can
    // still grow while the test runs.
    expect(lines.slice(0, -1), 'the weeks before this one, as the server counted them and the screen shows them')
      .toEqual(reported.slice(0, -1).map((week) => [shownDayOf(week.week_start), String(week.members)]));
    const [week, count] = lines.at(-1) ?? [];
    expect(week).toBe(shownDayOf(thisWeek));
    expect(storedBefore).toBeGreaterThan(0);
    // If 12 were stored before the download and a thirteenth member signed up during it, the file
    // could rightly say 12 or 13. An exact figure would fail whenever another test signs someone
    // up at that moment.
    expect(Number(count)).toBeGreaterThanOrEqual(storedBefore);
    expect(Number(count)).toBeLessThanOrEqual(storedAfter);
  });

  test('every content tab and an open facility pass the accessibility audit', async ({ page, request }) => {
    await managerInPanel(page, request, 'Yönetici İçerik');
    for (const tab of ['Duyurular', 'İhaleler', 'Tesisler'] as const) {
      await openContentTab(page, tab);
      // The status begins with a number once the list has been counted, so the audit examines the
      // tab with its rows and not an empty one.
      await expect(page.getByRole('status').filter({ hasText: /^\d+ / })).toBeVisible();
      expect(await violations(page), tab).toEqual([]);
    }
    await page.getByRole('button', { name: 'Düzenle: Moda Sosyal Tesisi' }).click();
    const tables = page.getByRole('group', { name: 'Masalar (öneri formundaki sırayla)' });
    // The first table and the rate in the next line are filled from the stored record. Waiting for
    // both lets the audit see the form complete.
    await expect(tables.getByRole('textbox').first()).toHaveValue('Salon 1');
    await expect(page.getByRole('textbox', { name: 'Kazanç oranı (%)' })).not.toHaveValue('');
    expect(await violations(page), 'a facility open with its tables').toEqual([]);
  });

  // Each audit is preceded by a sign that the screen has its data: the contract's text, the number
  // of records, the number of members.
  test('the contract, the inbox and the members pass the accessibility audit', async ({ page, request }) => {
    await managerInPanel(page, request, 'Yönetici Erişim');
    await openContentTab(page, 'Sözleşme');
    await expect(page.getByRole('textbox', { name: 'Sözleşme metni' })).not.toHaveValue('');
    expect(await violations(page), 'the contract').toEqual([]);
    await page.getByRole('link', { name: 'Öneri ve şikâyetler' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'kayıt bulundu' })).toBeVisible();
    expect(await violations(page), 'the inbox').toEqual([]);
    await page.getByRole('link', { name: 'Üyeler' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'üye bulundu' })).toBeVisible();
    expect(await violations(page), 'the members').toEqual([]);
  });
});

test.describe('on a tablet at the till', () => {
  // The width of a tablet held sideways, with touch but without the mobile setting, so the page is
  // laid out at its plain width of 1024.
  test.use({ viewport: { width: 1024, height: 768 }, isMobile: false, hasTouch: true });

  test('the content screen, the inbox and the reports fit without sideways scrolling and pass the audit', async ({ page, request }) => {
    await managerInPanel(page, request, 'Yönetici Tablet');
    // The locators are made before their screens are open. That works because a locator looks for
    // its element only when it is used.
    for (const [link, ready] of [
      ['İçerik', page.getByRole('heading', { name: 'Duyurular', level: 2 })],
      ['Öneri ve şikâyetler', page.getByRole('status').filter({ hasText: 'kayıt bulundu' })],
      ['Raporlar', page.getByRole('status').filter({ hasText: 'tesis günü' })],
    ] as const) {
      await page.getByRole('link', { name: link }).click();
      await expect(ready).toBeVisible();
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
      // Measured on the root element, so a wide table that scrolls inside its own box does not
      // count; what counts is the page itself being wider than the window.
      expect(overflow, `${link} scrolls sideways`).toBe(0);
      expect(await violations(page), link).toEqual([]);
    }
  });
});

test.describe('in a browser set to America/Los_Angeles', () => {
  // Moves the browser's clock alone; the server and the process that runs the test keep their own
  // time zones.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, timezoneId: 'America/Los_Angeles' });

  test('the panel takes and shows a publish time as Turkey\'s, whatever the browser\'s time zone', async ({ page, request }) => {
    await managerInPanel(page, request, 'Yönetici Saat Dilimi');
    await openContentTab(page, 'Duyurular');
    const title = `Artık gün duyurusu ${Date.now()}`;
    await page.getByRole('button', { name: 'Yeni Duyuru' }).click();
    await page.getByRole('textbox', { name: 'Başlık', exact: true }).fill(title);
    await page.getByRole('textbox', { name: 'Kısa açıklama' }).fill('Saat dilimi denemesi');
    await page.getByRole('textbox', { name: 'Metin' }).fill('Türkiye saatiyle 29 Şubat 23:30.');
    // 23:30 in Turkey on the leap day is still that day in UTC, and already the next in the browser's own reading.
    await fillPublishedAt(page, '2020-02-29T23:30');
    await expect(page.getByRole('region', { name: 'Uygulamadaki görünüm' }).locator('.app-card .app-date')).toHaveText('29.02.2020');
    // Listening starts before the save is pressed. Method and path are both compared, so fetching
    // the list from the same address would not be taken for the save.
    const saved = page.waitForRequest((request) => request.method() === 'POST' && new URL(request.url()).pathname === '/api/content/notices');
    await page.getByRole('button', { name: 'Kaydet' }).click();
    // Turkey is three hours ahead of UTC, so 23:30 becomes 20:30 on the same day. Taken on the
    // browser's clock, eight hours behind UTC in February, the same entry would have been sent as
    // 07:30 on 1 March.
    expect((await saved).postDataJSON()).toMatchObject({ title, published_at: '2020-02-29T20:30:00.000Z' });
    await expect(page.locator('mat-snack-bar-container')).toContainText('Duyuru kaydedildi.');
    const row = page.getByRole('row').filter({ hasText: title });
    await expect(row.getByRole('cell').filter({ hasText: '29.02.2020' })).toHaveCount(1);
    await row.getByRole('button', { name: `Düzenle: ${title}` }).click();
    // The way back: the stored 20:30 in UTC must fill the fields with 29.02.2020 and 23:30 again.
    // A form that filled them by the browser's clock would show 12:30.
    await expect(publishedDay(page)).toHaveValue('29.02.2020');
    await expect(publishedTime(page)).toHaveValue('23:30');
    await page.getByRole('button', { name: 'Vazgeç' }).click();

    // Withdrawn again, so that the app's other tests find the notices they know.
    await row.getByRole('button', { name: `Geri çek: ${title}` }).click();
    await page.getByRole('dialog', { name: 'Duyuru geri çekilsin mi?' }).getByRole('button', { name: 'Geri Çek' }).click();
    await expect(row.getByRole('cell').nth(2)).toHaveText('Geri çekildi');
  });
});
