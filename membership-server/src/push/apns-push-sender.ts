/*
 * Turns one message and a list of devices into APNs requests and answers one outcome per device,
 * in the order of the devices. A send waits for a free stream, takes the shared provider token and
 * goes through `postOnce` and `post` to the shared session; `outcomeOf` then maps status and
 * reason to an outcome. Session, pending connection and token are shared by parallel sends, so
 * code that replaces one first checks whether another send already has. `close` lets sends under
 * way settle before it closes the session.
 */
import { connect, constants, type ClientHttp2Session, type ClientHttp2Stream, type OutgoingHttpHeaders } from 'node:http2';
import type { FastifyBaseLogger } from 'fastify';
import { systemClock, type Clock } from '../clock.js';
import type { PushDevice, PushMessage, PushOutcome, PushSender } from './push-sender.js';
import type { ApnsSettings } from './push-settings.js';
import { InFlightLimit, plainCode, retryAfterMs, SendsInFlight, signJsonWebToken } from './service-support.js';

export interface ApnsSenderOptions {
  /** Streams at once, below the peer's own limit. */
  maxStreams: number;
  /**
   * Counts separately for the wait until a new connection is ready and for silence on an open
   * stream, so a first send can take longer than this.
   */
  timeoutMs: number;
}

const minute = 60_000;
/** Apple accepts a provider token for an hour and refuses renewals more often than every 20 minutes. */
const providerTokenRenewalMs = 50 * minute;
const providerTokenMinimumAgeMs = 20 * minute;
/** How long Apple keeps a notice for a phone that is off; a notice is news for about a week. */
const keepForOfflinePhoneSeconds = 7 * 24 * 60 * 60;
const temporaryStatuses = new Set([429, 500, 503]);
/**
 * Looked up only for status 400; a 400 with another reason blames the request, not the device, and
 * counts as failed.
 */
const unregisteredReasons = new Set(['BadDeviceToken', 'DeviceTokenNotForTopic']);
const answerLimitBytes = 16 * 1024;

/**
 * Compared by identity in `renewExpired`, so a renewal must make a new object and not change this
 * one.
 */
interface ProviderToken {
  value: string;
  issuedAtMs: number;
}

interface ApnsAnswer {
  status: number;
  reason: string | undefined;
  retryAfter: string | undefined;
}

/**
 * APNs over one HTTP/2 connection, reused for every send and opened anew after the peer
 * sends GOAWAY or the connection breaks. Requests carry a provider token (ES256 over the
 * .p8 key) that is renewed after 50 minutes.
 */
export class ApnsPushSender implements PushSender {
  readonly delivers = true;
  /**
   * Where new streams go. Unset before the first connection and again once it is retired, though
   * streams already open on it may still be running.
   */
  private session: ClientHttp2Session | undefined;
  private connecting: Promise<ClientHttp2Session> | undefined;
  private providerToken: ProviderToken | undefined;
  private readonly streams: InFlightLimit;
  private readonly inFlight = new SendsInFlight();

  constructor(
    private readonly settings: ApnsSettings,
    private readonly clock: Clock = systemClock,
    private readonly options: ApnsSenderOptions = { maxStreams: 1000, timeoutMs: 30_000 },
  ) {
    // A function, because the peer's limit is known only once connected: without a session it
    // gives min(1000, 100) = 100, and with a peer that takes 500 it gives 500.
    this.streams = new InFlightLimit(() => Math.min(
      this.options.maxStreams,
      this.session?.remoteSettings.maxConcurrentStreams ?? 100,
    ));
  }

  send(devices: readonly PushDevice[], message: PushMessage, log: FastifyBaseLogger): Promise<PushOutcome[]> {
    // `Promise.all` keeps the order, so outcome 3 belongs to device 3 whichever answer comes
    // first.
    return this.inFlight.track(Promise.all(devices.map((device) => this.streams.run(() => this.sendOne(device, message, log)))));
  }

  async close(): Promise<void> {
    await this.inFlight.settled();
    const session = this.session;
    this.session = undefined;
    if (session !== undefined && !session.closed && !session.destroyed) {
      await new Promise<void>((resolve) => session.close(resolve));
    }
  }

