import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import { after, test, type TestContext } from 'node:test';
import sharp from 'sharp';
import type { LightMyRequestResponse } from 'fastify';
import { suggestionPhotoLimitBytes } from '@melvat/contract';
import { managementRoutes as routes, type FacilityRecord, type SuggestionPageAnswer, type TenderEntry } from '@melvat/contract/back-office-management';
import { buildTextPdf } from '../../src/media/pdf.js';
import { api, cashier, manager, signIn } from '../back-office-support.js';
import { buildTestApp, jpegBytes, jpegDataAddress, post, type TestApp } from '../helper.js';
import { pathOf, upload } from '../management-support.js';
import { startS3StandIn } from '../s3-stand-in.js';

const s3 = await startS3StandIn();
after(() => s3.stop());

type Kind = 'local' | 's3';
const kinds: Kind[] = ['local', 's3'];

interface KindApp {
  testApp: TestApp;
  /** The keys of the files the app stored, below the store of that kind of file. */
  storedKeys(store: 'photos' | 'uploads' | 'media'): Promise<string[]>;
}

/**
 * Each call builds a new app, and for `s3` a new bucket too. A case can therefore compare the full
 * list of keys without meeting the files of an earlier case.
 */
async function appOn(t: TestContext, kind: Kind): Promise<KindApp> {
  if (kind === 'local') {
    const testApp = await buildTestApp(t);
    const folders = { photos: testApp.settings.photoDir, uploads: testApp.settings.uploadDir, media: testApp.settings.mediaDir };
    return {
      testApp,
      // Gives paths relative to the store's folder, the same form as the bucket's keys. With the
      // folder `/x/photos`, of 9 characters, the file `/x/photos/ab.jpg` is cut at 10 and becomes
      // `ab.jpg`.
      storedKeys: async (store) => {
        try {
          return readdirSync(folders[store], { recursive: true, withFileTypes: true })
            .filter((entry) => entry.isFile())
            .map((entry) => join(entry.parentPath, entry.name).slice(folders[store].length + 1)).sort();
        } catch {
          // `readdirSync` throws when the folder does not exist, and that counts here as a store
          // without files.
          return [];
        }
      },
    };
  }
  const bucket = await s3.newBucket();
  const testApp = await buildTestApp(t, s3.storageIn(bucket));
  return {
    testApp,
    // In the bucket the three stores are key prefixes. `uploads/a/b.pdf` loses the 7 letters and
    // the slash and becomes `a/b.pdf`, as in the local listing.
    storedKeys: async (store) => (await s3.keys(bucket, `${store}/`)).map((key) => key.slice(store.length + 1)),
  };
}

/** The headers an answer carries, less those that differ by the moment, the request or the file's version. */
function headersOf(response: LightMyRequestResponse): Record<string, unknown> {
  // Both headers are taken out below, so the later comparison would not notice that one was
  // missing. This is the place that requires them.
  assert.ok(response.headers.etag !== undefined && response.headers['last-modified'] !== undefined, 'a tag and a time');
  const { date: _date, etag: _etag, 'last-modified': _modified, connection: _connection, 'x-request-id': _request, ...headers } = response.headers;
  return headers;
}

/** Runs the case on either store and finds the same headers on every answer of both. */
async function onBothStores(t: TestContext, fileCase: (app: KindApp) => Promise<Record<string, unknown>>): Promise<void> {
  const answers: Partial<Record<Kind, Record<string, unknown>>> = {};
  for (const kind of kinds) {
    // The subtests run one after the other. A failing subtest does not reject this await: it
    // leaves its entry unset and marks the parent test as failed.
    await t.test(kind, async (t) => {
      answers[kind] = await fileCase(await appOn(t, kind));
    });
  }
  assert.deepEqual(answers.s3, answers.local, 'the same headers from either store');
}

const host = { host: 'uye.melvat.test:8100' };

