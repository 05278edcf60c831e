import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import {
  Kysely, PostgresDialect, sql, SqliteDialect, type CompiledQuery, type PostgresPool, type PostgresPoolClient,
  type PostgresQueryResult, type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import type { PoolUse } from '../metrics.js';
import { searchFold, searchFoldFunction } from './search-fold.js';
import type { Tables } from './tables.js';

export type Engine = 'sqlite' | 'postgres';

export interface OpenDatabase {
  db: Kysely<Tables>;
  engine: Engine;
  /** SQLite only: reads that run at once, beside the query builder. */
  snapshots?: SnapshotReader;
  /** PostgreSQL only: the connection pool's use, for the metrics. */
  pool?: PoolUse;
}

/** Runs one compiled read on the connection and answers its rows. */
export type RunRead = <Row>(query: CompiledQuery<Row>) => Row[];

/**
 * Reads that need no turn on the connection: SQLite answers in the calling thread, so a
 * few reads run back to back in one read transaction see one state of the database,
 * with one lock taken instead of one per read.
 */
export interface SnapshotReader {
  /** Undefined while a transaction is open on the connection: its changes are not yet everybody's. */
  read<T>(reads: (run: RunRead) => T): T | undefined;
}

export class DatabaseUnavailableError extends Error {}

const synchronousFull = 2;
const int8 = pg.types.builtins.INT8;

export async function openDatabase(settings: DatabaseSettings): Promise<OpenDatabase> {
  if (settings.engine === 'postgres') {
    return { ...await openPostgres(settings), engine: 'postgres' };
  }
  return { ...openSqlite(settings.path), engine: 'sqlite' };
}

/** The file's folder is made when missing; what cannot be opened stops the start with one line naming the setting. */
function openSqliteFile(path: string): Database.Database {
  try {
    mkdirSync(dirname(path), { recursive: true });
  } catch (error) {
    throw new DatabaseUnavailableError(`DATABASE_PATH ${path}: its folder cannot be made (${reasonOf(error)})`);
  }
  try {
    return new Database(path);
  } catch (error) {
    throw new DatabaseUnavailableError(`DATABASE_PATH ${path} cannot be opened (${reasonOf(error)})`);
  }
}

/** The error's first line, led by its code (the file system's messages start with it already). */
function reasonOf(error: unknown): string {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : undefined;
  const message = (error instanceof Error ? error.message : String(error)).split('\n', 1)[0] ?? '';
  return code === undefined || message.startsWith(code) ? message : `${code}: ${message}`;
}

function openSqlite(path: string): { db: Kysely<Tables>; snapshots: SnapshotReader } {
  const database = openSqliteFile(path);
  try {
    configureSqlite(database);
  } catch (error) {
    database.close();
    throw error;
  }
  const prepare = reusingStatements(database);
  const run: RunRead = <Row>(query: CompiledQuery<Row>) => prepare(query.sql).all(query.parameters) as Row[];
  const inOneTransaction = database.transaction((work: () => void) => work());
  const snapshots: SnapshotReader = {
    read<T>(reads: (run: RunRead) => T): T | undefined {
      if (database.inTransaction) {
        return undefined;
      }
      let result: T | undefined;
      inOneTransaction(() => {
        result = reads(run);
      });
      return result;
    },
  };
  const dialectDatabase: SqliteDatabase = { prepare, close: () => database.close() };
  return { db: new Kysely<Tables>({ dialect: new SqliteDialect({ database: dialectDatabase }) }), snapshots };
}

const statementsKept = 500;

/**
 * The query builder asks for a statement per query; preparing one costs more than
 * running it, and the server's queries are few texts with parameters.
 */
function reusingStatements(database: Database.Database): (text: string) => Database.Statement {
  const statements = new Map<string, Database.Statement>();
  return (text) => {
    let statement = statements.get(text);
    if (statement === undefined) {
      if (statements.size >= statementsKept) {
        statements.clear();
      }
      statement = database.prepare(text);
      statements.set(text, statement);
    }
    return statement;
  };
}

function configureSqlite(database: Database.Database): void {
  database.pragma('journal_mode = WAL');
  // A WAL connection defaults to NORMAL, which can lose the last commits on power loss.
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  database.function(searchFoldFunction, { deterministic: true },
    (text: unknown) => (typeof text === 'string' ? searchFold(text) : text));
  const synchronous = database.pragma('synchronous', { simple: true });
  if (synchronous !== synchronousFull) {
    throw new Error(`SQLite kept synchronous=${String(synchronous)}, not FULL`);
  }
  if (database.pragma('foreign_keys', { simple: true }) !== 1) {
    throw new Error('SQLite refused to enforce foreign keys');
  }
  if (database.pragma('journal_mode', { simple: true }) !== 'wal') {
    throw new Error('SQLite refused WAL mode');
  }
}

async function openPostgres(settings: Extract<DatabaseSettings, { engine: 'postgres' }>): Promise<{ db: Kysely<Tables>; pool: PoolUse }> {
  const pool = new pg.Pool({
    connectionString: settings.url,
    max: settings.poolSize,
    connectionTimeoutMillis: 5_000,
    // Times and counts are 64-bit in PostgreSQL; every one of ours fits a JavaScript number.
    types: { getTypeParser: (oid, format) => (oid === int8 ? Number : pg.types.getTypeParser(oid, format) as (value: string) => unknown) },
  });
  // An idle client that loses its server must not take the process down.
  pool.on('error', () => undefined);
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: reusingPlans(pool) }) });
  try {
    await waitForPostgres(db, settings);
    await assertDurablePostgres(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, pool };
}

