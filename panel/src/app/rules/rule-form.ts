import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { dayOf } from '../core/day-range';
import { instantOfTurkeyWallTime, turkeyWallTime } from '../core/dates';
import { readKurus } from '../core/kurus';
import { readMultiplier } from './rule-text';

/** Each rule's message, shown at the field it refuses. */
export const RULE_FIELD_TEXTS = {
  name: 'Kampanyanın adını yazınız.',
  reversedDays: 'Bitiş günü başlangıç gününden önce olamaz.',
  unpairedHour: 'Saat aralığı için başlangıç ve bitiş saatini birlikte giriniz ya da ikisini de boş bırakınız.',
  hourParse: 'Saati SS:DD biçiminde yazınız, ör. 09:30.',
  multiplier: 'Kat 1\'den büyük, en çok 10 olmalı (örneğin 2 ya da 1,5).',
  bonus: 'Ek puanı 0,01 ile 1.000 TL arasında giriniz (örneğin 2,50).',
  cap: 'Günlük üst sınırı TL olarak giriniz (örneğin 50) ya da boş bırakınız.',
} as const;

function sibling<T>(control: AbstractControl, name: string): T | null {
  return (control.parent?.get(name)?.value as T | null | undefined) ?? null;
}

/** The last day's rule: not before the first day, read from the same form. */
export function notBefore(firstDay: string): ValidatorFn {
  return (control: AbstractControl<Date | null>): ValidationErrors | null => {
    const first = dayOf(sibling<Date>(control, firstDay));
    const last = dayOf(control.value);
    return first !== '' && last !== '' && last < first ? { reversedDays: true } : null;
  };
}

/** An hour of a range: refused while it is empty and the other end holds an hour; a wrong other end is that field's own fault. */
export function pairedWith(otherHour: string): ValidatorFn {
  return (control: AbstractControl<Date | null>): ValidationErrors | null => {
    const other = sibling<Date>(control, otherHour);
    return control.value === null && other !== null && !Number.isNaN(other.getTime()) ? { unpairedHour: true } : null;
  };
}

export function multiplierRule(control: AbstractControl<string>): ValidationErrors | null {
  return readMultiplier(control.value) === null ? { multiplier: true } : null;
}

export function bonusRule(control: AbstractControl<string>): ValidationErrors | null {
  const bonus = readKurus(control.value, 'unsigned');
  return bonus.ok && bonus.kurus <= 100_000 ? null : { bonus: true };
}

export function capRule(control: AbstractControl<string>): ValidationErrors | null {
  return control.value.trim() === '' || readKurus(control.value, 'unsigned').ok ? null : { cap: true };
}

/** An hour field's value as the API's "HH:mm", on Turkey's clock. */
export function hourText(hour: Date): string {
  const wall = turkeyWallTime(hour.getTime());
  return `${wall.hour}:${wall.minute}`;
}

/** The API's "HH:mm" as an hour field's value: that hour of today in Turkey; null when it is no hour. */
export function hourValue(text: string, now = Date.now()): Date | null {
  const match = /^(\d{2}):(\d{2})$/.exec(text);
  const [hours, minutes] = match === null ? [NaN, NaN] : [Number(match[1]), Number(match[2])];
  if (!(hours <= 23 && minutes <= 59)) {
    return null;
  }
  const today = turkeyWallTime(now);
  return new Date(instantOfTurkeyWallTime(Number(today.year), Number(today.month), Number(today.day), hours, minutes));
}

/** A day field's day at an hour field's hour, in Turkey's time, as the API's instant. */
export function instantAt(day: Date, hour: Date): string {
  const date = turkeyWallTime(day.getTime());
  const clock = turkeyWallTime(hour.getTime());
  return new Date(instantOfTurkeyWallTime(Number(date.year), Number(date.month), Number(date.day), Number(clock.hour), Number(clock.minute)))
    .toISOString();
}
