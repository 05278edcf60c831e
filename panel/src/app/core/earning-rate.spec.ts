/*
 * Checks that percentages typed with a comma or a point become whole basis points, that malformed
 * or too large ones give null, and that shown rates read back unchanged.
 */
import { basisPointsToPercent, percentToBasisPoints } from './earning-rate';

describe('earning rates typed as percentages', () => {
  it.each([
    ['2,5', 250],
    ['2.5', 250],
    ['2,05', 205],
    ['0', 0],
    ['0,01', 1],
    ['100', 10_000],
    [' 7 ', 700],
    ['3%', 300],
    ['12,34 %', 1234],
  ])('reads "%s" as %i basis points', (text, basisPoints) => {
    expect(percentToBasisPoints(text)).toBe(basisPoints);
  });

  // "100,01" fits the pattern but gives 10001, over the maximum; "2," fails the pattern, as a
  // separator needs a digit after it.
  it.each(['', 'abc', '-1', '100,01', '101', '2,555', '1e2', '2,', ',5', '0x10', '1 000'])('refuses "%s"', (text) => {
    expect(percentToBasisPoints(text)).toBeNull();
  });

  it.each([
    [250, '2,5'],
    [205, '2,05'],
    [0, '0'],
    [1, '0,01'],
    [10_000, '100'],
    [1234, '12,34'],
  ])('shows %i basis points as "%s", which reads back the same', (basisPoints, text) => {
    expect(basisPointsToPercent(basisPoints)).toBe(text);
    expect(percentToBasisPoints(text)).toBe(basisPoints);
  });
});
