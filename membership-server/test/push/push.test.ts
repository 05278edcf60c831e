/*
 * Exercises pushes about notices from the API request down to the recorded delivery of a device.
 * Apart from the last test, which checks the pacing and back-off arithmetic alone, each test
 * builds an app, signs in a manager and works through the HTTP routes, with sessions seeded
 * straight into the database as the devices to reach. The dispatcher works in the background, so a
 * test polls the API or the delivery rows until the expected state shows, and holds a batch open
 * with a gate where it must act in the middle of one. Time comes from a test clock that is moved
 * by hand, so back-offs, leases and publish dates come due when a test advances it, and exact
 * times can be compared.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { managementRoutes, type NoticeEntry } from '@melvat/contract/back-office-management';
import { pushRoutes, type PushAudienceAnswer, type PushEntry } from '@melvat/contract/back-office-push';
import { retryDelayMs, SendPacer } from '../../src/push/push-dispatcher.js';
import { pushPlatformOf } from '../../src/push/push-sender.js';
import type { PushQueueSettings } from '../../src/push/push-settings.js';
import { type AppSettings } from '../../src/settings.js';
import { api, cashier, manager, signIn } from '../back-office-support.js';
import { buildTestApp, type TestApp } from '../helper.js';
import { pathOf } from '../management-support.js';
import { deviceToken, heldGate, ScriptedPushSender, seedSessions, until } from '../push-support.js';
import { defaultLimits } from '../../src/limits.js';
import { defaultPushQueue } from '../../src/push/push-settings.js';

/**
 * In milliseconds, like the clock readings it is subtracted from.
 */
const day = 24 * 60 * 60_000;

/** The queue's settings; the sender is the test's own. */
function withQueue(queue: PushQueueSettings): Partial<AppSettings> {
  // With a sender of kind 'none' and nothing else, the app has no dispatcher at all, so a caller
  // must also pass a pushSender to buildTestApp.
  return { push: { sender: { kind: 'none' }, queue } };
}

/**
 * Asserts the 201 here, so that a notice that could not be created fails at its cause and not
 * later as a missing push. The publish time decides whether a push may start at once or has to
 * wait.
 */
async function createNotice(testApp: TestApp, token: string, publishedAt: string, title = 'Bayram programı'): Promise<number> {
  const created = await api(testApp.app, 'POST', managementRoutes.noticeCreate.path, {
    token, body: { title, description: 'Kısa açıklama', content: 'Tam metin', published_at: publishedAt },
  });
  assert.equal(created.statusCode, 201, created.body);
  return created.json<NoticeEntry>().id;
}

/**
 * Returns the raw response without asserting on it, because callers check refusals as well as
 * acceptances. An undefined body selects the default one, which the table of refusals relies on
 * for its rows without a body.
 */
function askForPush(testApp: TestApp, token: string, noticeId: number, body: unknown = { title: 'Bayram', body: 'Program yayında' }) {
  return api(testApp.app, 'POST', pathOf(pushRoutes.noticePushCreate.path, noticeId), { token, body });
}

/**
 * Expects the push to exist: a notice without one answers 404 and fails the assertion, so polling
 * with this helper must start after the push was accepted.
 */
async function pushOf(testApp: TestApp, token: string, noticeId: number): Promise<PushEntry> {
  const response = await api(testApp.app, 'GET', pathOf(pushRoutes.noticePushRead.path, noticeId), { token });
  assert.equal(response.statusCode, 200, response.body);
  return response.json<PushEntry>();
}

/** Waits until the push is in the state, waking the dispatcher each time as a moved clock needs. */
function untilState(testApp: TestApp, token: string, noticeId: number, state: PushEntry['state']): Promise<PushEntry> {
  // An undefined result makes until ask again. A push that ends in another final state is
  // therefore seen as a wait that never succeeds, not as a failed comparison.
  return until(`push of notice ${noticeId} ${state}`, async () => {
    testApp.app.pushDispatcher?.wake();
    const entry = await pushOf(testApp, token, noticeId);
    return entry.state === state ? entry : undefined;
  });
}

/**
 * One minute before the test clock, so the notice counts as published already and its push need
 * not wait.
 */
function past(testApp: TestApp): string {
  return new Date(testApp.clock.now().getTime() - 60_000).toISOString();
}

