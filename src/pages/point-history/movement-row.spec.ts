import { JsonValue } from '../../api/acceptance';
import { historyView, movementRow, rowsOnScreen } from './movement-row';

describe('the points history display rule', () => {
  it.each<[string, JsonValue | undefined]>([
    ['an empty list', []],
    ['the number 0', 0],
    ['false', false],
    ['the empty text', ''],
  ])('shows the empty-history message for %s', (_case, details) => {
    expect(historyView(details)).toEqual({ kind: 'empty' });
  });

  it.each<[string, JsonValue | undefined]>([
    ['no answer, a failure or a missing field', undefined],
    ['null', null],
    ['an object', { SUBE_ADI: 'Kordon' }],
    ['a text', 'yok'],
    ['another number', 3],
    ['true', true],
  ])('shows neither message nor rows for %s', (_case, details) => {
    expect(historyView(details)).toEqual({ kind: 'nothing' });
  });

  it('shows one row per movement, in the order of the list, with dates and amounts as sent', () => {
    const view = historyView([
      { SUBE_ADI: 'Kordon', HAREKET_TARIHI: '09.08.2025 21:10', HAREKET_TIPI: 2, PUAN_MIKTARI: 10 },
      { SUBE_ADI: 'Moda', HAREKET_TARIHI: '2025-01-11', HAREKET_TIPI: 1, PUAN_MIKTARI: '45.00' },
    ]);
    expect(view).toEqual({
      kind: 'rows',
      rows: [
        { place: 'Kordon', date: '09.08.2025 21:10', badge: 'spending', amount: '10' },
        { place: 'Moda', date: '2025-01-11', badge: 'earning', amount: '45.00' },
      ],
    });
  });
});

describe('a movement badge', () => {
  it.each<[JsonValue | undefined, string | null]>([
    [1, 'earning'],
    ['1', 'earning'],
    [2, 'spending'],
    ['2', 'spending'],
    [' 2 ', 'spending'],
    ['2.0', 'spending'],
    [3, null],
    [0, null],
    ['', null],
    ['iki', null],
    [true, null],
    [null, null],
    [undefined, null],
  ])('for the kind %j is %s', (kind, badge) => {
    const movement: Record<string, JsonValue> = { SUBE_ADI: 'Kordon', HAREKET_TARIHI: '01.01.2025', PUAN_MIKTARI: 5 };
    if (kind !== undefined) {
      movement['HAREKET_TIPI'] = kind;
    }
    expect(movementRow(movement).badge).toBe(badge);
  });

  it('an element that is not a movement shows as an empty row', () => {
    expect(movementRow('Kordon')).toEqual({ place: '', date: '', badge: null, amount: '' });
  });
});

describe('the rows on screen', () => {
  const rows = Array.from({ length: 10_000 }, (_, index) => ({ place: `Tesis ${index}`, date: '', badge: null, amount: '' }));
  const indices = (scrollTop: number, viewport: number, list = rows): number[] => rowsOnScreen(list, scrollTop, viewport, 88).map((shown) => shown.index);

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
