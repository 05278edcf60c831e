import type { Db } from '../db/database.js';
import { ContentStore } from './content-store.js';
import { LoginStore } from './login-store.js';
import { MemberStore } from './member-store.js';
import { PlaceStore } from './place-store.js';
import { SuggestionStore } from './suggestion-store.js';

export interface Storage {
  members: MemberStore;
  logins: LoginStore;
  content: ContentStore;
  places: PlaceStore;
  suggestions: SuggestionStore;
  /** Runs the work as one transaction; stores' own transactions nest inside it. */
  transaction<T>(work: () => T): T;
}

export function createStorage(db: Db): Storage {
  return {
    members: new MemberStore(db),
    logins: new LoginStore(db),
    content: new ContentStore(db),
    places: new PlaceStore(db),
    suggestions: new SuggestionStore(db),
    transaction: (work) => db.transaction(work)(),
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    storage: Storage;
  }
}
