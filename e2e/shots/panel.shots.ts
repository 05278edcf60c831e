import type { APIRequestContext, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { demoCashier } from '../../membership-server/src/db/demo-data';
import { apiSession, DEMO_MANAGER, PANEL_BASE } from '../panel-support';
import { animationsDone, expect, test } from '../support';
import { PANEL_STATES, type PanelState, type ShotSize } from './panel-states';

/** Playwright runs from the project root. */
const folder = resolve('docs/screenshots/panel');
mkdirSync(folder, { recursive: true });

const SIZES: Record<ShotSize, { width: number; height: number; mobile: boolean }> = {
  desktop: { width: 1366, height: 768, mobile: false },
  phone: { width: 390, height: 844, mobile: true },
};

/** One session a worker for each role: every sign-in replaces the number's live code. */
const sessions = new Map<'manager' | 'cashier', Promise<string>>();

function storedSession(request: APIRequestContext, who: 'manager' | 'cashier'): Promise<string> {
  let session = sessions.get(who);
  if (session === undefined) {
    session = apiSession(request, who === 'manager' ? DEMO_MANAGER : demoCashier.telephone).then((answer) =>
      JSON.stringify({ token: answer.token, role: answer.role, facilityId: answer.facility_id, expiresAt: Date.parse(answer.expires_at) }),
    );
    sessions.set(who, session);
  }
  return session;
}

/** Waits until nothing moves and every picture has loaded, then photographs the whole page. */
async function photograph(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await expect.poll(() => page.evaluate(() => Array.from(document.images).every((image) => image.complete))).toBe(true);
  await page.screenshot({ path: resolve(folder, name), scale: 'css', caret: 'hide', animations: 'disabled' });
}

async function open(page: Page, request: APIRequestContext, state: PanelState): Promise<void> {
  if (state.who !== 'nobody') {
    const session = await storedSession(request, state.who);
    await page.addInitScript((stored) => {
      if (sessionStorage.getItem('shots-session-put') === null) {
        localStorage.setItem('melvat-panel.session', stored);
        sessionStorage.setItem('shots-session-put', 'yes');
      }
    }, session);
  }
  await page.goto(`${PANEL_BASE}${state.path}`);
  await state.reach?.(page);
}

for (const size of ['desktop', 'phone'] as const) {
  test.describe(`${size} (${SIZES[size].width}×${SIZES[size].height})`, () => {
    const { width, height, mobile } = SIZES[size];
    test.use({ viewport: { width, height }, isMobile: mobile, hasTouch: mobile, deviceScaleFactor: mobile ? 3 : 1 });

    for (const state of PANEL_STATES.filter((candidate) => (candidate.sizes ?? ['desktop', 'phone']).includes(size))) {
      test(state.name, async ({ page, request }) => {
        await open(page, request, state);
        // A focused field would show its ring: the picture shows the screen at rest. In a dialog the
        // focus stays where the dialog put it, since leaving its first field would mark that field touched.
        await page.evaluate(() => {
          if (document.querySelector('mat-dialog-container') === null) {
            (document.activeElement as HTMLElement | null)?.blur();
          }
        });
        await photograph(page, `${state.name}-${size}.png`);
      });
    }
  });
}
