// Points history with a long list: the time from tapping "Puan Geçmişi" to the
// first rows on screen with 10,000 movements, beside the same screen with an
// empty history in the same run, and the longest task while scrolling to the
// end, half a screen per frame (faster than any fling). The member lookup is
// answered by the test browser itself, so the figures are the screen's own
// work, not the server's. Playwright drives Chromium with a phone viewport, at
// this machine's speed and with the CPU slowed four times, like a mid-range phone.
/* global document, localStorage, requestAnimationFrame, PerformanceObserver -- run inside the page */
import { chromium, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';

export const title = 'Points history (10,000 movements)';

const MOVEMENTS = 10_000;
const RUNS = 5;
const CPU_SLOWDOWNS = [1, 4];

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${Math.round(value)} ms`;

function chromiumPath() {
  return process.env.CHROMIUM_PATH ?? process.env.CHROME_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

function movements(count) {
  const places = ['Kordon Sosyal Tesisi', 'Moda Çay Bahçesi', 'Bornova Lokali', 'Kızılay Kafe'];
  return Array.from({ length: count }, (_, i) => ({
    SUBE_ADI: places[i % places.length],
    HAREKET_TARIHI: `${String((i % 28) + 1).padStart(2, '0')}.${String((i % 12) + 1).padStart(2, '0')}.2025 12:${String(i % 60).padStart(2, '0')}`,
    HAREKET_TIPI: i % 3 === 0 ? 2 : 1,
    PUAN_MIKTARI: (i % 250) + 0.5,
  }));
}

/**
 * A fresh browser context on the member home, its lookup answered with `details`.
 * `padding` is a field the screen does not read, so that both answers carry the
 * same number of bytes and only the screen's own work differs.
 */
async function memberHome(browser, base, details, slowdown, padding) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'tr-TR' });
  const record = JSON.stringify({ AD_SOYAD: 'Ölçüm Üyesi', KART_NO: '70019999999', CEP_NO: '5399999999', PUAN_DURUMU: 0, YONETICI: 0, PUAN_HAREKETLER: details, ...padding });
  await context.route('**/user_show', (route) => route.fulfill({ contentType: 'application/json', body: record }));
  await context.addInitScript(() => localStorage.setItem('user_hash', 'bench-token'));
  const page = await context.newPage();
  await page.goto(`${base}/`);
  await page.getByRole('button', { name: 'Puan Geçmişi' }).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { context, page };
}

/** Milliseconds from the tap to the frame after `selector` first has a box on screen. */
function timeToFirst(page, selector) {
  return page.evaluate(
    (selector) =>
      new Promise((resolve) => {
        const button = [...document.querySelectorAll('button, ion-button')].find((b) => b.textContent?.trim() === 'Puan Geçmişi');
        const start = performance.now();
        button.click();
        const check = () => {
          const element = document.querySelector(selector);
          if (element && element.getBoundingClientRect().height > 0) {
            requestAnimationFrame(() => resolve(performance.now() - start));
          } else {
            requestAnimationFrame(check);
          }
        };
        requestAnimationFrame(check);
      }),
    selector,
  );
}

/** Scrolls the list to its end, half a screen height per frame; answers the longest task and the longest frame. */
function scrollToEnd(page) {
  return page.evaluate(async () => {
    const content = document.querySelector('page-point-history ion-content');
    const scroller = await content.getScrollElement();
    return new Promise((resolve) => {
      const tasks = [];
      const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries().map((entry) => entry.duration)));
      observer.observe({ type: 'longtask' });
      let last = performance.now();
      let longestFrame = 0;
      const step = (now) => {
        longestFrame = Math.max(longestFrame, now - last);
        last = now;
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) {
          // Two more frames for the last cards, then the observer's last entries.
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              setTimeout(() => {
                observer.disconnect();
                const lastRow = [...content.querySelectorAll('.movement')].at(-1)?.textContent ?? '';
                resolve({ longestTask: Math.max(0, ...tasks), longTasks: tasks.length, longestFrame, lastRow });
              }, 100),
            ),
          );
          return;
        }
        scroller.scrollTop += scroller.clientHeight / 2;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  });
}

/** The two rows of one CPU speed. */
async function measureAt(browser, base, slowdown) {
  const many = movements(MOVEMENTS);
  const filler = { SUBE_NOTU: 'x'.repeat(JSON.stringify(many).length - 2) };
  const times = { empty: [], many: [] };
  let scroll;
  for (let run = 0; run < RUNS; run++) {
    for (const [kind, details, selector, padding] of [['empty', [], '.empty-history', filler], ['many', many, '.movement', {}]]) {
      const { context, page } = await memberHome(browser, base, details, slowdown, padding);
      times[kind].push(await timeToFirst(page, `page-point-history ${selector}`));
      if (kind === 'many' && run === RUNS - 1) {
        scroll = await scrollToEnd(page);
        const expected = `${many.at(-1).SUBE_ADI} TESİSİMİZDE`;
        if (!scroll.lastRow.includes(expected)) throw new Error(`the list did not reach its last movement: ${scroll.lastRow}`);
      }
      await context.close();
    }
  }
  const withRows = median(times.many);
  const reference = median(times.empty);
  const speed = slowdown === 1 ? 'this machine' : `CPU ÷${slowdown}`;
  return [
    {
      measure: `tap to first rows, ${MOVEMENTS.toLocaleString('en')} movements (median of ${RUNS}, ${speed})`,
      figure: ms(withRows),
      reference: `${ms(reference)} (empty history)`,
      ratio: `${(withRows / reference).toFixed(2)}x`,
      target: 'within 300 ms of the empty history',
      met: withRows - reference <= 300,
    },
    {
      measure: `longest task while scrolling to the end (${speed})`,
      figure: scroll.longTasks === 0 ? 'none over 50 ms' : `${ms(scroll.longestTask)} (${scroll.longTasks} over 50 ms)`,
      reference: `longest frame ${ms(scroll.longestFrame)}`,
      target: 'no task over 50 ms',
      met: scroll.longTasks === 0,
    },
  ];
}

export async function measure(bench) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const rows = [];
    for (const slowdown of CPU_SLOWDOWNS) {
      rows.push(...(await measureAt(browser, bench.base, slowdown)));
    }
    return rows;
  } finally {
    await browser.close();
  }
}
