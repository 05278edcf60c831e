/*
 * Checks the choice between rows, the empty message and nothing, and the arithmetic that picks the
 * rows to render for a scroll position.
 */
import { PointMovement } from '../../api/answers';
import { historyView, rowsOnScreen } from './movement-row';

describe('the points history display rule', () => {
  const movement: PointMovement = { place: 'Kordon', date: '09.08.2025', kind: 'spending', amount: '10' };
  it.each<[string, readonly PointMovement[] | undefined, ReturnType<typeof historyView>]>([
    ['no history', [], { kind: 'empty' }],
    ['a record that tells nothing, no answer or a failure', undefined, { kind: 'nothing' }],
    ['movements', [movement, movement], { kind: 'rows', rows: [movement, movement] }],
  ])('for %s', (_case, details, view) => {
    expect(historyView(details)).toEqual(view);
  });
});

describe('the rows on screen', () => {
  const rows: PointMovement[] = Array.from({ length: 10_000 }, (_, index) => ({ place: `Tesis ${index}`, date: '', kind: null, amount: '' }));
  // Fixes the row height at 88, so a viewport of 880 holds ten rows.
  const indices = (scrollTop: number, viewport: number, list = rows): number[] => rowsOnScreen(list, scrollTop, viewport, 88).map((shown) => shown.index);

  // Halfway, 440000 / 88 = 5000 and 440880 / 88 = 5010, which the margin of six widens to 4994 and
  // 5016. Scrolled 44 further, the lower edge at 5010.5 rounds up to 5011, hence 5017. At both
  // ends the margin is cut off at the list's bounds.
  it.each<[string, number, number, number, number]>([
    ['at the top', 0, 880, 0, 16],
    ['halfway, six rows of margin on each side', 440_000, 880, 4994, 5016],
    ['between two rows', 440_044, 880, 4994, 5017],
    ['at the end', 10_000 * 88 - 880, 880, 9984, 10_000],
  ])('%s', (_case, scrollTop, viewport, first, end) => {
    expect(indices(scrollTop, viewport)).toEqual(Array.from({ length: end - first }, (_, i) => first + i));
  });

  it('keeps each row with its place in the list, and a short list whole', () => {
    const shown = rowsOnScreen(rows, 88 * 100, 880, 88);
    expect(shown[0]).toEqual({ index: 94, row: rows[94] });
    expect(indices(0, 880, rows.slice(0, 3))).toEqual([0, 1, 2]);
  });
});
