import { test as base, expect, type APIRequestContext, type Locator, type Page, type Route } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import Database from 'better-sqlite3';
import { clockShiftMs, moveDates } from './test-clock';

export { expect };

declare global {
  interface Window {
    /** Exposed to the page by `collectPolicyViolations`. */
    reportPolicyViolation(text: string): void;
  }
}

/**
 * Collects every breach of the server's Content-Security-Policy on the page: the
 * browser's `securitypolicyviolation` events and its console reports of refusals.
 */
export async function collectPolicyViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('reportPolicyViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      window.reportPolicyViolation(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline code'} (${event.sourceFile}:${event.lineNumber})`);
    });
  });
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
      violations.push(message.text());
    }
  });
  return violations;
}

/**
 * The test of every browser journey: its pages live on the run's day of the calendar
 * (TEST_NOW), and it fails when a page breached the content policy anywhere along the
 * way. New journeys import `test` from here.
 */
export const test = base.extend<{ policyViolations: string[] }>({
  context: async ({ context }, use) => {
    const shift = clockShiftMs();
    if (shift !== 0) {
      await moveDates(context, shift);
    }
    await use(context);
  },
  policyViolations: [
    async ({ page }, use) => {
      const violations = await collectPolicyViolations(page);
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

// Playwright runs from the project root, where scripts/e2e-server.mjs keeps its data.
const outboxPath = resolve('tmp/e2e/sms-outbox.jsonl');

interface OutboxLine {
  readonly telephone: string;
  readonly code: string;
  /** "login" for the app, "panel_sign_in" and "spend" for the back office. */
  readonly purpose?: string;
  /** The text the phone shows. */
  readonly text?: string;
}

/** The lines of a JSON-lines file as written so far; none while it does not exist. */
export async function jsonLines<T>(path: string): Promise<T[]> {
  const text = await readFile(path, 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as T);
}

function outbox(): Promise<OutboxLine[]> {
  return jsonLines<OutboxLine>(outboxPath);
}

/** Waits for an SMS to this number that was sent after `after` messages were in the outbox. */
export async function nextCode(telephone: string, after: number, purpose?: string): Promise<string> {
  return (await nextSms(telephone, after, purpose)).code;
}

/** The last SMS to this number sent after `after` messages were in the outbox, once there is one. */
export async function nextSms(telephone: string, after: number, purpose?: string): Promise<OutboxLine> {
  let sms: OutboxLine | undefined;
  await expect
    .poll(async () => {
      sms = (await outbox()).slice(after)
        .findLast((line) => line.telephone === telephone && (purpose === undefined || line.purpose === purpose));
      return sms?.code;
    })
    .toBeTruthy();
  if (sms === undefined) {
    throw new Error(`no SMS to ${telephone}`);
  }
  return sms;
}

export async function outboxSize(): Promise<number> {
  return (await outbox()).length;
}

// Beside the outbox under tmp/e2e, which the test server empties when it starts.
const codeTurnsDir = resolve('tmp/e2e/code-turns');

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Takes the turn when it is free or its holder has ended; true once this worker holds it. */
async function takeTurn(turn: string): Promise<boolean> {
  try {
    await writeFile(turn, String(process.pid), { flag: 'wx' });
    return true;
  } catch {
    const holder = Number(await readFile(turn, 'utf8').catch(() => ''));
    if (holder > 0 && !isRunning(holder)) {
      await rm(turn, { force: true });
    }
    return false;
  }
}

/**
 * Runs `use` while this test worker alone may ask for and use a code of this number and
 * purpose: each new code replaces the number's live one, so the tests that log one demo
 * member in at the same time take turns across the workers instead of spoiling each other's codes.
 */
export async function inCodeTurn<T>(telephone: string, purpose: 'login' | 'panel_sign_in', use: () => Promise<T>): Promise<T> {
  await mkdir(codeTurnsDir, { recursive: true });
  const turn = resolve(codeTurnsDir, `${purpose}-${telephone}`);
  await expect.poll(() => takeTurn(turn), { message: `the code turn of ${telephone}`, timeout: 60_000, intervals: [50] }).toBe(true);
  try {
    return await use();
  } finally {
    await rm(turn, { force: true });
  }
}

/**
 * Waits for the page's animations that come to an end (a screen sliding in, a dialog or an
 * error fading in), so that an audit measures the colours at rest rather than half faded.
 * A screen's transition may start a frame after its content is there, so the page is looked
 * at again two frames after the last animation ended. Endless and paused ones are left alone.
 */
/**
 * The JSON answer to the next request of the page that `method` and `path` match, made while
 * `act` runs. The test fetches it on the page's behalf and hands it on: a body read back from
 * the browser afterwards can be gone already (Chromium keeps a streamed fetch's body only for
 * a while), which made such reads fail now and then.
 */
export async function answerTo<T>(page: Page, method: string, path: RegExp, act: () => Promise<unknown>): Promise<T> {
  const matches = (url: URL) => path.test(url.pathname);
  let answered!: (answer: T) => void;
  let failed!: (error: unknown) => void;
  const answer = new Promise<T>((resolve, reject) => {
    answered = resolve;
    failed = reject;
  });
  let taken = false;
  const handler = async (route: Route) => {
    if (taken || route.request().method() !== method) {
      await route.fallback();
      return;
    }
    taken = true;
    try {
      const response = await route.fetch();
      answered((await response.json()) as T);
      await route.fulfill({ response });
    } catch (error) {
      failed(error);
      await route.abort().catch(() => undefined);
    }
  };
  await page.route(matches, handler);
  try {
    await act();
    return await answer;
  } finally {
    await page.unroute(matches, handler);
  }
}

export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const twoFrames = (): Promise<void> => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));
    for (let look = 0; look < 20; look++) {
      await twoFrames();
      const moving = document.getAnimations()
        .filter((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity);
      if (moving.length === 0) {
        return;
      }
      await Promise.all(moving.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
}

/** The screen on top of the navigation stack. */
export function topScreen(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

export async function openMoreSheet(page: Page): Promise<Locator> {
  await topScreen(page).getByRole('button', { name: 'Daha Fazla' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

export async function sheetEntries(page: Page): Promise<string[]> {
  const sheet = await openMoreSheet(page);
  const texts = await sheet.locator('button .action-sheet-button-inner').allInnerTexts();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  return texts.map((text) => text.trim());
}

export async function chooseInSheet(page: Page, entry: string): Promise<void> {
  const sheet = await openMoreSheet(page);
  await sheet.getByRole('button', { name: entry }).click();
  await expect(sheet).toBeHidden();
}

/**
 * Logs in through the screens with a mobile or card number, reading the code from the SMS outbox.
 * The number's code turn is held from asking for the code to using it, so a refused code is a fault.
 */
export async function logIn(page: Page, numberOrCard: string, telephone = numberOrCard): Promise<void> {
  await chooseInSheet(page, 'Giriş Yap');
  await inCodeTurn(telephone, 'login', async () => {
    const before = await outboxSize();
    await topScreen(page).getByRole('textbox', { name: 'GSM No yada Kart No Giriniz.' }).fill(numberOrCard);
    await topScreen(page).getByRole('button', { name: 'Giriş Yap' }).click();
    const code = await nextCode(telephone, before);
    const codeField = topScreen(page).getByRole('textbox', { name: 'SMS Kodu' });
    await expect(codeField).toBeVisible();
    await codeField.fill(code);
    await topScreen(page).getByRole('button', { name: 'SMS Doğrula' }).click();
    const home = topScreen(page).locator('.member-card');
    const refused = page.locator('ion-toast', { hasText: 'Sms kodu doğrulanamadı! Lütfen tekrar deneyiniz.' });
    await expect(home.or(refused).first()).toBeVisible();
    expect(await refused.isVisible(), `the login code for ${telephone} was refused`).toBe(false);
  });
}

/**
 * A pan on an element: press, move by (dx, dy) in steps, release. It starts once
 * the element has finished turning, as a finger would find a card seen edge-on.
 */
export async function swipe(page: Page, target: Locator, dx: number, dy = 0): Promise<void> {
  await expect.poll(() => target.evaluate((element) => element.getAnimations().length)).toBe(0);
  const box = await target.boundingBox();
  if (!box) {
    throw new Error('swipe target is not on screen');
  }
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 8 });
  await page.mouse.up();
}

export function brightness(page: Page): Promise<string | null> {
  return page.evaluate(() => document.documentElement.dataset['screenBrightness'] ?? null);
}

/** A mobile number that no demo member has; tests that register or change numbers each take their own. */
export function unusedNumber(): string {
  return `539${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
}

