/*
 * Shows one card's last request from a single input, null when there is nothing to say. The tone
 * picks the branch of the template: a booking becomes a receipt, sending and waiting a line of
 * text, a refusal an alert. The status element stays in the page even when empty, so that screen
 * readers notice text put into it later, while the alert is created only for a refusal.
 */
import { Component, input } from '@angular/core';
import type { BookingAnswer } from '@melvat/contract/back-office';
import { shownDateTime } from '../core/dates';
import { formatKurus } from '../core/kurus';

/** What a card of the till says about its last request, right under its button. */
export type ShownOutcome =
  | { readonly tone: 'booked'; readonly booking: BookingAnswer }
  | { readonly tone: 'sending' | 'waiting' | 'refused'; readonly text: string };

/**
 * Needs a title for each kind a booking can have, as the template looks it up by booking.kind.
 */
const doneTitles = { earn: 'Kazanım yapıldı', spend: 'Harcama yapıldı', cancellation: 'İşlem iptal edildi' } as const;

/**
 * The outcome where the cashier is looking: the points booked and the new balance in large
 * type, or why nothing was booked. Refusals are alerts; the rest is a polite status.
 */
@Component({
  selector: 'panel-till-outcome',
  template: `
    <div class="outcome" role="status">
      @if (booked(); as booking) {
        <div class="receipt">
          <p class="receipt-title">{{ doneTitles[booking.kind] }}: {{ booking.member_name }}</p>
          <p class="receipt-amount">{{ booking.points_kurus > 0 ? '+' : '' }}{{ formatKurus(booking.points_kurus) }} puan</p>
          <p class="receipt-balance">Yeni bakiye: {{ formatKurus(booking.balance_kurus) }} TL</p>
          @if (booking.applied.length > 0) {
            <ul class="campaigns" aria-label="Uygulanan kampanyalar">
              @for (rule of booking.applied; track rule.rule_id) {
                <li>{{ rule.name }} · +{{ formatKurus(rule.points_kurus) }} puan</li>
              }
            </ul>
          }
          <p class="receipt-detail">{{ shownDateTime(booking.created_at) }} · {{ booking.staff_name }}</p>
        </div>
      } @else if (outcome()?.tone === 'sending') {
        <p class="in-flight">{{ text() }}</p>
      } @else if (outcome()?.tone === 'waiting') {
        <p class="waiting">{{ text() }}</p>
      }
    </div>
    @if (outcome()?.tone === 'refused') {
      <p class="refused" role="alert">{{ text() }}</p>
    }
  `,
  styleUrl: './till-outcome.component.scss',
})
export class TillOutcomeComponent {
  /**
   * Required, yet null is allowed: a card must bind it even before its first request.
   */
  readonly outcome = input.required<ShownOutcome | null>();

  protected readonly doneTitles = doneTitles;
  protected readonly formatKurus = formatKurus;
  protected readonly shownDateTime = shownDateTime;

  /**
   * Narrows the union for the template, which can then read the booking's fields under an alias
   * without checking the tone again.
   */
  protected booked(): BookingAnswer | null {
    const outcome = this.outcome();
    return outcome?.tone === 'booked' ? outcome.booking : null;
  }

  /**
   * Gives an empty text for null and for a booking, because those carry no text field.
   */
  protected text(): string {
    const outcome = this.outcome();
    return outcome === null || outcome.tone === 'booked' ? '' : outcome.text;
  }
}
