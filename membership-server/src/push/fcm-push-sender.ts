/*
 * Posts one message to each device through FCM and answers the outcomes in the order of the
 * devices. `sendOne` gets the shared access token, posts, and on a 401 drops that token and tries
 * once more; `outcomeOf` reads status and error body to decide between delivered, unregistered,
 * retry and failed. A token that cannot be had travels as a `TokenExchangeError`, which carries
 * the finished outcome up to `sendOne`. Answers are read up to a limit and parsed without
 * throwing, so a strange body only costs detail.
 */
import type { ReadableStreamReadResult } from 'node:stream/web';
import type { FastifyBaseLogger } from 'fastify';
import { systemClock, type Clock } from '../clock.js';
import type { PushDevice, PushMessage, PushOutcome, PushSender } from './push-sender.js';
import type { FcmSettings } from './push-settings.js';
import { InFlightLimit, plainCode, retryAfterMs, SendsInFlight, signJsonWebToken } from './service-support.js';

export interface FcmSenderOptions {
  /** Requests open at once; Node's fetch keeps their connections alive between sends. */
  maxInFlight: number;
  /**
   * Applies to each request by itself, reading the body included; a send that needs a token, a
   * post and a second try can take several times as long.
   */
  timeoutMs: number;
}

const messagingScope = 'https://www.googleapis.com/auth/firebase.messaging';
const temporaryStatuses = new Set([429, 500, 503]);
/** Answers are a few hundred bytes; more is not read. */
const answerLimitBytes = 64 * 1024;

interface AccessToken {
  value: string;
  /**
   * A minute before the real expiry, so that a token just handed out does not run out on its way.
   */
  renewAtMs: number;
}

interface FcmAnswer {
  status: number;
  retryAfter: string | undefined;
  body: string;
}

/** Why no access token could be had, as the outcome every device waiting for it gets. */
class TokenExchangeError extends Error {
  constructor(readonly outcome: PushOutcome) {
    super('FCM token exchange failed');
  }
}

/**
 * Firebase Cloud Messaging's HTTP v1 API: one request per device, with an OAuth access
 * token got by the service account's signed assertion. The token is kept until a minute
 * before it expires and fetched once however many sends wait for it.
 */
export class FcmPushSender implements PushSender {
  readonly delivers = true;
  private accessToken: AccessToken | undefined;
  /**
   * The token request under way, shared by the sends that wait for it; unset when none is running.
   */
  private exchange: Promise<string> | undefined;
  private readonly requests: InFlightLimit;
  private readonly inFlight = new SendsInFlight();

  constructor(
    private readonly settings: FcmSettings,
    private readonly clock: Clock = systemClock,
    private readonly options: FcmSenderOptions = { maxInFlight: 100, timeoutMs: 30_000 },
  ) {
    this.requests = new InFlightLimit(() => this.options.maxInFlight);
  }

  send(devices: readonly PushDevice[], message: PushMessage, log: FastifyBaseLogger): Promise<PushOutcome[]> {
    // The limit counts whole sends, so one waiting for the access token holds its place too.
    return this.inFlight.track(Promise.all(devices.map((device) => this.requests.run(() => this.sendOne(device, message, log)))));
  }

  async close(): Promise<void> {
    await this.inFlight.settled();
  }

  private async sendOne(device: PushDevice, message: PushMessage, log: FastifyBaseLogger): Promise<PushOutcome> {
    try {
      let token = await this.currentAccessToken(log);
      let answer = await this.post(device, message, token);
      if (answer.status === 401) {
        // Revoked or expired early: one new token, one more try.
        this.forget(token);
        token = await this.currentAccessToken(log);
        answer = await this.post(device, message, token);
        // A fresh token refused as well points to the account or its rights, so this is failed and
        // not retried.
        if (answer.status === 401) {
          return { kind: 'failed', reason: 'FCM refused the access token' };
        }
      }
      return this.outcomeOf(answer);
    } catch (error) {
      // Keeps the verdict of the exchange: a refused account stays failed instead of becoming a
      // retry like other errors here.
      if (error instanceof TokenExchangeError) {
        return error.outcome;
      }
      return { kind: 'retry', afterMs: undefined, reason: isTimeout(error) ? 'FCM did not answer in time' : 'FCM unreachable' };
    }
  }