/**
 * One row per device and push, read past the API to see the attempts and reasons. It does not
 * filter by notice, so its callers keep to a single push in their database. The order by
 * identifier makes the results comparable.
 */
async function deliveries(testApp: TestApp) {
  return testApp.query<{ push_id: string; state: string; attempts: number; next_attempt_at: number; reason: string | null }>(
    'SELECT push_id, state, attempts, next_attempt_at, reason FROM push_deliveries ORDER BY push_id');
}

test('the audience: distinct identifiers of live sessions, without idle, empty or dropped ones', async (t) => {
  const sender = new ScriptedPushSender();
  const testApp = await buildTestApp(t, {}, { pushSender: sender });
  const token = await signIn(testApp, manager.telephone);
  const now = testApp.clock.now().getTime();
  // One millisecond beyond the idle limit, while device 2 below is one second within it; the pair
  // pins the limit from both sides.
  const idle = now - defaultLimits.sessionIdleMs - 1;
  // Seven sessions come down to two devices: device 1 is on two sessions and counts once, device 2
  // is just live, device 3 is idle, two sessions carry no usable identifier, and device 4 is
  // excluded by the row inserted next. The manager's own session adds none.
  await seedSessions(testApp, [
    { pushId: deviceToken(1), lastSeenAt: now },
    { pushId: deviceToken(1), lastSeenAt: now - day, memberId: 2 },
    { pushId: deviceToken(2), lastSeenAt: now - defaultLimits.sessionIdleMs + 1000 },
    { pushId: deviceToken(3), lastSeenAt: idle },
    { pushId: '', lastSeenAt: now },
    { pushId: null, lastSeenAt: now },
    { pushId: deviceToken(4), lastSeenAt: now },
  ]);
  // The session of device 4 is live and has an identifier, so this row is the one thing that keeps
  // it out of the audience.
  await testApp.query('INSERT INTO dropped_push_ids (push_id, dropped_at) VALUES (?, ?)', deviceToken(4), now);

  const audience = await api(testApp.app, 'GET', pushRoutes.pushAudience.path, { token });
  assert.deepEqual(audience.json<PushAudienceAnswer>(), { devices: 2, available: true });

  const noticeId = await createNotice(testApp, token, past(testApp));
  const asked = await askForPush(testApp, token, noticeId);
  assert.equal(asked.statusCode, 202, asked.body);
  // The push must count the same devices as the audience route announced, since that figure is
  // what a manager sees before asking.
  assert.equal(asked.json<PushEntry>().devices, 2);
  const done = await untilState(testApp, token, noticeId, 'done');
  assert.deepEqual([done.delivered, done.failed, done.dropped, done.pending], [2, 0, 0, 0]);
  // Sorted on both sides because the order of sending is not part of what is checked.
  assert.deepEqual(sender.sent.map((sent) => sent.pushId).sort(), [deviceToken(1), deviceToken(2)].sort());
  // The comparison is strict, so the notice's id has to travel as a string; a number would fail
  // here.
  assert.deepEqual(sender.sent[0]?.message.data, { notice_id: String(noticeId) });
  assert.equal(sender.sent[0]?.message.collapseKey, `notice-${noticeId}`);
  const platforms = await testApp.query<{ push_id: string; platform: string }>('SELECT push_id, platform FROM push_deliveries ORDER BY platform');
  assert.deepEqual(platforms.map((row) => row.platform), ['android', 'ios']);
  // Ties the stored platform to the identifier it was derived from; the list above would also pass
  // if the two platforms were swapped.
  assert.ok(platforms.every((row) => row.platform === pushPlatformOf(row.push_id)));
});

