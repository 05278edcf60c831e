/*
 * Visits the content screens reached from the home screen: facilities, notices, tenders and the
 * about page. The tests on demo data use the running server and narrow the lists to known titles,
 * since other tests publish items at the same time; the tests on odd data replace single answers
 * with page.route before the screen that asks for them is opened. Opening a screen puts it on the
 * ion-nav stack and the back button takes it off, so the number of stacked screens tells whether a
 * tap opened something. Responses and new tabs are awaited from before the tap that causes them.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, topScreen } from './support';

/**
 * The order is part of the expectation, because toHaveText compares an array item by item with the
 * elements found. Later tests also pair these positions with cards, as in NOTICES[1] with nth(1),
 * so a reordered list has to be changed here too.
 */
const FACILITIES = ['Moda Sosyal Tesisi', 'Çamlıca Sosyal Tesisi', 'Kızılay Sosyal Tesisi', 'Alsancak Sosyal Tesisi'];
const NOTICES = ['Yeni Yıl Programı', 'Çamlıca Tesisi Bakım Çalışması', 'Kahvaltıda Çift Puan Kampanyası', 'Yaz Dönemi Çalışma Saatleri'];
const TENDERS = [
  'Tesislerimiz İçin Temizlik Hizmeti Alımı',
  'Çamlıca Sosyal Tesisi Çatı Onarım İşi',
  'Moda Sosyal Tesisi Mutfak Ekipmanı Alımı',
];

