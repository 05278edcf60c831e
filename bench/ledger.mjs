// Till earnings (POST /api/bookings) on SQLite and on PostgreSQL, beside the booking
// peer (bench/booking-peer.mjs) on the same database in the same run: the same rows
// written the plain way with fastify and the engine's driver. Flat out (50 tills
// booking back to back) and steady (50 tills booking once a second each), in pairs of
// turns in alternating order.
import { once } from 'node:events';
import { resolve } from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';
import { freePort, postgresInstalled, startThrowawayPostgres } from '../membership-server/scripts/throwaway-postgres.mjs';
import { oneAddressLimits, root, startMembershipServer, untilListening } from '../scripts/membership-server.mjs';
import { coresBut, coresOf, idlestCore, loadNow, median, pin, startScript } from './lib.mjs';
import { json, registerMembers, signInManager } from './back-office.mjs';

/**
 * Used for the connections, the steady tills and the registered members alike.
 */
const TILLS = 50;
/** A busy till books about once a minute; here every till books once a second. */
const STEADY_BOOKINGS_PER_SECOND = TILLS;
const FLAT_OUT = { rounds: 6, warmUpSeconds: 1, seconds: 6 };
/**
 * 50 bookings a second for 10 seconds give about 500 latencies a turn, so its p99 is the
 * fifth-slowest.
 */
const STEADY = { rounds: 4, warmUpSeconds: 2, seconds: 10 };

export const title = `Ledger (${TILLS} tills)`;
/**
 * Durations and pair counts are spelled out here, not read from FLAT_OUT and STEADY, so both
 * places have to change together.
 */
export const method =
  `${TILLS} tills (one connection each), each booking an earning with a key of its own for one of ${TILLS} members with the ` +
  'demo manager\'s bearer session. "Flat out": autocannon 8 books back to back, 6 s after a 1 s warm-up per turn, 6 pairs of ' +
  `turns; "steady": each till books once a second, the tills spread evenly over the second (${STEADY_BOOKINGS_PER_SECOND}/s ` +
  'together, far above what tills send), each latency taken by the till itself, 10 s after a 2 s warm-up per turn, 4 pairs. ' +
  'In each pair the server and the booking peer take one turn each, the first of the pair alternating, and the ratio is the ' +
  'median of the pairs\' ratios (lowest–highest beside it). Both run pinned to one core, the least busy when the section ' +
  'starts, the load generator on the others; PostgreSQL is not pinned. Every answer must be 201. The booking peer ' +
  '(bench/booking-peer.mjs) is fastify with better-sqlite3 (WAL, synchronous FULL, foreign keys, one transaction and one ' +
  'flush per booking) or pg (a pool of 10, named statements): the session by the token\'s hash, then one transaction that ' +
  'locks the member (BEGIN IMMEDIATE; SELECT … FOR UPDATE), reads the rate and the balance, inserts the movement, the ' +
  'booking, the audit row and the idempotency key and answers the balance. Before it is measured, one booking by each is ' +
  'checked to write the same rows and answer the same JSON, but for ids, times, keys and the balance that follows.';

/**
 * Brings a server up to the point where it can be booked on: listening, then the manager signed
 * in, then the members registered, each step needing the one before. The token and member ids also
 * serve the peer, which works on the same database.
 */
async function startServer(name, databaseUrl) {
  const port = await freePort();
  const dataDir = resolve(root, `tmp/bench-ledger-${name}`);
  // Instances on one database share the key their login codes are hashed under.
  const env = { ...oneAddressLimits, LOG_LEVEL: 'warn', CODE_HASH_KEY: 'bench key of at least thirty-two characters' };
  const server = startMembershipServer({ port, dataDir, databaseUrl, env });
  const base = `http://127.0.0.1:${port}`;
  await untilListening(server, base);
  const token = await signInManager(base, resolve(dataDir, 'sms-outbox.jsonl'));
  // The database path matters for SQLite only; for PostgreSQL the caller passes the cluster's URL
  // to the measurement instead.
  return { server, base, token, memberIds: await registerMembers(base, token, TILLS, { telephonePrefix: '53600', emailPrefix: 'uye' }), databasePath: resolve(dataDir, 'membership.sqlite') };
}

