/*
 * Runs an HTTP/2 server and an HTTP/1 server that receive push requests from the sender under
 * test. startPushStandIns makes the key pairs, starts both servers with the public halves, writes
 * the private halves to files and reads the settings back from an environment that names them. A
 * push first passes the credential and shape checks, then the scripted rules, and is recorded
 * under its device token only if no rule refuses or resets it. Malformed requests end up in
 * problems, whereas expired credentials are answered without an entry there. Tests must close both
 * servers when done.
 */
import { generateKeyPairSync, randomBytes, verify, type KeyObject } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { constants, createServer as createHttp2Server, type Http2Server, type Http2Session, type ServerHttp2Stream } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { ApnsSettings, FcmSettings } from '../src/push/push-settings.js';
import { readPushSettings } from '../src/push/push-settings.js';

/**
 * Local stand-ins of the two push services: each checks every request the way the
 * service would (shape, headers, credentials and their signatures), records what it
 * accepted per device token, and can be told to refuse, delay or break chosen requests.
 * The keys are made per test; nothing secret lives in the repository.
 */

/** What a scripted request is answered; without a status it is accepted, after the delay if any. */
export interface ApnsAnswer {
  status?: number;
  reason?: string;
  /**
   * Sent as the retry-after header exactly as written; without it the header is left out.
   */
  retryAfter?: string;
  delayMs?: number;
  /** Resets the stream instead of answering, as a broken connection would. */
  reset?: boolean;
}

export interface FcmAnswer {
  status?: number;
  /** `error.status` of the answer, e.g. NOT_FOUND. */
  errorStatus?: string;
  /** The FcmError detail's `errorCode`, e.g. UNREGISTERED. */
  errorCode?: string;
  message?: string;
  /** A BadRequest detail naming this field, e.g. message.token. */
  field?: string;
  retryAfter?: string;
  delayMs?: number;
  /** Drops the connection instead of answering. */
  reset?: boolean;
}

/** Which requests a rule answers: one device token's, the nth (from 1), or any; `times` of them (default all). */
export interface StandInRule<Answer> {
  /**
   * When token and nth are both given, a request must match both.
   */
  token?: string;
  nth?: number;
  times?: number;
  /**
   * An empty answer still uses up one of the rule's times, and the request is accepted.
   */
  answer: Answer;
}

/**
 * Checked with satisfies rather than annotated, so each entry keeps its own type and unavailable
 * can be called without narrowing a union first.
 */
export const apnsAnswers = {
  unregistered: { status: 410, reason: 'Unregistered' },
  badDeviceToken: { status: 400, reason: 'BadDeviceToken' },
  unavailable: (retryAfterSeconds: number): ApnsAnswer => ({ status: 503, reason: 'ServiceUnavailable', retryAfter: String(retryAfterSeconds) }),
  tooMany: { status: 429, reason: 'TooManyRequests' },
} satisfies Record<string, ApnsAnswer | ((seconds: number) => ApnsAnswer)>;

/**
 * The two token errors differ in their details: unregistered yields one FcmError detail,
 * invalidToken an FcmError plus a BadRequest naming message.token.
 */
export const fcmAnswers = {
  unregistered: { status: 404, errorStatus: 'NOT_FOUND', errorCode: 'UNREGISTERED', message: 'Requested entity was not found.' },
  invalidToken: {
    status: 400, errorStatus: 'INVALID_ARGUMENT', errorCode: 'INVALID_ARGUMENT',
    message: 'The registration token is not a valid FCM registration token', field: 'message.token',
  },
  unavailable: (retryAfterSeconds: number): FcmAnswer => ({ status: 503, errorStatus: 'UNAVAILABLE', errorCode: 'UNAVAILABLE', retryAfter: String(retryAfterSeconds) }),
  tooMany: { status: 429, errorStatus: 'RESOURCE_EXHAUSTED', errorCode: 'QUOTA_EXCEEDED' },
} satisfies Record<string, FcmAnswer | ((seconds: number) => FcmAnswer)>;

