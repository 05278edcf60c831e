import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import { managementRoutes, type NoticeEntry } from '@melvat/contract/back-office-management';
import { pushRoutes, type PushEntry } from '@melvat/contract/back-office-push';
import { api, manager, signIn } from '../back-office-support.js';
import { assertNoSecretLogged, buildTestApp, FakeClock, openInspector, type TestApp } from '../helper.js';
import { pathOf } from '../management-support.js';
import { apnsAnswers, fcmAnswers, startPushStandIns, type PushStandIns } from '../push-stand-ins.js';
import { deviceToken, seedSessions, until } from '../push-support.js';
import { freshFolders, killHard, startServer } from '../server-process.js';

/**
 * The remainders below give 200 dead devices and 200 refused once, which leaves 9,600 that are
 * accepted at the first try.
 */
const devices = 10_000;
/** Of every hundred devices: two dead (one per service), two refused once with 503 and Retry-After (one per service). */
const isDead = (index: number) => index % 100 === 2 || index % 100 === 3;
const isRefusedOnce = (index: number) => index % 100 === 4 || index % 100 === 5;
/**
 * The position in this list carries meaning: an even index is an APNs device and an odd one an FCM
 * device, so the helpers recover a token's service and fate from its index.
 */
const tokens = Array.from({ length: devices }, (_, index) => deviceToken(index));

async function standInsFor(t: TestContext, clock?: FakeClock): Promise<{ standIns: PushStandIns; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'membership-push-'));
  const standIns = await startPushStandIns(dir, clock === undefined ? {} : { now: () => clock.now().getTime() });
  t.after(async () => {
    await standIns.close();
    rmSync(dir, { recursive: true, force: true });
  });
  tokens.forEach((token, index) => {
    const apns = index % 2 === 0;
    if (isDead(index)) {
      // A rule without `times` holds for every request, so a dead device stays dead however often
      // it is tried.
      (apns ? standIns.apns.rules : standIns.fcm.rules).add(apns ? { token, answer: apnsAnswers.unregistered } : { token, answer: fcmAnswers.unregistered });
    } else if (isRefusedOnce(index)) {
      // `times: 1` uses the rule up on the first request, so the second try of the same device is
      // accepted. The argument 1 is the Retry-After in seconds.
      (apns ? standIns.apns.rules : standIns.fcm.rules)
        .add(apns ? { token, times: 1, answer: apnsAnswers.unavailable(1) } : { token, times: 1, answer: fcmAnswers.unavailable(1) });
    }
  });
  return { standIns, dir };
}

/** How many pushes of the notice each service accepted per device. */
function acceptedOf(standIns: PushStandIns, noticeId: number): number[] {
  // The collapse key is what ties a delivery to its notice. APNs keeps it as `collapseId`, FCM as
  // `android.collapse_key`, and a token without deliveries counts as 0.
  const collapseKey = `notice-${noticeId}`;
  return tokens.map((token, index) => (index % 2 === 0
    ? (standIns.apns.delivered.get(token) ?? []).filter((delivery) => delivery.collapseId === collapseKey).length
    : (standIns.fcm.delivered.get(token) ?? []).filter((delivery) => delivery.android.collapse_key === collapseKey).length));
}

async function createNotice(testApp: TestApp, token: string, title: string): Promise<number> {
  // Published one minute before the app's own clock, so the notice is already out when its push is
  // asked for.
  const created = await api(testApp.app, 'POST', managementRoutes.noticeCreate.path, {
    token, body: { title, description: 'Kısa', content: 'Metin', published_at: new Date(testApp.clock.now().getTime() - 60_000).toISOString() },
  });
  return created.json<NoticeEntry>().id;
}

async function pushOf(testApp: TestApp, token: string, noticeId: number): Promise<PushEntry> {
  // Each look also wakes the dispatcher, so a poll through `until` moves the queue on as well as
  // reading it.
  testApp.app.pushDispatcher?.wake();
  return (await api(testApp.app, 'GET', pathOf(pushRoutes.noticePushRead.path, noticeId), { token })).json<PushEntry>();
}

