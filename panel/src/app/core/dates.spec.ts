/*
 * Pins the date helpers with tables of fixed instants, mostly around midnight, month ends, leap
 * days and the years when Turkey's offset still changed. Each table row becomes a test of its own,
 * so a failure names the value concerned. Conversions are checked in both directions where the
 * text is a real time.
 */
import {
  dayRangeQuery, fileDate, instantToTurkeyWallTime, shownCalendarDay, shownDateTime, shownDay, turkeyDay, turkeyWallTimeToInstant,
} from './dates';

describe("the panel's dates, in Turkey's time whatever the browser's", () => {
  // Instant, then as shown, its day, and its "YYYY-MM-DD" day in Turkey.
  const instants: [string, string, string, string][] = [
    ['2027-01-04T01:00:00.000Z', '04.01.2027 04:00', '04.01.2027', '2027-01-04'],
    // The first of the month in Turkey is still the last of the one before in UTC.
    ['2027-02-28T21:30:00.000Z', '01.03.2027 00:30', '01.03.2027', '2027-03-01'],
    ['2027-12-31T20:30:00.000Z', '31.12.2027 23:30', '31.12.2027', '2027-12-31'],
    ['2027-12-31T21:00:00.000Z', '01.01.2028 00:00', '01.01.2028', '2028-01-01'],
    ['2028-02-29T09:00:00.000Z', '29.02.2028 12:00', '29.02.2028', '2028-02-29'],
    ['2027-07-15T06:05:00.000Z', '15.07.2027 09:05', '15.07.2027', '2027-07-15'],
    // Before 2016 Turkey kept summer time: +02:00 in winter.
    ['2015-01-09T22:30:00.000Z', '10.01.2015 00:30', '10.01.2015', '2015-01-10'],
  ];
  for (const [instant, dateTime, day, isoDay] of instants) {
    it(`shows ${instant} as ${dateTime}`, () => {
      expect(shownDateTime(instant)).toBe(dateTime);
      expect(shownDay(instant)).toBe(day);
      expect(turkeyDay(Date.parse(instant))).toBe(isoDay);
      expect(fileDate(Date.parse(instant))).toBe(isoDay);
      // Takes the calendar day, not the instant, so no time zone is involved.
      expect(shownCalendarDay(isoDay)).toBe(day);
    });
  }

  it('leaves a text that is no instant as it came', () => {
    expect(shownDateTime('yarın')).toBe('yarın');
    expect(shownDay('')).toBe('');
    expect(shownCalendarDay('2027-1-4')).toBe('2027-1-4');
  });

  it('counts days back on the calendar, across a month, a leap day and a year', () => {
    // The instant is already 00:30 on 1 March in Turkey, so one day back is 28 February, the same
    // date UTC shows without going back.
    expect(turkeyDay(Date.parse('2027-02-28T21:30:00Z'), 1)).toBe('2027-02-28');
    expect(turkeyDay(Date.parse('2028-03-01T09:00:00Z'), 1)).toBe('2028-02-29');
    expect(turkeyDay(Date.parse('2028-02-29T09:00:00Z'), 29)).toBe('2028-01-31');
    expect(turkeyDay(Date.parse('2027-12-31T20:30:00Z'), 365)).toBe('2026-12-31');
  });

  // Null marks texts that must be refused: a day that doesn't exist, the hour 24, a date without a
  // time, and an empty text. The two rows of 2015 differ by an hour in offset, +03:00 in July and
  // +02:00 in January.
  const wallTimes: [string, string | null][] = [
    ['2027-03-01T00:30', '2027-02-28T21:30:00.000Z'],
    ['2027-12-31T23:30', '2027-12-31T20:30:00.000Z'],
    ['2028-02-29T12:00', '2028-02-29T09:00:00.000Z'],
    ['2027-07-15T09:05:30', '2027-07-15T06:05:00.000Z'],
    ['2015-07-15T09:00', '2015-07-15T06:00:00.000Z'],
    ['2015-01-15T09:00', '2015-01-15T07:00:00.000Z'],
    ['2027-02-29T12:00', null],
    ['2027-01-04T24:00', null],
    ['2027-01-04', null],
    ['', null],
  ];
  for (const [wallTime, instant] of wallTimes) {
    it(`reads the input's ${wallTime || 'empty text'} as ${String(instant)}`, () => {
      expect(turkeyWallTimeToInstant(wallTime)).toBe(instant);
      if (instant !== null) {
        // Seconds are dropped on reading, so the way back gives only the first 16 characters:
        // 09:05:30 returns as 09:05.
        expect(instantToTurkeyWallTime(instant)).toBe(wallTime.slice(0, 16));
      }
    });
  }

  it('gives an input nothing for a text that is no instant', () => {
    expect(instantToTurkeyWallTime('')).toBe('');
  });

  it("asks for whole days from Turkey's midnight to the midnight after the last day", () => {
    expect(dayRangeQuery('2027-03-01', '2027-03-31')).toEqual({ from: '2027-02-28T21:00:00.000Z', to: '2027-03-31T21:00:00.000Z' });
    // A range whose last day comes before its first is passed on as it is, neither swapped nor
    // refused.
    expect(dayRangeQuery('2028-02-29', '2027-12-31')).toEqual({ from: '2028-02-28T21:00:00.000Z', to: '2027-12-31T21:00:00.000Z' });
    expect(dayRangeQuery('', '2028-02-28')).toEqual({ to: '2028-02-28T21:00:00.000Z' });
    // A side that is empty or no real day is left out, without affecting the other.
    expect(dayRangeQuery('2027-02-29', 'yarın')).toEqual({});
  });
});