test('the push routes: managers only, and each refusal with its reason', async (t) => {
  const testApp = await buildTestApp(t, {}, { pushSender: new ScriptedPushSender() });
  const managerToken = await signIn(testApp, manager.telephone);
  const cashierToken = await signIn(testApp, cashier.telephone);
  // Walks the contract's own table, so a route added there is checked without touching this test.
  // It must then be for managers only, or this loop fails.
  for (const [name, route] of Object.entries(pushRoutes)) {
    assert.ok(testApp.app.hasRoute({ method: route.method, url: route.path }), `${name} is registered`);
    const url = pathOf(route.path);
    // This test has created no notice yet, so a 403 here also shows that the role is checked
    // before the notice is looked up. A body is valid where one is sent, which leaves the role as
    // the reason for the refusal.
    const asCashier = await api(testApp.app, route.method, url, { token: cashierToken, body: route.method === 'POST' ? { title: 'a', body: 'b' } : undefined });
    assert.deepEqual([asCashier.statusCode, asCashier.json<{ reason: string }>().reason], [403, 'forbidden'], `${name} as a cashier`);
    assert.equal((await api(testApp.app, route.method, url)).statusCode, 401, `${name} without a session`);
  }
  // The refusal comes before the body is read: one that is no JSON at all gets the same 403.
  const unread = await testApp.app.inject({
    method: 'POST', url: pathOf(pushRoutes.noticePushCreate.path),
    headers: { authorization: `Bearer ${cashierToken}`, 'content-type': 'application/json' }, payload: '{"title": ',
  });
  assert.equal(unread.statusCode, 403);

  const shown = await createNotice(testApp, managerToken, past(testApp));
  const withdrawn = await createNotice(testApp, managerToken, past(testApp), 'Geri çekilen');
  assert.equal((await api(testApp.app, 'DELETE', pathOf(managementRoutes.noticeWithdraw.path, withdrawn), { token: managerToken })).statusCode, 204);
  // No device was seeded, yet the push is accepted: an empty audience is no reason to refuse. This
  // also makes it the existing push that the first case below runs into.
  assert.equal((await askForPush(testApp, managerToken, shown)).statusCode, 202);

  // The rows with a bad body aim at the withdrawn notice on purpose. They expect 400 and not 409,
  // which shows that the body is judged before the state of the notice. An undefined reason marks
  // a refusal by the schema; the blank title and the control character pass the schema and are
  // refused with a reason of their own.
  const cases: Array<{ name: string; noticeId: number; body?: unknown; status: number; reason: string | undefined }> = [
    { name: 'a second push of a notice', noticeId: shown, status: 409, reason: 'push_exists' },
    { name: 'a withdrawn notice', noticeId: withdrawn, status: 409, reason: 'notice_withdrawn' },
    { name: 'an unknown notice', noticeId: 999_999, status: 404, reason: 'not_found' },
    { name: 'an empty title', noticeId: withdrawn, body: { title: ' ', body: 'b' }, status: 400, reason: 'invalid_request' },
    { name: 'a control character', noticeId: withdrawn, body: { title: 'a', body: 'b\u0007' }, status: 400, reason: 'invalid_request' },
    { name: 'a title too long', noticeId: withdrawn, body: { title: 'a'.repeat(101), body: 'b' }, status: 400, reason: undefined },
    { name: 'a body too long', noticeId: withdrawn, body: { title: 'a', body: 'b'.repeat(241) }, status: 400, reason: undefined },
    { name: 'a field the API does not know', noticeId: withdrawn, body: { title: 'a', body: 'b', to: 'all' }, status: 400, reason: undefined },
  ];
  // The schema's refusals carry fastify's own answer, without a reason.
  for (const { name, noticeId, body, status, reason } of cases) {
    const response = await askForPush(testApp, managerToken, noticeId, body);
    assert.deepEqual([response.statusCode, response.json<{ reason: string }>().reason], [status, reason], name);
  }
  // The withdrawn notice was asked for several times above, and refused each time, so there must
  // be no push to read.
  const noPush = await api(testApp.app, 'GET', pathOf(pushRoutes.noticePushRead.path, withdrawn), { token: managerToken });
  assert.deepEqual([noPush.statusCode, noPush.json<{ reason: string }>().reason], [404, 'not_found']);
  // Exactly one row: the accepted push is audited and the refused ones leave nothing. The text
  // counts 0 devices because no session with an identifier was seeded.
  const audits = await testApp.query<{ action: string; details: string }>("SELECT action, details FROM audit_log WHERE action = 'notice_push'");
  assert.deepEqual(audits, [{ action: 'notice_push', details: '"Bayram programı" duyurusu 0 cihaza bildirim olarak gönderilmek üzere sıraya alındı.' }]);
});

