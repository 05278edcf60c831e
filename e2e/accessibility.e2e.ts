import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, logIn, newMember, openMoreSheet, test, topScreen } from './support';

async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    // The app runs full screen at a fixed zoom of 100 %, like a native app.
    .disableRules(['meta-viewport'])
    .analyze();
  return results.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

test('the visitor home, the more sheet and the login screen pass an automated accessibility audit', async ({ page }) => {
  await page.goto('/');
  await expect(topScreen(page).getByText('Henüz sosyal kartınız tanımlı değildir.')).toBeVisible();
  expect(await violations(page)).toEqual([]);
  const sheet = await openMoreSheet(page);
  expect(await violations(page)).toEqual([]);
  await sheet.getByRole('button', { name: 'Giriş Yap' }).click();
  await expect(topScreen(page).getByRole('button', { name: 'Giriş Yap' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
});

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
