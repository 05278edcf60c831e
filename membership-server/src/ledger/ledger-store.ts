import { sql, type Kysely, type Selectable } from 'kysely';
import type { BookingKind } from '@melvat/contract/back-office';
import { searchTextOf, type NewAuditEntry } from '../audit/audit-store.js';
import type { Engine } from '../db/database.js';
import type { Tables } from '../db/tables.js';
import { CompiledOnce } from '../db/compiled-once.js';

export type TillMemberRow = Pick<Selectable<Tables['members']>, 'id' | 'name' | 'surname' | 'telephone' | 'card_number'>;

export type FacilityRateRow = Pick<Selectable<Tables['facilities']>, 'id' | 'title' | 'earning_rate_basis_points'>;

export type BookingRow = Omit<Selectable<Tables['bookings']>, 'rate_basis_points' | 'movement_id'>;

export interface RecentBookingRow extends BookingRow {
  facility_name: string;
  cancelled_by_id: number | null;
}

export interface NewBooking {
  memberId: number;
  facilityId: number;
  kind: BookingKind;
  pointsKurus: number;
  balanceAfterKurus: number;
  receiptKurus: number | null;
  rateBasisPoints: number | null;
  cancelsId: number | null;
  actor: string;
  actorName: string;
  createdAt: number;
}

/** An Idempotency-Key as the actor's earlier booking stored it. */
export interface StoredKey {
  fingerprint: string;
  booking_id: number;
}

/** What a booking reads once its member is locked, in one statement. */
export interface BookingFigures {
  balance: number;
  facility: FacilityRateRow | undefined;
  /** The actor's earlier booking under the same key, if any. */
  earlier: StoredKey | undefined;
}

const bookingColumns = [
  'b.id', 'b.member_id', 'b.facility_id', 'b.kind', 'b.points_kurus', 'b.balance_after_kurus', 'b.receipt_kurus',
  'b.cancels_id', 'b.actor', 'b.actor_name', 'b.created_at',
] as const;

const tillMemberColumns = ['id', 'name', 'surname', 'telephone', 'card_number'] as const;

const movementSum = sql<number>`COALESCE(SUM(CASE kind WHEN 1 THEN amount_kurus ELSE -amount_kurus END), 0)`;

const balanceOf = new CompiledOnce((db, memberId: number) => db.selectFrom('point_movements')
  .select(movementSum.as('balance'))
  .where('member_id', '=', memberId));

// An erased member is found by nothing: a booking after the erasure is refused.
const memberOf = new CompiledOnce((db, id: number) => db.selectFrom('members').select(tillMemberColumns)
  .where('id', '=', id).where('erased_at', 'is', null));

const lockedMemberOf = new CompiledOnce((db, id: number) => db.selectFrom('members').select(tillMemberColumns)
  .where('id', '=', id).where('erased_at', 'is', null).forUpdate());

const figuresOf = new CompiledOnce((db, memberId: number, facilityId: number, actor: string, key: string) => db.selectNoFrom((eb) => [
  eb.selectFrom('point_movements').select(movementSum.as('balance')).where('member_id', '=', memberId).as('balance'),
  eb.selectFrom('facilities').select('title').where('id', '=', facilityId).as('facility_title'),
  eb.selectFrom('facilities').select('earning_rate_basis_points').where('id', '=', facilityId).as('earning_rate_basis_points'),
  eb.selectFrom('booking_keys').select('fingerprint').where('actor', '=', actor).where('idempotency_key', '=', key).as('key_fingerprint'),
  eb.selectFrom('booking_keys').select('booking_id').where('actor', '=', actor).where('idempotency_key', '=', key).as('key_booking_id'),
]));

type MovementValues = Omit<Tables['point_movements'], 'id'>;
type BookingValues = Omit<Tables['bookings'], 'id'>;
type AuditValues = Omit<Tables['audit_log'], 'id' | 'booking_id'>;
type KeyValues = Omit<Tables['booking_keys'], 'booking_id'>;