async function photoSuggestion(testApp: TestApp, photo: Buffer): Promise<number> {
  assert.equal((await post(testApp.app, '/info', {
    fullname: 'Işıl Kaya', telephone: '5301234567', email: '', facility: 1, table: 1, images: jpegDataAddress(photo), content: 'Fotoğraflı öneri',
  })).json(), true);
  // `/info` answers only `true`, so the id is read from the newest row. This holds as long as no
  // other suggestion is sent at the same time.
  const [row] = await testApp.query<{ id: number }>('SELECT id FROM suggestions ORDER BY id DESC LIMIT 1');
  assert.ok(row !== undefined);
  return row.id;
}

test('a suggestion\'s photo is stored before its row and served to a signed-in manager only', async (t) => {
  await onBothStores(t, async ({ testApp, storedKeys }) => {
    const photo = jpegBytes(64 * 1024);
    // Bytes 100 to 131 become random, so the photo of one run differs from that of the other and
    // from plain `jpegBytes` output. Reading back the right bytes then means reading this very
    // file.
    photo.set(randomBytes(32), 100);
    const id = await photoSuggestion(testApp, photo);
    const [row] = await testApp.query<{ photo_file: string }>('SELECT photo_file FROM suggestions WHERE id = ?', id);
    assert.ok(row !== undefined);
    // The whole list must equal the one name in the row, so a second copy or a leftover partial
    // file in the photo store would fail here too.
    assert.deepEqual(await storedKeys('photos'), [row.photo_file]);

    const token = await signIn(testApp, manager.telephone);
    const listed = (await api(testApp.app, 'GET', routes.suggestionList.path, { token })).json<SuggestionPageAnswer>();
    assert.equal(listed.suggestions.find((entry) => entry.id === id)?.has_photo, true);
    const photoUrl = pathOf(routes.suggestionPhoto.path, id);
    const served = await api(testApp.app, 'GET', photoUrl, { token });
    assert.equal(served.statusCode, 200);
    assert.ok(served.rawPayload.equals(photo), 'the photo reads back byte for byte');
    // The two refusals differ: a signed-in cashier gets 403, a request without a token gets 401.
    assert.equal((await api(testApp.app, 'GET', photoUrl, { token: await signIn(testApp, cashier.telephone) })).statusCode, 403);
    assert.equal((await api(testApp.app, 'GET', photoUrl)).statusCode, 401);
    // The file's real name is used under three public paths. All must miss, since a photo may be
    // read only through the manager's route.
    for (const path of [`/media/${row.photo_file}`, `/media/photos/${row.photo_file}`, `/media/uploads/facilities/${row.photo_file}`]) {
      assert.equal((await testApp.app.inject({ method: 'GET', url: path })).statusCode, 404, path);
    }
    return headersOf(served);
  });
});

test('a tender document is served under /media/ while its tender is published, and not once it is withdrawn', async (t) => {
  await onBothStores(t, async ({ testApp, storedKeys }) => {
    const token = await signIn(testApp, manager.telephone);
    const tender = (await api(testApp.app, 'POST', routes.tenderCreate.path, {
      token, body: { title: 'Kafeterya İşletme İhalesi', published_at: '2025-09-01T00:00:00.000Z' },
    })).json<TenderEntry>();
    const pdf = buildTextPdf(['Kafeterya İşletme İhalesi', 'Şartname']);
    const uploaded = await upload(testApp.app, pathOf(routes.tenderDocument.path, tender.id), token, pdf, 'application/pdf');
    assert.equal(uploaded.statusCode, 200, uploaded.body);
    // A missing address becomes an empty string, which `new URL` rejects, so the test stops here
    // with an error. Only the path is kept, because `inject` is asked by path.
    const path = new URL(uploaded.json<TenderEntry>().document_url ?? '').pathname;
    // What follows `/media/uploads/` in the public address is the key in the upload store, so
    // address and key must stay in step.
    assert.deepEqual(await storedKeys('uploads'), [path.slice('/media/uploads/'.length)]);

    const served = await testApp.app.inject({ method: 'GET', url: path, headers: host });
    assert.equal(served.statusCode, 200);
    assert.ok(served.rawPayload.equals(pdf), 'the document reads back byte for byte');
    // Sends back the tag of the first answer. The 304 shows that the tag stays the same between
    // two requests for an unchanged file.
    const again = await testApp.app.inject({ method: 'GET', url: path, headers: { ...host, 'if-none-match': String(served.headers.etag) } });
    assert.deepEqual([again.statusCode, again.rawPayload.length], [304, 0], 'a client holding this version gets no body');

    await api(testApp.app, 'DELETE', pathOf(routes.tenderWithdraw.path, tender.id), { token });
    // Only the answer is checked after the withdrawal. Whether the stored file goes or stays is
    // not part of this case.
    assert.equal((await testApp.app.inject({ method: 'GET', url: path, headers: host })).statusCode, 404);
    return headersOf(served);
  });
});