  private async sendOne(device: PushDevice, message: PushMessage, log: FastifyBaseLogger): Promise<PushOutcome> {
    // Only 32-byte hex tokens exist; anything else would be a path of the caller's making.
    if (!/^[0-9a-f]{64}$/i.test(device.pushId)) {
      return { kind: 'unregistered' };
    }
    // The key becomes a header value, and APNs takes at most 64 bytes: spaces, control characters
    // and non-ASCII are refused here. The same key would fail again, hence no retry.
    if (!/^[\x21-\x7e]{1,64}$/.test(message.collapseKey)) {
      return { kind: 'failed', reason: 'collapse key unfit for APNs' };
    }
    // The message's data sits beside `aps` at the top level; a data key of that name is dropped,
    // as it would overwrite the alert.
    const payload = JSON.stringify({
      aps: { alert: { title: message.title, body: message.body }, sound: 'default' },
      ...Object.fromEntries(Object.entries(message.data).filter(([key]) => key !== 'aps')),
    });
    try {
      let token = this.currentProviderToken();
      let answer = await this.postOnce(device.pushId, message.collapseKey, payload, token);
      // Only this refusal is tried again at once, and only once: a second 403 goes to `outcomeOf`
      // and ends as failed.
      if (answer.status === 403 && answer.reason === 'ExpiredProviderToken') {
        const renewed = this.renewExpired(token, log);
        if (renewed === undefined) {
          // The time until the token is old enough to replace: one issued 5 minutes ago gives 20 -
          // 5 = 15 minutes, or 900,000 ms.
          const waitMs = token.issuedAtMs + providerTokenMinimumAgeMs - this.clock.now().getTime();
          return { kind: 'retry', afterMs: waitMs, reason: 'APNs answered 403 ExpiredProviderToken' };
        }
        token = renewed;
        answer = await this.postOnce(device.pushId, message.collapseKey, payload, token);
      }
      return this.outcomeOf(answer);
    } catch (error) {
      // Errors become an outcome here, since one rejection would make `Promise.all` in `send` lose
      // the outcomes of the whole batch.
      return { kind: 'retry', afterMs: undefined, reason: error instanceof StreamTimeout ? 'APNs did not answer in time' : 'APNs connection failed' };
    }
  }

  private outcomeOf(answer: ApnsAnswer): PushOutcome {
    if (answer.status === 200) {
      return { kind: 'delivered' };
    }
    if (answer.status === 410 || (answer.status === 400 && unregisteredReasons.has(answer.reason ?? ''))) {
      return { kind: 'unregistered' };
    }
    // Without a readable reason the text is just "APNs answered 500"; the filter keeps "undefined"
    // out of it.
    const reason = ['APNs answered', answer.status, answer.reason].filter((part) => part !== undefined).join(' ');
    if (temporaryStatuses.has(answer.status)) {
      return { kind: 'retry', afterMs: retryAfterMs(answer.retryAfter, this.clock.now().getTime()), reason };
    }
    return { kind: 'failed', reason };
  }

  /**
   * A request the connection refused unseen (it was closing after GOAWAY) goes once more
   * on a new connection: Apple never saw it, so this cannot deliver twice.
   */
  private async postOnce(deviceToken: string, collapseKey: string, payload: string, token: ProviderToken): Promise<ApnsAnswer> {
    try {
      return await this.post(deviceToken, collapseKey, payload, token);
    } catch (error) {
      // A timeout or a broken stream is passed on instead, because the peer may have read that
      // request.
      if (!(error instanceof NotSent)) {
        throw error;
      }
      return this.post(deviceToken, collapseKey, payload, token);
    }
  }

  private async post(deviceToken: string, collapseKey: string, payload: string, token: ProviderToken): Promise<ApnsAnswer> {
    const session = await this.openSession();
    const nowSeconds = Math.floor(this.clock.now().getTime() / 1000);
    return new Promise<ApnsAnswer>((resolve, reject) => {
      let stream: ClientHttp2Stream;
      try {
        stream = session.request(this.headers(deviceToken, collapseKey, token, nowSeconds));
      } catch (error) {
        // A session already going away sends nothing.
        const code = (error as NodeJS.ErrnoException).code;
        reject(code === 'ERR_HTTP2_GOAWAY_SESSION' || code === 'ERR_HTTP2_INVALID_SESSION' ? new NotSent() : error instanceof Error ? error : new Error(String(error)));
        return;
      }
      let status = 0;
      let retryAfter: string | undefined;
      const chunks: Buffer[] = [];
      let length = 0;
      // Measures inactivity, not total time. The `close` event that follows rejects too, but the
      // promise is already settled with the timeout.
      stream.setTimeout(this.options.timeoutMs, () => {
        stream.close(constants.NGHTTP2_CANCEL);
        reject(new StreamTimeout());
      });
      stream.on('response', (headers) => {
        status = Number(headers[':status']);
        const header: unknown = headers['retry-after'];
        retryAfter = typeof header === 'string' ? header : undefined;
      });
      stream.on('data', (chunk: Buffer) => {
        length += chunk.length;
        // Chunks past the limit are dropped while the stream is still read to its end; the cut
        // JSON then gives no reason, but the status still counts.
        if (length <= answerLimitBytes) {
          chunks.push(chunk);
        }
      });
      stream.on('end', () => resolve({ status, retryAfter, reason: readReason(Buffer.concat(chunks).toString('utf8')) }));
      // After a complete answer this changes nothing, as `end` has already resolved.
      // REFUSED_STREAM means in HTTP/2 that the request was not processed, and status 0 that no
      // response headers came.
      stream.on('close', () => reject(stream.rstCode === constants.NGHTTP2_REFUSED_STREAM && status === 0
        ? new NotSent()
        : new Error('APNs stream closed without an answer')));
      // An `error` event without a listener would be thrown and could end the process; `close`
      // does the rejecting.
      stream.on('error', () => undefined);
      stream.end(payload);
    });
  }

