import { sql } from 'kysely';
import { generatedKey } from './004-ledger.js';
import type { MigrationStep } from './migration.js';

/**
 * Welcome and birthday gifts. A gift is a point movement of no facility, since the
 * programme gives it, not a till; its row in `gifts` is the one key per member and
 * occasion (the welcome once for ever: year 0; the birthday once a year), so that a
 * second booking of one occasion fails on either engine. The managers' settings are one
 * row; 0 points gives nothing, which is where a database starts.
 */
export const up: MigrationStep = async (db, engine) => {
  if (engine === 'postgres') {
    await sql`ALTER TABLE point_movements ALTER COLUMN facility_id DROP NOT NULL`.execute(db);
  } else {
    // SQLite cannot drop NOT NULL in place: the table is made again under its own name, so
    // that the bookings' references to it stay as written. Their checks wait for the commit,
    // by which the same ids are back.
    await sql`PRAGMA defer_foreign_keys = ON`.execute(db);
    await sql`CREATE TEMP TABLE point_movements_before AS SELECT * FROM point_movements`.execute(db);
    await sql`DROP TABLE point_movements`.execute(db);
    await sql`
      CREATE TABLE point_movements (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        facility_id INTEGER REFERENCES facilities (id),
        moved_at TEXT NOT NULL,
        kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
        amount_kurus INTEGER NOT NULL CHECK (amount_kurus > 0)
      )`.execute(db);
    await sql`INSERT INTO point_movements SELECT * FROM point_movements_before`.execute(db);
    await sql`DROP TABLE point_movements_before`.execute(db);
    await sql`CREATE INDEX point_movements_by_member ON point_movements (member_id, moved_at)`.execute(db);
  }

  await db.schema.createTable('gifts')
    .addColumn('id', 'integer', generatedKey(engine))
    .addColumn('member_id', 'integer', (column) => column.notNull().references('members.id'))
    .addColumn('occasion', 'text', (column) => column.notNull().check(sql`occasion IN ('welcome', 'birthday')`))
    .addColumn('year', 'integer', (column) => column.notNull())
    .addColumn('movement_id', 'integer', (column) => column.notNull().unique().references('point_movements.id'))
    .addColumn('booked_at', 'bigint', (column) => column.notNull())
    .addUniqueConstraint('gifts_once_per_occasion', ['member_id', 'occasion', 'year'])
    .addCheckConstraint('gifts_welcome_once', sql`(occasion = 'welcome') = (year = 0)`)
    .execute();

  await db.schema.createTable('gift_settings')
    .addColumn('id', 'integer', (column) => column.primaryKey().check(sql`id = 1`))
    .addColumn('welcome_kurus', 'integer', (column) => column.notNull().check(sql`welcome_kurus >= 0`))
    .addColumn('welcome_on', 'text', (column) => column.notNull().check(sql`welcome_on IN ('first_earning', 'registration')`))
    .addColumn('birthday_kurus', 'integer', (column) => column.notNull().check(sql`birthday_kurus >= 0`))
    .execute();
  await sql`INSERT INTO gift_settings (id, welcome_kurus, welcome_on, birthday_kurus) VALUES (1, 0, 'first_earning', 0)`.execute(db);

  if (engine === 'postgres') {
    await sql`CREATE TRIGGER gifts_append_only BEFORE UPDATE OR DELETE ON gifts FOR EACH ROW EXECUTE FUNCTION refuse_change()`.execute(db);
  } else {
    for (const event of ['UPDATE', 'DELETE'] as const) {
      await sql`CREATE TRIGGER ${sql.id(`gifts_no_${event.toLowerCase()}`)} BEFORE ${sql.raw(event)} ON gifts
        BEGIN SELECT RAISE(ABORT, 'gifts is append-only'); END`.execute(db);
    }
  }
};