  private async post(device: PushDevice, message: PushMessage, accessToken: string): Promise<FcmAnswer> {
    const response = await fetch(`${this.settings.endpoint}/v1/projects/${encodeURIComponent(this.settings.projectId)}/messages:send`, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        message: {
          token: device.pushId,
          notification: { title: message.title, body: message.body },
          data: message.data,
          android: { collapse_key: message.collapseKey, notification: { tag: message.collapseKey } },
        },
      }),
      signal: AbortSignal.timeout(this.options.timeoutMs),
    });
    return { status: response.status, retryAfter: response.headers.get('retry-after') ?? undefined, body: await readLimited(response) };
  }

  private outcomeOf(answer: FcmAnswer): PushOutcome {
    if (answer.status === 200) {
      return { kind: 'delivered' };
    }
    const error = readFcmError(answer.body);
    // INVALID_ARGUMENT alone may blame the message, and then the device must not be dropped; it
    // counts as unregistered only if the error names the token.
    if (answer.status === 404 || error.status === 'UNREGISTERED' || error.codes.includes('UNREGISTERED')
      || (error.status === 'INVALID_ARGUMENT' && error.namesToken)) {
      return { kind: 'unregistered' };
    }
    // Prefers the detailed code to the general status: a 429 with code QUOTA_EXCEEDED gives "FCM
    // answered 429 QUOTA_EXCEEDED".
    const reason = ['FCM answered', answer.status, error.codes[0] ?? error.status].filter((part) => part !== undefined).join(' ');
    if (temporaryStatuses.has(answer.status)) {
      return { kind: 'retry', afterMs: retryAfterMs(answer.retryAfter, this.clock.now().getTime()), reason };
    }
    return { kind: 'failed', reason };
  }

  private currentAccessToken(log: FastifyBaseLogger): Promise<string> {
    if (this.accessToken !== undefined && this.clock.now().getTime() < this.accessToken.renewAtMs) {
      return Promise.resolve(this.accessToken.value);
    }
    // Cleared on failure too, so one failed exchange reaches those waiting for it, while a later
    // send starts a new one.
    this.exchange ??= this.exchangeAssertion(log).finally(() => {
      this.exchange = undefined;
    });
    return this.exchange;
  }

  private forget(token: string): void {
    // Two sends may be refused with token A. If the first has already fetched B, the second must
    // not throw B away, hence the comparison.
    if (this.accessToken?.value === token) {
      this.accessToken = undefined;
    }
  }

  private async exchangeAssertion(log: FastifyBaseLogger): Promise<string> {
    // JWT times are in seconds while the clock gives milliseconds; the assertion is valid for 3600
    // seconds from here.
    const nowSeconds = Math.floor(this.clock.now().getTime() / 1000);
    const assertion = signJsonWebToken('RS256', { typ: 'JWT' }, {
      iss: this.settings.clientEmail,
      scope: messagingScope,
      aud: this.settings.tokenUri,
      iat: nowSeconds,
      exp: nowSeconds + 3600,
    }, this.settings.privateKey);
    let response: Response;
    let body: string;
    try {
      response = await fetch(this.settings.tokenUri, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
        signal: AbortSignal.timeout(this.options.timeoutMs),
      });
      // Read inside the `try`, so a connection that breaks in the middle of the body also counts
      // as unreachable.
      body = await readLimited(response);
    } catch {
      log.warn('FCM token exchange unreachable');
      throw new TokenExchangeError({ kind: 'retry', afterMs: undefined, reason: 'FCM token exchange unreachable' });
    }
    const reason = `FCM token exchange answered ${response.status}`;
    if (response.status !== 200) {
      // The answer's text may describe the assertion; only the status is kept.
      log.warn({ status: response.status }, 'FCM token exchange refused');
      // 429, 500 and 503 may pass and give a retry; another status, such as 400, fails the waiting
      // devices at once.
      throw new TokenExchangeError(temporaryStatuses.has(response.status)
        ? { kind: 'retry', afterMs: retryAfterMs(response.headers.get('retry-after') ?? undefined, this.clock.now().getTime()), reason }
        : { kind: 'failed', reason });
    }
    const granted = readGrant(body);
    if (granted === undefined) {
      log.warn('FCM token exchange gave no access token');
      throw new TokenExchangeError({ kind: 'failed', reason: 'FCM token exchange gave no access token' });
    }
    const expiresAtMs = this.clock.now().getTime() + granted.expiresInSeconds * 1000;
    // With a lifetime of 3600 seconds the token is renewed after 3540. With 60 or less it is never
    // reused from the cache, but the sends now waiting still get it through the return value.
    this.accessToken = { value: granted.accessToken, renewAtMs: expiresAtMs - 60_000 };
    return granted.accessToken;
  }
}

