import { sql, type Kysely, type Selectable } from 'kysely';
import type { StaffRole } from '@melvat/contract/back-office';
import type { Engine } from '../db/database.js';
import type { StaffCodePurpose, Tables } from '../db/tables.js';
import { CompiledOnce } from '../db/compiled-once.js';

export type StaffRow = Selectable<Tables['staff']> & { facility_name: string | null };

/** Who may sign in with a number: an enabled staff record, or a member who is a manager. */
export type SignInHolder = { staffId: number } | { memberId: number };

export interface SessionHolderRow {
  session_id: number;
  created_at: number;
  last_seen_at: number;
  lookups: number;
  staff_id: number | null;
  member_id: number | null;
  staff_name: string | null;
  staff_telephone: string | null;
  staff_role: StaffRole | null;
  staff_disabled_at: number | null;
  facility_id: number | null;
  facility_name: string | null;
  member_name: string | null;
  member_surname: string | null;
  member_telephone: string | null;
  member_is_manager: 0 | 1 | null;
}

export interface NewStaff {
  name: string;
  telephone: string;
  role: StaffRole;
  facilityId: number | null;
  createdAt: number;
}

export interface NewStaffCode {
  purpose: StaffCodePurpose;
  telephone: string;
  codeHash: string;
  issuedAt: number;
  expiresAt: number;
  state: 'live' | 'void';
  /** The spending a spend code confirms; null for a sign-in code. */
  pointsKurus: number | null;
  facilityId: number | null;
}

export interface LiveStaffCode {
  id: number;
  code_hash: string;
  points_kurus: number | null;
  facility_id: number | null;
}

const sessionHolder = new CompiledOnce((db, tokenHash: string, idleSince: number, startedSince: number) => db
  .selectFrom('staff_sessions as ss')
  .leftJoin('staff as s', 's.id', 'ss.staff_id')
  .leftJoin('facilities as f', 'f.id', 's.facility_id')
  .leftJoin('members as m', 'm.id', 'ss.member_id')
  .select([
    'ss.id as session_id', 'ss.created_at', 'ss.last_seen_at', 'ss.lookups', 'ss.staff_id', 'ss.member_id',
    's.name as staff_name', 's.telephone as staff_telephone', 's.role as staff_role', 's.disabled_at as staff_disabled_at',
    's.facility_id', 'f.title as facility_name',
    'm.name as member_name', 'm.surname as member_surname', 'm.telephone as member_telephone', 'm.is_manager as member_is_manager',
  ])
  .where('ss.token_hash', '=', tokenHash)
  .where('ss.last_seen_at', '>', idleSince)
  .where('ss.created_at', '>', startedSince));

/** Any number, the same in every instance: the lock under which sign-in rights change. */
const signInRightsLock = 7_2026_0002;

/** Staff records, their sign-in and spend codes, and their sessions; times in milliseconds. */
export class StaffStore {
  constructor(private readonly db: Kysely<Tables>, private readonly engine: Engine) {}

  private staffQuery() {
    return this.db.selectFrom('staff as s').leftJoin('facilities as f', 'f.id', 's.facility_id')
      .select(['s.id', 's.name', 's.telephone', 's.role', 's.facility_id', 'f.title as facility_name', 's.disabled_at', 's.created_at']);
  }

  list(): Promise<StaffRow[]> {
    return this.staffQuery().orderBy('s.name').orderBy('s.id').execute();
  }

  find(id: number): Promise<StaffRow | undefined> {
    return this.staffQuery().where('s.id', '=', id).executeTakeFirst();
  }

  /** An enabled staff record comes first; a member who is a manager signs in as one. */
  async signInHolder(telephone: string): Promise<SignInHolder | undefined> {
    const staff = await this.db.selectFrom('staff').select('id')
      .where('telephone', '=', telephone).where('disabled_at', 'is', null).executeTakeFirst();
    if (staff !== undefined) {
      return { staffId: staff.id };
    }
    const member = await this.db.selectFrom('members').select('id')
      .where('telephone', '=', telephone).where('is_manager', '=', 1).executeTakeFirst();
    return member === undefined ? undefined : { memberId: member.id };
  }

  /**
   * Changes of who signs in as what take turns until the transaction ends: on PostgreSQL two
   * of them would otherwise each check the other's number before either commits. SQLite runs
   * one transaction at a time anyway.
   */
  async lockSignInRights(): Promise<void> {
    if (this.engine === 'postgres') {
      await sql`SELECT pg_advisory_xact_lock(${signInRightsLock})`.execute(this.db);
    }
  }

  /** Whether an enabled staff record has the number: it would win the number's sign-in. */
  async enabledRecordHas(telephone: string): Promise<boolean> {
    const row = await this.db.selectFrom('staff').select('id')
      .where('telephone', '=', telephone).where('disabled_at', 'is', null).executeTakeFirst();
    return row !== undefined;
  }

