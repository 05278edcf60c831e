// Lighthouse 12 (default mobile emulation and simulated throttling), median of
// three cold runs each, on the visitor home, the member home, the panel's sign-in
// and the till beside a tiny static page served by the same server.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { median, ms, ratio } from './lib.mjs';
import { chromePath, importTool } from './tools.mjs';

export const title = 'Lighthouse (mobile)';
export const method =
  'Lighthouse 12.8.2 with its default mobile emulation and simulated throttling; each figure is the median of 3 cold runs, ' +
  'each in a new browser profile. The member home is logged in by a real login (code from the SMS outbox), whose token is ' +
  'put in the browser\'s storage from the static page before the run; the till likewise with the demo cashier\'s staff session ' +
  '(a real sign-in), from the same static page on the panel\'s origin.';

const RUNS = 3;
const CHROME_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Chromium refuses to start as root inside its own sandbox.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** One cold run in a new browser profile; `prepare` runs on a blank page of the origin first. */
async function audit(url, prepare) {
  const { default: lighthouse } = await importTool('lighthouse');
  const puppeteer = await importTool('puppeteer-core');
  const browser = await puppeteer.launch({ executablePath: chromePath(), headless: true, args: CHROME_ARGS });
  try {
    const page = await browser.newPage();
    if (prepare) {
      // The static page loads nothing else, so the app's files stay out of the cache.
      await page.goto(new URL('/static.html', url).href);
      await page.evaluate(prepare.script, ...prepare.args);
    }
    const result = await lighthouse(
      url,
      { output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: Boolean(prepare) },
      undefined,
      page,
    );
    return result.lhr;
  } finally {
    await browser.close();
  }
}

/** The hashed name of the chunk that holds the QR code library, from the build's metafile. */
function qrChunk(root) {
  const { outputs } = JSON.parse(readFileSync(resolve(root, 'dist/app/stats.json'), 'utf8'));
  return Object.keys(outputs).find((file) => Object.keys(outputs[file].inputs).some((input) => input.includes('node_modules/qrcode/')));
}

/** Requests of the run, in the times the browser saw (not the simulated ones). */
function observedRequests(lhr) {
  const lcp = lhr.audits.metrics.details.items[0].observedLargestContentfulPaint;
  const requests = lhr.audits['network-requests'].details.items.map((item) => ({
    path: new URL(item.url).pathname,
    start: item.networkRequestTime,
  }));
  return { lcp, requests };
}

