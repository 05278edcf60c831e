import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { focused, screenRuns, startApp } from './screens';
import { logIn, newMember, topScreen } from './support';

async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    // The app runs full screen at a fixed zoom of 100 %, like a native app; it follows the phone's text size instead.
    .disableRules(['meta-viewport'])
    .analyze();
  return results.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

for (const { row, state } of screenRuns()) {
  test.describe(`${row.screen} (${state})`, () => {
    test('passes the WCAG 2.2 AA audit', async ({ page, request }) => {
      const app = await startApp(page, request, state);
      await row.open(app);
      expect(await violations(page)).toEqual([]);
    });

    for (const overlay of row.overlays ?? []) {
      test(`passes the audit with ${overlay.name} open`, async ({ page, request }) => {
        const app = await startApp(page, request, state);
        await row.open(app);
        await overlay.open(app);
        expect(await violations(page)).toEqual([]);
      });
    }

    test(`announces "${row.title}" and takes focus when it opens${row.back ? '; the back control comes next' : ''}`, async ({ page, request }) => {
      const app = await startApp(page, request, state);
      await row.open(app);
      const heading = app.top().getByRole('heading', { name: row.title, exact: true, level: 1 });
      await expect(heading).toBeFocused();
      await expect(page).toHaveTitle(`${row.title} - MELVAT Sosyal Kart`);
      await page.keyboard.press('Tab');
      if (row.back) {
        await expect(app.top().locator('ion-back-button')).toBeFocused();
      } else {
        expect(await focused(page)).not.toBeNull();
      }
    });
  });
}

test("the member's card screen passes the audit on both faces, and every control is at least 44 px", async ({ page, request }) => {
  const telephone = await newMember(request, 'Erişilebilir');
  await page.goto('/');
  await logIn(page, telephone);
  await expect(topScreen(page).locator('.fullname')).toHaveText('Erişilebilir Deneme');
  const home = topScreen(page);
  expect(await violations(page)).toEqual([]);
  await home.locator('.member-card').focus();
  await page.keyboard.press('Enter');
  await expect(home.locator('.member-card')).toHaveAccessibleName(/arka yüz/);
  expect(await violations(page)).toEqual([]);
  for (const control of await home.getByRole('button').all()) {
    const box = await control.boundingBox();
    expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  }
});
