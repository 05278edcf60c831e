/*
 * Checks that shownText keeps texts and numbers, 0 included, and turns every other kind in the
 * table into the empty text.
 */
import { shownText } from './member-record';

describe('shownText', () => {
  it.each<[Parameters<typeof shownText>[0], string]>([
    ['Ayşe', 'Ayşe'],
    [12.5, '12.5'],
    [0, '0'],
    ['0.00', '0.00'],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{ a: '1' }, ''],
    [['x'], ''],
  ])('shows %j as %j', (value, text) => {
    expect(shownText(value)).toBe(text);
  });
});