  /** Whether a member who is a manager has the number. */
  async managerMemberHas(telephone: string): Promise<boolean> {
    const row = await this.db.selectFrom('members').select('id')
      .where('telephone', '=', telephone).where('is_manager', '=', 1).executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Whether anybody can still sign in as a manager: an enabled manager's record, or a member
   * who is a manager on a number that no enabled staff record takes over at sign-in.
   */
  async someManagerCanSignIn(): Promise<boolean> {
    const staffManager = await this.db.selectFrom('staff').select('id')
      .where('role', '=', 'manager').where('disabled_at', 'is', null).executeTakeFirst();
    if (staffManager !== undefined) {
      return true;
    }
    const memberManager = await this.db.selectFrom('members as m').select('m.id')
      .where('m.is_manager', '=', 1)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('staff as s').select('s.id')
        .whereRef('s.telephone', '=', 'm.telephone').where('s.disabled_at', 'is', null))))
      .executeTakeFirst();
    return memberManager !== undefined;
  }

  /** An erased member's panel sessions end with the account. */
  async endMemberSessions(memberId: number): Promise<void> {
    await this.db.deleteFrom('staff_sessions').where('member_id', '=', memberId).execute();
  }

  /**
   * Forgets the codes sent to an erased member's number: every spend code, and the sign-in
   * codes unless a staff record has the number, whose own they then are.
   */
  async forgetMemberCodes(telephone: string): Promise<void> {
    const record = await this.db.selectFrom('staff').select('id').where('telephone', '=', telephone).executeTakeFirst();
    let codes = this.db.deleteFrom('staff_codes').where('telephone', '=', telephone);
    if (record !== undefined) {
      codes = codes.where('purpose', '=', 'spend');
    }
    await codes.execute();
  }

  /** The new record's id, or undefined when the number is another record's. */
  async insert(staff: NewStaff): Promise<number | undefined> {
    const row = await this.db.insertInto('staff').values({
      name: staff.name, telephone: staff.telephone, role: staff.role, facility_id: staff.facilityId, created_at: staff.createdAt,
    }).onConflict((oc) => oc.doNothing()).returning('id').executeTakeFirst();
    return row?.id;
  }

  async setFacility(id: number, facilityId: number): Promise<void> {
    await this.db.updateTable('staff').set({ facility_id: facilityId }).where('id', '=', id).execute();
  }

  async setDisabledAt(id: number, disabledAt: number | null): Promise<void> {
    await this.db.updateTable('staff').set({ disabled_at: disabledAt }).where('id', '=', id).execute();
    if (disabledAt !== null) {
      await this.db.deleteFrom('staff_sessions').where('staff_id', '=', id).execute();
    }
  }

  async createSession(holder: SignInHolder, tokenHash: string, now: number): Promise<void> {
    await this.db.insertInto('staff_sessions').values({
      token_hash: tokenHash,
      staff_id: 'staffId' in holder ? holder.staffId : null,
      member_id: 'memberId' in holder ? holder.memberId : null,
      created_at: now,
      last_seen_at: now,
    }).execute();
  }

  /** The session of a token with its holder, unless it lay unused or lasted too long. */
  sessionHolder(tokenHash: string, idleSince: number, startedSince: number): Promise<SessionHolderRow | undefined> {
    return sessionHolder.executeTakeFirst(this.db, tokenHash, idleSince, startedSince);
  }

  async touchSession(sessionId: number, now: number): Promise<void> {
    await this.db.updateTable('staff_sessions').set({ last_seen_at: now }).where('id', '=', sessionId).execute();
  }

  /** Counts one lookup, unless the session has made `max` already; answers whether it counted. */
  async countLookup(sessionId: number, max: number): Promise<boolean> {
    const result = await this.db.updateTable('staff_sessions').set((eb) => ({ lookups: eb('lookups', '+', 1) }))
      .where('id', '=', sessionId).where('lookups', '<', max).executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  async endSession(sessionId: number): Promise<void> {
    await this.db.deleteFrom('staff_sessions').where('id', '=', sessionId).execute();
  }

  async endSessionsBefore(idleSince: number, startedSince: number): Promise<void> {
    await this.db.deleteFrom('staff_sessions')
      .where((eb) => eb.or([eb('last_seen_at', '<=', idleSince), eb('created_at', '<=', startedSince)])).execute();
  }

  /** When the number's codes for the purpose were issued since then, oldest first. */
  async codeTimesSince(purpose: StaffCodePurpose, telephone: string, since: number): Promise<number[]> {
    const rows = await this.db.selectFrom('staff_codes').select('issued_at')
      .where('purpose', '=', purpose).where('telephone', '=', telephone).where('issued_at', '>', since)
      .orderBy('issued_at').execute();
    return rows.map((row) => Number(row.issued_at));
  }

  async forgetCodesIssuedBefore(time: number): Promise<void> {
    await this.db.deleteFrom('staff_codes').where('issued_at', '<=', time).execute();
  }

  /** The only live code of its number and purpose, so that each code has its own tries. */
  async issueCode(code: NewStaffCode): Promise<number> {
    await this.db.updateTable('staff_codes').set({ state: 'void' })
      .where('purpose', '=', code.purpose).where('telephone', '=', code.telephone).where('state', '=', 'live').execute();
    const row = await this.db.insertInto('staff_codes').values({
      purpose: code.purpose, telephone: code.telephone, code_hash: code.codeHash, issued_at: code.issuedAt, expires_at: code.expiresAt,
      state: code.state, points_kurus: code.pointsKurus, facility_id: code.facilityId,
    }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  findLiveCode(purpose: StaffCodePurpose, telephone: string, now: number): Promise<LiveStaffCode | undefined> {
    return this.db.selectFrom('staff_codes').select(['id', 'code_hash', 'points_kurus', 'facility_id'])
      .where('purpose', '=', purpose).where('telephone', '=', telephone)
      .where('state', '=', 'live').where('expires_at', '>', now)
      .orderBy('issued_at', 'desc').limit(1).executeTakeFirst();
  }

  async recordWrongTry(codeId: number, maxTries: number): Promise<void> {
    await this.db.updateTable('staff_codes')
      .set((eb) => ({
        wrong_tries: eb('wrong_tries', '+', 1),
        state: eb.case().when(eb('wrong_tries', '+', 1), '>=', maxTries).then('void' as const).else(eb.ref('state')).end(),
      }))
      .where('id', '=', codeId).execute();
  }

  async setCodeState(codeId: number, state: 'used' | 'void'): Promise<void> {
    await this.db.updateTable('staff_codes').set({ state }).where('id', '=', codeId).execute();
  }
}
