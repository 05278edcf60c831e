/*
 * Kills a real server process while it books birthday gifts, and checks that a later start
 * completes them without doubles. The database is set up by a first server, then filled directly
 * with 20,000 members born on the day the shifted clock shows. Two servers are killed as soon as
 * new gifts appear, and a last one runs until the count is full.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';
import { openInspector } from '../helper.js';
import { freshFolders, killHard, spawnServer, startServer } from '../server-process.js';

const born = 20_000;
const points = 100;

test('kill -9 in the middle of the birthday job, then a restart: every member born on the day gets the gift once', async (t) => {
  const { dir, database } = await freshFolders(t);
  // The servers live on 20 May 2027, 12:00 in Turkey.
  const clock = { TEST_CLOCK_SHIFT_MS: String(Date.parse('2027-05-20T09:00:00Z') - Date.now()) };
  const first = await startServer(t, dir, database, clock);
  // Killed before the seeding, so no server is at work while the members and the amount go in.
  await killHard(first.process);

  const inspector = openInspector(database);
  t.after(() => inspector.close());
  // The counter from 1 to 20,000 is added to 10000000, which gives distinct telephone and card
  // numbers of constant length.
  await inspector.query(`
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${born})
    INSERT INTO members (name, surname, telephone, card_number, email, birth_date, gender, created_at)
    SELECT 'Doğum', 'Günü', '56' || (10000000 + i), '7008' || (10000000 + i), '', '1990-05-20', NULL, '2026-01-01T09:00:00.000Z' FROM n`);
  // The amount starts at 0, which means no gift, so it must be set before the next server starts.
  await inspector.query('UPDATE gift_settings SET birthday_kurus = ? WHERE id = 1', points);
  const giftCount = async (): Promise<number> => Number((await inspector.query<{ count: number }>(
    "SELECT COUNT(*) AS count FROM gifts WHERE occasion = 'birthday'"))[0]?.count);

  // Killed as soon as the job has booked some, however fast the machine is: never all of them yet.
  const killedAt: number[] = [];
  for (let round = 0; round < 2; round += 1) {
    const before = await giftCount();
    const server = spawnServer(dir, database, clock);
    t.after(() => killHard(server));
    const deadline = Date.now() + 60_000;
    // Waits for the count to move past what earlier rounds left, so the second kill also lands
    // after fresh bookings. The deadline keeps a server that books nothing from hanging the test.
    while (Date.now() < deadline && await giftCount() === before) {
      await sleep(5);
    }
    await killHard(server);
    killedAt.push(await giftCount());
  }
  // One kill strictly between none and all is enough.
  assert.ok(killedAt.some((count) => count > 0 && count < born), `killed mid-run: ${killedAt.join(', ')} of ${born}`);

  await startServer(t, dir, database, clock);
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline && await giftCount() < born) {
    await sleep(50);
  }
  // Equal totals and distinct members rule out a second gift for one member and a missing gift for
  // another.
  const [gifts] = await inspector.query<{ count: number; members: number; year: number; amount: number }>(`
    SELECT COUNT(*) AS count, COUNT(DISTINCT g.member_id) AS members, MIN(g.year) AS year, SUM(p.amount_kurus) AS amount
      FROM gifts g JOIN point_movements p ON p.id = g.movement_id WHERE g.occasion = 'birthday'`);
  assert.deepEqual({ count: Number(gifts?.count), members: Number(gifts?.members), year: Number(gifts?.year), amount: Number(gifts?.amount) },
    { count: born, members: born, year: 2027, amount: born * points });
  // Movements without a facility are the gifts' here; one without its gift row would mean the two
  // were not committed together.
  const [stray] = await inspector.query<{ count: number }>(`
    SELECT COUNT(*) AS count FROM point_movements p LEFT JOIN gifts g ON g.movement_id = p.id
     WHERE p.facility_id IS NULL AND g.id IS NULL`);
  assert.equal(Number(stray?.count), 0, 'no movement of a gift without its key');
});