/** Picks a day in the wheel date picker that `field` opens, then takes it with "Devam". */
export async function pickDate(page: Page, field: Locator, day: number, month: string, year: number): Promise<void> {
  await field.click();
  const picker = page.locator('ion-modal.date-picker ion-datetime');
  await expect(picker).toBeVisible();
  for (const [column, text] of [['year', String(year)], ['month', month], ['day', String(day)]]) {
    await picker.locator(`ion-picker-column.${column}-column ion-picker-column-option`, { hasText: new RegExp(`^${text}$`) }).click();
  }
  await page.getByRole('button', { name: 'Devam' }).click();
  await expect(picker).toBeHidden();
}

/** The selection list named `name` (the toolkit names it "<name>, <the option shown>"). */
export function selectionList(screen: Locator, name: string): Locator {
  return screen.locator('ion-select').filter({ has: screen.page().getByRole('button', { name: new RegExp(`^${name}, `) }) });
}

/** Chooses an option in the popover of the selection list named `name`. */
export async function chooseOption(page: Page, screen: Locator, name: string, option: string): Promise<void> {
  await selectionList(screen, name).click();
  const popover = page.locator('ion-popover.select-popover');
  await expect(popover).toBeVisible();
  await popover.getByRole('radio', { name: option, exact: true }).click();
  await expect(popover).toBeHidden();
}

