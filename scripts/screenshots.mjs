// Photographs every screen and overlay of the table of screens (e2e/screens.ts)
// from the real app, and every state of the panel's list (e2e/shots/panel-states.ts)
// at a desktop's and a phone's size, against the reference server; then lays each
// set out on contact sheets with an index. `npm run screenshots [app|panel]` (both
// when neither is named); SCREENSHOTS_PORT sets the server's port, the panel's is the next.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';
import { root } from './membership-server.mjs';

const SETS = {
  app: { folder: resolve(root, 'docs/screenshots'), shots: 'e2e/shots/screenshots.shots.ts' },
  panel: { folder: resolve(root, 'docs/screenshots/panel'), shots: 'e2e/shots/panel.shots.ts' },
};
const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !(name in SETS));
if (unknown.length > 0) {
  console.error(`screenshots: no set named ${unknown.join(', ')} (app, panel)`);
  process.exit(2);
}
const sets = chosen.length > 0 ? chosen : Object.keys(SETS);

const sheetName = 'contact-sheet.png';
const gap = 12;
const labelHeight = 34;

if (!existsSync(resolve(root, 'dist/app/browser/index.html')) || !existsSync(resolve(root, 'dist/panel/browser/index.html'))) {
  spawnSync(process.execPath, [resolve(root, 'scripts/build.mjs')], { stdio: 'inherit' });
}
// Pictures of screens that are gone must not linger.
for (const name of sets) {
  const { folder } = SETS[name];
  mkdirSync(folder, { recursive: true });
  for (const file of readdirSync(folder).filter((entry) => entry.endsWith('.png'))) {
    rmSync(resolve(folder, file));
  }
}
const shots = spawnSync('npx', ['playwright', 'test', '--config', 'e2e/shots/playwright.config.ts', '--workers=3', ...sets.map((name) => SETS[name].shots)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, E2E_PORT: process.env.SCREENSHOTS_PORT ?? process.env.E2E_PORT ?? '8131' },
});
if (shots.status !== 0) {
  process.exit(shots.status ?? 1);
}

const escape = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** The pictures of a folder, each brought down to 256 colours: screens of a few flat colours keep well in them, at a third of the bytes. */
async function pictures(folder, accept = () => true) {
  const names = readdirSync(folder)
    .filter((file) => file.endsWith('.png') && !file.startsWith('contact-sheet') && accept(file))
    .sort();
  for (const name of names) {
    const file = resolve(folder, name);
    writeFileSync(file, await sharp(file).png({ palette: true, compressionLevel: 9 }).toBuffer());
  }
  return names;
}

/** Lays the pictures out in rows of `columns` tiles, each labelled with its name. */
async function contactSheet(folder, names, sheet, { columns, tileWidth, tileHeight }) {
  const tiles = await Promise.all(
    names.map(async (name, index) => {
      const picture = await sharp(resolve(folder, name)).resize({ width: tileWidth, height: tileHeight, fit: 'contain', position: 'top', background: '#ffffff' }).png().toBuffer();
      const text = name.replace(/\.png$/, '');
      // A long name in a narrow tile gets a smaller type, so that it fits.
      const fontSize = Math.min(11, Math.floor((tileWidth - 8) / (text.length * 0.62)));
      const label = Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${tileWidth}" height="${labelHeight}"><text x="${tileWidth / 2}" y="22" font-family="DejaVu Sans, sans-serif" font-size="${fontSize}" text-anchor="middle" fill="#1b2a41">${escape(text)}</text></svg>`,
      );
      const left = gap + (index % columns) * (tileWidth + gap);
      const top = gap + Math.floor(index / columns) * (tileHeight + labelHeight + gap);
      return [
        { input: picture, left, top },
        { input: label, left, top: top + tileHeight },
      ];
    }),
  );
  const rows = Math.ceil(names.length / columns);
  await sharp({
    create: {
      width: gap + columns * (tileWidth + gap),
      height: gap + rows * (tileHeight + labelHeight + gap),
      channels: 3,
      background: '#e6eaf0',
    },
  })
    .composite(tiles.flat())
    .png({ palette: true, compressionLevel: 9 })
    .toFile(resolve(folder, sheet));
}

const link = (name) => `- [${name.replace(/\.png$/, '')}](${name})`;

async function appSheet() {
  const { folder } = SETS.app;
  const names = await pictures(folder);
  await contactSheet(folder, names, sheetName, { columns: 6, tileWidth: 206, tileHeight: 458 });
  writeFileSync(
    resolve(folder, 'README.md'),
    [
      '# Screenshots',
      '',
      'Every screen and overlay of the member app, taken from the running app by `npm run screenshots`',
      '(phone viewport, 412 × 915 CSS pixels). The panel\'s are in [panel/](panel/README.md).',
      '',
      `![All screens](${sheetName})`,
      '',
      ...names.map(link),
      '',
    ].join('\n'),
  );
  console.log(`${names.length} screenshots and ${sheetName} written to ${folder}`);
}

async function panelSheet() {
  const { folder } = SETS.panel;
  const sizes = [
    { size: 'desktop', sheet: 'contact-sheet-desktop.png', layout: { columns: 4, tileWidth: 341, tileHeight: 192 }, caption: 'desktop, 1366 × 768 CSS pixels' },
    { size: 'phone', sheet: 'contact-sheet-phone.png', layout: { columns: 6, tileWidth: 195, tileHeight: 422 }, caption: 'phone, 390 × 844 CSS pixels' },
  ];
  const lines = [
    '# Panel screenshots',
    '',
    'Every screen, dialog and error state of the back office and the till, taken from the running panel with the demo',
    'data by `npm run screenshots` (or `npm run screenshots panel` for these alone). The states and the steps to each',
    'are listed in `e2e/shots/panel-states.ts`; each picture is the window, scrolled to what the state is about.',
  ];
  let count = 0;
  for (const { size, sheet, layout, caption } of sizes) {
    const names = await pictures(folder, (file) => file.endsWith(`-${size}.png`));
    await contactSheet(folder, names, sheet, layout);
    count += names.length;
    lines.push('', `## ${caption[0].toUpperCase()}${caption.slice(1)}`, '', `![All states, ${size}](${sheet})`, '', ...names.map(link));
  }
  writeFileSync(resolve(folder, 'README.md'), `${lines.join('\n')}\n`);
  console.log(`${count} screenshots and their contact sheets written to ${folder}`);
}

if (sets.includes('app')) await appSheet();
if (sets.includes('panel')) await panelSheet();