test('a server without a push service offers no pushes', async (t) => {
  // No pushSender is passed here, unlike in the other tests, so the setting 'none' takes effect.
  const testApp = await buildTestApp(t, { push: { sender: { kind: 'none' }, queue: defaultPushQueue } });
  const token = await signIn(testApp, manager.telephone);
  assert.deepEqual((await api(testApp.app, 'GET', pushRoutes.pushAudience.path, { token })).json(), { devices: 0, available: false });
  // The notice is published and not withdrawn, so the lack of a push service is the only thing
  // left to refuse it for.
  const response = await askForPush(testApp, token, await createNotice(testApp, token, past(testApp)));
  assert.deepEqual([response.statusCode, response.json<{ reason: string }>().reason], [409, 'push_unavailable']);
  assert.equal(testApp.app.pushDispatcher, undefined);
});

test('a push waits for its notice\'s publish date; a withdrawal before it stops the push', async (t) => {
  const sender = new ScriptedPushSender();
  const testApp = await buildTestApp(t, {}, { pushSender: sender });
  const token = await signIn(testApp, manager.telephone);
  const now = testApp.clock.now().getTime();
  await seedSessions(testApp, Array.from({ length: 5 }, (_, index) => ({ pushId: deviceToken(index), lastSeenAt: now })));
  // Exactly one hour ahead, the same amount the clock is advanced by further down. The push must
  // therefore go out at the publish time itself, not merely after it.
  const later = new Date(now + 60 * 60_000).toISOString();
  const waiting = await createNotice(testApp, token, later);
  const stopping = await createNotice(testApp, token, later, 'Vazgeçilen');

  const asked = await askForPush(testApp, token, waiting);
  assert.equal(asked.json<PushEntry>().state, 'waiting');
  assert.equal((await askForPush(testApp, token, stopping)).json<PushEntry>().state, 'waiting');
  await api(testApp.app, 'DELETE', pathOf(managementRoutes.noticeWithdraw.path, stopping), { token });
  const stopped = await untilState(testApp, token, stopping, 'stopped');
  // A stopped push keeps its device count: the 5 devices move from pending to dropped, and none is
  // lost from the sums.
  assert.deepEqual([stopped.devices, stopped.dropped, stopped.pending, stopped.delivered], [5, 5, 0, 0]);
  assert.ok(stopped.finished_at !== null);
  assert.equal(sender.sent.length, 0);
  // Both pushes wait for the same time, so this shows that the withdrawal stopped its own push and
  // left the other alone.
  assert.equal((await pushOf(testApp, token, waiting)).state, 'waiting');

  testApp.clock.advance(60 * 60_000);
  // The hour outlasts the manager's idle session.
  const done = await untilState(testApp, await signIn(testApp, manager.telephone), waiting, 'done');
  assert.deepEqual([done.delivered, done.pending], [5, 0]);
  // Five sends and not ten: the stopped push stays silent even after its publish time has come.
  assert.equal(sender.sent.length, 5);
});

