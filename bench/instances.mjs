// Three membership servers on one throwaway PostgreSQL database against one of them:
// the tills' bookings and the members' lookups at a steady rate (the p99 of both), and
// the same mix flat out (the totals), with the CPU that PostgreSQL and the servers used.
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { freePort, postgresInstalled, startThrowawayPostgres } from '../membership-server/scripts/throwaway-postgres.mjs';
import { oneAddressLimits, root, startMembershipServer, untilListening } from '../scripts/membership-server.mjs';
import { median } from './lib.mjs';

const INSTANCES = 3;
const TILLS = 50;
/**
 * Should stay even: steadyMix gives each sender two lookups a second and so needs half this many
 * senders.
 */
const LOOKUPS_PER_SECOND = 200;
/** Members the tills book for and whose phones look up: one per till. */
const MEMBERS = TILLS;
const MANAGER = '5324445566';
const STEADY = { warmUpSeconds: 3, seconds: 15 };
/**
 * The connection counts are totals, which flatOut divides among the instances in use.
 */
const FLAT_OUT = { warmUpSeconds: 3, seconds: 10, bookingConnections: TILLS, lookupConnections: 100 };
const P99_TARGET = 1.5;

export const title = `Instances (${INSTANCES} on one PostgreSQL)`;
/**
 * The constants fill in most of the figures, but the pool size, the order of the turns,
 * autocannon's version and the counts of the flat-out runs are written out, so a change to those
 * must be made here too.
 */
export const method =
  `${INSTANCES} membership servers (DATABASE_POOL_SIZE 10 each) on one throwaway PostgreSQL cluster of this machine, ` +
  `the load spread over them round robin, against one of them taking it all. Steady: ${TILLS} tills each booking an earning once a ` +
  `second and ${LOOKUPS_PER_SECOND} member lookups (POST /user_show, ${MEMBERS} members' tokens) a second, spread evenly, each ` +
  `latency taken by its sender, ${STEADY.seconds} s after a ${STEADY.warmUpSeconds} s warm-up, in the order one, three, three, one ` +
  '(the figures are the means of the two turns). Flat out: the same two requests back to back, autocannon 8 in one process ' +
  `per instance and kind (${FLAT_OUT.bookingConnections} booking and ${FLAT_OUT.lookupConnections} lookup connections in all), ` +
  `${FLAT_OUT.seconds} s after a ${FLAT_OUT.warmUpSeconds} s warm-up, for one, two and three instances; the CPU of PostgreSQL ` +
  '(every process of the cluster) and of the servers is read from /proc over the measured run, the commits and WAL flushes from ' +
  'pg_stat_database and pg_stat_wal (track_wal_io_timing on), and each server\'s pool from its own /metrics once a second. ' +
  'Any answer other than 2xx fails the run.';

/**
 * Reads the body as text first, so that a refusal's own words reach the error. An empty body fails
 * in JSON.parse, so this suits only routes that answer with JSON.
 */
async function json(response) {
  const text = await response.text();
  if (!response.ok) throw new Error(`${response.url}: ${response.status} ${text}`);
  return JSON.parse(text);
}

/**
 * One JSON object per line, the newest last; the file is read afresh on each call because each
 * login adds to it.
 */
