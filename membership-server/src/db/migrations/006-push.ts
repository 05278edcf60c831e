/*
 * Creates the storage for sending notices to devices, with progress kept in rows so that it
 * outlasts the process. A push row stands for the whole sending, and its delivery rows carry
 * state, attempts, next due time and claim for single devices. Pushes are created before
 * deliveries, which reference them.
 */
import { sql } from 'kysely';
import { generatedKey } from './004-ledger.js';
import type { MigrationStep } from './migration.js';

/**
 * Notices sent as pushes: one row per notice, one delivery row per device taken into its
 * audience, and the push identifiers the services reported dead. Times are milliseconds
 * since the epoch.
 */
export const up: MigrationStep = async (db, engine) => {
  const schema = db.schema;
  // The unique notice_id allows one push per notice, so a second request for the same notice fails
  // on insert.
  await schema.createTable('notice_pushes')
    .addColumn('id', 'integer', generatedKey(engine))
    .addColumn('notice_id', 'integer', (column) => column.notNull().unique().references('notices.id'))
    .addColumn('title', 'text', (column) => column.notNull())
    .addColumn('body', 'text', (column) => column.notNull())
    .addColumn('state', 'text', (column) => column.notNull().check(sql`state IN ('sending', 'done', 'stopped')`))
    .addColumn('devices', 'integer', (column) => column.notNull())
    .addColumn('requested_by', 'text', (column) => column.notNull())
    .addColumn('requested_at', 'bigint', (column) => column.notNull())
    .addColumn('finished_at', 'bigint')
    .execute();
  await schema.createIndex('notice_pushes_by_state').on('notice_pushes').columns(['state']).execute();

  // A device appears once in a push but may appear in many pushes.
  await schema.createTable('push_deliveries')
    .addColumn('id', 'integer', generatedKey(engine))
    .addColumn('notice_push_id', 'integer', (column) => column.notNull().references('notice_pushes.id'))
    .addColumn('push_id', 'text', (column) => column.notNull())
    .addColumn('platform', 'text', (column) => column.notNull().check(sql`platform IN ('android', 'ios')`))
    .addColumn('state', 'text', (column) => column.notNull()
      .check(sql`state IN ('pending', 'sending', 'delivered', 'failed', 'dropped')`))
    .addColumn('attempts', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'bigint', (column) => column.notNull())
    .addColumn('claim_token', 'text')
    .addColumn('claimed_at', 'bigint')
    .addColumn('reason', 'text')
    // Also finds a dead identifier's rows in every push.
    .addUniqueConstraint('push_deliveries_once_per_device', ['push_id', 'notice_push_id'])
    .execute();
  // Serves the search for due work within one push: fixed push and state, then a range of times.
  await schema.createIndex('push_deliveries_due').on('push_deliveries').columns(['notice_push_id', 'state', 'next_attempt_at']).execute();
  // Finds claims by age across all pushes, which the index above cannot do because it starts with
  // the push.
  await schema.createIndex('push_deliveries_claimed').on('push_deliveries').columns(['state', 'claimed_at']).execute();

  await schema.createTable('dropped_push_ids')
    .addColumn('push_id', 'text', (column) => column.primaryKey())
    .addColumn('dropped_at', 'bigint', (column) => column.notNull())
    .execute();
  // Lets sessions be found by push identifier without a full scan.
  await schema.createIndex('sessions_by_push_id').on('sessions').columns(['push_id']).execute();
};
