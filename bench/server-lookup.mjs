// The member lookup (POST /user_show with a valid token) on SQLite and on
// PostgreSQL, beside references measured in the same run with autocannon on
// loopback: the guarded peer (bench/guarded-lookup-peer.mjs), the same lookup as a
// careful team would ship it from fastify's own plugins; the bare same-work peer
// (bench/lookup-peer.mjs), the same database work with no protection at all; and a
// bare node:http server answering the same JSON.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import autocannon from 'autocannon';
import { coresBut, coresOf, idlestCore, loadNow, median, pin, ratio, startScript } from './lib.mjs';
import { freePort, postgresInstalled, startThrowawayPostgres } from '../membership-server/scripts/throwaway-postgres.mjs';
import { oneAddressLimits, root, startMembershipServer, untilListening } from '../scripts/membership-server.mjs';

/**
 * Both requests of logIn send this number, so the one-time code read from the outbox belongs to
 * the member whose token is measured.
 */
const telephone = '5321112233';

/**
 * Run with node -e in a process of its own. The answer is turned into bytes once at start, so a
 * request costs HTTP handling and nothing else. The body must be drained with resume(), or 'end'
 * would not fire and no answer would go out. The printed line tells measure that the port is open.
 */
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

/**
 * Runs the same load twice and keeps only the second result, so connection set-up and JIT
 * compilation during the warm-up stay out of the figures. Any error or non-2xx answer in the
 * measured run throws, because quick failures would otherwise count as high throughput.
 */
async function load(url, body, { connections, seconds, warmUpSeconds }) {
  const options = { url, method: 'POST', body, connections, headers: { 'content-type': 'text/plain;charset=UTF-8' } };
  await autocannon({ ...options, duration: warmUpSeconds });
  const result = await autocannon({ ...options, duration: seconds });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} answers other than 2xx, ${result.errors} errors`);
  }
  return { perSecond: result.requests.average, p99: result.latency.p99 };
}

/**
 * Signs in as the app does: /login makes the server write a code to its SMS outbox file, and /code
 * trades that code for the token, which is the whole JSON answer. The last outbox line is taken as
 * the code, so nothing else may sign in on this server between the two requests.
 */
async function logIn(base, outbox) {
  await fetch(`${base}/login`, { method: 'POST', body: JSON.stringify({ telephone_cartno: telephone, uuid: '1234567890' }) });
  // trim() drops the final newline; without it the last element would be an empty string and
  // JSON.parse would throw.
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
  // Without this check a server that ignored databaseUrl would be measured on SQLite and reported
  // as PostgreSQL.
  if (databaseUrl !== undefined && existsSync(resolve(dataDir, 'membership.sqlite'))) {
    throw new Error('the PostgreSQL server of the bench opened a SQLite file');
  }
  const token = await logIn(base, resolve(dataDir, 'sms-outbox.jsonl'));
  const body = JSON.stringify({ telephone_hash: token, uuid: '1234567890', pushid: 'bench-push-id' });
  // The first lookup notes the push identifier; the measured ones have nothing new.
  const record = await (await fetch(`${base}/user_show`, { method: 'POST', body })).text();
  // record is the reference answer: startPeer compares each peer's bytes with it, and the bare
  // node:http server sends it back unchanged. databasePath is of use only for the SQLite server,
  // whose file the peers open.
  return { server, url: `${base}/user_show`, body, record, databasePath: resolve(dataDir, 'membership.sqlite') };
}

/** A peer on the SQLite server's database; it must answer the very bytes the server answers. */
async function startPeer(script, sqlite, port) {
  const peer = await startScript(resolve(root, 'bench', script), [String(port), sqlite.databasePath]);
  const url = `http://127.0.0.1:${port}/user_show`;
  const record = await (await fetch(url, { method: 'POST', body: sqlite.body, headers: { 'content-type': 'text/plain;charset=UTF-8' } })).text();
  if (record !== sqlite.record) {
    // The caller has no handle on the peer yet, so the finally block of measure could not stop it;
    // it has to be killed here before throwing.
    peer.kill();
    throw new Error(`bench/${script} answered other bytes than the membership server: it would not measure the same work`);
  }
  return { peer, url };
}