test('a notice to 10,000 devices through both services: each once, the dead dropped for good, a 503 tried again after Retry-After', async (t) => {
  const clock = new FakeClock();
  const { standIns } = await standInsFor(t, clock);
  // 10,000 devices in batches of 500 need at least 20 batches. The rate is far above that count,
  // and the lease of 60 seconds is longer than the two seconds this test advances the clock.
  const queue = { batchSize: 500, sendsPerSecond: 1_000_000, maxAttempts: 5, claimLeaseMs: 60_000 };
  const testApp = await buildTestApp(t, { push: { sender: { kind: 'services', ...standIns.settings }, queue } }, { clock });
  const token = await signIn(testApp, manager.telephone);
  await seedSessions(testApp, tokens.map((pushId) => ({ pushId, lastSeenAt: clock.now().getTime() })));

  const first = await createNotice(testApp, token, 'Bayram');
  const asked = await api(testApp.app, 'POST', pathOf(pushRoutes.noticePushCreate.path, first), { token, body: { title: 'Bayram', body: 'Program' } });
  assert.equal(asked.json<PushEntry>().devices, devices);
  const refused = tokens.filter((_, index) => isRefusedOnce(index)).length;
  const dead = tokens.filter((_, index) => isDead(index)).length;
  // The fake clock stands still here, so the refused devices cannot come due: the wait ends at
  // 9,600 delivered plus 200 dropped, which is 10,000 less the 200 refused.
  const waiting = await until('all but the refused ones settled', async () => {
    const entry = await pushOf(testApp, token, first);
    return entry.delivered + entry.dropped === devices - refused ? entry : undefined;
  });
  assert.deepEqual([waiting.state, waiting.pending, waiting.dropped, waiting.failed], ['sending', refused, dead, 0]);
  const due = await testApp.query<{ next_attempt_at: number }>("SELECT next_attempt_at FROM push_deliveries WHERE state = 'pending'");
  // Time has not moved since the refusals, so a Retry-After of one second puts each next try at
  // least 1,000 ms after the present fake time.
  assert.ok(due.every((row) => Number(row.next_attempt_at) >= clock.now().getTime() + 1_000), 'none before Retry-After');

  // Two seconds pass the one-second wait, which makes the 200 pending deliveries due.
  clock.advance(2_000);
  const done = await until('the first push done', async () => {
    const entry = await pushOf(testApp, token, first);
    return entry.state === 'done' ? entry : undefined;
  });
  assert.deepEqual([done.delivered, done.failed, done.dropped, done.pending], [devices - dead, 0, dead, 0]);
  const accepted = acceptedOf(standIns, first);
  // The filter keeps only counts that differ from the expected 0 or 1, so a failure prints the
  // wrong counts instead of 10,000 numbers.
  assert.deepEqual(accepted.filter((count, index) => count !== (isDead(index) ? 0 : 1)), [], 'each live device once, no dead one');
  assert.deepEqual([...standIns.apns.problems, ...standIns.fcm.problems], []);

  assert.equal((await api(testApp.app, 'GET', pushRoutes.pushAudience.path, { token })).json<{ devices: number }>().devices, devices - dead,
    'the dead are out of the next audience');
  // A smaller second audience: ten live phones, and phones that still report their dead identifiers.
  await testApp.query('UPDATE sessions SET last_seen_at = 0');
  // With the earlier sessions aged to 0, only the rows seeded next count as recent. The ten live
  // tokens have the indexes 0, 1 and 4 to 11; the one-time refusals of 4 and 5 were used up by the
  // first push.
  const deadTokens = tokens.filter((_, index) => isDead(index));
  const liveTokens = tokens.filter((_, index) => !isDead(index)).slice(0, 10);
  await seedSessions(testApp, [...deadTokens, ...liveTokens].map((pushId) => ({ pushId, lastSeenAt: clock.now().getTime() })));
  const second = await createNotice(testApp, token, 'İkinci');
  const again = await api(testApp.app, 'POST', pathOf(pushRoutes.noticePushCreate.path, second), { token, body: { title: 'İkinci', body: 'Duyuru' } });
  // The 200 dead tokens have fresh sessions again, yet the audience is 10 and not 210: a new
  // session does not bring a dropped identifier back.
  assert.equal(again.json<PushEntry>().devices, liveTokens.length);
  await until('the second push done', async () => ((await pushOf(testApp, token, second)).state === 'done' ? true : undefined));
  assert.equal(acceptedOf(standIns, second).reduce((sum, count) => sum + count, 0), liveTokens.length);
  const deadSends = deadTokens.map((pushId) => (standIns.apns.delivered.get(pushId)?.length ?? 0) + (standIns.fcm.delivered.get(pushId)?.length ?? 0));
  assert.ok(deadSends.every((count) => count === 0), 'no dead identifier was sent to');
  assertNoSecretLogged(testApp.logLines, [...standIns.secrets, ...standIns.fcm.issuedAccessTokens, ...standIns.apns.providerTokens]);
});

