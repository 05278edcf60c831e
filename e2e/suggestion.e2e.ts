/*
 * Drives the suggestion form in a real browser and checks the toasts and screens it shows, the
 * request it sends and what the server keeps. Each test enters through `openForm`, fills the
 * fields by the locators it returns and attaches pictures with `pickPhoto`. Tests that reach the
 * server put `Date.now()` in the message, because `storedSuggestion` finds the row by that text
 * alone. The refusal tests answer `/info` themselves or count requests, so they leave no row
 * behind.
 */
import type { Page, Request } from '@playwright/test';
import { suggestionPhotoLimitBytes } from '@melvat/contract';
import { readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { choose, chooseInSheet, expect, storedSuggestion, test, topScreen } from './support';

/**
 * Already a JPEG, 64×48 pixels, so its bytes are expected to arrive unchanged.
 */
const PHOTO = resolve('membership-server/test/fixtures/photo.jpg');
/**
 * Not a JPEG, so the page has to convert it; the result is expected to keep its 512×512 pixels.
 */
const PNG_PICTURE = resolve('src/assets/imgs/logo.png');

/**
 * Goes through the menu from the start page. The tag check at the end matters: `chooseInSheet`
 * waits only for the sheet to close, and until the form is on top the locators would search
 * another screen.
 */
async function openForm(page: Page) {
  await page.goto('/');
  await chooseInSheet(page, 'Öneri / Şikayet');
  const form = topScreen(page);
  await expect(form).toHaveJSProperty('tagName', 'PAGE-INFO');
  // Locators are looked up anew at every use, starting from whichever screen is on top at that
  // moment. After the form is left they no longer point at it, and once it is back on top they
  // find it again.
  return {
    form,
    facility: form.locator('ion-select.facility'),
    table: form.locator('ion-select.table'),
    name: form.getByRole('textbox', { name: 'Adınız Soyadınız' }),
    email: form.getByRole('textbox', { name: 'E-posta adresiniz' }),
    phone: form.getByRole('textbox', { name: 'Cep telefonu numaranız' }),
    message: form.getByRole('textbox', { name: 'Mesajınız' }),
    preview: form.getByRole('img', { name: 'Seçtiğiniz fotoğraf' }),
    send: form.getByRole('button', { name: 'Gönder' }),
  };
}

async function pickPhoto(page: Page, file: string): Promise<void> {
  // The wait starts before the click and is awaited after it: awaiting it here would block the
  // click that opens the chooser, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await topScreen(page).getByRole('button', { name: 'Resim Seç' }).click();
  await (await chooser).setFiles(file);
}

/**
 * Toasts may overlap, so checks read the last one in the document; it is looked up again on each
 * retry.
 */
const lastToast = (page: Page) => page.locator('ion-toast').last();

/** The demo photo grown to `bytes` by data after its end, as some phones write: still a JPEG, as large as a camera's. */
async function photoOfSize(path: string, bytes: number): Promise<Buffer> {
  const photo = await readFile(PHOTO);
  // Pads by `bytes - photo.length`, so the file is exactly `bytes` long. A target below the
  // fixture's own size would give a negative length, which `Buffer.alloc` rejects.
  const grown = Buffer.concat([photo, Buffer.alloc(bytes - photo.length, 0x5a)]);
  await writeFile(path, grown);
  return grown;
}

test('a suggestion with a photo from the file picker reaches the server with the JPEG intact, then the home screen opens', async ({ page }) => {
  const message = `Bahçedeki masalar gölgede kalıyor ${Date.now()}`;
  const { form, facility, table, name, phone, message: messageField, preview, send } = await openForm(page);
  // The form is the only page on the stack, which is why it has no back button.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(form.locator('ion-back-button:visible')).toHaveCount(0);
  await expect(form.getByText('sosyal tesislerimiz hakkında öneri ve şikayetlerinizi bizim için önemlilik arz etmekte.')).toBeVisible();

  // A table of another facility never stays chosen.
  await choose(page, facility, 'Çamlıca Sosyal Tesisi');
  await choose(page, table, 'Çamlık 1');
  await expect(table).toHaveJSProperty('value', '9');
  await choose(page, facility, 'Moda Sosyal Tesisi');
  await expect(table).toHaveJSProperty('value', '');
  // Opened by hand instead of through `choose`, since the whole list has to be compared, in order,
  // while the popover is open.
  await table.click();
  await expect(page.locator('ion-popover ion-radio')).toHaveText(['Salon 1', 'Salon 2', 'Salon 3', 'Bahçe 1', 'Bahçe 2', 'Teras 1']);
  await page.locator('ion-popover').getByRole('radio', { name: 'Bahçe 1' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);

  await name.fill('Can Öztürk');
  // Typed key by key, as a user would: eleven digits go in and the field keeps the first ten.
  await phone.pressSequentially('53012345678');
  await expect(phone).toHaveValue('5301234567');
  await messageField.fill(message);

  // The second picture replaces the first.
  await pickPhoto(page, PNG_PICTURE);
  // The picked PNG is already a JPEG data URL in the preview, so the conversion happens before
  // sending.
  await expect(preview).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  const first = await preview.getAttribute('src');
  await pickPhoto(page, PHOTO);
  // The new picture loads asynchronously; without waiting for `src` to change, the size check
  // below could still measure the first one.
  await expect(preview).not.toHaveAttribute('src', first ?? '');
  await expect(preview).toHaveCount(1);
  expect(await preview.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([64, 48]);

  const photo = await readFile(PHOTO);
  const sent = page.waitForRequest((request: Request) => request.url().endsWith('/info'));
  await send.click();
  // Compared as text, so the order of the keys counts too. Facility and table travel as strings,
  // "1" and "4", while the stored row holds the numbers 1 and 4.
  expect((await sent).postData()).toBe(
    JSON.stringify({
      fullname: 'Can Öztürk',
      telephone: '5301234567',
      email: '',
      facility: '1',
      table: '4',
      images: `data:image/jpeg;base64,${photo.toString('base64')}`,
      content: message,
    }),
  );
  await expect(lastToast(page)).toContainText('Öneri/Şikayet bildiriminiz alındı.');
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

  const stored = storedSuggestion(message);
  expect(stored).toMatchObject({ facility_id: 1, table_id: 4, full_name: 'Can Öztürk', telephone: '5301234567', email: '' });
  // A missing row or photo yields undefined here, which fails the check as well.
  expect(stored?.jpeg?.equals(photo)).toBe(true);
});

test('a picture that is not a JPEG arrives as one, upright and at full size', async ({ page }) => {
  const message = `Logo ${Date.now()}`;
  const { facility, table, phone, message: messageField, preview, send } = await openForm(page);
  await choose(page, facility, 'Alsancak Sosyal Tesisi');
  await choose(page, table, 'Kordon 2');
  // A single digit is enough: the form asks for some phone number, not a complete one.
  await phone.fill('5');
  await messageField.fill(message);
  await pickPhoto(page, PNG_PICTURE);
  await expect(preview).toBeVisible();
  await send.click();
  // The form stays open on a refusal, so reaching the home screen means the suggestion was
  // accepted and its row can be read.
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
  const jpeg = storedSuggestion(message)?.jpeg;
  expect(jpeg?.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  // The browser does the decoding, and the bytes cross into the page as base64 because `evaluate`
  // takes only serialisable arguments.
  const size = await page.evaluate(async (base64) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/jpeg;base64,${base64}`)).blob());
    return [bitmap.width, bitmap.height];
  }, jpeg?.toString('base64') ?? '');
  expect(size).toEqual([512, 512]);
});

test('the form checks its fields in order, sends nothing until they pass, and keeps everything when refused', async ({ page }) => {
  let sends = 0;
  // Answers with JSON `false`, the server's refusal, and counts each send on the way.
  await page.route('**/info', (route) => (sends++, route.fulfill({ json: false })));
  const { facility, table, phone, message, send, preview } = await openForm(page);
  await message.fill('Mesaj');
  await send.click();
  await expect(lastToast(page)).toContainText('Lütfen tesis seçiniz.');
  await choose(page, facility, 'Kızılay Sosyal Tesisi');
  await send.click();
  await expect(lastToast(page)).toContainText('Lütfen masa seçiniz.');
  await choose(page, table, 'Pencere Önü 1');
  await send.click();
  await expect(lastToast(page)).toContainText('Lütfen cep telefonu numaranızı giriniz.');
  // "abc" passes the phone check, so clearing the message makes that the next complaint. The order
  // is thus facility, table, phone, message.
  await phone.fill('abc');
  await message.fill('');
  await send.click();
  await expect(lastToast(page)).toContainText('Lütfen mesaj alanını giriniz.');
  expect(sends).toBe(0);

  // Three spaces count as a message, so this attempt passes the checks and becomes the first and
  // only send.
  await message.fill('   ');
  await pickPhoto(page, PHOTO);
  await expect(preview).toBeVisible();
  await send.click();
  await expect(lastToast(page)).toContainText('Öneri/Şikayet bildiriminiz alınamadı! Lütfen daha sonra tekrar deneyiniz.');
  expect(sends).toBe(1);
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-INFO');
  await expect(facility).toHaveJSProperty('value', '3');
  await expect(table).toHaveJSProperty('value', '14');
  await expect(phone).toHaveValue('abc');
  await expect(message).toHaveValue('   ');
  await expect(preview).toBeVisible();
});

test('screens pushed above the form leave it as it was; the home icon discards it', async ({ page }) => {
  const { facility, name } = await openForm(page);
  await choose(page, facility, 'Moda Sosyal Tesisi');
  await name.fill('Ayşe');
  await topScreen(page).getByRole('button', { name: 'Duyurular' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Duyurular');
  await topScreen(page).getByRole('button', { name: 'Geri' }).click();
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-INFO');
  await expect(name).toHaveValue('Ayşe');
  await expect(facility).toHaveJSProperty('value', '1');

  // Leaving by the home icon drops the form, so opening it again from the menu gives an empty name
  // field.
  await topScreen(page).getByRole('button', { name: 'Ana Sayfa' }).click();
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
  await chooseInSheet(page, 'Öneri / Şikayet');
  await expect(topScreen(page).getByRole('textbox', { name: 'Adınız Soyadınız' })).toHaveValue('');
});

test('a full-size photo of a current phone camera goes through with its suggestion', async ({ page }, testInfo) => {
  const message = `Tam boy fotoğraf ${Date.now()}`;
  const path = testInfo.outputPath('camera.jpg');
  // 29,360,128 bytes, under the 30 MB the form names as its limit; as base64 in the request it
  // grows by a third, to about 39 million characters.
  const photo = await photoOfSize(path, 28 * 1024 * 1024);
  const { facility, table, phone, message: messageField, preview, send } = await openForm(page);
  await choose(page, facility, 'Moda Sosyal Tesisi');
  await choose(page, table, 'Salon 1');
  await phone.fill('5301234567');
  await messageField.fill(message);
  await pickPhoto(page, path);
  await expect(preview).toHaveCount(1);
  await send.click();
  await expect(lastToast(page)).toContainText('Öneri/Şikayet bildiriminiz alındı.');
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
  // The padding after the picture's end must survive too, so this also shows that a JPEG is not
  // encoded again on the way.
  expect(storedSuggestion(message)?.jpeg?.equals(photo)).toBe(true);
});

test('a photo larger than the server takes is refused as soon as it is picked, and the form keeps everything', async ({ page }, testInfo) => {
  let sends = 0;
  // Only listens and does not intercept, so a send would go through and be counted.
  page.on('request', (request) => request.url().endsWith('/info') && sends++);
  const path = testInfo.outputPath('too-large.jpg');
  // One byte over the limit, the smallest size that has to be refused.
  await photoOfSize(path, suggestionPhotoLimitBytes + 1);
  const { facility, table, name, email, phone, message, preview } = await openForm(page);
  await choose(page, facility, 'Kızılay Sosyal Tesisi');
  await choose(page, table, 'Pencere Önü 1');
  await name.fill('Can Öztürk');
  await email.fill('can@example.com');
  await phone.fill('5301234567');
  await message.fill('Fotoğrafı ekledim.');
  // An accepted photo goes in first, to show that the refused one leaves it in place.
  await pickPhoto(page, PHOTO);
  const earlier = await preview.getAttribute('src');

  await pickPhoto(page, path);
  await expect(lastToast(page)).toContainText('Fotoğraf çok büyük; en fazla 30 MB olabilir.');
  await expect(preview).toHaveAttribute('src', earlier ?? '');
  await expect(facility).toHaveJSProperty('value', '3');
  await expect(table).toHaveJSProperty('value', '14');
  await expect(name).toHaveValue('Can Öztürk');
  await expect(email).toHaveValue('can@example.com');
  await expect(phone).toHaveValue('5301234567');
  await expect(message).toHaveValue('Fotoğrafı ekledim.');
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-INFO');
  expect(sends).toBe(0);
});

test('a suggestion the server still takes for too large is told in Turkish, and the form keeps everything', async ({ page }) => {
  // The 413 is made up here, so a small photo is enough to reach the form's handling of it.
  await page.route('**/info', (route) => route.fulfill({ status: 413, contentType: 'application/json', body: '{"statusCode":413}' }));
  const { facility, table, phone, message, preview, send } = await openForm(page);
  await choose(page, facility, 'Kızılay Sosyal Tesisi');
  await choose(page, table, 'Pencere Önü 1');
  await phone.fill('5301234567');
  await message.fill('Büyük fotoğraf');
  await pickPhoto(page, PHOTO);
  await send.click();
  await expect(lastToast(page)).toContainText('Öneri/Şikayet bildiriminiz çok büyük olduğu için gönderilemedi. Lütfen daha küçük bir fotoğraf seçiniz.');
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-INFO');
  await expect(phone).toHaveValue('5301234567');
  await expect(message).toHaveValue('Büyük fotoğraf');
  await expect(preview).toBeVisible();
});