/** Reads the rows a booking wrote, on either engine. */
function rowReader(engine, location) {
  // Written with PostgreSQL's placeholder. Each query has exactly one, which the SQLite branch
  // swaps for a question mark.
  const queries = {
    booking: 'SELECT * FROM bookings WHERE id = $1',
    movement: 'SELECT * FROM point_movements WHERE id = $1',
    audit: 'SELECT * FROM audit_log WHERE booking_id = $1',
    key: 'SELECT * FROM booking_keys WHERE booking_id = $1',
  };
  if (engine === 'SQLite') {
    // Opened for reading and only if the file is there, so a wrong path fails here instead of
    // creating an empty database.
    const database = new Database(location, { readonly: true, fileMustExist: true });
    const one = (text, id) => database.prepare(text.replace('$1', '?')).get(id);
    return {
      rows: async (id) => {
        // The booking comes first because it holds the id of its movement; the audit row and the
        // key are found by the booking's id.
        const booking = one(queries.booking, id);
        return { booking, movement: one(queries.movement, booking.movement_id), audit: one(queries.audit, id), key: one(queries.key, id) };
      },
      close: async () => database.close(),
    };
  }
  const client = new pg.Client({ connectionString: location });
  // Not awaited here, so that rowReader can return at once for both engines; rows() waits for it
  // before its first query.
  const connected = client.connect();
  const one = async (text, id) => (await client.query(text, [id])).rows[0];
  return {
    rows: async (id) => {
      await connected;
      const booking = await one(queries.booking, id);
      return { booking, movement: await one(queries.movement, booking.movement_id), audit: await one(queries.audit, id), key: await one(queries.key, id) };
    },
    close: () => client.end(),
  };
}

/** What must be the same for the same booking made by either: all but ids, times, the key and the balance it follows. */
function comparable({ answer, rows }) {
  // Drops the named columns and keeps all others, so a column added to one of these tables is
  // compared too until it is named here.
  const without = (row, names) => Object.fromEntries(Object.entries(row).filter(([name]) => !names.includes(name)));
  // The points stay in, so both sides must work out the same earning from the same receipt.
  const answered = without(answer, ['id', 'created_at', 'balance_kurus']);
  const booking = without(rows.booking, ['id', 'movement_id', 'created_at', 'balance_after_kurus']);
  const movement = without(rows.movement, ['id', 'moved_at']);
  const audit = without(rows.audit, ['id', 'at', 'booking_id']);
  const key = without(rows.key, ['idempotency_key', 'booking_id', 'created_at']);
  // Compared as text, so the order of columns and of the answer's properties counts as well as
  // their values.
  return JSON.stringify({ answered, booking, movement, audit, key });
}

/** One earning by the server and one by the peer for the same member: the same rows and answer, or the peer measures other work. */
async function checkSameWork(engine, location, server, peerBase) {
  const reader = rowReader(engine, location);
  try {
    // One body for both bookings, so that differences can come only from who handled it.
    const body = JSON.stringify({ member_id: server.memberIds[0], facility_id: 2, kind: 'earn', receipt_kurus: 12_345 });
    const book = async (base, key) => {
      const answer = await json(await fetch(`${base}/api/bookings`, {
        method: 'POST', body, headers: { authorization: `Bearer ${server.token}`, 'content-type': 'application/json', 'idempotency-key': key },
      }));
      // Rows are read once the answer is in, so the booking must be committed before it is
      // answered.
      return { answer, rows: await reader.rows(answer.id) };
    };
    // The order matters: the balance check below expects the peer's booking to follow the
    // server's.
    const byServer = await book(server.base, `bench-${engine}-check-server`);
    const byPeer = await book(peerBase, `bench-${engine}-check-peer`);
    const [expected, actual] = [comparable(byServer), comparable(byPeer)];
    // Balances are left out of the comparison and checked here instead. If the server answers a
    // balance of 1,000 after earning 100 points, the peer must answer 1,100, which also shows that
    // it saw the server's booking.
    if (expected !== actual || byPeer.answer.balance_kurus !== byServer.answer.balance_kurus + byServer.answer.points_kurus) {
      throw new Error(`the booking peer on ${engine} did other work than the server:\n server ${expected}\n peer   ${actual}`);
    }
  } finally {
    await reader.close();
  }
}

