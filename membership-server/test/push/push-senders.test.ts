import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import Fastify, { type FastifyBaseLogger } from 'fastify';
import { ApnsPushSender } from '../../src/push/apns-push-sender.js';
import { createPushSender } from '../../src/push/create-push-sender.js';
import { DevelopmentPushSender } from '../../src/push/development-push-sender.js';
import { FcmPushSender } from '../../src/push/fcm-push-sender.js';
import type { PushDevice, PushMessage, PushOutcome, PushSender } from '../../src/push/push-sender.js';
import { RoutingPushSender } from '../../src/push/routing-push-sender.js';
import { InFlightLimit } from '../../src/push/service-support.js';
import { FakeClock } from '../helper.js';
import { apnsAnswers, fcmAnswers, startPushStandIns, type ApnsAnswer, type FcmAnswer, type PushStandIns } from '../push-stand-ins.js';

/**
 * Fastify is used only for its logger: each entry reaches `lines` as one serialized line, which
 * the tests search for secrets and messages.
 */
function capturingLogger(lines: string[]): FastifyBaseLogger {
  return Fastify({ logger: { stream: { write: (line: string) => lines.push(line) } } }).log;
}

const notice: PushMessage = {
  title: 'Yeni duyuru', body: 'Tesislerimiz bayramda açık', data: { notice_id: '12' }, collapseKey: 'notice-12',
};

/**
 * The ids depend only on the arguments, so two calls alike name the same devices. The prefix
 * counts for Android only; an iOS id is the index in hex, padded to 64 digits, so index 10 ends in
 * `0a`.
 */
function devices(count: number, platform: PushDevice['platform'], prefix = 'device'): PushDevice[] {
  return Array.from({ length: count }, (_, index) => ({
    platform,
    pushId: platform === 'ios' ? index.toString(16).padStart(64, '0') : `${prefix}-${index}:fcm`,
  }));
}

test('the development sender writes one line per device into a folder it creates', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'membership-push-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // The folder `not-yet` does not exist, so the first write has to create it.
  const outbox = join(dir, 'not-yet', 'push-outbox.jsonl');
  const sender = createPushSender({ kind: 'development', outboxPath: outbox });
  assert.ok(sender instanceof DevelopmentPushSender);
  const clock = new FakeClock();
  // A second sender on the same file, with a fake clock, so that the `at` of its line can be
  // compared exactly. The factory's sender above gets no clock.
  const clocked = new DevelopmentPushSender(outbox, clock);
  const lines: string[] = [];

  assert.deepEqual(await clocked.send([{ platform: 'android', pushId: 'fcm-token-1' }], notice, capturingLogger(lines)),
    [{ kind: 'delivered' }]);
  assert.equal(readFileSync(outbox, 'utf8'),
    '{"at":"2025-10-01T09:00:00.000Z","platform":"android","push_id":"fcm-token-1","title":"Yeni duyuru",'
    + '"body":"Tesislerimiz bayramda açık","data":{"notice_id":"12"},"collapse_key":"notice-12"}\n');

  // Batches written at once stay whole: each is one append.
  const batches = [devices(300, 'android', 'a'), devices(300, 'ios'), devices(300, 'android', 'b')];
  // All three sends start before any is awaited, so their writes compete for the file.
  const outcomes = await Promise.all(batches.map((batch) => sender.send(batch, notice, capturingLogger(lines))));
  assert.ok(outcomes.every((batch, index) => batch.length === batches[index]?.length && batch.every((o) => o.kind === 'delivered')));
  // The first line came from the clocked sender, so it is skipped and 900 lines remain.
  const written = readFileSync(outbox, 'utf8').trimEnd().split('\n').slice(1).map((line) => JSON.parse(line) as { push_id: string });
  // Each batch becomes one string of its ids. The batches may land in any order, so every block of
  // 300 lines need only equal one of these strings; a single interleaved line would match none.
  const runs = batches.map((batch) => batch.map((device) => device.pushId).join());
  const ids = written.map((line) => line.push_id);
  assert.equal(ids.length, 900);
  for (const start of [0, 300, 600]) {
    assert.ok(runs.includes(ids.slice(start, start + 300).join()), `lines ${start}.. are one batch`);
  }
  // Its outcomes say delivered although no service was reached; this flag tells the two apart, and
  // the routing sender has it true.
  assert.equal(sender.delivers, false);
  assert.ok(lines.every((line) => !line.includes('fcm-token-1')), 'no push id in the log');
});

