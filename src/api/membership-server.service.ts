import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { BUILD_SETTINGS } from '../core/build-settings';
import { DebugLog } from '../core/debug-log.service';
import { MemberSession } from '../state/member-session.service';
import type {
  AccountDeletionBody, AccountDeletionCodeBody, CodeBody, LoginBody, LookupBody, RegistrationBody, SuggestionBody,
} from '@melvat/contract';
import { JsonObject, JsonValue } from './acceptance';
import { ReceivedValue } from './answer-shapes';
import { ANSWER_READERS, Answer } from './answers';

/** A request that got no usable answer: an HTTP error, or a body that is not JSON. */
export class RequestFailure extends Error {
  override readonly name = 'RequestFailure';

  /**
   * @param retryAfterSeconds when the server was too busy (503) and said when to come
   *   back: its Retry-After in seconds; otherwise null.
   * @param status the HTTP status of an error answer; null when no answer came or it was not JSON.
   */
  constructor(
    message: string,
    readonly retryAfterSeconds: number | null = null,
    readonly status: number | null = null,
  ) {
    super(message);
  }
}

/** The status of an error answer; a request that got none has status 0. */
function statusOf(cause: unknown): number | null {
  return cause instanceof HttpErrorResponse && cause.status > 0 ? cause.status : null;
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
export type MemberLookupRequest = Readonly<LookupBody>;

/** POST /login. */
export type CodeRequest = Readonly<LoginBody>;

/** POST /code. */
export type CodeConfirmation = Readonly<CodeBody>;

/** POST /users. */
export type Registration = Readonly<RegistrationBody>;

/**
 * POST /users/{token}. Wider than the contract's body: values taken from the
 * member record go back with the JSON type it gave them, whatever that was.
 */
export interface ProfileUpdate {
  readonly fullname: ReceivedValue;
  readonly telephone: ReceivedValue;
  readonly birthdate: string;
  readonly email: ReceivedValue;
  readonly gender: string;
  readonly il_id: ReceivedValue | null;
  readonly ilce_id: ReceivedValue | null;
  readonly semt_id: ReceivedValue | null;
  readonly uuid: string | null;
}

/** POST /account_deletion_code. */
export type DeletionCodeRequest = Readonly<AccountDeletionCodeBody>;

/** POST /account_deletion. */
export type AccountDeletion = Readonly<AccountDeletionBody>;

/** POST /info; "images" is the whole data address of the photo, null without one. */
export type Suggestion = Readonly<SuggestionBody>;
const MASK = '***';

/**
 * The one client of the membership server, one method per request. Each
 * method builds its own path and its body, keys in the order the server
 * documents, whatever order the caller's object has. Requests carry no header
 * of the app's own: a POST body is the JSON text of that object. The answer is
 * read as text and parsed here, so an empty or non-JSON body counts as a
 * failure like an HTTP error; the parsed value then goes through its
 * endpoint's reader (`answers.ts`), so screens get typed values and never the
 * raw JSON. No time-out, retry or cancellation. Failures go to the debug log
 * with the login token masked, and reject with a RequestFailure.
 */
@Injectable({ providedIn: 'root' })
export class MembershipServer {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly session = inject(MemberSession);
  private readonly debugLog = inject(DebugLog);

  lookUpMember({ telephone_hash, uuid, pushid }: MemberLookupRequest): Promise<Answer<'lookUpMember'>> {
    return this.post('/user_show', pushid === undefined ? { telephone_hash, uuid } : { telephone_hash, uuid, pushid }).then(ANSWER_READERS.lookUpMember);
  }

  requestCode({ telephone_cartno, uuid }: CodeRequest): Promise<Answer<'requestCode'>> {
    return this.post('/login', { telephone_cartno, uuid }).then(ANSWER_READERS.requestCode);
  }

  confirmCode({ user_gsm, user_gsm_pass, uuid }: CodeConfirmation): Promise<Answer<'confirmCode'>> {
    return this.post('/code', { user_gsm, user_gsm_pass, uuid }).then(ANSWER_READERS.confirmCode);
  }

  checkNumber(telephone: string): Promise<Answer<'checkNumber'>> {
    return this.get('/user_control', telephone).then(ANSWER_READERS.checkNumber);
  }

  registerMember({ name, surname, telephone, email, birthdate, gender, uuid }: Registration): Promise<Answer<'registerMember'>> {
    return this.post('/users', { name, surname, telephone, email, birthdate, gender, uuid }).then(ANSWER_READERS.registerMember);
  }

  fetchContract(): Promise<Answer<'fetchContract'>> {
    return this.get('/contract').then(ANSWER_READERS.fetchContract);
  }

  fetchPlaces(): Promise<Answer<'fetchPlaces'>> {
    return this.get('/il_ilce_semt').then(ANSWER_READERS.fetchPlaces);
  }

  fetchNeighbourhoods(ilce_id: PathValue): Promise<Answer<'fetchNeighbourhoods'>> {
    return this.get('/ilce_semt', ilce_id).then(ANSWER_READERS.fetchNeighbourhoods);
  }

  updateProfile(user_hash: string, profile: ProfileUpdate): Promise<Answer<'updateProfile'>> {
    const { fullname, telephone, birthdate, email, gender, il_id, ilce_id, semt_id, uuid } = profile;
    const body = { fullname, telephone, birthdate, email, gender, il_id, ilce_id, semt_id, uuid };
    return this.post('/users', body, user_hash).then(ANSWER_READERS.updateProfile);
  }

  requestDeletionCode({ telephone_hash, uuid }: DeletionCodeRequest): Promise<Answer<'requestDeletionCode'>> {
    return this.post('/account_deletion_code', { telephone_hash, uuid }).then(ANSWER_READERS.requestDeletionCode);
  }

  deleteAccount({ telephone_hash, uuid, code }: AccountDeletion): Promise<Answer<'deleteAccount'>> {
    return this.post('/account_deletion', { telephone_hash, uuid, code }).then(ANSWER_READERS.deleteAccount);
  }

  fetchFacilities(): Promise<Answer<'fetchFacilities'>> {
    return this.get('/facilities').then(ANSWER_READERS.fetchFacilities);
  }

  fetchFacility(id: PathValue): Promise<Answer<'fetchFacility'>> {
    return this.get('/facilities', id).then(ANSWER_READERS.fetchFacility);
  }

  fetchNotices(): Promise<Answer<'fetchNotices'>> {
    return this.get('/notices').then(ANSWER_READERS.fetchNotices);
  }

  fetchNotice(id: PathValue): Promise<Answer<'fetchNotice'>> {
    return this.get('/notices', id).then(ANSWER_READERS.fetchNotice);
  }

  fetchTenders(): Promise<Answer<'fetchTenders'>> {
    return this.get('/tenders').then(ANSWER_READERS.fetchTenders);
  }

  /** The suggestion form's own list, with an underscore: not the facilities list. */
  fetchSuggestionFacilities(): Promise<Answer<'fetchSuggestionFacilities'>> {
    return this.get('/facilities_').then(ANSWER_READERS.fetchSuggestionFacilities);
  }

  fetchFacilityTables(selectfacility: PathValue): Promise<Answer<'fetchFacilityTables'>> {
    return this.get('/facility_tables', selectfacility).then(ANSWER_READERS.fetchFacilityTables);
  }

  sendSuggestion({ fullname, telephone, email, facility, table, images, content }: Suggestion): Promise<Answer<'sendSuggestion'>> {
    return this.post('/info', { fullname, telephone, email, facility, table, images, content }).then(ANSWER_READERS.sendSuggestion);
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
    const failure = new RequestFailure(this.masked(`${request} failed: ${reason}`, secret), retryAfterOf(cause), statusOf(cause));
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