test('a temporary refusal is tried again after Retry-After; one that persists fails after the last try', async (t) => {
  const queue = { ...defaultPushQueue, maxAttempts: 3 };
  const retryAfterMs = 30_000;
  // Device 0 is refused on every try and names no delay, device 1 is refused once with a delay of
  // 30 seconds, and the other two are delivered at once. This gives one device for each way
  // through the queue.
  const sender = new ScriptedPushSender((pushId, tryNumber) => {
    if (pushId === deviceToken(0)) {
      return { kind: 'retry', afterMs: undefined, reason: 'HTTP 500' };
    }
    return tryNumber === 1 && pushId === deviceToken(1) ? { kind: 'retry', afterMs: retryAfterMs, reason: 'HTTP 503' } : { kind: 'delivered' };
  });
  const testApp = await buildTestApp(t, withQueue(queue), { pushSender: sender });
  const token = await signIn(testApp, manager.telephone);
  const start = testApp.clock.now().getTime();
  await seedSessions(testApp, Array.from({ length: 4 }, (_, index) => ({ pushId: deviceToken(index), lastSeenAt: start })));
  const noticeId = await createNotice(testApp, token, past(testApp));
  await askForPush(testApp, token, noticeId);

  const firstRound = await until('the first round recorded', async () => {
    const rows = await deliveries(testApp);
    // Waits for outcomes, not just claims. The rows then hold still, because the shortest back-off
    // is a second and the clock has not moved.
    return rows.every((row) => row.state !== 'sending' && row.attempts >= 1) ? rows : undefined;
  });
  const of = (pushId: string) => firstRound.find((row) => row.push_id === pushId);
  assert.deepEqual([of(deviceToken(1))?.state, of(deviceToken(1))?.reason], ['pending', 'HTTP 503']);
  assert.ok(Number(of(deviceToken(1))?.next_attempt_at) >= start + retryAfterMs, 'not before Retry-After');
  const backOff = Number(of(deviceToken(0))?.next_attempt_at) - start;
  // These are the bounds of retryDelayMs for a first try: 1,000 at a draw of 0 and 2,000 at a draw
  // close to 1. The draw is random here, so a range is all that can be checked.
  assert.ok(backOff >= 1_000 && backOff <= 2_000, `the first back-off is about two seconds, jittered: ${backOff}`);
  // Devices waiting for another try keep the push in 'sending', even with no batch under way.
  assert.equal((await pushOf(testApp, token, noticeId)).state, 'sending');

  // Just before Retry-After only the back-off of the other device is over.
  testApp.clock.advance(retryAfterMs - 1);
  await until('the second try of the back-off recorded', async () => {
    testApp.app.pushDispatcher?.wake();
    const row = (await deliveries(testApp)).find((candidate) => candidate.push_id === deviceToken(0));
    return row?.attempts === 2 && row.state === 'pending' ? true : undefined;
  });
  assert.equal(sender.sendsTo(deviceToken(1)), 1);
  // Fifteen minutes is the cap of the back-off, so whatever delay was drawn, both remaining
  // retries are due after this.
  testApp.clock.advance(15 * 60_000);
  const done = await untilState(testApp, token, noticeId, 'done');
  assert.deepEqual([done.delivered, done.failed, done.dropped, done.pending], [3, 1, 0, 0]);
  // Device 0 uses up the three tries allowed, device 1 succeeds on its second, and device 2 needs
  // one.
  assert.deepEqual([sender.sendsTo(deviceToken(0)), sender.sendsTo(deviceToken(1)), sender.sendsTo(deviceToken(2))], [3, 2, 1]);
  const failed = (await deliveries(testApp)).find((row) => row.push_id === deviceToken(0));
  assert.deepEqual([failed?.state, failed?.attempts, failed?.reason], ['failed', 3, 'HTTP 500; gave up after 3 tries']);
});

test('an identifier reported unregistered is dropped, cleared from its sessions and never sent to again', async (t) => {
  const dead = new Set([deviceToken(2), deviceToken(3)]);
  const sender = new ScriptedPushSender((pushId) => (dead.has(pushId) ? { kind: 'unregistered' } : { kind: 'delivered' }));
  const testApp = await buildTestApp(t, {}, { pushSender: sender });
  const token = await signIn(testApp, manager.telephone);
  const now = testApp.clock.now().getTime();
  // Seven sessions but six devices: device 2 is also on a session of another member, so clearing
  // the identifier must reach both sessions.
  await seedSessions(testApp, [...Array.from({ length: 6 }, (_, index) => ({ pushId: deviceToken(index), lastSeenAt: now })),
    { pushId: deviceToken(2), lastSeenAt: now, memberId: 2 }]);
  const first = await createNotice(testApp, token, past(testApp));
  await askForPush(testApp, token, first);
  const done = await untilState(testApp, token, first, 'done');
  assert.deepEqual([done.devices, done.delivered, done.dropped], [6, 4, 2]);
  // Spreading the set fills the two placeholders, so the query has to change along with the number
  // of dead devices.
  const carriers = await testApp.query<{ count: number }>('SELECT COUNT(*) AS count FROM sessions WHERE push_id IN (?, ?)', ...dead);
  assert.equal(Number(carriers[0]?.count), 0);
  assert.deepEqual((await testApp.query<{ push_id: string }>('SELECT push_id FROM dropped_push_ids ORDER BY push_id')).map((row) => row.push_id),
    [...dead].sort());

  // The phone still reports the dead identifier: the lookup writes it back, the audience leaves it out.
  await testApp.query('UPDATE sessions SET push_id = ? WHERE member_id = 2', deviceToken(2));
  const second = await createNotice(testApp, token, past(testApp), 'İkinci');
  // Four of the six devices are left. Device 2 is on a live session again, so it is the record in
  // dropped_push_ids that keeps it out.
  assert.equal((await askForPush(testApp, token, second)).json<PushEntry>().devices, 4);
  await untilState(testApp, token, second, 'done');
  // The one send to each is from the first push; the second push must not add another.
  assert.deepEqual([...dead].map((pushId) => sender.sendsTo(pushId)), [1, 1]);
});

