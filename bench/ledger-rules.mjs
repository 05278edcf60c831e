// Till earnings (POST /api/bookings) with 20 earning rules in force beside the same
// earnings with none, on SQLite and on PostgreSQL: what the rules cost a booking.
import { resolve } from 'node:path';
import { freePort, postgresInstalled, startThrowawayPostgres } from '../membership-server/scripts/throwaway-postgres.mjs';
import { oneAddressLimits, root, startMembershipServer, untilListening } from '../scripts/membership-server.mjs';
import { loadNow, median } from './lib.mjs';
import { json, registerMembers, signInManager } from './back-office.mjs';

/**
 * Also the number of members registered, so that each run of 50 bookings goes once round all
 * members.
 */
const TILLS = 50;
const RULES = 20;
// A p99 of a few milliseconds needs many answers: 1,000 a turn, so that it is not the fifth-slowest alone.
const STEADY = { rounds: 6, warmUpSeconds: 2, seconds: 20 };

export const title = `Earning rules (${RULES} in force)`;
/**
 * The seconds, the warm-up and the number of pairs are written out in this text, not taken from
 * STEADY, so a change there has to be repeated here.
 */
export const method =
  `${TILLS} tills each book an earning once a second (spread over the second, each latency taken by the till) for one of ` +
  `${TILLS} members, 20 s after a 2 s warm-up per turn, in 6 pairs of turns: one with ${RULES} rules in force at every ` +
  'facility and instant (multipliers and bonuses, half of them capped per member and day, so that caps are read too), one ' +
  'with the same rules paused, the first of each pair alternating. The ratio is the median of the pairs\' p99 ratios.';

/** Twenty rules that hold everywhere, now: a period around today, every day, all day. */
async function makeRules(base, token) {
  // Read once, so that all rules share one period. Dates are cut from UTC time, and two days on
  // either side keep today inside the period in any time zone and across midnight.
  const today = new Date();
  const day = (offset) => new Date(today.getTime() + offset * 86_400_000).toISOString().slice(0, 10);
  const ids = [];
  for (let index = 0; index < RULES; index += 1) {
    // Even indexes multiply, from 10,001 basis points at index 0 to 19,001 at 18; odd ones add a
    // bonus, from 11 at index 1 to 29 at 19. The cap goes by index % 4, so 0 and 1 are capped, 2
    // and 3 not: ten capped rules, five of each kind.
    const effect = index % 2 === 0 ? { multiplier_basis_points: 10_001 + index * 500 } : { bonus_kurus: 10 + index };
    const rule = await json(await fetch(`${base}/api/earning-rules`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        name: `Tezgâh kuralı ${index + 1}`, starts_on: day(-2), ends_on: day(2), facility_ids: [], weekdays: [], hours: null,
        effect, daily_cap_kurus: index % 4 < 2 ? 1_000_000 : null,
      }),
    }));
    ids.push(rule.id);
  }
  return ids;
}

/**
 * Changes one rule after another and returns once the last is answered, so a turn that follows
 * does not start with half of the rules switched.
 */
async function setStates(base, token, ids, state) {
  for (const id of ids) {
    await json(await fetch(`${base}/api/earning-rules/${id}/state`, {
      method: 'PUT', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify({ state }),
    }));
  }
}

/**
 * Count 1 gives the second member, facility 2 and a receipt of 1,001; count 50 comes back to the
 * first member with facility 3 and 1,050. Receipts stay between 1,000 and 9,999.
 */
function earning(memberIds, count) {
  return JSON.stringify({ member_id: memberIds[count % memberIds.length], facility_id: 1 + (count % 4), kind: 'earn', receipt_kurus: 1_000 + (count % 9_000) });
}

async function steady({ warmUpSeconds, seconds }, base, token, memberIds, keyPrefix, expectApplied) {
  // Shared by all tills. There is no await between raising it and building the request, so no two
  // bookings of a turn get the same key.
  let sent = 0;
  const latencies = [];
  const stopAt = performance.now() + (warmUpSeconds + seconds) * 1000;
  const measureFrom = performance.now() + warmUpSeconds * 1000;
  const interval = 1000;
  await Promise.all(Array.from({ length: TILLS }, async (_, till) => {
    // Till 0 starts at once, till 1 after 20 ms, till 49 after 980 ms.
    await new Promise((wait) => setTimeout(wait, (till * interval) / TILLS));
    for (let next = performance.now(); next < stopAt; next += interval) {
      sent += 1;
      const started = performance.now();
      const response = await fetch(`${base}/api/bookings`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': `${keyPrefix}-${sent}` },
        body: earning(memberIds, sent),
      });
      const answer = await response.json();
      if (response.status !== 201) throw new Error(`earning on ${base}: ${response.status}`);
      // Catches a turn measured in the wrong state: with rules active at least one must have
      // applied to the booking, with rules paused none.
      if ((answer.applied.length > 0) !== expectApplied) throw new Error(`earning on ${base} applied ${answer.applied.length} rules`);
      // Taken after the body is read, so it covers the whole answer. Bookings begun during the
      // warm-up are sent and checked but not counted.
      if (started >= measureFrom) latencies.push(performance.now() - started);
      // Waits for the next slot of a fixed timetable, not a second from the answer: an answer
      // after 30 ms leaves 970 ms. After one slower than a second the till books again at once
      // until it has caught up.
      await new Promise((wait) => setTimeout(wait, Math.max(next + interval - performance.now(), 0)));
    }
  }));
  latencies.sort((a, b) => a - b);
  // With 1,000 latencies this is index 990, the tenth-slowest. It is left unrounded for the ratio,
  // and is NaN when nothing was measured.
  return { p99: latencies[Math.floor(latencies.length * 0.99)] ?? NaN, load: loadNow() };
}

