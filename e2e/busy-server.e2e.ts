import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { resolve } from 'node:path';
import { choose, chooseInSheet, collectPolicyViolations, expect, storedSuggestion, test, topScreen } from './support';

const REFUSED = 'Öneri/Şikayet bildiriminiz alınamadı! Lütfen daha sonra tekrar deneyiniz.';

/** A photo above the server's large-upload size: the fixture, padded after its end. */
const LARGE_PHOTO = Buffer.concat([readFileSync(resolve('membership-server/test/fixtures/photo.jpg')), Buffer.alloc(3 * 1024 * 1024, 0x5a)]);

/** An upload from this machine's address that has sent only its headers: it holds the address's one large-upload slot. */
function holdUploadSlot(base: string): Promise<Socket> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) }, () => {
      socket.write(`POST /info HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: text/plain\r\nContent-Length: ${8 * 1024 * 1024}\r\n\r\n{`);
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

async function fillForm(page: Page, message: string): Promise<void> {
  await page.goto('/');
  await chooseInSheet(page, 'Öneri / Şikayet');
  const form = topScreen(page);
  await choose(page, form.locator('ion-select.facility'), 'Moda Sosyal Tesisi');
  await choose(page, form.locator('ion-select.table'), 'Salon 2');
  await form.getByRole('textbox', { name: 'Cep telefonu numaranız' }).fill('5301112233');
  await form.getByRole('textbox', { name: 'Mesajınız' }).fill(message);
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Resim Seç' }).click();
  await (await chooser).setFiles({ name: 'buyuk.jpg', mimeType: 'image/jpeg', buffer: LARGE_PHOTO });
  await expect(form.getByRole('img', { name: 'Seçtiğiniz fotoğraf' })).toBeVisible();
}

test('four photo suggestions sent at once to a busy server each end stored or refused with everything kept, never as a network error', async ({ page, context, baseURL }) => {
  test.setTimeout(90_000);
  const pages = [page, ...(await Promise.all([1, 2, 3].map(() => context.newPage())))];
  const violations = await Promise.all(pages.slice(1).map((other) => collectPolicyViolations(other)));
  const answers: string[] = [];
  const failures: Array<Promise<string | undefined>> = [];
  for (const each of pages) {
    each.on('response', (response) => {
      if (response.url().endsWith('/info') && response.request().method() === 'POST') {
        answers.push(response.status() === 503 ? `503 retry-after ${response.headers()['retry-after']}` : String(response.status()));
      }
    });
    each.on('requestfailed', (request) => {
      if (request.url().endsWith('/info')) {
        // The app's fetch client ends a request it has read by aborting it, which Chromium may report as a failure
        // after the answer: only a request that never got its answer ended in a network error.
        failures.push(request.response().then((response) => (response === null ? request.failure()?.errorText ?? 'failed' : undefined)));
      }
    });
  }
  const messages = pages.map((_, index) => `Yoğun sunucu ${index} ${Date.now()}`);
  for (const [index, each] of pages.entries()) {
    await fillForm(each, messages[index] ?? '');
  }

  // Every first try meets the held slot; once they were all told to come back, the slot frees.
  const holder = await holdUploadSlot(baseURL ?? '');
  await Promise.all(pages.map((each) => topScreen(each).getByRole('button', { name: 'Gönder' }).click()));
  await expect.poll(() => answers.filter((answer) => answer.startsWith('503')).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(4);
  holder.destroy();

  const outcomes = await Promise.all(pages.map(async (each, index) => {
    const toast = each.locator('ion-toast').last();
    await expect(toast).toContainText(/bildiriminiz alındı|bildiriminiz alınamadı/, { timeout: 30_000 });
    if ((await toast.getByText(REFUSED).count()) > 0) {
      const form = topScreen(each);
      await expect(form.getByRole('textbox', { name: 'Mesajınız' })).toHaveValue(messages[index] ?? '');
      await expect(form.getByRole('textbox', { name: 'Cep telefonu numaranız' })).toHaveValue('5301112233');
      await expect(form.locator('ion-select.table')).toHaveJSProperty('value', '2');
      await expect(form.getByRole('img', { name: 'Seçtiğiniz fotoğraf' })).toBeVisible();
      return 'refused, kept';
    }
    await expect(topScreen(each)).toHaveJSProperty('tagName', 'PAGE-HOME');
    expect(storedSuggestion(messages[index] ?? '')?.jpeg?.equals(LARGE_PHOTO)).toBe(true);
    return 'stored';
  }));

  const broken = (await Promise.all(failures)).filter((failure) => failure !== undefined);
  expect(broken, 'uploads that ended in a network error').toEqual([]);
  expect(answers.filter((answer) => answer !== '200' && answer !== '503 retry-after 5')).toEqual([]);
  // Four first tries and one more for each refusal.
  expect(answers).toHaveLength(8);
  expect(outcomes).toContain('stored');
  expect(violations.flat()).toEqual([]);
});
