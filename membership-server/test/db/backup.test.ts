/*
 * Moves a server's data to a second server and checks that nothing acknowledged was lost on the
 * way. On SQLite the backup and restore scripts do the move, once with files in folders and once
 * with files in a bucket; on PostgreSQL pg_dump, pg_restore and plain folder copies do it. Both
 * paths run in the same order: write through the HTTP API and remember what the server accepted,
 * copy, restore into a fresh target, start a server there and hand it to the shared assertions.
 * The engine under test decides which of the tests are skipped.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { managementRoutes as routes, type TenderEntry } from '@melvat/contract/back-office-management';
import { buildTextPdf } from '../../src/media/pdf.js';
import { manager } from '../back-office-support.js';
import { freshDatabase, jpegBytes, jpegDataAddress, openInspector, testEngine } from '../helper.js';
import { freshFolders, runScript, serverEnv, startServer, type RunningServer } from '../server-process.js';
import { startS3StandIn } from '../s3-stand-in.js';
import type { DatabaseSettings } from '../../src/db/database.js';

const s3 = await startS3StandIn();
after(() => s3.stop());

interface Written {
  telephones: string[];
  photos: Buffer[];
}

/** Registers members and sends suggestions, a photo with every other one; answers what was acknowledged. */
async function write(server: RunningServer, count: number, prefix: string): Promise<Written> {
  const written: Written = { telephones: [], photos: [] };
  for (let index = 0; index < count; index += 1) {
    // Pads to ten digits whatever the prefix length: prefix 531 with index 4 gives 5310000004, and
    // prefix 5320 with index 0 gives 5320000000.
    const telephone = `${prefix}${String(index).padStart(10 - prefix.length, '0')}`;
    const registered = await fetch(`${server.base}/users`, {
      method: 'POST',
      body: JSON.stringify({ name: 'Yedek', surname: 'Deneme', telephone, email: 'y@example.com', birthdate: '', gender: '', uuid: null }),
    }).then((answer) => answer.json());
    // Only an answer of exactly true counts as acknowledged, so a refused registration is not
    // demanded from the restored server later.
    if (registered === true) {
      written.telephones.push(telephone);
    }
    const photo = index % 2 === 0 ? jpegBytes(16 * 1024) : undefined;
    // Random bytes make each photo different, so the byte comparison after the restore cannot be
    // satisfied by another photo's file.
    photo?.set(randomBytes(16), 100);
    const suggested = await fetch(`${server.base}/info`, {
      method: 'POST',
      body: JSON.stringify({ fullname: 'Yedek', telephone, email: '', facility: 1, table: 1, images: photo === undefined ? null : jpegDataAddress(photo), content: `Öneri ${prefix} ${index}` }),
    }).then((answer) => answer.json());
    if (suggested === true && photo !== undefined) {
      written.photos.push(photo);
    }
  }
  return written;
}

interface Contents {
  members: unknown[];
  movements: unknown[];
  suggestions: Array<{ content: string; photo_file: string | null }>;
}

/**
 * Reads the tables directly from the database, without a server. The ORDER BY clauses matter,
 * since the results are compared as whole arrays.
 */
async function contentsOf(database: DatabaseSettings): Promise<Contents> {
  const inspector = openInspector(database);
  try {
    return {
      members: await inspector.query('SELECT id, telephone, card_number, name, surname FROM members ORDER BY id'),
      movements: await inspector.query('SELECT * FROM point_movements ORDER BY id'),
      suggestions: await inspector.query('SELECT content, photo_file FROM suggestions ORDER BY id'),
    };
  } finally {
    await inspector.close();
  }
}

/** A manager signs in through the server's SMS outbox and uploads a tender document; answers its address below the server. */
async function uploadTenderDocument(server: RunningServer, outbox: string, pdf: Buffer): Promise<string> {
  const json = { 'content-type': 'application/json' };
  await fetch(`${server.base}/api/staff/login`, { method: 'POST', headers: json, body: JSON.stringify({ telephone: manager.telephone }) });
  // The outbox holds one JSON object per line and the newest message is last. The login request
  // has to be awaited first, or its code might not be there yet.
  const { code } = JSON.parse(readFileSync(outbox, 'utf8').trim().split('\n').at(-1) ?? '{}') as { code: string };
  const { token } = await fetch(`${server.base}/api/staff/session`, {
    method: 'POST', headers: json, body: JSON.stringify({ telephone: manager.telephone, code }),
  }).then((answer) => answer.json() as Promise<{ token: string }>);
  const bearer = { authorization: `Bearer ${token}` };
  const tender = await fetch(`${server.base}${routes.tenderCreate.path}`, {
    method: 'POST', headers: { ...json, ...bearer }, body: JSON.stringify({ title: 'Yedeklenen İhale', published_at: '2025-01-01T00:00:00.000Z' }),
  }).then((answer) => answer.json() as Promise<TenderEntry>);
  const uploaded = await fetch(`${server.base}${routes.tenderDocument.path.replace(':id', String(tender.id))}`, {
    method: 'PUT', headers: { ...bearer, 'content-type': 'application/pdf' }, body: pdf,
  }).then((answer) => answer.json() as Promise<TenderEntry>);
  // Only the path is kept, because the restored server answers at another base address and the
  // same path also locates the file in the backup. The URL constructor throws if the upload gave
  // no absolute address.
  return new URL(uploaded.document_url ?? '').pathname;
}

