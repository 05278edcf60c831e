/*
 * Starts a real server process, sends it SIGTERM while requests are open, and checks what the stop
 * does to them. The first test runs writer loops beside one login whose body is only half sent,
 * then compares what the clients were told with the rows and photo files left behind. The second
 * never completes its login and expects it to be cut. Both wait for lines in the server's output
 * before the next step, so the signal always falls while the login is open.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';
import { demoMembers } from '../src/db/demo-data.js';
import { jpegBytes, jpegDataAddress, openInspector } from './helper.js';
import { exitOf, freshFolders, startServer, type RunningServer } from './server-process.js';

const ayse = demoMembers.ayse;

async function until(condition: () => boolean, what: string, limitMs = 30_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  // The condition is tested before the deadline, so one that already holds returns without
  // sleeping. A condition that stays false is polled about every 10 ms until the limit, then fails
  // the test by name instead of hanging it.
  while (!condition()) {
    if (Date.now() > deadline) {
      throw new Error(`waited in vain for ${what}`);
    }
    await sleep(10);
  }
}

interface SlowRequest {
  /** Sends the rest of the body. */
  finish: () => void;
  answer: Promise<{ status: number; text: string } | 'cut'>;
}

/**
 * A login code asked for (a write no writer of these tests makes, so the server's log
 * tells when it arrived), its body going out in two halves, the second when asked.
 */
function slowLogin(server: RunningServer, telephone: string): SlowRequest {
  const body = Buffer.from(JSON.stringify({ telephone_cartno: telephone, uuid: null }));
  const url = new URL(server.base);
  let outgoing: ReturnType<typeof request> | undefined;
  // Both error paths resolve with 'cut' instead of rejecting, so a test can compare a broken
  // connection like any other answer, and a promise nobody awaits yet raises no unhandled
  // rejection.
  const answer = new Promise<{ status: number; text: string } | 'cut'>((resolve) => {
    // The declared content-length is that of the whole body, so the server goes on waiting after
    // the first half. With `agent: false` the request gets a connection of its own.
    outgoing = request({
      host: url.hostname, port: url.port, method: 'POST', path: '/login', agent: false,
      headers: { 'content-type': 'text/plain', 'content-length': body.length },
    }, (incoming) => {
      let text = '';
      incoming.on('data', (chunk: Buffer) => {
        text += chunk.toString();
      });
      incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, text }));
      incoming.on('error', () => resolve('cut'));
    });
    outgoing.on('error', () => resolve('cut'));
    // The first ten bytes are `{"telephon`, which is not yet valid JSON, so the request cannot be
    // handled before finish() sends the rest.
    outgoing.write(body.subarray(0, 10));
  });
  return { finish: () => outgoing?.end(body.subarray(10)), answer };
}

const arrived = (server: RunningServer) => () => server.output().includes('"url":"/login"');

