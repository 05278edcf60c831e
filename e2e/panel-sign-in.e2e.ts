/*
 * Checks the layout of the sign-in screen at a width of 320 pixels, by sending an incomplete
 * number and comparing the box of the refusal with that of the button.
 */
import { PANEL_BASE } from './panel-support';
import { expect, test } from './support';

test('on a narrow phone a refusal of two lines pushes the button down instead of running under it', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto(`${PANEL_BASE}/giris`);
  await page.getByRole('textbox', { name: 'Cep telefonu numarası' }).fill('53x');
  const button = page.getByRole('button', { name: 'Kod Gönder' });
  await button.click();
  const refusal = page.getByText('Lütfen geçerli bir cep telefonu numarası giriniz.');
  await expect(refusal).toBeVisible();
  // Read after the refusal is visible, because an element not shown has no box.
  const [text, below] = await Promise.all([refusal.boundingBox(), button.boundingBox()]);
  expect(text).not.toBeNull();
  expect(below).not.toBeNull();
  // It takes more than one line here, and all of it stands above the button.
  expect(text?.height ?? 0).toBeGreaterThan(20);
  expect((text?.y ?? 0) + (text?.height ?? 0)).toBeLessThanOrEqual(below?.y ?? 0);
});
