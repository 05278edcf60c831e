/*
 * Checks the metrics the server publishes in the Prometheus text format on a port of their own.
 * The tests send real requests to the app, fetch the metrics over HTTP and parse the text into
 * samples, which are then looked up by name and labels. They cover the counts themselves, the
 * absence of tokens and telephone numbers, the separation from the public origins, and the push
 * queue while a batch is held in the sender's hands.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { managementRoutes, type NoticeEntry } from '@melvat/contract/back-office-management';
import { pushRoutes, type PushEntry } from '@melvat/contract/back-office-push';
import { demoMembers } from '../src/db/demo-data.js';
import { listenOn } from '../src/http/listen-on.js';
import { api, cashier, earn, manager, memberIdOf, signIn } from './back-office-support.js';
import { buildTestApp, logIn, lookUpMember, post, requestCode, testEngine, type TestApp } from './helper.js';
import { pathOf } from './management-support.js';
import { deviceToken, heldGate, ScriptedPushSender, seedSessions, until } from './push-support.js';

const { ayse } = demoMembers;

/** The metrics port of the app, listening on a free loopback port for the test. */
async function metricsOf(testApp: TestApp): Promise<(path?: string) => Promise<Response>> {
  const { port } = await listenOn(testApp.app.metricsListener, '127.0.0.1', 0);
  // The app's own routes are called with `inject`, but the metrics have a separate listener and
  // need a real request over the network.
  return (path = '/metrics') => fetch(`http://127.0.0.1:${port}${path}`);
}