/** What a restored server must show: every acknowledged member and photo, and the rows as they were. */
async function assertRestored(restored: RunningServer, photoBytes: (name: string) => Promise<Buffer>, before: Contents, after: Contents,
  written: Written): Promise<void> {
  assert.deepEqual(after.members, before.members);
  assert.deepEqual(after.movements, before.movements);
  assert.deepEqual(after.suggestions, before.suggestions);
  // Without this, empty tables and empty lists would pass all the other comparisons.
  assert.ok(before.movements.length > 0 && written.telephones.length > 0 && written.photos.length > 0);
  for (const telephone of written.telephones) {
    // For a registered number this route is expected to answer false.
    assert.equal(await fetch(`${restored.base}/user_control/${telephone}`).then((answer) => answer.json()), false, telephone);
  }
  // Rows without a photo are dropped here. The check below runs one way only: the restored server
  // may hold more photos than the list, such as those sent while the backup ran.
  const storedPhotos = await Promise.all(after.suggestions.flatMap((row) => (row.photo_file === null ? [] : [photoBytes(row.photo_file)])));
  assert.ok(written.photos.every((photo) => storedPhotos.some((stored) => stored.equals(photo))), 'an acknowledged photo is missing');
  assert.equal((await fetch(`${restored.base}/health`)).status, 200);
}

const fileKinds = [
  { kind: 'local', name: 'its files in folders' },
  { kind: 's3', name: 'its files in a bucket' },
] as const;

for (const { kind, name } of fileKinds) {
  test(`npm run backup copies a running SQLite server with ${name}; npm run restore puts it into a new server whole`, { skip: testEngine !== 'sqlite' },
    async (t) => {
      const { dir, database } = await freshFolders(t);
      const sourceBucket = kind === 's3' ? await s3.newBucket() : undefined;
      // Without a bucket no variables are added, and the server keeps its files in folders. The
      // same helper configures the source, the target and both scripts, so that they agree on
      // where the files are.
      const filesOf = (bucket: string | undefined) => (bucket === undefined ? {} : s3.envFor(bucket));
      const outbox = join(dir, 'outbox.jsonl');
      const server = await startServer(t, dir, database, { ...filesOf(sourceBucket), SMS_OUTBOX: outbox });
      // These six are finished before the backup starts, so the copy has to contain them. Indexes
      // 0, 2 and 4 carry a photo.
      const written = await write(server, 6, '531');
      const pdf = buildTextPdf(['Yedeklenen İhale', 'Şartname']);
      const documentPath = await uploadTenderDocument(server, outbox, pdf);

      // Writing goes on while the backup runs: the copy is consistent whatever it catches of it.
      let writing = true;
      const meanwhile = (async () => {
        let round = 0;
        while (writing) {
          await write(server, 1, `532${round++}`);
        }
      })();
      const backupDir = join(dir, 'backup');
      const backup = await runScript('backup.ts', [backupDir], serverEnv(dir, database, filesOf(sourceBucket)));
      writing = false;
      // The flag only stops the loop from beginning another round; the round under way still has
      // to finish.
      await meanwhile;
      assert.equal(backup.code, 0, backup.output);
      // The upload count is fixed at 1, the manager's document. The other numbers are left open
      // because they depend on how much of the concurrent writing was caught.
      assert.match(backup.output, /Backup in .*: \d+ members, \d+ movements, \d+ suggestions, \d+ photos, 1 uploads/);
      assert.ok(existsSync(join(backupDir, 'media/tenders/ihale-2025-01-mutfak-ekipmani.pdf')));
      // Uploads are expected directly under the backup folder and not in its media folder: a path
      // /media/a/b.pdf is looked up as a/b.pdf.
      assert.ok(existsSync(join(backupDir, documentPath.slice('/media/'.length))), 'the manager\'s upload is in the backup');
      assert.deepEqual(readdirSync(join(backupDir, 'photos')).filter((file) => file.endsWith('.partial')), []);
      // The baseline is the backup's own database, not the source, which may have taken more rows
      // after the copy was made.
      const before = await contentsOf({ engine: 'sqlite', path: join(backupDir, 'membership.sqlite') });
      assert.ok(before.suggestions.length >= 6);

      const target = mkdtempSync(join(tmpdir(), 'membership-restored-'));
      t.after(() => rmSync(target, { recursive: true, force: true }));
      const targetDatabase: DatabaseSettings = { engine: 'sqlite', path: join(target, 'membership.sqlite') };
      const targetBucket = kind === 's3' ? await s3.newBucket() : undefined;
      const restoring = await runScript('restore.ts', [backupDir], serverEnv(target, targetDatabase, filesOf(targetBucket)));
      assert.equal(restoring.code, 0, restoring.output);

      const restored = await startServer(t, target, targetDatabase, filesOf(targetBucket));
      // Reads a stored photo from wherever the target keeps it, the photos folder or the photos/
      // prefix of its bucket.
      const photoBytes = async (file: string) => (targetBucket === undefined
        ? readFileSync(join(target, 'photos', file)) : s3.bytes(targetBucket, `photos/${file}`));
      await assertRestored(restored, photoBytes, before, await contentsOf(targetDatabase), written);
      const document = await fetch(`${restored.base}${documentPath}`);
      assert.equal(document.status, 200);
      assert.ok(Buffer.from(await document.arrayBuffer()).equals(pdf), 'the upload is served again');

      const again = await runScript('restore.ts', [backupDir], serverEnv(target, targetDatabase, filesOf(targetBucket)));
      assert.equal(again.code, 1, 'an existing database is replaced only when asked');
      assert.match(again.output, /--replace/);
      const intoUsed = await runScript('backup.ts', [backupDir], serverEnv(dir, database, filesOf(sourceBucket)));
      assert.equal(intoUsed.code, 1, 'a backup never writes over another');
    });
}

