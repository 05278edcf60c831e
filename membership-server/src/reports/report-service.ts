import { firstReportDay, type FacilityDaysAnswer, type NewMembersAnswer, type ReportQuery } from '@melvat/contract/back-office-management';
import { Refusal } from '../http/errors.js';
import type { Transactional } from '../db/transactions.js';
import { csvDay, csvOf } from '../http/csv.js';
import { dayMs, turkeyOffsetMs } from './report-store.js';
import type { ReportStore } from './report-store.js';

export type ReportStorage = Transactional<{ reports: ReportStore }>;

/** A year and a leap day: the longest period one report covers. */
const longestPeriodDays = 366;

const refusals = {
  periodTooLong: () => new Refusal(400, 'period_too_long', `Rapor dönemi en fazla ${longestPeriodDays} gün olabilir.`),
  periodBackwards: () => new Refusal(400, 'invalid_request', 'Dönemin başlangıcı bitişinden sonra olamaz.'),
  periodTooEarly: () => new Refusal(400, 'invalid_request', 'Rapor dönemi 1900 yılından önce başlayamaz.'),
};

interface Period {
  /** Days since the epoch, in Turkey; `lastDay` included. */
  firstDay: number;
  lastDay: number;
}

function dayNumberOf(day: string): number {
  return Math.floor(Date.parse(`${day}T00:00:00Z`) / dayMs);
}

function dayText(dayNumber: number): string {
  return new Date(dayNumber * dayMs).toISOString().slice(0, 10);
}

/** The instant a Turkish day starts. */
function startOf(dayNumber: number): number {
  return dayNumber * dayMs - turkeyOffsetMs;
}

function periodOf(query: ReportQuery): Period {
  const firstDay = dayNumberOf(query.from);
  const lastDay = dayNumberOf(query.to);
  // A day like 2026-02-31 passes the pattern but names no day.
  if (Number.isNaN(firstDay) || Number.isNaN(lastDay) || dayText(firstDay) !== query.from || dayText(lastDay) !== query.to) {
    throw new Refusal(400, 'invalid_request', 'Geçerli bir tarih giriniz.');
  }
  // Weeks of earlier years start in years that the day pattern cannot write.
  if (firstDay < dayNumberOf(firstReportDay)) {
    throw refusals.periodTooEarly();
  }
  if (lastDay < firstDay) {
    throw refusals.periodBackwards();
  }
  if (lastDay - firstDay + 1 > longestPeriodDays) {
    throw refusals.periodTooLong();
  }
  return { firstDay, lastDay };
}

/** The managers' reports over the ledger and the sign-ups. */
export class ReportService {
  constructor(private readonly storage: ReportStorage) {}

  async facilityDays(query: ReportQuery): Promise<FacilityDaysAnswer> {
    const period = periodOf(query);
    const rows = await this.storage.reports.facilityDays(startOf(period.firstDay), startOf(period.lastDay + 1),
      query.facility_id === undefined ? undefined : Number(query.facility_id));
    return {
      rows: rows.map(({ day_number: dayNumber, ...row }) => ({ ...row, day: dayText(dayNumber) })),
    };
  }

  async facilityDaysCsv(query: ReportQuery): Promise<string> {
    const { rows } = await this.facilityDays(query);
    return csvOf(
      ['Gün', 'Tesis No', 'Tesis', 'Kazanılan Puan', 'Harcanan Puan', 'İptal Edilen Puan', 'İşlem Sayısı', 'Üye Sayısı'],
      rows.map((row) => [csvDay(row.day), row.facility_id, row.facility_name, { kurus: row.earned_kurus }, { kurus: row.spent_kurus },
        { kurus: row.cancelled_kurus }, row.bookings, row.members]),
    );
  }

  /** Weeks start on Monday; the first and last week count only the days inside the period. */
  async newMembers(query: ReportQuery): Promise<NewMembersAnswer> {
    const period = periodOf(query);
    const signUps = await this.storage.reports.signUps(new Date(startOf(period.firstDay)).toISOString(),
      new Date(startOf(period.lastDay + 1)).toISOString());
    // Day 0 of the epoch was a Thursday; day 4, 1970-01-05, a Monday.
    const weekOf = (dayNumber: number) => dayNumber - ((dayNumber - 4 + 7 * 1_000_000) % 7);
    const counts = new Map<number, number>();
    for (let week = weekOf(period.firstDay); week <= period.lastDay; week += 7) {
      counts.set(week, 0);
    }
    for (const signUp of signUps) {
      const week = weekOf(Math.floor((Date.parse(signUp) + turkeyOffsetMs) / dayMs));
      counts.set(week, (counts.get(week) ?? 0) + 1);
    }
    return { weeks: [...counts].map(([week, members]) => ({ week_start: dayText(week), members })) };
  }

  async newMembersCsv(query: ReportQuery): Promise<string> {
    const { weeks } = await this.newMembers(query);
    return csvOf(['Hafta Başı', 'Yeni Üye'], weeks.map((week) => [csvDay(week.week_start), week.members]));
  }
}
