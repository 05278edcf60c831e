/*
 * Checks the day arithmetic behind the report's period and the sums behind its daily chart.
 */
import type { FacilityDayRow } from '@melvat/contract/back-office-management';
import { periodDays, totalsPerDay } from './report-period';

describe('report periods', () => {
  // Both ends count, so a single day gives 1. From 2025-12-25 to 2026-12-25 there are 365 steps
  // and thus 366 days, exactly MAX_PERIOD_DAYS.
  const periods: [string, string, number | null][] = [
    ['2026-12-25', '2026-12-25', 1],
    ['2026-12-01', '2026-12-31', 31],
    ['2025-12-25', '2026-12-25', 366],
    ['2026-12-25', '2026-12-24', null],
    ['', '2026-12-24', null],
  ];
  for (const [from, to, days] of periods) {
    it(`counts ${from}..${to} as ${String(days)} days`, () => {
      expect(periodDays(from, to)).toBe(days);
    });
  }

  it('sums the facilities of a day', () => {
    const row = (facility: number, day: string, earned: number): FacilityDayRow => ({
      facility_id: facility,
      facility_name: `T${facility}`,
      day,
      earned_kurus: earned,
      spent_kurus: 10,
      cancelled_kurus: 1,
      bookings: 2,
      members: 1,
    });
    // The first day joins two facilities: 100 + 50 earned, 10 + 10 spent, 1 + 1 cancelled. The
    // second has one row and keeps its figures.
    expect(totalsPerDay([row(1, '2026-12-01', 100), row(2, '2026-12-01', 50), row(1, '2026-12-02', 7)])).toEqual([
      { day: '2026-12-01', earned: 150, spent: 20, cancelled: 2 },
      { day: '2026-12-02', earned: 7, spent: 10, cancelled: 1 },
    ]);
  });
});