/**
 * Scripted answers in the order they were added. The first live match wins, so a narrow rule must
 * be added before a general one to take effect.
 */
class Rules<Answer> {
  private readonly rules: Array<StandInRule<Answer> & { left: number }> = [];

  add(rule: StandInRule<Answer>): void {
    // The rule is copied, so counting down never changes the caller's object. Without times the
    // count is infinite and stays infinite when reduced by one.
    this.rules.push({ ...rule, left: rule.times ?? Number.POSITIVE_INFINITY });
  }

  /**
   * Finds the answer and spends one use of its rule, so it must be called just once per request.
   * With a times: 1 rule followed by an unlimited one, the first matching request gets the former
   * and later ones the latter. Undefined means nothing is scripted.
   */
  answerFor(token: string, nth: number): Answer | undefined {
    const rule = this.rules.find((candidate) => candidate.left > 0
      && (candidate.token === undefined || candidate.token === token)
      && (candidate.nth === undefined || candidate.nth === nth));
    if (rule === undefined) {
      return undefined;
    }
    rule.left -= 1;
    return rule.answer;
  }
}

/**
 * The signed field keeps the encoded header and claims as they arrived, because the signature
 * covers those exact characters; serialising the parsed JSON again could change them.
 */
interface JsonWebToken {
  header: Record<string, unknown>;
  claims: Record<string, unknown>;
  signed: string;
  signature: Buffer;
}

/**
 * Only splits and decodes; the callers check the keys, claims and signature. A wrong number of
 * parts or a part that is not JSON gives undefined instead of an exception.
 */
function decodeJsonWebToken(token: string): JsonWebToken | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) {
    return undefined;
  }
  const [header, claims, signature] = parts as [string, string, string];
  try {
    return {
      header: JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as Record<string, unknown>,
      claims: JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<string, unknown>,
      signed: `${header}.${claims}`,
      signature: Buffer.from(signature, 'base64url'),
    };
  } catch {
    return undefined;
  }
}

/**
 * Demands exactly these keys in any order, so an unexpected extra field fails just as a missing
 * one does. Both lists are sorted before comparing, and the caller's array is copied first because
 * sort works in place.
 */
