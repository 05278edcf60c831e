/*
 * Adds up the points that members still hold and splits the sum by facility, by age in months and
 * by how soon it expires. `liability` makes one pass over every member's lots, and each lot feeds
 * the total, its facility, its age band and the expiry horizons at once. `liabilityCsv` lays out
 * the same answer as rows, so both forms rest on one calculation. The answer describes the moment
 * the clock gives, not a chosen period.
 */
import type { LiabilityAgeBand, LiabilityAnswer } from '@melvat/contract/back-office-expiry';
import type { Clock } from '../clock.js';
import { csvOf, type CsvCell } from '../http/csv.js';
import type { MemberLots } from '../expiry/point-lots.js';
import { lastDayOf, lastGoodMonth, monthOfInstant } from '../expiry/point-lots.js';

/** The lots of every member and the setting, as the expiry feature keeps them. */
export interface HeldPoints {
  months(): Promise<number>;
  eachMembersLots(visit: (memberId: number, lots: MemberLots) => void): Promise<void>;
  facilityNames(): Promise<Map<number, string>>;
}

const dayMs = 24 * 60 * 60_000;
const turkeyOffsetMs = 3 * 60 * 60_000;
const horizonsDays = [30, 60, 90] as const;

/** The upper end (exclusive) of each age band in months; the last has none. */
const bands: ReadonlyArray<{ band: LiabilityAgeBand; below: number }> = [
  { band: '0-6', below: 6 }, { band: '6-12', below: 12 }, { band: '12-24', below: 24 }, { band: '24+', below: Infinity },
];

const giftsRowName = 'Hediye puanlar (tesis dışı)';

/** What the points members hold are worth on the books: by facility, by age, and what expires soon. */
export class LiabilityService {
  constructor(private readonly held: HeldPoints, private readonly clock: Clock) {}

  async liability(): Promise<LiabilityAnswer> {
    const now = this.clock.now();
    // Shifting by three hours before cutting the text gives the Turkish date: 22:30 UTC on 10 May
    // becomes 01:30 on 11 May, so `as_of` says 11 May.
    const today = new Date(now.getTime() + turkeyOffsetMs).toISOString().slice(0, 10);
    const thisMonth = monthOfInstant(now.toISOString());
    const months = await this.held.months();
    const names = await this.held.facilityNames();
    // A lot good until the end of month m expires on its last day; counted once per month.
    const lastDays = new Map<number, number>();
    const lastDayNumber = (month: number) => {
      let known = lastDays.get(month);
      if (known === undefined) {
        known = Date.parse(lastDayOf(month)) / dayMs;
        lastDays.set(month, known);
      }
      return known;
    };
    // A date without a time parses as UTC midnight, so the division leaves a whole day number.
    const todayNumber = Date.parse(today) / dayMs;
    const byFacility = new Map<number | null, number>();
    const byBand = new Map<LiabilityAgeBand, number>(bands.map(({ band }) => [band, 0]));
    const expiring = [0, 0, 0];
    let held = 0;
    let unbacked = 0;
    await this.held.eachMembersLots((_memberId, lots) => {
      unbacked += lots.unbackedKurus;
      for (const lot of lots.lots) {
        held += lot.kurus;
        byFacility.set(lot.facilityId, (byFacility.get(lot.facilityId) ?? 0) + lot.kurus);
        const age = thisMonth - lot.month;
        // The first band whose limit lies above the age wins, so `bands` must stay in ascending
        // order: age 5 gives '0-6', age 6 gives '6-12' and age 24 gives '24+'.
        const band = bands.find(({ below }) => age < below)?.band ?? '24+';
        byBand.set(band, (byBand.get(band) ?? 0) + lot.kurus);
        // With a setting of 0 the lots have no last day, and the three expiry sums stay 0.
        if (months > 0) {
          const daysLeft = lastDayNumber(lastGoodMonth(lot.month, months)) - todayNumber;
          // The horizons are cumulative: a lot with 45 days left counts towards 60 and 90 but not
          // 30, so the three sums must not be added together.
          horizonsDays.forEach((horizon, index) => {
            if (daysLeft <= horizon) {
              expiring[index] = (expiring[index] ?? 0) + lot.kurus;
            }
          });
        }
      }
    });
    // Gifts are held too, though no facility gave them: their row has no facility.
    const facilityIds: Array<number | null> = [...names.keys(), ...[...byFacility.keys()].filter((id) => id !== null && !names.has(id))];
    // Pushed last, so the gifts row closes the list, and only when some lot has no facility. Named
    // facilities get a row even when nothing is outstanding there.
    if (byFacility.has(null)) {
      facilityIds.push(null);
    }
    // Only the total has the unbacked amount taken off. The facility rows and the age rows each
    // add up to `held`: with 1000 held and 50 unbacked they sum to 1000 while the total says 950.
    return {
      as_of: today,
      expiry_months: months,
      total_kurus: held - unbacked,
      unbacked_kurus: unbacked,
      facilities: facilityIds.map((id) => ({ facility_id: id, facility_name: id === null ? giftsRowName : names.get(id) ?? '', outstanding_kurus: byFacility.get(id) ?? 0 })),
      ages: bands.map(({ band }) => ({ band, outstanding_kurus: byBand.get(band) ?? 0 })),
      expiring: { within_30_days_kurus: expiring[0] ?? 0, within_60_days_kurus: expiring[1] ?? 0, within_90_days_kurus: expiring[2] ?? 0 },
    };
  }

  async liabilityCsv(): Promise<string> {
    const report = await this.liability();
    const rows: CsvCell[][] = [
      ['Toplam', 'Tüm tesisler', { kurus: report.total_kurus }],
      ...report.facilities.map((row) => ['Tesis', row.facility_name, { kurus: row.outstanding_kurus }]),
      ...report.ages.map((row) => ['Yaş (ay)', row.band, { kurus: row.outstanding_kurus }]),
      ['Süresi dolacak', '30 gün içinde', { kurus: report.expiring.within_30_days_kurus }],
      ['Süresi dolacak', '60 gün içinde', { kurus: report.expiring.within_60_days_kurus }],
      ['Süresi dolacak', '90 gün içinde', { kurus: report.expiring.within_90_days_kurus }],
    ];
    if (report.unbacked_kurus > 0) {
      rows.push(['Karşılıksız harcanan', 'Eski hareketler', { kurus: report.unbacked_kurus }]);
    }
    return csvOf(['Bölüm', 'Ayrıntı', 'Puan'], rows);
  }
}
