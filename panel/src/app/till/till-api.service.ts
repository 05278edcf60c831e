/*
 * Sends the till's requests through BackOfficeApi and turns booking failures into values. Bookings
 * and cancellations resolve to a BookingOutcome: booked, refused by the server, or to be tried
 * again later. Lookups, booking lists and spend codes reject instead, and their callers must
 * catch; the spend form does so and words the error with refusalText. The service keeps no state,
 * so the caller has to hold on to an idempotency key if a retry is to carry the same one.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import {
  backOfficeRoutes,
  type BookingAnswer,
  type EarnBody,
  type MemberLookupAnswer,
  type RecentBooking,
  type RecentBookingsAnswer,
  type SpendBody,
  type SpendCodeBody,
} from '@melvat/contract/back-office';
import { apiMessage, apiReason, BackOfficeApi } from '../core/back-office-api.service';
import type { BookingOutcome } from './booking-outcome';

/** Texts of the till for the refusals a cashier meets, by the reason the server names. */
const refusalTexts: Readonly<Record<string, string>> = {
  not_found: 'Üye bulunamadı. Numarayı kontrol ediniz.',
  lookup_limit: 'Bu oturumdaki üye sorgulama hakkınız doldu. Lütfen yeniden giriş yapınız.',
  code_limit: 'Bu üyeye çok fazla onay kodu gönderildi. Lütfen daha sonra tekrar deneyiniz.',
  balance_too_low: 'Üyenin bakiyesi bu işlem için yetmiyor.',
  confirmation_required: 'Harcama için üyeye gönderilen onay kodunu giriniz.',
  wrong_confirmation: 'Onay kodu yanlış ya da süresi dolmuş. Kodu kontrol ediniz ya da yeni kod gönderiniz.',
  confirmation_mismatch: 'Bu onay kodu başka bir tutar ya da tesis için istendi. Üyenin onayladığı tutarla harcayınız ya da yeni kod gönderiniz.',
  other_facility: 'Bu tesis adına işlem yapma yetkiniz yok.',
  forbidden: 'Bu işlem için yetkiniz yok.',
  already_cancelled: 'Bu işlem zaten iptal edilmiş.',
  cancel_window_over: 'Bu işlemin iptal süresi (15 dakika) geçti.',
  not_own_booking: 'Yalnızca kendi yaptığınız işlemleri iptal edebilirsiniz.',
  cancellation_of_cancellation: 'Bir iptal işlemi iptal edilemez.',
  idempotency_key_reused: 'Bu işlem başka bir tutarla zaten gönderildi. Lütfen işlemi yeniden başlatınız.',
  taken_at_out_of_range: 'Kazanımın alındığı an kabul edilmedi: 7 günden eski ya da kasa cihazının saati ileri. Cihazın saatini kontrol ediniz.',
};

/** The till's text for a refused request: ours for the reasons we know, else the server's. */
export function refusalText(error: unknown): string {
  const reason = apiReason(error);
  // A reason missing from the table gives undefined at run time, though the record's type says
  // string, and so falls through to the server's message.
  return (reason !== null ? refusalTexts[reason] : undefined) ?? apiMessage(error);
}

/**
 * The order of the checks matters: the refusal at the end takes whatever the earlier ones left, so
 * 401 has to be picked out before it.
 */
export function bookingOutcomeOf(error: unknown): BookingOutcome {
  // An error that is not an HTTP response counts as offline too, since it carries no status to
  // judge by.
  if (!(error instanceof HttpErrorResponse) || error.status === 0) {
    return { kind: 'retry_later', why: 'offline' };
  }
  // An ended session says nothing about the booking itself, so it may be tried again after a new
  // login.
  if (error.status === 401) {
    return { kind: 'retry_later', why: 'no_session' };
  }
  if (error.status >= 500) {
    return { kind: 'retry_later', why: 'server' };
  }
  // What remains is the server's decision on this request, for example 409 with balance_too_low.
  // The reason is kept beside the text because the spend form uses it to choose between the code's
  // field and the card.
  return { kind: 'refused', status: error.status, reason: apiReason(error), message: refusalText(error) };
}

/** The till's requests: member lookup, spend codes, bookings with their keys, cancellations. */
@Injectable({ providedIn: 'root' })
export class TillApi {
  private readonly api = inject(BackOfficeApi);

  lookUp(code: string): Promise<MemberLookupAnswer> {
    return this.api.call(backOfficeRoutes.memberLookup, { query: { code } });
  }

  /**
   * Unwraps the list from its answer; a failure rejects, and the desk then shows an empty list.
   */
  async recentBookings(memberId: number): Promise<RecentBooking[]> {
    return (await this.api.call<RecentBookingsAnswer>(backOfficeRoutes.memberBookings, { params: { id: memberId } })).bookings;
  }

  /** Asks the server to send the member a code that confirms this spending, and only this one. */
  async sendSpendCode(memberId: number, spending: SpendCodeBody): Promise<void> {
    await this.api.call(backOfficeRoutes.spendCode, { params: { id: memberId }, body: spending });
  }

  /**
   * The key goes in a header, apart from the body. A waiting earning is sent with its stored key,
   * so a new key must not be made here.
   */
  book(idempotencyKey: string, body: EarnBody | SpendBody): Promise<BookingOutcome> {
    return this.#outcome(this.api.call<BookingAnswer>(backOfficeRoutes.book, { body, headers: { 'Idempotency-Key': idempotencyKey } }));
  }

  /**
   * The booking is named in the path alone, for example /api/bookings/9/cancellation, and the body
   * stays empty.
   */
  cancel(idempotencyKey: string, bookingId: number): Promise<BookingOutcome> {
    return this.#outcome(
      this.api.call<BookingAnswer>(backOfficeRoutes.cancel, {
        params: { id: bookingId },
        body: {},
        headers: { 'Idempotency-Key': idempotencyKey },
      }),
    );
  }

  async #outcome(request: Promise<BookingAnswer>): Promise<BookingOutcome> {
    try {
      // The await has to stand inside the try: returning the bare promise would let a rejection
      // pass the catch.
      return { kind: 'booked', booking: await request };
    } catch (error) {
      return bookingOutcomeOf(error);
    }
  }
}