function sameKeys(value: unknown, keys: string[]): value is Record<string, unknown> {
  return isRecord(value) && JSON.stringify(Object.keys(value).sort()) === JSON.stringify([...keys].sort());
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An empty string does not count. Fields that may be empty, such as the body of a notification,
 * are therefore tested with a plain typeof instead.
 */
function isString(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export interface ApnsDelivery {
  payload: { aps: { alert: { title: string; body: string }; sound: string } } & Record<string, unknown>;
  collapseId: string;
  /**
   * Seconds since the epoch, as sent in the apns-expiration header.
   */
  expiration: number;
}

export interface ApnsStandInOptions {
  publicKey: KeyObject;
  keyId: string;
  teamId: string;
  topic: string;
  /** The SETTINGS limit the stand-in announces. */
  maxConcurrentStreams?: number;
  /** Its clock in milliseconds, for the tokens' age. */
  now?: () => number;
}

/** APNs over cleartext HTTP/2 (h2c). */
export class ApnsStandIn {
  /**
   * Accepted pushes per device token in the order they were accepted; a repeated push adds a
   * second entry instead of replacing the first.
   */
  readonly delivered = new Map<string, ApnsDelivery[]>();
  /** Why requests that should never have been sent like that were refused. */
  readonly problems: string[] = [];
  /**
   * Distinct credentials that passed the full check, so its size shows how many tokens the sender
   * has minted and used.
   */
  readonly providerTokens = new Set<string>();
  readonly rules = new Rules<ApnsAnswer>();
  requests = 0;
  /**
   * Counts every connection ever made and never falls, so a reconnect shows up as an increase.
   */
  sessions = 0;
  /** The most streams one connection had open at once. */
  peakOpenStreams = 0;
  private readonly expiredTokens = new Set<string>();
  /**
   * Maps a fully checked token to its iat claim in seconds. Failed tokens are not stored and are
   * examined again each time.
   */
  private readonly verifiedTokens = new Map<string, number>();
  private readonly open = new Set<Http2Session>();

  /**
   * Private because an instance is of use only once its server has handlers and a port, which
   * start takes care of.
   */
  private constructor(private readonly server: Http2Server, private readonly options: ApnsStandInOptions) {}

  static async start(options: ApnsStandInOptions): Promise<ApnsStandIn> {
    const server = createHttp2Server({ settings: { maxConcurrentStreams: options.maxConcurrentStreams ?? 1000 } });
    const standIn = new ApnsStandIn(server, options);
    // Handlers are attached before listening, so the first connection is already tracked.
    server.on('session', (session) => standIn.track(session));
    server.on('stream', (stream, headers) => void standIn.answer(stream, headers));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return standIn;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  sentTo(token: string): number {
    return this.delivered.get(token)?.length ?? 0;
  }

  /** Apple calls every provider token it has seen so far expired. */
  expireProviderTokens(): void {
    // Takes a snapshot: tokens first seen after this call are still accepted, which lets a sender
    // recover by signing a new one.
    for (const token of this.providerTokens) {
      this.expiredTokens.add(token);
    }
  }

  /** Sends GOAWAY on every connection, as Apple does before it closes one. */
  goAway(): void {
    for (const session of this.open) {
      // A graceful close: streams already open may finish, but no new ones start on this session.
      session.close();
    }
  }

  async close(): Promise<void> {
    for (const session of this.open) {
      // Destroyed rather than closed, so streams still waiting in a scripted delay do not hold up
      // the server's own close below.
      session.destroy();
    }
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private track(session: Http2Session): void {
    this.sessions += 1;
    this.open.add(session);
    // Lives in this closure, one counter per connection, while the peak is shared. Two connections
    // with 5 and 8 open streams give a peak of 8, not 13.
    let openStreams = 0;
    session.on('stream', (stream) => {
      openStreams += 1;
      this.peakOpenStreams = Math.max(this.peakOpenStreams, openStreams);
      stream.on('close', () => {
        openStreams -= 1;
      });
    });
    session.on('close', () => this.open.delete(session));
    // An error event without a listener would be thrown and end the test process.
    session.on('error', () => undefined);
  }

  /**
   * Reads the whole body, then checks method, path, credential, headers and payload in that order;
   * the first failure decides the answer. Only a request that passes everything reaches the rules
   * and the delivered map.
   */
  private async answer(stream: ServerHttp2Stream, headers: Record<string, string | string[] | undefined>): Promise<void> {
    stream.on('error', () => undefined);
    const chunks: Buffer[] = [];
    for await (const chunk of stream) {
      chunks.push(chunk as Buffer);
    }
    this.requests += 1;
    // Kept in a local at once, because other requests raise the shared counter while this one
    // waits.
    const nth = this.requests;
    const reply = (status: number, reason?: string, retryAfter?: string): void => {
      // The client may have gone away during a scripted delay, and responding on a destroyed
      // stream throws.
      if (stream.destroyed) {
        return;
      }
      stream.respond({ ':status': status, 'apns-id': randomBytes(16).toString('hex'), ...(retryAfter === undefined ? {} : { 'retry-after': retryAfter }) });
      stream.end(reason === undefined ? undefined : JSON.stringify({ reason }));
    };
    // For requests the sender should not have made: the problem is recorded as well as answered.
    // Expected failures call reply directly, which leaves problems empty.
    const refuse = (status: number, reason: string, problem: string): void => {
      this.problems.push(problem);
      reply(status, reason);
    };

    const path = String(headers[':path'] ?? '');
    // Exactly 64 lower-case hex digits; anything else leaves the token undefined and is refused as
    // a bad device token.
    const token = /^\/3\/device\/([0-9a-f]{64})$/.exec(path)?.[1];
    if (headers[':method'] !== 'POST') {
      return refuse(405, 'MethodNotAllowed', `method ${String(headers[':method'])}`);
    }
    if (token === undefined) {
      return refuse(400, 'BadDeviceToken', `path ${path}`);
    }
    const credential = this.checkProviderToken(headers.authorization);
    if (credential !== undefined) {
      // An aged or deliberately expired token is a normal event that the sender must handle, so it
      // is not noted as a problem.
      if (credential === 'ExpiredProviderToken') {
        return reply(403, credential);
      }
      return refuse(403, 'InvalidProviderToken', credential);
    }
    const expected: Record<string, string> = {
      'apns-topic': this.options.topic, 'apns-push-type': 'alert', 'apns-priority': '10', 'content-type': 'application/json',
    };
    for (const [name, value] of Object.entries(expected)) {
      if (headers[name] !== value) {
        return refuse(400, 'BadRequestHeader', `${name}: ${String(headers[name])}`);
      }
    }
    const collapseId = headers['apns-collapse-id'];
    // A missing header becomes NaN and fails the integer test below.
    const expiration = Number(headers['apns-expiration']);
    // The limit is in bytes, not characters: 40 letters that take two bytes each in UTF-8 make 80
    // and are refused.
    if (!isString(collapseId) || Buffer.byteLength(collapseId) > 64) {
      return refuse(400, 'BadCollapseId', `apns-collapse-id: ${String(collapseId)}`);
    }
    // The expiry must lie in the future: at 1000.9 seconds the clock is floored to 1000, so 1000
    // is refused and 1001 accepted.
    if (!Number.isInteger(expiration) || expiration <= Math.floor(this.now() / 1000)) {
      return refuse(400, 'BadExpirationDate', `apns-expiration: ${String(headers['apns-expiration'])}`);
    }
    const body = Buffer.concat(chunks);
    let payload: unknown;
    try {
      payload = JSON.parse(body.toString('utf8'));
    } catch {
      return refuse(400, 'PayloadEmpty', 'payload is not JSON');
    }
    const aps = (payload as { aps?: unknown }).aps;
    const alert = (aps as { alert?: unknown } | undefined)?.alert;
    // The size is that of the raw bytes received. The keys inside aps and alert are fixed, but
    // other top-level keys next to aps are allowed, and that is where custom data travels. The
    // title must not be empty; the body may be.
    if (body.length > 4096 || !sameKeys(aps, ['alert', 'sound']) || aps.sound !== 'default' || !sameKeys(alert, ['title', 'body'])
      || !isString(alert.title) || typeof alert.body !== 'string') {
      return refuse(400, 'BadPayload', `payload ${body.toString('utf8').slice(0, 200)}`);
    }

    // Asked only after every check, so a malformed request never uses up a rule's times.
    const scripted = this.rules.answerFor(token, nth);
    if (scripted?.delayMs !== undefined) {
      // The stream stays open while waiting, so delays make concurrent requests overlap and show
      // in peakOpenStreams.
      await delay(scripted.delayMs);
    }
    if (scripted?.reset === true) {
      // Resets this one stream with an error code; the connection and its other streams carry on.
      stream.close(constants.NGHTTP2_INTERNAL_ERROR);
      return undefined;
    }
    if (scripted?.status !== undefined) {
      return reply(scripted.status, scripted.reason, scripted.retryAfter);
    }
    // Reached without a rule, or with one that only delays. Nothing is awaited between reading and
    // storing the list, so simultaneous pushes to one token cannot overwrite each other.
    const deliveries = this.delivered.get(token) ?? [];
    deliveries.push({ payload: payload as ApnsDelivery['payload'], collapseId, expiration });
    this.delivered.set(token, deliveries);
    return reply(200);
  }

  /** Undefined when the token is sound, else what is wrong with it. */
  private checkProviderToken(authorization: string | string[] | undefined): string | undefined {
    const value = typeof authorization === 'string' ? /^bearer (.+)$/.exec(authorization)?.[1] : undefined;
    if (value === undefined) {
      return 'no bearer JWT';
    }
    // A token is checked in full once; later requests with it only have their age checked.
    let issuedAt = this.verifiedTokens.get(value);
    // A signature is costly to verify and a sender reuses its token for many pushes, hence the
    // cache.
    if (issuedAt === undefined) {
      const jwt = decodeJsonWebToken(value);
      if (jwt === undefined) {
        return 'no bearer JWT';
      }
      // Exactly alg and kid; even a typ entry would be refused here.
      if (!sameKeys(jwt.header, ['alg', 'kid']) || jwt.header.alg !== 'ES256' || jwt.header.kid !== this.options.keyId) {
        return `JWT header ${JSON.stringify(jwt.header)}`;
      }
      if (!sameKeys(jwt.claims, ['iss', 'iat']) || jwt.claims.iss !== this.options.teamId || !Number.isInteger(jwt.claims.iat)) {
        return `JWT claims ${JSON.stringify(jwt.claims)}`;
      }
      // ES256 signatures in a JWT are the two raw numbers side by side, which is ieee-p1363. Node
      // expects DER by default, and a correct token would fail with that.
      if (!verify('sha256', Buffer.from(jwt.signed), { key: this.options.publicKey, dsaEncoding: 'ieee-p1363' }, jwt.signature)) {
        return 'JWT signature';
      }
      issuedAt = jwt.claims.iat as number;
      this.verifiedTokens.set(value, issuedAt);
      this.providerTokens.add(value);
    }
    // The age is checked on every request, cached or not. With iat 1000, a clock at 4600 gives
    // 3600 and passes, while 4601 gives 3601 and is expired.
    const ageSeconds = Math.floor(this.now() / 1000) - issuedAt;
    return this.expiredTokens.has(value) || ageSeconds > 3600 ? 'ExpiredProviderToken' : undefined;
  }

  private now(): number {
    return this.options.now?.() ?? Date.now();
  }
}

export interface FcmDelivery {
  notification: { title: string; body: string };
  data: Record<string, string>;
  android: { collapse_key: string; notification: { tag: string } };
}

export interface FcmStandInOptions {
  publicKey: KeyObject;
  projectId: string;
  clientEmail: string;
  /** Access tokens it hands out live this long. */
  expiresInSeconds?: number;
  now?: () => number;
}

/** FCM's HTTP v1 API and Google's OAuth token exchange, on one plain HTTP server. */
export class FcmStandIn {
  readonly delivered = new Map<string, FcmDelivery[]>();
  readonly problems: string[] = [];
  readonly rules = new Rules<FcmAnswer>();
  /**
   * Well-formed, authorised sends only; token exchanges have their own counter.
   */
  requests = 0;
  exchanges = 0;
  /** The most send requests open at once. */
  peakOpenRequests = 0;
  private openRequests = 0;
  /** Set to refuse the token exchanges with this status. */
  exchangeRefusal: { status: number; retryAfter?: string } | undefined;
  private readonly accessTokens = new Map<string, number>();
  private readonly revoked = new Set<string>();

  private constructor(private readonly server: Server, private readonly options: FcmStandInOptions) {}

  static async start(options: FcmStandInOptions): Promise<FcmStandIn> {
    // The closure names standIn before it is declared, which works because no request can arrive
    // until listen is called further down.
    const server = createServer((request, response) => void standIn.answer(request, response));
    const standIn = new FcmStandIn(server, options);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return standIn;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /**
   * Also the audience an assertion must name, so the account file has to carry this very string.
   */
  get tokenUri(): string {
    return `${this.url}/token`;
  }

  sentTo(token: string): number {
    return this.delivered.get(token)?.length ?? 0;
  }

  /**
   * Includes expired and revoked tokens, since entries are never removed.
   */
  get issuedAccessTokens(): string[] {
    return [...this.accessTokens.keys()];
  }

  /** Every access token handed out so far now answers 401. */
  revokeAccessTokens(): void {
    // Tokens issued after this call are unaffected, so a sender that exchanges again gets through.
    for (const token of this.accessTokens.keys()) {
      this.revoked.add(token);
    }
  }

  async close(): Promise<void> {
    // Comes first because close waits for connections to end, and one still waiting in a scripted
    // delay would hold it up.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /**
   * Routes by URL: the token exchange is handled first because it carries no bearer token, and
   * everything else must be a send for the configured project.
   */
  private async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // Counted on arrival, before the URL is looked at, so a token exchange adds to the peak while
    // it is open.
    this.openRequests += 1;
    this.peakOpenRequests = Math.max(this.peakOpenRequests, this.openRequests);
    // Fires after a finished answer and after a dropped connection alike, so the count also falls
    // when a rule resets the request.
    response.on('close', () => {
      this.openRequests -= 1;
    });
    const chunks: Buffer[] = [];
    for await (const chunk of request) {
      chunks.push(chunk as Buffer);
    }
    const body = Buffer.concat(chunks).toString('utf8');
    const json = (status: number, answer: unknown, headers: Record<string, string> = {}): void => {
      response.writeHead(status, { 'content-type': 'application/json', ...headers }).end(JSON.stringify(answer));
    };
    if (request.method === 'POST' && request.url === '/token') {
      return this.exchange(request, body, json);
    }
    const refuse = (status: number, errorStatus: string, problem: string): void => {
      this.problems.push(problem);
      json(status, { error: { code: status, message: problem, status: errorStatus } });
    };
    if (request.method !== 'POST' || request.url !== `/v1/projects/${this.options.projectId}/messages:send`) {
      return refuse(404, 'NOT_FOUND', `${String(request.method)} ${String(request.url)}`);
    }
    const accessToken = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    const expiresAt = accessToken === undefined ? undefined : this.accessTokens.get(accessToken);
    // An unknown token means the sender invented or mixed up its credentials, so this is recorded
    // as a problem.
    if (accessToken === undefined || expiresAt === undefined) {
      return refuse(401, 'UNAUTHENTICATED', 'a bearer token the stand-in never issued');
    }
    // Revocation and expiry are situations a correct sender meets, so the 401 goes out without a
    // problem entry. A token whose expiry equals the current time is already refused.
    if (this.revoked.has(accessToken) || expiresAt <= this.now()) {
      return json(401, { error: { code: 401, message: 'Request had invalid authentication credentials.', status: 'UNAUTHENTICATED' } });
    }
    if (request.headers['content-type'] !== 'application/json') {
      return refuse(400, 'INVALID_ARGUMENT', `content-type ${String(request.headers['content-type'])}`);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return refuse(400, 'INVALID_ARGUMENT', 'body is not JSON');
    }
    const message = (parsed as { message?: unknown }).message;
    // The exact key sets are required at each level. Every data value must be a string, though
    // data may be empty, and the Android tag must equal the collapse key.
    if (!sameKeys(parsed, ['message']) || !sameKeys(message, ['token', 'notification', 'data', 'android']) || !isString(message.token)
      || !sameKeys(message.notification, ['title', 'body']) || !isString(message.notification.title)
      || typeof message.notification.body !== 'string'
      || !isRecord(message.data) || !Object.values(message.data).every((value) => typeof value === 'string')
      || !sameKeys(message.android, ['collapse_key', 'notification']) || !isString(message.android.collapse_key)
      || !sameKeys(message.android.notification, ['tag']) || message.android.notification.tag !== message.android.collapse_key) {
      return refuse(400, 'INVALID_ARGUMENT', `body ${body.slice(0, 200)}`);
    }
    this.requests += 1;
    const token = message.token;
    const scripted = this.rules.answerFor(token, this.requests);
    if (scripted?.delayMs !== undefined) {
      await delay(scripted.delayMs);
    }
    if (scripted?.reset === true) {
      // Destroys the whole socket, so the client sees a broken connection and no status at all.
      request.socket.destroy();
      return undefined;
    }
    if (scripted?.status !== undefined) {
      // Each detail appears only if its field is scripted, so an answer with neither has an empty
      // list.
      const details = [
        ...(scripted.errorCode === undefined ? [] : [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: scripted.errorCode }]),
        ...(scripted.field === undefined ? [] : [{
          '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: [{ field: scripted.field, description: 'Invalid registration token' }],
        }]),
      ];
      return json(scripted.status, {
        error: { code: scripted.status, message: scripted.message ?? 'refused', status: scripted.errorStatus ?? 'UNKNOWN', details },
      }, scripted.retryAfter === undefined ? {} : { 'retry-after': scripted.retryAfter });
    }
    const deliveries = this.delivered.get(token) ?? [];
    // The device token is left out because it is the key of the map.
    deliveries.push({
      notification: message.notification as FcmDelivery['notification'],
      data: message.data as FcmDelivery['data'],
      android: message.android as FcmDelivery['android'],
    });
    this.delivered.set(token, deliveries);
    return json(200, { name: `projects/${this.options.projectId}/messages/${randomBytes(8).toString('hex')}` });
  }

  /**
   * Trades a signed assertion for a new access token. The json callback comes from answer, so both
   * routes write their responses the same way.
   */
  private exchange(request: IncomingMessage, body: string, json: (status: number, answer: unknown, headers?: Record<string, string>) => void): void {
    // Raised before any check, so refused exchanges count as well.
    this.exchanges += 1;
    const invalid = (problem: string): void => {
      this.problems.push(problem);
      json(400, { error: 'invalid_grant', error_description: problem });
    };
    if (request.headers['content-type'] !== 'application/x-www-form-urlencoded') {
      return invalid(`token exchange content-type ${String(request.headers['content-type'])}`);
    }
    const form = new URLSearchParams(body);
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
      return invalid(`grant_type ${String(form.get('grant_type'))}`);
    }
    // A missing assertion becomes an empty string, which does not split into three parts and is
    // refused like any malformed one.
    const jwt = decodeJsonWebToken(form.get('assertion') ?? '');
    if (jwt === undefined || !sameKeys(jwt.header, ['alg', 'typ']) || jwt.header.alg !== 'RS256' || jwt.header.typ !== 'JWT') {
      return invalid('assertion header');
    }
    const { claims } = jwt;
    const nowSeconds = Math.floor(this.now() / 1000);
    // The assertion may span at most an hour and must not have run out: with iat 1000, exp 4600 is
    // accepted and 4601 refused, as is any exp at or before the current second.
    if (!sameKeys(claims, ['iss', 'scope', 'aud', 'iat', 'exp']) || claims.iss !== this.options.clientEmail
      || claims.scope !== 'https://www.googleapis.com/auth/firebase.messaging' || claims.aud !== this.tokenUri
      || !Number.isInteger(claims.iat) || !Number.isInteger(claims.exp)
      || (claims.exp as number) - (claims.iat as number) > 3600 || (claims.exp as number) <= nowSeconds) {
      return invalid(`assertion claims ${JSON.stringify(claims)}`);
    }
    // RS256 uses RSA's PKCS #1 v1.5 padding, Node's default for an RSA key, so no options are
    // needed here.
    if (!verify('sha256', Buffer.from(jwt.signed), this.options.publicKey, jwt.signature)) {
      return invalid('assertion signature');
    }
    // Checked after the assertion, so a faulty one is still reported while exchanges are being
    // refused. The refusal stays in force until the field is set back to undefined.
    if (this.exchangeRefusal !== undefined) {
      return json(this.exchangeRefusal.status, { error: 'temporarily_unavailable' },
        this.exchangeRefusal.retryAfter === undefined ? {} : { 'retry-after': this.exchangeRefusal.retryAfter });
    }
    const accessToken = `ya29.stand-in-${randomBytes(24).toString('base64url')}`;
    const expiresIn = this.options.expiresInSeconds ?? 3599;
    // Lifetimes are in seconds and the clock in milliseconds: the default 3599 adds 3,599,000.
    this.accessTokens.set(accessToken, this.now() + expiresIn * 1000);
    return json(200, { access_token: accessToken, expires_in: expiresIn, token_type: 'Bearer' });
  }

  private now(): number {
    return this.options.now?.() ?? Date.now();
  }
}

export interface PushStandIns {
  apns: ApnsStandIn;
  fcm: FcmStandIn;
  /** Both services' settings, read from the environment below. */
  settings: { fcm: FcmSettings; apns: ApnsSettings };
  /** For a server in a child process: PUSH_SENDER=services with the stand-ins' addresses and the key files. */
  env: Record<string, string>;
  /** Texts that are secret and must never show in a log line or an outcome. */
  secrets: string[];
  close(): Promise<void>;
}

export interface PushStandInOptions {
  now?: () => number;
  maxConcurrentStreams?: number;
  expiresInSeconds?: number;
}

/** Starts both stand-ins with fresh keys written to `dir`. */
export async function startPushStandIns(dir: string, options: PushStandInOptions = {}): Promise<PushStandIns> {
  const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // prime256v1 is the P-256 curve, the one ES256 is defined for.
  const ec = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const projectId = 'melvat-stand-in';
  const clientEmail = `push@${projectId}.iam.gserviceaccount.com`;
  const apnsIds = { keyId: 'STANDIN001', teamId: 'TEAMSTAND1', topic: 'tr.com.melvat.sosyalkart' };
  const fcm = await FcmStandIn.start({ publicKey: rsa.publicKey, projectId, clientEmail, expiresInSeconds: options.expiresInSeconds, now: options.now });
  const apns = await ApnsStandIn.start({ publicKey: ec.publicKey, ...apnsIds, maxConcurrentStreams: options.maxConcurrentStreams, now: options.now });
  const rsaPem = rsa.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const ecPem = ec.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const accountFile = join(dir, 'service-account.json');
  const keyFile = join(dir, `AuthKey_${apnsIds.keyId}.p8`);
  // Private key files are readable and writable by their owner only.
  writeFileSync(accountFile, JSON.stringify({
    type: 'service_account', project_id: projectId, private_key_id: randomBytes(20).toString('hex'), private_key: rsaPem,
    client_email: clientEmail, token_uri: fcm.tokenUri,
  }), { mode: 0o600 });
  writeFileSync(keyFile, ecPem, { mode: 0o600 });
  const env = {
    PUSH_SENDER: 'services',
    FCM_SERVICE_ACCOUNT_FILE: accountFile,
    FCM_ENDPOINT: fcm.url,
    APNS_KEY_FILE: keyFile,
    APNS_KEY_ID: apnsIds.keyId,
    APNS_TEAM_ID: apnsIds.teamId,
    APNS_TOPIC: apnsIds.topic,
    APNS_ENDPOINT: apns.url,
  };
  // Goes through the program's own settings reader, so a test using the settings object and a
  // child process given env start from the same values.
  const sender = readPushSettings(env, false).sender;
  // Fails at setup rather than in a later test, and narrows both settings to defined for the
  // result below.
  if (sender.kind !== 'services' || sender.fcm === undefined || sender.apns === undefined) {
    throw new Error('the stand-ins\' settings did not give both services');
  }
  // The key's base64 lines: any one of them in a log line would be a leak.
  const keyLines = (pem: string): string[] => pem.split('\n').filter((line) => line !== '' && !line.startsWith('-----'));
  return {
    apns,
    fcm,
    settings: { fcm: sender.fcm, apns: sender.apns },
    env,
    secrets: [...keyLines(rsaPem), ...keyLines(ecPem)],
    close: async () => {
      // The two servers are independent, so they close in parallel and the promise resolves once
      // both are down.
      await Promise.all([apns.close(), fcm.close()]);
    },
  };
}
