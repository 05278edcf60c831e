// The notices screen with 500 notices beside an empty list, in one browser run:
// the time from the tap on the menu's megaphone to the first cards on screen,
// until every card is drawn, and the longest frame meanwhile. The CPU is slowed
// four times, like a mid-range phone.
import { chromium, devices } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium.mjs';

const RUNS = 7;
const CPU_SLOWDOWN = 4;

function notices(count) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: `Duyuru ${i + 1}: tesislerimizde yeni dönem`,
    created_at: '01.12.2025',
    description: 'Sosyal kart sahibi üyelerimize özel kampanya ve etkinlik duyurusu. '.repeat(2),
  }));
}

/* global document, requestAnimationFrame */

/** Taps the megaphone in the page and resolves with the timings of the notices screen it opens. */
function measureInPage(expected) {
  return new Promise((resolve) => {
    const started = performance.now();
    let firstCards;
    let longestFrame = 0;
    let last = started;
    const frames = () => {
      const now = performance.now();
      longestFrame = Math.max(longestFrame, now - last);
      last = now;
      const screen = document.querySelector('page-notice');
      const cards = screen ? screen.querySelectorAll('.notice-card').length : 0;
      const shown = screen?.querySelector('ion-title') && (expected === 0 || cards > 0);
      if (firstCards === undefined && shown) firstCards = now - started;
      if (firstCards !== undefined && cards === expected) {
        resolve({ firstCards, allDrawn: now - started, longestFrame });
      } else {
        requestAnimationFrame(frames);
      }
    };
    requestAnimationFrame(frames);
    document.querySelector('page-home menu button[aria-label="Duyurular"]').click();
  });
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(0)} ms`;

/** Rows: the case, then the medians of the time to the first cards, to all cards and of the longest frame. */
export async function noticesList({ base }) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const rows = [];
    for (const [name, count] of [['empty list (reference)', 0], ['500 notices', 500]]) {
      const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: base });
      const page = await context.newPage();
      const body = JSON.stringify(notices(count));
      await page.route('**/notices', (route) => route.fulfill({ contentType: 'application/json', body }));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const runs = [];
      for (let run = 0; run < RUNS; run++) {
        await page.goto('/');
        await page.locator('page-home menu button[aria-label="Duyurular"]').waitFor();
        // Lets the home screen settle, so the tap is timed on its own.
        await page.waitForTimeout(300);
        runs.push(await page.evaluate(measureInPage, count));
      }
      await context.close();
      rows.push([
        name,
        ms(median(runs.map((r) => r.firstCards))),
        ms(median(runs.map((r) => r.allDrawn))),
        ms(median(runs.map((r) => r.longestFrame))),
      ]);
    }
    return rows;
  } finally {
    await browser.close();
  }
}