export const title = 'Member lookup (50 conn., 6 s turns)';
export const method =
  'autocannon 8, 50 connections, text/plain JSON body as the app sends it, no compression asked; every turn is 6 s after a ' +
  '1 s warm-up. The servers and the peers run pinned to one core, the one least busy when the section starts (taskset), and ' +
  'the load generator on the other cores. The membership server, the guarded peer and the bare same-work peer take 6 rounds of ' +
  'turns, in each round first the bare peer, then the guarded peer, then the server, and in the next round the other way round, ' +
  'so that each pair of turns (server and guarded peer, server and bare peer) comes in alternating order; each round gives one ' +
  'ratio per peer and the ratio is the median of the rounds\' ratios, with the lowest and highest; bare node:http runs after ' +
  'the first and the fourth round. ' +
  'The guarded peer (bench/guarded-lookup-peer.mjs) is fastify 5 with @fastify/helmet (defaults), @fastify/cors (one origin), ' +
  '@fastify/rate-limit (per address, never reached), @fastify/compress, a body and a response schema and fastify\'s logger at ' +
  'the server\'s bench level (warn), with better-sqlite3 and the same two statements as the bare same-work peer ' +
  '(bench/lookup-peer.mjs: fastify and better-sqlite3, no limits, headers, checks, compression or log). Before they are ' +
  'measured, both peers\' answers are checked to be byte for byte the membership server\'s, on the same database file.';

const figure = (figures) => `${Math.round(figures.perSecond)} req/s, p99 ${figures.p99} ms`;
/**
 * The two medians are taken separately, so the throughput and the p99 of one result can come from
 * different rounds.
 */
const middle = (figures) => ({ perSecond: median(figures.map((f) => f.perSecond)), p99: median(figures.map((f) => f.p99)) });

/** Median of the rounds' ratios of the server to one peer, with the lowest and highest. */
function ratios(rounds, peer) {
  // Dividing within a round compares turns that ran close together, so slow drift of the machine
  // largely cancels out. With the server at 1200 and the peer at 1000 req/s, the round gives 1.20.
  // The comparator is needed because sort() orders numbers as text by default, and the range reads
  // the first and last elements.
  const each = rounds.map((round) => round.server.perSecond / round[peer].perSecond).sort((x, y) => x - y);
  return { median: median(each), range: `${each[0].toFixed(2)}–${each.at(-1).toFixed(2)}` };
}

