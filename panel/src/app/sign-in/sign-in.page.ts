/*
 * Signs a staff member in with a telephone number and then an SMS code, both steps on one page
 * switched by the `step` signal. Sending the code moves the page to the second step; a correct
 * code begins the session and navigates to the return path. Both requests go through `run`, which
 * holds the shared `busy` and `failure` signals. The telephone control keeps its value across the
 * steps, because opening the session sends the number again with the code.
 */
import { Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { ActivatedRoute, Router } from '@angular/router';
import { apiMessage, BackOfficeApi } from '../core/back-office-api.service';
import { RETURN_PARAMETER, returnPathOf } from '../core/panel-paths';
import { StaffSessionService } from '../core/staff-session.service';
import { sessionFromAnswer } from '../core/stored-session';
import { required } from '../core/validators';
import { codeNotSentText } from './code-refusal';

type Step = 'telephone' | 'code';

/** Sign-in in two steps: the mobile number, then the code the server sends to it by SMS. */
@Component({
  selector: 'panel-sign-in',
  imports: [ReactiveFormsModule, MatCardModule, MatFormFieldModule, MatInputModule, MatButtonModule, MatProgressBarModule],
  templateUrl: './sign-in.page.html',
  styleUrl: './sign-in.page.scss',
})
export class SignInPage {
  private readonly api = inject(BackOfficeApi);
  private readonly session = inject(StaffSessionService);
  private readonly router = inject(Router);
  private readonly returnPath = returnPathOf(inject(ActivatedRoute).snapshot.queryParamMap.get(RETURN_PARAMETER));

  protected readonly step = signal<Step>('telephone');
  protected readonly busy = signal(false);
  protected readonly failure = signal<string | null>(null);
  protected readonly expired = this.session.endedBy() === 'expired';
  /**
   * After an optional plus come 6 to 20 characters, a digit first and then digits or spaces. "0532
   * 123 45 67" passes with 14, since the inner spaces count too.
   */
  protected readonly telephone = new FormControl('', { nonNullable: true, validators: [required, Validators.pattern(/^\s*\+?[0-9][0-9 ]{5,19}\s*$/)] });
  protected readonly code = new FormControl('', { nonNullable: true, validators: [required, Validators.pattern(/^\s*[0-9]{4,8}\s*$/)] });
  protected readonly telephoneForm = new FormGroup({ telephone: this.telephone });
  protected readonly codeForm = new FormGroup({ code: this.code });

  protected async sendCode(): Promise<void> {
    this.telephone.markAsTouched();
    if (this.telephone.invalid || this.busy()) {
      return;
    }
    await this.run(async () => {
      await this.api.requestCode(this.enteredTelephone());
      // Reached only once the request has succeeded, so a refusal leaves the page on its current
      // step. The reset clears a code typed for an earlier request.
      this.code.reset();
      this.step.set('code');
    }, (error) => codeNotSentText(error, Date.now()));
  }

  protected async signIn(): Promise<void> {
    this.code.markAsTouched();
    if (this.code.invalid || this.busy()) {
      return;
    }
    await this.run(async () => {
      const answer = await this.api.openSession(this.enteredTelephone(), this.code.value.trim());
      this.session.begin(sessionFromAnswer(answer));
      // Awaited inside the step, so the page stays busy until the navigation ends.
      await this.router.navigateByUrl(this.returnPath ?? '/');
    });
  }

  protected changeTelephone(): void {
    this.failure.set(null);
    this.step.set('telephone');
  }

  protected enteredTelephone(): string {
    // The pattern lets spaces through, so they are taken out here: "0532 123 45 67" is sent as
    // "05321234567".
    return this.telephone.value.replace(/\s/g, '');
  }

  /** Runs the step; a refusal shows `failureText`'s text for it, else the server's message. */
  private async run(work: () => Promise<void>, failureText: (error: unknown) => string | null = () => null): Promise<void> {
    // Set before the first await, so a second submit already finds the page busy and returns.
    this.busy.set(true);
    this.failure.set(null);
    try {
      await work();
    } catch (error) {
      this.failure.set(failureText(error) ?? apiMessage(error));
    } finally {
      this.busy.set(false);
    }
  }
}
