/**
 * Earning rates travel as basis points (250 is 2.5 %) and are typed as percentages with
 * at most two decimals, a comma or a point before them. Both ways are done on digits,
 * never through floating point, so what is typed is what is stored.
 */
const percentText = /^\s*(\d{1,3})(?:[.,](\d{1,2}))?\s*%?\s*$/;

export const MAX_BASIS_POINTS = 10_000;

/** The basis points of a typed percentage, or null for text that is not one from 0 to 100. */
export function percentToBasisPoints(text: string): number | null {
  const match = percentText.exec(text);
  if (match === null) {
    return null;
  }
  const [, whole = '', fraction = ''] = match;
  const basisPoints = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  return basisPoints <= MAX_BASIS_POINTS ? basisPoints : null;
}

/** "2,5" for 250: Turkish decimals, no trailing zeros. */
export function basisPointsToPercent(basisPoints: number): string {
  const whole = Math.trunc(basisPoints / 100);
  const fraction = String(basisPoints % 100).padStart(2, '0').replace(/0+$/, '');
  return fraction === '' ? String(whole) : `${whole},${fraction}`;
}
