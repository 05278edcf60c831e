import type { BookingAnswer } from '@melvat/contract/back-office';

/**
 * What became of one booking request. Only `retry_later` leaves the booking open: its
 * Idempotency-Key is kept, so that sending it again can never book twice.
 */
export type BookingOutcome =
  | { readonly kind: 'booked'; readonly booking: BookingAnswer }
  | { readonly kind: 'refused'; readonly status: number; readonly reason: string | null; readonly message: string }
  | { readonly kind: 'retry_later'; readonly why: 'offline' | 'no_session' | 'server' };

/** 128 random bits as hex; getRandomValues also works where randomUUID is withheld (plain http). */
export function newIdempotencyKey(random: Crypto = globalThis.crypto): string {
  const bytes = random.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
