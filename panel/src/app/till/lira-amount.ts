import type { ValidatorFn } from '@angular/forms';
import { type AmountLabel, readLiraAmount } from '../core/kurus';

/** A field of lira and kuruş, its fault in the field's own Turkish words under `amount`. */
export function liraAmount(label: AmountLabel): ValidatorFn {
  return (control) => {
    const reading = readLiraAmount(String(control.value), label);
    return reading.ok ? null : { amount: reading.message };
  };
}

/** The one message of a field's errors that the till shows under it. */
export function fieldError(errors: Readonly<Record<string, unknown>> | null): string {
  const message = errors === null ? undefined : Object.values(errors).find((value) => typeof value === 'string');
  return typeof message === 'string' ? message : '';
}
