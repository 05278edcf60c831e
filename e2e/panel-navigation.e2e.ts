/*
 * Drives the staff panel in a real browser and checks where its screens open, what its lists find
 * and show, and where a sign-in leads. Tests first create staff, members or suggestions through
 * HTTP requests, then look for them on the screen by a name, number or mark. Signing in through
 * the page leaves a session in its localStorage; some tests take the token from there, so that
 * requests beside the page run under that same session. Searches are awaited through a visible
 * result before rows are counted or measured.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import type { MemberPageAnswer } from '@melvat/contract/back-office-management';
import { apiSession, managerInPanel, newStaff, PANEL_BASE, signInToPanel, violations } from './panel-support';
import { expect, newMember, test } from './support';

/** The token of the session the panel's page holds. */
async function pageToken(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem('melvat-panel.session'));
  // With nothing stored the result is an empty token rather than an exception, so a call made
  // before the sign-in shows up in the request that uses the token.
  return (JSON.parse(stored ?? '{}') as { token?: string }).token ?? '';
}

/**
 * Takes the first member the search returns, so the telephone has to be one that a single member
 * has. The token must belong to staff who may search members.
 */
async function memberIdOf(request: APIRequestContext, token: string, telephone: string): Promise<number> {
  const answer = await request.get(`${PANEL_BASE}/api/members?q=${telephone}`, { headers: { Authorization: `Bearer ${token}` } });
  const [member] = ((await answer.json()) as MemberPageAnswer).members;
  // An empty answer stops the test here with the number in the message; the 0 below only satisfies
  // the type.
  expect(member, `the member ${telephone}`).toBeDefined();
  return member?.id ?? 0;
}

/** The panel's scrolling content area: the shell scrolls it, not the page. */
const contentArea = (page: Page) => page.locator('mat-sidenav-content');

/**
 * Hops between screens that are both longer than the window (a member's profile makes the
 * members' screen long): had the content area kept its position, the next screen would open
 * scrolled. On a phone the way back is the system's back, which leaves the navigation alone.
 */
const scrollCases = [
  { device: 'a desktop', viewport: { width: 1366, height: 768 }, hops: [['Üyeler', 'Raporlar', 'link']] },
  {
    device: 'a phone', viewport: { width: 390, height: 844 },
    hops: [['Raporlar', 'Öneri ve şikâyetler', 'link'], ['Öneri ve şikâyetler', 'Raporlar', 'back']],
  },
] as const;

for (const { device, viewport, hops } of scrollCases) {
  test.describe(`on ${device}`, () => {
    // These options shape the browser context when it is created, so they are set for the whole
    // group instead of inside the test.
    test.use({ viewport, isMobile: device === 'a phone', hasTouch: device === 'a phone' });

    // Each hop makes the current screen long, scrolls it to its end, opens the next one and makes
    // that long too before reading its position. The phone's second hop starts where its first
    // ended, which is why going back leads to Raporlar again.
    test('a screen opened from a scrolled one opens at its top, with the focus on its heading', async ({ page, request }) => {
      await managerInPanel(page, request, 'Yönetici Kaydırma');
      const area = contentArea(page);
      const open = async (screen: string, how: 'link' | 'back'): Promise<void> => {
        if (how === 'back') {
          await page.goBack();
        } else {
          // isVisible answers at once without waiting, so where no menu button shows the link is
          // clicked directly.
          const menu = page.getByRole('button', { name: 'Menü' });
          if (await menu.isVisible()) {
            await menu.click();
          }
          await page.getByRole('navigation', { name: 'Ekranlar' }).getByRole('link', { name: screen }).click();
        }
        // Waiting for the focus also proves that the new screen has arrived, so the measurements
        // that follow are not taken from the old one.
        await expect(page.getByRole('heading', { level: 1, name: screen })).toBeFocused();
      };
      const lengthened = async (screen: string): Promise<void> => {
        if (screen === 'Üyeler') {
          // Found by her number: other tests' new members come first in the list.
          await page.getByRole('textbox', { name: 'Ad, cep telefonu veya kart numarası' }).fill('5321112233');
          await page.getByRole('button', { name: 'Ara', exact: true }).click();
          await page.getByRole('button', { name: 'Aç: Ayşe Yılmaz' }).click();
          await expect(page.getByRole('table', { name: 'Puan hareketleri' })).toBeVisible();
        }
        // Rows arrive after the heading, so the height is polled. A content of 900 pixels in an
        // area of 700 leaves 200 to scroll and passes; 780 leaves 80 and is asked again.
        await expect.poll(() => area.evaluate((element) => element.scrollHeight - element.clientHeight), `${screen} is longer than the window`)
          .toBeGreaterThan(100);
      };
      await open(hops[0][0], 'link');
      for (const [from, to, how] of hops) {
        await lengthened(from);
        await area.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
        // Without this check a scroll that never happened would make the zero below meaningless.
        expect(await area.evaluate((element) => element.scrollTop), `${from} scrolled down`).toBeGreaterThan(100);
        await open(to, how);
        // A screen shorter than its area can only stand at 0, so the next check counts only once
        // the opened screen could have kept a scrolled position.
        await lengthened(to);
        expect(await area.evaluate((element) => element.scrollTop), `${to} opened from a scrolled ${from}`).toBe(0);
      }
      expect(await violations(page), 'a screen whose heading has the focus').toEqual([]);
    });
  });
}