/** One till's earning: a member, a facility and a receipt that change with every booking, and a key of its own. */
function earning(memberIds, count) {
  // The body depends on the count alone, and each turn counts from 1, so server and peer are sent
  // the same series of bookings.
  return JSON.stringify({ member_id: memberIds[count % memberIds.length], facility_id: 1 + (count % 4), kind: 'earn', receipt_kurus: 1_000 + (count % 9_000) });
}

async function flatOut({ warmUpSeconds, seconds }, base, token, memberIds, keyPrefix) {
  // Runs on from the warm-up into the measured run, so that the second run does not reuse keys of
  // the first.
  let sent = 0;
  const options = {
    url: `${base}/api/bookings`,
    method: 'POST',
    connections: TILLS,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    requests: [{
      // Called for every request, since autocannon would otherwise send the same key and body each
      // time.
      setupRequest: (request) => {
        sent += 1;
        return { ...request, headers: { ...request.headers, 'idempotency-key': `${keyPrefix}-${sent}` }, body: earning(memberIds, sent) };
      },
    }],
  };
  // The result of the warm-up is dropped; only the second run is counted and checked for failures.
  await autocannon({ ...options, duration: warmUpSeconds });
  const result = await autocannon({ ...options, duration: seconds });
  const failures = result.errors + result.timeouts + result.non2xx;
  // One failed request voids the turn, since quick refusals would otherwise raise the rate.
  if (failures > 0) throw new Error(`${options.url}: ${failures} of ${result.requests.total} requests failed`);
  return { perSecond: result.requests.average, p99: result.latency.p99, load: loadNow() };
}

/**
 * Each till sends one booking a second, the tills' turns spread over the second, and
 * times its own answers: an open load, as tills make it, unlike autocannon's bursts.
 */
async function steady({ warmUpSeconds, seconds }, base, token, memberIds, keyPrefix) {
  // Common to all tills, and raised and used without an await between, so each booking has its own
  // number and key.
  let sent = 0;
  const latencies = [];
  const stopAt = performance.now() + (warmUpSeconds + seconds) * 1000;
  const measureFrom = performance.now() + warmUpSeconds * 1000;
  // The time between two bookings of one till: 1000 / 50 * 50 = 1000 ms.
  const interval = 1000 / STEADY_BOOKINGS_PER_SECOND * TILLS;
  await Promise.all(Array.from({ length: TILLS }, async (_, till) => {
    // Shifts each till by 20 ms from the one before, so that the 50 do not book in the same
    // instant.
    await new Promise((wait) => setTimeout(wait, (till * interval) / TILLS));
    // The timetable moves on by a fixed step whatever the answers take. A till has one booking
    // under way at a time, so after a slow answer it sends the overdue ones without a pause.
    for (let next = performance.now(); next < stopAt; next += interval) {
      sent += 1;
      const started = performance.now();
      const response = await fetch(`${base}/api/bookings`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': `${keyPrefix}-${sent}` },
        body: earning(memberIds, sent),
      });
      // Reads the body to its end, so that the latency covers the whole answer, as the peer's
      // does.
      await response.arrayBuffer();
      if (response.status !== 201) throw new Error(`steady load on ${base}: ${response.status}`);
      // Decided by when the booking started, so one begun in the warm-up is left out even if it
      // ends later.
      if (started >= measureFrom) latencies.push(performance.now() - started);
      await new Promise((wait) => setTimeout(wait, Math.max(next + interval - performance.now(), 0)));
    }
  }));
  latencies.sort((a, b) => a - b);
  // 500 latencies over 10 seconds give 50 a second, and index 495 is the p99. The p99 is rounded
  // to whole milliseconds and is NaN when nothing was measured.
  return { perSecond: latencies.length / seconds, p99: Math.round(latencies[Math.floor(latencies.length * 0.99)] ?? NaN), load: loadNow() };
}

