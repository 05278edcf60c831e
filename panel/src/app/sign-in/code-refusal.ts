import { HttpErrorResponse } from '@angular/common/http';

/**
 * The sign-in page's text for a code the server would not send (429): that none went,
 * and when to ask again, read from Retry-After (seconds, or an HTTP date). Null for
 * any other answer.
 */
export function codeNotSentText(error: unknown, now: number): string | null {
  if (!(error instanceof HttpErrorResponse) || error.status !== 429) {
    return null;
  }
  const wait = waitSeconds(error.headers.get('Retry-After'), now);
  const when = wait === undefined ? 'daha sonra' : `${waitText(wait)} sonra`;
  return `SMS kodu gönderilmedi: çok fazla kod istendi. Lütfen ${when} tekrar deneyiniz.`;
}

function waitSeconds(retryAfter: string | null, now: number): number | undefined {
  if (retryAfter === null) {
    return undefined;
  }
  const text = retryAfter.trim();
  if (/^[0-9]{1,9}$/.test(text)) {
    return Number(text);
  }
  // An HTTP date begins with its day's name: "Sun, 01 Mar 2026 09:05:00 GMT".
  const at = /^[A-Za-z]{3}, /.test(text) ? Date.parse(text) : Number.NaN;
  return Number.isNaN(at) ? undefined : Math.ceil((at - now) / 1000);
}

/** "45 saniye", "13 dakika", "2 saat": rounded up, so that asking then is never too soon. */
function waitText(seconds: number): string {
  if (seconds < 60) {
    return `${Math.max(seconds, 1)} saniye`;
  }
  const minutes = Math.ceil(seconds / 60);
  return minutes < 60 ? `${minutes} dakika` : `${Math.ceil(minutes / 60)} saat`;
}
