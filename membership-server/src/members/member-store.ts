import { sql, type Kysely } from 'kysely';
import type { Engine, SnapshotReader } from '../db/database.js';
import type { Tables } from '../db/tables.js';
import type { MemberIdentity, MemberRow, MovementRow, NewMember, PlaceChoice, SessionUseRow } from './domain.js';
import type { Gender } from '../db/tables.js';
import { CompiledOnce } from '../db/compiled-once.js';

export interface MemberFields extends NewMember, PlaceChoice {}

export interface ErasableMember extends MemberIdentity {
  email: string;
  is_manager: 0 | 1;
}

export interface PersonalRecordRow {
  id: number;
  name: string;
  surname: string;
  telephone: string;
  card_number: string;
  email: string;
  birth_date: string | null;
  gender: Gender | null;
  is_manager: 0 | 1;
  created_at: string;
  province_name: string | null;
  district_name: string | null;
  neighbourhood_name: string | null;
}

/**
 * The lookup's two queries both start from the token, so that PostgreSQL can answer
 * them at once on two connections and SQLite back to back in one read.
 */
const memberOfSession = new CompiledOnce((db, tokenHash: string, idleSince: number) => db.selectFrom('sessions as s')
  .innerJoin('members as m', 'm.id', 's.member_id')
  .leftJoin('provinces as p', 'p.id', 'm.province_id')
  .leftJoin('districts as d', 'd.id', 'm.district_id')
  .leftJoin('neighbourhoods as n', 'n.id', 'm.neighbourhood_id')
  .select([
    's.id as session_id', 's.device_uuid', 's.push_id', 's.last_seen_at',
    'm.name', 'm.surname', 'm.telephone', 'm.card_number', 'm.email', 'm.birth_date', 'm.gender',
    'm.province_id', 'm.district_id', 'm.neighbourhood_id', 'm.is_manager',
    'p.name as province_name', 'd.name as district_name', 'n.name as neighbourhood_name',
    sql<number>`COALESCE((SELECT SUM(CASE pm.kind WHEN 1 THEN pm.amount_kurus ELSE -pm.amount_kurus END)
                          FROM point_movements pm WHERE pm.member_id = m.id), 0)`.as('balance_kurus'),
  ])
  .where('s.token_hash', '=', tokenHash).where('s.last_seen_at', '>', idleSince));

/**
 * Each movement with, when a booking of the ledger wrote it, the movement its booking cancels
 * and whether another booking cancels it; the demo's movements have no booking. Both
 * bookings' links and the expiry's are unique columns, so a movement stays one row.
 */
const movementsOfSession = new CompiledOnce((db, tokenHash: string, idleSince: number) => db.selectFrom('sessions as s')
  .innerJoin('point_movements as pm', 'pm.member_id', 's.member_id')
  .leftJoin('facilities as f', 'f.id', 'pm.facility_id')
  .leftJoin('gifts as g', 'g.movement_id', 'pm.id')
  .leftJoin('bookings as b', 'b.movement_id', 'pm.id')
  .leftJoin('bookings as cancelled', 'cancelled.id', 'b.cancels_id')
  .leftJoin('point_movements as cancelled_pm', 'cancelled_pm.id', 'cancelled.movement_id')
  .leftJoin('bookings as cancelling', 'cancelling.cancels_id', 'b.id')
  .leftJoin('point_expiries as e', 'e.movement_id', 'pm.id')
  .select([
    'f.title as facility_title', 'g.occasion', 'pm.moved_at', 'pm.kind', 'pm.amount_kurus',
    'cancelled_pm.moved_at as cancels_moved_at', 'cancelled_pm.kind as cancels_kind', 'cancelling.id as cancelled_by_id',
    'e.month as expired_month',
  ])
  .where('s.token_hash', '=', tokenHash).where('s.last_seen_at', '>', idleSince)
  .orderBy('pm.moved_at', 'desc').orderBy('pm.id', 'desc'));

export class MemberStore {
  constructor(private readonly db: Kysely<Tables>, private readonly engine: Engine, private readonly snapshots?: SnapshotReader) {}

  /** An erased member's card number stays on the anonymous row, so that it is never given again, and finds nobody. */
  findByTelephoneOrCard(telephone: string, cardNumber: string): Promise<MemberIdentity | undefined> {
    return this.db.selectFrom('members').select(['id', 'telephone'])
      .where((eb) => eb.or([eb('telephone', '=', telephone), eb('card_number', '=', cardNumber)]))
      .where('erased_at', 'is', null)
      .executeTakeFirst();
  }

  findByTelephone(telephone: string): Promise<MemberIdentity | undefined> {
    return this.db.selectFrom('members').select(['id', 'telephone']).where('telephone', '=', telephone).where('erased_at', 'is', null)
      .executeTakeFirst();
  }

