/*
 * Checks the type declared for uploads and the push requests of ManagementApi against a fake HTTP
 * backend. The push tests call a method, catch its request by address, answer it, and only then
 * await the promise, which would otherwise never settle.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { documentContentTypes, pictureContentTypes } from '@melvat/contract/back-office-management';
import type { PushEntry } from '@melvat/contract/back-office-push';
import { apiReason } from './back-office-api.service';
import { ManagementApi, uploadType } from './management-api.service';

describe('the declared type of an upload', () => {
  // Each case holds the file's type, the accepted list and the type expected in the request.
  const cases: [string, readonly string[], string][] = [
    ['application/pdf', documentContentTypes, 'application/pdf'],
    ['', documentContentTypes, 'application/octet-stream'],
    ['text/plain', documentContentTypes, 'application/octet-stream'],
    ['image/webp', pictureContentTypes, 'image/webp'],
    ['image/gif', pictureContentTypes, 'application/octet-stream'],
  ];
  for (const [type, accepted, declared] of cases) {
    it(`sends a file of type "${type}" as ${declared}`, () => {
      expect(uploadType(new Blob(['x'], { type }), accepted)).toBe(declared);
    });
  }
});

describe('the push routes of ManagementApi', () => {
  let api: ManagementApi;
  let http: HttpTestingController;

  // A push under way: 1 delivered and 2 pending make up the 3 devices, and finished_at stays null
  // until it ends.
  const entry: PushEntry = {
    notice_id: 12, title: 'Havuz açıldı', body: 'Yaz sezonu başladı.', state: 'sending', devices: 3,
    delivered: 1, failed: 0, dropped: 0, pending: 2, requested_at: '2026-12-25T10:00:00.000Z', finished_at: null,
  };

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    api = TestBed.inject(ManagementApi);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves behind a request it did not expect.
  afterEach(() => http.verify());

  it('asks how many devices a push would reach', async () => {
    const audience = api.pushAudience();
    // Looked up without awaiting anything first, so the method has to send its request
    // synchronously.
    const request = http.expectOne('/api/push/audience');
    expect(request.request.method).toBe('GET');
    request.flush({ devices: 3, available: true });
    expect(await audience).toEqual({ devices: 3, available: true });
  });

  it('asks for a notice\'s push with the title and body as given', async () => {
    const created = api.pushNotice(12, { title: 'Havuz açıldı', body: 'Yaz sezonu başladı.' });
    const request = http.expectOne('/api/content/notices/12/push');
    expect(request.request.method).toBe('POST');
    // Comparing the JSON text also pins the key order and rules out extra fields, which a looser
    // object comparison could let through.
    expect(JSON.stringify(request.request.body)).toBe('{"title":"Havuz açıldı","body":"Yaz sezonu başladı."}');
    request.flush(entry, { status: 202, statusText: 'Accepted' });
    expect(await created).toEqual(entry);
  });

  it('reads a notice\'s push, and its absence as a refusal naming not_found', async () => {
    const found = api.noticePush(12);
    const first = http.expectOne('/api/content/notices/12/push');
    expect(first.request.method).toBe('GET');
    first.flush(entry);
    expect(await found).toEqual(entry);

    // Both outcomes become a string, so an unexpected success fails the comparison below. The
    // handlers are attached before the answer is flushed, so the rejection is never unhandled.
    const missing = api.noticePush(13).then(() => 'found', (error: unknown) => apiReason(error));
    http.expectOne('/api/content/notices/13/push').flush(
      { statusCode: 404, error: 'Not Found', message: 'Bu duyurunun bildirimi yok.', reason: 'not_found' },
      { status: 404, statusText: 'Not Found' },
    );
    // The expected word comes from the body's reason field, not from its error text "Not Found".
    expect(await missing).toBe('not_found');
  });
});
