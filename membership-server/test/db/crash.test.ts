/*
 * Kills server processes in the middle of their work and checks what the next start finds in the
 * same folder and database. The first test runs concurrent writers against the HTTP API, records a
 * write only once its answer has arrived, and demands every recorded one back after the kill; a
 * write cut off before its answer may be there or not. Its lists of acknowledged writes grow over
 * all rounds, so later starts are checked against earlier rounds too. The second test aims its
 * kills at the first start itself, while the database is being set up.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';
import { demoCashier } from '../../src/db/demo-data.js';
import { jpegBytes, jpegDataAddress, openInspector, type Inspector } from '../helper.js';
import { freshFolders, killHard, spawnServer, startServer } from '../server-process.js';

interface Till {
  token: string;
  memberIds: number[];
}

/** The demo cashier signs in through the API, with the code from the outbox; the session outlives restarts. */
async function signInTill(base: string, outbox: string, inspector: Inspector): Promise<Till> {
  const telephone = demoCashier.telephone;
  await fetch(`${base}/api/staff/login`, { method: 'POST', headers: jsonHeaders, body: JSON.stringify({ telephone }) });
  // Other telephones may have codes in the outbox too, so the last line for this cashier is the
  // one that counts.
  const code = readFileSync(outbox, 'utf8').trim().split('\n').map((line) => JSON.parse(line) as { telephone: string; code: string })
    .findLast((line) => line.telephone === telephone)?.code;
  const signedIn = await fetch(`${base}/api/staff/session`, { method: 'POST', headers: jsonHeaders, body: JSON.stringify({ telephone, code }) });
  const { token } = await signedIn.json() as { token: string };
  const members = await inspector.query<{ id: number }>('SELECT id FROM members ORDER BY id');
  return { token, memberIds: members.map((row) => Number(row.id)) };
}

const jsonHeaders = { 'content-type': 'application/json' };
let bookingKeys = 0;

/** An earning, or now and then the cancellation of the writer's last acknowledged one; the booking's id when acknowledged. */
async function book(base: string, till: Till, memberId: number, cancelling: number | undefined): Promise<number | undefined> {
  // The counter is shared by all writers and rounds, and the process id sets runs apart. A
  // repeated key could be answered with an earlier booking instead of making a new one.
  const headers = { ...jsonHeaders, authorization: `Bearer ${till.token}`, 'idempotency-key': `crash-${process.pid}-${bookingKeys++}` };
  const answer = cancelling === undefined
    ? await fetch(`${base}/api/bookings`, {
      method: 'POST', headers,
      body: JSON.stringify({ member_id: memberId, facility_id: demoCashier.facilityId, kind: 'earn', receipt_kurus: 100 + Math.floor(Math.random() * 100_000) }),
    })
    : await fetch(`${base}/api/bookings/${cancelling}/cancellation`, { method: 'POST', headers });
  const body = await answer.json() as { id?: number };
  // Any status other than 201 counts as not acknowledged, so the caller records nothing.
  return answer.status === 201 ? body.id : undefined;
}

/** Every acknowledged booking is there with its movement, and each balance is the sum of the member's movements. */
async function assertLedgerWhole(inspector: Inspector, acknowledged: number[], round: number): Promise<void> {
  const bookings = await inspector.query<{ id: number; member_id: number; points_kurus: number; balance_after_kurus: number; amount: number; kind: number }>(
    `SELECT b.id, b.member_id, b.points_kurus, b.balance_after_kurus, m.amount_kurus AS amount, m.kind
       FROM bookings b JOIN point_movements m ON m.id = b.movement_id ORDER BY b.id`);
  // Number() is applied throughout because PostgreSQL drivers commonly hand 64-bit integers and
  // sums over as strings, which would not match numeric ids.
  const stored = new Set(bookings.map((row) => Number(row.id)));
  assert.deepEqual(acknowledged.filter((id) => !stored.has(id)), [], `acknowledged bookings lost before start ${round}`);
  // The join above leaves out bookings without a movement, so an unacknowledged half-written one
  // would go unnoticed without this count.
  const [unlinked] = await inspector.query<{ count: number }>('SELECT COUNT(*) AS count FROM bookings WHERE movement_id IS NULL');
  assert.equal(Number(unlinked?.count), 0);
  // Kind 1 adds and any other kind subtracts: movements of 500 with kind 1 and 200 with another
  // kind give a balance of 300.
  const sums = await inspector.query<{ member_id: number; balance: number }>(
    'SELECT member_id, SUM(CASE kind WHEN 1 THEN amount_kurus ELSE -amount_kurus END) AS balance FROM point_movements GROUP BY member_id');
  const latest = new Map<number, number>();
  for (const row of bookings) {
    assert.equal(Number(row.kind) === 1 ? Number(row.amount) : -Number(row.amount), Number(row.points_kurus), `booking ${row.id}`);
    // Rows come in booking order, so the last one set for a member is the balance after the newest
    // booking.
    latest.set(Number(row.member_id), Number(row.balance_after_kurus));
  }
  for (const { member_id: memberId, balance } of sums) {
    // A member with movements but no booking has no recorded balance to compare.
    if (latest.has(Number(memberId))) {
      assert.equal(latest.get(Number(memberId)), Number(balance), `balance of member ${memberId} after start ${round}`);
    }
  }
}

