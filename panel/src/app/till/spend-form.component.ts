import { Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import type { SpendBody } from '@melvat/contract/back-office';
import { formatKurus, readLiraAmount } from '../core/kurus';
import { refusalText, TillApi } from './till-api.service';
import { retryTexts, TillDesk } from './till-desk.service';

const spendLabel = { subject: 'Harcanacak puan', missing: 'Lütfen harcanacak puanı giriniz.' };

/** The spending a code was asked for: its code confirms this one only, so the amount stays as asked. */
interface AskedSpending {
  readonly memberId: number;
  readonly facilityId: number;
  readonly pointsKurus: number;
}

/** Points spent, confirmed by the code the member gets by SMS; a spending never waits on this device. */
@Component({
  selector: 'panel-spend-form',
  imports: [ReactiveFormsModule, MatButtonModule, MatCardModule, MatFormFieldModule, MatInputModule],
  templateUrl: './spend-form.component.html',
  styleUrl: './till-card.scss',
})
export class SpendFormComponent {
  private readonly api = inject(TillApi);
  protected readonly desk = inject(TillDesk);

  private readonly spendAmountInput = viewChild<ElementRef<HTMLInputElement>>('spendAmount');

  protected readonly spendPoints = new FormControl('', { nonNullable: true });
  protected readonly confirmationCode = new FormControl('', { nonNullable: true });
  // A form group on the form, so that submitting it runs our handler instead of the browser's own.
  protected readonly spendForm = new FormGroup({ points: this.spendPoints, confirmation: this.confirmationCode });

  protected readonly spendFailure = signal<string | null>(null);
  /** Set once a code is asked for; the amount is locked from then until the cashier changes it. */
  protected readonly askedSpending = signal<AskedSpending | null>(null);
  protected readonly codeSent = signal(false);

  protected readonly formatKurus = formatKurus;

  /** Asks for a code for the amount typed, or again for the amount already asked for. */
  protected async sendSpendCode(): Promise<void> {
    const member = this.desk.member();
    const facilityId = this.desk.facilityId();
    const earlier = this.askedSpending();
    const amount = earlier?.pointsKurus ?? this.spendAmount();
    if (!member || facilityId === null || amount === null) {
      return;
    }
    // Locked before the request goes, so that the amount on screen is the one the SMS names.
    const asked: AskedSpending = earlier ?? { memberId: member.id, facilityId, pointsKurus: amount };
    this.lockAmount(asked);
    try {
      await this.desk.whileBusy(() => this.api.sendSpendCode(asked.memberId, { points_kurus: asked.pointsKurus, facility_id: asked.facilityId }));
      this.codeSent.set(true);
      this.confirmationCode.reset();
    } catch (error) {
      if (earlier === null) {
        this.unlockAmount();
      }
      this.spendFailure.set(refusalText(error));
    }
  }

  /** Frees the amount: the code asked for the old one confirms nothing else, so the next request asks a new one. */
  protected changeAmount(): void {
    this.unlockAmount();
    this.spendFailure.set(null);
    this.spendAmountInput()?.nativeElement.focus();
  }

  protected async spend(): Promise<void> {
    const asked = this.askedSpending();
    const code = this.confirmationCode.value.trim();
    if (asked === null || !this.codeSent()) {
      return;
    }
    if (!/^[0-9]{4}$/.test(code)) {
      this.spendFailure.set('Lütfen üyeye SMS ile gelen 4 haneli onay kodunu giriniz.');
      return;
    }
    const body: SpendBody = {
      member_id: asked.memberId, facility_id: asked.facilityId, kind: 'spend', points_kurus: asked.pointsKurus, confirmation_code: code,
    };
    const { outcome, joined } = await this.desk.whileBusy(() => this.desk.spendings.send(body, (key, sent) => this.api.book(key, sent)));
    if (joined) {
      return;
    }
    if (outcome.kind === 'retry_later') {
      this.spendFailure.set(`${retryTexts[outcome.why]} Harcama için bağlantı gerekir; bağlantı gelince aynı işlemi tekrar deneyiniz.`);
      return;
    }
    if (this.desk.settled(outcome, this.spendFailure)) {
      this.unlockAmount();
      this.spendPoints.reset();
    }
  }

  private spendAmount(): number | null {
    const member = this.desk.member();
    const amount = readLiraAmount(this.spendPoints.value, spendLabel);
    if (!amount.ok) {
      this.spendFailure.set(amount.message);
      return null;
    }
    if (member && amount.kurus > member.balance_kurus) {
      this.spendFailure.set(`Harcanacak puan bakiyeyi aşamaz: en çok ${formatKurus(member.balance_kurus)} TL harcanabilir.`);
      return null;
    }
    this.spendFailure.set(null);
    return amount.kurus;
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
