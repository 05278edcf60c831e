import { type BookingOutcome, newIdempotencyKey } from './booking-outcome';

export interface KeyedSend<Body> {
  (idempotencyKey: string, body: Body): Promise<BookingOutcome>;
}

/** An outcome with the key it was sent under; `joined` when a tap joined a send already under way. */
export interface SentBooking {
  readonly key: string;
  readonly outcome: BookingOutcome;
  readonly joined: boolean;
}

/**
 * One Idempotency-Key per booking the cashier means to make. A second tap on the same
 * booking joins the request in flight; a retry of the same body after no answer reuses
 * the key; only an answer (booked or refused) ends the booking, and a changed body is a
 * new booking with a new key.
 */
export class IntendedBookings<Body> {
  #open: { readonly fingerprint: string; readonly key: string; inFlight: Promise<BookingOutcome> | null } | null = null;

  constructor(private readonly makeKey: () => string = newIdempotencyKey) {}

  /** The key the next send of this body would carry. */
  keyFor(body: Body): string {
    return this.#openFor(body).key;
  }

  async send(body: Body, transport: KeyedSend<Body>): Promise<SentBooking> {
    const open = this.#openFor(body);
    if (open.inFlight) {
      return { key: open.key, outcome: await open.inFlight, joined: true };
    }
    const inFlight = transport(open.key, body).then((outcome) => {
      open.inFlight = null;
      if (outcome.kind !== 'retry_later' && this.#open === open) {
        this.#open = null;
      }
      return outcome;
    });
    open.inFlight = inFlight;
    return { key: open.key, outcome: await inFlight, joined: false };
  }

  /** Hands the open booking over to someone else who keeps its key (the offline queue). */
  forget(key: string): void {
    if (this.#open?.key === key) {
      this.#open = null;
    }
  }

  #openFor(body: Body) {
    const fingerprint = JSON.stringify(body);
    if (this.#open?.fingerprint !== fingerprint) {
      this.#open = { fingerprint, key: this.makeKey(), inFlight: null };
    }
    return this.#open;
  }
}