/** Pairs of turns, the first of each pair alternating between the server and the peer. */
async function pairs(rounds, serverTurn, peerTurn) {
  const measured = [];
  for (let round = 0; round < rounds; round++) {
    // The peer leads in rounds 0, 2 and so on, the server in the others. The awaits keep the two
    // turns apart, so they do not compete for the core they share.
    if (round % 2 === 0) {
      const peer = await peerTurn(round);
      measured.push({ peer, server: await serverTurn(round) });
    } else {
      const server = await serverTurn(round);
      measured.push({ server, peer: await peerTurn(round) });
    }
  }
  return measured;
}

function summary(measured, of) {
  // map makes a new array, so sorting leaves the measured pairs in their order. At least one pair
  // is needed, as the range reads the first and last value.
  const each = measured.map(of).sort((x, y) => x - y);
  return { median: median(each), range: `${each[0].toFixed(2)}–${each.at(-1).toFixed(2)}` };
}

async function measureEngine(server, engine, location, peerPort, settings) {
  // Waits until the peer listens. The server is already up by now, so the database the peer opens
  // has the manager's session and the members in it.
  const peer = await startScript(resolve(root, 'bench/booking-peer.mjs'), [String(peerPort), engine === 'SQLite' ? 'sqlite' : 'postgres', location]);
  // Noted before any pinning, so that the finally block can give this process its cores back.
  const ownCores = coresOf(process.pid);
  try {
    const peerBase = `http://127.0.0.1:${peerPort}`;
    // Done before the cores are chosen and the turns begin, so a peer that does other work stops
    // the run early.
    await checkSameWork(engine, location, server, peerBase);
    const core = await idlestCore();
    // Server and peer share one core because they take turns on it, which gives both the same
    // conditions. The load generator is kept off it: with core 3 of 8 it gets "0-2,4-7".
    pin(server.server.pid, core);
    pin(peer.pid, core);
    pin(process.pid, coresBut(core));

    const { token, memberIds } = server;
    // Answers the server's turn and the peer's, in the order in which pairs takes them. Engine,
    // kind, side and round are in the key prefix because both sides write their keys to the same
    // database.
    const turns = (load, kind) => [
      (round) => load(settings[kind], server.base, token, memberIds, `bench-${engine}-${kind}-server-${round}`),
      (round) => load(settings[kind], peerBase, token, memberIds, `bench-${engine}-${kind}-peer-${round}`),
    ];
    const flat = await pairs(settings.flat.rounds, ...turns(flatOut, 'flat'));
    const even = await pairs(settings.steady.rounds, ...turns(steady, 'steady'));

    // Medians of one side's turns, for the printed figures only; the verdicts rest on the ratios
    // within each pair.
    const middle = (measured, who) => ({
      perSecond: Math.round(median(measured.map((pair) => pair[who].perSecond))),
      p99: median(measured.map((pair) => pair[who].p99)),
    });
    const loads = (measured) => {
      // loadNow answers text, so the figures are turned into numbers before the lowest and highest
      // are sought.
      const all = measured.flatMap((pair) => [Number(pair.server.load), Number(pair.peer.load)]);
      return `load ${Math.min(...all).toFixed(1)}–${Math.max(...all).toFixed(1)}`;
    };
    // Server over peer in bookings per second, so higher is better: 900 against 1,000 gives 0.90
    // and meets the target of 0.8.
    const flatRatio = summary(flat, (pair) => pair.server.perSecond / pair.peer.perSecond);
    // Server over peer in latency, so lower is better. The rounded p99 of the peer can be 0, and
    // the floor of 1 ms keeps the division finite.
    const evenRatio = summary(even, (pair) => pair.server.p99 / Math.max(pair.peer.p99, 1));
    const [flatServer, flatPeer, evenServer, evenPeer] = [middle(flat, 'server'), middle(flat, 'peer'), middle(even, 'server'), middle(even, 'peer')];
    return [
      {
        measure: `booking peer, ${engine}: flat out; steady ${STEADY_BOOKINGS_PER_SECOND}/s (reference)`,
        figure: `${flatPeer.perSecond} bookings/s, p99 ${flatPeer.p99} ms; steady p99 ${evenPeer.p99} ms`,
      },
      {
        measure: `POST /api/bookings (earning), ${engine}, flat out (${settings.flat.rounds} pairs)`,
        figure: `${flatServer.perSecond} bookings/s, p99 ${flatServer.p99} ms (${loads(flat)})`,
        reference: `peer ${flatPeer.perSecond} bookings/s, p99 ${flatPeer.p99} ms`,
        ratio: `${flatRatio.median.toFixed(2)}x (pairs ${flatRatio.range})`,
        target: '≥ 0.8x peer',
        met: flatRatio.median >= 0.8,
      },
      {
        measure: `POST /api/bookings (earning), ${engine}, steady ${STEADY_BOOKINGS_PER_SECOND}/s (${settings.steady.rounds} pairs)`,
        figure: `${Math.round(median(even.map((pair) => pair.server.perSecond)))} bookings/s, p99 ${evenServer.p99} ms (${loads(even)})`,
        reference: `peer p99 ${evenPeer.p99} ms`,
        ratio: `${evenRatio.median.toFixed(2)}x p99 (pairs ${evenRatio.range})`,
        target: 'p99 ≤ 1.5x peer',
        met: evenRatio.median <= 1.5,
      },
    ];
  } finally {
    // The next engine reads this process's cores again and would otherwise take the narrowed set
    // for the full one.
    pin(process.pid, ownCores);
    // The next engine's peer takes the same port.
    const exited = once(peer, 'exit');
    // The exit is listened for before the kill, so that it cannot be missed, and awaited so that
    // the port is free again.
    peer.kill();
    await exited;
  }
}

