import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, test, type TestContext } from 'node:test';
import { managementRoutes as routes, type TenderEntry } from '@melvat/contract/back-office-management';
import { buildTextPdf } from '../../src/media/pdf.js';
import { unreferencedFileGraceMs } from '../../src/media/unreferenced-files.js';
import { api, manager, signIn } from '../back-office-support.js';
import { buildTestApp, jpegBytes, jpegDataAddress, post, type TestApp } from '../helper.js';
import { pathOf, upload } from '../management-support.js';
import { startS3StandIn } from '../s3-stand-in.js';

const s3 = await startS3StandIn();
after(() => s3.stop());

interface Files {
  testApp: TestApp;
  /** Every stored file, as "photos/…", "uploads/…" or "media/…". */
  stored(): Promise<string[]>;
  /** Leaves a file as a crash between its write and its row's commit would. */
  leave(key: string, bytes: Buffer): Promise<void>;
}

async function filesOn(t: TestContext, kind: 'local' | 's3'): Promise<Files> {
  if (kind === 's3') {
    const bucket = await s3.newBucket();
    // The bucket's keys already begin with the area, such as `photos/`, so they need no conversion
    // in either direction.
    return { testApp: await buildTestApp(t, s3.storageIn(bucket)), stored: () => s3.keys(bucket), leave: (key, bytes) => s3.put(bucket, key, bytes) };
  }
  const testApp = await buildTestApp(t);
  const folders = { photos: testApp.settings.photoDir, uploads: testApp.settings.uploadDir, media: testApp.settings.mediaDir };
  // Splits off the area: `uploads/a/b.pdf` gives the upload folder and the rest `a`, `b.pdf`.
  const folderOf = (key: string) => {
    const [area = '', ...rest] = key.split('/');
    return { folder: folders[area as keyof typeof folders], rest };
  };
  return {
    testApp,
    // Cutting at the folder's length keeps the separator, so `uploads` and `/a/b.pdf` join to
    // `uploads/a/b.pdf`. A folder that does not exist makes this throw, so call it once each area
    // has been written to.
    stored: async () => Object.entries(folders).flatMap(([area, folder]) => readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile()).map((entry) => `${area}${join(entry.parentPath, entry.name).slice(folder.length)}`)).sort(),
    leave: async (key, bytes) => {
      const { folder, rest } = folderOf(key);
      // Creates the parent folders of a nested key. For `photos/x.jpg` nothing remains but the
      // photo folder itself, and `recursive` accepts one that already exists.
      mkdirSync(join(folder, ...rest.slice(0, -1)), { recursive: true });
      writeFileSync(join(folder, ...rest), bytes);
    },
  };
}

test('the cleanup removes old photos and uploads that no row names, and keeps everything a row names', async (t) => {
  for (const kind of ['local', 's3'] as const) {
    await t.test(kind, async (t) => {
      const { testApp, stored, leave } = await filesOn(t, kind);
      const token = await signIn(testApp, manager.telephone);
      assert.equal((await post(testApp.app, '/info', {
        fullname: '', telephone: '5301234567', email: '', facility: 1, table: 1, images: jpegDataAddress(jpegBytes(2048)), content: 'Öneri',
      })).json(), true);
      const createTender = async (title: string) => (await api(testApp.app, 'POST', routes.tenderCreate.path, {
        token, body: { title, published_at: '2025-09-01T00:00:00.000Z' },
      })).json<TenderEntry>();
      const uploadDocument = async (id: number, line: string) => {
        const answer = await upload(testApp.app, pathOf(routes.tenderDocument.path, id), token, buildTextPdf([line]), 'application/pdf');
        assert.equal(answer.statusCode, 200, answer.body);
        // Drops `/media/` from the public path, which leaves `uploads/…`, the form that `stored()`
        // gives.
        return new URL(answer.json<TenderEntry>().document_url ?? '').pathname.slice('/media/'.length);
      };
      const replaced = await createTender('Değişen belge');
      const replacedDocument = await uploadDocument(replaced.id, 'ilk sürüm');
      // The second upload to the same tender makes its row name the new file. The first file stays
      // behind without a row, which is the check on `beforeCleanup` below.
      const currentDocument = await uploadDocument(replaced.id, 'son sürüm');
      const withdrawn = await createTender('Geri çekilen');
      const withdrawnDocument = await uploadDocument(withdrawn.id, 'geri çekilen');
      // The withdrawn tender's document is still expected after the cleanup, so withdrawing must
      // not count as losing the reference.
      await api(testApp.app, 'DELETE', pathOf(routes.tenderWithdraw.path, withdrawn.id), { token });
      const [photo] = await testApp.query<{ photo_file: string }>('SELECT photo_file FROM suggestions');
      assert.ok(photo !== undefined);
      const orphanPhoto = `photos/${'a'.repeat(64)}.jpg`;
      await leave(orphanPhoto, jpegBytes(64));
      // The listing is taken before any cleanup and required to hold all five files, so that a
      // file missing later was removed by the cleanup and was not absent from the start.
      const beforeCleanup = await stored();
      assert.ok([orphanPhoto, `photos/${photo.photo_file}`, replacedDocument, currentDocument, withdrawnDocument]
        .every((key) => beforeCleanup.includes(key)), beforeCleanup.join(' '));

      // The clock of the app reaches the files' real time: all of them are young, nothing goes.
      testApp.clock.advance(Date.now() - testApp.clock.now().getTime());
      assert.deepEqual(await testApp.app.fileCleanup.runOnce(), { examined: 0, removed: 0 });
      testApp.clock.advance(unreferencedFileGraceMs + 60_000);
      // The five are the orphan photo, the suggestion's photo, and the replaced, current and
      // withdrawn documents. The orphan and the replaced document go. The demo's files under
      // `media/` are not even counted.
      assert.deepEqual(await testApp.app.fileCleanup.runOnce(), { examined: 5, removed: 2 });
      assert.deepEqual(await stored(), beforeCleanup.filter((key) => key !== orphanPhoto && key !== replacedDocument));
      assert.ok(beforeCleanup.some((key) => key.startsWith('media/tenders/')), 'the demo\'s documents are not the cleanup\'s');
      assert.equal((await testApp.app.inject({ method: 'GET', url: `/media/${currentDocument}` })).statusCode, 200);
      // Signs in again, because the first session has aged by the whole grace period on the app's
      // clock. The suggestion sent above is the one with id 1.
      const photoAnswer = await api(testApp.app, 'GET', pathOf(routes.suggestionPhoto.path, 1), { token: await signIn(testApp, manager.telephone) });
      assert.equal(photoAnswer.statusCode, 200);
    });
  }
});
