import { PointMovement } from '../../api/answers';

/** What the screen shows for the record's movements: rows, the empty-history message, or nothing. */
export type HistoryView = { readonly kind: 'rows'; readonly rows: readonly PointMovement[] } | { readonly kind: 'empty' } | { readonly kind: 'nothing' };

/** No movements tell that there is no history; no answer yet, a failure or a record that tells nothing show nothing. */
export function historyView(details: readonly PointMovement[] | undefined): HistoryView {
  if (details === undefined) {
    return { kind: 'nothing' };
  }
  return details.length === 0 ? { kind: 'empty' } : { kind: 'rows', rows: details };
}

/** A row and its place in the whole list. */
export interface ShownRow {
  readonly index: number;
  readonly row: PointMovement;
}

/** Rows rendered beyond the visible part on either side, so a fast fling never shows a gap. */
const OVERSCAN = 6;

/** The rows of a list of equal-height rows that a viewport scrolled to `scrollTop` shows, with a margin on each side. */
export function rowsOnScreen(rows: readonly PointMovement[], scrollTop: number, viewportHeight: number, rowHeight: number): ShownRow[] {
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - OVERSCAN);
  const end = Math.min(rows.length, Math.ceil((scrollTop + viewportHeight) / rowHeight) + OVERSCAN);
  const shown: ShownRow[] = [];
  for (let index = first; index < end; index++) {
    shown.push({ index, row: rows[index] });
  }
  return shown;
}
