/*
 * Cancels a booking from the list of the member on the till's desk. A cancellation first asks the
 * cashier in a dialog, then goes through the desk's cancellations, which supply the key that
 * TillApi sends with it. The desk is shared with the other till cards, so its busy signal covers
 * this request too, while the outcome signal belongs to this card alone.
 */
import { Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatDialog } from '@angular/material/dialog';
import type { RecentBooking } from '@melvat/contract/back-office';
import { confirmed, type Confirmation } from '../core/confirm-dialog.component';
import { shownDateTime } from '../core/dates';
import { formatKurus } from '../core/kurus';
import { TillApi } from './till-api.service';
import { kindNames, retryTexts, TillDesk } from './till-desk.service';
import { type ShownOutcome, TillOutcomeComponent } from './till-outcome.component';

/** A booking's kind as what is cancelled: "üyesinin … kazanımı". */
const cancelledKindNames = { earn: 'kazanımı', spend: 'harcaması', cancellation: 'iptal işlemi' } as const;

/** The member's recent bookings, each that may still be cancelled with its button. */
@Component({
  selector: 'panel-recent-bookings',
  imports: [MatButtonModule, MatCardModule, TillOutcomeComponent],
  templateUrl: './recent-bookings.component.html',
  styleUrl: './recent-bookings.component.scss',
})
export class RecentBookingsComponent {
  private readonly api = inject(TillApi);
  private readonly dialog = inject(MatDialog);
  protected readonly desk = inject(TillDesk);

  /**
   * Held as fields because a template can reach only the members of its own class.
   */
  protected readonly formatKurus = formatKurus;
  protected readonly shownDateTime = shownDateTime;
  protected readonly kindNames = kindNames;
  protected readonly outcome = signal<ShownOutcome | null>(null);

  /**
   * Nothing is sent without a member on the desk or without a yes in the dialog. The member is
   * read before the dialog opens, so the question keeps naming that member even if the desk
   * changes meanwhile.
   */
  protected async cancel(booking: RecentBooking): Promise<void> {
    const member = this.desk.member();
    if (!member || !(await confirmed(this.dialog, cancellationQuestion(member.name, booking)))) {
      return;
    }
    // Cleared only after the yes, so declining the dialog leaves the last outcome on screen.
    this.outcome.set(null);
    const { outcome, joined } = await this.desk.whileBusy(() =>
      this.desk.cancellations.send({ booking_id: booking.id }, (key, sent) => this.api.cancel(key, sent.booking_id)),
    );
    if (joined) {
      return;
    }
    // A cancellation that got no usable answer is not queued here; the cashier has to press the
    // button again.
    if (outcome.kind === 'retry_later') {
      this.outcome.set({ tone: 'refused', text: `${retryTexts[outcome.why]} İptal yapılamadı; bağlantı gelince tekrar deneyiniz.` });
      return;
    }
    this.outcome.set(this.desk.settled(outcome));
  }
}

/** The question before a cancellation: whose booking it is, of how much, and what it does to the balance. */
function cancellationQuestion(memberName: string, booking: RecentBooking): Confirmation {
  // The sign is dropped because the wording carries the direction: 617 reads as 6,17 points to be
  // taken off, -500 as 5,00 points to be given back, and 0 adds no clause about the balance.
  const amount = formatKurus(Math.abs(booking.points_kurus));
  const effect = booking.points_kurus > 0 ? `; bakiyesinden ${amount} puan düşülecek`
    : booking.points_kurus < 0 ? `; bakiyesine ${amount} puan geri eklenecek` : '';
  return {
    title: 'İşlemi iptal et',
    message: `${memberName} üyesinin ${amount} puanlık ${cancelledKindNames[booking.kind]} iptal edilecek${effect}.`,
    confirm: 'İşlemi İptal Et',
  };
}