/**
 * One row of the closing tally. Deliveries that have no reason are grouped under null.
 */
interface Counted {
  state: string;
  reason: string | null;
  count: number;
}

test('a kill -9 in the middle of a push sends no device twice; the restart counts what was in flight as failed and sends the rest', async (t) => {
  const { dir: folder, database } = await freshFolders(t);
  const { standIns } = await standInsFor(t);
  const outbox = join(folder, 'sms-outbox.jsonl');
  const batchSize = 200;
  // The batch size sets the bounds checked after the kill, since at most one batch of 200 may be
  // in flight at that moment.
  const env = { ...standIns.env, SMS_OUTBOX: outbox, PUSH_BATCH_SIZE: String(batchSize), PUSH_SENDS_PER_SECOND: '10000' };
  // Reads the database beside the server, so it goes on working while the server is dead.
  const inspector = openInspector(database);
  t.after(() => inspector.close());

  const first = await startServer(t, folder, database, env);
  await seedSessions(inspector, tokens.map((pushId) => ({ pushId, lastSeenAt: Date.now() })));
  const token = await signInThroughOutbox(first.base, outbox);
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
  // Published only once the rules below are in place, so that the order of the claims is known before the first one.
  const noticeText = { title: 'Bayram', description: 'Kısa', content: 'Metin' };
  // One hour ahead, so the push is queued but not yet sent while the rules are added.
  const notice = await fetch(`${first.base}${managementRoutes.noticeCreate.path}`, {
    method: 'POST', headers,
    body: JSON.stringify({ ...noticeText, published_at: new Date(Date.now() + 3_600_000).toISOString() }),
  }).then(async (answer) => (await answer.json() as NoticeEntry).id);
  const asked = await fetch(`${first.base}${pathOf(pushRoutes.noticePushCreate.path, notice)}`, {
    method: 'POST', headers, body: JSON.stringify({ title: 'Bayram', body: 'Program' }),
  });
  assert.equal(asked.status, 202);
  // The batch from the 3,001st device on is held in flight: a few of its requests are answered only after two seconds.
  const claimOrder = (await inspector.query<{ push_id: string }>('SELECT push_id FROM push_deliveries ORDER BY id')).map((row) => row.push_id);
  // 3,000 devices are 15 full batches, so these five open the sixteenth. Dead and refused ones are
  // left out because they already have a rule of their own.
  const held = claimOrder.slice(3_000, 3_005).filter((pushId) => !isDead(tokens.indexOf(pushId)) && !isRefusedOnce(tokens.indexOf(pushId)));
  for (const pushId of held) {
    (tokens.indexOf(pushId) % 2 === 0 ? standIns.apns.rules : standIns.fcm.rules).add({ token: pushId, times: 1, answer: { delayMs: 2_000 } });
  }
  assert.ok(held.length > 0, 'some of the batch is held');
  // Moving the publication time into the past is what releases the queued push.
  const published = await fetch(`${first.base}${pathOf(managementRoutes.noticeChange.path, notice)}`, {
    method: 'PUT', headers, body: JSON.stringify({ ...noticeText, published_at: new Date(Date.now() - 1_000).toISOString() }),
  });
  assert.equal(published.status, 200);

  // A function and not a number, because the count is read again during the wait, after the kill
  // and at the end.
  const accepted = () => acceptedOf(standIns, notice).reduce((sum, count) => sum + count, 0);
  // Before the held batch: the first 3,000 but the dead and those refused once, whose second try comes last.
  const before = claimOrder.slice(0, 3_000).filter((pushId) => !isDead(tokens.indexOf(pushId)) && !isRefusedOnce(tokens.indexOf(pushId))).length;
  // One acceptance more than `before` shows that the sixteenth batch has begun to be answered,
  // while its held requests still wait out their two seconds.
  await until('the held batch partly answered', async () => (accepted() > before ? true : undefined));
  await killHard(first.process);
  const acceptedBeforeKill = accepted();
  assert.ok(acceptedBeforeKill < before + batchSize, `killed in the held batch, after ${acceptedBeforeKill}`);

  // Same folder and database, but a lease of one second, so that the claims left by the killed
  // process run out well within the wait below.
  const restarted = await startServer(t, folder, database, { ...env, PUSH_CLAIM_LEASE_SECONDS: '1' });
  await until('the push done after the restart', async () => {
    const [row] = await inspector.query<{ state: string }>('SELECT state FROM notice_pushes WHERE notice_id = ?', notice);
    return row?.state === 'done' ? true : undefined;
  });
  const counted = await inspector.query<Counted>(
    'SELECT state, reason, COUNT(*) AS count FROM push_deliveries GROUP BY state, reason ORDER BY state, reason');
  // Without a reason this adds up all rows of the state. `Number` keeps the sum numeric whatever
  // form the driver gives a COUNT.
  const countOf = (state: string, reason?: string) => counted.filter((row) => row.state === state && (reason === undefined || row.reason === reason))
    .reduce((sum, row) => sum + Number(row.count), 0);
  const [delivered, failed, dropped] = [countOf('delivered'), countOf('failed'), countOf('dropped')];
  const interrupted = countOf('failed', 'interrupted');
  assert.equal(delivered + failed + dropped, devices, JSON.stringify(counted));
  assert.equal(failed, interrupted, 'nothing failed but what the kill cut off');
  // The held devices had no answer when the server died, so they at least are interrupted, and no
  // more than the one batch can be.
  assert.ok(interrupted >= held.length && interrupted <= batchSize, `${interrupted} interrupted: the held batch, at most`);
  const dead = tokens.filter((_, index) => isDead(index)).length;
  // A dead device in the cut batch ends as interrupted instead of dropped. If four were in it, 196
  // are dropped and the interrupted ones cover the other four.
  assert.ok(dropped <= dead && dropped + interrupted >= dead, `${dropped} dropped: the dead ones but those cut off by the kill`);

  const perDevice = acceptedOf(standIns, notice);
  assert.deepEqual(perDevice.filter((count) => count > 1), [], 'no device got the notice twice');
  // A device accepted just before the kill may be recorded as interrupted. The services can
  // therefore have accepted more than `delivered`, by at most the interrupted count.
  assert.ok(accepted() >= delivered && accepted() <= delivered + interrupted, `${accepted()} accepted, ${delivered} delivered`);
  assert.deepEqual([...standIns.apns.problems, ...standIns.fcm.problems], []);
  const output = first.output() + restarted.output();
  assert.deepEqual(standIns.secrets.filter((secret) => output.includes(secret)), [], 'no key in the servers\' output');
});

/** The demo manager signs in through the API with the code from the SMS outbox. */
async function signInThroughOutbox(base: string, outbox: string): Promise<string> {
  const jsonHeaders = { 'content-type': 'application/json' };
  const telephone = manager.telephone;
  await fetch(`${base}/api/staff/login`, { method: 'POST', headers: jsonHeaders, body: JSON.stringify({ telephone }) });
  // The outbox holds one JSON object per line and grows with each code, so the last line for this
  // number is the one that belongs to the login just made.
  const code = readFileSync(outbox, 'utf8').trim().split('\n').map((line) => JSON.parse(line) as { telephone: string; code: string })
    .findLast((line) => line.telephone === telephone)?.code;
  const signedIn = await fetch(`${base}/api/staff/session`, { method: 'POST', headers: jsonHeaders, body: JSON.stringify({ telephone, code }) });
  return (await signedIn.json() as { token: string }).token;
}
