/**
 * Which points of a member are left, and from when: the member's movements replayed in the
 * order they were written. Every movement that adds is a lot dated by its Turkish month and
 * facility; every movement that takes uses the oldest lots first. Two exceptions keep a
 * cancellation from turning old points into new ones: the cancellation of an earning takes
 * back what is left of that earning's own lot first, and the cancellation of a spending gives
 * back the very lots (months and facilities) that the spending took.
 */

/** Turkey keeps UTC+3 all year. */
const turkeyOffsetMs = 3 * 60 * 60_000;

/** A month as one number, year × 12 + month − 1, so that months count by subtraction. */
export type MonthNumber = number;

export interface LedgerMovement {
  id: number;
  /** 1 adds, 2 takes. */
  kind: 1 | 2;
  amountKurus: number;
  /** UTC instant, ISO 8601. */
  movedAt: string;
  /** None for a gift, which no till gave. */
  facilityId: number | null;
  /** For a cancellation: the movement of the booking it cancels. */
  undoesId: number | null;
}

export interface PointLot {
  /** The Turkish month the points were earned in. */
  month: MonthNumber;
  facilityId: number | null;
  kurus: number;
}

export interface MemberLots {
  /** Oldest first; the balance is their sum less `unbackedKurus`. */
  lots: PointLot[];
  /**
   * What was taken beyond every lot: only movements written before the ledger checked
   * balances can do that; the next points added pay it first.
   */
  unbackedKurus: number;
}

interface Lot extends PointLot {
  /** The movement that added the points first: a restored part keeps its earning's. */
  sourceId: number;
}

export function monthOfInstant(isoInstant: string): MonthNumber {
  const turkish = new Date(Date.parse(isoInstant) + turkeyOffsetMs);
  return turkish.getUTCFullYear() * 12 + turkish.getUTCMonth();
}

/** "2027-03-31" → the month of March 2027. */
export function monthOfDay(day: string): MonthNumber {
  return Number(day.slice(0, 4)) * 12 + Number(day.slice(5, 7)) - 1;
}

/** "2027-03" */
export function monthText(month: MonthNumber): string {
  return `${Math.floor(month / 12)}-${String((month % 12) + 1).padStart(2, '0')}`;
}

/** The month's last day, YYYY-MM-DD. */
export function lastDayOf(month: MonthNumber): string {
  const next = month + 1;
  return new Date(Date.UTC(Math.floor(next / 12), next % 12, 0)).toISOString().slice(0, 10);
}

/** Points earned in `earned` are good until the end of this month's last day, Turkey's time. */
export function lastGoodMonth(earned: MonthNumber, months: number): MonthNumber {
  return earned + months;
}

export function replayLots(movements: Iterable<LedgerMovement>): MemberLots {
  const lots: Lot[] = [];
  const taken = new Map<number, Lot[]>();
  let unbacked = 0;

  const add = (lot: Lot) => {
    let kurus = lot.kurus;
    const paid = Math.min(unbacked, kurus);
    unbacked -= paid;
    kurus -= paid;
    if (kurus === 0) {
      return;
    }
    const same = lots.find((held) => held.sourceId === lot.sourceId && held.month === lot.month && held.facilityId === lot.facilityId);
    if (same !== undefined) {
      same.kurus += kurus;
      return;
    }
    // After every lot of its month or older, so that equal months keep their order.
    let at = lots.length;
    while (at > 0 && (lots[at - 1] as Lot).month > lot.month) {
      at -= 1;
    }
    lots.splice(at, 0, { ...lot, kurus });
  };

  const take = (kurus: number, first: ((lot: Lot) => boolean) | undefined): Lot[] => {
    const parts: Lot[] = [];
    let wanted = kurus;
    const from = (lot: Lot) => {
      const part = Math.min(lot.kurus, wanted);
      if (part > 0) {
        lot.kurus -= part;
        wanted -= part;
        parts.push({ ...lot, kurus: part });
      }
    };
    if (first !== undefined) {
      lots.filter(first).forEach(from);
    }
    for (const lot of lots) {
      if (wanted === 0) {
        break;
      }
      from(lot);
    }
    for (let index = lots.length - 1; index >= 0; index -= 1) {
      if ((lots[index] as Lot).kurus === 0) {
        lots.splice(index, 1);
      }
    }
    unbacked += wanted;
    return parts;
  };

  for (const movement of movements) {
    if (movement.kind === 1) {
      const given = movement.undoesId === null ? undefined : taken.get(movement.undoesId);
      let left = movement.amountKurus;
      for (const part of given ?? []) {
        const kurus = Math.min(part.kurus, left);
        add({ ...part, kurus });
        left -= kurus;
      }
      if (left > 0) {
        add({ sourceId: movement.id, month: monthOfInstant(movement.movedAt), facilityId: movement.facilityId, kurus: left });
      }
    } else {
      const undoes = movement.undoesId;
      const parts = take(movement.amountKurus, undoes === null ? undefined : (lot) => lot.sourceId === undoes);
      taken.set(movement.id, parts);
    }
  }
  return { lots: lots.map(({ month, facilityId, kurus }) => ({ month, facilityId, kurus })), unbackedKurus: unbacked };
}

/** The points of lots good until the end of `month` or before. */
export function expiringBy(lots: readonly PointLot[], months: number, month: MonthNumber): number {
  return lots.reduce((sum, lot) => (lastGoodMonth(lot.month, months) <= month ? sum + lot.kurus : sum), 0);
}
