/*
 * Checks which answers codeNotSentText turns into a "no code was sent" text, and how the wait in
 * it is worded. Each case builds an HTTP error with a status and perhaps a Retry-After header, and
 * passes a fixed clock, so the result doesn't depend on when the tests run.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { codeNotSentText } from './code-refusal';

/**
 * The HTTP date in the table below is 300 seconds after this moment, hence its "5 dakika".
 */
const now = Date.parse('2026-03-01T09:00:00Z');

function refused(status: number, retryAfter?: string): HttpErrorResponse {
  const headers = retryAfter === undefined ? new HttpHeaders() : new HttpHeaders({ 'Retry-After': retryAfter });
  return new HttpErrorResponse({ status, headers, error: { statusCode: status, error: 'x', message: 'Too Many Requests' } });
}

describe('codeNotSentText', () => {
  it.each([
    ['780', '13 dakika'],
    ['60', '1 dakika'],
    ['61', '2 dakika'],
    ['45', '45 saniye'],
    ['0', '1 saniye'],
    ['3600', '1 saat'],
    ['3601', '2 saat'],
    ['86400', '24 saat'],
    ['Sun, 01 Mar 2026 09:05:00 GMT', '5 dakika'],
  ])('says no code went and when to ask again for Retry-After %s', (retryAfter, wait) => {
    expect(codeNotSentText(refused(429, retryAfter), now)).toBe(`SMS kodu gönderilmedi: çok fazla kod istendi. Lütfen ${wait} sonra tekrar deneyiniz.`);
  });

  it.each([[undefined], ['soon'], ['-5']])('says to ask again later when Retry-After is %s', (retryAfter) => {
    expect(codeNotSentText(refused(429, retryAfter), now)).toBe('SMS kodu gönderilmedi: çok fazla kod istendi. Lütfen daha sonra tekrar deneyiniz.');
  });

  // Retry-After is a valid 60 here, so the null comes from the status alone.
  it.each([[400], [401], [503], [0]])('leaves a %i answer to the server\'s own message', (status) => {
    expect(codeNotSentText(refused(status, '60'), now)).toBeNull();
  });

  it('leaves anything but an HTTP answer alone', () => {
    expect(codeNotSentText(new Error('x'), now)).toBeNull();
  });
});
