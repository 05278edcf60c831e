/*
 * Keeps login codes and sessions in the login_codes and sessions tables, through statements
 * prepared once in the constructor and reused by the methods. A code is issued, looked up by
 * telephone while it is live and unexpired, and then marked used, voided, or charged with a wrong
 * try. Sessions are stored and found by the hash of their token. Code hashes are handed back for
 * the caller to compare, since nothing here checks a typed code.
 */
import type { Db } from '../db/database.js';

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
  /**
   * Null is stored as it is; a later touchSessionMember call that brings an identifier fills it
   * in.
   */
  deviceUuid: string | null;
  createdAt: number;
}

/** Login codes and sessions; times are milliseconds since the epoch. */
export class LoginStore {
  private readonly countIssuedSince;
  private readonly deleteIssuedBefore;
  private readonly voidLive;
  private readonly voidLiveOfMember;
  private readonly insertCode;
  private readonly liveCode;
  private readonly addWrongTry;
  private readonly setCodeState;
  private readonly insertSession;
  private readonly sessionMember;
  private readonly touchSession;
  private readonly deleteSessionsOfMember;

  constructor(db: Db) {
    // The comparison is strict, so a code issued exactly at the given moment is not counted. pluck
    // makes get return the bare count instead of a row object.
    this.countIssuedSince = db.prepare<[string, number], number>(
      'SELECT COUNT(*) FROM login_codes WHERE telephone = ? AND issued_at > ?',
    ).pluck();
    // Exact complement of the count above: for the same time 1000, a code issued at 1000 is
    // deleted and one issued at 1001 is counted.
    this.deleteIssuedBefore = db.prepare<[number]>('DELETE FROM login_codes WHERE issued_at <= ?');
    this.voidLive = db.prepare<[string]>("UPDATE login_codes SET state = 'void' WHERE telephone = ? AND state = 'live'");
    this.voidLiveOfMember = db.prepare<[number]>("UPDATE login_codes SET state = 'void' WHERE member_id = ? AND state = 'live'");
    this.insertCode = db.prepare<[NewLoginCode]>(
      `INSERT INTO login_codes (member_id, telephone, code_hash, issued_at, expires_at)
       VALUES (@memberId, @telephone, @codeHash, @issuedAt, @expiresAt)`,
    );
    // An expired code keeps the state 'live', so the time condition is what hides it. A code whose
    // expires_at equals the given time no longer matches.
    this.liveCode = db.prepare<[string, number], LiveCode>(
      `SELECT id, member_id, code_hash FROM login_codes
       WHERE telephone = ? AND state = 'live' AND expires_at > ?
       ORDER BY issued_at DESC LIMIT 1`,
    );
    // Both expressions read the row as it was before the update, so they agree on the new count.
    // With maxTries 3, the third wrong try finds wrong_tries at 2, stores 3 and voids the code.
    this.addWrongTry = db.prepare<[{ id: number; maxTries: number }]>(
      `UPDATE login_codes SET wrong_tries = wrong_tries + 1,
              state = CASE WHEN wrong_tries + 1 >= @maxTries THEN 'void' ELSE state END
       WHERE id = @id`,
    );
    this.setCodeState = db.prepare<[string, number]>('UPDATE login_codes SET state = ? WHERE id = ?');
    // The creation time is bound twice, so a new session starts with last_seen_at equal to
    // created_at.
    this.insertSession = db.prepare<[NewSession]>(
      `INSERT INTO sessions (member_id, token_hash, device_uuid, created_at, last_seen_at)
       VALUES (@memberId, @tokenHash, @deviceUuid, @createdAt, @createdAt)`,
    );
    this.sessionMember = db.prepare<[string], number>('SELECT member_id FROM sessions WHERE token_hash = ?').pluck();
    // A null identifier leaves the stored one in place, so a request that omits it erases nothing.
    this.touchSession = db.prepare<[{ deviceUuid: string | null; pushId: string | null; now: number; tokenHash: string }]>(
      `UPDATE sessions SET device_uuid = COALESCE(@deviceUuid, device_uuid), push_id = COALESCE(@pushId, push_id),
              last_seen_at = @now
       WHERE token_hash = @tokenHash`,
    );
    this.deleteSessionsOfMember = db.prepare<[number]>('DELETE FROM sessions WHERE member_id = ?');
  }

  codesIssuedSince(telephone: string, since: number): number {
    return this.countIssuedSince.get(telephone, since) ?? 0;
  }

  /** Send limits look back one day at most; older codes are only clutter. */
  forgetCodesIssuedBefore(time: number): void {
    this.deleteIssuedBefore.run(time);
  }

  /** Issues a code as the only live one of its number, so each code has its own tries. */
  issueCode(code: NewLoginCode): number {
    // Must run before the insert; the other way round it would void the new code too.
    this.voidLive.run(code.telephone);
    return Number(this.insertCode.run(code).lastInsertRowid);
  }

  findLiveCode(telephone: string, now: number): LiveCode | undefined {
    return this.liveCode.get(telephone, now);
  }

  recordWrongTry(codeId: number, maxTries: number): void {
    this.addWrongTry.run({ id: codeId, maxTries });
  }

  markCodeUsed(codeId: number): void {
    this.setCodeState.run('used', codeId);
  }

  voidCode(codeId: number): void {
    this.setCodeState.run('void', codeId);
  }

  createSession(session: NewSession): void {
    this.insertSession.run(session);
  }

  /** The member of a token's session, after noting the device and push identifiers it sent. */
  touchSessionMember(tokenHash: string, deviceUuid: string | null, pushId: string | null, now: number): number | undefined {
    // Looking up first means an unknown token writes nothing and gives undefined.
    const memberId = this.sessionMember.get(tokenHash);
    if (memberId !== undefined) {
      this.touchSession.run({ deviceUuid, pushId, now, tokenHash });
    }
    return memberId;
  }

  sessionMemberId(tokenHash: string): number | undefined {
    return this.sessionMember.get(tokenHash);
  }

  /** A new mobile number ends every session and voids every code of the member. */
  endSessionsAndCodes(memberId: number): void {
    // Sessions are deleted, but codes are only voided: their rows stay and still count in
    // codesIssuedSince.
    this.deleteSessionsOfMember.run(memberId);
    this.voidLiveOfMember.run(memberId);
  }
}
