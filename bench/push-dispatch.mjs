// A notice pushed to 10,000 devices with the development sender, on SQLite and on
// PostgreSQL: how long the queue (snapshot, claims, outcomes) takes from the request to
// "done", beside the sender's own work measured alone in the same run.
import { createHash } from 'node:crypto';
import { appendFileSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { freePort, postgresInstalled, startThrowawayPostgres } from '../membership-server/scripts/throwaway-postgres.mjs';
import { oneAddressLimits, root, startMembershipServer } from '../scripts/membership-server.mjs';
import { ms, ratio } from './lib.mjs';

const DEVICES = 10_000;
/**
 * Used both as the server's batch size and as the reference's, so 10,000 devices make 20 batches
 * on either side. Changing it in one place only would make the ratio compare different work.
 */
const BATCH = 500;
const MANAGER = '5324445566';

export const title = `Push dispatch (${DEVICES.toLocaleString('en')} devices)`;
export const method =
  `a notice pushed to ${DEVICES} devices (sessions written straight into the database, half APNs and half FCM tokens), ` +
  `the development sender writing the outbox, PUSH_BATCH_SIZE ${BATCH} and no rate limit; the figure runs from the POST ` +
  'to the push read back as done. The reference is the sender\'s own work alone: the same lines appended in batches of ' +
  `${BATCH} to a file.`;

/**
 * Derived from the index alone, so seeding and the reference build the same identifiers without
 * sharing a list. Even indexes give 64 hex digits, odd ones 4 + 22 + 7 + 42 = 75 characters;
 * senderAlone relies on the same parity for the platform.
 */
const token = (index) => {
  const digest = createHash('sha256').update(`bench device ${index}`).digest('hex');
  return index % 2 === 0 ? digest : `fcm-${digest.slice(0, 22)}:APA91b${digest.slice(22)}`;
};

/**
 * Reads the body as text first, so that a failed request can report what the server said as well
 * as its status.
 */
async function json(response) {
  const text = await response.text();
  if (!response.ok) throw new Error(`${response.url}: ${response.status} ${text}`);
  return JSON.parse(text);
}

/** Waits for the server's health answer: this section needs no build of the app. */
async function untilHealthy(server, base) {
  // Up to 300 tries with 100 ms between them, so about 30 seconds. The exit code is looked at
  // before each try, so a server that stopped at startup is reported at once instead of after the
  // full wait.
  for (let attempt = 0; attempt < 300; attempt += 1) {
    if (server.exitCode !== null) throw new Error(`the membership server stopped (is the port of ${base} taken?)`);
    try {
      if ((await fetch(`${base}/health`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((wait) => setTimeout(wait, 100));
  }
  throw new Error(`${base} did not become healthy`);
}

/**
 * Signs in in two steps: the login request makes the server write a code to the SMS outbox, and
 * the session request trades that code for a token. The code must be in the file by the time the
 * login answers. The newest line for the manager's number is used, as the outbox may hold others.
 */
async function signIn(base, outbox) {
  const headers = { 'content-type': 'application/json' };
  await json(await fetch(`${base}/api/staff/login`, { method: 'POST', headers, body: JSON.stringify({ telephone: MANAGER }) }));
  const { code } = readFileSync(outbox, 'utf8').trim().split('\n').map((line) => JSON.parse(line)).findLast((line) => line.telephone === MANAGER);
  return (await json(await fetch(`${base}/api/staff/session`, { method: 'POST', headers, body: JSON.stringify({ telephone: MANAGER, code }) }))).token;
}

/** The sessions of as many phones, each with a push identifier, in one statement per 500. */
async function seed(run) {
  // Calls run with a row count and one flat array of values, five per row, in the column order of
  // the INSERT statements below. All sessions belong to member 1 and differ in token_hash and
  // push_id. A full statement binds 500 × 5 = 2,500 values.
  const now = Date.now();
  for (let start = 0; start < DEVICES; start += 500) {
    const rows = Array.from({ length: Math.min(500, DEVICES - start) }, (_, offset) => start + offset);
    await run(rows.length, rows.flatMap((index) => [1, `bench-${index}`, token(index), now, now]));
  }
}

async function seedSqlite(path) {
  // A second connection to the file the running server uses. The sessions table must already
  // exist, which is why seeding comes after the health check and the sign-in.
  const database = new Database(path);
  try {
    await seed(async (count, values) => {
      database.prepare(`INSERT INTO sessions (member_id, token_hash, push_id, created_at, last_seen_at) VALUES ${
        Array.from({ length: count }, () => '(?, ?, ?, ?, ?)').join(', ')}`).run(...values);
    });
  } finally {
    database.close();
  }
}

async function seedPostgres(url) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // Placeholders are numbered across the whole statement: row 0 takes $1 to $5, row 1 takes $6
    // to $10, and row 499 ends at $2500, matching the flat array.
    await seed((count, values) => client.query(`INSERT INTO sessions (member_id, token_hash, push_id, created_at, last_seen_at) VALUES ${
      Array.from({ length: count }, (_, row) => `(${[1, 2, 3, 4, 5].map((column) => `$${row * 5 + column}`).join(', ')})`).join(', ')}`, values));
  } finally {
    await client.end();
  }
}

/**
 * An undefined databaseUrl selects SQLite, both for the server and for the seeding. Each engine
 * has its own data directory, so their outboxes do not mix; the line count further down holds only
 * if the push outbox there starts empty.
 */
async function measureEngine(engine, databaseUrl) {
  const port = await freePort();
  const dataDir = resolve(root, `tmp/bench-push-${engine.toLowerCase()}`);
  const server = startMembershipServer({
    port, dataDir, databaseUrl,
    env: {
      ...oneAddressLimits, LOG_LEVEL: 'warn', CODE_HASH_KEY: 'bench key of at least thirty-two characters',
      PUSH_BATCH_SIZE: String(BATCH), PUSH_SENDS_PER_SECOND: '100000000',
    },
  });
  try {
    const base = `http://127.0.0.1:${port}`;
    await untilHealthy(server, base);
    const bearer = await signIn(base, resolve(dataDir, 'sms-outbox.jsonl'));
    // Has to finish before the push is asked for, since sessions added later could miss the
    // snapshot. No other session may carry a push identifier, or the exact count of 10,000 fails.
    await (databaseUrl === undefined ? seedSqlite(resolve(dataDir, 'membership.sqlite')) : seedPostgres(databaseUrl));
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${bearer}` };
    const notice = await json(await fetch(`${base}/api/content/notices`, {
      method: 'POST', headers,
      body: JSON.stringify({ title: 'Bench', description: 'Kısa', content: 'Metin', published_at: new Date(Date.now() - 60_000).toISOString() }),
    }));
    // The clock starts only now, so startup, sign-in, seeding and creating the notice are not in
    // the figure.
    const started = performance.now();
    const asked = await json(await fetch(`${base}/api/content/notices/${notice.id}/push`, {
      method: 'POST', headers, body: JSON.stringify({ title: 'Bench', body: 'Duyuru' }),
    }));
    const snapshotMs = performance.now() - started;
    let entry = asked;
    // Reads the state every 20 ms, so the total can overshoot the real end by about that much plus
    // one request. A push already done in the first answer skips the loop.
    while (entry.state !== 'done') {
      await new Promise((wait) => setTimeout(wait, 20));
      entry = await json(await fetch(`${base}/api/content/notices/${notice.id}/push`, { headers }));
    }
    const totalMs = performance.now() - started;
    const lines = readFileSync(resolve(dataDir, 'push-outbox.jsonl'), 'utf8').trim().split('\n').length;
    // Checks the server's own count and the lines really written, so a run that lost or repeated a
    // device throws instead of giving a figure.
    if (entry.delivered !== DEVICES || lines !== DEVICES) {
      throw new Error(`${engine}: ${entry.delivered} delivered, ${lines} outbox lines, not ${DEVICES}`);
    }
    // Written to the same directory as the real outbox and only after the push is done, so the two
    // do not compete for the disk.
    const referenceMs = senderAlone(resolve(dataDir, 'reference-outbox.jsonl'));
    return {
      measure: `POST /api/content/notices/{id}/push to done, ${engine}`,
      figure: `${ms(totalMs)} (${Math.round(DEVICES / (totalMs / 1000))} devices/s; the snapshot answer ${ms(snapshotMs)})`,
      reference: `the sender alone ${ms(referenceMs)}`,
      ratio: ratio(totalMs, referenceMs),
    };
  } finally {
    server.kill();
  }
}

/** The development sender's own work, without the queue: the same lines in the same batches. */
function senderAlone(path) {
  // The batches are appended, so a file left by an earlier run is removed first; force lets the
  // removal pass when there is none.
  rmSync(path, { force: true });
  const at = new Date().toISOString();
  const started = performance.now();
  for (let start = 0; start < DEVICES; start += BATCH) {
    const lines = [];
    for (let index = start; index < Math.min(start + BATCH, DEVICES); index += 1) {
      lines.push(`${JSON.stringify({
        at, platform: index % 2 === 0 ? 'ios' : 'android', push_id: token(index), title: 'Bench', body: 'Duyuru',
        data: { notice_id: '1' }, collapse_key: 'notice-1',
      })}\n`);
    }
    // One synchronous append per batch, 20 in all. Building the lines falls within the measured
    // time too, as it is part of the sender's work.
    appendFileSync(path, lines.join(''), 'utf8');
  }
  return performance.now() - started;
}

export async function measure() {
  const port = process.env.TEST_POSTGRES_PORT ? Number(process.env.TEST_POSTGRES_PORT) : undefined;
  // SQLite is measured to the end, its server told to stop, before the PostgreSQL cluster starts,
  // so the two engines do not run their pushes side by side.
  const rows = [await measureEngine('SQLite', undefined)];
  // Without PostgreSQL the table still gets a row that says so, and the SQLite figure is kept.
  if (!postgresInstalled()) {
    rows.push({ measure: 'POST /api/content/notices/{id}/push to done, PostgreSQL', figure: 'not installed' });
    return rows;
  }
  const cluster = await startThrowawayPostgres({ port });
  try {
    rows.push(await measureEngine('PostgreSQL', cluster.url));
  } finally {
    // Runs after measureEngine has killed its server, and also when the measurement throws, so the
    // cluster does not outlive the bench.
    cluster.stop();
  }
  return rows;
}

// True only when this module is the script Node was started with; when the bench runner imports
// it, nothing runs until measure is called.
if (import.meta.url === `file://${process.argv[1]}`) {
  console.table(await measure());
}
