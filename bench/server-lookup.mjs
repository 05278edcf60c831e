// The member lookup (POST /user_show with a valid token) on SQLite and on
// PostgreSQL, beside two references measured in the same run with autocannon on
// loopback: a bare node:http server answering the same JSON, and the lookup peer
// (bench/lookup-peer.mjs), the least a fastify + better-sqlite3 server does for the
// same lookup on the same database file.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import autocannon from 'autocannon';
import { median, ratio, startScript } from './lib.mjs';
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
  return { server, url: `${base}/user_show`, body, record, databasePath: resolve(dataDir, 'membership.sqlite') };
}

/** The peer on the SQLite server's database; it must answer the very bytes the server answers. */
async function startPeer(sqlite, port) {
  const peer = await startScript(resolve(root, 'bench/lookup-peer.mjs'), [String(port), sqlite.databasePath]);
  const url = `http://127.0.0.1:${port}/user_show`;
  const record = await (await fetch(url, { method: 'POST', body: sqlite.body, headers: { 'content-type': 'text/plain;charset=UTF-8' } })).text();
  if (record !== sqlite.record) {
    peer.kill();
    throw new Error('the lookup peer answered other bytes than the membership server: it would not measure the same work');
  }
  return { peer, url };
}

export const title = 'Member lookup (50 conn., 10 s)';
export const method =
  'autocannon 8, 50 connections, text/plain JSON body as the app sends it, no compression asked; ' +
  'every load is 10 s after a 3 s warm-up. The peer and the server take 8 pairs of turns, in each pair first one and then the ' +
  'other, alternately, and the ratio is the median of the pairs\' ratios (in a fixed order the one measured second came out slower, ' +
  'whichever it was); bare node:http runs after every fourth pair. ' +
  'The lookup peer (bench/lookup-peer.mjs) is fastify and better-sqlite3 with two prepared statements on the same database ' +
  'file, no limits, headers, checks, compression or log; before it is measured, its answer is checked to be byte for byte ' +
  'the membership server\'s.';

/** Rows of the table: requests per second and p99 latency, beside the peer's; the ratio is to the peer. */
export async function measure({ connections = 50, seconds = 10, warmUpSeconds = 3, rounds = 8, port } = {}) {
  const settings = { connections, seconds, warmUpSeconds };
  const benchPort = async (n) => (port === undefined ? freePort() : port(n));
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
    const barePort = await benchPort(2);
    const bare = spawn(process.execPath, ['--input-type=module', '-e', bareServer], {
      env: { ...process.env, BARE_PORT: String(barePort), BARE_ANSWER: sqlite.record },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    started.push(bare);
    await new Promise((listening) => bare.stdout.once('data', listening));
    const { peer, url: peerUrl } = await startPeer(sqlite, await benchPort(3));
    started.push(peer);

    // This machine's speed drifts by a quarter from one few seconds to the next and from core to core, so
    // the server and the peer take turns in pairs of alternating order, and each pair gives one ratio; the
    // figures are the medians of the turns and the ratio the median of the pairs.
    const pairs = [];
    const bareTurns = [];
    for (let turn = 0; turn < rounds; turn++) {
      const peerTurn = () => load(peerUrl, sqlite.body, settings);
      const serverTurn = () => load(sqlite.url, sqlite.body, settings);
      const [first, second] = turn % 2 === 0 ? [peerTurn, serverTurn] : [serverTurn, peerTurn];
      const [a, b] = [await first(), await second()];
      pairs.push(turn % 2 === 0 ? { peer: a, server: b } : { peer: b, server: a });
      if (turn % 4 === 0) {
        bareTurns.push(await load(`http://127.0.0.1:${barePort}/user_show`, sqlite.body, settings));
      }
    }
    const middle = (figures) => ({ perSecond: median(figures.map((f) => f.perSecond)), p99: median(figures.map((f) => f.p99)) });
    const reference = middle(bareTurns);
    const peerFigures = middle(pairs.map((pair) => pair.peer));
    const server = middle(pairs.map((pair) => pair.server));
    const pairRatios = pairs.map((pair) => pair.server.perSecond / pair.peer.perSecond).sort((x, y) => x - y);
    const serverToPeer = median(pairRatios);
    const quartiles = `${pairRatios[Math.floor(rounds / 4)].toFixed(2)}–${pairRatios[Math.ceil((3 * rounds) / 4) - 1].toFixed(2)}`;

    const figure = (figures) => `${Math.round(figures.perSecond)} req/s, p99 ${figures.p99} ms`;
    const row = (name, figures) => ({
      measure: name,
      figure: `${figure(figures)}; bare node:http ${ratio(figures.perSecond, reference.perSecond)}`,
      reference: `peer ${figure(peerFigures)}`,
      ratio: ratio(figures.perSecond, peerFigures.perSecond),
    });
    const rows = [
      { measure: 'bare node:http, same JSON (reference)', figure: figure(reference) },
      { measure: 'lookup peer: fastify + better-sqlite3, same lookup (reference)', figure: figure(peerFigures) },
      {
        measure: `POST /user_show, SQLite (${rounds} pairs of turns)`,
        figure: `${figure(server)}; bare node:http ${ratio(server.perSecond, reference.perSecond)}`,
        reference: `peer ${figure(peerFigures)}`,
        ratio: `${serverToPeer.toFixed(2)}x (middle half of the pairs ${quartiles})`,
        target: '≥ 0.8x peer, p99 ≤ 10 ms',
        met: serverToPeer >= 0.8 && server.p99 <= 10,
      },
    ];
    // The same route answering false: what parsing, routing and one indexed read cost.
    const unknownToken = JSON.stringify({ telephone_hash: 'x'.repeat(43), uuid: '1234567890', pushid: 'bench-push-id' });
    rows.push(row('POST /user_show, unknown token, SQLite', await load(sqlite.url, unknownToken, settings)));
    rows.push(postgres === undefined
      ? { measure: 'POST /user_show, PostgreSQL', figure: 'not installed' }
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
  console.table(await measure());
}
