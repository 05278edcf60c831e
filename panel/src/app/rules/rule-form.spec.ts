/*
 * Checks the form validators of a campaign and the conversions between an hour field's date, the
 * API's hour text and an instant. The validator tables build small form groups whose field names
 * match those the validators look up through the control's parent, then read the errors of single
 * fields. The conversion tests run on Turkey's clock, three hours ahead of UTC on the dates used
 * here.
 */
import { FormControl, FormGroup } from '@angular/forms';
import { dayDate } from '../core/day-range';
import { hourText, hourValue, instantAt, notBefore, pairedWith } from './rule-form';

describe('a campaign\'s days', () => {
  const days = (first: string, last: string): FormGroup => new FormGroup({
    startsOn: new FormControl<Date | null>(dayDate(first)),
    endsOn: new FormControl<Date | null>(dayDate(last), { validators: [notBefore('startsOn')] }),
  });

  it.each([
    ['2027-01-05', '2027-01-04', { reversedDays: true }],
    ['2027-01-04', '2027-01-04', null],
    ['2027-12-31', '2028-01-01', null],
    ['', '2027-01-04', null],
    ['2027-01-04', '', null],
  ])('from %s to %s: the last day answers %o', (first, last, errors) => {
    const endsOn = days(first, last).get('endsOn');
    // A control first validates itself while it has no parent, so notBefore finds no first day
    // then. Asking again inside the group is what makes the comparison happen.
    endsOn?.updateValueAndValidity();
    expect(endsOn?.errors ?? null).toEqual(errors);
  });
});

describe('a campaign\'s hours', () => {
  const hours = (from: Date | null, until: Date | null): FormGroup => new FormGroup({
    from: new FormControl<Date | null>(from, { validators: [pairedWith('until')] }),
    until: new FormControl<Date | null>(until, { validators: [pairedWith('from')] }),
  });
  const ten = hourValue('10:00');
  // This date is not null yet has no time, so pairedWith refuses neither the field holding it nor
  // the empty one opposite.
  const notAnHour = new Date(NaN);

  it.each([
    ['both given', ten, ten, null, null],
    ['both empty', null, null, null, null],
    ['only the first', ten, null, null, { unpairedHour: true }],
    ['only the last', null, ten, { unpairedHour: true }, null],
    // A wrong hour is its own field's fault, not the empty one's.
    ['a wrong first and no last', notAnHour, null, null, null],
  ])('%s', (_, from, until, fromErrors, untilErrors) => {
    const group = hours(from, until);
    group.get('from')?.updateValueAndValidity();
    group.get('until')?.updateValueAndValidity();
    expect(group.get('from')?.errors ?? null).toEqual(fromErrors);
    expect(group.get('until')?.errors ?? null).toEqual(untilErrors);
  });

  it.each(['00:00', '02:00', '09:30', '23:59'])('"%s" reads back as it was written, in Turkey\'s time', (text) => {
    const hour = hourValue(text);
    expect(hour).not.toBeNull();
    expect(hourText(hour ?? new Date(NaN))).toBe(text);
  });

  it.each(['', '9:30', '24:00', '12:60'])('"%s" is no hour of the API', (text) => {
    expect(hourValue(text)).toBeNull();
  });

  it('sets a picked hour on a picked day in Turkey\'s time, whatever day the hour was picked on', () => {
    const day = dayDate('2027-03-15') ?? new Date(NaN);
    // The hour is held as 22:30 on 4 January. Only its clock is taken, so 22:30 on 15 March comes
    // out as 19:30 UTC.
    const hour = hourValue('22:30', Date.parse('2027-01-04T09:00:00Z')) ?? new Date(NaN);
    expect(instantAt(day, hour)).toBe('2027-03-15T19:30:00.000Z');
  });
});
