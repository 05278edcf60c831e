import { Injectable, inject } from '@angular/core';
import { PushClient } from '../platform/push-client';
import { LocalStore } from './local-store';
/** The login state as the store held it at one moment. */
export interface MemberSnapshot {
  /** The store holds a login token, whatever its text, the empty text included. */
  readonly loggedIn: boolean;
  readonly token: string | undefined;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** The stored manager flag counts when it reads as the decimal number 1, blanks around it ignored. */
export function isManagerFlag(flag: string | null): boolean {
  const text = flag?.trim() ?? '';
  return DECIMAL.test(text) && Number(text) === 1;
}

const ignore = (): void => {};

/**
 * The one owner of the member's session: the login token, the manager flag
 * and the push identifier. Screens take a snapshot once, when they are built
 * or loaded, and keep it: a later change shows only on screens built after it.
 */
@Injectable({ providedIn: 'root' })
export class MemberSession {
  private readonly store = inject(LocalStore);
  private readonly pushClient = inject(PushClient);

  snapshot(): MemberSnapshot {
    const token = this.store.get('user_hash');
    return {
      loggedIn: token !== null,
      token: token ?? undefined,
    };
  }

  /** The manager flag as stored, or null when none was ever stored. */
  storedManagerFlag(): string | null {
    return this.store.get('user_management');
  }

  /** The push identifier an earlier refresh stored, or null. */
  storedPushId(): string | null {
    return this.store.get('pushid');
  }

  logIn(token: string): void {
    this.store.set('user_hash', token);
  }

  /** Removes the login token and nothing else. */
  logOut(): void {
    this.store.remove('user_hash');
  }

  /** Keeps the member record's manager flag; a record without one (or with null) is kept as "0". */
  storeManagerFlag(flag: string | null): void {
    this.store.set('user_management', flag ?? '0');
  }

  /** Asks the push client for its identifier and stores it when it answers with one. */
  refreshPushId(): void {
    this.pushClient.getIds().then(({ pushId }) => pushId !== null && this.store.set('pushid', pushId), ignore);
  }
}
