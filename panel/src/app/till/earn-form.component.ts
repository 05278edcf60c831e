import { Component, computed, inject, signal, viewChild } from '@angular/core';
import { FormControl, FormGroup, FormGroupDirective, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import type { EarnBody } from '@melvat/contract/back-office';
import { formatKurus, readLiraAmount } from '../core/kurus';
import { fieldError, liraAmount } from './lira-amount';
import { TillApi } from './till-api.service';
import { retryTexts, TillDesk } from './till-desk.service';
import { type ShownOutcome, TillOutcomeComponent } from './till-outcome.component';

const receiptLabel = { subject: 'Fiş tutarı', missing: 'Lütfen fiş tutarını giriniz.' };

/** Points earned on a receipt's total; without the server the earning waits on this device. */
@Component({
  selector: 'panel-earn-form',
  imports: [ReactiveFormsModule, MatButtonModule, MatCardModule, MatFormFieldModule, MatInputModule, TillOutcomeComponent],
  templateUrl: './earn-form.component.html',
  styleUrl: './till-card.scss',
})
export class EarnFormComponent {
  private readonly api = inject(TillApi);
  protected readonly desk = inject(TillDesk);
  private readonly form = viewChild.required(FormGroupDirective);

  protected readonly receipt = new FormControl('', { nonNullable: true, validators: [liraAmount(receiptLabel)] });
  // A form group on the form, so that submitting it runs our handler instead of the browser's own.
  protected readonly earnForm = new FormGroup({ receipt: this.receipt });
  protected readonly fieldError = fieldError;

  protected readonly sending = signal(false);
  private readonly outcome = signal<ShownOutcome | null>(null);
  /** The key of the earning this form left waiting on the device: its outcome follows it when it goes. */
  private readonly waitingKey = signal<string | null>(null);
  protected readonly shownOutcome = computed(() => {
    const key = this.waitingKey();
    const went = key === null ? undefined : this.desk.sent().find((sent) => sent.earning.idempotency_key === key);
    return went?.outcome ?? this.outcome();
  });
  /** The earning the cashier means, with the moment of its first tap: a second tap joins it rather than making another. */
  #taken: EarnBody | null = null;

  #takenFor(body: EarnBody): EarnBody {
    const { taken_at: _at, ...meant } = this.#taken ?? body;
    if (this.#taken === null || JSON.stringify(meant) !== JSON.stringify(body)) {
      this.#taken = { ...body, taken_at: new Date().toISOString() };
    }
    return this.#taken;
  }

  protected async earn(): Promise<void> {
    const member = this.desk.member();
    const facilityId = this.desk.facilityId();
    const amount = readLiraAmount(this.receipt.value, receiptLabel);
    if (this.sending() || !member || facilityId === null) {
      return;
    }
    // A new try: what the last one said goes, and a fault of the field shows at the field alone.
    this.waitingKey.set(null);
    this.outcome.set(null);
    if (!amount.ok) {
      return;
    }
    const body: EarnBody = { member_id: member.id, facility_id: facilityId, kind: 'earn', receipt_kurus: amount.kurus };
    this.outcome.set({ tone: 'sending', text: `${formatKurus(amount.kurus)} TL fişin kazanımı gönderiliyor…` });
    // The moment travels with the earning, so a waiting one is worth what the campaigns said when it was taken.
    const taken = this.#takenFor(body);
    // The amount stays as sent until the answer comes: what is on screen is what is booked.
    this.sending.set(true);
    this.receipt.disable();
    const { key, outcome, joined } = await this.desk
      .whileBusy(() => this.desk.earnings.send(taken, (sentKey, sent) => this.api.book(sentKey, sent)))
      .finally(() => {
        this.sending.set(false);
        this.receipt.enable();
      });
    if (joined) {
      return;
    }
    this.#taken = null;
    if (outcome.kind === 'retry_later') {
      this.desk.pending.add({
        idempotency_key: key,
        body: taken,
        member_name: member.name,
        card_number: member.card_number,
        queued_at: taken.taken_at ?? new Date().toISOString(),
      });
      this.desk.earnings.forget(key);
      this.form().resetForm();
      this.waitingKey.set(key);
      this.outcome.set({
        tone: 'waiting',
        text: `${retryTexts[outcome.why]} ${formatKurus(amount.kurus)} TL fişin kazanımı bu cihazda bekliyor; bağlantı gelince gönderilecek.`,
      });
      return;
    }
    const shown = this.desk.settled(outcome);
    this.outcome.set(shown);
    if (shown.tone === 'booked') {
      this.form().resetForm();
    }
  }
}