test('production without the services has no sender', () => {
  // The caller gets undefined and has to handle the lack of a sender, rather than a sender that
  // quietly drops messages.
  assert.equal(createPushSender({ kind: 'none' }), undefined);
});

const minute = 60_000;

interface Bench {
  standIns: PushStandIns;
  clock: FakeClock;
  logLines: string[];
  log: FastifyBaseLogger;
  fcm: FcmPushSender;
  apns: ApnsPushSender;
  /** Every text that must stay out of the log and the outcomes: keys, access tokens, provider tokens. */
  secrets(): string[];
}

async function bench(t: TestContext, options: { maxConcurrentStreams?: number; timeoutMs?: number } = {}): Promise<Bench> {
  const dir = mkdtempSync(join(tmpdir(), 'membership-push-'));
  const clock = new FakeClock();
  const standIns = await startPushStandIns(dir, { now: () => clock.now().getTime(), maxConcurrentStreams: options.maxConcurrentStreams });
  const timeoutMs = options.timeoutMs ?? 10_000;
  const fcm = new FcmPushSender(standIns.settings.fcm, clock, { maxInFlight: 100, timeoutMs });
  const apns = new ApnsPushSender(standIns.settings.apns, clock, { maxStreams: 1000, timeoutMs });
  t.after(async () => {
    await Promise.all([fcm.close(), apns.close()]);
    await standIns.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const logLines: string[] = [];
  return {
    standIns, clock, logLines, log: capturingLogger(logLines), fcm, apns,
    // Computed at each call, because access and provider tokens are added while the test sends.
    secrets: () => [...standIns.secrets, ...standIns.fcm.issuedAccessTokens, ...standIns.apns.providerTokens],
  };
}

function assertNoSecret(texts: string[], secrets: string[]): void {
  // An empty list would let every text pass, so it counts as a failure.
  assert.ok(secrets.length > 0);
  for (const text of texts) {
    const leaked = secrets.find((secret) => text.includes(secret));
    assert.equal(leaked, undefined, `a secret in: ${text.slice(0, 120)}`);
  }
}

const delivered = (count: number): PushOutcome[] => Array.from({ length: count }, () => ({ kind: 'delivered' }));

test('each service gets the request it documents, and the data cannot replace the alert', async (t) => {
  const { standIns, log, logLines, clock, secrets } = await bench(t);
  const sender = createPushSender({ kind: 'services', ...standIns.settings }, clock);
  assert.ok(sender instanceof RoutingPushSender && sender.delivers);
  // This sender is built by the factory and not by `bench`, so the test has to close it itself.
  t.after(() => sender.close());
  const [android, ios] = [devices(1, 'android')[0] as PushDevice, devices(1, 'ios')[0] as PushDevice];

  // The `aps` entry in the data has the name of the key under which APNs expects the alert, which
  // makes it the collision to test.
  const outcomes = await sender.send([ios, android], { ...notice, data: { notice_id: '12', aps: 'x' } }, log);

  assert.deepEqual(outcomes, delivered(2));
  assert.deepEqual([standIns.fcm.problems, standIns.apns.problems], [[], []]);
  // FCM carries the data in a field of its own, so `aps` passes through as an ordinary entry. The
  // collapse key also serves as the tag of the shown notification.
  assert.deepEqual(standIns.fcm.delivered.get(android.pushId), [{
    notification: { title: 'Yeni duyuru', body: 'Tesislerimiz bayramda açık' },
    data: { notice_id: '12', aps: 'x' },
    android: { collapse_key: 'notice-12', notification: { tag: 'notice-12' } },
  }]);
  const [apnsDelivery] = standIns.apns.delivered.get(ios.pushId) ?? [];
  // In the APNs payload the data sits at the top level beside `aps`. The colliding entry is left
  // out and the real alert stays, while `notice_id` goes through.
  assert.deepEqual(apnsDelivery?.payload, {
    aps: { alert: { title: 'Yeni duyuru', body: 'Tesislerimiz bayramda açık' }, sound: 'default' }, notice_id: '12',
  });
  assert.equal(apnsDelivery?.collapseId, 'notice-12');
  // The expiration is in seconds while the clock counts milliseconds, hence the division. It lies
  // seven days, or 604,800 seconds, after the send.
  assert.equal(apnsDelivery?.expiration, clock.now().getTime() / 1000 + 7 * 24 * 60 * 60);
  assertNoSecret(logLines, secrets());
});

test('a batch of 1,000 devices reaches each once, on one access token, one provider token and one connection', async (t) => {
  const { standIns, fcm, apns, log, logLines, clock, secrets } = await bench(t, { maxConcurrentStreams: 20 });
  const sender = new RoutingPushSender({ android: fcm, ios: apns });
  // Answers a little slow, so that requests overlap and their bound shows.
  standIns.fcm.rules.add({ answer: { delayMs: 2 } });
  // No token is given, so the rule applies to every device.
  standIns.apns.rules.add({ answer: { delayMs: 2 } });
  const batch = [...devices(1000, 'android'), ...devices(1000, 'ios')];

  assert.deepEqual(await sender.send(batch, notice, log), delivered(2000));
  assert.ok(batch.every((device) => (device.platform === 'ios' ? standIns.apns : standIns.fcm).sentTo(device.pushId) === 1));
  assert.deepEqual([standIns.fcm.requests, standIns.apns.requests], [1000, 1000]);
  // A thousand devices start out without a credential, yet they share one exchange, one provider
  // token and one session.
  assert.deepEqual([standIns.fcm.exchanges, standIns.apns.providerTokens.size, standIns.apns.sessions], [1, 1, 1]);
  // 100 is the `maxInFlight` that `bench` sets. More than one at once shows that requests do
  // overlap, without which the upper bound would prove little.
  assert.ok(standIns.fcm.peakOpenRequests <= 100 && standIns.fcm.peakOpenRequests > 1, `FCM requests at once: ${standIns.fcm.peakOpenRequests}`);
  assert.ok(standIns.apns.peakOpenStreams <= 20 && standIns.apns.peakOpenStreams > 1, `APNs streams at once: ${standIns.apns.peakOpenStreams}`);

  // Both credentials are kept: the access token until a minute before it expires, the provider token for 50 minutes.
  clock.advance(45 * minute);
  // The slice straddles the two halves of the batch: five Android devices, 995 to 999, and five
  // iOS devices, 1000 to 1004.
  assert.deepEqual(await sender.send(batch.slice(995, 1005), notice, log), delivered(10));
  assert.deepEqual([standIns.fcm.exchanges, standIns.apns.providerTokens.size, standIns.apns.sessions], [1, 1, 1]);
  // 45 and 14 make 59 minutes, past the 50 of the provider token and into the last minute of an
  // access token that lasts an hour, so each is renewed once.
  clock.advance(14 * minute);
  assert.deepEqual(await sender.send(batch.slice(995, 1005), notice, log), delivered(10));
  assert.deepEqual([standIns.fcm.exchanges, standIns.apns.providerTokens.size], [2, 2]);
  assert.deepEqual([standIns.fcm.problems, standIns.apns.problems], [[], []]);
  assertNoSecret(logLines, secrets());
});

test('a revoked access token and an expired provider token are renewed once, and sending goes on', async (t) => {
  const { standIns, fcm, apns, log, logLines, clock } = await bench(t);
  const [android, ios] = [devices(50, 'android'), devices(50, 'ios')];
  // One send to each service first, so that both senders hold a credential that can then be
  // revoked.
  await Promise.all([fcm.send(android.slice(0, 1), notice, log), apns.send(ios.slice(0, 1), notice, log)]);

  standIns.fcm.revokeAccessTokens();
  // All fifty meet the refused token, and they must wait for one shared renewal instead of each
  // starting its own.
  assert.deepEqual(await fcm.send(android, notice, log), delivered(50));
  assert.equal(standIns.fcm.exchanges, 2, 'one new exchange for all fifty');

  // Apple refuses renewals more often than every 20 minutes: a young token waits, an older one is replaced.
  standIns.apns.expireProviderTokens();
  const early = await apns.send(ios.slice(0, 2), notice, log);
  // The fake clock has not moved, so the token's age is zero and the wait is the full 20 minutes.
  // The refusal is a retry and not a failure, since the same device can succeed later.
  assert.deepEqual(early, Array.from({ length: 2 }, () => ({ kind: 'retry', afterMs: 20 * minute, reason: 'APNs answered 403 ExpiredProviderToken' })));
  assert.equal(standIns.apns.providerTokens.size, 1);
  // 21 minutes is just past the 20-minute bound, so the same refusal now leads to a new token.
  clock.advance(21 * minute);
  assert.deepEqual(await apns.send(ios, notice, log), delivered(50));
  assert.equal(standIns.apns.providerTokens.size, 2, 'one new provider token for all fifty');
  assert.equal(logLines.filter((line) => line.includes('renewed early')).length, 1);

  // A token refused twice is not renewed in a loop.
  standIns.fcm.revokeAccessTokens();
  // This rule refuses every send, even one with a new token. The sender exchanges once more, is
  // refused again and gives up, which makes the third exchange counted below.
  standIns.fcm.rules.add({ answer: { status: 401, errorStatus: 'UNAUTHENTICATED' } });
  assert.deepEqual(await fcm.send(android.slice(0, 1), notice, log), [{ kind: 'failed', reason: 'FCM refused the access token' }]);
  assert.equal(standIns.fcm.exchanges, 3);
});

test('each answer of the services becomes its outcome', async (t) => {
  // The timeout of 300 ms lies well under the 1,500 ms delays in the tables, so those cases run
  // out of time without slowing the test much.
  const { standIns, fcm, apns, log, logLines, secrets } = await bench(t, { timeoutMs: 300 });
  // Unregistered means the device is to be dropped, retry that it may be tried later, failed that
  // it is given up. Status alone does not decide: a 400 about the token is unregistered, a 400
  // about another field is failed. Retry-After may be seconds, so `7` gives 7,000 ms, or a date:
  // 09:02:00 against the clock's 09:00:00 gives 120,000 ms. Without the header `afterMs` stays
  // undefined and the wait is left to the caller.
  const fcmCases: Array<{ answer: FcmAnswer; outcome: PushOutcome }> = [
    { answer: fcmAnswers.unregistered, outcome: { kind: 'unregistered' } },
    { answer: { status: 400, errorStatus: 'UNREGISTERED' }, outcome: { kind: 'unregistered' } },
    { answer: fcmAnswers.invalidToken, outcome: { kind: 'unregistered' } },
    { answer: { status: 400, errorStatus: 'INVALID_ARGUMENT', errorCode: 'INVALID_ARGUMENT', message: 'Invalid value at message.android.ttl', field: 'message.android.ttl' },
      outcome: { kind: 'failed', reason: 'FCM answered 400 INVALID_ARGUMENT' } },
    { answer: fcmAnswers.tooMany, outcome: { kind: 'retry', afterMs: undefined, reason: 'FCM answered 429 QUOTA_EXCEEDED' } },
    { answer: { ...fcmAnswers.tooMany, retryAfter: '7' }, outcome: { kind: 'retry', afterMs: 7000, reason: 'FCM answered 429 QUOTA_EXCEEDED' } },
    { answer: { status: 500, errorStatus: 'INTERNAL', errorCode: 'INTERNAL' }, outcome: { kind: 'retry', afterMs: undefined, reason: 'FCM answered 500 INTERNAL' } },
    { answer: fcmAnswers.unavailable(30), outcome: { kind: 'retry', afterMs: 30_000, reason: 'FCM answered 503 UNAVAILABLE' } },
    { answer: { status: 503, retryAfter: 'Wed, 01 Oct 2025 09:02:00 GMT' }, outcome: { kind: 'retry', afterMs: 120_000, reason: 'FCM answered 503 UNKNOWN' } },
    { answer: { status: 403, errorStatus: 'PERMISSION_DENIED', errorCode: 'SENDER_ID_MISMATCH' }, outcome: { kind: 'failed', reason: 'FCM answered 403 SENDER_ID_MISMATCH' } },
    { answer: { status: 502, message: 'bad gateway <html>' }, outcome: { kind: 'failed', reason: 'FCM answered 502 UNKNOWN' } },
    { answer: { reset: true }, outcome: { kind: 'retry', afterMs: undefined, reason: 'FCM unreachable' } },
    { answer: { delayMs: 1500 }, outcome: { kind: 'retry', afterMs: undefined, reason: 'FCM did not answer in time' } },
  ];
  // A reason that is a single word is repeated in the outcome. One with free text, such as the
  // topic with a colon and spaces, is cut down to the status, so text from outside does not reach
  // the stored reason.
  const apnsCases: Array<{ answer: ApnsAnswer; outcome: PushOutcome }> = [
    { answer: apnsAnswers.unregistered, outcome: { kind: 'unregistered' } },
    { answer: apnsAnswers.badDeviceToken, outcome: { kind: 'unregistered' } },
    { answer: { status: 400, reason: 'DeviceTokenNotForTopic' }, outcome: { kind: 'unregistered' } },
    { answer: apnsAnswers.tooMany, outcome: { kind: 'retry', afterMs: undefined, reason: 'APNs answered 429 TooManyRequests' } },
    { answer: { status: 500, reason: 'InternalServerError' }, outcome: { kind: 'retry', afterMs: undefined, reason: 'APNs answered 500 InternalServerError' } },
    { answer: apnsAnswers.unavailable(3), outcome: { kind: 'retry', afterMs: 3000, reason: 'APNs answered 503 ServiceUnavailable' } },
    { answer: { status: 400, reason: 'BadTopic' }, outcome: { kind: 'failed', reason: 'APNs answered 400 BadTopic' } },
    { answer: { status: 403, reason: 'InvalidProviderToken' }, outcome: { kind: 'failed', reason: 'APNs answered 403 InvalidProviderToken' } },
    { answer: { status: 413, reason: 'PayloadTooLarge' }, outcome: { kind: 'failed', reason: 'APNs answered 413 PayloadTooLarge' } },
    { answer: { status: 400, reason: 'Bad topic: tr.com.melvat' }, outcome: { kind: 'failed', reason: 'APNs answered 400' } },
    { answer: { reset: true }, outcome: { kind: 'retry', afterMs: undefined, reason: 'APNs connection failed' } },
    { answer: { delayMs: 1500 }, outcome: { kind: 'retry', afterMs: undefined, reason: 'APNs did not answer in time' } },
  ];
  // One device more than there are cases: the last has no rule and must be delivered although all
  // those beside it go wrong.
  const android = devices(fcmCases.length + 1, 'android');
  const ios = devices(apnsCases.length + 1, 'ios');
  // Rule and device are paired by index, which is what lets the outcomes be compared with the
  // table in order.
  fcmCases.forEach(({ answer }, index) => standIns.fcm.rules.add({ token: android[index]?.pushId, answer }));
  apnsCases.forEach(({ answer }, index) => standIns.apns.rules.add({ token: ios[index]?.pushId, answer }));

  // Sent in one batch each, beside a device that is answered normally.
  const [fcmOutcomes, apnsOutcomes] = await Promise.all([fcm.send(android, notice, log), apns.send(ios, notice, log)]);
  assert.deepEqual(fcmOutcomes, [...fcmCases.map((entry) => entry.outcome), { kind: 'delivered' }]);
  assert.deepEqual(apnsOutcomes, [...apnsCases.map((entry) => entry.outcome), { kind: 'delivered' }]);
  assert.deepEqual(await apns.send([{ platform: 'ios', pushId: '../../3/device/x' }], notice, log), [{ kind: 'unregistered' }]);
  // A platform without a sender gives each of its devices a failed outcome instead of throwing, so
  // the rest of a mixed batch could still go out.
  assert.deepEqual(await new RoutingPushSender({ android: fcm, ios: undefined }).send(ios.slice(0, 1), notice, log),
    [{ kind: 'failed', reason: 'not set up' }]);
  assert.deepEqual([standIns.fcm.problems, standIns.apns.problems], [[], []]);
  // The outcomes are searched as well as the log, because their reasons are kept by whoever called
  // the sender.
  assertNoSecret([...logLines, JSON.stringify([fcmOutcomes, apnsOutcomes])], secrets());
});

test('a refused or unreachable token exchange fails or retries every waiting device, and no credential is told', async (t) => {
  const { standIns, fcm, log, logLines, secrets } = await bench(t);
  const android = devices(30, 'android');
  const retried = (afterMs: number | undefined, reason: string): PushOutcome[] =>
    android.map(() => ({ kind: 'retry', afterMs, reason }));

  // The refusal stays in force until it is replaced, so it meets every exchange of the batch.
  standIns.fcm.exchangeRefusal = { status: 503, retryAfter: '10' };
  // The exchange's Retry-After of 10 seconds is handed on to all 30 devices, since none of them
  // could be sent without a token.
  assert.deepEqual(await fcm.send(android, notice, log), retried(10_000, 'FCM token exchange answered 503'));
  standIns.fcm.exchangeRefusal = { status: 400 };
  // A 400 from the exchange is final, unlike the 503 above, so the devices fail rather than wait.
  assert.deepEqual(await fcm.send(android, notice, log), android.map(() => ({ kind: 'failed', reason: 'FCM token exchange answered 400' })));
  assert.equal(standIns.fcm.exchanges, 2, 'one exchange per batch, however many devices wait');
  standIns.fcm.exchangeRefusal = undefined;
  // Nothing is expected to listen on this local port, so the connection itself fails and there is
  // no Retry-After to pass on.
  const unreachable = new FcmPushSender({ ...standIns.settings.fcm, tokenUri: 'http://127.0.0.1:9/token' });
  assert.deepEqual(await unreachable.send(android, notice, log), retried(undefined, 'FCM token exchange unreachable'));
  // The same sender that was refused twice now succeeds, so a failed exchange is not remembered.
  assert.deepEqual(await fcm.send(android, notice, log), delivered(30));

  // Only the last batch reached the send endpoint; in the others every device stopped at the
  // exchange.
  assert.deepEqual(standIns.fcm.requests, 30);
  assert.ok(logLines.some((line) => line.includes('FCM token exchange refused')));
  assertNoSecret(logLines, secrets());
});

test('after GOAWAY or a broken connection the APNs sender opens a new one, and closing waits for sends in flight', async (t) => {
  const { standIns, apns, log } = await bench(t);
  const ios = devices(30, 'ios');
  // Opens the first connection, the one that the GOAWAY then closes.
  assert.deepEqual(await apns.send(ios.slice(0, 10), notice, log), delivered(10));

  // Streams the closing connection refused unread go again on a new one.
  standIns.apns.goAway();
  assert.deepEqual(await apns.send(ios.slice(10, 20), notice, log), delivered(10));
  // One session from before the GOAWAY and one after it; the ten devices did not open one each.
  assert.equal(standIns.apns.sessions, 2);

  // A stream broken mid-answer may have been delivered: it is left to the queue, which never sends twice.
  standIns.apns.rules.add({ token: ios[20]?.pushId, answer: { reset: true } });
  // Only the stream that was reset is marked for retry. Its neighbour in the same batch is still
  // delivered.
  assert.deepEqual(await apns.send(ios.slice(20, 22), notice, log),
    [{ kind: 'retry', afterMs: undefined, reason: 'APNs connection failed' }, { kind: 'delivered' }]);
  // Checked before the slow send below, which uses the first five devices a second time.
  assert.ok(ios.every((device) => standIns.apns.sentTo(device.pushId) <= 1));

  standIns.apns.rules.add({ answer: { delayMs: 200 } });
  // Deliberately not awaited, so that `close` is called while the five streams wait out their 200
  // ms.
  const slow = apns.send(ios.slice(0, 5), notice, log);
  await apns.close();
  // Had `close` cut the streams off, these would be retries for a failed connection.
  assert.deepEqual(await slow, delivered(5));
});

/** A sender that is only ever handed devices of one platform. */
function onlyFor(platform: PushDevice['platform'], seen: PushDevice[]): PushSender {
  // It collects the devices it receives in `seen`, and gives one of them a different outcome so
  // that a mix-up of positions would show.
  return {
    delivers: true,
    send: async (batch) => {
      assert.ok(batch.every((device) => device.platform === platform));
      seen.push(...batch);
      // Among `device-0:fcm` to `device-9:fcm` only number 7 matches. The iOS ids have no such
      // ending, so they are all delivered.
      return batch.map((device) => (device.pushId.endsWith('7:fcm') ? { kind: 'unregistered' } : { kind: 'delivered' }));
    },
    close: async () => undefined,
  };
}

test('the routing sender keeps the devices\' order across the two services', async () => {
  const android: PushDevice[] = [];
  const ios: PushDevice[] = [];
  const sender = new RoutingPushSender({ android: onlyFor('android', android), ios: onlyFor('ios', ios) });
  // Android and iOS devices alternate, so the router has to split the batch and then put the
  // answers back in place.
  const mixed = devices(10, 'android').flatMap((device, index) => [device, devices(10, 'ios')[index] as PushDevice]);
  const outcomes = await sender.send(mixed, notice, capturingLogger([]));
  // `device-7` is at position 14 of the mixed list. Outcomes merely joined by platform would put
  // its answer at position 7.
  assert.deepEqual(outcomes.map((outcome) => outcome.kind),
    mixed.map((device) => (device.pushId === 'device-7:fcm' ? 'unregistered' : 'delivered')));
  assert.deepEqual([android.length, ios.length], [10, 10]);
});

test('the in-flight bound holds, and follows a limit that changes', async () => {
  // The limit is passed as a function that reads this variable, so a later assignment reaches the
  // bound that already exists.
  let limit = 5;
  let active = 0;
  const peaks: number[] = [];
  const bound = new InFlightLimit(() => limit);
  const task = async (index: number): Promise<number> => {
    active += 1;
    // Records how many tasks run at the moment each one starts; the highest value is the true
    // overlap.
    peaks.push(active);
    // Lets the other tasks try to start while this one runs.
    await new Promise<void>((resolve) => setImmediate(resolve));
    active -= 1;
    return index;
  };
  const first = await Promise.all(Array.from({ length: 50 }, (_, index) => bound.run(() => task(index))));
  // Results come back by index, whatever the order in which the tasks got their turn.
  assert.deepEqual(first, Array.from({ length: 50 }, (_, index) => index));
  // Exactly 5 and not merely at most 5: the bound must also use all the places it has.
  assert.equal(Math.max(...peaks), 5);
  // Emptied in place, so that the peaks under the old limit do not count for the new one.
  peaks.length = 0;
  limit = 2;
  await Promise.all(Array.from({ length: 20 }, (_, index) => bound.run(() => task(index))));
  assert.equal(Math.max(...peaks), 2);
  // The task's own error reaches the caller, and the bound takes new tasks afterwards.
  await assert.rejects(bound.run(async () => {
    throw new Error('task failed');
  }), /task failed/);
  assert.equal(await bound.run(async () => 'still runs'), 'still runs');
});

test('the stand-ins refuse what the services would: a foreign key, another account, team, key id or topic', async (t) => {
  const { standIns, log } = await bench(t);
  const foreignRsa = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  const foreignEc = generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey;
  const { fcm: fcmSettings, apns: apnsSettings } = standIns.settings;
  // Each case changes a single setting. The FCM cases stop at the token exchange, the APNs cases
  // at the push itself. Keep the FCM cases ahead of the APNs ones, for the loop below counts on
  // that order.
  const cases: Array<{ sender: PushSender; device: PushDevice; outcome: PushOutcome; problem: RegExp }> = [
    { sender: new FcmPushSender({ ...fcmSettings, privateKey: foreignRsa }), device: devices(1, 'android')[0] as PushDevice,
      outcome: { kind: 'failed', reason: 'FCM token exchange answered 400' }, problem: /^assertion signature$/ },
    { sender: new FcmPushSender({ ...fcmSettings, clientEmail: 'other@example.iam.gserviceaccount.com' }), device: devices(1, 'android')[0] as PushDevice,
      outcome: { kind: 'failed', reason: 'FCM token exchange answered 400' }, problem: /^assertion claims .*other@example/ },
    { sender: new ApnsPushSender({ ...apnsSettings, privateKey: foreignEc }), device: devices(1, 'ios')[0] as PushDevice,
      outcome: { kind: 'failed', reason: 'APNs answered 403 InvalidProviderToken' }, problem: /^JWT signature$/ },
    { sender: new ApnsPushSender({ ...apnsSettings, teamId: 'OTHERTEAM1' }), device: devices(1, 'ios')[0] as PushDevice,
      outcome: { kind: 'failed', reason: 'APNs answered 403 InvalidProviderToken' }, problem: /^JWT claims .*OTHERTEAM1/ },
    { sender: new ApnsPushSender({ ...apnsSettings, keyId: 'OTHERKEY01' }), device: devices(1, 'ios')[0] as PushDevice,
      outcome: { kind: 'failed', reason: 'APNs answered 403 InvalidProviderToken' }, problem: /^JWT header .*OTHERKEY01/ },
    { sender: new ApnsPushSender({ ...apnsSettings, topic: 'tr.com.other' }), device: devices(1, 'ios')[0] as PushDevice,
      outcome: { kind: 'failed', reason: 'APNs answered 400 BadRequestHeader' }, problem: /^apns-topic: tr\.com\.other$/ },
  ];
  for (const { sender, device, outcome, problem } of cases) {
    // Both lists are joined with FCM first, and the new entry is taken from the tail. That works
    // as long as no FCM problem is added once APNs has some, because it would land before them.
    const problems = [...standIns.fcm.problems, ...standIns.apns.problems].length;
    assert.deepEqual(await sender.send([device], notice, log), [outcome]);
    const added = [...standIns.fcm.problems, ...standIns.apns.problems].slice(problems);
    assert.equal(added.length, 1, added.join());
    assert.match(added[0] ?? '', problem);
    // These senders are made here and not by `bench`, so each is closed as soon as its case is
    // done.
    await sender.close();
  }
  // No refused request was counted as a delivery on either side.
  assert.deepEqual([standIns.fcm.delivered.size, standIns.apns.delivered.size], [0, 0]);
});