/** pg_dump and pg_restore beside the server binaries that run the test cluster, or on the PATH. */
function postgresTool(name: string): string {
  const packaged = '/usr/lib/postgresql';
  // The versions are sorted as text in descending order, so 16 is tried before 15. pg_dump refuses
  // to dump a server of a newer major version than its own, which makes the highest one the best
  // candidate. The PATH comes last.
  const folders = [
    ...(existsSync(packaged) ? readdirSync(packaged).sort().reverse().map((version) => join(packaged, version, 'bin')) : []),
    ...(process.env.PATH ?? '').split(':'),
  ];
  // If no folder has the tool, the bare name is returned, and running it then fails with an error
  // that names it.
  return join(folders.find((folder) => existsSync(join(folder, name))) ?? '', name);
}

test('the README\'s pg_dump and pg_restore steps move a PostgreSQL database to a new server whole', { skip: testEngine !== 'postgres' }, async (t) => {
  const { dir, database } = await freshFolders(t);
  assert.equal(database.engine, 'postgres');
  const server = await startServer(t, dir, database);
  const written = await write(server, 6, '533');
  const dump = join(dir, 'membership.dump');
  // The assertion above has already settled the engine; the condition lets the compiler see the
  // url field.
  const url = database.engine === 'postgres' ? database.url : '';
  // The steps of the README: a dump in the custom format, files copied, restored into an empty database.
  execFileSync(postgresTool('pg_dump'), ['--format=custom', '--no-owner', `--file=${dump}`, `--dbname=${url}`]);
  const target = mkdtempSync(join(tmpdir(), 'membership-restored-'));
  t.after(() => rmSync(target, { recursive: true, force: true }));
  cpSync(join(dir, 'photos'), join(target, 'photos'), { recursive: true });
  cpSync(join(dir, 'media'), join(target, 'media'), { recursive: true });
  // No server may start on this database before the restore, since the schema it would create
  // would clash with the tables in the dump.
  const empty = await freshDatabase(target);
  t.after(() => empty.remove());
  const targetUrl = empty.database.engine === 'postgres' ? empty.database.url : '';
  // The restore is all or nothing in a single transaction, and a non-zero exit status makes
  // execFileSync throw and fail the test.
  execFileSync(postgresTool('pg_restore'), ['--no-owner', '--exit-on-error', '--single-transaction', `--dbname=${targetUrl}`, dump]);

  // The source can still serve as the baseline here, because the test sent it nothing more after
  // the dump was taken.
  const before = await contentsOf(database);
  const restored = await startServer(t, target, empty.database);
  await assertRestored(restored, async (file) => readFileSync(join(target, 'photos', file)), before, await contentsOf(empty.database), written);
});
