/*
 * Checks Material's date adapter as a component gets it from `TURKEY_DATES`: reading typed days
 * and times, showing instants, moving along the calendar and naming its parts. Expected instants
 * are written in UTC, three hours behind Turkey's clock, so midnight on 4 January 2027 appears as
 * 21:00 on the 3rd. Tables of typed text become one test per row, with the text in its name.
 */
import { TestBed } from '@angular/core/testing';
import { DateAdapter } from '@angular/material/core';
import { TURKEY_DATES } from './turkey-date-adapter';

function adapter(): DateAdapter<Date> {
  // Call this once per test: the module cannot be configured again after the first inject, and
  // Angular resets it between tests.
  TestBed.configureTestingModule({ providers: TURKEY_DATES });
  return TestBed.inject<DateAdapter<Date>>(DateAdapter);
}

describe("the date fields' calendar, on Turkey's clock", () => {
  // Typed text, then the instant of the day's midnight in Turkey, or null when it is no day.
  const typed: [string, string | null][] = [
    ['04.01.2027', '2027-01-03T21:00:00.000Z'],
    ['4.1.2027', '2027-01-03T21:00:00.000Z'],
    [' 04/01/2027 ', '2027-01-03T21:00:00.000Z'],
    ['2027-01-04', '2027-01-03T21:00:00.000Z'],
    ['29.02.2028', '2028-02-28T21:00:00.000Z'],
    ['29.02.2027', null],
    ['31.04.2027', null],
    ['04.13.2027', null],
    ['00.01.2027', null],
    ['01.01.27', null],
    ['yarın', null],
  ];
  for (const [text, midnight] of typed) {
    it(`reads "${text}" as ${midnight ?? 'no day'}`, () => {
      const dates = adapter();
      const parsed = dates.parse(text, 'DD.MM.YYYY');
      // Keeps the parser's two kinds of "nothing" apart: null turns into 'empty', which no row
      // expects, and an invalid date turns into the null of the table.
      expect(parsed === null ? 'empty' : dates.isValid(parsed) ? parsed.toISOString() : null).toBe(midnight);
    });
  }

  it('takes an empty field as no date rather than a wrong one', () => {
    expect(adapter().parse('  ', 'DD.MM.YYYY')).toBeNull();
  });

  it("shows and counts an instant by Turkey's day, which may be the UTC day after", () => {
    const dates = adapter();
    const halfPastMidnight = new Date('2027-02-28T21:30:00.000Z');
    expect(dates.format(halfPastMidnight, 'DD.MM.YYYY')).toBe('01.03.2027');
    // Months count from 0, so 2 is March.
    expect([dates.getYear(halfPastMidnight), dates.getMonth(halfPastMidnight), dates.getDate(halfPastMidnight)]).toEqual([2027, 2, 1]);
    // Weekdays count from 0 for Sunday, so 1 is Monday.
    expect(dates.getDayOfWeek(halfPastMidnight)).toBe(1);
    expect(dates.toIso8601(halfPastMidnight)).toBe('2027-03-01');
    expect(dates.format(halfPastMidnight, 'HH:mm')).toBe('00:30');
  });

  it('moves by months and days along the calendar, a month end kept inside the shorter month', () => {
    const dates = adapter();
    const endOfJanuary = dates.createDate(2028, 0, 31);
    expect(dates.format(dates.addCalendarMonths(endOfJanuary, 1), 'DD.MM.YYYY')).toBe('29.02.2028');
    // A year on from 29 February 2028 there is no 29th, so the day drops to the 28th.
    expect(dates.format(dates.addCalendarYears(dates.createDate(2028, 1, 29), 1), 'DD.MM.YYYY')).toBe('28.02.2029');
    expect(dates.format(dates.addCalendarDays(dates.createDate(2027, 11, 31), 1), 'DD.MM.YYYY')).toBe('01.01.2028');
    expect(dates.getNumDaysInMonth(dates.createDate(2028, 1, 1))).toBe(29);
  });

  it('names months and weekdays in Turkish, and weeks start on Monday', () => {
    const dates = adapter();
    expect(dates.getMonthNames('long')[0]).toBe('Ocak');
    expect(dates.getDayOfWeekNames('long')[1]).toBe('Pazartesi');
    expect(dates.getDayOfWeekNames('narrow'), 'no column letter stands for two days').toEqual(['Paz', 'Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt']);
    expect(dates.getFirstDayOfWeek()).toBe(1);
    expect(dates.format(dates.createDate(2027, 0, 4), { year: 'numeric', month: 'long', day: 'numeric' })).toBe('4 Ocak 2027');
  });

  // Typed time, then its hour and minute in Turkey, or null when it is no time.
  const times: [string, [number, number] | null][] = [
    ['09:05', [9, 5]],
    ['9:05', [9, 5]],
    ['23.59', [23, 59]],
    ['00:00', [0, 0]],
    ['24:00', null],
    ['09:60', null],
    ['9', null],
    ['9:5', null],
  ];
  for (const [text, clock] of times) {
    it(`reads the time "${text}" as ${clock?.join(':') ?? 'no time'}`, () => {
      const dates = adapter();
      const parsed = dates.parseTime(text, 'HH:mm');
      // A wrong time comes back as an invalid date and is turned into null before its hour is
      // read.
      expect(parsed !== null && dates.isValid(parsed) ? [dates.getHours(parsed), dates.getMinutes(parsed)] : null).toEqual(clock);
    });
  }

  it("sets a time on a day's own date in Turkey", () => {
    const dates = adapter();
    const evening = dates.setTime(dates.createDate(2027, 11, 31), 23, 30, 0);
    // 23:30 in Turkey is 20:30 in UTC, still on 31 December.
    expect(evening.toISOString()).toBe('2027-12-31T20:30:00.000Z');
  });
});
