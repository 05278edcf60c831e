// Photographs every screen and overlay of the table of screens (e2e/screens.ts)
// from the real app against the reference server, then lays them out on one
// contact sheet with an index. `npm run screenshots`; SCREENSHOTS_PORT sets the
// server's port.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';
import { root } from './membership-server.mjs';

const folder = resolve(root, 'docs/screenshots');
const sheetName = 'contact-sheet.png';
const columns = 6;
const tileWidth = 206;
const tileHeight = 458;
const labelHeight = 34;
const gap = 12;

if (!existsSync(resolve(root, 'dist/app/browser/index.html'))) {
  spawnSync(process.execPath, [resolve(root, 'scripts/build.mjs')], { stdio: 'inherit' });
}
// Pictures of screens that are gone must not linger.
for (const name of readdirSync(folder).filter((file) => file.endsWith('.png'))) {
  rmSync(resolve(folder, name));
}
const shots = spawnSync('npx', ['playwright', 'test', '--config', 'e2e/shots/playwright.config.ts', '--workers=3'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, E2E_PORT: process.env.SCREENSHOTS_PORT ?? process.env.E2E_PORT ?? '8131' },
});
if (shots.status !== 0) {
  process.exit(shots.status ?? 1);
}

const names = readdirSync(folder)
  .filter((file) => file.endsWith('.png') && file !== sheetName)
  .sort();
// Screens of a few flat colours keep well in 256 of them, at a third of the bytes.
for (const name of names) {
  const file = resolve(folder, name);
  writeFileSync(file, await sharp(file).png({ palette: true, compressionLevel: 9 }).toBuffer());
}
const escape = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
const tiles = await Promise.all(
  names.map(async (name, index) => {
    const picture = await sharp(resolve(folder, name)).resize({ width: tileWidth, height: tileHeight, fit: 'contain', background: '#ffffff' }).png().toBuffer();
    const label = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${tileWidth}" height="${labelHeight}"><text x="${tileWidth / 2}" y="22" font-family="DejaVu Sans, sans-serif" font-size="11" text-anchor="middle" fill="#1b2a41">${escape(name.replace(/\.png$/, ''))}</text></svg>`,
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
  .toFile(resolve(folder, sheetName));

writeFileSync(
  resolve(folder, 'README.md'),
  [
    '# Screenshots',
    '',
    'Every screen and overlay of the member app, taken from the running app by `npm run screenshots`',
    '(phone viewport, 412 × 915 CSS pixels).',
    '',
    `![All screens](${sheetName})`,
    '',
    ...names.map((name) => `- [${name.replace(/\.png$/, '')}](${name})`),
    '',
  ].join('\n'),
);
console.log(`${names.length} screenshots and ${sheetName} written to ${folder}`);