function figures(lhr) {
  const value = (id) => lhr.audits[id].numericValue;
  const scripts = lhr.audits['resource-summary'].details.items.find((item) => item.resourceType === 'script');
  return {
    performance: Math.round(lhr.categories.performance.score * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    scriptBytes: scripts?.transferSize ?? 0,
    lcpElement: lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
    observed: observedRequests(lhr),
  };
}

async function medianRun(name, url, prepare, reportsDir) {
  const runs = [];
  for (let run = 1; run <= RUNS; run++) {
    // Lighthouse asks to be run again when its trace came out broken (NO_NAVSTART and the like).
    let lhr = await audit(url, prepare);
    for (let retry = 0; lhr.runtimeError !== undefined && retry < 2; retry++) {
      console.log(`  ${name}: run ${run} failed (${lhr.runtimeError.code}), once more`);
      lhr = await audit(url, prepare);
    }
    if (lhr.runtimeError !== undefined) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
    writeFileSync(resolve(reportsDir, `${name}-${run}.json`), JSON.stringify(lhr));
    runs.push(figures(lhr));
  }
  const pick = (key) => median(runs.map((run) => run[key]));
  console.log(`  ${name}: LCP element ${runs[0].lcpElement}`);
  return {
    observed: runs[0].observed,
    performance: pick('performance'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    cls: pick('cls'),
    scriptBytes: pick('scriptBytes'),
  };
}

/** What the panel keeps of a staff session in its storage, as its sign-in stores it. */
function storedStaffSession(answer) {
  return JSON.stringify({ token: answer.token, role: answer.role, facilityId: answer.facility_id, expiresAt: Date.parse(answer.expires_at) });
}

export async function measure({ root, base, memberToken, panelBase, cashierSession }) {
  const reportsDir = resolve(root, 'bench/results');
  mkdirSync(reportsDir, { recursive: true });
  const reference = await medianRun('static-page', `${base}/static.html`, undefined, reportsDir);
  const visitor = await medianRun('visitor-home', `${base}/`, undefined, reportsDir);
  const member = await medianRun('member-home', `${base}/`, {
    script: (token) => globalThis.localStorage.setItem('user_hash', token),
    args: [memberToken],
  }, reportsDir);
  const signIn = await medianRun('panel-sign-in', `${panelBase}/giris`, undefined, reportsDir);
  const till = await medianRun('panel-till', `${panelBase}/kasa`, {
    script: (session) => globalThis.localStorage.setItem('melvat-panel.session', session),
    args: [storedStaffSession(cashierSession)],
  }, reportsDir);

  const shown = (run) =>
    `performance ${run.performance}, FCP ${ms(run.fcp)}, LCP ${ms(run.lcp)}, TBT ${ms(run.tbt)}, CLS ${run.cls.toFixed(3)}, ` +
    `JS ${(run.scriptBytes / 1024).toFixed(1)} kB transferred`;
  const rows = [{ measure: 'tiny static page (reference)', figure: shown(reference) }];
  const screens = [
    { name: 'visitor home', run: visitor, lcpTimes: 1.3, tbtBound: true },
    { name: 'member home', run: member, lcpTimes: 1.3, tbtBound: true },
    // The panel's targets are its LCP and its score; its TBT stands beside them.
    { name: 'panel sign-in', run: signIn, lcpTimes: 1.5, tbtBound: false },
    { name: 'panel till', run: till, lcpTimes: 1.5, tbtBound: false },
  ];
  for (const { name, run, lcpTimes, tbtBound } of screens) {
    rows.push(
      { measure: name, figure: shown(run) },
      {
        measure: `${name}: LCP against the static page`,
        figure: ms(run.lcp),
        reference: ms(reference.lcp),
        ratio: ratio(run.lcp, reference.lcp),
        target: `≤ ${lcpTimes}x`,
        met: run.lcp <= lcpTimes * reference.lcp,
      },
      {
        measure: `${name}: performance, TBT, CLS`,
        figure: `${run.performance}, ${ms(run.tbt)}, ${run.cls.toFixed(3)}`,
        ...(tbtBound ? { target: '≥ 98, ≤ 50 ms, < 0.1', met: run.performance >= 98 && run.tbt <= 50 && run.cls < 0.1 } : { target: '≥ 98, CLS < 0.1', met: run.performance >= 98 && run.cls < 0.1 }),
      },
    );
  }

  // What the member home fetches, as the browser saw it in the first run.
  const qr = qrChunk(root);
  const { lcp, requests } = member.observed;
  const firstStart = (match) => requests.find((request) => match(request.path))?.start;
  const back = firstStart((path) => path.includes('sosyalkartgrlback'));
  const code = firstStart((path) => path === `/${qr}`);
  const late = (start) => start !== undefined && start > lcp;
  rows.push(
    {
      measure: 'member home: card back and QR code fetched after the first paint',
      figure: `back at ${back === undefined ? 'never' : ms(back)}, QR code at ${code === undefined ? 'never' : ms(code)}; LCP at ${ms(lcp)} (observed)`,
      target: 'both after LCP',
      met: late(back) && late(code),
    },
    {
      measure: 'member home: requests for logo.png',
      figure: String(requests.filter((request) => request.path === '/assets/imgs/logo.png').length),
      target: 'at most 1',
      met: requests.filter((request) => request.path === '/assets/imgs/logo.png').length <= 1,
    },
  );
  return rows;
}
