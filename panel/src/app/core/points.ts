/**
 * Points travel as whole kuruş (1250 is 12,50 points) and are typed with at most two
 * decimals after a comma or a point. Both ways work on digits, never through floating
 * point, so that what is typed is what is booked.
 */
const pointsText = /^\s*([-+−]?)\s*(\d{1,9})(?:[.,](\d{1,2}))?\s*$/;

/** The kuruş of a typed, optionally signed amount, or null for text that is not one. */
export function pointsToKurus(text: string): number | null {
  const match = pointsText.exec(text);
  if (match === null) {
    return null;
  }
  const [, sign = '', whole = '', fraction = ''] = match;
  const kurus = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  return sign === '-' || sign === '−' ? -kurus : kurus;
}

/** "12,50" for 1250, "-0,05" for -5: Turkish decimals, always two. */
export function kurusToPoints(kurus: number): string {
  const sign = kurus < 0 ? '-' : '';
  const size = Math.abs(kurus);
  const whole = Math.trunc(size / 100).toLocaleString('tr-TR');
  return `${sign}${whole},${String(size % 100).padStart(2, '0')}`;
}
