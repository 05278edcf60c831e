/*
 * Gives Material's date and time fields a calendar that runs on Turkey's clock and speaks Turkish.
 * Dates stay plain `Date` instants: the getters read their parts through `turkeyWallTime`, while
 * `createDate` and `setTime` go back to an instant through `instantOfTurkeyWallTime`. Months count
 * from 0 in the adapter and from 1 in those helpers, hence the steps of one between them. The
 * format strings are shared by `format` and the exported formats, which must agree on them. A
 * component takes the adapter, formats, locale and datepicker texts together.
 */
import { Injectable, type Provider } from '@angular/core';
import { DateAdapter, MAT_DATE_FORMATS, MAT_DATE_LOCALE, NativeDateAdapter, type MatDateFormats } from '@angular/material/core';
import { MatDatepickerIntl } from '@angular/material/datepicker';
import { instantOfTurkeyWallTime, shownDay, turkeyDay, turkeyWallTime } from './dates';

const DAY_FORMAT = 'DD.MM.YYYY';
const TIME_FORMAT = 'HH:mm';
/**
 * The year needs four digits, so "01.01.27" is refused instead of being put in some century.
 */
const typedDay = /^(\d{1,2})[./](\d{1,2})[./](\d{4})$/;
const apiDay = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * The hour may have one digit but the minute needs two: "9:05" is a time, "9:5" is not.
 */
const typedTime = /^(\d{1,2})[:.](\d{2})$/;

/**
 * The month counts from 0 here. Day 0 of the month after it is its own last day: for (2028, 1)
 * that is 0 March, so 29.
 */
function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
}

/**
 * Material's dates as instants read on Turkey's wall clock, whatever the browser's own zone:
 * a day is Turkey's midnight, a time is Turkey's hour and minute, both typed and shown
 * "04.01.2027" and "09:05". Names of months and days come from the Turkish locale.
 */
@Injectable()
export class TurkeyDateAdapter extends NativeDateAdapter {
  override getYear(date: Date): number {
    return Number(turkeyWallTime(date.getTime()).year);
  }

  override getMonth(date: Date): number {
    return Number(turkeyWallTime(date.getTime()).month) - 1;
  }

  override getDate(date: Date): number {
    return Number(turkeyWallTime(date.getTime()).day);
  }

  override getDayOfWeek(date: Date): number {
    // Turkey's date is rebuilt as a UTC midnight and read back in UTC, so the browser's zone
    // cannot shift the weekday.
    return new Date(Date.UTC(this.getYear(date), this.getMonth(date), this.getDate(date))).getUTCDay();
  }

  override getHours(date: Date): number {
    return Number(turkeyWallTime(date.getTime()).hour);
  }

  override getMinutes(date: Date): number {
    return Number(turkeyWallTime(date.getTime()).minute);
  }

  override getSeconds(date: Date): number {
    return Number(turkeyWallTime(date.getTime()).second);
  }

  override getYearName(date: Date): string {
    return String(this.getYear(date));
  }

  /** Turkish one-letter weekdays repeat (three "P", two "C"): the calendar's columns get the short names instead. */
  override getDayOfWeekNames(style: 'long' | 'short' | 'narrow'): string[] {
    return super.getDayOfWeekNames(style === 'narrow' ? 'short' : style);
  }

  /** Weeks in Turkey start on Monday. */
  override getFirstDayOfWeek(): number {
    return 1;
  }

  override getNumDaysInMonth(date: Date): number {
    return daysInMonth(this.getYear(date), this.getMonth(date));
  }

  override createDate(year: number, month: number, date: number): Date {
    return new Date(instantOfTurkeyWallTime(year, month + 1, date));
  }

  override today(): Date {
    // The current instant with its time of day, not a midnight; the getters read Turkey's day out
    // of it.
    return new Date();
  }

  override addCalendarMonths(date: Date, months: number): Date {
    // Counting from the 1st keeps a long month from spilling over, as 31 January plus one month
    // would into March. A month past December, or before January, carries into the neighbouring
    // year.
    const target = new Date(Date.UTC(this.getYear(date), this.getMonth(date) + months, 1));
    // For 31 January 2028 plus one month this is the smaller of 31 and 29, so 29 February.
    const day = Math.min(this.getDate(date), daysInMonth(target.getUTCFullYear(), target.getUTCMonth()));
    return this.createDate(target.getUTCFullYear(), target.getUTCMonth(), day);
  }

  override addCalendarYears(date: Date, years: number): Date {
    return this.addCalendarMonths(date, years * 12);
  }

  override addCalendarDays(date: Date, days: number): Date {
    // The day may run past the month's end: 31 December plus one asks for 32 December, and the
    // conversion has to carry it to 1 January.
    return this.createDate(this.getYear(date), this.getMonth(date), this.getDate(date) + days);
  }

  override setTime(target: Date, hours: number, minutes: number, seconds: number): Date {
    const midnight = instantOfTurkeyWallTime(this.getYear(target), this.getMonth(target) + 1, this.getDate(target), hours, minutes);
    // The conversion above is given hours and minutes only, so the seconds are added as
    // milliseconds.
    return new Date(midnight + seconds * 1000);
  }

  override toIso8601(date: Date): string {
    return turkeyDay(date.getTime());
  }

