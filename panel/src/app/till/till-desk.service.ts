import { computed, inject, Injectable, signal } from '@angular/core';
import type { BookingAnswer, EarnBody, MemberLookupAnswer, RecentBooking, SpendBody } from '@melvat/contract/back-office';
import { formatKurus } from '../core/kurus';
import { StaffSessionService } from '../core/staff-session.service';
import type { BookingOutcome } from './booking-outcome';
import { IntendedBookings } from './intended-bookings';
import { type PendingEarning, PendingEarnings } from './pending-earnings';
import { TillApi } from './till-api.service';
import type { ShownOutcome } from './till-outcome.component';

export const kindNames = { earn: 'Kazanım', spend: 'Harcama', cancellation: 'İptal' } as const;

export const retryTexts = {
  offline: 'Sunucuya ulaşılamadı.',
  server: 'Sunucuda bir hata oluştu.',
  no_session: 'Oturumunuz sona erdi.',
} as const;

/** An earning that waited on this device and has gone: when, and what the server said. */
export interface SentEarning {
  readonly earning: PendingEarning;
  readonly sentAt: string;
  readonly outcome: ShownOutcome;
}

/**
 * What the parts of the till share: the member found and their recent bookings, whether a
 * request is under way, and the earnings that wait on this device with those that went
 * from it. One per till screen, gone with it.
 */
@Injectable()
export class TillDesk {
  private readonly api = inject(TillApi);
  private readonly session = inject(StaffSessionService);
  readonly pending = inject(PendingEarnings);

  // Kept as long as the screen, like the journal: a booking retried after its answer was lost keeps its key.
  readonly earnings = new IntendedBookings<EarnBody>();
  readonly spendings = new IntendedBookings<SpendBody>();
  readonly cancellations = new IntendedBookings<{ readonly booking_id: number }>();

  readonly busy = signal(false);
  readonly member = signal<MemberLookupAnswer | null>(null);
  readonly bookings = signal<readonly RecentBooking[]>([]);
  /** The waiting earnings that went while this screen was open, latest first. */
  readonly sent = signal<readonly SentEarning[]>([]);
  readonly facilityId = computed(() => this.session.session()?.facilityId ?? null);

  /** Sends the earnings that wait on this device, oldest first. */
  async sendWaiting(): Promise<void> {
    if (this.pending.waiting().length === 0) {
      return;
    }
    const report = await this.pending.flush((earning) => this.api.book(earning.idempotency_key, earning.body));
    const refusedAt = new Date().toISOString();
    const went: SentEarning[] = [
      ...report.booked.map(({ earning, booking }) => ({ earning, sentAt: booking.created_at, outcome: { tone: 'booked', booking } as const })),
      ...report.refused.map(({ earning, message }) => ({
        earning,
        sentAt: refusedAt,
        outcome: { tone: 'refused', text: `Bekleyen ${formatKurus(earning.body.receipt_kurus)} TL fiş gönderilemedi: ${message}` } as const,
      })),
    ];
    if (went.length > 0) {
      this.sent.update((earlier) => [...went, ...earlier].slice(0, 10));
    }
    for (const { booking } of report.booked) {
      this.follow(booking);
    }
  }

  async loadBookings(memberId: number): Promise<void> {
    try {
      const bookings = await this.api.recentBookings(memberId);
      if (this.member()?.id === memberId) {
        this.bookings.set(bookings);
      }
    } catch {
      // The list is a help for cancelling; the till works on without it.
      this.bookings.set([]);
    }
  }

  /** What a booked or refused request shows; a booking also brings the member up to date. */
  settled(outcome: Exclude<BookingOutcome, { kind: 'retry_later' }>): ShownOutcome {
    if (outcome.kind === 'refused') {
      return { tone: 'refused', text: outcome.message };
    }
    this.follow(outcome.booking);
    // The server answers again: earnings that waited for it go now.
    void this.sendWaiting();
    return { tone: 'booked', booking: outcome.booking };
  }

  async whileBusy<T>(work: () => Promise<T>): Promise<T> {
    this.busy.set(true);
    try {
      return await work();
    } finally {
      this.busy.set(false);
    }
  }

  /** Brings the member on screen up to date with a booking of theirs. */
  private follow(booking: BookingAnswer): void {
    const member = this.member();
    if (member?.id === booking.member_id) {
      this.member.set({ ...member, balance_kurus: booking.balance_kurus });
      void this.loadBookings(member.id);
    }
  }
}
