import type { Page, Request } from '@playwright/test';
import { downloaded } from './panel-csv';
import { fillDay, publishedDay, publishedTime } from './panel-fields';
import { managerInPanel, openContentTab, violations } from './panel-support';
import { expect, newMember, test } from './support';
import { shownDayOf, testNow, turkeyDayOf, turkeyDaysSince } from './test-clock';

/** The "YYYY-MM-DD" day `days` after a "YYYY-MM-DD" day (before it when negative). */
function dayAfter(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** The instant of Turkey's midnight at the start of a day: Turkey keeps +03:00 all year. */
function turkeyMidnight(day: string): string {
  return new Date(`${day}T00:00:00+03:00`).toISOString();
}

interface PeriodScreen {
  readonly link: string;
  readonly heading: string;
  readonly from: string;
  readonly to: string;
  readonly apply: string;
  readonly listPath: string;
  readonly exportPath: string;
  readonly exportButton: string;
  readonly reversed: string;
  /** The API's `from` and `to` for a period of days, both included. */
  readonly query: (from: string, to: string) => { from: string; to: string };
}

const instants = (from: string, to: string) => ({ from: turkeyMidnight(from), to: turkeyMidnight(dayAfter(to, 1)) });
const days = (from: string, to: string) => ({ from, to });

const periodScreens: PeriodScreen[] = [
  {
    link: 'Denetim kaydı', heading: 'Denetim kaydı', from: 'Başlangıç tarihi', to: 'Bitiş tarihi', apply: 'Filtrele', listPath: '/api/audit',
    exportPath: '/api/audit/export', exportButton: 'CSV Olarak İndir', reversed: 'Bitiş tarihi başlangıç tarihinden önce olamaz.', query: instants,
  },
  {
    link: 'Öneri ve şikâyetler', heading: 'Öneri ve şikâyetler', from: 'Başlangıç tarihi', to: 'Bitiş tarihi', apply: 'Filtrele',
    listPath: '/api/suggestions', exportPath: '/api/suggestions/export', exportButton: 'CSV Olarak İndir',
    reversed: 'Bitiş tarihi başlangıç tarihinden önce olamaz.', query: instants,
  },
  {
    link: 'Raporlar', heading: 'Raporlar', from: 'Başlangıç günü', to: 'Bitiş günü', apply: 'Göster', listPath: '/api/reports/facility-days',
    exportPath: '/api/reports/facility-days/export', exportButton: 'Tesis Günlerini CSV Olarak İndir',
    reversed: 'Bitiş günü başlangıç gününden önce olamaz.', query: days,
  },
];

/** The `from` and `to` of every request to these paths, in the order the page sent them. */
function periodsAsked(page: Page, ...paths: string[]): Array<{ path: string; from: string | null; to: string | null }> {
  const asked: Array<{ path: string; from: string | null; to: string | null }> = [];
  page.on('request', (request: Request) => {
    const address = new URL(request.url());
    if (paths.includes(address.pathname)) {
      asked.push({ path: address.pathname, from: address.searchParams.get('from'), to: address.searchParams.get('to') });
    }
  });
  return asked;
}

async function openScreen(page: Page, link: string, heading: string): Promise<void> {
  await page.getByRole('link', { name: link }).click();
  await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
}

test.describe('on a desktop, the panel\'s dates', () => {
  test.use({ viewport: { width: 1366, height: 768 }, isMobile: false, hasTouch: false });

  for (const screen of periodScreens) {
    test(`${screen.link}: a day is picked in a Turkish calendar or typed as DD.MM.YYYY, and a wrong one is named`, async ({ page, request }) => {
      await managerInPanel(page, request, `Yönetici Takvim ${screen.heading}`);
      await openScreen(page, screen.link, screen.heading);
      const field = page.getByRole('textbox', { name: screen.from, exact: true });
      // The calendar opens on the field's month: a day of the data, not of the run's calendar.
      await field.fill('10.03.2027');
      await field.blur();
      await page.getByRole('button', { name: `Takvimi aç: ${screen.from}` }).click();
      const calendar = page.locator('mat-datepicker-content');
      await expect(calendar).toBeVisible();
      const period = calendar.getByRole('button', { name: 'MART 2027', exact: true });
      await expect(period).toHaveAccessibleDescription('Ay ve yıl seçimine geç');
      await expect(calendar.getByRole('button', { name: 'Önceki ay' })).toBeVisible();
      await expect(calendar.getByRole('columnheader').first(), 'weeks start on Monday').toHaveAccessibleName('Pazartesi');
      await expect(calendar.locator('th[scope=col] [aria-hidden=true]'), 'no column letter stands for two days')
        .toHaveText(['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz']);
      expect(await violations(page), 'the screen with its calendar open').toEqual([]);
      await calendar.getByRole('button', { name: '15 Mart 2027' }).click();
      await expect(calendar).toBeHidden();
      await expect(field).toHaveValue('15.03.2027');

      const typed: Array<[string, string]> = [['4.1.2027', '04.01.2027'], ['29/02/2028', '29.02.2028'], ['2027-01-04', '04.01.2027']];
      for (const [text, shown] of typed) {
        await field.fill(text);
        await field.blur();
        await expect(field, text).toHaveValue(shown);
      }
      for (const wrong of ['31.02.2027', 'yarın']) {
        await field.fill(wrong);
        await field.blur();
        await expect(page.getByText('Tarihi GG.AA.YYYY biçiminde yazınız.'), wrong).toBeVisible();
      }
      expect(await violations(page), 'the screen with a wrong day').toEqual([]);
    });

    test(`${screen.link}: a reversed period is refused with its message, and the CSV is what the fields show`, async ({ page, request }) => {
      await managerInPanel(page, request, `Yönetici Dönem ${screen.heading}`);
      const asked = periodsAsked(page, screen.listPath, screen.exportPath);
      await openScreen(page, screen.link, screen.heading);
      const from = page.getByRole('textbox', { name: screen.from, exact: true });
      const to = page.getByRole('textbox', { name: screen.to, exact: true });
      const today = turkeyDayOf(testNow());
      const [first, last] = [dayAfter(today, -9), dayAfter(today, -2)];

      await fillDay(from, last);
      await fillDay(to, first);
      await page.getByRole('button', { name: screen.apply }).click();
      await expect(page.getByRole('alert').filter({ hasText: screen.reversed })).toBeVisible();
      await page.getByRole('button', { name: screen.exportButton }).click();
      await expect(page.getByRole('alert').filter({ hasText: screen.reversed })).toBeVisible();
      expect(await violations(page), 'the screen refusing a reversed period').toEqual([]);

      // The fields now show a period that was never applied: the export is of it, and the screen shows it too.
      await fillDay(from, first);
      await fillDay(to, last);
      await expect(page.getByRole('alert').filter({ hasText: screen.reversed })).toHaveCount(0);
      const { file } = await downloaded(page, page.getByRole('button', { name: screen.exportButton }));
      expect(file.suggestedFilename()).toMatch(/\.csv$/);
      const wanted = screen.query(first, last);
      const exports = asked.filter((entry) => entry.path === screen.exportPath);
      expect(exports, 'one export, of the period the fields show').toEqual([{ path: screen.exportPath, ...wanted }]);
      await expect.poll(() => asked.filter((entry) => entry.path === screen.listPath).at(-1), 'the screen shows what was exported')
        .toEqual({ path: screen.listPath, ...wanted });
      const reversed = asked.filter((entry) => entry.from !== null && entry.to !== null && entry.to <= entry.from);
      expect(reversed, 'no reversed period ever reached the server').toEqual([]);
    });
  }

  test('a publish time is a Turkish day and an hour picked or typed; the popups pass the audit', async ({ page, request }) => {
    await managerInPanel(page, request, 'Yönetici Yayın Saati');
    await openContentTab(page, 'Duyurular');
    const openedAt = testNow();
    await page.getByRole('button', { name: 'Yeni Duyuru' }).click();
    const day = publishedDay(page);
    const time = publishedTime(page);
    // A new notice starts now, on Turkey's clock.
    expect(turkeyDaysSince(openedAt).map(shownDayOf)).toContain(await day.inputValue());
    await expect(time).toHaveValue(/^([01]\d|2[0-3]):[0-5]\d$/);

    await page.getByRole('button', { name: 'Takvimi aç: Yayın tarihi' }).click();
    await expect(page.locator('mat-datepicker-content')).toBeVisible();
    expect(await violations(page), 'the editor with its calendar open').toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.locator('mat-datepicker-content')).toBeHidden();

    await page.getByRole('button', { name: 'Saatleri göster: Yayın saati' }).click();
    const hours = page.getByRole('listbox', { name: 'Yayın saati' });
    await expect(hours).toBeVisible();
    expect(await violations(page), 'the editor with its hours open').toEqual([]);
    await hours.getByRole('option', { name: '09:30', exact: true }).click();
    await expect(time).toHaveValue('09:30');

    await day.fill('29.02.2028');
    await day.blur();
    await expect(page.getByRole('region', { name: 'Uygulamadaki görünüm' }).locator('.app-card .app-date')).toHaveText('29.02.2028');
    for (const [wrong, message] of [['25:00', 'Saati SS:DD biçiminde yazınız, ör. 09:30.'], ['', 'Yayın saati seçiniz.']] as const) {
      await time.fill(wrong);
      await time.blur();
      await expect(page.getByText(message), wrong).toBeVisible();
    }
    expect(await violations(page), 'the editor with a wrong hour').toEqual([]);
    await page.getByRole('button', { name: 'Vazgeç' }).click();
  });

  test('a tender\'s document is chosen with a Turkish button that then names the file', async ({ page, request }) => {
    await managerInPanel(page, request, 'Yönetici Dosya');
    await openContentTab(page, 'İhaleler');
    await page.getByRole('button', { name: 'Yeni İhale' }).click();
    const choose = page.getByRole('button', { name: 'Dosya Seç: İhale belgesi (PDF)' });
    await expect(choose).toHaveText('Dosya Seç');
    await expect(page.getByText('Dosya seçilmedi')).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await choose.click();
    await (await chooser).setFiles({ name: 'şartname-2027.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
    await expect(page.getByText('şartname-2027.pdf')).toBeVisible();
    await expect(choose).toHaveAccessibleDescription('şartname-2027.pdf');
    expect(await violations(page), 'the tender editor with a chosen file').toEqual([]);
    await page.getByRole('button', { name: 'Vazgeç' }).click();
  });

  test('a member\'s birth date is shown as DD.MM.YYYY', async ({ page, request }) => {
    const telephone = await newMember(request, 'Doğum', { birthdate: '1988-03-14', gender: 'bayan' });
    await managerInPanel(page, request, 'Yönetici Doğum');
    await page.getByRole('link', { name: 'Üyeler' }).click();
    await page.getByRole('textbox', { name: 'Ad, cep telefonu veya kart numarası' }).fill(telephone);
    await page.getByRole('button', { name: 'Ara', exact: true }).click();
    await page.getByRole('button', { name: 'Aç: Doğum Deneme' }).click();
    const profile = page.getByRole('region', { name: 'Doğum Deneme' });
    await expect(profile.locator('dt', { hasText: 'Doğum tarihi' }).locator('+ dd')).toHaveText('14.03.1988');
  });
});