/** The samples of the text format: series name, labels and value. */
function samplesOf(text: string): Array<{ name: string; labels: Record<string, string>; value: number }> {
  // Blank lines and the lines starting with #, which carry help and type, are dropped; any other
  // line must parse as a sample or the test fails.
  return text.split('\n').filter((line) => line !== '' && !line.startsWith('#')).map((line) => {
    // For example, `melvat_bookings_total{kind="earn"} 1` gives the name, the text between the
    // braces and the value 1. The label block may be missing.
    const match = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    assert.ok(match, `a sample line: ${line}`);
    // The pattern for a label's value steps over escaped characters, so an escaped quote does not
    // end it early. The escapes stay in the value as written.
    const labels = Object.fromEntries([...(match[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map(([, key, value]) => [key, value]));
    return { name: match[1] ?? '', labels: labels as Record<string, string>, value: Number(match[3]) };
  });
}

/**
 * The given labels need only be part of the sample's, and the first match wins. A series that is
 * not there gives undefined, which keeps it apart from one that stands at 0.
 */
function valueOf(samples: ReturnType<typeof samplesOf>, name: string, labels: Record<string, string> = {}): number | undefined {
  return samples.find((sample) => sample.name === name && Object.entries(labels).every(([key, value]) => sample.labels[key] === value))?.value;
}

test('GET /metrics on its own port answers the series after real requests, with route patterns in place of paths', async (t) => {
  const testApp = await buildTestApp(t);
  const fetchMetrics = await metricsOf(testApp);
  const token = await logIn(testApp, ayse.telephone);
  await lookUpMember(testApp.app, token);
  await lookUpMember(testApp.app, token);
  await post(testApp.app, `/users/${token}`, { fullname: 'Ayşe Yılmaz', telephone: ayse.telephone, birthdate: '', email: ayse.email,
    gender: 'bayan', il_id: '', ilce_id: '', semt_id: '', uuid: null });
  await testApp.app.inject({ method: 'GET', url: `/user_control/${demoMembers.mehmet.telephone}` });
  await testApp.app.inject({ method: 'GET', url: `/no/such/${ayse.telephone}` });
  // A number without a member is refused with `false`, and the refusal is counted below under the
  // outcome 'unknown_number'.
  assert.equal(await requestCode(testApp.app, '5559998877', '198.51.100.40'), false);
  const cashierToken = await signIn(testApp, cashier.telephone);
  const memberId = await memberIdOf(testApp, ayse.telephone);
  assert.equal((await earn(testApp.app, cashierToken, memberId, 10_000)).statusCode, 201);
  // The cashier books for a facility other than their own, so this is counted as a refusal and the
  // count of earnings stays at 1.
  const otherFacility = await earn(testApp.app, cashierToken, memberId, 10_000, cashier.facilityId + 1);
  assert.equal(otherFacility.json().reason, 'other_facility');

  const response = await fetchMetrics();

  assert.equal(response.status, 200);
  assert.match(String(response.headers.get('content-type')), /^text\/plain; version=0\.0\.4/);
  const text = await response.text();
  const samples = samplesOf(text);
  // Each row gives a series, the labels that matter and the exact value after the requests above:
  // two lookups make 2 for /user_show, and one member login makes one code sent. The pending
  // devices must read 0, so that series has to exist before any push was asked for.
  const table: Array<[string, Record<string, string>, number]> = [
    ['melvat_http_requests_total', { method: 'POST', route: '/user_show', status: '200' }, 2],
    ['melvat_http_request_duration_seconds_count', { method: 'POST', route: '/users/:token', status: '200' }, 1],
    ['melvat_http_requests_total', { method: 'GET', route: '/user_control/:telephone', status: '200' }, 1],
    ['melvat_http_requests_total', { method: 'GET', route: 'unmatched', status: '404' }, 1],
    ['melvat_bookings_total', { kind: 'earn' }, 1],
    ['melvat_booking_refusals_total', { reason: 'other_facility' }, 1],
    ['melvat_codes_total', { purpose: 'member_login', outcome: 'sent' }, 1],
    ['melvat_codes_total', { purpose: 'member_login', outcome: 'unknown_number' }, 1],
    ['melvat_codes_total', { purpose: 'staff_sign_in', outcome: 'sent' }, 1],
    ['melvat_push_queue_devices', { state: 'pending' }, 0],
  ];
  for (const [name, labels, value] of table) {
    assert.equal(valueOf(samples, name, labels), value, `${name} ${JSON.stringify(labels)}`);
  }
  assert.ok((valueOf(samples, 'process_resident_memory_bytes') ?? 0) > 0);
  assert.ok((valueOf(samples, 'nodejs_heap_size_used_bytes') ?? 0) > 0);
  // A delay of 0 is a valid reading, so a missing series falls back to -1 to fail; the two sizes
  // above must be over 0, and there a fallback of 0 is enough.
  assert.ok((valueOf(samples, 'nodejs_eventloop_lag_p99_seconds') ?? -1) >= 0, 'the event loop delay');
  if (testEngine === 'postgres') {
    assert.equal(valueOf(samples, 'melvat_db_pool_max_connections'), 4);
    // How many connections are idle at this moment is left open; only the presence of the series
    // is checked.
    assert.notEqual(valueOf(samples, 'melvat_db_pool_connections', { state: 'idle' }), undefined);
    assert.equal(valueOf(samples, 'melvat_db_pool_waiting_queries'), 0);
  } else {
    assert.equal(valueOf(samples, 'melvat_db_pool_max_connections'), undefined, 'SQLite has no pool');
  }

  const labelValues = samples.flatMap((sample) => Object.values(sample.labels));
  // All of these were part of the requests above, in a path, a body or a header, so a path or
  // value copied into a label would show up here.
  for (const secret of [token, cashierToken, ayse.telephone, demoMembers.mehmet.telephone, '5559998877']) {
    assert.ok(!text.includes(secret), 'no token or number in the text');
  }
  // Five digits in a row are allowed only where the whole value is a number, as a histogram's
  // bucket bound such as 0.00001 may be. Digits inside a longer text are reported.
  assert.deepEqual(labelValues.filter((value) => /\d{5}/.test(value) && !/^\d+(\.\d+)?(e[+-]\d+)?$/.test(value)), [], 'no label holds a number');
  // Samples without a route label are passed over. A digit in a route would mean that a filled-in
  // path was recorded in place of its pattern.
  const routes = new Set(samples.flatMap((sample) => (sample.labels.route === undefined ? [] : [sample.labels.route])));
  assert.ok([...routes].every((route) => route === 'unmatched' || !/\d/.test(route)), [...routes].join(' '));
});

test('the metrics are never on the public origins, and their port answers nothing else', async (t) => {
  const testApp = await buildTestApp(t);
  const fetchMetrics = await metricsOf(testApp);
  const appAnswer = await testApp.app.inject({ method: 'GET', url: '/metrics' });
  assert.equal(appAnswer.statusCode, 404);
  // The panel's origin answers every address without a file name with its page.
  const panelAnswer = await testApp.app.inject({ method: 'GET', url: '/metrics', headers: { host: 'yonetim.melvat.com.tr' } });
  // The panel may answer with its page, so its status is not checked; what counts is that neither
  // body holds a metrics series.
  for (const answer of [appAnswer, panelAnswer]) {
    assert.ok(!answer.body.includes('melvat_http_requests_total'));
  }
  // The path must match exactly, so a trailing slash gives 404, while a query string is ignored.
  for (const [path, status] of [['/', 404], ['/user_show', 404], ['/metrics/', 404], ['/metrics?x=1', 200]] as const) {
    assert.equal((await fetchMetrics(path)).status, status, path);
  }
  // `fetchMetrics` only sends GET, so the port is read from the listener again for the POST.
  const { port } = testApp.app.metricsListener.address() as { port: number };
  const posted = await fetch(`http://127.0.0.1:${port}/metrics`, { method: 'POST', body: '{}' });
  assert.equal(posted.status, 404);
});

test('push deliveries are counted by outcome, and the queue\'s depth follows the devices in flight', async (t) => {
  // The gate holds the sender inside its batch until `open()` is called, which keeps the devices
  // in flight long enough to be measured.
  const gate = heldGate(t);
  const unregistered = new Set([deviceToken(1)]);
  // Of the five devices seeded below, number 1 answers as unregistered and the other four as
  // delivered.
  const sender = new ScriptedPushSender((pushId) => (unregistered.has(pushId) ? { kind: 'unregistered' } : { kind: 'delivered' }), gate.wait);
  const testApp = await buildTestApp(t, {}, { pushSender: sender });
  const fetchMetrics = await metricsOf(testApp);
  const samples = async () => samplesOf(await (await fetchMetrics()).text());
  const token = await signIn(testApp, manager.telephone);
  const now = testApp.clock.now().getTime();
  await seedSessions(testApp, Array.from({ length: 5 }, (_, index) => ({ pushId: deviceToken(index), lastSeenAt: now })));
  // The notice is dated a minute before the app's clock, so it is already published when the push
  // is asked for.
  const notice = await api(testApp.app, 'POST', managementRoutes.noticeCreate.path, {
    token, body: { title: 'Bayram', description: 'Kısa', content: 'Tam metin', published_at: new Date(now - 60_000).toISOString() },
  });
  const noticeId = notice.json<NoticeEntry>().id;
  const asked = await api(testApp.app, 'POST', pathOf(pushRoutes.noticePushCreate.path, noticeId), {
    token, body: { title: 'Bayram', body: 'Program yayında' },
  });
  assert.equal(asked.statusCode, 202, asked.body);

  // Polls until all five devices count as sending and hands back that same reading, so the pending
  // count checked next comes from the same moment.
  const inFlight = await until('the batch in the sender\'s hands', async () => {
    const now = await samples();
    return valueOf(now, 'melvat_push_queue_devices', { state: 'sending' }) === 5 ? now : undefined;
  });
  assert.equal(valueOf(inFlight, 'melvat_push_queue_devices', { state: 'pending' }), 0);
  // Opened only after the reading in flight is taken; any earlier and the batch could finish
  // before it was seen.
  gate.open();
  // The outcomes are read only once the push reports itself done, when no device is left in
  // flight.
  await until('the push done', async () => {
    const entry = (await api(testApp.app, 'GET', pathOf(pushRoutes.noticePushRead.path, noticeId), { token })).json<PushEntry>();
    return entry.state === 'done' ? entry : undefined;
  });

  const after = await samples();
  // Four delivered and one unregistered account for all five devices, each counted once.
  assert.equal(valueOf(after, 'melvat_push_deliveries_total', { outcome: 'delivered' }), 4);
  assert.equal(valueOf(after, 'melvat_push_deliveries_total', { outcome: 'unregistered' }), 1);
  assert.equal(valueOf(after, 'melvat_push_queue_devices', { state: 'sending' }), 0);
});