function readGrant(body: string): { accessToken: string; expiresInSeconds: number } | undefined {
  const grant = parseJson(body);
  const accessToken = grant?.access_token;
  const expiresIn = grant?.expires_in;
  // A lifetime of zero, below zero or sent as a string is refused along with a missing token,
  // since no renewal time could be worked out from it.
  if (typeof accessToken !== 'string' || accessToken === '' || typeof expiresIn !== 'number' || !(expiresIn > 0)) {
    return undefined;
  }
  return { accessToken, expiresInSeconds: expiresIn };
}

interface FcmError {
  status: string | undefined;
  /** The FcmError detail's codes, such as UNREGISTERED or QUOTA_EXCEEDED. */
  codes: string[];
  /** Whether a bad request is about the registration token rather than the message. */
  namesToken: boolean;
}

function readFcmError(body: string): FcmError {
  const error = parseJson(body)?.error;
  // A body without an error object ends up as no status, no codes and `namesToken` false, so the
  // HTTP status alone decides.
  const record = typeof error === 'object' && error !== null ? error as Record<string, unknown> : {};
  const details = Array.isArray(record.details) ? record.details as unknown[] : [];
  const codes: string[] = [];
  let namesToken = typeof record.message === 'string' && /registration token/i.test(record.message);
  for (const detail of details) {
    if (typeof detail !== 'object' || detail === null) {
      continue;
    }
    const { errorCode, fieldViolations } = detail as { errorCode?: unknown; fieldViolations?: unknown };
    const code = plainCode(errorCode);
    if (code !== undefined) {
      codes.push(code);
    }
    if (Array.isArray(fieldViolations)) {
      // Once true it stays true: `||=` skips the check for later details.
      namesToken ||= fieldViolations.some((violation: unknown) =>
        typeof violation === 'object' && violation !== null && (violation as { field?: unknown }).field === 'message.token');
    }
  }
  return { status: plainCode(record.status), codes, namesToken };
}

function parseJson(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    // Arrays pass as well; the fields looked up on them are simply undefined.
    return typeof value === 'object' && value !== null ? value as Record<string, unknown> : undefined;
  } catch {
    return undefined;
  }
}

async function readLimited(response: Response): Promise<string> {
  if (response.body === null) {
    return '';
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = (await reader.read()) as ReadableStreamReadResult<Uint8Array>;
    if (done) {
      break;
    }
    length += value.byteLength;
    // The chunk that crosses the limit is dropped whole: after 60 KiB, a chunk of 10 KiB leaves 60
    // KiB. Cancelling ends the download, and the cut JSON is then treated as unreadable.
    if (length > answerLimitBytes) {
      await reader.cancel();
      break;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function isTimeout(error: unknown): boolean {
  // `AbortSignal.timeout` makes fetch and body reads fail with a `TimeoutError`; this only changes
  // the wording of the reason, as both cases are retried.
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
}
