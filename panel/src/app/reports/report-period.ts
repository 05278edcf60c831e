import type { FacilityDayRow } from '@melvat/contract/back-office-management';

const DAY_MS = 86_400_000;
export const MAX_PERIOD_DAYS = 366;

/** Days from `from` to `to`, both included; null when either is not a day or `to` comes first. */
export function periodDays(from: string, to: string): number | null {
  const start = Date.parse(`${from}T00:00:00Z`);
  const end = Date.parse(`${to}T00:00:00Z`);
  if (Number.isNaN(start) || Number.isNaN(end) || end < start) {
    return null;
  }
  return (end - start) / DAY_MS + 1;
}

export interface DayTotals {
  readonly day: string;
  readonly earned: number;
  readonly spent: number;
  readonly cancelled: number;
}

/** The facilities' rows summed per day, in the rows' order of days, for the chart. */
export function totalsPerDay(rows: readonly FacilityDayRow[]): DayTotals[] {
  const days = new Map<string, DayTotals>();
  for (const row of rows) {
    const before = days.get(row.day) ?? { day: row.day, earned: 0, spent: 0, cancelled: 0 };
    days.set(row.day, {
      day: row.day,
      earned: before.earned + row.earned_kurus,
      spent: before.spent + row.spent_kurus,
      cancelled: before.cancelled + row.cancelled_kurus,
    });
  }
  return [...days.values()];
}
