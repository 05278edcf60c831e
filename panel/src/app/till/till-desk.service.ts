import { computed, inject, Injectable, signal, type WritableSignal } from '@angular/core';
import type { BookingAnswer, EarnBody, MemberLookupAnswer, RecentBooking, SpendBody } from '@melvat/contract/back-office';
import { formatKurus } from '../core/kurus';
import { StaffSessionService } from '../core/staff-session.service';
import type { BookingOutcome } from './booking-outcome';
import { IntendedBookings } from './intended-bookings';
import { PendingEarnings } from './pending-earnings';
import { TillApi } from './till-api.service';
import { shownDateTime } from '../core/dates';

export const kindNames = { earn: 'Kazanım', spend: 'Harcama', cancellation: 'İptal' } as const;

export const retryTexts = {
  offline: 'Sunucuya ulaşılamadı.',
  server: 'Sunucuda bir hata oluştu.',
  no_session: 'Oturumunuz sona erdi.',
} as const;

/** A line of the till's journal: what was just booked, or what was refused. */
export interface JournalLine {
  readonly tone: 'done' | 'refused';
  readonly text: string;
  /** The campaigns an earning applied, shown under its amount. */
  readonly campaigns?: readonly string[];
}

/**
 * What the parts of the till share: the member found and their recent bookings, whether a
 * request is under way, the journal of what was booked or refused, and the earnings that
 * wait on this device. One per till screen, gone with it.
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
  readonly journal = signal<readonly JournalLine[]>([]);
  readonly facilityId = computed(() => this.session.session()?.facilityId ?? null);

  /** Sends the earnings that wait on this device, oldest first. */
  async sendWaiting(): Promise<void> {
    if (this.pending.waiting().length === 0) {
      return;
    }
    const report = await this.pending.flush((earning) => this.api.book(earning.idempotency_key, earning.body));
    for (const booking of report.booked) {
      this.note('done', this.receiptLine(booking), campaignsOf(booking));
      this.follow(booking);
    }
    for (const { earning, message } of report.refused) {
      this.note('refused', `${earning.member_name} için bekleyen ${formatKurus(earning.body.receipt_kurus)} TL fiş gönderilemedi: ${message}`);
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

  /** Shows a booked or refused outcome; true when it was booked. */
  settled(outcome: Exclude<BookingOutcome, { kind: 'retry_later' }>, failure: WritableSignal<string | null> | null): boolean {
    if (outcome.kind === 'refused') {
      if (failure) {
        failure.set(outcome.message);
      } else {
        this.note('refused', outcome.message);
      }
      return false;
    }
    this.note('done', this.receiptLine(outcome.booking), campaignsOf(outcome.booking));
    this.follow(outcome.booking);
    // The server answers again: earnings that waited for it go now.
    void this.sendWaiting();
    return true;
  }

  note(tone: JournalLine['tone'], text: string, campaigns: readonly string[] = []): void {
    this.journal.update((lines) => [{ tone, text, campaigns }, ...lines].slice(0, 5));
  }

  async whileBusy<T>(work: () => Promise<T>): Promise<T> {
    this.busy.set(true);
    try {
      return await work();
    } finally {
      this.busy.set(false);
    }
  }

  private receiptLine(booking: BookingAnswer): string {
    const sign = booking.points_kurus > 0 ? '+' : '';
    return `${kindNames[booking.kind]}: ${booking.member_name} · ${sign}${formatKurus(booking.points_kurus)} puan · ` +
      `yeni bakiye ${formatKurus(booking.balance_kurus)} TL · ${shownDateTime(booking.created_at)} · ${booking.staff_name}`;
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

/** "Hafta içi sabah ×2 · +5,00 puan" for each campaign an earning applied. */
function campaignsOf(booking: BookingAnswer): string[] {
  return booking.applied.map((rule) => `${rule.name} · +${formatKurus(rule.points_kurus)} puan`);
}
