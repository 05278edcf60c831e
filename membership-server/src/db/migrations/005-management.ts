import { sql } from 'kysely';
import { postgresSearchFold } from '../search-fold.js';
import type { MigrationStep } from './migration.js';

/**
 * What the managers change from the panel: content can be withdrawn (kept, never shown
 * again), suggestions get a status and a note, a manual adjustment of points keeps its
 * reason beside its booking. Times are milliseconds since the epoch.
 */
export const up: MigrationStep = async (db, engine) => {
  const schema = db.schema;
  if (engine === 'postgres') {
    await sql.raw(postgresSearchFold).execute(db);
  }
  for (const table of ['notices', 'tenders', 'facilities'] as const) {
    await schema.alterTable(table).addColumn('withdrawn_at', 'bigint').execute();
  }
  await schema.alterTable('tenders').addColumn('document_bytes', 'integer').execute();
  await schema.alterTable('suggestions')
    .addColumn('status', 'text', (column) => column.notNull().defaultTo('new').check(sql`status IN ('new', 'read', 'answered')`))
    .execute();
  await schema.alterTable('suggestions').addColumn('note', 'text', (column) => column.notNull().defaultTo('')).execute();
  await schema.alterTable('suggestions').addColumn('answered_at', 'bigint').execute();
  await schema.createIndex('suggestions_by_time').on('suggestions').columns(['received_at']).execute();
  await schema.createIndex('notices_by_time').on('notices').columns(['published_at']).execute();
  await schema.createIndex('bookings_by_time').on('bookings').columns(['created_at']).execute();
  await schema.createIndex('members_by_time').on('members').columns(['created_at']).execute();

  await schema.createTable('booking_reasons')
    .addColumn('booking_id', 'integer', (column) => column.primaryKey().references('bookings.id'))
    .addColumn('reason', 'text', (column) => column.notNull())
    .execute();
};