test('SIGTERM under 18 concurrent writers finishes the requests in flight and loses no acknowledged write', async (t) => {
  const { dir, database } = await freshFolders(t);
  const server = await startServer(t, dir, database, { STOP_GRACE_SECONDS: '30' });
  const acknowledgedMembers: string[] = [];
  const acknowledgedPhotos: Buffer[] = [];
  let cut = 0;
  let serial = 0;

  const writer = async (index: number) => {
    for (;;) {
      // The counter is shared by the writers and raised without an await in between, so no two
      // requests carry the same number: 42 gives 5390000042.
      const telephone = `539${String(serial++).padStart(7, '0')}`;
      // Indexes 0, 3, 6, 9, 12 and 15 send photos; the other twelve writers register members.
      const photo = index % 3 === 0 ? jpegBytes(32 * 1024) : undefined;
      // Random bytes make each photo distinct, so one stored file cannot stand for several
      // acknowledged ones in the comparison below.
      photo?.set(randomBytes(16), 100);
      let answer: Response;
      try {
        answer = photo === undefined
          ? await fetch(`${server.base}/users`, {
            method: 'POST',
            body: JSON.stringify({ name: 'Durma', surname: 'Deneme', telephone, email: 'd@example.com', birthdate: '', gender: '', uuid: null }),
          })
          : await fetch(`${server.base}/info`, {
            method: 'POST',
            body: JSON.stringify({ fullname: 'Deneme', telephone, email: '', facility: 1, table: 1, images: jpegDataAddress(photo), content: 'Durma' }),
          });
      } catch {
        // Refused before an answer began: the server no longer takes connections.
        return;
      }
      let body: unknown;
      try {
        // fetch resolves once the headers are in, so a connection lost during the body shows up
        // here and counts as a cut answer.
        body = await answer.json();
      } catch {
        cut += 1;
        continue;
      }
      // Only a body of exactly `true` is an acknowledgement; any other answer promises nothing and
      // is not checked later.
      if (body === true && photo === undefined) {
        acknowledgedMembers.push(telephone);
      } else if (body === true && photo !== undefined) {
        acknowledgedPhotos.push(photo);
      }
    }
  };
  const writers = Array.from({ length: 18 }, (_, index) => writer(index));
  await until(() => acknowledgedMembers.length >= 20 && acknowledgedPhotos.length >= 2, 'acknowledged writes');
  const slow = slowLogin(server, ayse.telephone);
  await until(arrived(server), 'the slow request to arrive');

  server.process.kill('SIGTERM');
  await until(() => server.output().includes('finishing the requests in flight'), 'the stop to begin');
  // The second half leaves only after the server has logged that it is stopping, so this request
  // spans the stop.
  slow.finish();
  const code = await exitOf(server.process);
  // The loops have no other exit than a refused connection, so they can be awaited only once the
  // server has gone.
  await Promise.all(writers);

  assert.equal(code, 0, server.output());
  assert.ok(server.output().includes('"msg":"stopped"'));
  assert.deepEqual(await slow.answer, { status: 200, text: JSON.stringify(ayse.telephone) }, 'the request in flight at the signal is finished');
  assert.equal(cut, 0, 'answers cut in half');

  const inspector = openInspector(database);
  t.after(() => inspector.close());
  const telephones = new Set((await inspector.query<{ telephone: string }>('SELECT telephone FROM members')).map((row) => row.telephone));
  // The check goes one way: a stored member without an acknowledgement is accepted, since its
  // answer may not have reached the client. Comparing with an empty list makes a failure show the
  // lost numbers.
  assert.deepEqual(acknowledgedMembers.filter((telephone) => !telephones.has(telephone)), [], 'acknowledged registrations lost');
  const photoFiles = (await inspector.query<{ photo_file: string }>('SELECT photo_file FROM suggestions WHERE photo_file IS NOT NULL'))
    .map((row) => row.photo_file);
  const storedPhotos = photoFiles.map((file) => readFileSync(join(dir, 'photos', file)));
  assert.ok(acknowledgedPhotos.every((photo) => storedPhotos.some((stored) => stored.equals(photo))), 'an acknowledged photo is missing');
  assert.equal((await inspector.query('SELECT id FROM login_codes')).length, 1, 'the finished request\'s code is stored');
});

test('a request still in flight at the end of the grace period is cut, and the server stops', async (t) => {
  const { dir, database } = await freshFolders(t);
  const server = await startServer(t, dir, database, { STOP_GRACE_SECONDS: '1' });
  // finish() is never called, so only the end of the grace period can release this request.
  const stalled = slowLogin(server, ayse.telephone);
  await until(arrived(server), 'the stalled request to arrive');

  server.process.kill('SIGTERM');
  const code = await exitOf(server.process);

  assert.equal(code, 0, server.output());
  assert.equal(await stalled.answer, 'cut');
  assert.ok(server.output().includes('end of the grace period'));
  const inspector = openInspector(database);
  t.after(() => inspector.close());
  // The body never became complete, so no login code may have been written for it.
  assert.deepEqual(await inspector.query('SELECT id FROM login_codes'), []);
});
