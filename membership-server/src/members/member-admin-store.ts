/*
 * Serves paged lists of members, one member's profile, point movements, contract acceptances and
 * booking reasons, and writes only the manager flag. A paged read hands `pageOf` a count and a
 * slice that must filter alike, or the total would disagree with the rows. Both movement listings
 * build on one private join and add their own order. Erased members are filtered out in the search
 * and the profile alone; the other methods go by the id they are given.
 */
import { sql, type Kysely } from 'kysely';
import { containsFolded } from '../db/search-fold.js';
import type { GiftOccasion, Tables } from '../db/tables.js';
import { pageOf, type Page } from '../http/paging.js';
import type { Gender } from '../db/tables.js';

export interface MemberSummaryRow {
  id: number;
  name: string;
  surname: string;
  telephone: string;
  card_number: string;
  is_manager: 0 | 1;
  created_at: string;
}

export interface MemberProfileRow extends MemberSummaryRow {
  email: string;
  birth_date: string | null;
  gender: Gender | null;
}

export interface MovementRow {
  id: number;
  /**
   * Carries the direction, since the balance sum in the member store adds kind 1 and subtracts the
   * rest: an amount of 500 counts as +500 under kind 1 and -500 under kind 2.
   */
  kind: 1 | 2;
  amount_kurus: number;
  /** None for a gift, which `occasion` names. */
  facility_id: number | null;
  facility_title: string | null;
  occasion: GiftOccasion | null;
  moved_at: string;
  reason: string | null;
  /** Set when the movement took expired points: the last month they were good in. */
  expired_month: string | null;
  /** The kind of the booking that made the movement; null for one without a booking. */
  booking_kind: string | null;
}

export interface AcceptanceRow {
  version: number;
  saved_at: number;
  /**
   * Milliseconds since the epoch, as registration records it, unlike the text in `moved_at`.
   */
  accepted_at: number;
}

const summaryColumns = ['id', 'name', 'surname', 'telephone', 'card_number', 'is_manager', 'created_at'] as const;

/** Members as managers find and change them. */
export class MemberAdminStore {
  constructor(private readonly db: Kysely<Tables>) {}

  /** `q` matches part of the full name, the mobile number or the card number. */
  search(q: string | undefined, offset: number, limit: number): Promise<Page<MemberSummaryRow>> {
    let query = this.db.selectFrom('members').where('erased_at', 'is', null);
    if (q !== undefined) {
      // With separators gone, "0 (532) 11" becomes "053211". The card number is searched for that,
      // the telephone for "53211", as a leading 0, 90 or +90 is dropped only before a 5. Text with
      // letters in it searches the name alone.
      const digits = q.replace(/[\s()-]/g, '');
      query = query.where((eb) => eb.or([
        containsFolded(sql`name || ' ' || surname`, q),
        ...(/^\+?[0-9]+$/.test(digits) ? [containsFolded(sql.ref('telephone'), digits.replace(/^(?:\+?90|0)(?=5)/, '')),
          containsFolded(sql.ref('card_number'), digits)] : []),
      ]));
    }
    // Kysely builders are immutable, so the count's select does not leak into the rows' query.
    // Ordering ends on `id` because namesakes could otherwise repeat or go missing between pages.
    return pageOf(
      query.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
      query.select(summaryColumns).orderBy('surname').orderBy('name').orderBy('id').offset(offset).limit(limit).execute(),
    );
  }

  profile(id: number): Promise<MemberProfileRow | undefined> {
    return this.db.selectFrom('members').select([...summaryColumns, 'email', 'birth_date', 'gender']).where('id', '=', id)
      .where('erased_at', 'is', null).executeTakeFirst();
  }

  movements(memberId: number, offset: number, limit: number): Promise<Page<MovementRow>> {
    // Counts without the joins, which is right only while each join in `movementRows` finds at
    // most one row per movement.
    return pageOf(this.db.selectFrom('point_movements').where('member_id', '=', memberId)
      .select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(), this.movementRows(memberId)
      .orderBy('p.moved_at', 'desc').orderBy('p.id', 'desc').offset(offset).limit(limit).execute());
  }

  /**
   * Returns the query unexecuted, for callers to order and slice. The joins are left joins because
   * a gift has no facility and some movements have no booking; inner joins would drop them.
   */
  private movementRows(memberId: number) {
    return this.db.selectFrom('point_movements as p')
      .leftJoin('facilities as f', 'f.id', 'p.facility_id')
      .leftJoin('gifts as g', 'g.movement_id', 'p.id')
      .leftJoin('bookings as b', 'b.movement_id', 'p.id')
      .leftJoin('booking_reasons as r', 'r.booking_id', 'b.id')
      .leftJoin('point_expiries as e', 'e.movement_id', 'p.id')
      .select(['p.id', 'p.kind', 'p.amount_kurus', 'p.facility_id', 'f.title as facility_title', 'g.occasion', 'p.moved_at', 'r.reason',
        'e.month as expired_month', 'b.kind as booking_kind'])
      .where('p.member_id', '=', memberId);
  }

  /** The versions of the contract the member accepted, oldest first. */
  contractAcceptances(memberId: number): Promise<AcceptanceRow[]> {
    return this.db.selectFrom('contract_acceptances as a')
      .innerJoin('contract_versions as v', 'v.id', 'a.contract_version_id')
      .select(['v.version', 'v.saved_at', 'a.accepted_at'])
      .where('a.member_id', '=', memberId)
      .orderBy('a.accepted_at').orderBy('v.version').execute();
  }

  /** Every movement of the member, oldest first, for the member's personal data. */
  allMovements(memberId: number): Promise<MovementRow[]> {
    return this.movementRows(memberId).orderBy('p.moved_at').orderBy('p.id').execute();
  }

  /**
   * An id that matches no row changes nothing and still resolves.
   */
  async setManager(id: number, isManager: boolean): Promise<void> {
    await this.db.updateTable('members').set({ is_manager: isManager ? 1 : 0 }).where('id', '=', id).execute();
  }

  async reasonOf(bookingId: number): Promise<string | undefined> {
    const row = await this.db.selectFrom('booking_reasons').select('reason').where('booking_id', '=', bookingId).executeTakeFirst();
    return row?.reason;
  }
}