const statementNames = new Map<string, string>();

/**
 * Runs the queries that read or write rows as named statements, which each connection
 * parses and plans once; schema changes stay unnamed.
 */
function reusingPlans(pool: pg.Pool): PostgresPool {
  const nameOf = (text: string): string | undefined => {
    if (!/^\s*(select|insert|update|delete|with)\b/i.test(text)) {
      return undefined;
    }
    let name = statementNames.get(text);
    if (name === undefined) {
      if (statementNames.size >= statementsKept) {
        statementNames.clear();
      }
      name = `q${createHash('sha256').update(text).digest('hex').slice(0, 24)}`;
      statementNames.set(text, name);
    }
    return name;
  };
  return {
    connect: async () => {
      const client = await pool.connect();
      const query = async <R>(text: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>> => {
        const name = nameOf(text);
        const values = [...parameters];
        const result = name === undefined ? await client.query(text, values) : await client.query({ name, text, values });
        return result as PostgresQueryResult<R>;
      };
      return { query, release: (destroy?: boolean) => client.release(destroy) } as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
}

/** A database that starts together with the server may need a moment; the wait is bounded. */
async function waitForPostgres(db: Kysely<Tables>, settings: Extract<DatabaseSettings, { engine: 'postgres' }>): Promise<void> {
  const deadline = Date.now() + settings.connectTimeoutMs;
  let delayMs = 200;
  for (;;) {
    try {
      await sql`SELECT 1`.execute(db);
      return;
    } catch (error) {
      if (Date.now() + delayMs > deadline) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new DatabaseUnavailableError(
          `PostgreSQL at ${describePostgresUrl(settings.url)} did not answer within ${settings.connectTimeoutMs / 1000} s: ${reason}`,
        );
      }
      await sleep(delayMs);
      delayMs = Math.min(delayMs * 2, 2_000);
    }
  }
}

/** Every acknowledged write must be on disk, as PostgreSQL's defaults have it. */
async function assertDurablePostgres(db: Kysely<Tables>): Promise<void> {
  const settings = await sql<{ name: string; setting: string }>`
    SELECT name, setting FROM pg_settings WHERE name IN ('fsync', 'synchronous_commit')`.execute(db);
  for (const { name, setting } of settings.rows) {
    if (setting === 'off') {
      throw new Error(`PostgreSQL runs with ${name}=off; acknowledged writes could be lost`);
    }
  }
}

/** The address without its password, for messages. */
export function describePostgresUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname || 'localhost'}:${parsed.port || '5432'}${parsed.pathname}`;
  } catch {
    return 'the configured address';
  }
}

export type DatabaseSettings =
  | { engine: 'sqlite'; path: string }
  | {
    engine: 'postgres';
    url: string;
    poolSize: number;
    /** How long the start waits for the database to answer. */
    connectTimeoutMs: number;
  };
