import { signal } from '@angular/core';
import type { BookingAnswer, EarnBody } from '@melvat/contract/back-office';
import type { BookingOutcome } from './booking-outcome';

/** The panel's own key in the till device's storage. */
export const PENDING_EARNINGS_STORAGE_KEY = 'melvat-panel.till.pending-earnings';

/** An earning booked while the server could not be reached, waiting with its key. */
export interface PendingEarning {
  readonly idempotency_key: string;
  readonly body: EarnBody;
  readonly member_name: string;
  readonly card_number: string;
  readonly queued_at: string;
}

export interface FlushReport {
  readonly booked: readonly { readonly earning: PendingEarning; readonly booking: BookingAnswer }[];
  readonly refused: readonly { readonly earning: PendingEarning; readonly message: string }[];
  /** Set when sending stopped with earnings still waiting. */
  readonly stopped: 'offline' | 'no_session' | 'server' | null;
}

type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Earnings that wait on this device for the connection, oldest first. Each keeps the
 * Idempotency-Key it was first sent with, so an earning the server did book before the
 * line dropped is answered again rather than booked twice. Spendings never wait here:
 * they need the member's code, checked by the server at once.
 */
export class PendingEarnings {
  readonly #waiting = signal<readonly PendingEarning[]>([]);
  readonly waiting = this.#waiting.asReadonly();
  #flushing: Promise<FlushReport> | null = null;

  constructor(private readonly storage: KeyValueStorage) {
    this.#waiting.set(this.#read());
  }

  add(earning: PendingEarning): void {
    const waiting = this.#read();
    if (!waiting.some((entry) => entry.idempotency_key === earning.idempotency_key)) {
      this.#write([...waiting, earning]);
    }
  }

  /**
   * Sends the waiting earnings one by one in the order they were made, and stops at the
   * first that cannot be answered yet. A call while sending joins the run under way, so
   * no earning is sent twice at once.
   */
  flush(send: (earning: PendingEarning) => Promise<BookingOutcome>): Promise<FlushReport> {
    this.#flushing ??= this.#sendAll(send).finally(() => {
      this.#flushing = null;
    });
    return this.#flushing;
  }

  async #sendAll(send: (earning: PendingEarning) => Promise<BookingOutcome>): Promise<FlushReport> {
    const booked: { earning: PendingEarning; booking: BookingAnswer }[] = [];
    const refused: { earning: PendingEarning; message: string }[] = [];
    for (const earning of this.#read()) {
      const outcome = await send(earning);
      if (outcome.kind === 'retry_later') {
        return { booked, refused, stopped: outcome.why };
      }
      if (outcome.kind === 'booked') {
        booked.push({ earning, booking: outcome.booking });
      } else {
        refused.push({ earning, message: outcome.message });
      }
      this.#write(this.#read().filter((entry) => entry.idempotency_key !== earning.idempotency_key));
    }
    return { booked, refused, stopped: null };
  }

  #read(): PendingEarning[] {
    const text = this.storage.getItem(PENDING_EARNINGS_STORAGE_KEY);
    if (text === null) {
      return [];
    }
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value.filter(isPendingEarning) : [];
    } catch {
      return [];
    }
  }

  #write(waiting: PendingEarning[]): void {
    if (waiting.length === 0) {
      this.storage.removeItem(PENDING_EARNINGS_STORAGE_KEY);
    } else {
      this.storage.setItem(PENDING_EARNINGS_STORAGE_KEY, JSON.stringify(waiting));
    }
    this.#waiting.set(waiting);
  }
}

function isPendingEarning(value: unknown): value is PendingEarning {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const entry = value as Record<string, unknown>;
  const body = entry['body'] as Record<string, unknown> | null | undefined;
  return (
    typeof entry['idempotency_key'] === 'string' &&
    typeof entry['member_name'] === 'string' &&
    typeof entry['card_number'] === 'string' &&
    typeof entry['queued_at'] === 'string' &&
    typeof body === 'object' &&
    body !== null &&
    body['kind'] === 'earn' &&
    Number.isSafeInteger(body['member_id']) &&
    Number.isSafeInteger(body['facility_id']) &&
    Number.isSafeInteger(body['receipt_kurus'])
  );
}