  private headers(deviceToken: string, collapseKey: string, token: ProviderToken, nowSeconds: number): OutgoingHttpHeaders {
    return {
      ':method': 'POST',
      ':path': `/3/device/${deviceToken}`,
      authorization: `bearer ${token.value}`,
      'apns-topic': this.settings.topic,
      'apns-push-type': 'alert',
      'apns-priority': '10',
      'apns-collapse-id': collapseKey,
      'apns-expiration': String(nowSeconds + keepForOfflinePhoneSeconds),
      'content-type': 'application/json',
    };
  }

  private openSession(): Promise<ClientHttp2Session> {
    const current = this.session;
    if (current !== undefined && !current.closed && !current.destroyed) {
      return Promise.resolve(current);
    }
    // Sends that arrive while connecting share this one attempt. It is cleared on failure too, so
    // that the next send connects afresh.
    this.connecting ??= new Promise<ClientHttp2Session>((resolve, reject) => {
      const session = connect(this.settings.endpoint);
      const timer = setTimeout(() => session.destroy(new Error('APNs connection timed out')), this.options.timeoutMs);
      let ready = false;
      const retire = (): void => {
        clearTimeout(timer);
        // A late `close` from an older connection must not unset the newer one that has taken its
        // place.
        if (this.session === session) {
          this.session = undefined;
        }
        if (!ready) {
          reject(new Error('APNs connection failed'));
        }
      };
      // After GOAWAY the streams already open finish; new ones go to a new connection.
      session.on('goaway', retire);
      session.on('close', retire);
      session.on('error', retire);
      // The peer's SETTINGS tell how many streams it takes at once.
      session.once('remoteSettings', () => {
        clearTimeout(timer);
        ready = true;
        this.session = session;
        resolve(session);
      });
    }).finally(() => {
      this.connecting = undefined;
    });
    return this.connecting;
  }

  private currentProviderToken(): ProviderToken {
    const nowMs = this.clock.now().getTime();
    // Signed at 12:00, a token is reused until 12:50. Nothing is awaited between check and
    // assignment, so parallel sends do not sign one each.
    if (this.providerToken === undefined || nowMs - this.providerToken.issuedAtMs >= providerTokenRenewalMs) {
      this.providerToken = this.signProviderToken(nowMs);
    }
    return this.providerToken;
  }

  /** A new token for one Apple called expired, unless that one is too young to replace. */
  private renewExpired(rejected: ProviderToken, log: FastifyBaseLogger): ProviderToken | undefined {
    // Several sends can be refused with the same token; the first renews it and the others pick up
    // that one here.
    if (this.providerToken !== undefined && this.providerToken !== rejected) {
      return this.providerToken;
    }
    const nowMs = this.clock.now().getTime();
    if (nowMs - rejected.issuedAtMs < providerTokenMinimumAgeMs) {
      return undefined;
    }
    this.providerToken = this.signProviderToken(nowMs);
    log.info('APNs called the provider token expired; it was renewed early');
    return this.providerToken;
  }

  private signProviderToken(nowMs: number): ProviderToken {
    const value = signJsonWebToken('ES256', { kid: this.settings.keyId }, {
      iss: this.settings.teamId,
      iat: Math.floor(nowMs / 1000),
    }, this.settings.privateKey);
    return { value, issuedAtMs: nowMs };
  }
}

class StreamTimeout extends Error {}

/** Refused before the peer read it. */
class NotSent extends Error {}

function readReason(body: string): string | undefined {
  // A body that is not JSON, such as an empty or cut one, is no error, only an answer without a
  // reason.
  try {
    const answer: unknown = JSON.parse(body);
    return typeof answer === 'object' && answer !== null ? plainCode((answer as { reason?: unknown }).reason) : undefined;
  } catch {
    return undefined;
  }
}
