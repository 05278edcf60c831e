// Renders the SVG sources in artwork/ to the PNG/JPEG/WebP files the app and the
// reference server ship. Usage: node scripts/render-artwork.mjs [name...]
//
// Pictures on the first screen also get WebP copies at the widths they are shown
// at on 1x, 2x and 3x screens ("name-360w.webp" …), encoded by Chromium itself.
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { execSync, execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium.mjs';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const img = 'src/assets/imgs';
const media = 'membership-server/demo-media';

/** The card is shown at most 360 CSS px wide, the slogan at most 360 too. */
const FIRST_SCREEN_WIDTHS = [360, 720, 1080];
const WEBP_QUALITY = 0.82;

// [source svg, output, width, height, transparent?, WebP widths]
const jobs = [
  ['slogan.svg', `${img}/slogan.png`, 800, 240, true, FIRST_SCREEN_WIDTHS],
  ['card-front.svg', `${img}/sosyalkartgrl.png`, 1012, 638, true, FIRST_SCREEN_WIDTHS],
  ['card-back.svg', `${img}/sosyalkartgrlback.png`, 1012, 638, true, FIRST_SCREEN_WIDTHS],
  ['avatar.svg', `${img}/vrskullaniciresmi.png`, 400, 400, true],
  ['melvat.svg', `${img}/melvat.png`, 600, 200, true],
  ['app-icon.svg', `${img}/logo.png`, 512, 512, false],
  // The browser tab's icon: small, so that the app icon itself is fetched once, for the manifest.
  ['app-icon.svg', `${img}/favicon.png`, 48, 48, false],
  ['facility-1.svg', `${media}/facility-1.jpg`, 1200, 675],
  ['facility-2.svg', `${media}/facility-2.jpg`, 1200, 675],
  ['facility-3.svg', `${media}/facility-3.jpg`, 1200, 675],
  ['facility-4.svg', `${media}/facility-4.jpg`, 1200, 675],
  ['test-photo.svg', 'membership-server/test/fixtures/photo.jpg', 64, 48],
];

const only = process.argv.slice(2);
const executablePath = chromiumPath();
// Optional: shrink PNGs with pngquant (Debian package "pngquant") when it is installed.
const hasPngquant = (() => { try { execSync('command -v pngquant', { stdio: 'ignore' }); return true; } catch { return false; } })();
const shrink = (png) => {
  if (!hasPngquant) return png;
  const small = execFileSync('pngquant', ['--quality=80-100', '--speed=1', '--strip', '-'], { input: png });
  return small.length < png.length ? small : png;
};
if (!hasPngquant) console.warn('pngquant not found: PNGs are written unoptimised');

const browser = await chromium.launch({ executablePath });

/** The SVG drawn `width` px wide, as a PNG screenshot. */
async function render(svg, width, height, transparent) {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  try {
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block;width:100%;height:auto}</style>${svg}`,
    );
    return await page.screenshot({ type: 'png', omitBackground: !!transparent });
  } finally {
    await page.close();
  }
}

/** Re-encodes a PNG as WebP with Chromium's own encoder; transparency is kept. */
async function toWebp(png) {
  const page = await browser.newPage();
  try {
    const dataUrl = await page.evaluate(async ([source, quality]) => {
      const picture = new globalThis.Image();
      picture.src = source;
      await picture.decode();
      const canvas = globalThis.document.createElement('canvas');
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      canvas.getContext('2d').drawImage(picture, 0, 0);
      return canvas.toDataURL('image/webp', quality);
    }, [`data:image/png;base64,${png.toString('base64')}`, WEBP_QUALITY]);
    if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error('this Chromium cannot encode WebP');
    return Buffer.from(dataUrl.slice('data:image/webp;base64,'.length), 'base64');
  } finally {
    await page.close();
  }
}

async function write(out, buf, label) {
  await mkdir(dirname(resolve(root, out)), { recursive: true });
  await writeFile(resolve(root, out), buf);
  console.log(`${out}  ${label}  ${buf.length} B`);
}

try {
  for (const [src, out, width, height, transparent, webpWidths = []] of jobs) {
    if (only.length && !only.some((n) => src.includes(n) || out.includes(n))) continue;
    const svg = await readFile(resolve(root, 'artwork', src), 'utf8');
    if (out.endsWith('.jpg')) {
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
      await page.setContent(`<!doctype html><style>html,body{margin:0}svg{display:block}</style>${svg}`);
      await write(out, await page.screenshot({ type: 'jpeg', quality: 80 }), `${width}x${height}`);
      await page.close();
      continue;
    }
    await write(out, shrink(await render(svg, width, height, transparent)), `${width}x${height}`);
    for (const shown of webpWidths) {
      const shownHeight = Math.round((shown * height) / width);
      const webp = await toWebp(await render(svg, shown, shownHeight, transparent));
      await write(out.replace(/\.png$/, `-${shown}w.webp`), webp, `${shown}x${shownHeight}`);
    }
  }
} finally {
  await browser.close();
}
