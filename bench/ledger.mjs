// Bookings per second and their p99 latency with 50 tills booking at once, on
// SQLite and on PostgreSQL, beside an authenticated member lookup on the same
// server in the same run (the read every till makes before it books).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import autocannon from 'autocannon';
import { freePort, postgresInstalled, startThrowawayPostgres } from '../membership-server/scripts/throwaway-postgres.mjs';
import { oneAddressLimits, root, startMembershipServer, untilListening } from '../scripts/membership-server.mjs';
import { LOAD } from './lib.mjs';

/**
 * Sets the connections, the number of members and the steady rate together, so each till has a
 * member.
 */
const TILLS = 50;
/** A busy till books about once a minute; here every till books once a second. */
const STEADY_BOOKINGS_PER_SECOND = TILLS;
const MANAGER = '5324445566';

export const title = `Ledger (${TILLS} tills, ${LOAD.seconds} s)`;
export const method =
  `autocannon 8, ${TILLS} connections (one per till), each booking an earning with a key of its own for one of ${TILLS} ` +
  `members, back to back, ${LOAD.seconds} s after a ${LOAD.warmUpSeconds} s warm-up; the reference is GET /api/members/lookup ` +
  'with the same bearer session on the same server, run just before. Every answer must be 201 (or 200). ' +
  `"steady" is ${TILLS} tills each booking once a second, spread evenly (${STEADY_BOOKINGS_PER_SECOND}/s together, ` +
  'far above what tills send), each latency taken by the till itself, beside the same tills looking up instead; ' +
  '"flat out" books back to back (autocannon) and measures the most the server takes.';

/**
 * Reads the body as text first, so that a failed request's error can carry the server's own
 * message.
 */
async function json(response) {
  const text = await response.text();
  if (!response.ok) throw new Error(`${response.url}: ${response.status} ${text}`);
  return JSON.parse(text);
}