test.describe('on a desktop', () => {
  test.use({ viewport: { width: 1366, height: 768 }, isMobile: false, hasTouch: false });

  test('searches find Turkish names typed with or without Turkish letters', async ({ page, request }) => {
    // The time sets this run's suggestion apart from those of earlier runs, which share the rest
    // of its text.
    const mark = String(Date.now());
    const sent = await request.post('/info', {
      data: JSON.stringify({ fullname: 'Işıl Çelik', telephone: '5302223344', email: '', facility: '1', table: '2', content: `Şemsiyeler kırık ${mark}`, images: null }),
    });
    expect(await sent.json()).toBe(true);
    const manager = await managerInPanel(page, request, 'Yönetici Çağrı Işıkgöz');
    // Each row pairs a spelling with the text every found row must hold: "SEMSIYELER KIRIK" has to
    // reach "Şemsiyeler kırık", and "cagri isikgoz" the manager signed in above. Where table is
    // null, rows are taken from the whole main area.
    const cases = [
      { screen: 'Öneri ve şikâyetler', field: 'Metinde ara', button: 'Filtrele', typed: `SEMSIYELER KIRIK ${mark}`, table: 'Öneri ve şikâyetler', found: mark },
      { screen: 'Üyeler', field: 'Ad, cep telefonu veya kart numarası', button: 'Ara', typed: 'ayse yilmaz', table: 'Üyeler', found: 'Ayşe Yılmaz' },
      { screen: 'Üyeler', field: 'Ad, cep telefonu veya kart numarası', button: 'Ara', typed: 'ZEYNEP KAYA', table: 'Üyeler', found: 'Zeynep Kaya' },
      { screen: 'Denetim kaydı', field: 'Personel (ad veya telefon)', button: 'Filtrele', typed: 'cagri isikgoz', table: null, found: manager.name },
      { screen: 'İçerik', field: 'Başlıkta ara', button: 'Filtrele', typed: 'donemi calisma', table: null, found: 'Yaz Dönemi Çalışma Saatleri' },
    ];
    for (const { screen, field, button, typed, table, found } of cases) {
      await page.getByRole('link', { name: screen }).click();
      await page.getByRole('textbox', { name: field }).fill(typed);
      await page.getByRole('button', { name: button, exact: true }).first().click();
      // Header rows hold column headers, not cells; left in, they would count as rows without the
      // found text.
      const rows = (table === null ? page.locator('main') : page.getByRole('table', { name: table })).getByRole('row').filter({ has: page.getByRole('cell') });
      await expect(rows.filter({ hasText: found }).first(), `"${typed}" on ${screen}`).toBeVisible();
      // Comes after the check for a match, since an empty list would satisfy this one alone. It
      // retries until the rows of the unfiltered list are gone.
      await expect(rows.filter({ hasNotText: found }), `"${typed}" on ${screen} finds only ${found}`).toHaveCount(0);
    }
  });

  test('the member\'s movements name a till\'s earning, its cancellation and a manager\'s adjustments apart', async ({ page, request }) => {
    const telephone = await newMember(request, 'Düzeltme');
    const cashier = await newStaff(request, { name: 'Kasiyer Düzeltme', role: 'cashier', facility_id: 1 });
    const { token: cashierToken } = await apiSession(request, cashier.telephone);
    await managerInPanel(page, request, 'Yönetici Düzeltme');
    const token = await pageToken(page);
    const memberId = await memberIdOf(request, token, telephone);
    // Posts as whoever the bearer token belongs to and insists on 201, with the answer's body in
    // the failure message. The telephone in the idempotency key keeps the keys of one member apart
    // from another's, and the last part keeps the four posts apart. Null data sends no body at
    // all.
    const post = async (path: string, bearer: string, data: object | null, key: string): Promise<{ id?: number }> => {
      const answer = await request.post(`${PANEL_BASE}${path}`, {
        ...(data === null ? {} : { data }), headers: { Authorization: `Bearer ${bearer}`, 'Idempotency-Key': `nav-${telephone}-${key}` },
      });
      expect(answer.status(), `${path}: ${await answer.text()}`).toBe(201);
      return (await answer.json()) as { id?: number };
    };
    // The cancellation below needs this booking's id, so the posts run one after another; their
    // order is also what the list is checked against.
    const earning = await post('/api/bookings', cashierToken, { member_id: memberId, facility_id: 1, kind: 'earn', receipt_kurus: 10_000 }, 'earn');
    await post(`/api/bookings/${earning.id ?? 0}/cancellation`, cashierToken, null, 'cancel');
    await post(`/api/members/${memberId}/adjustments`, token, { facility_id: 1, points_kurus: 2_500, reason: 'Okunamayan fiş' }, 'add');
    // The sign alone tells the two adjustments apart: 2_500 is listed as "Elle ekleme", -1_000 as
    // "Elle düşme".
    await post(`/api/members/${memberId}/adjustments`, token, { facility_id: 1, points_kurus: -1_000, reason: 'Yanlış girilen fiş' }, 'take');

    await page.getByRole('link', { name: 'Üyeler' }).click();
    await page.getByRole('textbox', { name: 'Ad, cep telefonu veya kart numarası' }).fill(telephone);
    await page.getByRole('button', { name: 'Ara', exact: true }).click();
    // Another run's members of the same name stay on the list until the search has answered.
    await expect(page.getByRole('status').filter({ hasText: 'üye bulundu' })).toHaveText('1 üye bulundu.');
    await page.getByRole('button', { name: 'Aç: Düzeltme Deneme' }).click();
    const kinds = page.getByRole('table', { name: 'Puan hareketleri' }).getByRole('row').filter({ has: page.getByRole('cell') })
      .locator('td:nth-child(3)');
    // The reverse of the posting order: earn, cancel, add, take reads from the bottom up.
    await expect(kinds, 'newest first').toHaveText(['Elle düşme', 'Elle ekleme', 'İptal', 'Kazanım']);
  });

  test('an earning\'s entry in the audit log names the member', async ({ page, request }) => {
    const telephone = await newMember(request, 'Denetimli');
    const cashier = await newStaff(request, { name: 'Kasiyer Denetim', role: 'cashier', facility_id: 1 });
    const { token } = await apiSession(request, cashier.telephone);
    const manager = await managerInPanel(page, request, 'Yönetici Denetim');
    // The lookup uses the manager's token from the page, while the booking below is made with the
    // cashier's, so the audit entry is the cashier's.
    const memberId = await memberIdOf(request, await pageToken(page), telephone);
    const booked = await request.post(`${PANEL_BASE}/api/bookings`, {
      data: { member_id: memberId, facility_id: 1, kind: 'earn', receipt_kurus: 10_000 },
      headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': `nav-earn-${telephone}` },
    });
    expect(booked.status()).toBe(201);
    await page.getByRole('link', { name: 'Denetim kaydı' }).click();
    // This cashier exists for this test alone and books once, so the filter leaves exactly one
    // earning.
    await page.getByRole('textbox', { name: 'Personel (ad veya telefon)' }).fill(cashier.telephone);
    await page.getByRole('button', { name: 'Filtrele' }).click();
    const earning = page.getByRole('row').filter({ hasText: 'Puan kazanımı' });
    await expect(earning).toHaveCount(1);
    await expect(earning.getByRole('cell').last()).toContainText('Üye: Denetimli Deneme');
    expect(manager.name).toBe('Yönetici Denetim');
  });

  test('a long suggestion shows as a short excerpt in the list, clear of the paginator, and whole when opened', async ({ page, request }) => {
    const mark = `Uzunöneri${Date.now()}`;
    // Two kinds of length: 36 letters repeated twelve times give 432 without a space to break at,
    // which strains the width, and forty sentences strain the height. The closing "sonu" shows
    // whether the end survives.
    const content = `${mark} ${'Çayocağındakibardaklarınhepsikırıktı'.repeat(12)} ${'Masalar temizlenmeden yeni müşteri oturtuluyor. '.repeat(40)}sonu`;
    const sent = await request.post('/info', {
      data: JSON.stringify({ fullname: 'Uzun Metin', telephone: '5301239876', email: '', facility: '1', table: '2', content, images: null }),
    });
    expect(await sent.json()).toBe(true);
    await managerInPanel(page, request, 'Yönetici Uzun');
    await page.getByRole('link', { name: 'Öneri ve şikâyetler' }).click();
    await page.getByRole('textbox', { name: 'Metinde ara' }).fill(mark);
    await page.getByRole('button', { name: 'Filtrele' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'kayıt bulundu' })).toHaveText('1 kayıt bulundu.');
    const row = page.getByRole('table', { name: 'Öneri ve şikâyetler' }).getByRole('row').filter({ hasText: mark });
    // Measured only after the count reads one record, so the boxes belong to the filtered list. A
    // box is null when its element is not visible, and the checks below then fail.
    const [rowBox, paginatorBox, frameBox, lineHeight] = await Promise.all([
      row.boundingBox(), page.locator('mat-paginator').boundingBox(), page.locator('.table-frame').boundingBox(),
      row.getByRole('cell').nth(3).evaluate((cell) => parseFloat(getComputedStyle(cell).lineHeight)),
    ]);
    expect(rowBox && paginatorBox && rowBox.y + rowBox.height <= paginatorBox.y, 'the row ends above the paginator').toBe(true);
    // The one extra pixel allows for fractional widths.
    expect(rowBox && frameBox && rowBox.x + rowBox.width <= frameBox.x + frameBox.width + 1, 'the row stays inside the table').toBe(true);
    // With a line height of 20 pixels the row may be at most 100 high, padding included.
    expect(rowBox?.height ?? Infinity, 'a few lines of the text, not all of it').toBeLessThanOrEqual(5 * lineHeight);
    expect(await violations(page), 'the inbox with a long suggestion').toEqual([]);
    await row.getByRole('button', { name: /^Aç: Uzun Metin/ }).click();
    // toHaveText compares the whole text, so an excerpt would not pass.
    await expect(page.getByRole('region', { name: /Salon 2/ }).locator('.text')).toHaveText(content);
  });

  test('after the session ends, signing in again returns to the screen the manager was on, with its address', async ({ page, request }) => {
    const manager = await managerInPanel(page, request, 'Yönetici Dönüş');
    await page.getByRole('link', { name: 'Denetim kaydı' }).click();
    // A full load with a query of its own: the session survives it in localStorage, and the query
    // must come back after the sign-in.
    await page.goto(`${PANEL_BASE}/denetim?kaynak=test`);
    await expect(page.getByRole('heading', { level: 1, name: 'Denetim kaydı' })).toBeVisible();
    // Signed out elsewhere: the server ends the session this page still holds.
    const ended = await request.delete(`${PANEL_BASE}/api/staff/session`, { headers: { Authorization: `Bearer ${await pageToken(page)}` } });
    expect(ended.ok()).toBe(true);
    // The page learns that its session is over from the next request it makes, which this click
    // brings about.
    await page.getByRole('button', { name: 'Filtrele' }).click();
    await expect(page.getByRole('button', { name: 'Kod Gönder' })).toBeVisible();
    expect(new URL(page.url()).searchParams.get('donus')).toBe('/denetim?kaynak=test');
    await signInToPanel(page, manager.telephone);
    await expect(page.getByRole('heading', { level: 1, name: 'Denetim kaydı' })).toBeVisible();
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/denetim?kaynak=test');
  });

  test('the sign-in returns only to a screen of the panel', async ({ page, request }) => {
    const manager = await newStaff(request, { name: 'Yönetici Yönlendirme', role: 'manager', facility_id: null });
    // An address starting with two slashes names another host: resolved against the panel's, it
    // would lead to example.com and not to a path of the panel.
    await page.goto(`${PANEL_BASE}/giris?donus=${encodeURIComponent('//example.com/denetim')}`);
    await signInToPanel(page, manager.telephone);
    expect(new URL(page.url()).origin).toBe(PANEL_BASE);
    await expect(page.getByRole('heading', { level: 1, name: 'Personel' })).toBeVisible();
  });
});