test('a sender that throws is logged and its devices tried again later; the dispatcher goes on', async (t) => {
  let calls = 0;
  // The hook runs per batch and throws on the first call alone, so the retry of the same devices
  // goes through.
  const sender = new ScriptedPushSender(undefined, async () => {
    calls += 1;
    if (calls === 1) {
      throw new Error('socket hang up');
    }
  });
  const testApp = await buildTestApp(t, {}, { pushSender: sender });
  const token = await signIn(testApp, manager.telephone);
  await seedSessions(testApp, [0, 1, 2].map((index) => ({ pushId: deviceToken(index), lastSeenAt: testApp.clock.now().getTime() })));
  const noticeId = await createNotice(testApp, token, past(testApp));
  await askForPush(testApp, token, noticeId);
  const waiting = await until('the devices back in the queue', async () => {
    const rows = await deliveries(testApp);
    // A batch that threw still uses up a try. The single throw puts all three devices back, since
    // they were in the same batch.
    return rows.every((row) => row.state === 'pending' && row.attempts === 1) ? rows : undefined;
  });
  assert.deepEqual(waiting.map((row) => row.reason), ['sender error', 'sender error', 'sender error']);
  assert.ok(testApp.logLines.some((line) => line.includes('push sender failed') && line.includes('socket hang up')));
  // The longest first back-off, so all three devices are due whatever was drawn for them.
  testApp.clock.advance(2_000);
  const done = await untilState(testApp, token, noticeId, 'done');
  assert.deepEqual([done.delivered, done.failed], [3, 0]);
});

test('a withdrawal in the middle of a push drops what was not sent yet; the batch in flight keeps its outcomes', async (t) => {
  const gate = heldGate(t);
  // Which two devices are claimed first is not fixed, so device 1 may or may not be in the held
  // batch. Its refusal checks that a retry is dropped once the notice is withdrawn.
  const sender = new ScriptedPushSender((pushId) => (pushId === deviceToken(1) ? { kind: 'retry', afterMs: undefined, reason: 'HTTP 503' } : { kind: 'delivered' }),
    gate.wait);
  const testApp = await buildTestApp(t, withQueue({ ...defaultPushQueue, batchSize: 2 }), { pushSender: sender });
  const token = await signIn(testApp, manager.telephone);
  await seedSessions(testApp, [0, 1, 2, 3, 4].map((index) => ({ pushId: deviceToken(index), lastSeenAt: testApp.clock.now().getTime() })));
  const noticeId = await createNotice(testApp, token, past(testApp));
  await askForPush(testApp, token, noticeId);
  const inFlight = await until('the first batch in flight', async () => {
    const rows = (await deliveries(testApp)).filter((row) => row.state === 'sending');
    return rows.length === 2 ? rows.map((row) => row.push_id) : undefined;
  });
  // Has to come before the gate opens; otherwise the batch could finish and the next one start
  // before the withdrawal.
  await api(testApp.app, 'DELETE', pathOf(managementRoutes.noticeWithdraw.path, noticeId), { token });
  gate.open();
  const stopped = await untilState(testApp, token, noticeId, 'stopped');
  // With device 1 in flight the sums are 1 delivered and 4 dropped, without it 2 and 3; either way
  // they add up to the 5 devices.
  const refusedInFlight = inFlight.includes(deviceToken(1)) ? 1 : 0;
  assert.deepEqual([stopped.delivered, stopped.dropped, stopped.pending, stopped.failed], [2 - refusedInFlight, 3 + refusedInFlight, 0, 0]);
  assert.deepEqual(sender.sent.map((sent) => sent.pushId).sort(), [...inFlight].sort(), 'nothing was sent after the withdrawal');
});

