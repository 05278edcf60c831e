import { JsonValue, isJsonObject } from '../../api/acceptance';
import { shownText } from '../../api/member-record';

export type Badge = 'earning' | 'spending' | null;

/** One point movement as its row shows it. */
export interface MovementRow {
  readonly place: string;
  readonly date: string;
  readonly badge: Badge;
  readonly amount: string;
}

/** The kind is compared as a number: 2 and "2" are both a spending. */
function badgeOf(kind: JsonValue | undefined): Badge {
  const value = typeof kind === 'number' ? kind : typeof kind === 'string' && kind.trim() !== '' ? Number(kind) : NaN;
  return value === 1 ? 'earning' : value === 2 ? 'spending' : null;
}

export function movementRow(movement: JsonValue): MovementRow {
  if (!isJsonObject(movement)) {
    return { place: '', date: '', badge: null, amount: '' };
  }
  return {
    place: shownText(movement['SUBE_ADI']),
    date: shownText(movement['HAREKET_TARIHI']),
    badge: badgeOf(movement['HAREKET_TIPI']),
    amount: shownText(movement['PUAN_MIKTARI']),
  };
}

/** What the screen shows for the record's "PUAN_HAREKETLER": rows, the empty-history message, or nothing. */
export type HistoryView = { readonly kind: 'rows'; readonly rows: readonly MovementRow[] } | { readonly kind: 'empty' } | { readonly kind: 'nothing' };

/**
 * An empty list, 0, false and the empty text tell that there is no history;
 * no answer yet, a failure, a missing field or null tell nothing. Any other
 * value, not named by the rule, shows nothing either.
 */
export function historyView(details: JsonValue | undefined): HistoryView {
  if (Array.isArray(details)) {
    return details.length === 0 ? { kind: 'empty' } : { kind: 'rows', rows: details.map(movementRow) };
  }
  return details === 0 || details === false || details === '' ? { kind: 'empty' } : { kind: 'nothing' };
}

/** A row and its place in the whole list. */
export interface ShownRow {
  readonly index: number;
  readonly row: MovementRow;
}

/** Rows rendered beyond the visible part on either side, so a fast fling never shows a gap. */
const OVERSCAN = 6;

/** The rows of a list of equal-height rows that a viewport scrolled to `scrollTop` shows, with a margin on each side. */
export function rowsOnScreen(rows: readonly MovementRow[], scrollTop: number, viewportHeight: number, rowHeight: number): ShownRow[] {
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - OVERSCAN);
  const end = Math.min(rows.length, Math.ceil((scrollTop + viewportHeight) / rowHeight) + OVERSCAN);
  const shown: ShownRow[] = [];
  for (let index = first; index < end; index++) {
    shown.push({ index, row: rows[index] });
  }
  return shown;
}
