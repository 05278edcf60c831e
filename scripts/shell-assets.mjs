// `npm run shell-assets`: the app icons, launch images and the Android
// notification icon of the phone shells, in every size each platform asks
// for, drawn from artwork/app-icon.svg and artwork/notification-icon.svg.
// Run it again when the artwork changes and commit what it writes.
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import sharp from 'sharp';

const root = resolve(import.meta.dirname, '..');
const androidRes = 'android/app/src/main/res';
const iosAssets = 'ios/App/App/Assets.xcassets';

const icon = await readFile(resolve(root, 'artwork/app-icon.svg'), 'utf8');
const notification = await readFile(resolve(root, 'artwork/notification-icon.svg'));

/** The inner markup of the element with this id, or of the first <defs>. */
function part(svg, id) {
  const match = id === 'defs' ? /<defs>([\s\S]*?)<\/defs>/.exec(svg) : new RegExp(`<g id="${id}">([\\s\\S]*?)</g>`).exec(svg);
  if (!match) {
    throw new Error(`artwork/app-icon.svg has no ${id}`);
  }
  return match[1];
}

const defs = part(icon, 'defs');
const backdrop = part(icon, 'backdrop');
const mark = part(icon, 'mark');
const ART = 512;

/** The icon's 512-unit drawing, scaled by `scale` about its centre, on a width × height canvas. */
function drawing(width, height, layers, scale) {
  const size = Math.min(width, height) * scale;
  const x = (width - size) / 2;
  const y = (height - size) / 2;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
      `<defs>${defs}</defs>` +
      `<g transform="translate(${x} ${y}) scale(${size / ART})">${layers}</g></svg>`,
  );
}

/** The backdrop covering the whole canvas, the mark centred at `markShare` of the shorter side. */
function launchImage(width, height, markShare) {
  const size = Math.min(width, height) * markShare;
  const x = (width - size) / 2;
  const y = (height - size) / 2;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
      `<defs>${defs}</defs>` +
      `<svg width="${width}" height="${height}" viewBox="0 0 ${ART} ${ART}" preserveAspectRatio="xMaxYMin slice">${backdrop}</svg>` +
      `<g transform="translate(${x} ${y}) scale(${size / ART})">${mark}</g></svg>`,
  );
}

const roundedSquare = (size) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${size * 0.16}" /></svg>`);
const circle = (size) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" /></svg>`);

/** Rasterises at the target size itself (an SVG drawn `drawnWidth` wide), never by scaling pixels. */
const render = (svg, width, height, drawnWidth = width) => sharp(svg, { density: (72 * width) / drawnWidth }).resize(width, height);
const png = (image) => image.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
const masked = async (svg, size, mask) =>
  png(sharp(await png(render(svg, size, size))).composite([{ input: mask(size), blend: 'dest-in' }]));

const outputs = [];
const add = (path, make) => outputs.push([path, make]);

// Android launcher icons: legacy square and round, and the two layers of the
// adaptive icon (108 dp, of which the middle 66 dp are always shown).
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, factor] of Object.entries(densities)) {
  const dir = `${androidRes}/mipmap-${density}`;
  const legacy = 48 * factor;
  const layer = 108 * factor;
  add(`${dir}/ic_launcher.png`, () => masked(drawing(legacy, legacy, backdrop + mark, 1), legacy, roundedSquare));
  add(`${dir}/ic_launcher_round.png`, () => masked(drawing(legacy, legacy, backdrop + mark, 1), legacy, circle));
  add(`${dir}/ic_launcher_background.png`, () => png(render(drawing(layer, layer, backdrop, 1), layer, layer)));
  add(`${dir}/ic_launcher_foreground.png`, () => png(render(drawing(layer, layer, mark, 0.62), layer, layer)));
  const status = 24 * factor;
  add(`${androidRes}/drawable-${density}/ic_stat_notify.png`, () => png(render(notification, status, status, 24)));
}

// Android launch images: the fallback of the splash plugin when the launch
// screen API (the adaptive icon's foreground on the launch colour) fails.
const splashSizes = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
add(`${androidRes}/drawable/splash.png`, () => png(render(launchImage(480, 320, 0.55), 480, 320)));
for (const [density, [short, long]] of Object.entries(splashSizes)) {
  add(`${androidRes}/drawable-port-${density}/splash.png`, () => png(render(launchImage(short, long, 0.55), short, long)));
  add(`${androidRes}/drawable-land-${density}/splash.png`, () => png(render(launchImage(long, short, 0.55), long, short)));
}

// iOS: one 1024 px icon without transparency (Xcode derives the other sizes),
// and the launch image that the launch storyboard fills the screen with.
add(`${iosAssets}/AppIcon.appiconset/AppIcon-512@2x.png`, () =>
  png(render(drawing(1024, 1024, backdrop + mark, 1), 1024, 1024).flatten({ background: '#0b3d91' }).removeAlpha()),
);
const iosLaunch = () => png(render(launchImage(2732, 2732, 0.3), 2732, 2732).removeAlpha());
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  add(`${iosAssets}/Splash.imageset/${name}`, iosLaunch);
}

for (const [path, make] of outputs) {
  const file = resolve(root, path);
  await mkdir(dirname(file), { recursive: true });
  const data = await make();
  await writeFile(file, data);
  const { width, height } = await sharp(data).metadata();
  console.log(`${path}  ${width}x${height}  ${data.length} B`);
}
