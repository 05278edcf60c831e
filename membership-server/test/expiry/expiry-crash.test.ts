/*
 * Checks that the expiry job books a member's expired points exactly once, even when it is cut off
 * or overlaps with itself. Both tests seed members whose January 2026 points fall due on 1 March,
 * run the job for that day, then compare expiry rows, taking movements and remaining balance. The
 * first test runs the job in child processes and kills one partway; the second calls it on two app
 * instances sharing one PostgreSQL database. Seeding must come before the first run, because it
 * also sets the one-month life that makes the points due.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';
import { buildApp } from '../../src/app.js';
import { openInspector, testEngine, testSettings, twoInstances, type Inspector } from '../helper.js';
import { deviceToken, seedSessions } from '../push-support.js';
import { exitOf, freshFolders, killHard, serverEnv } from '../server-process.js';

/**
 * Two folders above this one. The child runs from here, so the relative script path in runJob
 * resolves whatever folder the tests are started from.
 */
const serverDir = new URL('../..', import.meta.url).pathname;
const day = '2026-03-01';
/** Five past Turkey's midnight of the day. */
const runAt = Date.parse(`${day}T00:05:00+03:00`);

/**
 * Members of their own, each with one earning in January 2026 (of 1000 + n kuruş at facility
 * 1): with one month's life it expires at the end of February, so on 1 March.
 */
async function seedMembers(inspector: Pick<Inspector, 'query'>, count: number): Promise<number[]> {
  // Rows go in 200 at a time, which keeps a statement of the first insert at 1,200 bound values at
  // most; 4,000 members take 20 statements.
  const chunk = 200;
  for (let start = 0; start < count; start += chunk) {
    const rows = Array.from({ length: Math.min(chunk, count - start) }, (_, index) => start + index);
    await inspector.query(
      `INSERT INTO members (name, surname, telephone, card_number, email, created_at) VALUES ${rows.map(() => '(?, ?, ?, ?, ?, ?)').join(', ')}`,
      ...rows.flatMap((n) => ['Deneme', 'Üye', `539${String(n).padStart(7, '0')}`, `7009${String(n).padStart(7, '0')}`, '', '2025-12-01T09:00:00.000Z']),
    );
  }
  // The ids are read back by the telephone prefix, since the demo's members already hold some.
  // Ascending order matters: assertExpiredOnce pairs ids with rows by position.
  const members = await inspector.query<{ id: number }>('SELECT id FROM members WHERE telephone LIKE ? ORDER BY id', '539%');
  const ids = members.map((row) => Number(row.id));
  for (let start = 0; start < ids.length; start += chunk) {
    const rows = ids.slice(start, start + chunk);
    // The amount follows the database id, so it differs from member to member and an expiry booked
    // for the wrong member shows up.
    await inspector.query(
      `INSERT INTO point_movements (member_id, facility_id, moved_at, kind, amount_kurus) VALUES ${rows.map(() => '(?, 1, ?, 1, ?)').join(', ')}`,
      ...rows.flatMap((id) => [id, '2026-01-15T09:00:00.000Z', 1_000 + id]),
    );
  }
  await inspector.query('UPDATE points_expiry_setting SET months = 1 WHERE id = 1');
  return ids;
}

/** Every seeded member lost exactly the January points, in one expiry of February, and nothing else moved. */
async function assertExpiredOnce(inspector: Pick<Inspector, 'query'>, ids: readonly number[]): Promise<void> {
  // The inner count of kind 2 movements catches points taken twice under a single expiry row,
  // which the number of expiries alone would miss.
  const expiries = await inspector.query<{ member_id: number; month: string; amount_kurus: number; movements: number }>(
    `SELECT e.member_id, e.month, e.amount_kurus,
            (SELECT COUNT(*) FROM point_movements p WHERE p.member_id = e.member_id AND p.kind = 2) AS movements
       FROM point_expiries e ${seededOnly('e')} ORDER BY e.member_id`);
  assert.equal(expiries.length, ids.length, 'one expiry per member');
  for (const [index, row] of expiries.entries()) {
    assert.deepEqual([Number(row.member_id), row.month, Number(row.amount_kurus), Number(row.movements)],
      [ids[index], '2026-02', 1_000 + Number(ids[index]), 1]);
  }
  // Kind 1 adds and the rest subtracts, so 1,000 + id in and the same out must come to zero.
  const [left] = await inspector.query<{ total: number | string }>(
    `SELECT COALESCE(SUM(CASE kind WHEN 1 THEN amount_kurus ELSE -amount_kurus END), 0) AS total
       FROM point_movements p ${seededOnly('p')}`);
  assert.equal(Number(left?.total), 0);
}

