/*
 * Checks that a day field keeps a calendar day intact on its way into a Date and back out, and
 * that a row of two such fields is refused only when both days are set and reversed.
 */
import { FormGroup } from '@angular/forms';
import { dayControl, dayOf, orderedDays } from './day-range';

describe("a filter row's period of days", () => {
  it("holds a day as Turkey's midnight and gives it back as the API's day", () => {
    const leapDay = dayControl('2028-02-29');
    // Turkey's clock is three hours ahead of UTC, so 29 February begins there at 21:00 UTC on the
    // 28th.
    expect(leapDay.value?.toISOString()).toBe('2028-02-28T21:00:00.000Z');
    expect(dayOf(leapDay.value)).toBe('2028-02-29');
    expect(dayControl().value).toBeNull();
    expect(dayOf(null)).toBe('');
    // An invalid Date is not null, so dayOf tests its time too; formatting NaN would throw.
    expect(dayOf(new Date(NaN))).toBe('');
  });

  // First day, last day, and whether the period is refused as reversed.
  const periods: [string, string, boolean][] = [
    ['2027-03-10', '2027-03-09', true],
    ['2028-01-01', '2027-12-31', true],
    ['2027-03-10', '2027-03-10', false],
    ['2027-03-09', '2027-03-10', false],
    ['', '2027-03-10', false],
    ['2027-03-10', '', false],
  ];
  for (const [first, last, reversed] of periods) {
    it(`${reversed ? 'refuses' : 'takes'} ${first || 'no first day'} to ${last || 'no last day'}`, () => {
      const row = new FormGroup({ from: dayControl(first), to: dayControl(last) }, { validators: [orderedDays('from', 'to')] });
      expect(row.hasError('reversedDays')).toBe(reversed);
    });
  }
});
