/*
 * Drives the whole till page through its DOM, with the requests faked and the waiting earnings
 * kept in the real localStorage. Each test starts with a cashier's session and a member already
 * looked up, types and clicks as a cashier would, and calls settle before it looks at the result.
 * The fake records what was sent, so the tests can check keys, amounts and the order of requests
 * as well as the texts on screen.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { BookingAnswer, EarnBody, MemberLookupAnswer, RecentBooking, SpendBody, SpendCodeBody } from '@melvat/contract/back-office';
import { firstValueFrom, throwError } from 'rxjs';
import { SESSION_KEY } from '../core/stored-session';
import type { BookingOutcome } from './booking-outcome';
import { PENDING_EARNINGS_STORAGE_KEY, PendingEarnings } from './pending-earnings';
import { QrScanner } from './qr-scanner';
import { TillApi } from './till-api.service';
import { TillPage } from './till.page';

/**
 * The balance of 1000 kuruş, 10,00 TL, is the limit the spending tests work against.
 */
const member: MemberLookupAnswer = { id: 3, name: 'Ayşe Yılmaz', card_number: '70010000001', balance_kurus: 1000 };

/** The till's requests, answered as each test says; every booking sent is recorded with its key. */
class FakeTillApi implements Pick<TillApi, 'lookUp' | 'recentBookings' | 'sendSpendCode' | 'book' | 'cancel'> {
  /**
   * Filled before the answer is given, so attempts that fail are counted too.
   */
  readonly booked: { key: string; body: EarnBody | SpendBody }[] = [];
  readonly codesAsked: SpendCodeBody[] = [];
  codeAnswer: () => Promise<void> = async () => undefined;
  /**
   * Out of reach unless a test replaces it, so a booking is never confirmed by accident.
   */
  answer: (body: EarnBody | SpendBody) => Promise<BookingOutcome> = async () => ({ kind: 'retry_later', why: 'offline' });

  /**
   * Finds the same member whatever was typed; the number entered in beforeEach has no influence.
   */
  async lookUp(): Promise<MemberLookupAnswer> {
    return member;
  }
  async recentBookings(): Promise<RecentBooking[]> {
    return [];
  }
  /**
   * Records the request first and then answers, so a refused code still shows up in codesAsked.
   */
  sendSpendCode(_memberId: number, spending: SpendCodeBody): Promise<void> {
    this.codesAsked.push(spending);
    return this.codeAnswer();
  }
  book(key: string, body: EarnBody | SpendBody): Promise<BookingOutcome> {
    this.booked.push({ key, body });
    return this.answer(body);
  }
  async cancel(): Promise<BookingOutcome> {
    return { kind: 'retry_later', why: 'offline' };
  }
}

/** The answer to a code asked for once too often, delivered as HttpClient delivers it. */
const codeLimit = (): Promise<never> =>
  firstValueFrom(throwError(() => new HttpErrorResponse({ status: 429, error: { reason: 'code_limit', message: 'x' } })));

/**
 * The second argument always rejects, and this one instance serves the page in all tests.
 */
const noCamera = new QrScanner(undefined, () => Promise.reject(new Error('no detector here')));