/** The demo's members have points of their own, which expire too: the checks look at the seeded ones. */
function seededOnly(alias: string): string {
  // The text brings its own WHERE, so a further condition has to be appended with AND, as the
  // count after the kill does.
  return `WHERE ${alias}.member_id IN (SELECT id FROM members WHERE telephone LIKE '539%')`;
}

/**
 * Starts the job without waiting for it. The clock shift is worked out at the moment of spawning,
 * so a later rerun also begins at about 00:05 on 1 March.
 */
function runJob(dir: string, database: Parameters<typeof serverEnv>[1]): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'test/expiry/expiry-run-process.ts', day], {
    cwd: serverDir, env: serverEnv(dir, database, { TEST_CLOCK_SHIFT_MS: String(runAt - Date.now()) }), stdio: ['ignore', 'pipe', 'pipe'],
  });
}

test('a run killed with -9 halfway leaves whole expiries, and the next run books each of the rest once', async (t) => {
  const { dir, database } = await freshFolders(t);
  // Built and closed before the seeding, so that the tables exist and no app of this process is
  // open while the children work.
  const created = await buildApp(testSettings(dir, database));
  await created.ready();
  await created.close();
  const inspector = openInspector(database);
  t.after(() => inspector.close());
  const ids = await seedMembers(inspector, 4_000);

  const killed = runJob(dir, database);
  t.after(() => killHard(killed));
  let booked = 0;
  // Polls until the first expiries are visible, then kills at once. The exit code check also ends
  // the loop if the child finishes without booking anything.
  while (booked === 0) {
    assert.equal(killed.exitCode, null, 'the run is still going');
    await sleep(5);
    const [row] = await inspector.query<{ n: number | string }>(`SELECT COUNT(*) AS n FROM point_expiries e ${seededOnly('e')}`);
    booked = Number(row?.n);
  }
  await killHard(killed);
  const [afterKill] = await inspector.query<{ expiries: number | string; movements: number | string }>(
    `SELECT (SELECT COUNT(*) FROM point_expiries e ${seededOnly('e')}) AS expiries,
            (SELECT COUNT(*) FROM point_movements p ${seededOnly('p')} AND p.kind = 2) AS movements`);
  // Guards the test itself: had the run booked all 4,000 before the kill, the rest would prove
  // nothing about a cut-off run.
  assert.ok(Number(afterKill?.expiries) < ids.length, 'killed before its end');
  assert.equal(Number(afterKill?.movements), Number(afterKill?.expiries), 'no movement without its key, no key without its movement');

  // The first rerun books what the killed one left; the second must exit cleanly and find nothing
  // more to book.
  for (let run = 0; run < 2; run += 1) {
    const rerun = runJob(dir, database);
    t.after(() => killHard(rerun));
    assert.equal(await exitOf(rerun), 0);
  }
  await assertExpiredOnce(inspector, ids);
});

test('two instances running the job at once on one PostgreSQL book each expiry and warning once', { skip: testEngine !== 'postgres' }, async (t) => {
  const [first, second] = await twoInstances(t);
  const ids = await seedMembers(first, 300);
  first.clock.advance(runAt - first.clock.now().getTime());
  // Two of the three overlapping runs share an instance, so neither a second process nor a second
  // call within one may book twice.
  await Promise.all([first.app.expiryJob.run(day), second.app.expiryJob.run(day), first.app.expiryJob.run(day)]);
  await assertExpiredOnce(first, ids);

  // Points of February good until the end of March: warned from 1 March, once, to each device once.
  await first.query(
    `INSERT INTO point_movements (member_id, facility_id, moved_at, kind, amount_kurus) SELECT id, 2, '2026-02-10T09:00:00.000Z', 1, 500
       FROM members WHERE telephone LIKE '539%'`);
  // 50 of the 300 members have a device: a warning is booked for the others too, but deliveries
  // stop at 50.
  await seedSessions(first, ids.slice(0, 50).map((memberId, index) => ({ memberId, pushId: deviceToken(index), lastSeenAt: runAt })));
  await Promise.all([first.app.expiryJob.run(day), second.app.expiryJob.run(day)]);
  const [counts] = await first.query<{ warnings: number; deliveries: number; devices: number }>(
    `SELECT (SELECT COUNT(*) FROM point_expiry_warnings e ${seededOnly('e')}) AS warnings,
            (SELECT COUNT(*) FROM member_push_deliveries e ${seededOnly('e')}) AS deliveries,
            (SELECT COUNT(DISTINCT push_id) FROM member_push_deliveries e ${seededOnly('e')}) AS devices`);
  assert.deepEqual([Number(counts?.warnings), Number(counts?.deliveries), Number(counts?.devices)], [ids.length, 50, 50]);
});
