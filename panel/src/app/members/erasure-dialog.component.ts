/*
 * Asks for confirmation of a member's erasure together with a written reason, and hands that
 * reason back as the dialog's result; the erasure itself is left to the caller. `erasureReason`
 * opens the dialog with the member's profile as its data and waits until it closes. A valid form
 * closes it with the trimmed reason, and every other way out ends as null, so the caller needs a
 * single check.
 */
import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialog, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import type { MemberProfile } from '@melvat/contract/back-office-management';
import { firstValueFrom } from 'rxjs';
import { notBlank } from '../core/validators';

/**
 * The question before a member's erasure: it names the member, says what goes and what
 * stays, and asks for the reason the audit log keeps (the member's request, as a rule).
 */
@Component({
  selector: 'panel-erasure-dialog',
  imports: [MatDialogModule, MatButtonModule, MatFormFieldModule, MatInputModule, ReactiveFormsModule],
  template: `
    <h2 mat-dialog-title>Üyelik silinsin mi?</h2>
    <form [formGroup]="form" (ngSubmit)="erase()">
      <mat-dialog-content>
        <p>
          <strong>{{ member.name }} {{ member.surname }}</strong> (kart {{ member.card_number }}, {{ member.telephone }}) üyeliğinin
          kişisel verileri kalıcı olarak silinecek: adı, cep telefonu, e-postası, doğum tarihi, cinsiyeti, adresi, oturumları ve
          öneri ve şikâyetlerindeki kişisel bilgiler ile fotoğraflar. Puan hareketleri adsız olarak kalır; kart numarası bir daha
          kimseye verilmez. Bu işlem geri alınamaz.
        </p>
        <mat-form-field appearance="outline" class="reason">
          <mat-label>Silme gerekçesi</mat-label>
          <textarea matInput formControlName="reason" rows="3" maxlength="500" required></textarea>
          @if (form.controls.reason.hasError('blank')) {
            <mat-error>Silmenin gerekçesini yazınız (ör. üyenin talebi ve tarihi).</mat-error>
          }
        </mat-form-field>
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" [mat-dialog-close]="null">Vazgeç</button>
        <button mat-flat-button type="submit" class="erase">Üyeliği Sil</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: `
    .reason { width: 100%; }
    .erase { --mat-button-filled-container-color: var(--mat-sys-error); --mat-button-filled-label-text-color: var(--mat-sys-on-error); }
  `,
})
export class ErasureDialogComponent {
  protected readonly member = inject<MemberProfile>(MAT_DIALOG_DATA);
  private readonly dialogRef = inject<MatDialogRef<ErasureDialogComponent, string | null>>(MatDialogRef);
  /**
   * `notBlank` judges the trimmed text, while the limit of 500 counts the text as typed, outer
   * spaces included.
   */
  protected readonly form = new FormGroup({
    reason: new FormControl('', { nonNullable: true, validators: [notBlank, Validators.maxLength(500)] }),
  });

  protected erase(): void {
    if (this.form.invalid) {
      // The dialog stays open, and touching the field lets its error show.
      this.form.markAllAsTouched();
      return;
    }
    // The form is valid here, so the trimmed reason is never empty.
    this.dialogRef.close(this.form.controls.reason.value.trim());
  }
}

/** The reason once the manager chose to erase; null when the dialog was closed any other way. */
export async function erasureReason(dialog: MatDialog, member: MemberProfile): Promise<string | null> {
  // The first tabbable element is the reason field, so focus starts there and not on a button.
  // `afterClosed` gives one value, undefined when the dialog is dismissed without a result.
  const reason: unknown = await firstValueFrom(dialog.open(ErasureDialogComponent, { data: member, autoFocus: 'first-tabbable', width: '560px' }).afterClosed());
  // Cancelling gives null and a dismissal undefined; both leave as null.
  return typeof reason === 'string' ? reason : null;
}
