/*
 * Compares the served documentation page with memberProtocol: for each route in that object the
 * page must hold a block with its method, path and summary, under a policy whose script-src names
 * only 'self'.
 */
import { memberProtocol } from '@melvat/contract';
import { expect, test } from './support';

test('the API page shows every member request, under the app\'s own content policy', async ({ page }) => {
  const response = await page.goto('/docs/');
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self';");
  // The [^;]* stays inside the script-src directive, so unsafe-inline in another one, such as
  // style-src, passes.
  expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);

  for (const route of Object.values(memberProtocol)) {
    // The page writes path parameters in braces: /x/:id is looked up as /x/{id}.
    const operation = page.locator(`.opblock-${route.method.toLowerCase()}`)
      .filter({ has: page.locator(`.opblock-summary-path[data-path="${route.url.replace(/:(\w+)/g, '{$1}')}"]`) });
    await expect(operation, `${route.method} ${route.url}`).toContainText(route.schema.summary);
  }

  // An opened request shows its body type: what the app really sends.
  const lookup = page.locator('.opblock-post').filter({ has: page.locator('.opblock-summary-path[data-path="/user_show"]') });
  await lookup.locator('.opblock-summary').click();
  await expect(lookup.locator('.body-param-content-type select')).toHaveValue('text/plain');
});
