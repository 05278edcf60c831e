import { inject, Injectable } from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import { refusalMessage, type RefusalTexts } from './back-office-api.service';

/** The outcome of a change, in a snack bar: a refusal stays longer and is announced at once. */
@Injectable({ providedIn: 'root' })
export class Outcomes {
  private readonly snackBar = inject(MatSnackBar);

  done(text: string): void {
    this.snackBar.open(text, 'Tamam', { duration: 4000 });
  }

  /** The screen's own text when it has one for the refusal's reason, else the server's message. */
  failed(error: unknown, texts: RefusalTexts = {}): void {
    this.snackBar.open(refusalMessage(error, texts), 'Tamam', { duration: 6000, politeness: 'assertive' });
  }
}
