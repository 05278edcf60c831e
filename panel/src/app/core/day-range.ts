import { FormControl, type AbstractControl, type ValidationErrors, type ValidatorFn } from '@angular/forms';
import { dayRangeQuery, turkeyDay } from './dates';

/** A day field's value: Turkey's midnight of the day picked or typed, or nothing. */
export type DayControl = FormControl<Date | null>;

/** A day field, holding the API's "YYYY-MM-DD" day when one is given. */
export function dayControl(day = '', validators: ValidatorFn[] = []): DayControl {
  return new FormControl<Date | null>(dayDate(day), { validators });
}

/** A day field's value for the API's "YYYY-MM-DD" day: Turkey's midnight of it; null when it is no day. */
export function dayDate(day: string): Date | null {
  const start = dayRangeQuery(day, '').from;
  return start === undefined ? null : new Date(start);
}

/** The API's "YYYY-MM-DD" of a day field's value; empty when there is none. */
export function dayOf(picked: Date | null): string {
  return picked === null || Number.isNaN(picked.getTime()) ? '' : turkeyDay(picked.getTime());
}

/**
 * A filter row's period: `reversedDays` when its last day comes before its first, so
 * that the row is refused with a message and not answered with nothing.
 */
export function orderedDays(from: string, to: string): ValidatorFn {
  return (group: AbstractControl): ValidationErrors | null => {
    const first = dayOf((group.get(from)?.value as Date | null | undefined) ?? null);
    const last = dayOf((group.get(to)?.value as Date | null | undefined) ?? null);
    return first !== '' && last !== '' && last < first ? { reversedDays: true } : null;
  };
}

export const REVERSED_DAYS_MESSAGE = 'Bitiş tarihi başlangıç tarihinden önce olamaz.';
