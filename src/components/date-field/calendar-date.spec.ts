/*
 * Pins down the conversions between the birth date texts and the range a picker offers. Valid
 * record dates run in a zone on each side of UTC, since a slip into local time could shift the day
 * in just one of them. Malformed input must give the empty text, not an error.
 */
import { birthDayRange, calendarDay, midnightUtcOfRecordDate, shownDate } from './calendar-date';

describe('birth date texts', () => {
  const zoneBefore = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = zoneBefore;
  });

  // West and east of UTC, where reading midnight UTC as local time would land on another day.
  describe.each([
    ['America/Los_Angeles', 1],
    ['Pacific/Auckland', -1],
  ])('on a device in %s', (zone, offsetSign) => {
    beforeEach(() => {
      process.env['TZ'] = zone;
      // getTimezoneOffset is UTC minus local time in minutes: 480 in Los Angeles on this day gives
      // 1, and Auckland's negative offset gives -1. A zone that failed to take effect stops here.
      expect(Math.sign(new Date(1988, 2, 14).getTimezoneOffset())).toBe(offsetSign);
    });

    it.each([
      ['14-03-1988', '1988-03-14T00:00:00.000Z', '1988-03-14', '14/03/1988'],
      ['1-2-2001', '2001-02-01T00:00:00.000Z', '2001-02-01', '01/02/2001'],
      ['31-12-1999', '1999-12-31T00:00:00.000Z', '1999-12-31', '31/12/1999'],
      ['29-2-2000', '2000-02-29T00:00:00.000Z', '2000-02-29', '29/02/2000'],
      ['5-6-0045', '0045-06-05T00:00:00.000Z', '0045-06-05', '05/06/0045'],
    ])('the record date %s is midnight UTC %s, picked as %s and shown as %s', (record, midnight, day, shown) => {
      const stored = midnightUtcOfRecordDate(record);
      expect(stored).toBe(midnight);
      expect(calendarDay(stored)).toBe(day);
      expect(shownDate(stored)).toBe(shown);
    });
  });

  // 1988-03-14 passes the three-part check as day 1988, month 3, year 14, and falls only at the
  // comparison with the built date. 14-13-1988 rolls into January and setUTCFullYear puts 1988
  // back, so the month alone gives it away.
  it.each([
    ['', 'empty'],
    ['1988-03-14', 'year first'],
    ['14.03.1988', 'dotted'],
    ['31-02-1990', 'not a calendar day'],
    ['14-13-1988', 'no thirteenth month'],
    ['0-1-1990', 'day zero'],
    ['14-03', 'no year'],
    ['1-1-0', 'year zero'],
    [19880314, 'a number'],
    [null, 'null'],
    [undefined, 'missing'],
  ])('leaves the field empty for %j (%s)', (record, _why) => {
    expect(midnightUtcOfRecordDate(record)).toBe('');
  });

  it.each([
    ['1990-02-03', '1990-02-03', '03/02/1990'],
    ['1990-02-03T00:00:00', '1990-02-03', '03/02/1990'],
    ['', '', ''],
    ['03/02/1990', '', ''],
  ])('reads %j as the day %j, shown %j', (value, day, shown) => {
    expect(calendarDay(value)).toBe(day);
    expect(shownDate(value)).toBe(shown);
  });
});

describe('the birth date range', () => {
  // Months count from 0, so 11 is December. A minute before midnight still belongs to the 25th
  // because local getters are used; 2026 less 30 gives the opening year 1996.
  it.each([
    [new Date(2026, 11, 25, 23, 59), '1926-12-25', '2026-12-25', '1996-01-01'],
    [new Date(2026, 0, 1, 0, 0), '1926-01-01', '2026-01-01', '1996-01-01'],
    // 1900 was no leap year: a century before the 29th of February 2000 is the 1st of March 1900.
    [new Date(2000, 1, 29, 12, 0), '1900-03-01', '2000-02-29', '1970-01-01'],
  ])('on %s runs from %s to %s and opens on %s', (today, earliest, latest, opening) => {
    expect(birthDayRange(today)).toEqual({ earliest, latest, opening });
  });
});
