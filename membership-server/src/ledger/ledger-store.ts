import { sql, type Kysely, type Selectable } from 'kysely';
import type { BookingKind } from '@melvat/contract/back-office';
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

const bookingColumns = [
  'b.id', 'b.member_id', 'b.facility_id', 'b.kind', 'b.points_kurus', 'b.balance_after_kurus', 'b.receipt_kurus',
  'b.cancels_id', 'b.actor', 'b.actor_name', 'b.created_at',
] as const;

const balanceOf = new CompiledOnce((db, memberId: number) => db.selectFrom('point_movements')
  .select(sql<number>`COALESCE(SUM(CASE kind WHEN 1 THEN amount_kurus ELSE -amount_kurus END), 0)`.as('balance'))
  .where('member_id', '=', memberId));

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
    return this.db.selectFrom('members').select(['id', 'name', 'surname', 'telephone', 'card_number'])
      .where('id', '=', id).where('erased_at', 'is', null).executeTakeFirst();
  }

  /** Holds the member's row until the transaction ends (PostgreSQL; SQLite holds its write lock). */
  async lockMember(memberId: number): Promise<void> {
    if (this.engine === 'postgres') {
      await this.db.selectFrom('members').select('id').where('id', '=', memberId).forUpdate().execute();
    }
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

  findKey(actor: string, key: string): Promise<{ fingerprint: string; booking_id: number } | undefined> {
    return this.db.selectFrom('booking_keys').select(['fingerprint', 'booking_id'])
      .where('actor', '=', actor).where('idempotency_key', '=', key).executeTakeFirst();
  }

  async insertKey(actor: string, key: string, fingerprint: string, bookingId: number, now: number): Promise<void> {
    await this.db.insertInto('booking_keys')
      .values({ actor, idempotency_key: key, fingerprint, booking_id: bookingId, created_at: now }).execute();
  }

  booking(id: number): Promise<(BookingRow & { cancelled_by_id: number | null }) | undefined> {
    return this.db.selectFrom('bookings as b')
      .leftJoin('bookings as c', 'c.cancels_id', 'b.id')
      .select([...bookingColumns, 'c.id as cancelled_by_id'])
      .where('b.id', '=', id).executeTakeFirst();
  }

  /**
   * Writes the booking and, unless it moves no points, its point movement as the member
   * protocol shows it: kind 1 adds to the balance, kind 2 takes from it.
   */
  async insertBooking(booking: NewBooking): Promise<number> {
    let movementId: number | null = null;
    if (booking.pointsKurus !== 0) {
      const movement = await this.db.insertInto('point_movements').values({
        member_id: booking.memberId,
        facility_id: booking.facilityId,
        moved_at: new Date(booking.createdAt).toISOString(),
        kind: booking.pointsKurus > 0 ? 1 : 2,
        amount_kurus: Math.abs(booking.pointsKurus),
      }).returning('id').executeTakeFirstOrThrow();
      movementId = movement.id;
    }
    const row = await this.db.insertInto('bookings').values({
      member_id: booking.memberId,
      facility_id: booking.facilityId,
      kind: booking.kind,
      points_kurus: booking.pointsKurus,
      balance_after_kurus: booking.balanceAfterKurus,
      receipt_kurus: booking.receiptKurus,
      rate_basis_points: booking.rateBasisPoints,
      movement_id: movementId,
      cancels_id: booking.cancelsId,
      actor: booking.actor,
      actor_name: booking.actorName,
      created_at: booking.createdAt,
    }).returning('id').executeTakeFirstOrThrow();
    return row.id;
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