  /** A member not yet erased, as the erasure needs them. */
  erasable(memberId: number): Promise<ErasableMember | undefined> {
    return this.db.selectFrom('members').select(['id', 'telephone', 'email', 'is_manager'])
      .where('id', '=', memberId).where('erased_at', 'is', null).executeTakeFirst();
  }

  /**
   * Anonymises the row in place: every personal field goes, the number becomes a name no
   * typed number can be, so that it is free to register again. The id, the card number
   * and the time of registration stay, so that the ledger and the reports add up.
   */
  async erase(memberId: number, at: number): Promise<void> {
    await this.db.updateTable('members').set({
      name: '', surname: '', telephone: `erased:${memberId}`, email: '', birth_date: null, gender: null,
      province_id: null, district_id: null, neighbourhood_id: null, is_manager: 0, erased_at: at,
    }).where('id', '=', memberId).execute();
  }

  /** Everything the member's row keeps, with the names of the places, for the member's personal data. */
  personalRecord(memberId: number): Promise<PersonalRecordRow | undefined> {
    return this.db.selectFrom('members as m')
      .leftJoin('provinces as p', 'p.id', 'm.province_id')
      .leftJoin('districts as d', 'd.id', 'm.district_id')
      .leftJoin('neighbourhoods as n', 'n.id', 'm.neighbourhood_id')
      .select([
        'm.id', 'm.name', 'm.surname', 'm.telephone', 'm.card_number', 'm.email', 'm.birth_date', 'm.gender', 'm.is_manager',
        'm.created_at', 'p.name as province_name', 'd.name as district_name', 'n.name as neighbourhood_name',
      ])
      .where('m.id', '=', memberId).where('m.erased_at', 'is', null).executeTakeFirst();
  }

  async isManager(memberId: number): Promise<boolean> {
    const row = await this.db.selectFrom('members').select('is_manager').where('id', '=', memberId).executeTakeFirst();
    return row?.is_manager === 1;
  }

  /**
   * Holds the member's row until the transaction ends, so that instances on one
   * PostgreSQL take turns with one member's codes and sessions. SQLite runs one
   * transaction at a time anyway.
   */
  async lock(memberId: number): Promise<void> {
    if (this.engine === 'postgres') {
      await this.db.selectFrom('members').select('id').where('id', '=', memberId).forUpdate().execute();
    }
  }

  /** The new member's id, or undefined when the mobile or the card number is taken. */
  async insert(member: NewMember, cardNumber: string, createdAt: Date): Promise<number | undefined> {
    const row = await this.db.insertInto('members').values({
      name: member.name,
      surname: member.surname,
      telephone: member.telephone,
      card_number: cardNumber,
      email: member.email,
      birth_date: member.birthDate,
      gender: member.gender,
      created_at: createdAt.toISOString(),
    }).onConflict((oc) => oc.doNothing()).returning('id').executeTakeFirst();
    return row?.id;
  }

  async recordAcceptance(memberId: number, contractVersionId: number, acceptedAt: number): Promise<void> {
    await this.db.insertInto('contract_acceptances')
      .values({ member_id: memberId, contract_version_id: contractVersionId, accepted_at: acceptedAt }).execute();
  }

  async update(memberId: number, fields: MemberFields): Promise<void> {
    await this.db.updateTable('members').set({
      name: fields.name,
      surname: fields.surname,
      telephone: fields.telephone,
      email: fields.email,
      birth_date: fields.birthDate,
      gender: fields.gender,
      province_id: fields.provinceId,
      district_id: fields.districtId,
      neighbourhood_id: fields.neighbourhoodId,
    }).where('id', '=', memberId).execute();
  }

  /**
   * The member of a session that lay unused no longer than since `idleSince`, with the
   * session's use and the member's point movements, newest first. On SQLite both come
   * from one state of the database.
   */
  async ofSession(tokenHash: string, idleSince: number): Promise<SessionMember | undefined> {
    const db = this.db;
    const snapshot = this.snapshots?.read((run) => {
      const [row] = run(memberOfSession.withArguments(db, tokenHash, idleSince));
      return { found: row === undefined ? undefined : { row, movements: run(movementsOfSession.withArguments(db, tokenHash, idleSince)) } };
    });
    if (snapshot !== undefined) {
      return snapshot.found;
    }
    const [row, movements] = await Promise.all([
      memberOfSession.executeTakeFirst(db, tokenHash, idleSince),
      movementsOfSession.execute(db, tokenHash, idleSince),
    ]);
    return row === undefined ? undefined : { row, movements };
  }
}

export interface SessionMember {
  row: MemberRow & SessionUseRow;
  movements: MovementRow[];
}
