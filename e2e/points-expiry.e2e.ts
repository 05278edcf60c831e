/*
 * Walks a manager through setting how long points live, then checks the liability screen against
 * the server's own report. The setting is saved as 24 months first, because the report must carry
 * that number, and the answer caught while the screen opens supplies the expected amounts, which
 * points() turns into the panel's notation. The setting is shared with other tests, so the finally
 * block puts it back to 0 even when a check on the liability screen fails.
 */
import type { LiabilityAnswer } from '@melvat/contract/back-office-expiry';
import { managerInPanel, violations } from './panel-support';
import { answerTo, expect, test } from './support';
import { shownDayOf } from './test-clock';

/** 123456 → "1.234,56", as the panel writes points. */
function points(kurus: number): string {
  // The absolute value comes first because Math.floor rounds negatives away from zero: -150 gives
  // 1 and 50, so "-1,50", where flooring -1.5 would give -2. The pattern puts a dot between groups
  // of three digits counted from the right, and padStart keeps 5 as "0,05".
  const lira = Math.floor(Math.abs(kurus) / 100).toString().replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${kurus < 0 ? '-' : ''}${lira},${String(Math.abs(kurus) % 100).padStart(2, '0')}`;
}

test.describe('on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('a manager sets how long points live on the rates screen, and the liability screen shows the server\'s figures', async ({ page, request }) => {
    await managerInPanel(page, request, 'Yönetici Süre');
    await page.getByRole('link', { name: 'Kazanç oranları' }).click();
    const section = page.getByRole('region', { name: 'Puan Süresi' });
    const months = section.getByRole('spinbutton', { name: 'Puan süresi (ay)' });
    await expect(months).toHaveValue(/^\d+$/);
    expect(await violations(page), 'the rates screen with its expiry section').toEqual([]);

    // One above the upper limit, so the refusal is tested at the very edge of the range.
    await months.fill('121');
    await section.getByRole('button', { name: 'Kaydet' }).click();
    await expect(section.getByText('0 ile 120 arasında tam bir ay sayısı giriniz.')).toBeVisible();
    await months.fill('24');
    await section.getByRole('button', { name: 'Kaydet' }).click();
    await expect(page.getByText('Puan süresi 24 ay olarak kaydedildi.')).toBeVisible();
    await expect(section.getByRole('status')).toHaveText('Şu an puanlar, kazanıldıkları aydan 24 ay sonra ayın sonunda siliniyor.');

    try {
      const report = await answerTo<LiabilityAnswer>(page, 'GET', /^\/api\/reports\/liability$/,
        () => page.getByRole('link', { name: 'Puan Yükümlülüğü' }).click());
      expect(report.expiry_months).toBe(24);
      await expect(page.getByRole('heading', { name: 'Puan Yükümlülüğü', level: 1 })).toBeVisible();
      await expect(page.getByTestId('liability-total')).toHaveText(points(report.total_kurus));
      await expect(page.getByText(`${shownDayOf(report.as_of)} itibarıyla`)).toBeVisible();
      const rows = (name: string) => page.getByRole('table', { name }).getByRole('row').filter({ has: page.getByRole('cell') });
      // Unescaped, the dot of "1.234,56" would match any character, and brackets in a facility's
      // name would become a group.
      const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      // Given an array, toHaveText also compares the number and order of the rows. A pattern meets
      // the raw text, hence the \s* around and between the cells.
      await expect(rows('Kazanıldığı tesise göre'))
        .toHaveText(report.facilities.map((row) => new RegExp(`^\\s*${literally(row.facility_name)}\\s*${literally(points(row.outstanding_kurus))}\\s*$`)));
      await expect(rows('Yaşına göre')).toHaveCount(4);
      await expect(rows('Yaşına göre').first()).toContainText(points(report.ages[0]?.outstanding_kurus ?? 0));
      for (const [label, kurus] of [
        ['30 gün içinde', report.expiring.within_30_days_kurus], ['90 gün içinde', report.expiring.within_90_days_kurus],
      ] as const) {
        await expect(page.locator('dl.expiring > div', { hasText: label }).getByRole('definition'), label).toHaveText(points(kurus));
      }
      expect(await violations(page), 'the liability screen').toEqual([]);

      // Listening starts before the click and is awaited after it: awaited here, it would block
      // the click that causes the download.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'CSV Olarak İndir' }).click();
      expect((await download).suggestedFilename()).toBe(`puan-yukumlulugu-${report.as_of}.csv`);
    } finally {
      // Points live for ever again for the other journeys.
      await page.getByRole('link', { name: 'Kazanç oranları' }).click();
      await page.getByRole('region', { name: 'Puan Süresi' }).getByRole('spinbutton', { name: 'Puan süresi (ay)' }).fill('0');
      await page.getByRole('region', { name: 'Puan Süresi' }).getByRole('button', { name: 'Kaydet' }).click();
      await expect(page.getByText('Puan süresi kaldırıldı: puanların süresi dolmayacak.')).toBeVisible();
    }
  });
});