/** A new member registered through the server's API, for tests that must not share a member. */
export async function newMember(request: APIRequestContext, name: string, fields: { birthdate?: string; gender?: string } = {}): Promise<string> {
  const telephone = unusedNumber();
  const body = { name, surname: 'Deneme', telephone, email: `${telephone}@example.com`, birthdate: '', gender: '', uuid: null, ...fields };
  const answer = await request.post('/users', { data: JSON.stringify(body) });
  expect(await answer.json()).toBe(true);
  return telephone;
}

export interface StoredSuggestion {
  readonly facility_id: number;
  readonly table_id: number;
  readonly full_name: string;
  readonly telephone: string;
  readonly email: string;
  /** The stored photo's bytes; null without one. */
  readonly jpeg: Buffer | null;
}

/** The suggestion with this message as the server stored it: its row in the database, its photo on disk. */
export function storedSuggestion(content: string): StoredSuggestion | undefined {
  const db = new Database(resolve('tmp/e2e/membership.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare<[string], Omit<StoredSuggestion, 'jpeg'> & { photo_file: string | null }>(
        'SELECT facility_id, table_id, full_name, telephone, email, photo_file FROM suggestions WHERE content = ?',
      )
      .get(content);
    if (row === undefined) {
      return undefined;
    }
    const { photo_file, ...suggestion } = row;
    return { ...suggestion, jpeg: photo_file === null ? null : readFileSync(resolve('tmp/e2e/photos', photo_file)) };
  } finally {
    db.close();
  }
}

