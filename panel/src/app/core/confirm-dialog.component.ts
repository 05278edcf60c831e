import { Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialog, MatDialogModule } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';

export interface Confirmation {
  readonly title: string;
  readonly message: string;
  /** The button that goes ahead; "Vazgeç" always stays. */
  readonly confirm: string;
}

/** A question before a change that takes something away, such as a cashier's access. */
@Component({
  selector: 'panel-confirm-dialog',
  imports: [MatDialogModule, MatButtonModule],
  template: `
    <h2 mat-dialog-title>{{ data.title }}</h2>
    <mat-dialog-content><p>{{ data.message }}</p></mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" [mat-dialog-close]="false">Vazgeç</button>
      <button mat-flat-button type="button" [mat-dialog-close]="true">{{ data.confirm }}</button>
    </mat-dialog-actions>
  `,
})
export class ConfirmDialogComponent {
  protected readonly data = inject<Confirmation>(MAT_DIALOG_DATA);
}

/** True once the user chose to go ahead; closing the dialog any other way is a no. */
export async function confirmed(dialog: MatDialog, confirmation: Confirmation): Promise<boolean> {
  const answer: unknown = await firstValueFrom(dialog.open(ConfirmDialogComponent, { data: confirmation, autoFocus: 'first-tabbable' }).afterClosed());
  return answer === true;
}