async function openFromMenu(page: Page, column: 'Tesislerimiz' | 'Duyurular' | 'İhaleler'): Promise<void> {
  // An exact name keeps the lookup from also matching a button whose longer name contains the
  // column's. Waiting for the title then makes sure that topScreen finds the opened screen for the
  // caller.
  await topScreen(page).getByRole('button', { name: column, exact: true }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText(column);
}

/**
 * The demo's cards among those the managers' browser tests publish at the same time: their
 * notices and tenders are dated before every demo item, and their facilities are placed
 * after the demo's, so they all come after these.
 */
const demoCards = (screen: Locator, card: string, titles: readonly string[]) =>
  screen.locator(card).filter({ has: screen.page().locator('.title').filter({ hasText: new RegExp(`^(${titles.join('|')})$`) }) });

/**
 * Counts the home screen too: 1 at home, 2 with a list open, 3 with a detail above it. It reads
 * the count once without waiting, so callers first wait for a title or wrap it in a poll.
 */
const screenCount = (page: Page) => page.locator('ion-nav > .ion-page').count();

test('the facilities list shows the demo facilities, and a tap opens the detail on a solid bar without footer', async ({ page }) => {
  await page.goto('/');
  await openFromMenu(page, 'Tesislerimiz');
  const list = topScreen(page);
  await expect(demoCards(list, '.facility-card', FACILITIES).locator('.title')).toHaveText(FACILITIES);
  // complete is also true for a picture that failed to load, so this only waits for loading to
  // end; the natural width on the next line shows that there is a picture.
  await expect(list.locator('.facility-card img').first()).toHaveJSProperty('complete', true);
  expect(await list.locator('.facility-card img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await list.locator('.facility-card').first().click();
  const detail = topScreen(page);
  await expect(detail.locator('ion-title')).toHaveText('Tesis Detayı');
  await expect(detail.locator('.title')).toHaveText('Moda Sosyal Tesisi');
  await expect(detail.locator('.content')).toContainText('Moda sahilinde, deniz manzaralı bahçesiyle');
  // Label and value are separate elements with no space between them, hence the joined texts. The
  // address is matched by its beginning only.
  await expect(detail.locator('.contact')).toHaveText([
    'TELEFON0216 555 01 10',
    'E-POSTAmoda@melvat.example.com',
    /^ADRESCaferağa Mah\. Moda Cad\. No: 120/,
  ]);
  // Telephone and e-mail are plain text here, not links to call or write.
  await expect(detail.locator('.contact a')).toHaveCount(0);
  await expect(detail.locator('ion-footer')).toHaveCount(0);
  await expect(detail.locator('ion-content')).toHaveCSS('--background', '#eef1f5');
  await expect(detail.locator('ion-toolbar')).toHaveCSS('--background', /linear-gradient/);

  await detail.getByRole('button', { name: 'Geri' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Tesislerimiz');
  // Back at two screens, home and list: the detail was taken off the stack and no second list was
  // put on it.
  expect(await screenCount(page)).toBe(2);
});

test('the notices list shows title, date and description; the detail shows the whole text', async ({ page }) => {
  await page.goto('/');
  await openFromMenu(page, 'Duyurular');
  const list = topScreen(page);
  const demo = demoCards(list, '.notice-card', NOTICES);
  await expect(demo.locator('.title')).toHaveText(NOTICES);
  // Newest first, in the same order as NOTICES.
  await expect(demo.locator('.date')).toHaveText(['01.12.2025', '06.10.2025', '29.08.2025', '28.05.2025']);
  await expect(list.locator('.notice-card .description').first()).toHaveText('Yılbaşı gecesi için rezervasyonlarımız başladı.');

  // The round megaphone is part of the card: a tap on it opens the notice.
  await demo.locator('.megaphone').last().click();
  const detail = topScreen(page);
  await expect(detail.locator('ion-title')).toHaveText('Duyuru Detayı');
  await expect(detail.locator('.title')).toHaveText('Yaz Dönemi Çalışma Saatleri');
  await expect(detail.locator('.date')).toHaveText('28.05.2025');
  await expect(detail.locator('.content')).toHaveText(/^Değerli üyelerimiz, 1 Haziran 2025 tarihinden itibaren .* Keyifli bir yaz dileriz\.$/);
  await expect(detail.locator('ion-footer')).toHaveCount(0);
});

test('texts from the server show as plain text, on one paragraph, and a detail without "mail" keeps its card', async ({ page }) => {
  // Were this text inserted as HTML, the broken picture would fire onerror and change the document
  // title. The title check at the end of the test would notice that even if the elements were gone
  // by then.
  const markup = '<b>Kalın</b> <img src=x onerror="document.title=\'ele geçirildi\'">';
  // The reply has no "mail" key on purpose: the card must keep its e-mail row with an empty value,
  // not lose it or print "undefined".
  await page.route('**/facilities/1', (route) =>
    route.fulfill({ json: { title: 'Satır\nkırık', content: `${markup}\nikinci satır`, telephone: '0216', address: 'Moda' } }),
  );
  // Notice 4 is the first card in the list, which is why a tap on first() below receives this
  // answer.
  await page.route('**/notices/4', (route) =>
    route.fulfill({ json: { title: '<i>Başlık</i>', created_at: '2025-12-01 09:30:00', content: 'bir\n\niki' } }),
  );
  await page.goto('/');
  await openFromMenu(page, 'Tesislerimiz');
  await topScreen(page).locator('.facility-card').first().click();
  const facility = topScreen(page);
  await expect(facility.locator('.content')).toHaveText(`${markup} ikinci satır`);
  // The tags have to appear as characters, so the text must not have produced any b or img
  // elements.
  await expect(facility.locator('.content b, .content img')).toHaveCount(0);
  await expect(facility.locator('.title')).toHaveText('Satır kırık');
  await expect(facility.locator('.contact')).toHaveText(['TELEFON0216', 'E-POSTA', 'ADRESModa']);
  await expect(facility.locator('.contact').nth(1).locator('.value')).toHaveText('');

  await facility.getByRole('button', { name: 'Geri' }).click();
  await openFromMenu(page, 'Duyurular');
  await topScreen(page).locator('.notice-card').first().click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Duyuru Detayı');
  const notice = topScreen(page);
  await expect(notice.locator('.title')).toHaveText('<i>Başlık</i>');
  // The detail prints created_at exactly as received, time included; it does no date formatting of
  // its own.
  await expect(notice.locator('.date')).toHaveText('2025-12-01 09:30:00');
  await expect(notice.locator('.content')).toHaveText('bir iki');
  expect(await page.title()).toBe('MELVAT Sosyal Kart');
});

test('a failed detail opens nothing and leaves the list usable; two quick taps open two details', async ({ page }) => {
  // Two kinds of failure: here an error status with a body that is valid JSON, on the next line a
  // status of 200, the default, with a body that is not JSON.
  await page.route('**/notices/4', (route) => route.fulfill({ status: 500, body: 'false' }));
  await page.route('**/facilities/2', (route) => route.fulfill({ body: 'Bakımdayız' }));
  await page.goto('/');
  await openFromMenu(page, 'Duyurular');
  const notices = topScreen(page);
  // The wait starts before the tap, as a quick answer could otherwise arrive unseen and leave the
  // test waiting until it times out.
  const failed = page.waitForResponse('**/notices/4');
  await notices.locator('.notice-card').first().click();
  await failed;
  // That nothing opens cannot be awaited, so a wrongly opened detail gets a moment to appear
  // before the title and the count are checked.
  await page.waitForTimeout(300);
  await expect(topScreen(page).locator('ion-title')).toHaveText('Duyurular');
  expect(await screenCount(page)).toBe(2);

  // The second notice is not routed and gets the server's answer, which shows that the failure
  // before it did not block later taps.
  await notices.locator('.notice-card').nth(1).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Duyuru Detayı');
  await expect(topScreen(page).locator('.title')).toHaveText(NOTICES[1]);
  await topScreen(page).getByRole('button', { name: 'Geri' }).click();

  await openFromMenu(page, 'Tesislerimiz');
  const facilities = topScreen(page);
  const notJson = page.waitForResponse('**/facilities/2');
  await facilities.locator('.facility-card').nth(1).click();
  await notJson;
  await page.waitForTimeout(300);
  await expect(topScreen(page).locator('ion-title')).toHaveText('Tesislerimiz');

  // Two taps within one frame: the second comes before the first answer.
  await facilities.locator('.facility-card').nth(2).evaluate((card: HTMLElement) => {
    // Both clicks run in one script call inside the page, so no answer can be handled between
    // them; two separate Playwright clicks could not promise that.
    card.click();
    card.click();
  });
  // Home, notices and facilities are on the stack already, and the two taps add a detail each: 3 +
  // 2 = 5.
  await expect.poll(() => screenCount(page)).toBe(5);
  await topScreen(page).getByRole('button', { name: 'Geri' }).click();
  // One step back still shows a detail, so the second one lay beneath the first and not the list.
  await expect(topScreen(page).locator('ion-title')).toHaveText('Tesis Detayı');
  await expect(topScreen(page).locator('.title')).toHaveText(FACILITIES[2]);
});

test('empty lists and answers that are not lists show screens without cards', async ({ page }) => {
  // An empty list, an object and null: three valid JSON answers that must end in the same empty
  // screen.
  await page.route('**/facilities', (route) => route.fulfill({ json: [] }));
  await page.route('**/notices', (route) => route.fulfill({ json: { id: 1 } }));
  await page.route('**/tenders', (route) => route.fulfill({ json: null }));
  await page.goto('/');
  for (const column of ['Tesislerimiz', 'Duyurular', 'İhaleler'] as const) {
    // The loop goes from one list straight to the next without returning home. The pattern ends at
    // the list's name, so a request for a single item does not count as the answer.
    const answered = page.waitForResponse(/\/(facilities|notices|tenders)$/);
    await openFromMenu(page, column);
    await answered;
    await expect(topScreen(page).locator('.melvat-cards > *')).toHaveCount(0);
    await expect(topScreen(page).locator('ion-content')).toHaveText('');
  }
});

test('every tender shows its date and the badge; the badge hands the PDF to the browser and the list stays', async ({ page }) => {
  await page.goto('/');
  await openFromMenu(page, 'İhaleler');
  const tenders = topScreen(page);
  const demo = demoCards(tenders, '.tender-card', TENDERS);
  await expect(demo.locator('.title')).toHaveText(TENDERS);
  await expect(demo.locator('.date')).toHaveText(['02.10.2025', '21.07.2025', '14.04.2025']);
  await expect(demo.getByRole('link', { name: 'PDF İNDİR' })).toHaveCount(3);

  // Listened for on the context, not the page, because the PDF is loaded by a new tab that does
  // not exist yet.
  const document = page.context().waitForEvent('response', (response) => response.url().endsWith('/ihale-2025-02-cati-onarimi.pdf'));
  const opened = page.context().waitForEvent('page');
  // The second tender is the roof repair, whose file name the wait above expects.
  await demo.getByRole('link', { name: 'PDF İNDİR' }).nth(1).click();
  const pdf = await document;
  expect(pdf.status()).toBe(200);
  expect(pdf.headers()['content-type']).toBe('application/pdf');
  // The request for the file must not tell its host which page the link was on.
  expect(pdf.request().headers()['referer']).toBeUndefined();
  expect((await opened).url()).not.toBe(page.url());
  await expect(topScreen(page).locator('ion-title')).toHaveText('İhaleler');
  expect(await screenCount(page)).toBe(2);
});

test('a tender whose address is not http(s) still shows the badge, which opens nothing', async ({ page }) => {
  // Three addresses that cannot be opened: a script, an empty text and a missing field. The dates
  // are free text as well and have to show unchanged.
  await page.route('**/tenders', (route) =>
    route.fulfill({
      json: [
        { title: 'Betik', created_at: '2025', file_url: 'javascript:document.title="ele geçirildi"' },
        { title: 'Boş', created_at: '1 Ocak', file_url: '' },
        { title: 'Yok', created_at: 'dün' },
      ],
    }),
  );
  await page.goto('/');
  await openFromMenu(page, 'İhaleler');
  const tenders = topScreen(page);
  await expect(tenders.locator('.tender-card .date')).toHaveText(['2025', '1 Ocak', 'dün']);
  await expect(tenders.locator('.badge')).toHaveText(['PDF İNDİR', 'PDF İNDİR', 'PDF İNDİR']);
  let popups = 0;
  // Attached before the first tap, so a tab opened by any of the three badges is counted.
  page.context().on('page', () => popups++);
  // all() takes the elements present at that moment without waiting; the check of three badge
  // texts above makes sure that they are there.
  for (const badge of await tenders.locator('.pdf').all()) {
    await expect(badge).not.toHaveAttribute('href');
    await expect(badge).toHaveAttribute('aria-disabled', 'true');
    // Marked as disabled for assistive technology, yet a finger can still tap it.
    await badge.click({ force: true });
  }
  await page.waitForTimeout(300);
  expect(popups).toBe(0);
  // The javascript: address would have changed the title had a tap run it.
  expect(await page.title()).toBe('MELVAT Sosyal Kart');
  await expect(topScreen(page).locator('ion-title')).toHaveText('İhaleler');
});

test('the about screen shows the rights notice around the logo, and its rating card does nothing', async ({ page }) => {
  await page.goto('/');
  await topScreen(page).getByRole('button', { name: 'Daha Fazla' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Uygulama Hakkında' }).click();
  const about = topScreen(page);
  // A regular expression is matched against the raw text, so the white space around the logo in
  // the middle of the sentence has to be allowed for explicitly.
  await expect(about.locator('.notice')).toHaveText(/^\s*Bu uygulamanın tüm hakları\s+MELVAT Sosyal Tesisler A\.Ş\.'ye aittir\.\s*$/);
  await expect(about.locator('.notice img')).toHaveAttribute('src', 'assets/imgs/melvat.png');
  expect(await about.locator('.notice img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(about.locator('.credit')).toHaveText(/geliştirilmiştir\.$/);
  await expect(about.locator('ion-footer')).toHaveCount(0);
  await expect(about.locator('ion-title')).toHaveCount(0);

  await about.getByText('Uygulamaya Puan Verin').click();
  await page.waitForTimeout(300);
  // Home and the about screen, as before the tap.
  expect(await screenCount(page)).toBe(2);
  await about.getByRole('button', { name: 'Geri' }).click();
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
});