// PostgreSQL writes a booking's rows in one statement: its movement (when it moves points), the
// booking, its audit row and its key, each naming the ids the statement gives the ones before.
const bookedWithMovement = new CompiledOnce((db, movement: MovementValues, booking: BookingValues, logged: AuditValues, keyed: KeyValues) => db
  .with('movement', (w) => w.insertInto('point_movements').values(movement).returning('id'))
  .with('booking', (w) => w.insertInto('bookings').values({ ...booking, movement_id: w.selectFrom('movement').select('id') }).returning('id'))
  .with('logged', (w) => w.insertInto('audit_log').values({ ...logged, booking_id: w.selectFrom('booking').select('id') }))
  .with('keyed', (w) => w.insertInto('booking_keys').values({ ...keyed, booking_id: w.selectFrom('booking').select('id') }))
  .selectFrom('booking').select('id'));

const bookedWithoutMovement = new CompiledOnce((db, booking: BookingValues, logged: AuditValues, keyed: KeyValues) => db
  .with('booking', (w) => w.insertInto('bookings').values(booking).returning('id'))
  .with('logged', (w) => w.insertInto('audit_log').values({ ...logged, booking_id: w.selectFrom('booking').select('id') }))
  .with('keyed', (w) => w.insertInto('booking_keys').values({ ...keyed, booking_id: w.selectFrom('booking').select('id') }))
  .selectFrom('booking').select('id'));

/** The earning rules an earning applied, written with its booking. */
export interface AppliedRows {
  memberId: number;
  day: string;
  rows: readonly Omit<Tables['booking_rules'], 'booking_id' | 'member_id' | 'day'>[];
}

// An earning under rules writes its shares in the booking's statement too, from one JSON parameter.
const appliedSelect = (rows: string, memberId: number, day: string) => sql`
  SELECT (SELECT id FROM booking), x.rule_id, x.version, x.name, x.points_kurus, ${memberId}::integer, ${day}::text
  FROM json_to_recordset(${rows}::json) AS x(rule_id integer, version integer, name text, points_kurus integer)`;

const bookedWithRules = new CompiledOnce((db, movement: MovementValues, booking: BookingValues, logged: AuditValues, keyed: KeyValues,
  rows: string, memberId: number, day: string) => db
  .with('movement', (w) => w.insertInto('point_movements').values(movement).returning('id'))
  .with('booking', (w) => w.insertInto('bookings').values({ ...booking, movement_id: w.selectFrom('movement').select('id') }).returning('id'))
  .with('logged', (w) => w.insertInto('audit_log').values({ ...logged, booking_id: w.selectFrom('booking').select('id') }))
  .with('keyed', (w) => w.insertInto('booking_keys').values({ ...keyed, booking_id: w.selectFrom('booking').select('id') }))
  .with('applied', (w) => w.insertInto('booking_rules')
    .columns(['booking_id', 'rule_id', 'version', 'name', 'points_kurus', 'member_id', 'day'])
    .expression(appliedSelect(rows, memberId, day)))
  .selectFrom('booking').select('id'));

// SQLite has no data-modifying CTEs: the same rows, one statement each.
const movementInsert = new CompiledOnce((db, movement: MovementValues) => db.insertInto('point_movements').values(movement).returning('id'));
const bookingInsert = new CompiledOnce((db, booking: BookingValues) => db.insertInto('bookings').values(booking).returning('id'));
const auditInsert = new CompiledOnce((db, logged: Omit<Tables['audit_log'], 'id'>) => db.insertInto('audit_log').values(logged));
const keyInsert = new CompiledOnce((db, keyed: Tables['booking_keys']) => db.insertInto('booking_keys').values(keyed));

/** The shares of an earning in one insert, compiled once for each number of them. */
const appliedInserts = new Map<number, CompiledOnce<Tables['booking_rules'][], unknown>>();