/** Rows of the table: requests per second and p99 latency, beside the peers'; the target's ratio is to the guarded peer. */
export async function measure({ connections = 50, seconds = 6, warmUpSeconds = 1, rounds = 6, port } = {}) {
  const settings = { connections, seconds, warmUpSeconds };
  // A caller that numbers its ports passes a function, asked here for numbers 2 to 4; when the
  // script runs alone, n is ignored and the system hands out a free port.
  const benchPort = async (n) => (port === undefined ? freePort() : port(n));
  // Child processes to pin and, at the end, to kill. Each is added as soon as its start function
  // returns, so a later failure still reaches it in the finally block.
  const started = [];
  const postgresPort = process.env.TEST_POSTGRES_PORT ? Number(process.env.TEST_POSTGRES_PORT) : undefined;
  const cluster = postgresInstalled() ? await startThrowawayPostgres({ port: postgresPort }) : undefined;
  // Remembered because this process is itself pinned further down; the finally block gives these
  // cores back, so whatever runs next in the process isn't confined.
  const ownCores = coresOf(process.pid);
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
    // The first output is the script's 'listening' line. Loading the port earlier could meet
    // refused connections, which load treats as a failure.
    await new Promise((listening) => bare.stdout.once('data', listening));
    const { peer: barePeer, url: barePeerUrl } = await startPeer('lookup-peer.mjs', sqlite, await benchPort(3));
    started.push(barePeer);
    const { peer: guardedPeer, url: guardedUrl } = await startPeer('guarded-lookup-peer.mjs', sqlite, await benchPort(4));
    started.push(guardedPeer);

    // One core for every server, so that each gets the same; the load comes from the others.
    const core = await idlestCore();
    for (const child of started) {
      pin(child.pid, core);
    }
    // autocannon is called in this process, so moving the process off the servers' core keeps the
    // load generator from taking their CPU time.
    pin(process.pid, coresBut(core));

    // Properties are evaluated in order, so the machine's load is read after the turn has
    // finished, not before it.
    const turn = async (url, body = sqlite.body) => ({ ...await load(url, body, settings), load: loadNow() });
    const measured = [];
    const bareTurns = [];
    for (let round = 0; round < rounds; round++) {
      // Built anew in each round because reverse() changes the array in place; a shared array
      // would be flipped from its last state and the order would no longer follow the round
      // number.
      const turns = [['bare', barePeerUrl], ['guarded', guardedUrl], ['server', sqlite.url]];
      const results = {};
      // Round 0 runs bare, guarded, server; round 1 runs server, guarded, bare. The guarded peer
      // stays in the middle, so it directly neighbours the server in both orders.
      for (const [name, url] of round % 2 === 0 ? turns : turns.reverse()) {
        results[name] = await turn(url);
      }
      measured.push(results);
      // With six rounds this holds for rounds 0 and 3. Round 0 always qualifies, so bareTurns has
      // an entry for the median as long as there is one round.
      if (round % 3 === 0) {
        bareTurns.push(await turn(`http://127.0.0.1:${barePort}/user_show`));
      }
    }
    const loads = measured.flatMap((round) => [round.bare.load, round.guarded.load, round.server.load]).map(Number);
    const loadRange = `load ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)}`;
    const reference = middle(bareTurns);
    const guarded = middle(measured.map((round) => round.guarded));
    const barePeerFigures = middle(measured.map((round) => round.bare));
    const server = middle(measured.map((round) => round.server));
    const toGuarded = ratios(measured, 'guarded');
    const toBarePeer = ratios(measured, 'bare');
    const pairs = measured.map((round, index) =>
      `${index + 1}: ${(round.server.perSecond / round.guarded.perSecond).toFixed(2)}x, p99 ${round.server.p99}/${round.guarded.p99} ms`).join('; ');

    // For routes measured in a single turn: the ratio sets that one turn against the guarded
    // peer's median over the rounds, not against a neighbouring turn, so it is rougher than the
    // paired ratio. The load shown is that turn's own.
    const row = (name, figures) => ({
      measure: name,
      figure: `${figure(figures)}; bare node:http ${ratio(figures.perSecond, reference.perSecond)} (load ${figures.load})`,
      reference: `guarded peer ${figure(guarded)}`,
      ratio: ratio(figures.perSecond, guarded.perSecond),
    });
    // The target needs both the ratio and the p99. The ratio is compared before rounding, so a
    // median of 1.098 is printed as 1.10x and still misses 1.1.
    const rows = [
      { measure: 'bare node:http, same JSON (reference)', figure: figure(reference) },
      { measure: 'bare same-work peer: fastify + better-sqlite3, same lookup (reference)', figure: figure(barePeerFigures) },
      { measure: 'guarded peer: fastify + helmet, cors, rate-limit, compress, schemas, logger (reference)', figure: figure(guarded) },
      {
        measure: `POST /user_show, SQLite, against the guarded peer (${rounds} pairs of turns)`,
        figure: `${figure(server)}; bare node:http ${ratio(server.perSecond, reference.perSecond)} (${loadRange})`,
        reference: `guarded peer ${figure(guarded)}`,
        ratio: `${toGuarded.median.toFixed(2)}x (pairs ${toGuarded.range})`,
        target: '≥ 1.1x guarded peer, p99 ≤ its p99',
        met: toGuarded.median >= 1.1 && server.p99 <= guarded.p99,
      },
      {
        measure: 'POST /user_show, SQLite, each pair: ratio, p99 server/guarded peer',
        figure: pairs,
      },
      {
        measure: `POST /user_show, SQLite, against the bare same-work peer (${rounds} pairs of turns)`,
        figure: figure(server),
        reference: `bare same-work peer ${figure(barePeerFigures)}`,
        ratio: `${toBarePeer.median.toFixed(2)}x (pairs ${toBarePeer.range})`,
      },
    ];
    // The same route answering false: what parsing, routing and one indexed read cost.
    const unknownToken = JSON.stringify({ telephone_hash: 'x'.repeat(43), uuid: '1234567890', pushid: 'bench-push-id' });
    // The turn goes through load like the others, so the answer for an unknown token must also
    // have a 2xx status, or the whole measurement throws.
    rows.push(row('POST /user_show, unknown token, SQLite', await turn(sqlite.url, unknownToken)));
    // The PostgreSQL server gets its own body, because its token came from a separate login there;
    // the default body carries the token of the SQLite server.
    rows.push(postgres === undefined
      ? { measure: 'POST /user_show, PostgreSQL', figure: 'not installed' }
      : row('POST /user_show, PostgreSQL', await turn(postgres.url, postgres.body)));
    return rows;
  } finally {
    pin(process.pid, ownCores);
    for (const server of started) {
      server.kill();
    }
    // Stopped after the servers, one of which holds connections to it. It is undefined where
    // PostgreSQL isn't installed.
    cluster?.stop();
  }
}

// True only when the script is run directly, so importing the module for measure starts nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  // Arguments are rounds, then seconds: "2 3" gives two rounds of 3 s turns. A missing, zero or
  // non-numeric value is falsy below and leaves the default of measure in place.
  const [rounds, seconds] = process.argv.slice(2).map(Number);
  console.table(await measure({ ...(rounds ? { rounds } : {}), ...(seconds ? { seconds } : {}) }));
}