test('kill -9 under concurrent writers loses no acknowledged write, booking included', async (t) => {
  const { dir, database } = await freshFolders(t);
  const outbox = join(dir, 'outbox.jsonl');
  const acknowledgedMembers: string[] = [];
  const acknowledgedPhotos: Buffer[] = [];
  const acknowledgedBookings: number[] = [];
  const inspector = openInspector(database);
  t.after(() => inspector.close());
  let till: Till | undefined;
  let serial = 0;

  for (let round = 0; round < 3; round += 1) {
    const server = await startServer(t, dir, database, { SMS_OUTBOX: outbox });
    await assertLedgerWhole(inspector, acknowledgedBookings, round);
    // The sign-in happens in the first round only; later rounds use the same token against the
    // restarted server.
    till ??= await signInTill(server.base, outbox, inspector);
    // A constant keeps the type without undefined inside the writer closure, where the narrowing
    // of a reassignable variable is lost.
    const signedIn = till;
    let killed = false;
    const writer = async (index: number) => {
      let lastEarning: number | undefined;
      let bookingsOfWriter = 0;
      while (!killed) {
        // Reading and raising the shared counter happens without an await in between, so no two
        // writers get the same number. Serial 12 gives 5380000012.
        const telephone = `538${String(serial++).padStart(7, '0')}`;
        try {
          // The remainder picks the work: 0 sends photos, 1 registers members, 2 books. With 18
          // writers that makes six of each.
          if (index % 3 === 2) {
            const memberId = signedIn.memberIds[serial % signedIn.memberIds.length] ?? 0;
            // Every fifth pass cancels: after four acknowledged earnings the counter reads 4, and
            // the fourth earning is cancelled. With no earning left to cancel, the pass books
            // another one.
            const cancelling = bookingsOfWriter++ % 5 === 4 ? lastEarning : undefined;
            const id = await book(server.base, signedIn, memberId, cancelling);
            if (id !== undefined) {
              acknowledgedBookings.push(id);
              // A cancelled earning is forgotten, so that it is not cancelled a second time.
              lastEarning = cancelling === undefined ? id : undefined;
            }
            continue;
          }
          const photo = index % 3 === 0 ? jpegBytes(32 * 1024) : undefined;
          photo?.set(randomBytes(16), 100);
          const answer = photo === undefined
            ? await fetch(`${server.base}/users`, {
              method: 'POST',
              body: JSON.stringify({ name: 'Çökme', surname: 'Deneme', telephone, email: 'c@example.com', birthdate: '', gender: '', uuid: null }),
            })
            : await fetch(`${server.base}/info`, {
              method: 'POST',
              body: JSON.stringify({ fullname: 'Deneme', telephone, email: '', facility: 1, table: 1, images: jpegDataAddress(photo), content: 'Çökme' }),
            });
          if ((await answer.json()) === true) {
            if (photo === undefined) {
              acknowledgedMembers.push(telephone);
            } else {
              acknowledgedPhotos.push(photo);
            }
          }
        } catch {
          // The kill breaks open requests. Whether such a write was stored is unknown, so it is
          // not recorded and the writer ends.
          return;
        }
      }
    };
    // The lists span all rounds, so each round measures its own progress from these starting
    // counts.
    const [membersBefore, photosBefore, bookingsBefore] = [acknowledgedMembers.length, acknowledgedPhotos.length, acknowledgedBookings.length];
    const writers = Array.from({ length: 18 }, (_, index) => writer(index));
    // Kill in the middle of the writing, once enough of it was acknowledged, however busy the machine is.
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline
      && (acknowledgedMembers.length - membersBefore < 20 || acknowledgedPhotos.length - photosBefore < 2
        || acknowledgedBookings.length - bookingsBefore < 20)) {
      await sleep(20);
    }
    // The random extra wait moves the kill to a different point of the writing each time.
    await sleep(Math.random() * 150);
    // Set before the kill, so that a writer whose answer still arrives does not begin another
    // request.
    killed = true;
    await killHard(server.process);
    // Once all writers have ended, the lists are final and the next round can compare them with
    // the database.
    await Promise.all(writers);
  }

  const restarted = await startServer(t, dir, database, { SMS_OUTBOX: outbox });
  await assertLedgerWhole(inspector, acknowledgedBookings, 3);
  const telephones = new Set((await inspector.query<{ telephone: string }>('SELECT telephone FROM members')).map((row) => row.telephone));
  const photoFiles = (await inspector.query<{ photo_file: string }>('SELECT photo_file FROM suggestions WHERE photo_file IS NOT NULL'))
    .map((row) => row.photo_file);
  // The wait in a round also ends at its deadline without failing, so these minimums keep a run
  // with too few writes from passing.
  assert.ok(acknowledgedMembers.length >= 20 && acknowledgedPhotos.length >= 1 && acknowledgedBookings.length >= 20,
    `${acknowledgedMembers.length} members, ${acknowledgedPhotos.length} photos, ${acknowledgedBookings.length} bookings`);
  assert.deepEqual(acknowledgedMembers.filter((telephone) => !telephones.has(telephone)), [], 'acknowledged registrations lost');
  for (const photo of acknowledgedPhotos) {
    // Reading every file named in a row also fails the test if a row points to a missing file,
    // acknowledged or not.
    const stored = photoFiles.map((file) => readFileSync(join(dir, 'photos', file))).find((bytes) => bytes.equals(photo));
    assert.ok(stored !== undefined, 'an acknowledged photo is missing or damaged');
  }
  if (database.engine === 'sqlite') {
    assert.deepEqual(await inspector.query('PRAGMA integrity_check'), [{ integrity_check: 'ok' }]);
  }
  assert.equal((await fetch(`${restarted.base}/user_control/${acknowledgedMembers[0]}`).then((answer) => answer.json())), false);
});

