import type { GiftSettings } from '@melvat/contract/back-office-management';
import { audit, type AuditStores, type RequestContext } from '../audit/actor.js';
import type { Clock } from '../clock.js';
import { isUniqueViolation, type Transactional } from '../db/transactions.js';
import type { DailyJob } from '../jobs/daily-job.js';
import { isCalendarDay, isLeapYear, turkeyDayStart } from '../jobs/turkey-day.js';
import { formatKurus } from '../text/formatting.js';
import type { GiftSettingsRow, GiftStore } from './gift-store.js';

export type GiftStorage = Transactional<AuditStores & { gifts: GiftStore }>;

/** Members booked at once: enough to share SQLite's commits, few enough for PostgreSQL's pool. */
const birthdaysAtOnce = 50;

/**
 * The days before today that a run still gives: every instance down over a midnight and the
 * whole day after must not cost a member that day's birthday gift.
 */
const missedDaysGiven = 6;
const dayMs = 24 * 60 * 60_000;

const welcomeMomentTexts = { first_earning: 'ilk kazanımda', registration: 'üye olunca' } as const;

/** The managers' gift settings, and the birthday gifts that a daily job books. */
export class GiftService {
  constructor(private readonly storage: GiftStorage, private readonly clock: Clock) {}

  settings(): Promise<GiftSettings> {
    return this.storage.gifts.settings();
  }

  /** Later gifts use the new settings; a gift booked stays. A save that changes nothing is not audited. */
  async saveSettings(context: RequestContext, settings: GiftSettings): Promise<GiftSettings> {
    return this.storage.write(async (tx) => {
      const before = await tx.gifts.settings();
      if (before.welcome_kurus !== settings.welcome_kurus || before.welcome_on !== settings.welcome_on
        || before.birthday_kurus !== settings.birthday_kurus) {
        await tx.gifts.saveSettings(settings);
        await audit(tx, context, {
          action: 'gift_settings_change',
          details: `Hoş geldiniz hediyesi ${settingText(before)} → ${settingText(settings)}; `
            + `doğum günü hediyesi ${formatKurus(before.birthday_kurus)} → ${formatKurus(settings.birthday_kurus)} puan.`,
        });
      }
      return settings;
    });
  }

  /** The daily job: the birthdays of Turkey's day, and of the days before it that a run may have missed. */
  readonly birthdayJob: DailyJob = {
    name: 'birthday-gifts',
    run: async (day) => {
      if (!isCalendarDay(day)) {
        return;
      }
      for (let back = missedDaysGiven; back >= 0; back--) {
        await this.bookBirthdays(new Date(Date.parse(`${day}T00:00:00Z`) - back * dayMs).toISOString().slice(0, 10));
      }
    },
  };

  /**
   * Books the birthday gift of everyone born on the day's month and day (and on 29 February,
   * on 28 February of a year without one), once per member and year; a repeated or a
   * concurrent run books nobody twice. Birth dates that are no day of the calendar, or
   * after the day, are skipped, and so is a member who joined after the day. Answers how many
   * it booked.
   */
  async bookBirthdays(day: string): Promise<number> {
    const { birthday_kurus: points } = await this.storage.gifts.settings();
    if (points === 0 || !isCalendarDay(day)) {
      return 0;
    }
    const year = Number(day.slice(0, 4));
    const dayEnd = turkeyDayStart(day) + dayMs;
    const monthDay = day.slice(5);
    const monthDays = monthDay === '02-28' && !isLeapYear(year) ? ['02-28', '02-29'] : [monthDay];
    let booked = 0;
    let afterId = 0;
    for (;;) {
      const members = await this.storage.gifts.birthdayMembers(monthDays, year, afterId, birthdaysAtOnce);
      if (members.length === 0) {
        return booked;
      }
      afterId = members[members.length - 1]?.id ?? afterId;
      const born = members.filter((member) => isCalendarDay(member.birth_date) && member.birth_date <= day
        && Date.parse(member.created_at) < dayEnd);
      const outcomes = await Promise.all(born.map((member) => this.bookBirthday(member.id, year, points)));
      booked += outcomes.filter(Boolean).length;
    }
  }

  private async bookBirthday(memberId: number, year: number, points: number): Promise<boolean> {
    try {
      return await this.storage.write((tx) => tx.gifts.giveBirthday(memberId, year, points, this.clock.now().getTime()));
    } catch (error) {
      // Another instance booked it between our check and our insert: it is booked, once.
      if (isUniqueViolation(error)) {
        return false;
      }
      throw error;
    }
  }
}

function settingText(settings: GiftSettingsRow): string {
  return `${formatKurus(settings.welcome_kurus)} puan (${welcomeMomentTexts[settings.welcome_on]})`;
}
