// Remakes the README's screenshots from the real app: builds it if needed,
// starts the reference server on a fresh demo database and drives Chromium
// in a phone viewport. `npm run screenshots`
import { chromium, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromiumPath } from './chromium.mjs';
import { oneAddressLimits, root, startMembershipServer, untilListening } from './membership-server.mjs';

const dataDir = resolve(root, 'tmp/screenshots');
const outDir = resolve(root, 'docs/screenshots');
const outbox = resolve(dataDir, 'sms-outbox.jsonl');
const port = 8131;
const base = `http://127.0.0.1:${port}`;
const member = '5321112233';

if (!existsSync(resolve(root, 'dist/app/browser/index.html'))) {
  execFileSync(process.execPath, [resolve(root, 'scripts/build.mjs')], { stdio: 'inherit' });
}
mkdirSync(outDir, { recursive: true });
const server = startMembershipServer({ port, dataDir, env: { ...oneAddressLimits, LOG_LEVEL: 'warn' } });
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

function lastCode() {
  const lines = readFileSync(outbox, 'utf8').trim().split('\n').map((line) => JSON.parse(line));
  return lines.findLast((line) => line.telephone === member).code;
}

try {
  await untilListening(server, base);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking'] });
  const page = await browser.newPage({ ...devices['Pixel 7'], locale: 'tr-TR' });
  const top = () => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
  const shot = async (name) => {
    await sleep(700);
    await page.screenshot({ path: resolve(outDir, `${name}.png`), scale: 'css' });
  };

  await page.goto(base);
  await top().getByText('Henüz sosyal kartınız tanımlı değildir.').waitFor();
  await shot('visitor-home');

  await top().getByRole('button', { name: 'Daha Fazla' }).click();
  await page.locator('ion-action-sheet').waitFor();
  await shot('more-sheet');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Giriş Yap' }).click();

  await top().getByRole('textbox', { name: 'GSM No yada Kart No Giriniz.' }).fill(member);
  await shot('login');
  await top().getByRole('button', { name: 'Giriş Yap' }).click();
  const codeField = top().getByRole('textbox', { name: 'SMS Kodu' });
  await codeField.waitFor();
  await sleep(300);
  await codeField.fill(lastCode());
  await top().getByRole('button', { name: 'SMS Doğrula' }).click();
  await top().locator('.fullname').filter({ hasText: /\S/ }).waitFor();
  await shot('member-home-front');

  const card = top().locator('.member-card');
  const box = await card.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 120, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await sleep(1200);
  await shot('member-home-back');

  await browser.close();
  console.log(`Screenshots written to ${outDir}`);
} finally {
  server.kill();
}
