import { sql } from 'kysely';
import { generatedKey } from './004-ledger.js';
import type { MigrationStep } from './migration.js';

/**
 * Points that expire: the setting (one row; 0 months = never, so existing points keep
 * living until a manager sets it), the expiry movements the daily job books and the
 * warnings it queues, each at most once per member and month by their keys, and the pushes
 * to one member's devices that carry the warnings. Months are Turkey's, written YYYY-MM;
 * times milliseconds since the epoch.
 */
export const up: MigrationStep = async (db, engine) => {
  const schema = db.schema;
  await schema.createTable('points_expiry_setting')
    .addColumn('id', 'integer', (column) => column.primaryKey().check(sql`id = 1`))
    .addColumn('months', 'integer', (column) => column.notNull().check(sql`months BETWEEN 0 AND 120`))
    .addColumn('changed_at', 'bigint')
    .addColumn('changed_by', 'text', (column) => column.notNull())
    .execute();
  await sql`INSERT INTO points_expiry_setting (id, months, changed_at, changed_by) VALUES (1, 0, NULL, '')`.execute(db);

  // `month` is the last month the expired points were good in: their lots expired at its end.
  await schema.createTable('point_expiries')
    .addColumn('member_id', 'integer', (column) => column.notNull().references('members.id'))
    .addColumn('month', 'text', (column) => column.notNull())
    .addColumn('movement_id', 'integer', (column) => column.notNull().unique().references('point_movements.id'))
    .addColumn('amount_kurus', 'integer', (column) => column.notNull().check(sql`amount_kurus > 0`))
    .addColumn('booked_at', 'bigint', (column) => column.notNull())
    .addUniqueConstraint('point_expiries_once_a_month', ['member_id', 'month'])
    .execute();

  // `month` is the one at whose end the warned points expire.
  await schema.createTable('point_expiry_warnings')
    .addColumn('member_id', 'integer', (column) => column.notNull().references('members.id'))
    .addColumn('month', 'text', (column) => column.notNull())
    .addColumn('amount_kurus', 'integer', (column) => column.notNull().check(sql`amount_kurus > 0`))
    .addColumn('text', 'text', (column) => column.notNull())
    .addColumn('warned_at', 'bigint', (column) => column.notNull())
    .addUniqueConstraint('point_expiry_warnings_once_a_month', ['member_id', 'month'])
    .execute();

  // One row per device, claimed before it is sent like a notice's, so that it goes out at most once.
  await schema.createTable('member_push_deliveries')
    .addColumn('id', 'integer', generatedKey(engine))
    .addColumn('member_id', 'integer', (column) => column.notNull().references('members.id'))
    .addColumn('title', 'text', (column) => column.notNull())
    .addColumn('body', 'text', (column) => column.notNull())
    .addColumn('push_id', 'text', (column) => column.notNull())
    .addColumn('platform', 'text', (column) => column.notNull().check(sql`platform IN ('android', 'ios')`))
    .addColumn('state', 'text', (column) => column.notNull()
      .check(sql`state IN ('pending', 'sending', 'delivered', 'failed', 'dropped')`))
    .addColumn('attempts', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'bigint', (column) => column.notNull())
    .addColumn('claim_token', 'text')
    .addColumn('claimed_at', 'bigint')
    .addColumn('reason', 'text')
    .addColumn('requested_at', 'bigint', (column) => column.notNull())
    .execute();
  await schema.createIndex('member_push_deliveries_due').on('member_push_deliveries').columns(['state', 'next_attempt_at']).execute();
};
