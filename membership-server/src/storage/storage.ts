import type { Kysely } from 'kysely';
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

  constructor(private readonly db: Kysely<Tables>, private readonly options: StorageOptions) {
    this.members = new MemberStore(db, options.engine);
    this.logins = new LoginStore(db);
    this.content = new ContentStore(db);
    this.places = new PlaceStore(db);
    this.suggestions = new SuggestionStore(db, options.photoDir);
  }

  /** Runs the work as one transaction on stores bound to it; inside one, joins it. */
  transaction<T>(work: (tx: Storage) => Promise<T>): Promise<T> {
    if (this.db.isTransaction) {
      return work(this);
    }
    return this.db.transaction().execute((trx) => work(new Storage(trx, this.options)));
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