describe('TillPage', () => {
  let api: FakeTillApi;
  let fixture: ComponentFixture<TillPage>;

  // The timer turn lets promise chains finish that the page starts without awaiting, such as
  // sending the waiting earnings after a booking. The second whenStable then covers the rendering
  // they cause.
  async function settle(): Promise<void> {
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  }

  function element(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  // Finds an input by its exact label and throws when there is none, so that a renamed label fails
  // with its name instead of a null error later.
  function field(label: string): HTMLInputElement {
    const formField = Array.from(element().querySelectorAll('mat-form-field')).find((candidate) =>
      candidate.querySelector('mat-label')?.textContent?.trim() === label);
    const input = formField?.querySelector('input');
    if (!input) {
      throw new Error(`no field ${label}`);
    }
    return input;
  }

  function type(label: string, text: string): void {
    const input = field(label);
    input.value = text;
    // Setting value from code fires no event, and Angular's form control takes the new text only
    // from this one.
    input.dispatchEvent(new Event('input'));
  }

  function button(text: string): HTMLButtonElement {
    // The whole trimmed text must match, which keeps 'Onay Kodu Gönder' apart from 'Yeni Kod
    // Gönder'.
    const found = Array.from(element().querySelectorAll('button')).find((candidate) => candidate.textContent?.trim() === text);
    if (!found) {
      throw new Error(`no button ${text}`);
    }
    return found;
  }

  // Reads what is announced as an alert, which includes the refusals of the outcome component;
  // errors under a field are read by fieldErrors.
  function alerts(): string[] {
    return Array.from(element().querySelectorAll('[role="alert"]'), (alert) => alert.textContent?.trim() ?? '');
  }

  function fieldErrors(): string[] {
    return Array.from(element().querySelectorAll('mat-error'), (error) => error.textContent?.trim() ?? '');
  }

  beforeEach(async () => {
    // Has to come before the page is created, so that no earning left in storage is picked up by
    // it.
    localStorage.clear();
    // The session gives the desk its facility; without one the spend form returns before sending
    // anything. It runs out an hour from now, well after the test.
    localStorage.setItem(SESSION_KEY, JSON.stringify({ token: 't'.repeat(32), role: 'cashier', facilityId: 1, expiresAt: Date.now() + 3_600_000 }));
    api = new FakeTillApi();
    TestBed.configureTestingModule({ imports: [TillPage], providers: [provideHttpClient(), { provide: TillApi, useValue: api }] });
    // Set on the component itself, because its own providers win over those of the testing module.
    TestBed.overrideComponent(TillPage, {
      set: {
        providers: [
          { provide: PendingEarnings, useFactory: () => new PendingEarnings(localStorage) },
          { provide: QrScanner, useValue: noCamera },
        ],
      },
    });
    // Comes after all the overrides, since TestBed accepts none once something has been created.
    fixture = TestBed.createComponent(TillPage);
    await settle();
    type('Cep telefonu ya da kart numarası', '5321112233');
    button('Üyeyi Bul').click();
    await settle();
  });

  afterEach(() => localStorage.clear());

  // The two clicks come with no settle between them, so the second lands while the first is still
  // unanswered. One request and one waiting row must result.
  it('queues a double-tapped earning once, under the key it was sent with, when the server is out of reach', async () => {
    type('Fiş tutarı (TL)', '50,00');
    button('Puan Kazandır').click();
    button('Puan Kazandır').click();
    await settle();
    expect(api.booked).toHaveLength(1);
    const waiting = JSON.parse(localStorage.getItem(PENDING_EARNINGS_STORAGE_KEY) ?? '[]') as { idempotency_key: string }[];
    // The stored key must be the one already sent: if the first request did reach the server, a
    // new key would make the retry look like another earning.
    expect(waiting.map((entry) => entry.idempotency_key)).toEqual([api.booked[0].key]);
    expect(element().querySelectorAll('.waiting-row')).toHaveLength(1);
  });

  it('sends a waiting earning with its own key once the server answers another booking', async () => {
    type('Fiş tutarı (TL)', '50,00');
    button('Puan Kazandır').click();
    await settle();
    const waitingKey = api.booked[0].key;
    // From here on the server answers, but nothing is resent by itself; the next booking sets that
    // off.
    api.answer = async (body) => ({ kind: 'booked', booking: bookingFor(body) });
    type('Fiş tutarı (TL)', '20,00');
    button('Puan Kazandır').click();
    await settle();
    // The three requests are the lost 50,00, the new 20,00, and then the 50,00 again under its
    // first key.
    expect(api.booked.map((request) => request.key)).toEqual([waitingKey, expect.any(String), waitingKey]);
    expect(new Set(api.booked.map((request) => request.key)).size).toBe(2);
    // Once the last waiting earning is booked the entry itself is gone, not left as an empty list.
    expect(localStorage.getItem(PENDING_EARNINGS_STORAGE_KEY)).toBeNull();
  });

  it('sends an earning with the moment of its tap, and a waiting one keeps that moment when it goes later', async () => {
    const before = Date.now();
    type('Fiş tutarı (TL)', '50,00');
    button('Puan Kazandır').click();
    await settle();
    // The moment is taken from the request, then held between the clock readings before and after
    // the tap.
    const tapped = (api.booked[0].body as EarnBody).taken_at ?? '';
    expect(Date.parse(tapped)).toBeGreaterThanOrEqual(before);
    expect(Date.parse(tapped)).toBeLessThanOrEqual(Date.now());
    api.answer = async (body) => ({ kind: 'booked', booking: bookingFor(body) });
    // The moments are compared as text, so a few milliseconds must pass for the second tap to get
    // a different one.
    await new Promise((resolve) => setTimeout(resolve, 5));
    type('Fiş tutarı (TL)', '20,00');
    button('Puan Kazandır').click();
    await settle();
    const sent = api.booked.map((request) => (request.body as EarnBody).taken_at);
    // The resent earning comes last and still carries the first tap's moment, not the time of
    // sending.
    expect(sent).toEqual([tapped, expect.any(String), tapped]);
    expect(sent[1]).not.toBe(tapped);
  });

  it('lists the campaigns an earning applied under its line', async () => {
    // Replaces the empty campaign list of bookingFor with one rule, whose 250 kuruş must appear as
    // +2,50.
    api.answer = async (body) => ({
      kind: 'booked',
      booking: { ...bookingFor(body), applied: [{ rule_id: 4, version: 2, name: 'Hafta içi sabah ×2', points_kurus: 250 }] },
    });
    type('Fiş tutarı (TL)', '50,00');
    button('Puan Kazandır').click();
    await settle();
    const campaigns = Array.from(element().querySelectorAll('[aria-label="Uygulanan kampanyalar"] li'), (item) => item.textContent?.trim());
    expect(campaigns).toEqual(['Hafta içi sabah ×2 · +2,50 puan']);
  });

  it('refuses a spending above the balance before any code is sent', async () => {
    // One kuruş too much: 10,01 is read as 1001 against a balance of 1000.
    type('Harcanacak puan (TL)', '10,01');
    button('Onay Kodu Gönder').click();
    await settle();
    expect(fieldErrors()).toEqual(['Harcanacak puan bakiyeyi aşamaz: en çok 10,00 TL harcanabilir.']);
    // The message belongs to the amount's field, so the card must not raise an alert as well.
    expect(alerts()).toEqual([]);
    expect(api.codesAsked).toEqual([]);
  });

  // Three requests in a row: the first is refused and unlocks the amount, the second succeeds and
  // locks it, the third is refused but leaves the lock, because the code from the second still
  // stands.
  it('frees the amount again when the code could not be asked for, and keeps it locked when a second code could not', async () => {
    const amount = field('Harcanacak puan (TL)');
    api.codeAnswer = codeLimit;
    type('Harcanacak puan (TL)', '5');
    button('Onay Kodu Gönder').click();
    await settle();
    expect(alerts()).toEqual(['Bu üyeye çok fazla onay kodu gönderildi. Lütfen daha sonra tekrar deneyiniz.']);
    expect(amount.disabled).toBe(false);

    api.codeAnswer = async () => undefined;
    button('Onay Kodu Gönder').click();
    await settle();
    expect(amount.disabled).toBe(true);
    api.codeAnswer = codeLimit;
    button('Yeni Kod Gönder').click();
    await settle();
    expect(amount.disabled).toBe(true);
    // All three are recorded, each with the 500 kuruş read from the typed 5.
    expect(api.codesAsked).toEqual([500, 500, 500].map((points) => ({ points_kurus: points, facility_id: 1 })));

    // The first code is still the member's: it confirms the amount it was asked for.
    type('Onay kodu', '1234');
    button('Puan Harca').click();
    await settle();
    // The amount comes from the spending the code was asked for, as the field is still disabled at
    // this point.
    expect(api.booked.map(({ body }) => body)).toEqual([
      { member_id: member.id, facility_id: 1, kind: 'spend', points_kurus: 500, confirmation_code: '1234' },
    ]);
  });

  // The fake's default answer stays in place, so both attempts end offline.
  it('keeps a spending off the device when the server is out of reach, and retries it under the same key', async () => {
    type('Harcanacak puan (TL)', '5');
    button('Onay Kodu Gönder').click();
    await settle();
    type('Onay kodu', '1234');
    button('Puan Harca').click();
    await settle();
    expect(alerts()).toEqual(['Sunucuya ulaşılamadı. Harcama için bağlantı gerekir; bağlantı gelince aynı işlemi tekrar deneyiniz.']);
    // Only earnings may wait in storage; a spending is retried by the cashier.
    expect(localStorage.getItem(PENDING_EARNINGS_STORAGE_KEY)).toBeNull();
    button('Puan Harca').click();
    await settle();
    expect(api.booked).toHaveLength(2);
    // The typed code and amount are unchanged, so the second press is the same intended booking
    // and must reuse its key.
    expect(api.booked[1].key).toBe(api.booked[0].key);
  });
});

/**
 * Answers as a server would for the member above, so the balance always starts from 1000 and does
 * not add up over several bookings.
 */
function bookingFor(body: EarnBody | SpendBody): BookingAnswer {
  // An earning gives a twentieth of the receipt, rounded down: 5000 gives 250 and a balance of
  // 1250. A spending is negative, so 500 leaves 500.
  const points = body.kind === 'earn' ? Math.floor(body.receipt_kurus / 20) : -body.points_kurus;
  return {
    id: 1, kind: body.kind, points_kurus: points, balance_kurus: member.balance_kurus + points, created_at: '2026-12-25T10:00:00.000Z',
    member_id: member.id, member_name: member.name, facility_id: 1, staff_name: 'Can Öztürk', cancels_id: null, applied: [],
  };
}
