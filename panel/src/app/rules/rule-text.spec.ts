/*
 * Checks that typed factors become basis points and back without loss, that malformed or
 * out-of-range text gives null, and that an effect reads correctly in Turkish.
 */
import { effectText, formatMultiplier, readMultiplier } from './rule-text';

describe('campaign multipliers typed as a factor', () => {
  it.each([
    ['2', 20_000],
    ['1,5', 15_000],
    ['1.25', 12_500],
    [' 3 ', 30_000],
    ['1,0001', 10_001],
    ['10', 100_000],
  ])('reads "%s" as %i basis points', (text, basisPoints) => {
    expect(readMultiplier(text)).toBe(basisPoints);
    expect(readMultiplier(formatMultiplier(basisPoints))).toBe(basisPoints);
  });

  // The edges are close: "10,0001" would be 100,001, one above the limit, and "2,00001" has a
  // fifth decimal.
  it.each(['', '1', '1,0', '0,5', '10,0001', '11', 'iki', '2,00001', '-2', '1e1'])('refuses "%s"', (text) => {
    expect(readMultiplier(text)).toBeNull();
  });

  it('tells the effect and its cap in Turkish', () => {
    expect(effectText({ effect: { multiplier_basis_points: 15_000 }, daily_cap_kurus: null })).toBe('Oranın ×1,5 katı');
    expect(effectText({ effect: { bonus_kurus: 250 }, daily_cap_kurus: 5_000 })).toBe('Kazanım başına +2,50 puan, günde en çok 50,00 puan');
  });
});
