// Bookings per second and their p99 latency with 50 tills booking at once, on
// SQLite and on PostgreSQL, beside an authenticated member lookup on the same
// server in the same run (the read every till makes before it books).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import autocannon from 'autocannon';
import { freePort, postgresInstalled, startThrowawayPostgres } from '../membership-server/scripts/throwaway-postgres.mjs';
import { oneAddressLimits, root, startMembershipServer, untilListening } from '../scripts/membership-server.mjs';
import { LOAD } from './lib.mjs';

const TILLS = 50;
const MANAGER = '5324445566';

export const title = `Ledger (${TILLS} tills, ${LOAD.seconds} s)`;
export const method =
  `autocannon 8, ${TILLS} connections (one per till), each booking an earning with a key of its own for one of ${TILLS} ` +
  `members, back to back, ${LOAD.seconds} s after a ${LOAD.warmUpSeconds} s warm-up; the reference is GET /api/members/lookup ` +
  'with the same bearer session on the same server, run just before. Every answer must be 201 (or 200).';

async function json(response) {
  const text = await response.text();
  if (!response.ok) throw new Error(`${response.url}: ${response.status} ${text}`);
  return JSON.parse(text);
}

/** Signs the demo manager in to the back office with the code from the SMS outbox. */
async function signIn(base, outbox) {
  await json(await fetch(`${base}/api/staff/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ telephone: MANAGER }) }));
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
    const telephone = `53600${String(index).padStart(5, '0')}`;
    await json(await fetch(`${base}/users`, {
      method: 'POST',
      body: JSON.stringify({ name: 'Tez', surname: `Üye ${index}`, telephone, email: `uye${index}@example.com`, birthdate: '', gender: '', uuid: null }),
    }));
    const found = await json(await fetch(`${base}/api/members/lookup?code=${telephone}`, { headers: { authorization: `Bearer ${token}` } }));
    ids.push(found.id);
  }
  return ids;
}

async function startServer(name, databaseUrl) {
  const port = await freePort();
  const dataDir = resolve(root, `tmp/bench-ledger-${name}`);
  const server = startMembershipServer({ port, dataDir, databaseUrl, env: { ...oneAddressLimits, LOG_LEVEL: 'warn' } });
  const base = `http://127.0.0.1:${port}`;
  await untilListening(server, base);
  const token = await signIn(base, resolve(dataDir, 'sms-outbox.jsonl'));
  return { server, base, token, memberIds: await members(base, token) };
}

async function run(options) {
  await autocannon({ ...options, duration: LOAD.warmUpSeconds });
  const result = await autocannon({ ...options, duration: LOAD.seconds });
  const failures = result.errors + result.timeouts + result.non2xx;
  if (failures > 0) throw new Error(`${options.url}: ${failures} of ${result.requests.total} requests failed`);
  return { perSecond: result.requests.average, p99: result.latency.p99 };
}

async function measureEngine({ base, token, memberIds }, engine) {
  const authorization = `Bearer ${token}`;
  let sent = 0;
  const lookup = await run({ url: `${base}/api/members/lookup?code=5321112233`, connections: TILLS, headers: { authorization } });
  const bookings = await run({
    url: `${base}/api/bookings`,
    method: 'POST',
    connections: TILLS,
    headers: { authorization, 'content-type': 'application/json' },
    requests: [{
      setupRequest: (request) => {
        sent += 1;
        const memberId = memberIds[sent % memberIds.length];
        return {
          ...request,
          headers: { ...request.headers, 'idempotency-key': `bench-${engine}-${sent}` },
          body: JSON.stringify({ member_id: memberId, facility_id: 1 + (sent % 4), kind: 'earn', receipt_kurus: 1_000 + (sent % 9_000) }),
        };
      },
    }],
  });
  return {
    measure: `POST /api/bookings (earning), ${engine}`,
    figure: `${Math.round(bookings.perSecond)} bookings/s, p99 ${bookings.p99} ms`,
    reference: `lookup ${Math.round(lookup.perSecond)} req/s, p99 ${lookup.p99} ms`,
    ratio: `${(bookings.perSecond / lookup.perSecond).toFixed(2)}x`,
    ...(engine === 'SQLite' ? { target: 'p99 ≤ 20 ms', met: bookings.p99 <= 20 } : {}),
  };
}

export async function measure() {
  const started = [];
  const port = process.env.TEST_POSTGRES_PORT ? Number(process.env.TEST_POSTGRES_PORT) : undefined;
  const cluster = postgresInstalled() ? await startThrowawayPostgres({ port }) : undefined;
  try {
    const sqlite = await startServer('sqlite');
    started.push(sqlite.server);
    const rows = [await measureEngine(sqlite, 'SQLite')];
    sqlite.server.kill();
    if (cluster === undefined) {
      rows.push({ measure: 'POST /api/bookings (earning), PostgreSQL', figure: 'not installed' });
    } else {
      const postgres = await startServer('postgres', cluster.url);
      started.push(postgres.server);
      rows.push(await measureEngine(postgres, 'PostgreSQL'));
    }
    return rows;
  } finally {
    for (const server of started) server.kill();
    cluster?.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.table(await measure());
}
