// The member lookup (POST /user_show with a valid token) on SQLite and on
// PostgreSQL, beside a bare node:http server answering the same JSON, measured
// in one run with autocannon on loopback.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import autocannon from 'autocannon';
import { freePort, postgresInstalled, startThrowawayPostgres } from '../membership-server/scripts/throwaway-postgres.mjs';
import { oneAddressLimits, root, startMembershipServer, untilListening } from '../scripts/membership-server.mjs';

const telephone = '5321112233';

const bareServer = `
import { createServer } from 'node:http';
const answer = Buffer.from(process.env.BARE_ANSWER);
createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': answer.length });
    response.end(answer);
  });
}).listen(Number(process.env.BARE_PORT), '127.0.0.1', () => console.log('listening'));
`;

async function load(url, body, { connections, seconds, warmUpSeconds }) {
  const options = { url, method: 'POST', body, connections, headers: { 'content-type': 'text/plain;charset=UTF-8' } };
  await autocannon({ ...options, duration: warmUpSeconds });
  const result = await autocannon({ ...options, duration: seconds });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} answers other than 2xx, ${result.errors} errors`);
  }
  return { perSecond: result.requests.average, p99: result.latency.p99 };
}

async function logIn(base, outbox) {
  await fetch(`${base}/login`, { method: 'POST', body: JSON.stringify({ telephone_cartno: telephone, uuid: '1234567890' }) });
  const lines = readFileSync(outbox, 'utf8').trim().split('\n');
  const { code } = JSON.parse(lines.at(-1));
  const answer = await fetch(`${base}/code`, { method: 'POST', body: JSON.stringify({ user_gsm: telephone, user_gsm_pass: code, uuid: '1234567890' }) });
  return answer.json();
}

/** A membership server on the engine the environment selects, with Ayşe logged in. */
async function startServer(name, databaseUrl) {
  const port = await freePort();
  const dataDir = resolve(root, `tmp/bench-lookup-${name}`);
  const server = startMembershipServer({ port, dataDir, databaseUrl, env: { ...oneAddressLimits, LOG_LEVEL: 'warn', CODE_HASH_KEY: 'bench key of at least thirty-two characters' } });
  const base = `http://127.0.0.1:${port}`;
  await untilListening(server, base);
  if (databaseUrl !== undefined && existsSync(resolve(dataDir, 'membership.sqlite'))) {
    throw new Error('the PostgreSQL server of the bench opened a SQLite file');
  }
  const token = await logIn(base, resolve(dataDir, 'sms-outbox.jsonl'));
  const body = JSON.stringify({ telephone_hash: token, uuid: '1234567890', pushid: 'bench-push-id' });
  // The first lookup notes the push identifier; the measured ones have nothing new.
  const record = await (await fetch(`${base}/user_show`, { method: 'POST', body })).text();
  return { server, url: `${base}/user_show`, body, record };
}

/** Rows of the table: what was measured, requests per second, p99 latency, ratio to bare Node. */
export async function measureServerLookup({ connections = 50, seconds = 10, warmUpSeconds = 3 } = {}) {
  const settings = { connections, seconds, warmUpSeconds };
  const started = [];
  const cluster = postgresInstalled() ? await startThrowawayPostgres() : undefined;
  try {
    const sqlite = await startServer('sqlite');
    started.push(sqlite.server);
    const postgres = cluster === undefined ? undefined : await startServer('postgres', cluster.url);
    if (postgres !== undefined) {
      started.push(postgres.server);
    }

    // The reference runs in a process of its own, as the servers do, apart from the load generator.
    const barePort = await freePort();
    const bare = spawn(process.execPath, ['--input-type=module', '-e', bareServer], {
      env: { ...process.env, BARE_PORT: String(barePort), BARE_ANSWER: sqlite.record },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    started.push(bare);
    await new Promise((listening) => bare.stdout.once('data', listening));
    const reference = await load(`http://127.0.0.1:${barePort}/user_show`, sqlite.body, settings);

    const row = (name, figures) => ({
      'member lookup': name,
      'req/s': Math.round(figures.perSecond),
      'p99 ms': figures.p99,
      'vs bare': `${(figures.perSecond / reference.perSecond).toFixed(2)}x`,
    });
    const rows = [row('bare node:http, same JSON (reference)', reference)];
    rows.push(row('POST /user_show, SQLite', await load(sqlite.url, sqlite.body, settings)));
    // The same route answering false: what parsing, routing and one indexed read cost.
    const unknownToken = JSON.stringify({ telephone_hash: 'x'.repeat(43), uuid: '1234567890', pushid: 'bench-push-id' });
    rows.push(row('POST /user_show, unknown token, SQLite', await load(sqlite.url, unknownToken, settings)));
    rows.push(postgres === undefined
      ? { 'member lookup': 'POST /user_show, PostgreSQL', 'req/s': 'not installed', 'p99 ms': '', 'vs bare': '' }
      : row('POST /user_show, PostgreSQL', await load(postgres.url, postgres.body, settings)));
    return rows;
  } finally {
    for (const server of started) {
      server.kill();
    }
    cluster?.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.table(await measureServerLookup());
}
