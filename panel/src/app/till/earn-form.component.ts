import { Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import type { EarnBody } from '@melvat/contract/back-office';
import { formatKurus, readLiraAmount } from '../core/kurus';
import { TillApi } from './till-api.service';
import { retryTexts, TillDesk } from './till-desk.service';

const receiptLabel = { subject: 'Fiş tutarı', missing: 'Lütfen fiş tutarını giriniz.' };

/** Points earned on a receipt's total; without the server the earning waits on this device. */
@Component({
  selector: 'panel-earn-form',
  imports: [ReactiveFormsModule, MatButtonModule, MatCardModule, MatFormFieldModule, MatInputModule],
  templateUrl: './earn-form.component.html',
  styleUrl: './till-card.scss',
})
export class EarnFormComponent {
  private readonly api = inject(TillApi);
  protected readonly desk = inject(TillDesk);

  protected readonly receipt = new FormControl('', { nonNullable: true });
  // A form group on the form, so that submitting it runs our handler instead of the browser's own.
  protected readonly earnForm = new FormGroup({ receipt: this.receipt });
  protected readonly earnFailure = signal<string | null>(null);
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
    this.earnFailure.set(amount.ok ? null : amount.message);
    if (!member || facilityId === null || !amount.ok) {
      return;
    }
    const body: EarnBody = { member_id: member.id, facility_id: facilityId, kind: 'earn', receipt_kurus: amount.kurus };
    // The moment travels with the earning, so a waiting one is worth what the campaigns said when it was taken.
    const taken = this.#takenFor(body);
    const { key, outcome, joined } = await this.desk.whileBusy(() => this.desk.earnings.send(taken, (sentKey, sent) => this.api.book(sentKey, sent)));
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
      this.receipt.reset();
      this.desk.note('refused', `${retryTexts[outcome.why]} ${formatKurus(amount.kurus)} TL fişin kazanımı bu cihazda bekliyor; bağlantı gelince gönderilecek.`);
      return;
    }
    if (this.desk.settled(outcome, this.earnFailure)) {
      this.receipt.reset();
    }
  }
}