test('a kill at any moment of the first start leaves a database that the next start completes', async (t) => {
  const probe = await freshFolders(t);
  const started = Date.now();
  await killHard((await startServer(t, probe.dir, probe.database)).process);
  // The time a full first start takes on this machine, used to place the kills below.
  const startMs = Date.now() - started;

  for (let round = 0; round < 6; round += 1) {
    const { dir: roundDir, database: roundDatabase } = await freshFolders(t);
    const child = spawnServer(roundDir, roundDatabase);
    // The kills fall at 0.4 to about 1.07 of the measured time. If a start takes 900 ms, they come
    // between 360 ms and 960 ms, the last one after the usual end.
    await sleep(startMs * (0.4 + (round / 6) * 0.8));
    await killHard(child);

    const server = await startServer(t, roundDir, roundDatabase);
    const facilities = await fetch(`${server.base}/facilities_`).then((answer) => answer.json()) as unknown[];
    const contract = await fetch(`${server.base}/contract`).then((answer) => answer.json()) as { content: string };
    const taken = await fetch(`${server.base}/user_control/5321112233`).then((answer) => answer.json());
    // The whole first filling must be there: four facilities, a contract with text, and a member
    // whose number is already taken.
    assert.deepEqual([facilities.length, contract.content.length > 0, taken], [4, true, false], `round ${round}`);
    assert.ok(existsSync(join(roundDir, 'media/tenders/ihale-2025-01-mutfak-ekipmani.pdf')), `round ${round}`);
    await killHard(server.process);
  }
});
