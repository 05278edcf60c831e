// The till's first scan on Chromium's fake camera filming a member's card: from the tap on
// "Kartı Okut" (the camera opens on the code) to the member's name on screen, with the QR
// decoder loaded on demand, beside a second scan on the same page with the decoder already loaded.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { freePort } from '../membership-server/scripts/throwaway-postgres.mjs';
import { oneAddressLimits, startMembershipServer, untilListening } from '../scripts/membership-server.mjs';
import { qrFilm } from '../scripts/qr-film.mjs';
import { median, ms, ratio } from './lib.mjs';
import { chromePath } from './tools.mjs';

export const title = 'Till first scan';
export const method =
  'A server of its own serving the panel (fresh demo data), and Chromium with its fake camera playing a film of the demo member\'s ' +
  'QR code; the demo cashier\'s session is put in the page\'s storage. Each run is a new browser context (empty cache) at 390×844: ' +
  'the till opens, and the time is taken in the page from the click on "Kartı Okut" to the frame after the member\'s name is in ' +
  'the page; then "Başka Üye" and the same again with the decoder loaded, as the reference. Median of 7 runs, and of 3 more ' +
  'with the page\'s requests slowed to Lighthouse\'s mobile network once the till is on screen. The decoder\'s ' +
  'files (barcode-detector, zxing-wasm) are checked against the build\'s metafile and against the requests made before the first scan.';

const RUNS = 7;
const THROTTLED_RUNS = 3;
/** Lighthouse's mobile network (its simulated slow 4G): 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
const MOBILE_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
/**
 * Applied to the median of the runs without throttling; the slowed runs are reported without a
 * target.
 */
const TARGET_MS = 500;
const DEMO_CASHIER = '5331234567';
const DEMO_MEMBER = { telephone: '5321112233', name: 'Ayşe Yılmaz' };
/**
 * Matched anywhere in an input's path, so a copy nested below another directory counts too.
 */
const decoderInputs = ['node_modules/barcode-detector/', 'node_modules/zxing-wasm/'];

/** The files of the panel's build that hold the decoder, and whether any is in the till's first load. */
function decoderFiles(root) {
  // The bundler's metafile lists for each output file the source files in it and the files it
  // imports; the whole check rests on these two lists.
  const { outputs } = JSON.parse(readFileSync(resolve(root, 'dist/panel/stats.json'), 'utf8'));
  const holdsDecoder = (file) => Object.keys(outputs[file].inputs).some((input) => decoderInputs.some((prefix) => input.includes(prefix)));
  // Doubles as the list of visited files, so shared chunks are walked once and circular imports
  // end.
  const firstLoad = new Set();
  const visit = (file) => {
    if (firstLoad.has(file)) return;
    firstLoad.add(file);
    for (const imported of outputs[file].imports) {
      // Only static imports are followed. A dynamic import() has another kind and is fetched when
      // the code reaches it, which is how the decoder can be in the build without being in the
      // first load.
      if (imported.kind === 'import-statement') visit(imported.path);
    }
  };
  visit(Object.keys(outputs).find((file) => outputs[file].entryPoint === 'panel/src/main.ts'));
  // The file with the till page is a second starting point, because static imports from main.ts
  // need not lead to it when the page is loaded as a route.
  visit(Object.keys(outputs).find((file) => file.endsWith('.js') && Object.keys(outputs[file].inputs).includes('panel/src/app/till/till.page.ts')));
  const decoder = Object.keys(outputs).filter(holdsDecoder);
  // With an empty list the check for decoder files in the first load would pass without having
  // checked anything, for instance after a package was renamed.
  if (decoder.length === 0) throw new Error('no file of the panel build holds the QR decoder');
  return { decoder, inFirstLoad: decoder.filter((file) => firstLoad.has(file)) };
}

/**
 * Signs the cashier in through the panel's API: the login request produces a code in the outbox
 * file, and the session request trades it for a token. The result is reshaped into the object that
 * scans puts in the page's storage, with the expiry as milliseconds since 1970.
 */