function appliedInsert(count: number): CompiledOnce<Tables['booking_rules'][], unknown> {
  let insert = appliedInserts.get(count);
  if (insert === undefined) {
    insert = new CompiledOnce((db, ...rows: Tables['booking_rules'][]) => db.insertInto('booking_rules').values(rows));
    appliedInserts.set(count, insert);
  }
  return insert;
}

/** Members, facilities and bookings as the tills see them; amounts in kuruş. */
export class LedgerStore {
  constructor(private readonly db: Kysely<Tables>, private readonly engine: Engine) {}

  /** The balance is the sum of the movements, never a stored figure that could drift. */
  async balance(memberId: number): Promise<number> {
    const row = await balanceOf.executeTakeFirst(this.db, memberId);
    return Number(row?.balance ?? 0);
  }

  /** An erased member is found by nothing: the card number stays on the row, so that it is never given again. */
  findMember(telephone: string, cardNumber: string): Promise<TillMemberRow | undefined> {
    return this.db.selectFrom('members').select(['id', 'name', 'surname', 'telephone', 'card_number'])
      .where((eb) => eb.or([eb('telephone', '=', telephone), eb('card_number', '=', cardNumber)]))
      .where('erased_at', 'is', null)
      .orderBy('id').limit(1).executeTakeFirst();
  }

  /** None for an erased member, so that a booking after the erasure is refused. */
  memberById(id: number): Promise<TillMemberRow | undefined> {
    return memberOf.executeTakeFirst(this.db, id);
  }

  /** The member, whose row is held until the transaction ends (PostgreSQL; SQLite holds its write lock). */
  lockedMember(id: number): Promise<TillMemberRow | undefined> {
    return (this.engine === 'postgres' ? lockedMemberOf : memberOf).executeTakeFirst(this.db, id);
  }

  /**
   * The member's balance, the facility and the actor's earlier booking under the key, read
   * after the member's lock: as the booking that held it last left them.
   */
  async figures(memberId: number, facilityId: number, actor: string, key: string): Promise<BookingFigures> {
    const row = await figuresOf.executeTakeFirst(this.db, memberId, facilityId, actor, key);
    const title = row?.facility_title ?? null;
    const rate = row?.earning_rate_basis_points ?? null;
    const fingerprint = row?.key_fingerprint ?? null;
    const bookingId = row?.key_booking_id ?? null;
    return {
      balance: Number(row?.balance ?? 0),
      facility: title === null || rate === null ? undefined : { id: facilityId, title, earning_rate_basis_points: rate },
      earlier: fingerprint === null || bookingId === null ? undefined : { fingerprint, booking_id: bookingId },
    };
  }

  facilities(): Promise<FacilityRateRow[]> {
    return this.db.selectFrom('facilities').select(['id', 'title', 'earning_rate_basis_points']).orderBy('position').execute();
  }

  facility(id: number): Promise<FacilityRateRow | undefined> {
    return this.db.selectFrom('facilities').select(['id', 'title', 'earning_rate_basis_points']).where('id', '=', id).executeTakeFirst();
  }

  async setEarningRate(id: number, basisPoints: number): Promise<void> {
    await this.db.updateTable('facilities').set({ earning_rate_basis_points: basisPoints }).where('id', '=', id).execute();
  }

  findKey(actor: string, key: string): Promise<StoredKey | undefined> {
    return this.db.selectFrom('booking_keys').select(['fingerprint', 'booking_id'])
      .where('actor', '=', actor).where('idempotency_key', '=', key).executeTakeFirst();
  }

  booking(id: number): Promise<(BookingRow & { cancelled_by_id: number | null }) | undefined> {
    return this.db.selectFrom('bookings as b')
      .leftJoin('bookings as c', 'c.cancels_id', 'b.id')
      .select([...bookingColumns, 'c.id as cancelled_by_id'])
      .where('b.id', '=', id).executeTakeFirst();
  }

