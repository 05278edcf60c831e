import type { AbstractControl, ValidationErrors } from '@angular/forms';

/** Refuses text that is empty or only spaces, which the server refuses too. */
export function notBlank(control: AbstractControl<string>): ValidationErrors | null {
  return control.value.trim() === '' ? { blank: true } : null;
}
