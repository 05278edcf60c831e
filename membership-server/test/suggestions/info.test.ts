import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { suggestionBodyLimitBytes, suggestionPhotoLimitBytes } from '@melvat/contract';
import { buildTestApp, jpegBytes, jpegDataAddress, post, type TestApp } from '../helper.js';
import { defaultLimits } from '../../src/limits.js';

/** Facility 1's first table is table 1; facility 2's first table is table 7. */
const suggestion = {
  fullname: 'Can Öztürk',
  telephone: '5301234567',
  email: 'can@example.com',
  facility: '1',
  table: '2',
  images: null,
  content: 'Bahçedeki masalar gölgede kalıyor, şemsiye eklenebilir.',
};

async function stored(testApp: TestApp): Promise<{ suggestions: number; photos: number }> {
  const [row] = await testApp.query<{ suggestions: number; photos: number }>(
    'SELECT COUNT(*) AS suggestions, COUNT(photo_file) AS photos FROM suggestions',
  );
  assert.ok(row);
  return row;
}

test('POST /info stores a suggestion without a photo', async (t) => {
  const testApp = await buildTestApp(t);
  assert.equal((await post(testApp.app, '/info', { ...suggestion, fullname: '', email: '' })).json(), true);

  assert.deepEqual(
    await testApp.query('SELECT facility_id, table_id, full_name, telephone, email, content FROM suggestions'),
    [{ facility_id: 1, table_id: 2, full_name: '', telephone: '5301234567', email: '', content: suggestion.content }],
  );
  assert.deepEqual(await stored(testApp), { suggestions: 1, photos: 0 });
});

test('POST /info stores the photo with its suggestion', async (t) => {
  const photos = [
    { name: 'a phone picture', bytes: readFileSync(new URL('../fixtures/photo.jpg', import.meta.url)) },
    { name: 'a full-size picture', bytes: jpegBytes(6 * 1024 * 1024) },
  ];
  for (const { name, bytes } of photos) {
    await t.test(name, async (t) => {
      const testApp = await buildTestApp(t);
      const response = await post(testApp.app, '/info', { ...suggestion, facility: 2, table: 7, images: jpegDataAddress(bytes) });

      assert.equal(response.json(), true);
      const [row] = await testApp.query<{ photo_file: string; facility_id: number }>('SELECT photo_file, facility_id FROM suggestions');
      assert.equal(row?.facility_id, 2);
      assert.match(row?.photo_file ?? '', /^[0-9a-f]{64}\.jpg$/);
      assert.ok(row !== undefined && readFileSync(join(testApp.settings.photoDir, row.photo_file)).equals(bytes), 'the photo reads back byte for byte');
      assert.deepEqual(readdirSync(testApp.settings.photoDir), [row.photo_file], 'no partial file is left behind');
    });
  }
});

test('POST /info gives the same photo sent twice a new file each time: no name is ever written again', async (t) => {
  const testApp = await buildTestApp(t);
  const photo = jpegBytes(4096);
  for (let sent = 0; sent < 2; sent += 1) {
    assert.equal((await post(testApp.app, '/info', { ...suggestion, images: jpegDataAddress(photo) })).json(), true);
  }
  const rows = await testApp.query<{ photo_file: string }>('SELECT photo_file FROM suggestions ORDER BY id');
  assert.equal(new Set(rows.map((row) => row.photo_file)).size, 2);
  assert.deepEqual(readdirSync(testApp.settings.photoDir).sort(), rows.map((row) => row.photo_file).sort());
});

function replacedAt(text: string, index: number, character: string): string {
  return text.slice(0, index) + character + text.slice(index + 1);
}

