import type { APIRequestContext, Page } from '@playwright/test';
import { expect, inCodeTurn, nextCode, outboxSize, test, topScreen } from './support';

const AYSE = '5321112233';

declare global {
  interface Window {
    /** Per frame: whether a decoded card front was visible (see `watchCard`). */
    cardFrames?: boolean[];
  }
}

/** A login token through the real login, the code read from the SMS outbox. */
async function memberToken(request: APIRequestContext): Promise<string> {
  const post = async (path: string, body: object): Promise<unknown> => (await request.post(path, { data: JSON.stringify(body) })).json();
  return inCodeTurn(AYSE, 'login', async () => {
    const before = await outboxSize();
    const telephone = (await post('/login', { telephone_cartno: AYSE, uuid: '1234567890' })) as string;
    const code = await nextCode(telephone, before);
    return (await post('/code', { user_gsm: telephone, user_gsm_pass: code, uuid: '1234567890' })) as string;
  });
}

async function logInBeforeLoad(page: Page, token: string): Promise<void> {
  await page.addInitScript((value) => localStorage.setItem('user_hash', value), token);
}

/** Only the page, its stylesheet, home-shell.js and the pictures: none of the app's scripts. */
async function withoutAppScripts(page: Page): Promise<void> {
  await page.route(/\/(main|chunk)-\w+\.js$/, (route) => route.abort());
}

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Records, at every frame from the first one, whether a decoded card front is
 * visible over the middle of where the card stands: a frame without it is a flash.
 */
async function watchCard(page: Page, box: Box): Promise<void> {
  await page.addInitScript(({ x, y }) => {
    const frames: boolean[] = [];
    window.cardFrames = frames;
    const look = (): void => {
      const shown = Array.from(document.images).some((img) => {
        const box = img.getBoundingClientRect();
        return (
          img.currentSrc.includes('sosyalkartgrl-') &&
          img.complete &&
          img.naturalWidth > 0 &&
          img.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
          box.left <= x && x <= box.right && box.top <= y && y <= box.bottom
        );
      });
      frames.push(shown);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

const cardFrames = (page: Page) => page.evaluate(() => window.cardFrames ?? []);

for (const view of ['visitor', 'member'] as const) {
  test(`the ${view} home paints from the page before any script and the app takes over without a flash`, async ({ page, request }) => {
    if (view === 'member') {
      await logInBeforeLoad(page, await memberToken(request));
    }
    const cardSelector = view === 'visitor' ? '.visitor-card' : '.member-card .front img';

    // The page alone: the right view, its texts, and the card picture in a modern format.
    await withoutAppScripts(page);
    await page.goto('/');
    const shell = page.locator('#home-shell');
    await expect(page.locator('html')).toHaveAttribute('data-home', view);
    const shellCard = shell.locator(`.shell-view.${view} ${cardSelector}`);
    await expect(shellCard).toBeVisible();
    await expect.poll(() => shellCard.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await shellCard.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/sosyalkartgrl-\d+w\.webp$/);
    // The copy draws its texts, so it never doubles one of the app's.
    const drawn = (selector: string) =>
      shell.locator(`.shell-view.${view} ${selector}`).evaluate((element) =>
        [element, ...Array.from(element.querySelectorAll('[data-text]'))]
          .map((part: Element) => (part.hasAttribute('data-text') ? String(JSON.parse(getComputedStyle(part, '::before').content)) : ''))
          .join(''),
      );
    if (view === 'visitor') {
      expect(await drawn('.visitor-note')).toBe('Henüz sosyal kartınız tanımlı değildir.');
      expect(await drawn('.register-link')).toBe('Sosyal kart ayrıcalıklarından yararlanmak için hemen Kayıt Ol!');
    } else {
      expect(await drawn('.balance')).toBe('0.00 ₺ değerinde puanınız var.');
      expect(await drawn('.history')).toBe('Puan Geçmişi');
    }
    await expect(shell.getByText(/\S/)).toHaveCount(0);
    const shellBox = await shellCard.boundingBox();
    expect(shellBox).not.toBeNull();

    // The app: the card stays painted in every frame while the app replaces the copy, at the same place.
    await page.unrouteAll();
    await watchCard(page, shellBox as Box);
    await page.reload();
    const appCard = topScreen(page).locator(cardSelector);
    await expect(appCard).toBeVisible();
    await expect(shell).toHaveCount(0);
    expect(await appCard.boundingBox()).toEqual(shellBox);
    const frames = await cardFrames(page);
    const firstShown = frames.indexOf(true);
    expect(firstShown).toBeGreaterThanOrEqual(0);
    expect(frames.slice(firstShown)).not.toContain(false);

    // The app's own scripts were not even asked for before the first paint was on screen.
    const [firstPaint, firstAppScript] = await page.evaluate(() => [
      performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity,
      Math.min(...performance.getEntriesByType('resource').filter((entry) => /\/(main|chunk)-\w+\.js$/.test(entry.name)).map((entry) => entry.startTime)),
    ]);
    expect(firstAppScript).toBeGreaterThan(firstPaint);
    expect(firstAppScript).toBeLessThan(Infinity);

    // Every picture on the screen keeps its place before it has loaded.
    const sizes = await topScreen(page).locator('img').evaluateAll((images) =>
      images.map((img) => [img.getAttribute('width'), img.getAttribute('height')]),
    );
    expect(sizes.length).toBeGreaterThan(0);
    for (const [width, height] of sizes) {
      expect(Number(width)).toBeGreaterThan(0);
      expect(Number(height)).toBeGreaterThan(0);
    }
  });
}

test('the member card back is fetched after the first paint and ready before the first turn', async ({ page, request }) => {
  await logInBeforeLoad(page, await memberToken(request));
  await page.goto('/');
  const back = topScreen(page).locator('.member-card .back img');
  await expect.poll(() => back.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expect(topScreen(page).locator('canvas.qr')).toBeVisible();
  const [firstPaint, backRequested] = await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
    const fetched = performance.getEntriesByType('resource').find((entry) => entry.name.includes('sosyalkartgrlback'));
    return [paint, fetched?.startTime ?? -1];
  });
  expect(backRequested).toBeGreaterThan(firstPaint);
});

test.describe('on a 2x screen', () => {
  test.use({ deviceScaleFactor: 2 });

  test('the first screen asks for nothing but the card picture: its script and the slogan come in the page', async ({ page }) => {
    await withoutAppScripts(page);
    await page.goto('/');
    const shellCard = page.locator('#home-shell .shell-view.visitor .visitor-card');
    await expect.poll(() => shellCard.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const slogan = page.locator('#home-shell .melvat-slogan');
    expect(await slogan.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/^data:image\/webp;base64,/);
    await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1);
    const beforeFirstPaint = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
      return performance.getEntriesByType('resource').filter((entry) => entry.startTime <= paint).map((entry) => new URL(entry.name).pathname);
    });
    expect(beforeFirstPaint).toEqual(['/assets/imgs/sosyalkartgrl-720w.webp']);
    // The real icon replaces the page's empty one once the app starts.
    await expect(page.locator('head link[rel="icon"]')).toHaveAttribute('href', 'assets/imgs/favicon.png');
  });
});
