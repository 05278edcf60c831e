import { sql, type Kysely } from 'kysely';
import type { Tables } from '../db/tables.js';

/** Turkey keeps UTC+3 all year: its days start three hours before UTC's. */
export const turkeyOffsetMs = 3 * 60 * 60_000;
export const dayMs = 24 * 60 * 60_000;

export interface FacilityDayTotalsRow {
  facility_id: number;
  facility_name: string;
  /** Days since the epoch, in Turkey. */
  day_number: number;
  earned_kurus: number;
  spent_kurus: number;
  cancelled_kurus: number;
  bookings: number;
  members: number;
}

/** Sums over the ledger's bookings and the members' sign-up times. */
export class ReportStore {
  constructor(private readonly db: Kysely<Tables>) {}

  /** Bookings from `fromMs` to `toMs` (exclusive), per facility and Turkish day. */
  async facilityDays(fromMs: number, toMs: number, facilityId: number | undefined): Promise<FacilityDayTotalsRow[]> {
    // Literal numbers, so that PostgreSQL sees the same expression in the list and in GROUP BY.
    const dayNumber = sql<number>`(b.created_at + ${sql.lit(turkeyOffsetMs)}) / ${sql.lit(dayMs)}`;
    let query = this.db.selectFrom('bookings as b').innerJoin('facilities as f', 'f.id', 'b.facility_id')
      .where('b.created_at', '>=', fromMs).where('b.created_at', '<', toMs);
    if (facilityId !== undefined) {
      query = query.where('b.facility_id', '=', facilityId);
    }
    const rows = await query.select([
      'b.facility_id',
      'f.title as facility_name',
      dayNumber.as('day_number'),
      sql<number>`SUM(CASE WHEN b.kind = 'earn' THEN b.points_kurus ELSE 0 END)`.as('earned_kurus'),
      sql<number>`SUM(CASE WHEN b.kind = 'spend' THEN -b.points_kurus ELSE 0 END)`.as('spent_kurus'),
      sql<number>`SUM(CASE WHEN b.kind = 'cancellation' THEN ABS(b.points_kurus) ELSE 0 END)`.as('cancelled_kurus'),
      sql<number>`COUNT(*)`.as('bookings'),
      sql<number>`COUNT(DISTINCT b.member_id)`.as('members'),
    ]).groupBy(['b.facility_id', 'f.title', dayNumber]).orderBy('day_number').orderBy('b.facility_id').execute();
    // PostgreSQL answers sums and counts of bigints as text.
    return rows.map((row) => ({
      facility_id: row.facility_id,
      facility_name: row.facility_name,
      day_number: Number(row.day_number),
      earned_kurus: Number(row.earned_kurus),
      spent_kurus: Number(row.spent_kurus),
      cancelled_kurus: Number(row.cancelled_kurus),
      bookings: Number(row.bookings),
      members: Number(row.members),
    }));
  }

  /** Sign-up instants (ISO text) from `from` to `to` (exclusive). */
  async signUps(from: string, to: string): Promise<string[]> {
    const rows = await this.db.selectFrom('members').select('created_at')
      .where('created_at', '>=', from).where('created_at', '<', to).execute();
    return rows.map((row) => row.created_at);
  }
}