async function cashierSession(panelBase, dataDir) {
  const post = async (path, body) => {
    const answer = await fetch(`${panelBase}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
    return answer.json();
  };
  await post('/api/staff/login', { telephone: DEMO_CASHIER });
  const outbox = readFileSync(resolve(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n').map((line) => JSON.parse(line));
  // The newest matching line wins, since an older code for the same number may stand before it.
  const { code } = outbox.findLast((line) => line.telephone === DEMO_CASHIER && line.purpose === 'panel_sign_in');
  const answer = await post('/api/staff/session', { telephone: DEMO_CASHIER, code });
  return { token: answer.token, role: answer.role, facilityId: answer.facility_id, expiresAt: Date.parse(answer.expires_at) };
}

/** Milliseconds from the click on "Kartı Okut" to the painted frame with the member's name. */
function timedScan(page) {
  // The function runs inside the page and can't see variables of this module. Taking both times
  // there keeps the traffic between the test process and the browser out of the result. It ends at
  // the first DOM change that finds a .member-name, so the previous member must be gone from the
  // page before it is called.
  return page.evaluate(() => new Promise((done) => {
    const { document, MutationObserver, performance, requestAnimationFrame } = globalThis;
    const button = [...document.querySelectorAll('button')].find((candidate) => candidate.textContent.trim() === 'Kartı Okut');
    const observer = new MutationObserver(() => {
      if (document.querySelector('.member-name')) {
        observer.disconnect();
        requestAnimationFrame(() => done(performance.now() - start));
      }
    });
    // Observing starts before the click so that no change is missed. The callback reads start,
    // declared below, but can't run until this synchronous code has finished.
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    const start = performance.now();
    button.click();
  }));
}

/**
 * `runs` cold first scans, each in a new context (empty cache), and the second scan of each page as its
 * reference; with `network`, the page's requests go at that speed once the till is on screen.
 */
async function scans(browser, panelBase, session, runs, network, decoder) {
  const cold = [];
  const warm = [];
  const decoderLoads = [];
  // Summed over the runs; a single decoder request before a first scan makes it non-zero and fails
  // the target in measure.
  let decoderBeforeScan = 0;
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'tr-TR', permissions: ['camera'] });
    // Runs before the page's own scripts, so the panel finds the session at start-up and opens the
    // till instead of a sign-in.
    await context.addInitScript((stored) => globalThis.localStorage.setItem('melvat-panel.session', stored), JSON.stringify(session));
    const page = await context.newPage();
    const requested = [];
    // Attached before goto, so the requests of the first load are recorded as well.
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    await page.goto(`${panelBase}/kasa`);
    await page.getByRole('button', { name: 'Kartı Okut' }).waitFor();
    // Throttling begins only after the till is on screen, so it slows the decoder download and the
    // lookup but not the page load. The second scan of the same page stays throttled too.
    if (network !== null) {
      const devtools = await context.newCDPSession(page);
      await devtools.send('Network.enable');
      await devtools.send('Network.emulateNetworkConditions', network);
    }
    // Metafile names have no leading slash, hence the added one. Any .wasm file counts as well,
    // even if it isn't among the listed files.
    const isDecoder = (path) => path.endsWith('.wasm') || decoder.some((file) => path === `/${file}`);
    // Counted before the click. The listener keeps adding to the same array, so the filter after
    // the scan also sees what the scan loaded.
    decoderBeforeScan += requested.filter(isDecoder).length;
    cold.push(await timedScan(page));
    decoderLoads.push(requested.filter(isDecoder).join(' + '));
    // The timer stops at any name; this check makes sure that the film was decoded to the right
    // member.
    if ((await page.locator('.member-name').textContent()) !== DEMO_MEMBER.name) throw new Error('the till found another member');
    await page.getByRole('button', { name: 'Başka Üye' }).click();
    // The button being back shows that the till is ready again; timedScan looks it up without
    // waiting and would fail if it were absent.
    await page.getByRole('button', { name: 'Kartı Okut' }).waitFor();
    warm.push(await timedScan(page));
    await context.close();
  }
  return { cold, warm, decoderLoads, decoderBeforeScan };
}

export async function measure({ root }) {
  const { decoder, inFirstLoad } = decoderFiles(root);
  const dataDir = resolve(root, 'tmp/bench-till');
  // Ports the system hands out: the run's own spare ports stay for the sections that number them.
  const [appPort, panelPort] = [await freePort(), await freePort()];
  const panelBase = `http://127.0.0.1:${panelPort}`;
  // The lookup limit is raised because one cashier session serves every run: 7 plain and 3
  // throttled runs with two scans each make 20 lookups.
  const server = startMembershipServer({
    port: appPort,
    dataDir,
    env: { ...oneAddressLimits, PANEL_PORT: String(panelPort), LOG_LEVEL: 'warn', CASHIER_LOOKUPS_PER_SESSION: '1000' },
  });
  const film = resolve(dataDir, 'camera.y4m');
  // Imported here, so that loading this module for its title or method doesn't need Playwright.
  const { chromium } = await import('@playwright/test');
  // Declared outside the try so that the finally block can reach it; it stays undefined if a step
  // before the launch fails.
  let browser;
  try {
    await untilListening(server, `http://127.0.0.1:${appPort}`);
    await untilListening(server, panelBase);
    // The film must be complete before Chromium is launched, as its path is passed on the command
    // line as the fake camera's source.
    writeFileSync(film, await qrFilm(DEMO_MEMBER.telephone));
    const session = await cashierSession(panelBase, dataDir);
    browser = await chromium.launch({
      executablePath: chromePath(),
      args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${film}`],
    });
    const plain = await scans(browser, panelBase, session, RUNS, null, decoder);
    const throttled = await scans(browser, panelBase, session, THROTTLED_RUNS, MOBILE_NETWORK, decoder);
    const { cold, warm, decoderBeforeScan, decoderLoads } = plain;
    const first = median(cold);
    const again = median(warm);
    const runsOf = (values) => values.map((value) => Math.round(value)).join(', ');
    // The targets use unrounded values. The decoder row needs both proofs: no decoder file in the
    // metafile's first load, and no decoder request before a scan in either the plain or the
    // throttled runs.
    return [
      {
        measure: 'first scan: "Kartı Okut" to the member on screen, decoder loaded on demand',
        figure: `${ms(first)} (runs ${runsOf(cold)} ms; loaded at the first scan: ${decoderLoads[0] || 'nothing'})`,
        reference: `scan with the decoder loaded ${ms(again)}`,
        ratio: ratio(first, again),
        target: `< ${TARGET_MS} ms`,
        met: first < TARGET_MS,
      },
      {
        measure: 'the same on Lighthouse\'s mobile network (150 ms, 1.6 Mbit/s), for information',
        figure: `${ms(median(throttled.cold))} (runs ${runsOf(throttled.cold)} ms)`,
        reference: `scan with the decoder loaded ${ms(median(throttled.warm))}`,
        ratio: ratio(median(throttled.cold), median(throttled.warm)),
      },
      {
        measure: 'decoder in the till\'s first load',
        figure: `${inFirstLoad.length} of ${decoder.length} decoder files in the metafile's first load; ${decoderBeforeScan} requested before a scan`,
        target: 'none',
        met: inFirstLoad.length === 0 && decoderBeforeScan + throttled.decoderBeforeScan === 0,
      },
    ];
  } finally {
    // The browser closes first, so no open page is left talking to a server that is being killed.
    await browser?.close();
    server.kill();
  }
}