test('a facility picture is served while its facility is shown, and not once it is withdrawn', async (t) => {
  await onBothStores(t, async ({ testApp, storedKeys }) => {
    const token = await signIn(testApp, manager.telephone);
    const facility = (await api(testApp.app, 'POST', routes.facilityCreate.path, {
      token,
      body: {
        name: 'Bostancı Sosyal Tesisi', description: '', telephone: '', email: '', address: '',
        tables: [{ id: null, name: 'Salon 1' }], earning_rate_basis_points: 300,
      },
    })).json<FacilityRecord>();
    // The picture is wider than the width expected back, so the app has to scale it down. A source
    // of 1200 pixels or less would not show that.
    const png = await sharp({ create: { width: 1600, height: 800, channels: 3, background: '#3366cc' } }).png().toBuffer();
    const uploaded = await upload(testApp.app, pathOf(routes.facilityPicture.path, facility.id), token, png, 'image/png');
    assert.equal(uploaded.statusCode, 200, uploaded.body);
    const path = new URL(uploaded.json<FacilityRecord>().picture_url ?? '').pathname;
    assert.deepEqual(await storedKeys('uploads'), [path.slice('/media/uploads/'.length)]);

    const served = await testApp.app.inject({ method: 'GET', url: path, headers: host });
    assert.equal(served.statusCode, 200);
    // The served picture is not the uploaded bytes, so its width is checked instead of comparing
    // the two buffers as the other cases do.
    assert.equal((await sharp(served.rawPayload).metadata()).width, 1200);

    await api(testApp.app, 'DELETE', pathOf(routes.facilityWithdraw.path, facility.id), { token });
    assert.equal((await testApp.app.inject({ method: 'GET', url: path, headers: host })).statusCode, 404);
    return headersOf(served);
  });
});

test('/media/ serves the demo\'s tender documents from the store and the shipped pictures after them', async (t) => {
  await onBothStores(t, async ({ testApp, storedKeys }) => {
    assert.ok((await storedKeys('media')).includes('tenders/ihale-2025-01-mutfak-ekipmani.pdf'), 'the demo data wrote its documents');
    const { demoMediaDir } = testApp.settings;
    mkdirSync(demoMediaDir, { recursive: true });
    // The picture is placed after the app was built, so the app must find it when it is asked for
    // and not from a list made at the start.
    writeFileSync(join(demoMediaDir, 'facility-1.jpg'), jpegBytes(512));

    const document = await testApp.app.inject({ method: 'GET', url: '/media/tenders/ihale-2025-01-mutfak-ekipmani.pdf', headers: host });
    assert.equal(document.statusCode, 200);
    // `latin1` turns each byte into one character, so binary bytes after the signature cannot
    // disturb the match.
    assert.match(document.rawPayload.subarray(0, 8).toString('latin1'), /^%PDF-/);
    const picture = await testApp.app.inject({ method: 'GET', url: '/media/facility-1.jpg', headers: host });
    assert.equal(picture.statusCode, 200);
    assert.ok(picture.rawPayload.equals(jpegBytes(512)));
    const head = await testApp.app.inject({ method: 'HEAD', url: '/media/facility-1.jpg', headers: host });
    // A HEAD answer must announce the 512 bytes of the picture and send none of them.
    assert.deepEqual([head.statusCode, head.headers['content-length'], head.rawPayload.length], [200, '512', 0]);
    // An unknown name, a dot file, and an encoded path. Decoded and resolved, the last would be
    // `facility-1.jpg`, which exists by now, so its 404 shows that such a path is not followed.
    for (const path of ['/media/tenders/none.pdf', '/media/.hidden', '/media/tenders%2F..%2Ffacility-1.jpg']) {
      assert.equal((await testApp.app.inject({ method: 'GET', url: path, headers: host })).statusCode, 404, path);
    }
    // Both header sets go into one object, so `onBothStores` compares the stored document and the
    // shipped picture in one step.
    return { document: headersOf(document), picture: headersOf(picture) };
  });
});

