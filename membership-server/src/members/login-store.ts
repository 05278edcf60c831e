import type { Kysely } from 'kysely';
import type { MemberCodePurpose, Tables } from '../db/tables.js';
import { CompiledOnce } from '../db/compiled-once.js';

export interface LiveCode {
  id: number;
  member_id: number;
  code_hash: string;
}

export interface NewLoginCode {
  purpose: MemberCodePurpose;
  memberId: number;
  telephone: string;
  codeHash: string;
  issuedAt: number;
  expiresAt: number;
}

export interface NewSession {
  memberId: number;
  tokenHash: string;
  deviceUuid: string | null;
  createdAt: number;
}

export interface SessionRow {
  id: number;
  member_id: number;
  device_uuid: string | null;
  push_id: string | null;
  last_seen_at: number;
}

/** A session's device as the member's personal data shows it. */
export interface SessionDevice {
  device_uuid: string | null;
  push_id: string | null;
  created_at: number;
  last_seen_at: number;
}

export interface SessionUse {
  deviceUuid: string | null;
  pushId: string | null;
  lastSeenAt: number;
}

const sessionByToken = new CompiledOnce((db, tokenHash: string, idleSince: number) => db.selectFrom('sessions')
  .select(['id', 'member_id', 'device_uuid', 'push_id', 'last_seen_at'])
  .where('token_hash', '=', tokenHash).where('last_seen_at', '>', idleSince));

/** Login codes and sessions; times are milliseconds since the epoch. */
export class LoginStore {
  constructor(private readonly db: Kysely<Tables>) {}

  /** Codes of every purpose share the number's send limits. */
  async codesIssuedSince(telephone: string, since: number): Promise<number> {
    const row = await this.db.selectFrom('login_codes')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('telephone', '=', telephone).where('issued_at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /** Send limits look back one day at most; older codes are only clutter. */
  async forgetCodesIssuedBefore(time: number): Promise<void> {
    await this.db.deleteFrom('login_codes').where('issued_at', '<=', time).execute();
  }

  /**
   * Issues a code as the only live one of its number and purpose, so each code has its own
   * tries, and a login code asked by someone who knows the number leaves a deletion code be.
   */
  async issueCode(code: NewLoginCode): Promise<number> {
    await this.db.updateTable('login_codes').set({ state: 'void' })
      .where('telephone', '=', code.telephone).where('purpose', '=', code.purpose).where('state', '=', 'live').execute();
    const row = await this.db.insertInto('login_codes').values({
      purpose: code.purpose,
      member_id: code.memberId,
      telephone: code.telephone,
      code_hash: code.codeHash,
      issued_at: code.issuedAt,
      expires_at: code.expiresAt,
    }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  findLiveCode(telephone: string, purpose: MemberCodePurpose, now: number): Promise<LiveCode | undefined> {
    return this.db.selectFrom('login_codes').select(['id', 'member_id', 'code_hash'])
      .where('telephone', '=', telephone).where('purpose', '=', purpose).where('state', '=', 'live').where('expires_at', '>', now)
      .orderBy('issued_at', 'desc').limit(1)
      .executeTakeFirst();
  }

  async recordWrongTry(codeId: number, maxTries: number): Promise<void> {
    await this.db.updateTable('login_codes')
      .set((eb) => ({
        wrong_tries: eb('wrong_tries', '+', 1),
        state: eb.case().when(eb('wrong_tries', '+', 1), '>=', maxTries).then('void' as const).else(eb.ref('state')).end(),
      }))
      .where('id', '=', codeId)
      .execute();
  }

  async markCodeUsed(codeId: number): Promise<void> {
    await this.db.updateTable('login_codes').set({ state: 'used' }).where('id', '=', codeId).execute();
  }

  async voidCode(codeId: number): Promise<void> {
    await this.db.updateTable('login_codes').set({ state: 'void' }).where('id', '=', codeId).execute();
  }

  async createSession(session: NewSession): Promise<void> {
    await this.db.insertInto('sessions').values({
      member_id: session.memberId,
      token_hash: session.tokenHash,
      device_uuid: session.deviceUuid,
      created_at: session.createdAt,
      last_seen_at: session.createdAt,
    }).execute();
  }

  /** The session of a token, unless it lay unused since before `idleSince`. */
  findSession(tokenHash: string, idleSince: number): Promise<SessionRow | undefined> {
    return sessionByToken.executeTakeFirst(this.db, tokenHash, idleSince);
  }

  async recordSessionUse(sessionId: number, use: SessionUse): Promise<void> {
    await this.db.updateTable('sessions')
      .set({ device_uuid: use.deviceUuid, push_id: use.pushId, last_seen_at: use.lastSeenAt })
      .where('id', '=', sessionId)
      .execute();
  }

  /** Ends the member's oldest sessions so that at most `keep` remain. */
  async endSessionsBeyond(memberId: number, keep: number): Promise<void> {
    await this.db.deleteFrom('sessions')
      .where('member_id', '=', memberId)
      .where('id', 'not in', (eb) => eb.selectFrom('sessions').select('id')
        .where('member_id', '=', memberId)
        .orderBy('created_at', 'desc').orderBy('id', 'desc')
        .limit(keep))
      .execute();
  }

  /** Sessions that lay unused too long are refused already; this only clears them away. */
  async endIdleSessions(memberId: number, idleSince: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('member_id', '=', memberId).where('last_seen_at', '<=', idleSince).execute();
  }

  sessionDevices(memberId: number): Promise<SessionDevice[]> {
    return this.db.selectFrom('sessions').select(['device_uuid', 'push_id', 'created_at', 'last_seen_at'])
      .where('member_id', '=', memberId).orderBy('created_at').orderBy('id').execute();
  }

  /** The push identifiers of the member's sessions that no other member's session carries. */
  async pushIdsOnlyOf(memberId: number): Promise<string[]> {
    const rows = await this.db.selectFrom('sessions as s').select('s.push_id').distinct()
      .where('s.member_id', '=', memberId).where('s.push_id', 'is not', null).where('s.push_id', '<>', '')
      .where((eb) => eb.not(eb.exists(eb.selectFrom('sessions as other').select('other.id')
        .whereRef('other.push_id', '=', 's.push_id').where('other.member_id', '<>', memberId))))
      .execute();
    return rows.flatMap((row) => (row.push_id === null ? [] : [row.push_id]));
  }

  /** An erased member keeps no session and no code, of the present number or an earlier one. */
  async forgetMember(memberId: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('member_id', '=', memberId).execute();
    await this.db.deleteFrom('login_codes').where('member_id', '=', memberId).execute();
  }

  /** A new mobile number ends every session and voids every code of the member. */
  async endSessionsAndCodes(memberId: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('member_id', '=', memberId).execute();
    await this.db.updateTable('login_codes').set({ state: 'void' })
      .where('member_id', '=', memberId).where('state', '=', 'live').execute();
  }
}