  /**
   * Writes the booking, its audit row and its Idempotency-Key and, unless it moves no
   * points, its point movement as the member protocol shows it: kind 1 adds to the
   * balance, kind 2 takes from it. Answers the booking's id.
   */
  async insertBooking(
    booking: NewBooking, logged: Omit<NewAuditEntry, 'booking_id'>, key: { key: string; fingerprint: string }, applied?: AppliedRows,
  ): Promise<number> {
    const movement: MovementValues | undefined = booking.pointsKurus === 0 ? undefined : {
      member_id: booking.memberId,
      facility_id: booking.facilityId,
      moved_at: new Date(booking.createdAt).toISOString(),
      kind: booking.pointsKurus > 0 ? 1 : 2,
      amount_kurus: Math.abs(booking.pointsKurus),
    };
    const values: BookingValues = {
      member_id: booking.memberId,
      facility_id: booking.facilityId,
      kind: booking.kind,
      points_kurus: booking.pointsKurus,
      balance_after_kurus: booking.balanceAfterKurus,
      receipt_kurus: booking.receiptKurus,
      rate_basis_points: booking.rateBasisPoints,
      movement_id: null,
      cancels_id: booking.cancelsId,
      actor: booking.actor,
      actor_name: booking.actorName,
      created_at: booking.createdAt,
    };
    const audited: AuditValues = {
      at: logged.at,
      actor: logged.actor,
      actor_name: logged.actor_name,
      actor_telephone: logged.actor_telephone,
      actor_role: logged.actor_role,
      actor_search: searchTextOf(`${logged.actor_name}\n${logged.actor_telephone}`),
      address: logged.address,
      action: logged.action,
      facility_id: logged.facility_id,
      member_id: logged.member_id,
      details: logged.details,
    };
    const keyed: KeyValues = { actor: booking.actor, idempotency_key: key.key, fingerprint: key.fingerprint, created_at: booking.createdAt };
    const shares = applied !== undefined && applied.rows.length > 0 ? applied : undefined;
    if (this.engine === 'postgres') {
      if (shares !== undefined) {
        if (movement === undefined) {
          throw new Error('an earning that applied rules moves points');
        }
        return idOf(await bookedWithRules.executeTakeFirst(this.db, movement, values, audited, keyed,
          JSON.stringify(shares.rows), shares.memberId, shares.day));
      }
      return idOf(movement === undefined
        ? await bookedWithoutMovement.executeTakeFirst(this.db, values, audited, keyed)
        : await bookedWithMovement.executeTakeFirst(this.db, movement, values, audited, keyed));
    }
    const movementId = movement === undefined ? null : idOf(await movementInsert.executeTakeFirst(this.db, movement));
    const id = idOf(await bookingInsert.executeTakeFirst(this.db, { ...values, movement_id: movementId }));
    await auditInsert.execute(this.db, { ...audited, booking_id: id });
    await keyInsert.execute(this.db, { ...keyed, booking_id: id });
    if (shares !== undefined) {
      await appliedInsert(shares.rows.length).execute(this.db,
        ...shares.rows.map((row) => ({ ...row, booking_id: id, member_id: shares.memberId, day: shares.day })));
    }
    return id;
  }

  recentBookings(memberId: number, limit: number): Promise<RecentBookingRow[]> {
    return this.db.selectFrom('bookings as b')
      .innerJoin('facilities as f', 'f.id', 'b.facility_id')
      .leftJoin('bookings as c', 'c.cancels_id', 'b.id')
      .select([...bookingColumns, 'f.title as facility_name', 'c.id as cancelled_by_id'])
      .where('b.member_id', '=', memberId)
      .orderBy('b.created_at', 'desc').orderBy('b.id', 'desc').limit(limit).execute();
  }

  /** A manager's adjustment keeps its reason beside its booking. */
  async insertReason(bookingId: number, reason: string): Promise<void> {
    await this.db.insertInto('booking_reasons').values({ booking_id: bookingId, reason }).execute();
  }
}

/** The id an insert returned: every insert here returns the row it made. */
function idOf(row: { id: number } | undefined): number {
  if (row === undefined) {
    throw new Error('an insert returned no row');
  }
  return row.id;
}
