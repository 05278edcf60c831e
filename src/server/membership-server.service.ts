import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { BUILD_SETTINGS } from '../app/build-settings';
import { DebugLog } from '../app/debug-log.service';
import { LocalStore } from '../state/local-store';
import { JsonValue } from './acceptance';

/** A request that got no usable answer: an HTTP error, or a body that is not JSON. */
export class RequestFailure extends Error {
  override readonly name = 'RequestFailure';
}

/** Percent-encodes one path segment by RFC 3986: only unreserved characters stay. */
export function encodeSegment(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

const MASK = '***';

/**
 * The one client of the membership server. Requests carry no header of the
 * app's own: a POST body is the JSON text of the object as the caller built
 * it, so its keys keep their order. The answer is read as text and parsed
 * here, so an empty or non-JSON body counts as a failure like an HTTP error.
 * No time-out, retry or cancellation. Failures go to the debug log with the
 * login token masked, and reject with a RequestFailure.
 */
@Injectable({ providedIn: 'root' })
export class MembershipServer {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly store = inject(LocalStore);
  private readonly debugLog = inject(DebugLog);

  get(path: string, segment?: string): Promise<JsonValue> {
    const url = this.url(path, segment);
    return this.answer('GET', url, this.http.get(url, { responseType: 'text' }));
  }

  post(path: string, body: Readonly<Record<string, JsonValue>>, segment?: string): Promise<JsonValue> {
    const url = this.url(path, segment);
    return this.answer('POST', url, this.http.post(url, JSON.stringify(body), { responseType: 'text' }));
  }

  private url(path: string, segment: string | undefined): string {
    return this.settings.serverBaseUrl + path + (segment === undefined ? '' : encodeSegment(segment));
  }

  private async answer(method: string, url: string, request: Observable<string>): Promise<JsonValue> {
    let text: string;
    try {
      text = await firstValueFrom(request, { defaultValue: '' });
    } catch (error) {
      throw this.fail(method, url, error);
    }
    try {
      return JSON.parse(text) as JsonValue;
    } catch {
      throw this.fail(method, url, new Error(text === '' ? 'empty answer' : 'answer is not JSON'));
    }
  }

  private fail(method: string, url: string, cause: unknown): RequestFailure {
    const reason =
      typeof cause === 'object' && cause !== null && 'message' in cause ? String(cause.message) : String(cause);
    const failure = new RequestFailure(this.masked(`${method} ${url} failed: ${reason}`));
    this.debugLog.write(failure.message);
    return failure;
  }

  /** The login token travels in bodies and one path; it never reaches the log. */
  private masked(text: string): string {
    const token = this.store.get('user_hash');
    if (!token) {
      return text;
    }
    return [token, encodeSegment(token), encodeURIComponent(token)].reduce(
      (masked, form) => masked.split(form).join(MASK),
      text,
    );
  }
}
