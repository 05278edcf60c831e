import { sql, type Kysely } from 'kysely';
import type { Engine } from '../db/database.js';
import type { Tables } from '../db/tables.js';
import type { LedgerMovement } from './point-lots.js';

/** One member's movements, in the order they were written. */
export interface MemberMovements {
  memberId: number;
  movements: LedgerMovement[];
}

export interface NewExpiry {
  memberId: number;
  /** YYYY-MM: the last month the expired points were good in. */
  month: string;
  amountKurus: number;
  facilityId: number | null;
  at: number;
}

export interface NewWarning {
  memberId: number;
  month: string;
  amountKurus: number;
  text: string;
  at: number;
}

interface MovementRow {
  id: number;
  member_id: number;
  kind: 1 | 2;
  amount_kurus: number;
  moved_at: string;
  facility_id: number | null;
  undoes_id: number | null;
}

/** The expiry setting, the ledger's movements as lots need them, and the job's expiries and warnings. */
export class ExpiryStore {
  constructor(private readonly db: Kysely<Tables>, private readonly engine: Engine) {}

  async months(): Promise<number> {
    const row = await this.db.selectFrom('points_expiry_setting').select('months').where('id', '=', 1).executeTakeFirst();
    return row?.months ?? 0;
  }

  async setMonths(months: number, actor: string, at: number): Promise<void> {
    await this.db.updateTable('points_expiry_setting').set({ months, changed_by: actor, changed_at: at }).where('id', '=', 1).execute();
  }

  /** Members with movements after `afterMemberId`, at most `limit` of them, with every movement of each. */
  async movementsAfter(afterMemberId: number, limit: number): Promise<MemberMovements[]> {
    const bounds = await this.db.selectFrom('point_movements').select('member_id').distinct()
      .where('member_id', '>', afterMemberId).orderBy('member_id').limit(limit).execute();
    const last = bounds.at(-1)?.member_id;
    if (last === undefined) {
      return [];
    }
    const rows = await this.movementQuery().where('pm.member_id', '>', afterMemberId).where('pm.member_id', '<=', last)
      .orderBy('pm.member_id').orderBy('pm.id').execute();
    return groupedByMember(rows);
  }

  async movementsOf(memberId: number): Promise<LedgerMovement[]> {
    const rows = await this.movementQuery().where('pm.member_id', '=', memberId).orderBy('pm.id').execute();
    return rows.map(movementOf);
  }

  /**
   * Holds the member's row until the transaction ends, as a booking does (SQLite holds its
   * write lock), so that the lots read next are the ones the expiry changes.
   */
  async lockMember(memberId: number): Promise<boolean> {
    const row = await this.db.selectFrom('members').select('id').where('id', '=', memberId)
      .$if(this.engine === 'postgres', (query) => query.forUpdate()).executeTakeFirst();
    return row !== undefined;
  }

  async hasExpiry(memberId: number, month: string): Promise<boolean> {
    const row = await this.db.selectFrom('point_expiries').select('member_id')
      .where('member_id', '=', memberId).where('month', '=', month).executeTakeFirst();
    return row !== undefined;
  }

  /** The movement that takes the points and its row under the member's and month's key, which refuses a second. */
  async insertExpiry(expiry: NewExpiry): Promise<void> {
    const movement = await this.db.insertInto('point_movements').values({
      member_id: expiry.memberId, facility_id: expiry.facilityId, moved_at: new Date(expiry.at).toISOString(), kind: 2,
      amount_kurus: expiry.amountKurus,
    }).returning('id').executeTakeFirstOrThrow();
    await this.db.insertInto('point_expiries').values({
      member_id: expiry.memberId, month: expiry.month, movement_id: movement.id, amount_kurus: expiry.amountKurus, booked_at: expiry.at,
    }).execute();
  }

  async hasWarning(memberId: number, month: string): Promise<boolean> {
    const row = await this.db.selectFrom('point_expiry_warnings').select('member_id')
      .where('member_id', '=', memberId).where('month', '=', month).executeTakeFirst();
    return row !== undefined;
  }

  async insertWarning(warning: NewWarning): Promise<void> {
    await this.db.insertInto('point_expiry_warnings').values({
      member_id: warning.memberId, month: warning.month, amount_kurus: warning.amountKurus, text: warning.text, warned_at: warning.at,
    }).execute();
  }

  async facilityNames(): Promise<Map<number, string>> {
    const rows = await this.db.selectFrom('facilities').select(['id', 'title']).orderBy('position').execute();
    return new Map(rows.map((row) => [row.id, row.title]));
  }

  /** The movement a cancellation's booking undoes is the movement of the booking it cancels. */
  private movementQuery() {
    return this.db.selectFrom('point_movements as pm')
      .leftJoin('bookings as b', 'b.movement_id', 'pm.id')
      .leftJoin('bookings as cancelled', 'cancelled.id', 'b.cancels_id')
      .select(['pm.id', 'pm.member_id', 'pm.kind', 'pm.amount_kurus', 'pm.moved_at', 'pm.facility_id',
        sql<number | null>`cancelled.movement_id`.as('undoes_id')]);
  }
}

function movementOf(row: MovementRow): LedgerMovement {
  return {
    id: row.id, kind: row.kind, amountKurus: row.amount_kurus, movedAt: row.moved_at, facilityId: row.facility_id,
    undoesId: row.undoes_id === null ? null : Number(row.undoes_id),
  };
}

function groupedByMember(rows: readonly MovementRow[]): MemberMovements[] {
  const members: MemberMovements[] = [];
  let current: MemberMovements | undefined;
  for (const row of rows) {
    if (current?.memberId !== row.member_id) {
      current = { memberId: row.member_id, movements: [] };
      members.push(current);
    }
    current.movements.push(movementOf(row));
  }
  return members;
}
