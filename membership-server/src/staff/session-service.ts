/*
 * Signs staff and manager members in to the back-office panel and resolves their bearer tokens on
 * later requests. A code is asked for first; signing in then spends it, stores a session under the
 * token's hash and hands the token itself to the caller. Later requests hash the token again and
 * read the holder afresh, so a lost role counts from the next request. Sessions end by two limits,
 * idle time and total age, both measured from the injected clock.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.js';
import { maskMobileNumber } from '../logging.js';
import { generateSessionToken, hashSessionToken } from '../security.js';
import type { Transactional } from '../db/transactions.js';
import { audit, type Actor } from '../audit/actor.js';
import type { CodeSending, StaffCodes } from './staff-codes.js';
import type { SessionHolderRow } from './staff-store.js';
import type { Limits } from '../limits.js';
import type { AuditStores } from '../audit/actor.js';
import type { StaffStore } from './staff-store.js';
import { joinFullName } from '../text/full-name.js';
import { normaliseMobileNumber } from '../text/mobile-number.js';

export type SessionStorage = Transactional<AuditStores & { staff: StaffStore }>;

export interface SessionServiceDependencies {
  storage: SessionStorage;
  codes: StaffCodes;
  clock: Clock;
  limits: Limits;
}

export interface SignedIn {
  token: string;
  actor: Actor;
  /**
   * The end by total age; without requests the idle limit can end the session sooner.
   */
  expiresAt: number;
}

/** Renewing a session's last use on every request would write on every read; a minute's slack is harmless. */
const touchEveryMs = 60_000;

/** Back-office sign-in by an SMS code, bearer sessions, and who holds them. */
export class SessionService {
  constructor(private readonly dependencies: SessionServiceDependencies) {}

  /**
   * Sends a sign-in code when the number may sign in. Whether it may is never told: a
   * number that may not goes through the same limits, and answers as if sent.
   */
  async requestCode(telephoneText: string, client: string, log: FastifyBaseLogger): Promise<CodeSending> {
    const telephone = normaliseMobileNumber(telephoneText);
    if (telephone === undefined) {
      // An unusable number gets the same answer as a sent code, before any store or limit is
      // touched.
      return { sent: true };
    }
    const { storage, codes } = this.dependencies;
    if (await storage.staff.signInHolder(telephone) === undefined) {
      log.info({ telephone: maskMobileNumber(telephone) }, 'panel sign-in code not sent: no staff member has this number');
      return codes.pretendToSend(telephone, client, log);
    }
    return codes.send({ purpose: 'sign_in' }, telephone, client, log);
  }

  /** A new session for the number's live code, or undefined. */
  async signIn(telephoneText: string, code: string, address: string, log: FastifyBaseLogger): Promise<SignedIn | undefined> {
    const { storage, codes, clock, limits } = this.dependencies;
    const telephone = normaliseMobileNumber(telephoneText);
    if (telephone === undefined) {
      return undefined;
    }
    const now = clock.now().getTime();
    const token = generateSessionToken();
    const tokenHash = hashSessionToken(token);
    // Refusals inside return false instead of throwing, so that the try a wrong code costs is
    // committed with the transaction.
    const signedIn = await storage.write(async (tx) => {
      if (!await codes.useSignInCode(tx, telephone, code)) {
        return false;
      }
      // Looked up again because the right to sign in may have gone since the code was sent; the
      // code is spent by then all the same.
      const holder = await tx.staff.signInHolder(telephone);
      if (holder === undefined) {
        return false;
      }
      await tx.staff.endSessionsBefore(now - limits.staffSessionIdleMs, now - limits.staffSessionMaxMs);
      await tx.staff.createSession(holder, tokenHash, now);
      // Read through `tx`, since the session just created is not yet committed, and by the same
      // path that later requests take.
      const actor = await this.holderOf(tx, tokenHash, now);
      if (actor === undefined) {
        return false;
      }
      await audit(tx, { actor, address, now }, { action: 'sign_in', details: 'Panele giriş yaptı.', facilityId: actor.facilityId });
      return actor;
    });
    if (signedIn === false) {
      log.info({ telephone: maskMobileNumber(telephone) }, 'wrong panel sign-in code');
      return undefined;
    }
    log.info({ telephone: maskMobileNumber(telephone), role: signedIn.role }, 'staff member signed in');
    return { token, actor: signedIn, expiresAt: now + limits.staffSessionMaxMs };
  }