/** How many members the server has stored as signed up at or after this instant. */
export function membersSignedUpSince(instant: Date): number {
  const db = new Database(resolve('tmp/e2e/membership.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare<[string], { members: number }>('SELECT COUNT(*) AS members FROM members WHERE created_at >= ?').get(instant.toISOString())?.members ?? 0;
  } finally {
    db.close();
  }
}

/** Opens a selection list's popover and picks one entry by its label. */
export async function choose(page: Page, select: Locator, label: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover');
  await expect(popover).toBeVisible();
  await popover.getByRole('radio', { name: label, exact: true }).click();
  await expect(popover).toHaveCount(0);
}

/** The panel address the build was made with (scripts/build.mjs). */
export const PANEL_URL = process.env['MELVAT_MANAGEMENT_URL'] ?? 'https://yonetim.melvat.com.tr/';

export interface PanelStandIn {
  /** Panel pages served so far. */
  loads(): number;
  /** Lets a held panel page go out. */
  release(): void;
}

/**
 * Stands in for the outside panel at its configured address. Its script
 * reports what the page was given and whether it could reach the app.
 * A held panel answers only once released.
 */
export async function servePanel(page: Page, { held = false } = {}): Promise<PanelStandIn> {
  let loads = 0;
  let release = (): void => {};
  const gate = held ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
  const origin = new URL(PANEL_URL).origin;
  await page.route(`${origin}/**`, async (route) => {
    const url = route.request().url();
    if (url.endsWith('/panel-probe.js')) {
      return route.fulfill({
        contentType: 'text/javascript',
        body: `
          let reached = 'no';
          try { reached = String(window.parent.localStorage.length); } catch { reached = 'blocked'; }
          document.getElementById('given').textContent =
            [location.search || '-', document.referrer || '-', reached].join(' | ');`,
      });
    }
    if (url === PANEL_URL) {
      loads++;
      await gate;
      return route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><html lang="tr"><head><title>Yönetim</title></head>
          <body><h1>MELVAT Yönetim Paneli</h1><p id="given"></p><script src="panel-probe.js"></script></body></html>`,
      });
    }
    return route.fulfill({ status: 404, body: '' });
  });
  return { loads: () => loads, release: () => release() };
}

/**
 * Starts the app as a member whose last lookup stored the manager flag. The token is
 * unknown to the server, so no lookup replaces the flag: the menu shows the panel
 * entry without a login, which would race other tests logging in the one demo manager.
 */
export async function asStoredManager(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window === window.top && localStorage.getItem('user_hash') === null) {
      localStorage.setItem('user_hash', 'unknown-token');
      localStorage.setItem('user_management', '1');
    }
  });
}

export interface HeldAnswer {
  /** Lets the held answer go out. */
  release(): void;
}

/**
 * Answers the member lookup with `record`. `at once`: the page's own fetch of it waits for the
 * answer in the task that sends the request, so the answer is handled before anything that is
 * built in a later task; `late`: the answer waits until released.
 */
export async function answerLookup(page: Page, record: Record<string, unknown>, when: 'at once' | 'late'): Promise<HeldAnswer> {
  let release = (): void => {};
  const released = when === 'late' ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
  await page.route('**/user_show', async (route) => {
    await released;
    await route.fulfill({ contentType: 'text/plain; charset=utf-8', body: JSON.stringify(record) });
  });
  if (when === 'at once') {
    await page.addInitScript(() => {
      const fetchOfPage = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const url = input instanceof Request ? input.url : String(input);
        if (!url.endsWith('/user_show')) {
          return fetchOfPage(input, init);
        }
        // A synchronous request holds the task until the answer is in.
        const request = new XMLHttpRequest();
        request.open('POST', url, false);
        request.send(typeof init?.body === 'string' ? init.body : null);
        return Promise.resolve(new Response(request.responseText, { status: request.status, headers: { 'content-type': 'text/plain' } }));
      };
    });
  }
  return { release: () => release() };
}