test('a batch that takes long renews its claim, so that no other server gives up on it', async (t) => {
  const gate = heldGate(t);
  const sender = new ScriptedPushSender(undefined, gate.wait);
  const testApp = await buildTestApp(t, withQueue({ ...defaultPushQueue, claimLeaseMs: 300 }), { pushSender: sender });
  const token = await signIn(testApp, manager.telephone);
  await seedSessions(testApp, [0, 1].map((index) => ({ pushId: deviceToken(index), lastSeenAt: testApp.clock.now().getTime() })));
  const noticeId = await createNotice(testApp, token, past(testApp));
  await askForPush(testApp, token, noticeId);
  const claimedAt = () => testApp.query<{ claimed_at: number }>('SELECT claimed_at FROM push_deliveries')
    .then((rows) => rows.map((row) => Number(row.claimed_at)));
  await until('the claim', async () => ((await deliveries(testApp)).every((row) => row.state === 'sending') ? true : undefined));
  // Read before the clock moves, to be the exact time a renewal writes afterwards. The step of 5
  // seconds is far longer than the lease of 300 ms, so the claim would have run out without one.
  const later = testApp.clock.now().getTime() + 5_000;
  testApp.clock.advance(5_000);
  // Nothing wakes the dispatcher here: the renewal has to come by itself while the sender is still
  // held.
  await until('the claim renewed', async () => ((await claimedAt()).every((at) => at === later) ? true : undefined));
  gate.open();
  const done = await untilState(testApp, token, noticeId, 'done');
  assert.deepEqual([done.delivered, done.failed], [2, 0]);
});

test('a claim whose lease ran out counts as failed; the outcome its live sender writes later replaces that', async (t) => {
  const gate = heldGate(t);
  const slow = new ScriptedPushSender(undefined, gate.wait);
  const queue = { ...defaultPushQueue, claimLeaseMs: 60_000 };
  const one = await buildTestApp(t, withQueue(queue), { pushSender: slow });
  const token = await signIn(one, manager.telephone);
  await seedSessions(one, [0, 1, 2].map((index) => ({ pushId: deviceToken(index), lastSeenAt: one.clock.now().getTime() })));
  const noticeId = await createNotice(one, token, past(one));
  await askForPush(one, token, noticeId);
  await until('the claim', async () => ((await deliveries(one)).every((row) => row.state === 'sending') ? true : undefined));

  // A second server whose clock is past the lease finds the claim and gives up on it.
  const other = await buildTestApp(t, { ...withQueue(queue), database: one.settings.database }, { pushSender: new ScriptedPushSender() });
  other.clock.advance(queue.claimLeaseMs + 1);
  // This server gets no request in the test, so its start is awaited explicitly before its
  // dispatcher is used.
  await other.app.ready();
  const given = await until('the claim given up', async () => {
    other.app.pushDispatcher?.wake();
    const entry = await pushOf(one, token, noticeId);
    return entry.state === 'done' ? entry : undefined;
  });
  // A claim given up on is final and not queued again, although tries were left: the devices may
  // already have been reached, and a retry could notify them twice.
  assert.deepEqual([given.failed, given.delivered], [3, 0]);
  assert.deepEqual((await deliveries(one)).map((row) => row.reason), ['interrupted', 'interrupted', 'interrupted']);
  gate.open();
  const delivered = await until('the late outcomes', async () => {
    const entry = await pushOf(one, token, noticeId);
    return entry.delivered === 3 ? entry : undefined;
  });
  // The late outcomes replace the failures instead of adding to them, and the push does not leave
  // 'done' in between.
  assert.deepEqual([delivered.failed, delivered.state], [0, 'done']);
  assert.equal(slow.sent.length, 3);
});