  /** The holder of a live session, renewing its last use; undefined for an unknown or ended one. */
  async authenticate(token: string): Promise<Actor | undefined> {
    const { storage, clock } = this.dependencies;
    const now = clock.now().getTime();
    const actor = await this.holderOf(storage, hashSessionToken(token), now);
    // Renewed at most once a minute: 59,999 ms after the stored last use nothing is written, at
    // 60,000 ms it is. The stored time may thus lag the real last request by just under a minute.
    if (actor !== undefined && now - actor.lastSeenAt >= touchEveryMs) {
      await storage.staff.touchSession(actor.sessionId, now);
      // Keeps the returned actor in step with the store, as `expiresAt` counts the idle limit from
      // this field.
      actor.lastSeenAt = now;
    }
    return actor;
  }

  async signOut(actor: Actor, address: string): Promise<void> {
    const { storage, clock } = this.dependencies;
    const now = clock.now().getTime();
    // One transaction, so the session does not end without its audit entry, nor the entry stand
    // without the end.
    await storage.write(async (tx) => {
      await tx.staff.endSession(actor.sessionId);
      await audit(tx, { actor, address, now }, { action: 'sign_out', details: 'Panelden çıkış yaptı.', facilityId: actor.facilityId });
    });
  }

  /**
   * The idle end is capped by the absolute one. With limits of 12 hours in all and 1 hour idle, a
   * session last seen 11.5 hours after its start would idle out at 12.5, so both ends are 12.
   */
  expiresAt(actor: Actor): { absolute: number; idle: number } {
    const { limits } = this.dependencies;
    const absolute = actor.createdAt + limits.staffSessionMaxMs;
    return { absolute, idle: Math.min(absolute, actor.lastSeenAt + limits.staffSessionIdleMs) };
  }

  /** What a cashier's session may still look up; managers are not limited. */
  lookupsLeft(actor: Actor): number | null {
    // Null means no limit, while 0 means none left; with a limit of 50, 48 lookups leave 2 and 53
    // leave 0.
    return actor.role === 'cashier' ? Math.max(this.dependencies.limits.cashierLookupsPerSession - actor.lookups, 0) : null;
  }

  private async holderOf(storage: SessionStorage, tokenHash: string, now: number): Promise<Actor | undefined> {
    const { limits } = this.dependencies;
    // Both limits are passed as the earliest last use and the earliest start still accepted.
    const row = await storage.staff.sessionHolder(tokenHash, now - limits.staffSessionIdleMs, now - limits.staffSessionMaxMs);
    return row === undefined ? undefined : actorOf(row);
  }
}

/** A disabled record or a member no longer a manager holds no session. */
function actorOf(row: SessionHolderRow): Actor | undefined {
  const session = { sessionId: row.session_id, createdAt: row.created_at, lastSeenAt: row.last_seen_at, lookups: row.lookups };
  // A staff id decides the case alone: a disabled or incomplete staff record is refused, without
  // falling back to the member columns.
  if (row.staff_id !== null) {
    if (row.staff_disabled_at !== null || row.staff_name === null || row.staff_telephone === null || row.staff_role === null) {
      return undefined;
    }
    // The key's prefix keeps staff 7 and member 7 apart. Only a cashier carries a facility, so a
    // manager's audit entries here name none.
    return {
      ...session,
      key: `staff:${row.staff_id}`,
      staffId: row.staff_id,
      name: row.staff_name,
      telephone: row.staff_telephone,
      role: row.staff_role,
      facilityId: row.staff_role === 'cashier' ? row.facility_id : null,
      facilityName: row.staff_role === 'cashier' ? row.facility_name : null,
    };
  }
  if (row.member_id === null || row.member_is_manager !== 1 || row.member_name === null || row.member_surname === null
    || row.member_telephone === null) {
    return undefined;
  }
  return {
    ...session,
    key: `member:${row.member_id}`,
    staffId: null,
    name: joinFullName(row.member_name, row.member_surname),
    telephone: row.member_telephone,
    role: 'manager',
    facilityId: null,
    facilityName: null,
  };
}