/** The server side of each connection the app accepts, to see how much of an answer waits in its buffers. */
function serverSockets(testApp: TestApp): Socket[] {
  // Only connections accepted after this call are collected, so it has to run before the request
  // is sent. `inject` opens no connection, which leaves the streaming request as the first entry.
  const sockets: Socket[] = [];
  testApp.app.server.on('connection', (socket: Socket) => sockets.push(socket));
  return sockets;
}

test('a 30 MB photo is streamed to the manager, never held whole in memory', async (t) => {
  for (const kind of kinds) {
    await t.test(kind, async (t) => {
      const { testApp } = await appOn(t, kind);
      // The photo has exactly the limit's size, so the case also shows that the limit itself is
      // still accepted.
      const photo = jpegBytes(suggestionPhotoLimitBytes);
      photo.set(randomBytes(64), 1000);
      const id = await photoSuggestion(testApp, photo);
      const token = await signIn(testApp, manager.telephone);
      // A real port is needed here: `inject` collects the whole answer and has no socket that
      // could fill up.
      await testApp.app.listen({ host: '127.0.0.1', port: 0 });
      const sockets = serverSockets(testApp);
      const { port } = testApp.app.server.address() as AddressInfo;

      // Taken after the upload, so the test's own copy of the photo is already counted and does
      // not appear as growth. `arrayBuffers` includes the memory of Node's `Buffer` objects.
      const before = process.memoryUsage().arrayBuffers;
      const outgoing = request({ host: '127.0.0.1', port, path: pathOf(routes.suggestionPhoto.path, id), headers: { authorization: `Bearer ${token}` } });
      // Resolves as soon as the headers are in. The body stays unread until the response is made
      // to flow.
      const response = await new Promise<IncomingMessage>((resolve, reject) => {
        outgoing.on('response', resolve).on('error', reject).end();
      });
      response.pause();
      assert.equal(response.headers['content-length'], String(photo.length));
      // The reader takes nothing more: the server must stop reading the file once the connection's buffers are full.
      const socket = sockets[0];
      assert.ok(socket !== undefined);
      // `writableNeedDrain` turns true once a write has filled the socket's buffer past its mark.
      // The loop looks every 2 ms and gives up after 5,000 turns, at least 10 seconds.
      for (let turn = 0; !socket.writableNeedDrain; turn += 1) {
        assert.ok(turn < 5_000, 'the connection never filled');
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      // Waits another 200 ms or more. A server that went on reading in spite of the full buffer
      // would pile up data in this time, and the two limits below would show it.
      for (let turn = 0; turn < 20; turn += 1) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      // `writableLength` counts the bytes queued in the process, not those already handed to the
      // operating system.
      const waiting = socket.writableLength;
      const grown = process.memoryUsage().arrayBuffers - before;
      assert.ok(waiting < 1024 * 1024, `${waiting} bytes wait in the server's buffer`);
      // Client and server share this process, so the chunks of both sides count. A third of the
      // photo leaves room for them, while a whole copy would go over.
      assert.ok(grown < photo.length / 3, `memory grew by ${grown} bytes while the reader held back`);

      const hash = createHash('sha256');
      let received = 0;
      response.on('data', (chunk: Buffer) => {
        received += chunk.length;
        hash.update(chunk);
      });
      // After an explicit `pause()`, adding a `data` listener does not start the flow, so
      // `resume()` is needed. The flow begins on a later tick, so the `end` listener below is
      // still in time.
      response.resume();
      await new Promise((resolve) => response.on('end', resolve));
      assert.equal(received, photo.length);
      assert.equal(hash.digest('hex'), createHash('sha256').update(photo).digest('hex'), 'the whole photo arrives');
    });
  }
});
