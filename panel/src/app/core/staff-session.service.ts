import { computed, inject, Injectable, signal } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import type { StaffRole } from '@melvat/contract/back-office';
import { readStoredSession, SESSION_KEY, type StaffSession } from './stored-session';

type SessionStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Holds the session for the life of the page only. */
function memoryStore(): SessionStore {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => values.set(key, value),
    removeItem: (key) => values.delete(key),
  };
}

/**
 * This origin's localStorage, or the page's memory where the browser refuses it: a
 * browser that blocks third-party storage throws on its very first touch in a frame.
 */
export function sessionStore(window: Pick<Window, 'localStorage'> | null): SessionStore {
  try {
    const storage = window?.localStorage;
    storage?.getItem(SESSION_KEY);
    return storage ?? memoryStore();
  } catch {
    return memoryStore();
  }
}

/**
 * The one owner of the staff session. The token lives in this origin's own storage and
 * travels only as a bearer header: the panel runs in a frame of another origin, where
 * cookies would be third-party and blocked.
 */
@Injectable({ providedIn: 'root' })
export class StaffSessionService {
  private readonly storage = sessionStore(inject(DOCUMENT).defaultView);
  private readonly current = signal<StaffSession | null>(this.load());

  readonly session = this.current.asReadonly();
  /** Why the last session ended, when the server ended it rather than the user. */
  readonly endedBy = signal<'expired' | null>(null);
  readonly role = computed<StaffRole | null>(() => this.current()?.role ?? null);

  /** A session past its latest end is over even before the server says so. */
  isSignedIn(now = Date.now()): boolean {
    const session = this.current();
    if (session !== null && session.expiresAt <= now) {
      this.end('expired');
      return false;
    }
    return session !== null;
  }

  token(): string | null {
    return this.isSignedIn() ? (this.current()?.token ?? null) : null;
  }

  begin(session: StaffSession): void {
    this.storage.setItem(SESSION_KEY, JSON.stringify(session));
    this.endedBy.set(null);
    this.current.set(session);
  }

  end(reason: 'expired' | null = null): void {
    this.storage.removeItem(SESSION_KEY);
    this.endedBy.set(reason);
    this.current.set(null);
  }

  private load(): StaffSession | null {
    return readStoredSession(this.storage.getItem(SESSION_KEY));
  }
}
