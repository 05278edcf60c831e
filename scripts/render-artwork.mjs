// Renders the SVG sources in artwork/ to the PNG/JPEG files the app and the
// reference server ship. Usage: node scripts/render-artwork.mjs [name...]
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { execSync, execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium.mjs';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const img = 'src/assets/imgs';
const media = 'membership-server/demo-media';

// [source svg, output, width, height, transparent?]
const jobs = [
  ['slogan.svg', `${img}/slogan.png`, 800, 240, true],
  ['card-front.svg', `${img}/sosyalkartgrl.png`, 1012, 638, true],
  ['card-back.svg', `${img}/sosyalkartgrlback.png`, 1012, 638, true],
  ['avatar.svg', `${img}/vrskullaniciresmi.png`, 400, 400, true],
  ['melvat.svg', `${img}/melvat.png`, 600, 200, true],
  ['app-icon.svg', `${img}/logo.png`, 512, 512, false],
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
try {
  for (const [src, out, width, height, transparent] of jobs) {
    if (only.length && !only.some((n) => src.includes(n) || out.includes(n))) continue;
    const svg = await readFile(resolve(root, 'artwork', src), 'utf8');
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
    );
    const jpeg = out.endsWith('.jpg');
    const shot = await page.screenshot(
      jpeg ? { type: 'jpeg', quality: 80 } : { type: 'png', omitBackground: !!transparent },
    );
    const buf = jpeg ? shot : shrink(shot);
    await page.close();
    await mkdir(dirname(resolve(root, out)), { recursive: true });
    await writeFile(resolve(root, out), buf);
    console.log(`${out}  ${width}x${height}  ${buf.length} B`);
  }
} finally {
  await browser.close();
}
