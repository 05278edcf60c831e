/*
 * Checks in the browser how the app is delivered: compressed responses, the headers of the app
 * page, and the refusal of inline script. The first two tests use the test object from ./support,
 * while the last one provokes a policy violation on purpose, so it runs on Playwright's plain test
 * and gathers the violations itself.
 */
import { test as plain } from '@playwright/test';
import { collectPolicyViolations, expect, test, topScreen } from './support';

test('the app is served compressed and works', async ({ page }) => {
  const encodings = new Map<string, string | undefined>();
  // Attached before goto so that the first responses are seen. The page itself is stored under the
  // path '/'.
  page.on('response', async (response) => {
    if (/\.(?:js|css)$|\/$/.test(new URL(response.url()).pathname)) {
      encodings.set(new URL(response.url()).pathname, (await response.allHeaders())['content-encoding']);
    }
  });
  await page.goto('/');
  await expect(topScreen(page).getByText('Henüz sosyal kartınız tanımlı değildir.')).toBeVisible();

  const scripts = [...encodings.keys()].filter((path) => path.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(3);
  expect(encodings.get('/')).toMatch(/^(?:br|gzip)$/);
  for (const path of [...scripts, ...[...encodings.keys()].filter((name) => name.endsWith('.css'))]) {
    // Fetched again only for its length: body() is already decompressed, so 1024 is compared with
    // the full size, while the encoding checked is the one the browser received.
    const response = await page.request.get(path, { headers: { 'accept-encoding': 'br, gzip' } });
    // Files too small to gain from compression go as they are.
    if ((await response.body()).length >= 1024) {
      expect(encodings.get(path), path).toMatch(/^(?:br|gzip)$/);
    }
  }
});

test('the app page carries the content policy, and nobody may frame it', async ({ page }) => {
  const response = await page.goto('/');
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  expect(response?.headers()['referrer-policy']).toBe('no-referrer');
  await expect(topScreen(page).getByRole('button', { name: 'Daha Fazla' })).toBeVisible();
});

plain('the policy is enforced: inline code does not run and the breach is reported', async ({ page }) => {
  const violations = await collectPolicyViolations(page);
  await page.goto('/');
  await expect(topScreen(page).getByRole('button', { name: 'Daha Fazla' })).toBeVisible();
  const ran = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'document.documentElement.dataset.inlineRan = "yes"';
    document.head.append(script);
    // An inline script that is allowed runs during append, so the flag would already be set before
    // this pause ends.
    await new Promise((done) => setTimeout(done, 100));
    return document.documentElement.dataset['inlineRan'] ?? 'no';
  });
  expect(ran).toBe('no');
  // Violation reports arrive asynchronously, hence the poll.
  await expect.poll(() => violations.length).toBeGreaterThan(0);
  expect(violations.join('\n')).toMatch(/script-src/);
});