const outboxOf = (dataDir) => readFileSync(resolve(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n').map((line) => JSON.parse(line));

async function signIn({ base, dataDir }) {
  await json(await fetch(`${base}/api/staff/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ telephone: MANAGER }) }));
  // The outbox is that of the instance asked to log in, and it may still hold earlier codes for
  // this number, hence the last match.
  const { code } = outboxOf(dataDir).findLast((line) => line.telephone === MANAGER);
  const session = await json(await fetch(`${base}/api/staff/session`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ telephone: MANAGER, code }),
  }));
  return session.token;
}

/** Registers the members on the instances in turn, logs each in on the next one, and answers their ids and tokens. */
async function members(instances, staffToken) {
  const ids = [];
  const tokens = [];
  for (let index = 0; index < MEMBERS; index += 1) {
    // The prefix and the padded index make ten digits: index 7 gives 5370000007.
    const telephone = `53700${String(index).padStart(5, '0')}`;
    const at = instances[index % instances.length];
    // With more than one instance this is a different server, so each member is written through
    // one and read through another, which works because they share the database.
    const next = instances[(index + 1) % instances.length];
    await json(await fetch(`${at.base}/users`, {
      method: 'POST',
      body: JSON.stringify({ name: 'Çok', surname: `Sunucu ${index}`, telephone, email: `sunucu${index}@example.com`, birthdate: '', gender: '', uuid: null }),
    }));
    ids.push((await json(await fetch(`${next.base}/api/members/lookup?code=${telephone}`, { headers: { authorization: `Bearer ${staffToken}` } }))).id);
    await json(await fetch(`${next.base}/login`, { method: 'POST', body: JSON.stringify({ telephone_cartno: telephone, uuid: '1234567890' }) }));
    // The login went to `next`, so the code is in that instance's outbox.
    const { code } = outboxOf(next.dataDir).findLast((line) => line.telephone === telephone);
    // The code is redeemed on the other instance than the one that issued it. The answer is the
    // token that the lookups later send as telephone_hash.
    tokens.push(await json(await fetch(`${at.base}/code`, { method: 'POST', body: JSON.stringify({ user_gsm: telephone, user_gsm_pass: code, uuid: '1234567890' }) })));
  }
  return { ids, tokens };
}

async function startInstance(index, databaseUrl, port, metricsPort) {
  // A directory for each instance keeps their SMS outboxes apart, which members relies on when it
  // reads a code.
  const dataDir = resolve(root, `tmp/bench-instances-${index}`);
  // The same CODE_HASH_KEY goes to each instance, as members has one of them accept a code that
  // another sent.
  const env = {
    ...oneAddressLimits, LOG_LEVEL: 'warn', CODE_HASH_KEY: 'bench key of at least thirty-two characters', PUSH_SENDER: 'development',
    METRICS_PORT: String(metricsPort),
  };
  const server = startMembershipServer({ port, dataDir, databaseUrl, env });
  const base = `http://127.0.0.1:${port}`;
  await untilListening(server, base);
  return { server, base, dataDir, metrics: `http://127.0.0.1:${metricsPort}/metrics` };
}

/** One gauge of an instance's metrics, as its port answers it now. */
async function gauge(instance, series) {
  const text = await (await fetch(instance.metrics)).text();
  // The braces and quotes of a labelled series are escaped, and the m flag ties the match to one
  // whole line. A line `name{state="in_use"} 4` gives 4; a series that is not there gives NaN.
  return Number(new RegExp(`^${series.replace(/[{}"]/g, '\\$&')} (\\S+)$`, 'm').exec(text)?.[1] ?? NaN);
}

/** The cluster's commits and WAL flushes so far, with the time the flushes took. */
async function walFigures(client) {
  // These are running totals for the whole cluster, so callers subtract two readings. The sync
  // time grows only while track_wal_io_timing is on. The commits below are those of the current
  // database alone.
  const { rows: [wal] } = await client.query('SELECT wal_sync, wal_sync_time FROM pg_stat_wal');
  const { rows: [database] } = await client.query('SELECT xact_commit FROM pg_stat_database WHERE datname = current_database()');
  return { syncs: Number(wal.wal_sync), syncMs: Number(wal.wal_sync_time), commits: Number(database.xact_commit) };
}

/**
 * The unit of the CPU times in /proc: 250 ticks are 2.5 seconds.
 */
const ticksPerSecond = 100;

/** CPU seconds a process and, with `children`, its child processes have used so far. */
function cpuSeconds(pid, { children = false } = {}) {
  const fields = (id) => {
    try {
      // The command may hold spaces and parentheses: the fields start after its last ")".
      const stat = readFileSync(`/proc/${id}/stat`, 'utf8');
      // Skips the ")" and the space after it, so index 0 is the process state, 1 the parent's pid,
      // and 11 and 12 the user and system time.
      return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    } catch {
      // A process can end between the listing of /proc and this read; it then counts as zero.
      return undefined;
    }
  };
  const own = (id) => {
    const stat = fields(id);
    return stat === undefined ? 0 : (Number(stat[11]) + Number(stat[12])) / ticksPerSecond;
  };
  let total = own(pid);
  if (children) {
    for (const entry of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
      // Only direct children match, which is enough for PostgreSQL, where the postmaster itself
      // forks its backends.
      if (fields(entry)?.[1] === String(pid)) total += own(entry);
    }
  }
  return total;
}

/** The cluster's postmaster, whose children are the backends and the background processes. */
function postmasterOf(cluster) {
  // PostgreSQL writes the postmaster's pid on the first line of this file.
  return Number(readFileSync(join(cluster.dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
}

/**
 * Tills and phones at a steady rate, each request to the next instance in turn; every
 * sender times its own answers. Answers the p99 of the bookings and of the lookups.
 */
async function steadyMix(instances, staffToken, data, label) {
  const latencies = { booking: [], lookup: [] };
  let errors = 0;
  // Shared by all senders and raised before any await, so each request gets its own number. With
  // the turn's label it makes an idempotency key that no other turn repeats.
  let sent = 0;
  const stopAt = performance.now() + (STEADY.warmUpSeconds + STEADY.seconds) * 1000;
  const measureFrom = performance.now() + STEADY.warmUpSeconds * 1000;
  const sender = async (kind, index, intervalMs, offsetMs) => {
    // A sender keeps one instance for the whole run: with three instances, tills 0, 3 and 6 book
    // on the first.
    const instance = instances[index % instances.length];
    await new Promise((wait) => setTimeout(wait, offsetMs));
    // Due times advance by the fixed interval, whatever the answers take. After an answer of 1300
    // ms at a 1000 ms interval, the next request leaves at once and the one after it is due at
    // 2000 ms again.
    for (let next = performance.now(); next < stopAt; next += intervalMs) {
      sent += 1;
      const started = performance.now();
      const response = kind === 'booking'
        ? await fetch(`${instance.base}/api/bookings`, {
          method: 'POST',
          headers: { authorization: `Bearer ${staffToken}`, 'content-type': 'application/json', 'idempotency-key': `steady-${label}-${sent}` },
          body: JSON.stringify({ member_id: data.ids[index % data.ids.length], facility_id: 1 + (index % 4), kind: 'earn', receipt_kurus: 1_000 + (sent % 9_000) }),
        })
        : await fetch(`${instance.base}/user_show`, {
          method: 'POST', body: JSON.stringify({ telephone_hash: data.tokens[index % data.tokens.length], uuid: '1234567890', pushid: null }),
        });
      // The body is read to its end before the clock is, so the latency covers the whole answer
      // and the connection is free for reuse.
      await response.arrayBuffer();
      if (!response.ok) errors += 1;
      // Warm-up requests are left out of the latencies by their starting time, but their errors
      // still count above.
      if (started >= measureFrom) latencies[kind].push(performance.now() - started);
      await new Promise((wait) => setTimeout(wait, Math.max(next + intervalMs - performance.now(), 0)));
    }
  };
  // 200 lookups a second need 100 senders at one per 500 ms. Their offsets are 5 ms apart, and the
  // 50 tills start 20 ms apart, so neither kind arrives in bursts.
  const lookupSenders = LOOKUPS_PER_SECOND / 2;
  await Promise.all([
    ...Array.from({ length: TILLS }, (_, till) => sender('booking', till, 1000, (till * 1000) / TILLS)),
    ...Array.from({ length: lookupSenders }, (_, phone) => sender('lookup', phone, 500, (phone * 500) / lookupSenders)),
  ]);
  // Sorts in place and takes the value at 99% of the length: of 750 bookings, the one at index
  // 742. No values give NaN.
  const p99 = (values) => values.sort((a, b) => a - b)[Math.floor(values.length * 0.99)] ?? NaN;
  return {
    booking: { perSecond: latencies.booking.length / STEADY.seconds, p99: p99(latencies.booking) },
    lookup: { perSecond: latencies.lookup.length / STEADY.seconds, p99: p99(latencies.lookup) },
    errors,
  };
}

/** Connections of one kind split over the instances as evenly as whole numbers allow. */
const share = (connections, count, index) => Math.floor(connections / count) + (index < connections % count ? 1 : 0);

/** Both kinds flat out on the first `count` instances at once, one load process per instance and kind. */
async function flatOut(instances, count, staffToken, data, cluster, client) {
  const used = instances.slice(0, count);
  // Split over three instances, 50 booking connections become 17, 17 and 16, and the offsets into
  // the 50 members are 0, 16 and 33. The order of this list matters: results are matched to loads
  // by index further down.
  const loads = used.flatMap((instance, index) => [
    {
      kind: 'booking', url: `${instance.base}/api/bookings`, connections: share(FLAT_OUT.bookingConnections, count, index),
      staffToken, memberIds: data.ids, keyPrefix: `flat-${count}-${index}`, offset: Math.floor((index * MEMBERS) / count),
    },
    {
      kind: 'lookup', url: `${instance.base}/user_show`, connections: share(FLAT_OUT.lookupConnections, count, index),
      tokens: data.tokens, offset: Math.floor((index * MEMBERS) / count),
    },
  ]).map((load) => ({ ...load, warmUpSeconds: FLAT_OUT.warmUpSeconds, seconds: FLAT_OUT.seconds }));
  const children = loads.map((load) => spawn(process.execPath, [resolve(import.meta.dirname, 'instances-load.mjs'), JSON.stringify(load)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  }));
  const lines = children.map((child) => {
    let output = '';
    child.stdout.setEncoding('utf8');
    // The text is collected because a chunk may end in the middle of the word. Later chunks
    // resolve the promise again, which has no effect.
    const measuring = new Promise((resolved) => child.stdout.on('data', (text) => {
      output += text;
      if (output.includes('measuring\n')) resolved();
    }));
    // The figures are the last line printed. Any exit code but 0 rejects, as does null, the code
    // of a process ended by a signal.
    const done = new Promise((resolved, failed) => child.once('exit', (code) => (code === 0
      ? resolved(JSON.parse(output.trim().split('\n').at(-1)))
      : failed(new Error(`a load process stopped with ${code}`)))));
    return { measuring, done };
  });
  const postmaster = postmasterOf(cluster);
  const cpu = () => ({
    at: performance.now(),
    postgres: cpuSeconds(postmaster, { children: true }),
    servers: used.reduce((sum, instance) => sum + cpuSeconds(instance.server.pid), 0),
  });
  // Readings start when the last generator has finished its warm-up, so its cost stays out of the
  // CPU and WAL figures.
  await Promise.all(lines.map((line) => line.measuring));
  const before = cpu();
  const walBefore = await walFigures(client);
  // The servers' own view of their pools, a look a second while all loads run.
  const poolLooks = [];
  let looking = true;
  // The first generator to finish closes the window, because the load drops from then on. A
  // generator that fails closes it too, and its error stops the run.
  const finished = Promise.race(lines.map((line) => line.done)).finally(() => {
    looking = false;
  });
  while (looking) {
    await Promise.race([new Promise((wait) => setTimeout(wait, 1000)), finished]);
    // Checked again after the wait, so no gauge is read once the load has begun to fall.
    if (!looking) break;
    poolLooks.push(...await Promise.all(used.map(async (instance) => ({
      waiting: await gauge(instance, 'melvat_db_pool_waiting_queries'),
      inUse: await gauge(instance, 'melvat_db_pool_connections{state="in_use"}'),
    }))));
  }
  await finished;
  // Read before waiting for the remaining generators, and in the same order as the first readings,
  // so that both pairs span about the same time.
  const after = cpu();
  const walAfter = await walFigures(client);
  const results = await Promise.all(lines.map((line) => line.done));
  const seconds = (after.at - before.at) / 1000;
  // CPU seconds used per second of the window: 25 over 10 seconds are 2.5 cores.
  const cores = (key) => (after[key] - before[key]) / seconds;
  const syncs = walAfter.syncs - walBefore.syncs;
  // The mean over each look at each instance, so it describes one pool rather than their sum;
  // without looks it is 0.
  const average = (key) => poolLooks.reduce((total, look) => total + look[key], 0) / Math.max(poolLooks.length, 1);
  const sum = (kind) => results.filter((_, index) => loads[index].kind === kind);
  const failures = results.reduce((total, result) => total + result.failures, 0);
  // Failures are errors, timeouts and answers outside 2xx in the measured run. A single one ends
  // the whole measurement, since quick refusals would pass for throughput.
  if (failures > 0) throw new Error(`flat out on ${count} instance(s): ${failures} answers other than 2xx`);
  // Rates add up over the processes, but percentiles do not, so the p99 reported is that of the
  // slowest process.
  return {
    bookings: sum('booking').reduce((total, result) => total + result.perSecond, 0),
    lookups: sum('lookup').reduce((total, result) => total + result.perSecond, 0),
    bookingP99: Math.max(...sum('booking').map((result) => result.p99)),
    lookupP99: Math.max(...sum('lookup').map((result) => result.p99)),
    postgresCores: cores('postgres'),
    serverCores: cores('servers'),
    commitsPerSecond: (walAfter.commits - walBefore.commits) / seconds,
    flushesPerSecond: syncs / seconds,
    flushMs: syncs === 0 ? 0 : (walAfter.syncMs - walBefore.syncMs) / syncs,
    poolInUse: average('inUse'),
    poolWaiting: average('waiting'),
  };
}

export async function measure(bench = {}) {
  if (!postgresInstalled()) {
    // Without PostgreSQL the section still answers one row, so a caller can print it like the
    // others.
    return [{ measure: `${INSTANCES} instances on one PostgreSQL`, figure: 'PostgreSQL not installed' }];
  }
  const loadAtStart = loadavg()[0];
  const port = process.env.TEST_POSTGRES_PORT ? Number(process.env.TEST_POSTGRES_PORT) : undefined;
  const cluster = await startThrowawayPostgres({ port });
  // Filled one by one and declared outside the try, so that the finally block can stop those that
  // are already there when a later step fails.
  const instances = [];
  const client = new pg.Client({ connectionString: cluster.url });
  try {
    await client.connect();
    // The time of each WAL flush, to tell how much of a commit is the disk's.
    await client.query('ALTER SYSTEM SET track_wal_io_timing = on');
    // ALTER SYSTEM only writes the setting to a file; the reload makes the running cluster use it.
    await client.query('SELECT pg_reload_conf()');
    // The first creates the schema and the demo data; the others find them.
    for (let index = 0; index < INSTANCES; index += 1) {
      // A caller that hands out ports gets asked for 20, 21 and 22 for the servers and 30, 31 and
      // 32 for their metrics; otherwise free ones are looked up.
      const [serverPort, metricsPort] = bench.port === undefined ? [await freePort(), await freePort()] : [bench.port(20 + index), bench.port(30 + index)];
      instances.push(await startInstance(index, cluster.url, serverPort, metricsPort));
    }
    // One sign-in is enough, as the session lies in the shared database and the token is used on
    // each instance.
    const staffToken = await signIn(instances[0]);
    const data = await members(instances, staffToken);

    const turns = [];
    // Both counts have the same average place in the order, (0 + 3) / 2 and (1 + 2) / 2, so a
    // steady drift, such as tables growing with each booking, weighs on both alike. The turn's
    // number becomes the label of its keys.
    for (const [turn, count] of [1, INSTANCES, INSTANCES, 1].entries()) {
      turns.push({ count, ...await steadyMix(instances.slice(0, count), staffToken, data, `${turn}`) });
    }
    const errors = turns.reduce((total, turn) => total + turn.errors, 0);
    const mean = (count, kind) => {
      const ofCount = turns.filter((turn) => turn.count === count);
      return { p99: ofCount.reduce((total, turn) => total + turn[kind].p99, 0) / ofCount.length, perSecond: median(ofCount.map((turn) => turn[kind].perSecond)) };
    };
    const flat = [];
    for (let count = 1; count <= INSTANCES; count += 1) {
      flat.push({ count, ...await flatOut(instances, count, staffToken, data, cluster, client) });
    }

    const ms = (value) => `${value.toFixed(1)} ms`;
    const rows = [];
    for (const [kind, what] of [['booking', 'bookings (earnings)'], ['lookup', 'member lookups']]) {
      const one = mean(1, kind);
      const three = mean(INSTANCES, kind);
      // Above 1 means that three instances are slower than one: 12 ms against 10 ms is 1.20x and
      // meets the target, 16 ms against 10 ms does not. An error in any turn, warm-up included,
      // fails both rows.
      const ratio = three.p99 / one.p99;
      const turnsOf = (count) => turns.filter((turn) => turn.count === count).map((turn) => ms(turn[kind].p99)).join(' and ');
      rows.push({
        measure: `steady mix, ${what}: p99 on ${INSTANCES} instances`,
        figure: `${Math.round(three.perSecond)}/s, p99 ${ms(three.p99)} (turns ${turnsOf(INSTANCES)}); ${errors} errors in all turns`,
        reference: `1 instance: ${Math.round(one.perSecond)}/s, p99 ${ms(one.p99)} (turns ${turnsOf(1)})`,
        ratio: `${ratio.toFixed(2)}x p99`,
        target: `≤ ${P99_TARGET}x, no error`,
        met: ratio <= P99_TARGET && errors === 0,
      });
    }
    // The run on one instance comes first in the loop above and is the reference for the others.
    const single = flat[0];
    for (const run of flat) {
      rows.push({
        measure: `flat out on ${run.count} instance(s): bookings + lookups`,
        figure: `${Math.round(run.bookings)} bookings/s (p99 ${run.bookingP99} ms) + ${Math.round(run.lookups)} lookups/s (p99 ${run.lookupP99} ms); ` +
          `CPU: PostgreSQL ${run.postgresCores.toFixed(1)} cores, servers ${run.serverCores.toFixed(1)} cores; ` +
          `PostgreSQL ${Math.round(run.commitsPerSecond)} commits/s in ${Math.round(run.flushesPerSecond)} WAL flushes/s of ${run.flushMs.toFixed(2)} ms; ` +
          `each pool ${run.poolInUse.toFixed(1)} of 10 connections in use, ${run.poolWaiting.toFixed(1)} queries waiting`,
        reference: run.count === 1 ? '' : `1 instance: ${Math.round(single.bookings)} + ${Math.round(single.lookups)}/s`,
        ratio: run.count === 1 ? '' : `${(run.bookings / single.bookings).toFixed(2)}x bookings, ${(run.lookups / single.lookups).toFixed(2)}x lookups`,
      });
    }
    // Lets a reader judge whether other work on the machine weighed on the figures.
    rows.push({
      measure: 'the machine',
      figure: `load average ${loadAtStart.toFixed(1)} at the start of this section, ${loadavg()[0].toFixed(1)} at its end`,
    });
    return rows;
  } finally {
    // The client and the servers go before the cluster they are connected to. A failure to
    // disconnect is swallowed, so that it neither skips the rest of the clean-up nor hides an
    // earlier error.
    await client.end().catch(() => undefined);
    for (const instance of instances) instance.server.kill();
    cluster.stop();
  }
}

// Measures only when the script is started directly; an import just gets the exports.
if (import.meta.url === `file://${process.argv[1]}`) {
  console.table(await measure());
}
