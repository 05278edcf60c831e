import { sql, type Kysely } from 'kysely';
import { AuditStore } from '../back-office/audit-store.js';
import { LedgerStore } from '../back-office/ledger-store.js';
import { StaffStore } from '../back-office/staff-store.js';
import type { Engine } from '../db/database.js';
import type { Tables } from '../db/tables.js';
import { ContentStore } from './content-store.js';
import { LoginStore } from './login-store.js';
import { MemberStore } from './member-store.js';
import { PlaceStore } from './place-store.js';
import { SuggestionStore } from './suggestion-store.js';

export interface StorageOptions {
  engine: Engine;
  /** Suggestion photos, outside the served media folder. */
  photoDir: string;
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

  constructor(private readonly db: Kysely<Tables>, private readonly options: StorageOptions) {
    this.members = new MemberStore(db, options.engine);
    this.logins = new LoginStore(db);
    this.content = new ContentStore(db);
    this.places = new PlaceStore(db);
    this.suggestions = new SuggestionStore(db, options.photoDir);
    this.staff = new StaffStore(db);
    this.ledger = new LedgerStore(db, options.engine);
    this.audit = new AuditStore(db);
  }

  get engine(): Engine {
    return this.options.engine;
  }

  /** Runs the work as one transaction on stores bound to it; inside one, joins it. */
  transaction<T>(work: (tx: Storage) => Promise<T>): Promise<T> {
    if (this.db.isTransaction) {
      return work(this);
    }
    return this.db.transaction().execute((trx) => work(new Storage(trx, this.options)));
  }

  /**
   * A transaction that holds SQLite's write lock from its first statement, so that no
   * other writer, in this process or another, comes between its reads and its writes.
   * On PostgreSQL it is an ordinary transaction; its work locks the rows it changes.
   */
  writeTransaction<T>(work: (tx: Storage) => Promise<T>): Promise<T> {
    if (this.options.engine === 'postgres' || this.db.isTransaction) {
      return this.transaction(work);
    }
    return this.db.connection().execute(async (connection) => {
      await sql`BEGIN IMMEDIATE`.execute(connection);
      try {
        const result = await work(new Storage(connection, this.options));
        await sql`COMMIT`.execute(connection);
        return result;
      } catch (error) {
        await sql`ROLLBACK`.execute(connection);
        throw error;
      }
    });
  }
}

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
