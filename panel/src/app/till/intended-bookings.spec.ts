/*
 * Checks IntendedBookings against a transport whose answers the test releases by hand. Counted
 * keys show whether a send reused the open booking's key or made a new one, and the recorded
 * requests show what reached the transport. In the sending cases a test starts one or more sends,
 * then calls answer, which settles the oldest unanswered request. The outcomes booked and refused
 * end a booking, while offline leaves it open under its key.
 */
import type { BookingAnswer } from '@melvat/contract/back-office';
import type { BookingOutcome } from './booking-outcome';
import { IntendedBookings } from './intended-bookings';

interface Body {
  readonly member_id: number;
  readonly receipt_kurus: number;
}

const booking: BookingAnswer = {
  id: 7, kind: 'earn', points_kurus: 250, balance_kurus: 1250, created_at: '2026-12-25T10:00:00.000Z',
  member_id: 3, member_name: 'Ayşe Yılmaz', facility_id: 1, staff_name: 'Kasa 1', cancels_id: null, applied: [],
};
const booked: BookingOutcome = { kind: 'booked', booking };
const offline: BookingOutcome = { kind: 'retry_later', why: 'offline' };
const refused: BookingOutcome = { kind: 'refused', status: 409, reason: 'balance_too_low', message: 'Bakiye yetersiz.' };

/**
 * The counter rises before it is read, so the nth key made is key-n. Seeing key-2 therefore proves
 * that exactly one earlier key was made.
 */
function counterKeys(): () => string {
  let next = 0;
  return () => `key-${++next}`;
}

/** A transport that records what it was asked and answers when the test says so. */
function controlledTransport() {
  const sent: { key: string; body: Body }[] = [];
  const answers: ((outcome: BookingOutcome) => void)[] = [];
  // The request is recorded at once but its promise stays pending until answer shifts its resolver
  // off the front of the list. With nothing pending, answer does nothing.
  const transport = (key: string, body: Body) => {
    sent.push({ key, body });
    return new Promise<BookingOutcome>((resolve) => answers.push(resolve));
  };
  return { sent, transport, answer: (outcome: BookingOutcome) => answers.shift()?.(outcome) };
}

describe('IntendedBookings', () => {
  const body: Body = { member_id: 3, receipt_kurus: 10000 };

  it('sends a double tap once and gives both taps the one answer', async () => {
    const intended = new IntendedBookings<Body>(counterKeys());
    const { sent, transport, answer } = controlledTransport();
    const first = intended.send(body, transport);
    // The copy is a different object with the same JSON, so joining depends on the body's content
    // and not on its identity.
    const second = intended.send({ ...body }, transport);
    // This can follow directly because send runs up to the transport call before it first yields,
    // so the resolver is already in the list.
    answer(booked);
    expect(await first).toEqual({ key: 'key-1', outcome: booked, joined: false });
    expect(await second).toEqual({ key: 'key-1', outcome: booked, joined: true });
    expect(sent).toEqual([{ key: 'key-1', body }]);
  });

  it('retries with the same key after no answer, and takes a new key once answered', async () => {
    const intended = new IntendedBookings<Body>(counterKeys());
    const { sent, transport, answer } = controlledTransport();
    const lost = intended.send(body, transport);
    answer(offline);
    expect(await lost).toEqual({ key: 'key-1', outcome: offline, joined: false });
    const retried = intended.send(body, transport);
    answer(booked);
    await retried;
    const next = intended.send(body, transport);
    answer(booked);
    await next;
    expect(sent.map((request) => request.key)).toEqual(['key-1', 'key-1', 'key-2']);
  });

  it.each([
    ['a refusal', refused],
    ['a booking', booked],
  ])('ends the booking with %s', async (_name, outcome) => {
    const intended = new IntendedBookings<Body>(counterKeys());
    const { transport, answer } = controlledTransport();
    const sending = intended.send(body, transport);
    answer(outcome);
    await sending;
    // keyFor opens a booking when none is open, which is what makes key-2 here. Had the outcome
    // left the first one open, it would return key-1.
    expect(intended.keyFor(body)).toBe('key-2');
  });

  it('gives a changed body a new key, and a late answer of the old one does not end the new', async () => {
    const intended = new IntendedBookings<Body>(counterKeys());
    const { sent, transport, answer } = controlledTransport();
    const old = intended.send(body, transport);
    const changed = { ...body, receipt_kurus: 20000 };
    const current = intended.send(changed, transport);
    // Settles the request for 10000, the older of the two. Its booking is no longer the open one,
    // so the identity check in send leaves the booking for 20000 alone.
    answer(booked);
    await old;
    expect(intended.keyFor(changed)).toBe('key-2');
    answer(offline);
    await current;
    expect(sent.map((request) => request.key)).toEqual(['key-1', 'key-2']);
    expect(intended.keyFor(changed)).toBe('key-2');
  });

  it('forgets a booking handed to the offline queue', async () => {
    const intended = new IntendedBookings<Body>(counterKeys());
    const { transport, answer } = controlledTransport();
    const sending = intended.send(body, transport);
    answer(offline);
    const { key } = await sending;
    // The offline outcome alone would keep key-1 open for a retry. Forgetting it makes the same
    // body count as a new booking.
    intended.forget(key);
    expect(intended.keyFor(body)).toBe('key-2');
  });
});