test('two servers on one database share a push, each device sent once', async (t) => {
  // Each server's first batch waits until the other one has claimed a batch of its own.
  const senders: ScriptedPushSender[] = [];
  // Looks the sender up at call time, because the array is filled after this function is defined.
  // The count of batches must rise before the hook is awaited, or the two servers would wait for
  // each other forever.
  const started = async (index: number) => {
    await until(`server ${index} sending`, async () => ((senders[index]?.batches ?? 0) > 0 ? true : undefined));
  };
  senders.push(new ScriptedPushSender(undefined, () => started(1)), new ScriptedPushSender(undefined, () => started(0)));
  const [first, second] = senders as [ScriptedPushSender, ScriptedPushSender];
  // 2,000 devices in batches of 50 make at least 40 batches, enough for both servers to claim
  // some, and the high rate keeps pacing from slowing the test.
  const queue = { ...defaultPushQueue, batchSize: 50, sendsPerSecond: 100_000 };
  const one = await buildTestApp(t, withQueue(queue), { pushSender: first });
  const other = await buildTestApp(t, { ...withQueue(queue), database: one.settings.database }, { pushSender: second });
  const token = await signIn(one, manager.telephone);
  const now = one.clock.now().getTime();
  await seedSessions(one, Array.from({ length: 2_000 }, (_, index) => ({ pushId: deviceToken(index), lastSeenAt: now })));
  const noticeId = await createNotice(one, token, past(one));
  await other.app.ready();
  await askForPush(one, token, noticeId);
  // The request went to the first server, so the second one is woken by hand to look at the shared
  // queue.
  other.app.pushDispatcher?.wake();
  const done = await untilState(one, token, noticeId, 'done');
  assert.equal(done.delivered, 2_000);
  const sent = [...first.sent, ...second.sent].map((entry) => entry.pushId);
  // The set shows that every device was reached; the plain length after it shows that none was
  // reached twice.
  assert.equal(new Set(sent).size, 2_000);
  assert.equal(sent.length, 2_000, 'no device twice');
  assert.ok(first.sent.length > 0 && second.sent.length > 0, `both sent: ${first.sent.length} and ${second.sent.length}`);
});

test('closing the server finishes the batch in flight and closes the sender', async (t) => {
  const gate = heldGate(t);
  const sender = new ScriptedPushSender(undefined, gate.wait);
  const testApp = await buildTestApp(t, {}, { pushSender: sender });
  const token = await signIn(testApp, manager.telephone);
  await seedSessions(testApp, [{ pushId: deviceToken(1), lastSeenAt: testApp.clock.now().getTime() }]);
  const noticeId = await createNotice(testApp, token, past(testApp));
  await askForPush(testApp, token, noticeId);
  await until('the claim', async () => ((await deliveries(testApp))[0]?.state === 'sending' ? true : undefined));
  // Not awaited yet: closing waits for the batch, and the batch waits for the gate, so awaiting
  // here would hang.
  const closing = testApp.app.close();
  gate.open();
  await closing;
  assert.equal(sender.closed, true);
  assert.deepEqual((await deliveries(testApp)).map((row) => row.state), ['delivered']);
});

test('the pacer spaces batches to the rate; the back-off doubles up to its cap and never undercuts Retry-After', () => {
  let now = 1_000;
  const pacer = new SendPacer(100, () => now);
  assert.equal(pacer.pauseMs(), 0);
  // 50 sends at 100 a second take up 500 ms; the 200 ms that pass next leave 300.
  pacer.spend(50);
  assert.equal(pacer.pauseMs(), 500);
  now += 200;
  assert.equal(pacer.pauseMs(), 300);
  now += 1_000;
  assert.equal(pacer.pauseMs(), 0, 'idle time is not saved up beyond the next batch');
  // The clock has run 700 ms past the end of the pause, yet 10 sends cost their full 100 ms, so
  // that idle time earns no credit.
  pacer.spend(10);
  assert.equal(pacer.pauseMs(), 100);

  // The full delay is 2 seconds after the first try and doubles with each further one up to 15
  // minutes; the draw picks a point in its upper half. For 3 tries that is 4,000 to 8,000 ms, so a
  // draw of 0.5 gives 6,000. Retry-After counts when it is the longer one, as 30,000 is against
  // 2,000 but 1,000 is not against 16,000. The last row shows the cap holding for Retry-After too:
  // 30 days become 15 minutes.
  const cases: Array<[attempts: number, retryAfterMs: number | undefined, draw: number, delayMs: number]> = [
    [1, undefined, 0, 1_000],
    [1, undefined, 0.999_999, 2_000],
    [3, undefined, 0.5, 6_000],
    [20, undefined, 0.999_999, 15 * 60_000],
    [1, 30_000, 0.999_999, 30_000],
    [5, 1_000, 0, 16_000],
    [1, 30 * 24 * 3_600_000, 0, 15 * 60_000],
  ];
  for (const [attempts, retryAfterMs, draw, delayMs] of cases) {
    assert.equal(retryDelayMs(attempts, retryAfterMs, draw), delayMs, `${attempts} tries, Retry-After ${retryAfterMs}`);
  }
});
