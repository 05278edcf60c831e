import { sql, type Kysely } from 'kysely';
import { AuditStore } from '../back-office/audit-store.js';
import { LedgerStore } from '../back-office/ledger-store.js';
import { StaffStore } from '../back-office/staff-store.js';
import { ContentAdminStore } from '../back-office/management/content-admin-store.js';
import { InboxStore } from '../back-office/management/inbox-store.js';
import { MemberAdminStore } from '../back-office/management/member-admin-store.js';
import { ReportStore } from '../back-office/management/report-store.js';
import type { Engine, SnapshotReader } from '../db/database.js';
import type { Tables } from '../db/tables.js';
import { PushStore } from '../push/push-store.js';
import { ContentStore } from './content-store.js';
import { LoginStore } from './login-store.js';
import { MemberStore } from './member-store.js';
import { PlaceStore } from './place-store.js';
import { SuggestionStore } from './suggestion-store.js';

export interface StorageOptions {
  engine: Engine;
  /** Suggestion photos, outside the served media folder. */
  photoDir: string;
  /** SQLite's reads beside the query builder; stores bound to a transaction read in it instead. */
  snapshots?: SnapshotReader;
}

/** Every store over one connection or one open transaction. */
export class Storage {
  readonly members: MemberStore;
  readonly logins: LoginStore;
  readonly content: ContentStore;
  readonly places: PlaceStore;
  readonly suggestions: SuggestionStore;
  readonly staff: StaffStore;
  readonly ledger: LedgerStore;
  readonly audit: AuditStore;
  readonly contentAdmin: ContentAdminStore;
  readonly inbox: InboxStore;
  readonly memberAdmin: MemberAdminStore;
  readonly reports: ReportStore;
  readonly pushes: PushStore;

  private readonly writeQueue: PendingWrite[] = [];
  private draining = false;

  /** `joined`: bound to a transaction that this storage did not open. */
  constructor(private readonly db: Kysely<Tables>, private readonly options: StorageOptions, private readonly joined = false) {
    this.members = new MemberStore(db, options.engine, options.snapshots);
    this.logins = new LoginStore(db);
    this.content = new ContentStore(db);
    this.places = new PlaceStore(db);
    this.suggestions = new SuggestionStore(db, options.photoDir);
    this.staff = new StaffStore(db, options.engine);
    this.ledger = new LedgerStore(db, options.engine);
    this.audit = new AuditStore(db);
    this.contentAdmin = new ContentAdminStore(db, options.engine);
    this.inbox = new InboxStore(db);
    this.memberAdmin = new MemberAdminStore(db);
    this.reports = new ReportStore(db);
    this.pushes = new PushStore(db, options.engine);
  }

  get engine(): Engine {
    return this.options.engine;
  }

  /** Runs the work as one transaction on stores bound to it; inside one, joins it. */
  transaction<T>(work: (tx: Storage) => Promise<T>): Promise<T> {
    if (this.db.isTransaction || this.joined) {
      return work(this);
    }
    return this.db.transaction().execute((trx) => work(new Storage(trx, this.boundOptions())));
  }

  private boundOptions(): StorageOptions {
    const { snapshots: _readsBeside, ...bound } = this.options;
    return bound;
  }

  /**
   * A transaction that holds SQLite's write lock from its first statement, so that no
   * other writer, in this process or another, comes between its reads and its writes.
   * On PostgreSQL it is an ordinary transaction; its work locks the rows it changes.
   *
   * On SQLite the works that wait while one runs go together into the next transaction,
   * each in a savepoint of its own: one commit, one flush to disk, for all of them, and a
   * work that fails undoes only itself. Each answer waits for its commit.
   */
  writeTransaction<T>(work: (tx: Storage) => Promise<T>): Promise<T> {
    if (this.options.engine === 'postgres' || this.joined) {
      return this.transaction(work);
    }
    return new Promise<T>((resolve, reject) => {
      this.writeQueue.push({ work, settle: (outcome) => (outcome.ok ? resolve(outcome.value as T) : reject(outcome.error instanceof Error ? outcome.error : new Error(String(outcome.error)))) });
      if (!this.draining) {
        void this.drainWrites();
      }
    });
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
    let writes: PendingWrite[] = [];
    try {
      await this.db.connection().execute(async (connection) => {
        writes = this.writeQueue.splice(0, writesPerCommit);
        await sql`BEGIN IMMEDIATE`.execute(connection);
        try {
          const tx = new Storage(connection, this.boundOptions(), true);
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

interface PendingWrite {
  work: (tx: Storage) => Promise<unknown>;
  settle(outcome: WriteOutcome): void;
}

/** Enough to spread one flush over every till of a busy hour; few enough to answer soon. */
const writesPerCommit = 64;

/** A failed insert or update on a unique column, in either engine's words. */
export function isUniqueViolation(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

declare module 'fastify' {
  interface FastifyInstance {
    storage: Storage;
  }
}
