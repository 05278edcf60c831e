import { sql, type Kysely } from 'kysely';
import type { Engine, SnapshotReader } from './database.js';
import type { Tables } from './tables.js';

export interface StoreOptions {
  engine: Engine;
  /** SQLite's reads beside the query builder; stores bound to a transaction read in it instead. */
  snapshots?: SnapshotReader;
}

/** Builds a feature's stores over one connection or one open transaction. */
export type StoresOver<S> = (db: Kysely<Tables>, options: StoreOptions) => S;

/**
 * A feature's stores, used as they are for reads and single statements, and `write` for
 * work that must be one transaction. There is one kind of transaction, so that no caller
 * has to choose: it holds SQLite's write lock from its first statement, so that no other
 * writer, in this process or another, comes between its reads and its writes. On
 * PostgreSQL it is an ordinary transaction; its work locks the rows it changes.
 *
 * On SQLite the works that wait while one runs go together into the next transaction,
 * each in a savepoint of its own: one commit, one flush to disk, for all of them, and a
 * work that fails undoes only itself. Each answer waits for its commit.
 */
export type Transactional<S> = S & {
  /** Runs the work as one transaction on stores bound to it; inside one, joins it. */
  write<T>(work: (tx: Transactional<S>) => Promise<T>): Promise<T>;
};

export function transactional<S extends object>(db: Kysely<Tables>, options: StoreOptions, storesOver: StoresOver<S>): Transactional<S> {
  return new Transactions(db, options, storesOver).bound;
}

class Transactions<S extends object> {
  readonly bound: Transactional<S>;
  private readonly writeQueue: PendingWrite<S>[] = [];
  private draining = false;

  /** `joined`: bound to a transaction that these stores did not open. */
  constructor(
    private readonly db: Kysely<Tables>,
    private readonly options: StoreOptions,
    private readonly storesOver: StoresOver<S>,
    private readonly joined = false,
  ) {
    const write = <T>(work: (tx: Transactional<S>) => Promise<T>): Promise<T> => this.write(work);
    this.bound = Object.assign(storesOver(db, options), { write });
  }

  private write<T>(work: (tx: Transactional<S>) => Promise<T>): Promise<T> {
    if (this.db.isTransaction || this.joined) {
      return work(this.bound);
    }
    if (this.options.engine === 'postgres') {
      return this.db.transaction().execute((trx) => work(new Transactions(trx, this.boundOptions(), this.storesOver).bound));
    }
    return new Promise<T>((resolve, reject) => {
      this.writeQueue.push({ work, settle: (outcome) => (outcome.ok ? resolve(outcome.value as T) : reject(outcome.error instanceof Error ? outcome.error : new Error(String(outcome.error)))) });
      if (!this.draining) {
        void this.drainWrites();
      }
    });
  }

  private boundOptions(): StoreOptions {
    const { snapshots: _readsBeside, ...bound } = this.options;
    return bound;
  }

  private async drainWrites(): Promise<void> {
    this.draining = true;
    try {
      while (this.writeQueue.length > 0) {
        // Requests in flight read their session through the same connection first: give
        // them a turn to arrive, or every transaction would carry one work.
        await new Promise((turn) => setImmediate(turn));
        await this.commitWaiting();
      }
    } finally {
      this.draining = false;
    }
  }

  /** Takes the works that wait once the connection is free, so that every late one joins. */
  private async commitWaiting(): Promise<void> {
    const outcomes: WriteOutcome[] = [];
    let writes: PendingWrite<S>[] = [];
    try {
      await this.db.connection().execute(async (connection) => {
        writes = this.writeQueue.splice(0, writesPerCommit);
        await sql`BEGIN IMMEDIATE`.execute(connection);
        try {
          const tx = new Transactions(connection, this.boundOptions(), this.storesOver, true).bound;
          for (const write of writes) {
            await sql`SAVEPOINT write`.execute(connection);
            try {
              const value = await write.work(tx);
              await sql`RELEASE write`.execute(connection);
              outcomes.push({ ok: true, value });
            } catch (error) {
              await sql`ROLLBACK TO write`.execute(connection);
              await sql`RELEASE write`.execute(connection);
              outcomes.push({ ok: false, error });
            }
          }
          await sql`COMMIT`.execute(connection);
        } catch (error) {
          await sql`ROLLBACK`.execute(connection).catch(() => undefined);
          throw error;
        }
      });
    } catch (error) {
      for (const write of writes) {
        write.settle({ ok: false, error });
      }
      return;
    }
    writes.forEach((write, index) => write.settle(outcomes[index] ?? { ok: false, error: new Error('write was not run') }));
  }
}

type WriteOutcome = { ok: true; value: unknown } | { ok: false; error: unknown };

interface PendingWrite<S> {
  work: (tx: Transactional<S>) => Promise<unknown>;
  settle(outcome: WriteOutcome): void;
}

/** Enough to spread one flush over every till of a busy hour; few enough to answer soon. */
const writesPerCommit = 64;

/** A failed insert or update on a unique column, in either engine's words. */
export function isUniqueViolation(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
