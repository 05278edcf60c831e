/*
 * Checks that typed points become whole kurus or null, and that kurus are shown with Turkish
 * separators and two decimals.
 */
import { kurusToPoints, pointsToKurus } from './points';

describe('points typed and shown', () => {
  // "−1" uses the typographic minus sign, not the hyphen; "1,234" is refused, not read as a
  // thousand.
  const typed: [string, number | null][] = [
    ['12', 1200],
    ['12,5', 1250],
    ['12.05', 1205],
    ['-3,10', -310],
    ['+7', 700],
    ['−1', -100],
    [' 0,01 ', 1],
    ['1,234', null],
    ['abc', null],
    ['', null],
    ['1e3', null],
  ];
  for (const [text, kurus] of typed) {
    it(`reads "${text}" as ${String(kurus)}`, () => {
      expect(pointsToKurus(text)).toBe(kurus);
    });
  }

  const shown: [number, string][] = [
    [1250, '12,50'],
    [5, '0,05'],
    [-310, '-3,10'],
    [123456789, '1.234.567,89'],
  ];
  for (const [kurus, text] of shown) {
    it(`shows ${kurus} as "${text}"`, () => {
      expect(kurusToPoints(kurus)).toBe(text);
    });
  }
});
