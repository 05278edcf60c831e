import { DestroyRef, DOCUMENT, inject, Injectable } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import type { CanDeactivateFn } from '@angular/router';
import { confirmed } from './confirm-dialog.component';
import { StaffSessionService } from './staff-session.service';

/**
 * The editors open on the screen that hold changes not yet saved. Leaving the screen, signing
 * out, or opening another record in the same editor asks first; closing or reloading the tab
 * gets the browser's own question, the only one a page may ask then.
 */
@Injectable({ providedIn: 'root' })
export class UnsavedEdits {
  private readonly dialog = inject(MatDialog);
  private readonly checks = new Set<() => boolean>();

  constructor() {
    inject(DOCUMENT).defaultView?.addEventListener('beforeunload', (event) => {
      if (this.pending()) {
        event.preventDefault();
      }
    });
  }

  /** Follows an editor for as long as its component lives. */
  watch(unsaved: () => boolean, destroyRef: DestroyRef): void {
    this.checks.add(unsaved);
    destroyRef.onDestroy(() => this.checks.delete(unsaved));
  }

  pending(): boolean {
    return [...this.checks].some((unsaved) => unsaved());
  }

  /** True when nothing would be lost, or the manager chose to throw the changes away. */
  async mayDiscard(): Promise<boolean> {
    return !this.pending() || confirmed(this.dialog, {
      title: 'Kaydedilmemiş değişiklikler var. Çıkılsın mı?',
      message: 'Çıkarsanız bu formda yaptığınız değişiklikler kaydedilmeden kaybolur.',
      confirm: 'Kaydetmeden Çık',
    });
  }
}

/** A screen is left only after asking about its unsaved edits; an ended session has none left to save. */
export const askBeforeDiscarding: CanDeactivateFn<unknown> = () =>
  !inject(StaffSessionService).isSignedIn() || inject(UnsavedEdits).mayDiscard();
