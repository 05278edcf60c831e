import { afterNextRender, ChangeDetectorRef, type Injector } from '@angular/core';

/**
 * Once a refused submit has drawn its errors, brings the first invalid field of the form into
 * view and gives it focus: the error may lie above the fold, away from the button pressed.
 */
export function revealFirstInvalid(form: () => Element | null | undefined, injector: Injector): void {
  afterNextRender(() => {
    const field = form()?.querySelector('.mat-form-field-invalid');
    const control = field?.querySelector<HTMLElement>('input, textarea, mat-select');
    if (control !== null && control !== undefined) {
      control.scrollIntoView({ block: 'center' });
      control.focus({ preventScroll: true });
    }
  }, { injector });
  // Without zone.js nothing else may ask for the render the errors need.
  injector.get(ChangeDetectorRef).markForCheck();
}
