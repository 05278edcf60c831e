/*
 * Turns a campaign's multiplier and effect into text and typed multipliers back into numbers.
 * Factors are held as whole basis points, 10,000 for 1×, so reading and formatting stay exact
 * inverses within the accepted range.
 */
import type { RuleEntry } from '@melvat/contract/back-office-rules';
import { formatKurus } from '../core/kurus';

/** Weekdays as the rules count them, Monday first. */
export const WEEKDAYS: readonly { readonly day: number; readonly name: string }[] = [
  { day: 1, name: 'Pazartesi' }, { day: 2, name: 'Salı' }, { day: 3, name: 'Çarşamba' }, { day: 4, name: 'Perşembe' },
  { day: 5, name: 'Cuma' }, { day: 6, name: 'Cumartesi' }, { day: 7, name: 'Pazar' },
];

/**
 * At most four decimals, because the fourth is worth exactly one basis point. A sign or an
 * exponent does not match.
 */
const multiplierText = /^\s*(\d{1,2})(?:[.,](\d{1,4}))?\s*$/;

/** "2" or "1,5" as basis points of a multiplier above 1× and at most 10×, or null. */
export function readMultiplier(text: string): number | null {
  const match = multiplierText.exec(text);
  if (match === null) {
    return null;
  }
  const [, whole = '', fraction = ''] = match;
  // Padding on the right gives each decimal its place: "1,05" has the fraction "05", padded to
  // "0500", so 10,000 + 500 = 10,500.
  const basisPoints = Number(whole) * 10_000 + Number(fraction.padEnd(4, '0'));
  return basisPoints > 10_000 && basisPoints <= 100_000 ? basisPoints : null;
}

/** 20000 as "2", 15000 as "1,5". */
export function formatMultiplier(basisPoints: number): string {
  const whole = Math.trunc(basisPoints / 10_000);
  // Leading zeros must come back before trailing ones go: 10,500 leaves 500, then "0500", then
  // "05", shown as "1,05".
  const fraction = String(basisPoints % 10_000).padStart(4, '0').replace(/0+$/, '');
  return fraction === '' ? String(whole) : `${whole},${fraction}`;
}

export function effectText(rule: Pick<RuleEntry, 'effect' | 'daily_cap_kurus'>): string {
  const effect = 'multiplier_basis_points' in rule.effect
    ? `Oranın ×${formatMultiplier(rule.effect.multiplier_basis_points)} katı`
    : `Kazanım başına +${formatKurus(rule.effect.bonus_kurus)} puan`;
  return rule.daily_cap_kurus === null ? effect : `${effect}, günde en çok ${formatKurus(rule.daily_cap_kurus)} puan`;
}
