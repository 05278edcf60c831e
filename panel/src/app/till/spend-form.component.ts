import { Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { type AbstractControl, FormControl, FormGroup, FormGroupDirective, ReactiveFormsModule, type ValidationErrors } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import type { SpendBody } from '@melvat/contract/back-office';
import { formatKurus, readLiraAmount } from '../core/kurus';
import { fieldError, liraAmount } from './lira-amount';
import { refusalText, TillApi } from './till-api.service';
import { retryTexts, TillDesk } from './till-desk.service';
import { type ShownOutcome, TillOutcomeComponent } from './till-outcome.component';

const spendLabel = { subject: 'Harcanacak puan', missing: 'Lütfen harcanacak puanı giriniz.' };

/** The server's refusals that are about the code typed: shown at the code's field. */
const codeRefusals: ReadonlySet<string | null> = new Set(['wrong_confirmation', 'confirmation_mismatch', 'confirmation_required']);

function fourDigitCode(control: AbstractControl<string>): ValidationErrors | null {
  return /^[0-9]{4}$/.test(control.value.trim()) ? null : { code: 'Lütfen üyeye SMS ile gelen 4 haneli onay kodunu giriniz.' };
}

/** The spending a code was asked for: its code confirms this one only, so the amount stays as asked. */
interface AskedSpending {
  readonly memberId: number;
  readonly facilityId: number;
  readonly pointsKurus: number;
}

/** Points spent, confirmed by the code the member gets by SMS; a spending never waits on this device. */
@Component({
  selector: 'panel-spend-form',
  imports: [ReactiveFormsModule, MatButtonModule, MatCardModule, MatFormFieldModule, MatInputModule, TillOutcomeComponent],
  templateUrl: './spend-form.component.html',
  styleUrl: './till-card.scss',
})
export class SpendFormComponent {
  private readonly api = inject(TillApi);
  protected readonly desk = inject(TillDesk);
  private readonly form = viewChild.required(FormGroupDirective);

  private readonly spendAmountInput = viewChild<ElementRef<HTMLInputElement>>('spendAmount');

  protected readonly spendPoints = new FormControl('', {
    nonNullable: true,
    validators: [liraAmount(spendLabel), (control: AbstractControl<string>) => this.withinBalance(control)],
  });
  protected readonly confirmationCode = new FormControl('', { nonNullable: true, validators: [fourDigitCode] });
  // A form group on the form, so that submitting it runs our handler instead of the browser's own.
  protected readonly spendForm = new FormGroup({ points: this.spendPoints, confirmation: this.confirmationCode });
  protected readonly fieldError = fieldError;

  protected readonly outcome = signal<ShownOutcome | null>(null);
  /** Set once a code is asked for; the amount is locked from then until the cashier changes it. */
  protected readonly askedSpending = signal<AskedSpending | null>(null);
  protected readonly codeSent = signal(false);
  /** Which of the form's requests is under way, for the progress on its button. */
  protected readonly sending = signal<'code' | 'spend' | null>(null);

  protected readonly formatKurus = formatKurus;

  /** Asks for a code for the amount typed, or again for the amount already asked for; one request at a time. */
  protected async sendSpendCode(): Promise<void> {
    const member = this.desk.member();
    const facilityId = this.desk.facilityId();
    const earlier = this.askedSpending();
    if (this.sending() !== null || !member || facilityId === null) {
      return;
    }
    this.outcome.set(null);
    this.spendPoints.updateValueAndValidity();
    const amount = readLiraAmount(this.spendPoints.value, spendLabel);
    if (earlier === null && (this.spendPoints.invalid || !amount.ok)) {
      return;
    }
    // Locked before the request goes, so that the amount on screen is the one the SMS names.
    const asked: AskedSpending = earlier ?? { memberId: member.id, facilityId, pointsKurus: amount.ok ? amount.kurus : 0 };
    this.lockAmount(asked);
    this.sending.set('code');
    try {
      await this.desk.whileBusy(() => this.api.sendSpendCode(asked.memberId, { points_kurus: asked.pointsKurus, facility_id: asked.facilityId }));
      this.codeSent.set(true);
      // The code's field comes new: no error on it before the cashier has typed and sent one.
      this.form().resetForm({ points: this.spendPoints.value, confirmation: '' });
    } catch (error) {
      if (earlier === null) {
        this.unlockAmount();
      }
      this.outcome.set({ tone: 'refused', text: refusalText(error) });
    } finally {
      this.sending.set(null);
    }
  }

  /** Frees the amount: the code asked for the old one confirms nothing else, so the next request asks a new one. */
  protected changeAmount(): void {
    this.unlockAmount();
    this.outcome.set(null);
    this.form().resetForm({ points: this.spendPoints.value, confirmation: '' });
    this.spendAmountInput()?.nativeElement.focus();
  }

  protected async spend(): Promise<void> {
    const asked = this.askedSpending();
    if (asked === null || !this.codeSent() || this.sending() !== null) {
      return;
    }
    // A refusal of the server stays on the field only until the code is sent again.
    this.outcome.set(null);
    this.confirmationCode.updateValueAndValidity();
    if (this.confirmationCode.invalid) {
      return;
    }
    const body: SpendBody = {
      member_id: asked.memberId, facility_id: asked.facilityId, kind: 'spend', points_kurus: asked.pointsKurus,
      confirmation_code: this.confirmationCode.value.trim(),
    };
    this.sending.set('spend');
    const { outcome, joined } = await this.desk
      .whileBusy(() => this.desk.spendings.send(body, (key, sent) => this.api.book(key, sent)))
      .finally(() => this.sending.set(null));
    if (joined) {
      return;
    }
    if (outcome.kind === 'retry_later') {
      this.outcome.set({ tone: 'refused', text: `${retryTexts[outcome.why]} Harcama için bağlantı gerekir; bağlantı gelince aynı işlemi tekrar deneyiniz.` });
      return;
    }
    if (outcome.kind === 'refused' && codeRefusals.has(outcome.reason)) {
      this.confirmationCode.setErrors({ refused: outcome.message });
      return;
    }
    const shown = this.desk.settled(outcome);
    this.outcome.set(shown);
    if (shown.tone === 'booked') {
      this.unlockAmount();
      this.form().resetForm();
    }
  }

  private withinBalance(control: AbstractControl<string>): ValidationErrors | null {
    const member = this.desk.member();
    const amount = readLiraAmount(control.value, spendLabel);
    return member && amount.ok && amount.kurus > member.balance_kurus
      ? { balance: `Harcanacak puan bakiyeyi aşamaz: en çok ${formatKurus(member.balance_kurus)} TL harcanabilir.` }
      : null;
  }

  private lockAmount(asked: AskedSpending): void {
    this.askedSpending.set(asked);
    this.spendPoints.disable();
  }

  private unlockAmount(): void {
    this.askedSpending.set(null);
    this.codeSent.set(false);
    this.confirmationCode.reset();
    this.spendPoints.enable();
  }
}
