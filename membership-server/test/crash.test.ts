/*
 * Kills a real server process without warning and checks what the next start finds in the same
 * folder and database. The first test keeps a list of the writes the server confirmed and looks
 * for each of them after three kills. The second cuts the first start short at different moments
 * and expects the following start to finish the job. Both rely on startServer to wait until the
 * server answers, whereas spawnServer returns at once.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';
import { jpegBytes, jpegDataAddress, openInspector } from './helper.js';
import { freshFolders, killHard, spawnServer, startServer } from './server-process.js';

test('kill -9 under concurrent writers loses no acknowledged write', async (t) => {
  const { dir, database } = await freshFolders(t);
  const acknowledgedMembers: string[] = [];
  const acknowledgedPhotos: Buffer[] = [];
  let serial = 0;

  for (let round = 0; round < 3; round += 1) {
    const server = await startServer(t, dir, database);
    let killed = false;
    // Of the 18 writers, every third sends suggestions with a photo and the others register
    // members, so files and rows are being written when the kill comes.
    const writer = async (index: number) => {
      while (!killed) {
        // The serial is shared by all writers and rounds, so no telephone repeats: 12 gives
        // 5380000012.
        const telephone = `538${String(serial++).padStart(7, '0')}`;
        const photo = index % 3 === 0 ? jpegBytes(32 * 1024) : undefined;
        // Random bytes make each photo unique; otherwise one surviving copy could stand in for a
        // lost one.
        photo?.set(randomBytes(16), 100);
        try {
          const answer = photo === undefined
            ? await fetch(`${server.base}/users`, {
              method: 'POST',
              body: JSON.stringify({ name: 'Çökme', surname: 'Deneme', telephone, email: 'c@example.com', birthdate: '', gender: '', uuid: null }),
            })
            : await fetch(`${server.base}/info`, {
              method: 'POST',
              body: JSON.stringify({ fullname: 'Deneme', telephone, email: '', facility: 1, table: 1, images: jpegDataAddress(photo), content: 'Çökme' }),
            });
          // Only a confirmed write is noted. One whose answer was cut off may or may not be
          // stored, and neither outcome is an error.
          if ((await answer.json()) === true) {
            if (photo === undefined) {
              acknowledgedMembers.push(telephone);
            } else {
              acknowledgedPhotos.push(photo);
            }
          }
        } catch {
          return;
        }
      }
    };
    const [membersBefore, photosBefore] = [acknowledgedMembers.length, acknowledgedPhotos.length];
    const writers = Array.from({ length: 18 }, (_, index) => writer(index));
    // Kill in the middle of the writing, once enough of it was acknowledged, however busy the machine is.
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline
      && (acknowledgedMembers.length - membersBefore < 20 || acknowledgedPhotos.length - photosBefore < 2)) {
      await sleep(20);
    }
    // A random pause of up to 150 ms moves the kill to a different point of the writing each time.
    await sleep(Math.random() * 150);
    killed = true;
    await killHard(server.process);
    // Waits for the last writers to stop, so that no late confirmation is added after the lists
    // are read.
    await Promise.all(writers);
  }

  const restarted = await startServer(t, dir, database);
  const inspector = openInspector(database);
  t.after(() => inspector.close());
  const telephones = new Set((await inspector.query<{ telephone: string }>('SELECT telephone FROM members')).map((row) => row.telephone));
  const photoFiles = (await inspector.query<{ photo_file: string }>('SELECT photo_file FROM suggestions WHERE photo_file IS NOT NULL'))
    .map((row) => row.photo_file);
  assert.ok(acknowledgedMembers.length >= 20 && acknowledgedPhotos.length >= 1, `${acknowledgedMembers.length} members, ${acknowledgedPhotos.length} photos`);
  assert.deepEqual(acknowledgedMembers.filter((telephone) => !telephones.has(telephone)), [], 'acknowledged registrations lost');
  for (const photo of acknowledgedPhotos) {
    const stored = photoFiles.map((file) => readFileSync(join(dir, 'photos', file))).find((bytes) => bytes.equals(photo));
    assert.ok(stored !== undefined, 'an acknowledged photo is missing or damaged');
  }
  if (database.engine === 'sqlite') {
    assert.deepEqual(await inspector.query('PRAGMA integrity_check'), [{ integrity_check: 'ok' }]);
  }
  // The answer is false for a telephone that is already registered, so the restarted server itself
  // knows the member.
  assert.equal((await fetch(`${restarted.base}/user_control/${acknowledgedMembers[0]}`).then((answer) => answer.json())), false);
});

test('a kill at any moment of the first start leaves a database that the next start completes', async (t) => {
  const probe = await freshFolders(t);
  const started = Date.now();
  await killHard((await startServer(t, probe.dir, probe.database)).process);
  const startMs = Date.now() - started;

  for (let round = 0; round < 6; round += 1) {
    const { dir: roundDir, database: roundDatabase } = await freshFolders(t);
    const child = spawnServer(roundDir, roundDatabase);
    // The waits run from 0.4 to about 1.07 times the measured start: with 1,000 ms, from 400 to
    // 1,067 ms.
    await sleep(startMs * (0.4 + (round / 6) * 0.8));
    await killHard(child);

    const server = await startServer(t, roundDir, roundDatabase);
    const facilities = await fetch(`${server.base}/facilities_`).then((answer) => answer.json()) as unknown[];
    const contract = await fetch(`${server.base}/contract`).then((answer) => answer.json()) as { content: string };
    const taken = await fetch(`${server.base}/user_control/5321112233`).then((answer) => answer.json());
    // Exactly four facilities: fewer would mean a half-filled database, more a filling done twice.
    assert.deepEqual([facilities.length, contract.content.length > 0, taken], [4, true, false], `round ${round}`);
    assert.ok(existsSync(join(roundDir, 'media/tenders/ihale-2025-01-mutfak-ekipmani.pdf')), `round ${round}`);
    await killHard(server.process);
  }
});