/** Signs the demo manager in to the back office with the code from the SMS outbox. */
async function signIn(base, outbox) {
  // Has to come before the outbox is read: the code used below is the one this request causes to
  // be sent.
  await json(await fetch(`${base}/api/staff/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ telephone: MANAGER }) }));
  // The outbox holds one JSON record per line. The last one for this number is taken, since an
  // earlier code may stand above it.
  const { code } = readFileSync(outbox, 'utf8').trim().split('\n').map((line) => JSON.parse(line)).findLast((line) => line.telephone === MANAGER);
  const session = await json(await fetch(`${base}/api/staff/session`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ telephone: MANAGER, code }),
  }));
  return session.token;
}

/** Registers the members the tills serve, one per till, and answers their ids. */
async function members(base, token) {
  const ids = [];
  for (let index = 0; index < TILLS; index += 1) {
    // Index 7 gives 5360000007: always ten digits, and different for each till.
    const telephone = `53600${String(index).padStart(5, '0')}`;
    await json(await fetch(`${base}/users`, {
      method: 'POST',
      body: JSON.stringify({ name: 'Tez', surname: `Üye ${index}`, telephone, email: `uye${index}@example.com`, birthdate: '', gender: '', uuid: null }),
    }));
    // The id comes from a lookup by telephone, not from the registration's answer; this needs the
    // manager's token.
    const found = await json(await fetch(`${base}/api/members/lookup?code=${telephone}`, { headers: { authorization: `Bearer ${token}` } }));
    ids.push(found.id);
  }
  return ids;
}

/**
 * Without databaseUrl the server is the SQLite one. Signing in needs a listening server, and
 * registering the members needs the token, so the steps run in this order.
 */
async function startServer(name, databaseUrl) {
  const port = await freePort();
  const dataDir = resolve(root, `tmp/bench-ledger-${name}`);
  // Instances on one database share the key their login codes are hashed under.
  const env = { ...oneAddressLimits, LOG_LEVEL: 'warn', CODE_HASH_KEY: 'bench key of at least thirty-two characters' };
  const server = startMembershipServer({ port, dataDir, databaseUrl, env });
  const base = `http://127.0.0.1:${port}`;
  await untilListening(server, base);
  const token = await signIn(base, resolve(dataDir, 'sms-outbox.jsonl'));
  return { server, base, token, memberIds: await members(base, token) };
}

/**
 * The warm-up's result is dropped. In the measured run a single error, timeout or non-2xx answer
 * throws, so a figure never rests on partly failed requests. Both runs get the same options, so a
 * request counter inside them carries on from one to the other.
 */
async function run(options) {
  await autocannon({ ...options, duration: LOAD.warmUpSeconds });
  const result = await autocannon({ ...options, duration: LOAD.seconds });
  const failures = result.errors + result.timeouts + result.non2xx;
  if (failures > 0) throw new Error(`${options.url}: ${failures} of ${result.requests.total} requests failed`);
  return { perSecond: result.requests.average, p99: result.latency.p99 };
}

/**
 * Each till sends one request a second, the tills' turns spread over the second, and
 * times its own answers: an open load, as tills make it, unlike autocannon's bursts.
 */
async function steadyLoad(makeRequest) {
  const latencies = [];
  const stopAt = performance.now() + (LOAD.warmUpSeconds + LOAD.seconds) * 1000;
  const measureFrom = performance.now() + LOAD.warmUpSeconds * 1000;
  // Milliseconds between two requests of one till: 1000 / 50 * 50 = 1000.
  const interval = 1000 / STEADY_BOOKINGS_PER_SECOND * TILLS;
  await Promise.all(Array.from({ length: TILLS }, async (_, till) => {
    // Till 0 starts at once, till 10 after 200 ms and till 49 after 980 ms, so the requests don't
    // arrive in one burst.
    await new Promise((wait) => setTimeout(wait, (till * interval) / TILLS));
    // Turns follow a fixed timetable, not the previous answer. If a request planned at 0 is
    // answered at 1300 ms, the turn of 1000 goes out at once, and the one after waits until 2000
    // again.
    for (let next = performance.now(); next < stopAt; next += interval) {
      const started = performance.now();
      const response = await makeRequest();
      // The body is read to its end before the clock stops, so the latency covers the whole
      // answer.
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`steady load: ${response.status}`);
      // Requests started during the warm-up are sent and checked but not recorded.
      if (started >= measureFrom) latencies.push(performance.now() - started);
      await new Promise((wait) => setTimeout(wait, Math.max(next + interval - performance.now(), 0)));
    }
  }));
  latencies.sort((a, b) => a - b);
  // With 500 latencies the index is 495, the 496th smallest. With none recorded the p99 is NaN,
  // not a misleading 0.
  return { perSecond: latencies.length / LOAD.seconds, p99: Math.round(latencies[Math.floor(latencies.length * 0.99)] ?? NaN) };
}

/**
 * Takes the four loads one after another, so that none competes with another: steady lookups,
 * steady bookings, then lookups and bookings flat out.
 */
async function measureEngine({ base, token, memberIds }, engine) {
  const authorization = `Bearer ${token}`;
  // Shared by both booking loads and never reset, so no idempotency key comes up twice within an
  // engine's run, warm-ups included.
  let sent = 0;
  const lookupUrl = `${base}/api/members/lookup?code=5321112233`;
  const booking = () => ({
    url: `${base}/api/bookings`,
    method: 'POST',
    connections: TILLS,
    headers: { authorization, 'content-type': 'application/json' },
    requests: [{
      // Called for each request, not once: a fixed request would repeat one idempotency key, and
      // the load would no longer be separate bookings.
      setupRequest: (request) => {
        sent += 1;
        // Goes round the members: with 50 of them, 50 picks the first and 51 the second. The
        // facility cycles through 1 to 4 and the receipt through 1,000 to 9,999 kuruş.
        const memberId = memberIds[sent % memberIds.length];
        return {
          ...request,
          headers: { ...request.headers, 'idempotency-key': `bench-${engine}-${sent}` },
          body: JSON.stringify({ member_id: memberId, facility_id: 1 + (sent % 4), kind: 'earn', receipt_kurus: 1_000 + (sent % 9_000) }),
        };
      },
    }],
  });
  const steadyLookup = await steadyLoad(() => fetch(lookupUrl, { headers: { authorization } }));
  const steady = await steadyLoad(() => {
    sent += 1;
    return fetch(`${base}/api/bookings`, {
      method: 'POST',
      headers: { authorization, 'content-type': 'application/json', 'idempotency-key': `bench-${engine}-steady-${sent}` },
      body: JSON.stringify({ member_id: memberIds[sent % memberIds.length], facility_id: 1 + (sent % 4), kind: 'earn', receipt_kurus: 1_000 + (sent % 9_000) }),
    });
  });
  const lookup = await run({ url: lookupUrl, connections: TILLS, headers: { authorization } });
  const flatOut = await run(booking());
  // Only SQLite is held to a target; for another engine the spread adds neither target nor met to
  // the row.
  const target = engine === 'SQLite' ? (p99) => ({ target: 'p99 ≤ 20 ms', met: p99 <= 20 }) : () => ({});
  // The steady p99s are whole milliseconds and a quick lookup can round to 0, so that ratio
  // divides by at least 1. It compares latencies, where lower is better; the flat-out ratio
  // compares throughput, where higher is better.
  return [
    {
      measure: `POST /api/bookings (earning), ${engine}, steady ${STEADY_BOOKINGS_PER_SECOND}/s`,
      figure: `${Math.round(steady.perSecond)} bookings/s, p99 ${steady.p99} ms`,
      reference: `lookup at the same rate: p99 ${steadyLookup.p99} ms`,
      ratio: `${(steady.p99 / Math.max(steadyLookup.p99, 1)).toFixed(2)}x p99`,
      ...target(steady.p99),
    },
    {
      measure: `POST /api/bookings (earning), ${engine}, flat out`,
      figure: `${Math.round(flatOut.perSecond)} bookings/s, p99 ${flatOut.p99} ms`,
      reference: `lookup ${Math.round(lookup.perSecond)} req/s, p99 ${lookup.p99} ms`,
      ratio: `${(flatOut.perSecond / lookup.perSecond).toFixed(2)}x`,
      ...target(flatOut.p99),
    },
  ];
}

export async function measure() {
  const started = [];
  // Unset or empty leaves the port undefined, and so the choice to the helper.
  const port = process.env.TEST_POSTGRES_PORT ? Number(process.env.TEST_POSTGRES_PORT) : undefined;
  const cluster = postgresInstalled() ? await startThrowawayPostgres({ port }) : undefined;
  try {
    const sqlite = await startServer('sqlite');
    started.push(sqlite.server);
    const rows = await measureEngine(sqlite, 'SQLite');
    // Told to stop before the PostgreSQL round, so that an idle second server doesn't weigh on
    // those figures.
    sqlite.server.kill();
    if (cluster === undefined) {
      rows.push({ measure: 'POST /api/bookings (earning), PostgreSQL', figure: 'not installed' });
    } else {
      const postgres = await startServer('postgres', cluster.url);
      started.push(postgres.server);
      rows.push(...await measureEngine(postgres, 'PostgreSQL'));
    }
    return rows;
  } finally {
    // Runs after a failure too. The servers are told to stop before the database cluster that one
    // of them uses.
    for (const server of started) server.kill();
    cluster?.stop();
  }
}

// True only when node runs this script directly; an importer gets measure() without starting a
// run.
if (import.meta.url === `file://${process.argv[1]}`) {
  console.table(await measure());
}
