import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables.js';
import { CompiledOnce } from '../db/compiled-once.js';

export interface LiveCode {
  id: number;
  member_id: number;
  code_hash: string;
}

export interface NewLoginCode {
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

  /** Issues a code as the only live one of its number, so each code has its own tries. */
  async issueCode(code: NewLoginCode): Promise<number> {
    await this.db.updateTable('login_codes').set({ state: 'void' })
      .where('telephone', '=', code.telephone).where('state', '=', 'live').execute();
    const row = await this.db.insertInto('login_codes').values({
      member_id: code.memberId,
      telephone: code.telephone,
      code_hash: code.codeHash,
      issued_at: code.issuedAt,
      expires_at: code.expiresAt,
    }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  findLiveCode(telephone: string, now: number): Promise<LiveCode | undefined> {
    return this.db.selectFrom('login_codes').select(['id', 'member_id', 'code_hash'])
      .where('telephone', '=', telephone).where('state', '=', 'live').where('expires_at', '>', now)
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

  /** A new mobile number ends every session and voids every code of the member. */
  async endSessionsAndCodes(memberId: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('member_id', '=', memberId).execute();
    await this.db.updateTable('login_codes').set({ state: 'void' })
      .where('member_id', '=', memberId).where('state', '=', 'live').execute();
  }
}
