import { sql } from 'kysely';
import type { MigrationStep } from './migration.js';

/**
 * The per-address limits of instances that share a PostgreSQL database: a window per key
 * (login requests, wrong tokens) and the codes each address had sent in the last day.
 * Unlogged, since a counter needs no crash safety; a SQLite server counts in its memory,
 * so the tables are PostgreSQL's only.
 */
export const up: MigrationStep = async (db, engine) => {
  if (engine !== 'postgres') {
    return;
  }
  await sql`
    CREATE UNLOGGED TABLE limit_windows (
      key text PRIMARY KEY,
      ends_at bigint NOT NULL,
      count integer NOT NULL
    )`.execute(db);
  await sql`CREATE INDEX limit_windows_ended ON limit_windows (ends_at)`.execute(db);
  await sql`
    CREATE UNLOGGED TABLE address_code_sends (
      key text PRIMARY KEY,
      telephones text[] NOT NULL,
      sent_at bigint[] NOT NULL,
      last_sent_at bigint NOT NULL,
      taken boolean NOT NULL
    )`.execute(db);
  await sql`CREATE INDEX address_code_sends_last ON address_code_sends (last_sent_at)`.execute(db);
};