async function measureEngine(name, engine, databaseUrl, settings) {
  const port = await freePort();
  const dataDir = resolve(root, `tmp/bench-rules-${name}`);
  const server = startMembershipServer({
    port, dataDir, databaseUrl, env: { ...oneAddressLimits, LOG_LEVEL: 'warn', CODE_HASH_KEY: 'bench key of at least thirty-two characters' },
  });
  // Entered before waiting for the server, so that it is also stopped when it does not come up or
  // the sign-in fails.
  try {
    const base = `http://127.0.0.1:${port}`;
    await untilListening(server, base);
    const token = await signInManager(base, resolve(dataDir, 'sms-outbox.jsonl'));
    const memberIds = await registerMembers(base, token, TILLS, { telephonePrefix: '53700', emailPrefix: 'kural' });
    const ruleIds = await makeRules(base, token);
    const measured = [];
    for (let round = 0; round < settings.rounds; round += 1) {
      const turn = async (withRules) => {
        await setStates(base, token, ruleIds, withRules ? 'active' : 'paused');
        // Each turn counts its bookings from 1 again, so the name, round and state in the prefix
        // keep keys from repeating in one database.
        return steady(settings, base, token, memberIds, `bench-rules-${name}-${round}-${withRules}`, withRules);
      };
      const pair = {};
      // Even rounds start without rules, odd ones with them, so that a drift such as the growing
      // ledger does not always fall on the same side.
      for (const withRules of round % 2 === 0 ? [false, true] : [true, false]) {
        pair[withRules ? 'rules' : 'none'] = await turn(withRules);
      }
      measured.push(pair);
    }
    // A reference under 1 ms counts as 1 ms, so that tiny times do not blow up the ratio: 1.5 ms
    // against 0.5 ms gives 1.5, not 3. Sorted, because the first and last are printed as the
    // range.
    const ratios = measured.map((pair) => pair.rules.p99 / Math.max(pair.none.p99, 1)).sort((a, b) => a - b);
    const ratio = median(ratios);
    // The median of one side's own turns, for display. The ratio is taken pair by pair, so it need
    // not equal the quotient of the two printed figures.
    const p99 = (who) => Math.round(median(measured.map((pair) => pair[who].p99)));
    const loads = measured.flatMap((pair) => [Number(pair.rules.load), Number(pair.none.load)]);
    return {
      measure: `POST /api/bookings (earning) with ${RULES} rules in force, ${engine}, steady ${TILLS}/s (${settings.rounds} pairs)`,
      figure: `p99 ${p99('rules')} ms (load ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)})`,
      reference: `none in force: p99 ${p99('none')} ms`,
      ratio: `${ratio.toFixed(2)}x p99 (pairs ${ratios[0].toFixed(2)}–${ratios.at(-1).toFixed(2)})`,
      target: '≤ 1.2x',
      met: ratio <= 1.2,
    };
  } finally {
    server.kill();
  }
}

export async function measure({ steady: settings = STEADY } = {}) {
  const rows = [await measureEngine('sqlite', 'SQLite', undefined, settings)];
  if (!postgresInstalled()) {
    rows.push({ measure: `POST /api/bookings with ${RULES} rules, PostgreSQL`, figure: 'not installed' });
    return rows;
  }
  const postgresPort = process.env.TEST_POSTGRES_PORT ? Number(process.env.TEST_POSTGRES_PORT) : undefined;
  // Started only after the SQLite run, whose server has been told to stop by then.
  const cluster = await startThrowawayPostgres({ port: postgresPort });
  try {
    rows.push(await measureEngine('postgres', 'PostgreSQL', cluster.url, settings));
  } finally {
    cluster.stop();
  }
  return rows;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // `node bench/ledger-rules.mjs [ROUNDS SECONDS]`: shorter runs while the bench itself is worked on.
  const [rounds, seconds] = process.argv.slice(2).map(Number);
  // A missing, zero or non-numeric argument keeps its default, so "3" alone means 3 rounds of 20
  // seconds. The warm-up stays as it is.
  console.table(await measure({ steady: { ...STEADY, ...(rounds ? { rounds } : {}), ...(seconds ? { seconds } : {}) } }));
}
