/*
 * Checks TillApi against Angular's HTTP testing backend, so that the real service and its error
 * mapping run without a server. Each test starts a call, picks up the pending request, answers it
 * and only then awaits the promise. Awaiting earlier would hang, since nothing else answers the
 * request.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { BookingAnswer, EarnBody } from '@melvat/contract/back-office';
import { TillApi } from './till-api.service';

const earn: EarnBody = { member_id: 3, facility_id: 1, kind: 'earn', receipt_kurus: 12345 };
/**
 * The points fit the receipt above at a twentieth rounded down: 12345 / 20 = 617.25, so 617, and a
 * balance of 1000 becomes 1617.
 */
const booking: BookingAnswer = {
  id: 9, kind: 'earn', points_kurus: 617, balance_kurus: 1617, created_at: '2026-12-25T10:00:00.000Z',
  member_id: 3, member_name: 'Ayşe Yılmaz', facility_id: 1, staff_name: 'Kasa 1', cancels_id: null, applied: [],
};

describe('TillApi', () => {
  let api: TillApi;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    api = TestBed.inject(TillApi);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request nobody expected, such as a booking sent twice.
  afterEach(() => http.verify());

  it('books with the key in the Idempotency-Key header and the body as given', async () => {
    const outcome = api.book('k-1', earn);
    // There is no await between the call and this line, so the service must issue its request
    // synchronously.
    const request = http.expectOne('/api/bookings');
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Idempotency-Key')).toBe('k-1');
    // Compared as text, so an added field or a changed order of fields fails as well.
    expect(JSON.stringify(request.request.body)).toBe('{"member_id":3,"facility_id":1,"kind":"earn","receipt_kurus":12345}');
    request.flush(booking, { status: 201, statusText: 'Created' });
    expect(await outcome).toEqual({ kind: 'booked', booking });
  });

  // The server's message is the same in each row. Known reasons must replace it with the till's
  // own text, the unknown something_new must let it through, and 401 and 503 must drop it for a
  // retry.
  it.each([
    [409, 'balance_too_low', { kind: 'refused', status: 409, reason: 'balance_too_low', message: 'Üyenin bakiyesi bu işlem için yetmiyor.' }],
    [403, 'wrong_confirmation', {
      kind: 'refused', status: 403, reason: 'wrong_confirmation',
      message: 'Onay kodu yanlış ya da süresi dolmuş. Kodu kontrol ediniz ya da yeni kod gönderiniz.',
    }],
    [403, 'confirmation_required', { kind: 'refused', status: 403, reason: 'confirmation_required', message: 'Harcama için üyeye gönderilen onay kodunu giriniz.' }],
    [422, 'something_new', { kind: 'refused', status: 422, reason: 'something_new', message: 'Sunucunun iletisi.' }],
    [401, 'no_session', { kind: 'retry_later', why: 'no_session' }],
    [503, undefined, { kind: 'retry_later', why: 'server' }],
  ])('reads a %i (%s) answer', async (status, reason, expected) => {
    const outcome = api.book('k-2', earn);
    http.expectOne('/api/bookings').flush(
      { statusCode: status, error: 'x', message: 'Sunucunun iletisi.', reason },
      { status, statusText: 'x' },
    );
    expect(await outcome).toEqual(expected);
  });

  it('reads a lost connection as one to try again later', async () => {
    const outcome = api.cancel('k-3', 9);
    const request = http.expectOne('/api/bookings/9/cancellation');
    expect(request.request.headers.get('Idempotency-Key')).toBe('k-3');
    // Status 0 is how HttpClient reports a request that got no response at all.
    request.error(new ProgressEvent('error'), { status: 0 });
    expect(await outcome).toEqual({ kind: 'retry_later', why: 'offline' });
  });

  it('looks up the scanned text as the code query', async () => {
    const member = api.lookUp('+90 532 111 22 33');
    // Matched by a function because a plain string is compared with the URL including its query,
    // which would not match here.
    const request = http.expectOne((sent) => sent.url === '/api/members/lookup');
    // The plus sign and the spaces must arrive as scanned; the service does not tidy the text.
    expect(request.request.params.get('code')).toBe('+90 532 111 22 33');
    request.flush({ id: 3, name: 'Ayşe Yılmaz', card_number: '6001', balance_kurus: 1000 });
    expect((await member).id).toBe(3);
  });
});