export async function measure({ port, flat = FLAT_OUT, steady: even = STEADY } = {}) {
  const settings = { flat, steady: even };
  // One port for the peers of both engines, which run one after the other. It comes from the
  // caller's function if one is given.
  const peerPort = port === undefined ? await freePort() : port(5);
  // Servers to stop in the finally block, whichever step fails.
  const started = [];
  const postgresPort = process.env.TEST_POSTGRES_PORT ? Number(process.env.TEST_POSTGRES_PORT) : undefined;
  const cluster = postgresInstalled() ? await startThrowawayPostgres({ port: postgresPort }) : undefined;
  try {
    const sqlite = await startServer('sqlite');
    started.push(sqlite.server);
    const rows = await measureEngine(sqlite, 'SQLite', sqlite.databasePath, peerPort, settings);
    // Stopped before the PostgreSQL part, so that it does not take processor time from those
    // turns.
    sqlite.server.kill();
    if (cluster === undefined) {
      rows.push({ measure: 'POST /api/bookings (earning), PostgreSQL', figure: 'not installed' });
    } else {
      const postgres = await startServer('postgres', cluster.url);
      started.push(postgres.server);
      rows.push(...await measureEngine(postgres, 'PostgreSQL', cluster.url, peerPort, settings));
    }
    return rows;
  } finally {
    // Servers go before the cluster, so that the database is not taken from under a running one.
    for (const server of started) server.kill();
    cluster?.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // `node bench/ledger.mjs [ROUNDS SECONDS]`: shorter runs while the bench itself is worked on.
  const [rounds, seconds] = process.argv.slice(2).map(Number);
  // Replaces only what was given as a non-zero number, and the same values go to both loads; the
  // warm-ups keep their lengths.
  const shorter = (settings) => ({ ...settings, ...(rounds ? { rounds } : {}), ...(seconds ? { seconds } : {}) });
  console.table(await measure({ flat: shorter(FLAT_OUT), steady: shorter(STEADY) }));
}