test('POST /info refuses a suggestion it cannot take and stores nothing', async (t) => {
  const testApp = await buildTestApp(t);
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  const refusals = [
    { images: `data:image/jpeg;base64,${png.toString('base64')}` },
    { images: jpegBytes().toString('base64') },
    { images: 'data:image/png;base64,' + jpegBytes().toString('base64') },
    { images: 'data:image/jpeg;base64,/9j/4AAQ!!!=' },
    { images: 'data:image/jpeg;base64,' },
    { images: '' },
    { table: '7' },
    { table: '999' },
    { facility: '99' },
    { facility: '9999999999' },
    { table: 2147483648 },
    { facility: 'abc' },
    { facility: '' },
    { table: 0 },
    { telephone: '  ' },
    { content: '' },
    { images: `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0]).toString('base64')}` },
    { images: jpegDataAddress(jpegBytes().subarray(0, 30)) },
    { images: jpegDataAddress().replace('/9j/', '_9j_') },
    { images: jpegDataAddress().replace('/9j/', '/9j=') },
    { images: `${jpegDataAddress()} ` },
    { images: jpegDataAddress().replace('/9j/', '/9j\n') },
    { images: jpegDataAddress().slice(0, -1) },
    // Beyond the first slice the text is decoded in.
    ...['!', '=', '-', '\u00e9'].map((odd) => ({ images: replacedAt(jpegDataAddress(jpegBytes(2 * 1024 * 1024)), 1_500_000, odd) })),
    { fullname: 'Can\u0000' },
    { fullname: '\u200b' },
    { fullname: '\u200b\u200c\u200d Can' },
    { fullname: 'Can \u3164' },
    { telephone: '\u001b[2J' },
    { email: 'can\ud800@example.com' },
    { content: '\u200b\u200b\n' },
    { content: 'Masalar\u0000 gölgede' },
    { content: '\u202eMasalar' },
  ];
  for (const change of refusals) {
    assert.equal((await post(testApp.app, '/info', { ...suggestion, ...change })).json(), false, JSON.stringify(change));
  }
  assert.deepEqual(await stored(testApp), { suggestions: 0, photos: 0 });
});

test('POST /info keeps a multi-line text and trims the fields', async (t) => {
  const testApp = await buildTestApp(t);
  const content = 'Masalar gölgede kalıyor.\n\tŞemsiye eklenebilir. ☀️';
  assert.equal((await post(testApp.app, '/info', { ...suggestion, fullname: ' Can ', content: ` ${content}\r\n` })).json(), true);
  assert.deepEqual(await testApp.query('SELECT full_name, content FROM suggestions'), [{ full_name: 'Can', content }]);
});

test('POST /info takes bodies up to its own limit, far above the others', async (t) => {
  const limit = 3 * 1024 * 1024;
  const testApp = await buildTestApp(t, { limits: { ...defaultLimits, infoBodyLimitBytes: limit } });
  const fits = await post(testApp.app, '/info', { ...suggestion, images: jpegDataAddress(jpegBytes(2 * 1024 * 1024)) });
  const tooLarge = await post(testApp.app, '/info', { ...suggestion, images: jpegDataAddress(jpegBytes(limit)) });

  assert.equal(fits.json(), true);
  assert.equal(tooLarge.statusCode, 413);
  assert.deepEqual(await stored(testApp), { suggestions: 1, photos: 1 });
});

test('POST /info takes a body of its limit, which holds the largest photo with every other field at its longest, and refuses a byte more', async (t) => {
  const testApp = await buildTestApp(t);
  assert.equal(testApp.settings.limits.infoBodyLimitBytes, suggestionBodyLimitBytes);
  const photo = jpegBytes(suggestionPhotoLimitBytes);
  const longest = {
    ...suggestion,
    fullname: 'Ş'.repeat(200),
    telephone: '😀'.repeat(32),
    email: 'ş'.repeat(254),
    images: jpegDataAddress(photo),
    content: '😀'.repeat(5000),
  };
  // Every character outside ASCII written as an escape: the longest text the fields can take.
  const escaped = JSON.stringify(longest).replace(/[^\x20-\x7e]/g, (unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`);
  const sized = (length: number): string => `${escaped.slice(0, -1)}${' '.repeat(length - escaped.length)}}`;
  const send = (body: string) => testApp.app.inject({ method: 'POST', url: '/info', payload: body, headers: { 'content-type': 'text/plain;charset=UTF-8' } });
  assert.ok(escaped.length <= suggestionBodyLimitBytes, `${escaped.length} bytes fit`);

  const atLimit = await send(sized(suggestionBodyLimitBytes));
  const overLimit = await send(sized(suggestionBodyLimitBytes + 1));

  assert.equal(atLimit.json(), true);
  assert.equal(overLimit.statusCode, 413);
  const [row] = await testApp.query<{ photo_file: string; content: string }>('SELECT photo_file, content FROM suggestions');
  assert.equal(row?.content, longest.content);
  assert.ok(readFileSync(join(testApp.settings.photoDir, row.photo_file)).equals(photo), 'the photo reads back byte for byte');
  assert.deepEqual(await stored(testApp), { suggestions: 1, photos: 1 });
});
