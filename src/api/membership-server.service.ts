import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { BUILD_SETTINGS } from '../core/build-settings';
import { DebugLog } from '../core/debug-log.service';
import { MemberSession } from '../state/member-session.service';
import { JsonObject, JsonValue } from './acceptance';

/** A request that got no usable answer: an HTTP error, or a body that is not JSON. */
export class RequestFailure extends Error {
  override readonly name = 'RequestFailure';

  /**
   * @param retryAfterSeconds when the server was too busy (503) and said when to come
   *   back: its Retry-After in seconds; otherwise null.
   */
  constructor(
    message: string,
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(message);
  }
}

/** The seconds of a busy answer's Retry-After; only its number-of-seconds form. */
function retryAfterOf(cause: unknown): number | null {
  if (!(cause instanceof HttpErrorResponse) || cause.status !== 503) {
    return null;
  }
  const header = cause.headers.get('Retry-After')?.trim() ?? '';
  return /^\d+$/.test(header) ? Number(header) : null;
}

/** Percent-encodes one path segment by RFC 3986: only unreserved characters stay. */
export function encodeSegment(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** An identifier appended to a path as one segment, as the server or a field gave it. */
export type PathValue = string | number;

/** POST /user_show. Only the home screen sends "pushid" (null when none is stored). */
export interface MemberLookupRequest {
  readonly telephone_hash: string;
  readonly uuid: string | null;
  readonly pushid?: string | null;
}

/** POST /login. */
export interface CodeRequest {
  readonly telephone_cartno: string;
  readonly uuid: string | null;
}

/** POST /code. */
export interface CodeConfirmation {
  readonly user_gsm: string | null;
  readonly user_gsm_pass: string;
  readonly uuid: string | null;
}

/** POST /users. */
export interface Registration {
  readonly name: string;
  readonly surname: string;
  readonly telephone: string;
  readonly email: string;
  readonly birthdate: string;
  readonly gender: string;
  readonly uuid: string | null;
}

/** POST /users/{token}. Values taken from the member record keep the JSON type it gave them. */
export interface ProfileUpdate {
  readonly fullname: JsonValue;
  readonly telephone: JsonValue;
  readonly birthdate: string;
  readonly email: JsonValue;
  readonly gender: string;
  readonly il_id: JsonValue;
  readonly ilce_id: JsonValue;
  readonly semt_id: JsonValue;
  readonly uuid: string | null;
}

/** POST /info. */
export interface Suggestion {
  readonly fullname: string;
  readonly telephone: string;
  readonly email: string;
  readonly facility: string;
  readonly table: string;
  /** The whole data address of the photo; null without one. */
  readonly images: string | null;
  readonly content: string;
}

const MASK = '***';

/**
 * The one client of the membership server, one method per request. Each
 * method builds its own path and its body, keys in the order the server
 * documents, whatever order the caller's object has. Requests carry no header
 * of the app's own: a POST body is the JSON text of that object. The answer is
 * read as text and parsed here, so an empty or non-JSON body counts as a
 * failure like an HTTP error. No time-out, retry or cancellation. Failures go
 * to the debug log with the login token masked, and reject with a
 * RequestFailure.
 */
@Injectable({ providedIn: 'root' })
export class MembershipServer {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly session = inject(MemberSession);
  private readonly debugLog = inject(DebugLog);

  lookUpMember({ telephone_hash, uuid, pushid }: MemberLookupRequest): Promise<JsonValue> {
    return this.post('/user_show', pushid === undefined ? { telephone_hash, uuid } : { telephone_hash, uuid, pushid });
  }

  requestCode({ telephone_cartno, uuid }: CodeRequest): Promise<JsonValue> {
    return this.post('/login', { telephone_cartno, uuid });
  }

  confirmCode({ user_gsm, user_gsm_pass, uuid }: CodeConfirmation): Promise<JsonValue> {
    return this.post('/code', { user_gsm, user_gsm_pass, uuid });
  }

  checkNumber(telephone: string): Promise<JsonValue> {
    return this.get('/user_control', telephone);
  }

  registerMember({ name, surname, telephone, email, birthdate, gender, uuid }: Registration): Promise<JsonValue> {
    return this.post('/users', { name, surname, telephone, email, birthdate, gender, uuid });
  }

  fetchContract(): Promise<JsonValue> {
    return this.get('/contract');
  }

  fetchPlaces(): Promise<JsonValue> {
    return this.get('/il_ilce_semt');
  }

  fetchNeighbourhoods(ilce_id: PathValue): Promise<JsonValue> {
    return this.get('/ilce_semt', ilce_id);
  }

  updateProfile(user_hash: string, profile: ProfileUpdate): Promise<JsonValue> {
    const { fullname, telephone, birthdate, email, gender, il_id, ilce_id, semt_id, uuid } = profile;
    const body = { fullname, telephone, birthdate, email, gender, il_id, ilce_id, semt_id, uuid };
    return this.post('/users', body, user_hash);
  }

  fetchFacilities(): Promise<JsonValue> {
    return this.get('/facilities');
  }

  fetchFacility(id: PathValue): Promise<JsonValue> {
    return this.get('/facilities', id);
  }

  fetchNotices(): Promise<JsonValue> {
    return this.get('/notices');
  }

  fetchNotice(id: PathValue): Promise<JsonValue> {
    return this.get('/notices', id);
  }

  fetchTenders(): Promise<JsonValue> {
    return this.get('/tenders');
  }

  /** The suggestion form's own list, with an underscore: not the facilities list. */
  fetchSuggestionFacilities(): Promise<JsonValue> {
    return this.get('/facilities_');
  }

  fetchFacilityTables(selectfacility: PathValue): Promise<JsonValue> {
    return this.get('/facility_tables', selectfacility);
  }

  sendSuggestion({ fullname, telephone, email, facility, table, images, content }: Suggestion): Promise<JsonValue> {
    return this.post('/info', { fullname, telephone, email, facility, table, images, content });
  }

  private get(path: string, segment?: PathValue): Promise<JsonValue> {
    const url = this.url(path, segment);
    return this.answer('GET', url, this.http.get(url, { responseType: 'text' }));
  }

  /** `secret` is a token in the path, masked in the log even when the store no longer holds it. */
  private post(path: string, body: JsonObject, secret?: string): Promise<JsonValue> {
    const url = this.url(path, secret);
    return this.answer('POST', url, this.http.post(url, JSON.stringify(body), { responseType: 'text' }), secret);
  }

  private url(path: string, segment: PathValue | undefined): string {
    return this.settings.serverBaseUrl + path + (segment === undefined ? '' : `/${encodeSegment(String(segment))}`);
  }

  private async answer(method: string, url: string, request: Observable<string>, secret?: string): Promise<JsonValue> {
    let text: string;
    try {
      text = await firstValueFrom(request, { defaultValue: '' });
    } catch (error) {
      throw this.fail(`${method} ${url}`, error, secret);
    }
    try {
      return JSON.parse(text) as JsonValue;
    } catch {
      throw this.fail(`${method} ${url}`, new Error(text === '' ? 'empty answer' : 'answer is not JSON'), secret);
    }
  }

  private fail(request: string, cause: unknown, secret: string | undefined): RequestFailure {
    const reason =
      typeof cause === 'object' && cause !== null && 'message' in cause ? String(cause.message) : String(cause);
    const failure = new RequestFailure(this.masked(`${request} failed: ${reason}`, secret), retryAfterOf(cause));
    this.debugLog.write(failure.message);
    return failure;
  }

  /** The login token travels in bodies and one path; it never reaches the log. */
  private masked(text: string, secret: string | undefined): string {
    return [this.session.snapshot().token, secret]
      .filter((token): token is string => !!token)
      .flatMap((token) => [token, encodeSegment(token), encodeURIComponent(token)])
      .reduce((masked, form) => masked.split(form).join(MASK), text);
  }
}
