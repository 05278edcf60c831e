import { sql, type Kysely, type Transaction } from 'kysely';
import type { Engine } from './database.js';
import { migrations as shippedMigrations, statementsOf, type Migration } from './migrations.js';
import type { Tables } from './tables.js';

export interface SetUpOptions {
  engine: Engine;
  /** Fills a new database inside the same transaction that creates its schema. */
  seed?: (trx: Transaction<Tables>) => Promise<void>;
  migrations?: readonly Migration[];
  now: Date;
}

/** Any number, the same in every instance: the lock that lets one of them migrate at a time. */
const migrationLock = 7_2026_0001;

/**
 * Brings the schema up to date and fills a new database, all in one transaction: a crash
 * at any point leaves either the database as it was or a complete one. A database is new
 * when no migration was ever recorded in it. Answers whether this call created it.
 */
export async function setUpDatabase(db: Kysely<Tables>, options: SetUpOptions): Promise<boolean> {
  const pending = [...(options.migrations ?? shippedMigrations)].sort((a, b) => a.version - b.version);
  return db.transaction().execute(async (trx) => {
    if (options.engine === 'postgres') {
      // Instances that start together wait here for the first one's schema.
      await sql`SELECT pg_advisory_xact_lock(${migrationLock})`.execute(trx);
    }
    await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`.execute(trx);
    const applied = new Set((await trx.selectFrom('schema_migrations').select('version').execute()).map((row) => row.version));
    const created = applied.size === 0;
    for (const migration of pending) {
      if (applied.has(migration.version)) {
        continue;
      }
      if ('up' in migration) {
        await migration.up(trx, options.engine);
      } else {
        for (const statement of statementsOf(migration[options.engine])) {
          await sql.raw(statement).execute(trx);
        }
      }
      await trx.insertInto('schema_migrations')
        .values({ version: migration.version, name: migration.name, applied_at: options.now.toISOString() })
        .execute();
    }
    if (created && options.seed !== undefined) {
      await options.seed(trx);
    }
    return created;
  });
}

/** Whether the database answers and has every shipped migration recorded. */
export async function schemaIsCurrent(db: Kysely<Tables>, migrations: readonly Migration[] = shippedMigrations): Promise<boolean> {
  const applied = new Set((await db.selectFrom('schema_migrations').select('version').execute()).map((row) => row.version));
  return migrations.every((migration) => applied.has(migration.version));
}
