import { DEFAULT_MIGRATION_TABLE, Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Engine } from './database.js';
import { migrations as shippedMigrations, type MigrationList } from './migrations/index.js';
import type { MigrationDatabase } from './migrations/migration.js';
import type { Tables } from './tables.js';

/** What the database records of its migrations does not fit this server's list: nothing was changed. */
export class MigrationRecordError extends Error {}

export interface SetUpOptions {
  engine: Engine;
  /** Fills a new database inside the same transaction that creates its schema. */
  seed?: (db: Kysely<Tables>) => Promise<void>;
  migrations?: MigrationList;
}

/** Any number, the same in every instance: the lock that lets one of them migrate at a time. */
const migrationLock = 7_2026_0001;

/**
 * Brings the schema up to date and fills a new database, all in one transaction: a crash
 * at any point leaves either the database as it was or a complete one. A database is new
 * when no migration was ever recorded in it. Answers whether this call created it.
 */
export async function setUpDatabase(db: Kysely<Tables>, options: SetUpOptions): Promise<boolean> {
  const list = options.migrations ?? shippedMigrations;
  // Kysely's Migrator runs DDL outside a transaction on SQLite: it gets a connection that is in ours.
  return db.connection().execute(async (connection) => {
    await sql.raw(options.engine === 'sqlite' ? 'BEGIN IMMEDIATE' : 'BEGIN').execute(connection);
    try {
      if (options.engine === 'postgres') {
        // Instances that start together wait here for the first one's schema.
        await sql`SELECT pg_advisory_xact_lock(${migrationLock})`.execute(connection);
      }
      await adoptFormerBookkeeping(connection);
      const migrator = new Migrator({ db: connection, provider: boundTo(list, options.engine), disableTransactions: true });
      const { error, results = [] } = await migrator.migrateToLatest();
      if (error instanceof Error && error.message.startsWith('corrupted migrations:')) {
        throw new MigrationRecordError(error.message);
      }
      if (error !== undefined) {
        throw error instanceof Error ? error : new Error('the migrations failed', { cause: error });
      }
      // Every listed migration ran now, so none had been recorded before.
      const created = results.length === Object.keys(list).length;
      if (created && options.seed !== undefined) {
        await options.seed(connection);
      }
      await sql`COMMIT`.execute(connection);
      return created;
    } catch (error) {
      // The error says what went wrong; a rollback that fails found the transaction ended already.
      await sql`ROLLBACK`.execute(connection).catch(() => undefined);
      throw error;
    }
  });
}

/**
 * Kysely's migrations take only the database, so the engine is bound here. Each runs in a
 * savepoint: after a failed statement PostgreSQL refuses every other until a rollback, and
 * the Migrator still releases its own lock before it answers the failure.
 */
function boundTo(list: MigrationList, engine: Engine): MigrationProvider {
  const bound: Record<string, Migration> = {};
  for (const [name, migration] of Object.entries(list)) {
    bound[name] = { up: (db: MigrationDatabase) => inSavepoint(db, () => migration.up(db, engine)) };
  }
  return { getMigrations: async () => bound };
}

async function inSavepoint(db: MigrationDatabase, work: () => Promise<void>): Promise<void> {
  await sql`SAVEPOINT migration`.execute(db);
  try {
    await work();
  } catch (error) {
    await sql`ROLLBACK TO SAVEPOINT migration`.execute(db);
    throw error;
  }
  await sql`RELEASE SAVEPOINT migration`.execute(db);
}

/** The versions that this server's former runner recorded in its table schema_migrations, by their names now. */
const formerVersions: ReadonlyMap<number, string> = new Map([
  [1, '001-initial-schema'],
  [2, '002-photos-as-files'],
  [3, '003-drop-suggestion-photos'],
  [4, '004-ledger'],
  [5, '005-management'],
  [6, '006-push'],
]);

/**
 * A database of the former runner keeps what it applied: each version is recorded under its
 * name with the time it was applied, and the former table goes.
 */
async function adoptFormerBookkeeping(db: Kysely<Tables>): Promise<void> {
  if (!(await db.introspection.getTables()).some((table) => table.name === 'schema_migrations')) {
    return;
  }
  const { rows } = await sql<{ version: number; applied_at: string }>`
    SELECT version, applied_at FROM schema_migrations ORDER BY version`.execute(db);
  // As Kysely makes it, so that its Migrator finds it.
  await db.schema.createTable(DEFAULT_MIGRATION_TABLE).ifNotExists()
    .addColumn('name', 'varchar(255)', (column) => column.notNull().primaryKey())
    .addColumn('timestamp', 'varchar(255)', (column) => column.notNull())
    .execute();
  let latest = 0;
  for (const { version, applied_at: appliedAt } of rows) {
    const name = formerVersions.get(Number(version));
    if (name === undefined) {
      throw new MigrationRecordError(`schema_migrations records migration ${version}, which this server does not know`);
    }
    const at = Date.parse(appliedAt);
    if (Number.isNaN(at)) {
      throw new MigrationRecordError(`schema_migrations records migration ${version} at a time that is none: ${appliedAt}`);
    }
    // Kysely orders what ran by time: a clock that went back between two starts must not reorder them.
    latest = Math.max(latest, at);
    await db.insertInto(DEFAULT_MIGRATION_TABLE).values({ name, timestamp: new Date(latest).toISOString() }).execute();
  }
  await db.schema.dropTable('schema_migrations').execute();
}

/** Whether the database answers and has every shipped migration recorded. */
export async function schemaIsCurrent(db: Kysely<Tables>, migrations: MigrationList = shippedMigrations): Promise<boolean> {
  const recorded = new Set((await db.selectFrom(DEFAULT_MIGRATION_TABLE).select('name').execute()).map((row) => row.name));
  return Object.keys(migrations).every((name) => recorded.has(name));
}
