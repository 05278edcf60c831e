import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { sql } from 'kysely';
import { openDatabase } from '../../src/db/database.js';
import { migrations } from '../../src/db/migrations/index.js';
import { setUpDatabase } from '../../src/db/setup.js';
import { freshDatabase } from '../helper.js';

test('the gifts\' migration keeps every movement and the bookings that name them, and movements may have no facility since', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'membership-gift-migration-'));
  const fresh = await freshDatabase(dir);
  t.after(async () => {
    await fresh.remove();
    rmSync(dir, { recursive: true, force: true });
  });
  const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '012'));
  const { db, engine } = await openDatabase(fresh.database);
  t.after(() => db.destroy());
  await setUpDatabase(db, { engine, migrations: before });

  await sql`INSERT INTO facilities (id, title, description, telephone, mail, address, picture_path, position)
    VALUES (1, 'Moda', '', '', '', '', '', 1)`.execute(db);
  await sql`INSERT INTO members (id, name, surname, telephone, card_number, email, created_at)
    VALUES (1, 'Ayşe', 'Yılmaz', '5321112233', '70010000001', '', '2025-01-01T09:00:00.000Z')`.execute(db);
  // A new database numbers both tables' rows from 1.
  await sql`INSERT INTO point_movements (member_id, facility_id, moved_at, kind, amount_kurus)
    VALUES (1, 1, '2025-02-01T09:00:00.000Z', 1, 500), (1, 1, '2025-02-02T09:00:00.000Z', 2, 200)`.execute(db);
  await sql`INSERT INTO bookings (member_id, facility_id, kind, points_kurus, balance_after_kurus, movement_id, actor, actor_name, created_at)
    VALUES (1, 1, 'earn', 500, 500, 1, 'staff:1', 'Kasa', 1), (1, 1, 'spend', -200, 300, 2, 'staff:1', 'Kasa', 2)`.execute(db);

  await setUpDatabase(db, { engine });
  const movements = await sql<{ id: number; facility_id: number; amount_kurus: number }>`
    SELECT id, facility_id, amount_kurus FROM point_movements ORDER BY id`.execute(db);
  assert.deepEqual(movements.rows.map((row) => [Number(row.id), Number(row.facility_id), Number(row.amount_kurus)]), [[1, 1, 500], [2, 1, 200]]);
  const settings = await sql<{ welcome_kurus: number; birthday_kurus: number }>`SELECT welcome_kurus, birthday_kurus FROM gift_settings`.execute(db);
  assert.deepEqual(settings.rows.map((row) => [Number(row.welcome_kurus), Number(row.birthday_kurus)]), [[0, 0]], 'no gift until a manager sets one');

  await sql`INSERT INTO point_movements (member_id, facility_id, moved_at, kind, amount_kurus) VALUES (1, NULL, '2025-03-01T09:00:00.000Z', 1, 100)`
    .execute(db);
  // The references to the movements and from them hold as before.
  const refused = [
    sql`INSERT INTO bookings (member_id, facility_id, kind, points_kurus, balance_after_kurus, movement_id, actor, actor_name, created_at)
      VALUES (1, 1, 'earn', 1, 1, 999, 'staff:1', 'Kasa', 3)`,
    sql`INSERT INTO point_movements (member_id, facility_id, moved_at, kind, amount_kurus) VALUES (1, 99, '2025-03-01T09:00:00.000Z', 1, 100)`,
    sql`INSERT INTO point_movements (member_id, facility_id, moved_at, kind, amount_kurus) VALUES (1, 1, '2025-03-01T09:00:00.000Z', 1, 0)`,
    sql`DELETE FROM point_movements WHERE id = 1`,
    sql`INSERT INTO gifts (member_id, occasion, year, movement_id, booked_at) VALUES (1, 'welcome', 2027, 1, 1)`,
  ];
  for (const statement of refused) {
    await assert.rejects(db.transaction().execute((trx) => statement.execute(trx)), statement.compile(db).sql);
  }
  await sql`INSERT INTO gifts (member_id, occasion, year, movement_id, booked_at) VALUES (1, 'birthday', 2027, 1, 1)`.execute(db);
  await assert.rejects(sql`INSERT INTO gifts (member_id, occasion, year, movement_id, booked_at) VALUES (1, 'birthday', 2027, 2, 1)`.execute(db),
    'one birthday gift a year');
  await assert.rejects(sql`UPDATE gifts SET year = 2028`.execute(db), /append-only/);
});
