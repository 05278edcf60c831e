import { inject, Injectable } from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import { apiMessage } from './back-office-api.service';

/** The outcome of a change, in a snack bar: a refusal stays longer and is announced at once. */
@Injectable({ providedIn: 'root' })
export class Notices {
  private readonly snackBar = inject(MatSnackBar);

  done(text: string): void {
    this.snackBar.open(text, 'Tamam', { duration: 4000 });
  }

  failed(error: unknown): void {
    this.snackBar.open(apiMessage(error), 'Tamam', { duration: 6000, politeness: 'assertive' });
  }
}
