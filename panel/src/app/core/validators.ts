import { Validators, type AbstractControl, type ValidationErrors, type ValidatorFn } from '@angular/forms';

// Angular's own validators, wrapped: passing its static methods around unbound is what the lint forbids.
export const required: ValidatorFn = (control) => Validators.required(control);
export const email: ValidatorFn = (control) => Validators.email(control);

/** Refuses text that is empty or only spaces, which the server refuses too. */
export function notBlank(control: AbstractControl<string>): ValidationErrors | null {
  return control.value.trim() === '' ? { blank: true } : null;
}
