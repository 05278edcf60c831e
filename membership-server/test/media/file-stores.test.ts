import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { after, test, type TestContext } from 'node:test';
import { FileStoreError, type FileStore } from '../../src/media/file-store.js';
import { LocalFileStore } from '../../src/media/local-file-store.js';
import { objectStorageClient, S3FileStore } from '../../src/media/s3-file-store.js';
import { removeUnreferencedFiles, unreferencedFileGraceMs } from '../../src/media/unreferenced-files.js';
import { startS3StandIn } from '../s3-stand-in.js';

/**
 * The server has to be running before any test asks for a bucket, so its start is awaited while
 * the module loads.
 */
const s3 = await startS3StandIn();
after(() => s3.stop());

type Kind = 'local' | 's3';
const kinds: Kind[] = ['local', 's3'];

/** A new, empty store of the kind, under a root ("photos/") of its own. */
async function emptyStore(t: TestContext, kind: Kind): Promise<FileStore> {
  if (kind === 'local') {
    // The store's root is a subfolder that does not exist yet, so the first write also has to work
    // without it. The temporary folder is removed when the test ends.
    const dir = mkdtempSync(join(tmpdir(), 'melvat-files-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    return new LocalFileStore(join(dir, 'photos'));
  }
  const { storage } = s3.storageIn(await s3.newBucket());
  assert.equal(storage.kind, 's3');
  const client = objectStorageClient(storage, { warn: () => undefined });
  // The client can hold connections open, so it is closed with the test it belongs to.
  t.after(() => client.destroy());
  return new S3FileStore(client, storage.bucket, 'photos/');
}

async function text(store: FileStore, key: string): Promise<string | undefined> {
  const file = await store.get(key);
  // A missing file gives undefined and not an empty string, so the two cases stay distinct in
  // comparisons.
  if (file === undefined) {
    return undefined;
  }
  const chunks: Buffer[] = [];
  for await (const chunk of file.body) {
    chunks.push(chunk as Buffer);
  }
  // The chunks are joined before decoding, because a character of several bytes may be split
  // between two of them.
  return Buffer.concat(chunks).toString('utf8');
}

async function keysOf(store: FileStore, prefix = ''): Promise<string[]> {
  const keys: string[] = [];
  for await (const entry of store.list(prefix)) {
    keys.push(entry.key);
  }
  // Sorting makes the comparison independent of the order in which a store lists its files.
  return keys.sort();
}

test('both stores keep, give back, list and remove files alike', async (t) => {
  for (const kind of kinds) {
    await t.test(kind, async (t) => {
      const store = await emptyStore(t, kind);
      assert.equal(await store.get('tenders/a.pdf'), undefined);
      assert.equal(await store.has('tenders/a.pdf'), false);

      await store.put('tenders/a.pdf', Buffer.from('birinci'));
      // The stated length is the sum of both chunks, 3 + 3 bytes. A stream has to match it
      // exactly, as the next test shows.
      await store.put('tenders/b.pdf', { stream: Readable.from([Buffer.from('iki'), Buffer.from('nci')]), length: 6 });
      await store.put('facilities/c.jpg', Buffer.from('resim'));
      // Writing to an existing key replaces the file, so the length and text read below are those
      // of the second version.
      await store.put('tenders/a.pdf', Buffer.from('yeni birinci'));
      const file = await store.get('tenders/a.pdf');
      assert.ok(file !== undefined);
      assert.equal(file.length, 'yeni birinci'.length);
      // The tag has the form of an HTTP ETag: quoted, with an optional W/ for a weak one.
      assert.match(file.tag, /^(W\/)?"[^"]+"$/);
      // This body is not read, so it is destroyed to release the open file or connection behind
      // it.
      file.body.destroy();
      assert.equal(await text(store, 'tenders/a.pdf'), 'yeni birinci');
      assert.equal(await text(store, 'tenders/b.pdf'), 'ikinci');
      assert.equal(await store.has('facilities/c.jpg'), true);
      assert.deepEqual(await keysOf(store), ['facilities/c.jpg', 'tenders/a.pdf', 'tenders/b.pdf']);
      assert.deepEqual(await keysOf(store, 'tenders/'), ['tenders/a.pdf', 'tenders/b.pdf']);

      await store.remove('tenders/a.pdf');
      // The second removal is deliberate: removing a key that is already gone must not fail.
      await store.remove('tenders/a.pdf');
      assert.equal(await store.get('tenders/a.pdf'), undefined);
      assert.deepEqual(await keysOf(store), ['facilities/c.jpg', 'tenders/b.pdf']);
    });
  }
});

test('no key leads above a store\'s root, and a stream that breaks its length stores nothing', async (t) => {
  for (const kind of kinds) {
    await t.test(kind, async (t) => {
      const store = await emptyStore(t, kind);
      for (const key of ['../secret.txt', 'a/../../b', '/etc/passwd', '.env', 'a//b', 'a\\b', 'a/.hidden', '', `${'x'.repeat(201)}`]) {
        await assert.rejects(store.put(key, Buffer.from('x')), FileStoreError, key);
        // Reading must reject as well. The catch turns a FileStoreError into true, while a plain
        // undefined result or another kind of error would fail the comparison.
        assert.equal(await store.get(key).catch((error: unknown) => error instanceof FileStoreError), true, key);
      }
      // One stream ends after 3 of 10 bytes and the other delivers 11. The empty listing
      // afterwards shows that no partial file is left behind.
      await assert.rejects(store.put('short.jpg', { stream: Readable.from([Buffer.from('abc')]), length: 10 }));
      await assert.rejects(store.put('long.jpg', { stream: Readable.from([Buffer.from('abcdefghijk')]), length: 10 }));
      assert.deepEqual(await keysOf(store), []);
    });
  }
});

test('a link inside the local folder that leads out of it is not followed, and a name that is no key is not listed', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'melvat-files-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const store = new LocalFileStore(join(dir, 'media'));
  // This write also creates the media folder, which the link and the file below need.
  await store.put('inside.jpg', Buffer.from('x'));
  writeFileSync(join(dir, 'secret.txt'), 'gizli');
  // The link's own name is a valid key, so it is the target outside the root that makes the store
  // treat it as absent.
  symlinkSync(join(dir, 'secret.txt'), join(dir, 'media', 'picture.jpg'));
  assert.equal(await store.get('picture.jpg'), undefined);
  assert.equal(await store.has('picture.jpg'), false);
  writeFileSync(join(dir, 'media', 'Şartname 2025.pdf'), 'x');
  // Reading the folder directly proves that all three entries exist, so the shorter listing below
  // comes from the store leaving two of them out.
  assert.deepEqual(readdirSync(join(dir, 'media')).sort(), ['inside.jpg', 'picture.jpg', 'Şartname 2025.pdf']);
  assert.deepEqual(await keysOf(store), ['inside.jpg'], 'neither the link nor the name with a space');
});

test('the cleanup removes old files that no row names, a bounded number per run, and never a young one', async (t) => {
  for (const kind of kinds) {
    await t.test(kind, async (t) => {
      const store = await emptyStore(t, kind);
      // This set plays the part of the database rows: a file whose key is in it counts as
      // referenced.
      const named = new Set(['kept-1.jpg', 'kept-2.jpg']);
      for (const key of [...named, 'orphan-1.jpg', 'orphan-2.jpg', 'orphan-3.jpg', 'orphan-4.jpg', 'orphan-5.jpg']) {
        await store.put(key, Buffer.from(key));
      }
      const askedAbout: number[] = [];
      const area = {
        name: 'photos', files: store,
        named: async (keys: readonly string[]) => {
          // The size of each question is recorded, so the batch limit can be checked after the
          // run.
          askedAbout.push(keys.length);
          return new Set(keys.filter((key) => named.has(key)));
        },
      };
      const limits = { batchSize: 3, removalsPerRun: 3 };
      // At the present time all seven files are younger than the grace period, so none is even
      // counted as examined.
      assert.deepEqual(await removeUnreferencedFiles([area], new Date(), limits), { examined: 0, removed: 0 }, 'young files stay');

      // The files carry real timestamps, so a later time is passed in instead of waiting. The
      // extra minute puts them clearly past the grace period.
      const later = new Date(Date.now() + unreferencedFileGraceMs + 60_000);
      // Five orphans at three removals per run take two runs, 3 and then 2, and a third run finds
      // nothing left. The two named files remain throughout.
      assert.equal((await removeUnreferencedFiles([area], later, limits)).removed, 3);
      assert.ok(askedAbout.every((count) => count <= 3), 'keys are asked about in batches');
      assert.equal((await removeUnreferencedFiles([area], later, limits)).removed, 2, 'the next run goes on');
      assert.equal((await removeUnreferencedFiles([area], later, limits)).removed, 0);
      assert.deepEqual(await keysOf(store), ['kept-1.jpg', 'kept-2.jpg']);
    });
  }
});