  /** "4.1.2027", "04.01.2027", "04/01/2027" and the API's "2027-01-04"; a day that is not on the calendar is invalid. */
  override parse(value: unknown): Date | null {
    if (value instanceof Date) {
      return this.clone(value);
    }
    if (typeof value === 'number') {
      return new Date(value);
    }
    const text = typeof value === 'string' ? value.trim() : '';
    if (text === '') {
      return null;
    }
    const typed = typedDay.exec(text);
    const api = apiDay.exec(text);
    // Both spellings are brought into the order day, month, year; text matching neither leaves all
    // three undefined.
    const [day, month, year] = typed !== null ? [typed[1], typed[2], typed[3]] : api !== null ? [api[3], api[2], api[1]] : [];
    if (day === undefined || month === undefined || year === undefined) {
      // Invalid and not null, since null stands for an empty field and would hide the mistyped
      // text.
      return this.invalid();
    }
    const [d, m, y] = [Number(day), Number(month), Number(year)];
    // The day is checked against its month before the date is made, because `createDate` would
    // carry 31.04.2027 over into May.
    return m >= 1 && m <= 12 && d >= 1 && d <= daysInMonth(y, m - 1) ? this.createDate(y, m - 1, d) : this.invalid();
  }

  /** "9:05", "09:05" or "09.05", on today's date in Turkey. */
  override parseTime(value: unknown): Date | null {
    if (value instanceof Date) {
      return this.clone(value);
    }
    const text = typeof value === 'string' ? value.trim() : '';
    if (text === '') {
      return null;
    }
    const match = typedTime.exec(text);
    // NaN fails both comparisons below, so text of another shape ends up invalid, just as 24:00
    // and 09:60 do.
    const [hours, minutes] = match === null ? [NaN, NaN] : [Number(match[1]), Number(match[2])];
    return hours <= 23 && minutes <= 59 ? this.setTime(this.today(), hours, minutes, 0) : this.invalid();
  }

  override format(date: Date, displayFormat: unknown): string {
    // Callers have to test a date with `isValid` before asking for its text.
    if (!this.isValid(date)) {
      throw new Error('An invalid date has no text.');
    }
    if (displayFormat === DAY_FORMAT) {
      return shownDay(date.toISOString());
    }
    const wall = turkeyWallTime(date.getTime());
    if (displayFormat === TIME_FORMAT) {
      return `${wall.hour}:${wall.minute}`;
    }
    const options = typeof displayFormat === 'object' && displayFormat !== null ? (displayFormat as Intl.DateTimeFormatOptions) : {};
    // The time zone follows the spread, so a format's own options cannot replace it.
    return new Intl.DateTimeFormat('tr-TR', { ...options, timeZone: 'Europe/Istanbul' }).format(date);
  }
}

/**
 * The string entries are the ones `format` compares by value; the object entries are passed on as
 * `Intl.DateTimeFormat` options.
 */
export const TURKEY_DATE_FORMATS: MatDateFormats = {
  parse: { dateInput: DAY_FORMAT, timeInput: TIME_FORMAT },
  display: {
    dateInput: DAY_FORMAT,
    monthLabel: { month: 'long' },
    monthYearLabel: { year: 'numeric', month: 'long' },
    dateA11yLabel: { year: 'numeric', month: 'long', day: 'numeric' },
    monthYearA11yLabel: { year: 'numeric', month: 'long' },
    timeInput: TIME_FORMAT,
    timeOptionLabel: TIME_FORMAT,
  },
};

/** The calendar's own texts in Turkish. */
@Injectable()
export class TurkishDatepickerTexts extends MatDatepickerIntl {
  override calendarLabel = 'Takvim';
  override openCalendarLabel = 'Takvimi aç';
  override closeCalendarLabel = 'Takvimi kapat';
  override prevMonthLabel = 'Önceki ay';
  override nextMonthLabel = 'Sonraki ay';
  override prevYearLabel = 'Önceki yıl';
  override nextYearLabel = 'Sonraki yıl';
  override prevMultiYearLabel = 'Önceki 24 yıl';
  override nextMultiYearLabel = 'Sonraki 24 yıl';
  override switchToMonthViewLabel = 'Gün seçimine geç';
  override switchToMultiYearViewLabel = 'Ay ve yıl seçimine geç';
  override startDateLabel = 'Başlangıç tarihi';
  override endDateLabel = 'Bitiş tarihi';
  override comparisonDateLabel = 'Karşılaştırma tarihi';

  override formatYearRange(start: string, end: string): string {
    return `${start} – ${end}`;
  }

  /**
   * The range in words, for screen readers: 2016 and 2039 give "2016 ile 2039 arası".
   */
  override formatYearRangeLabel(start: string, end: string): string {
    return `${start} ile ${end} arası`;
  }
}

/** For a component with date or time fields: Turkey's calendar, in Turkish. */
export const TURKEY_DATES: Provider[] = [
  { provide: MAT_DATE_LOCALE, useValue: 'tr-TR' },
  { provide: DateAdapter, useClass: TurkeyDateAdapter },
  { provide: MAT_DATE_FORMATS, useValue: TURKEY_DATE_FORMATS },
  { provide: MatDatepickerIntl, useClass: TurkishDatepickerTexts },
];
