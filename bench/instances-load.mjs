// One load generator of bench/instances.mjs, in a process of its own so that several
// of them together are not held back by one thread: autocannon against one instance,
// flat out, a warm-up and then the measured run. Prints "measuring" as that run starts,
// then the figures as one JSON line.
// Usage: node bench/instances-load.mjs '{"kind":"booking"|"lookup", "url", "connections", ...}'
import autocannon from 'autocannon';

const load = JSON.parse(process.argv[2]);
// Each process starts elsewhere in the members, so that processes do not book for the same member in step.
let sent = load.offset ?? 0;

/** Bookings with a key of their own, spread over the members; lookups spread over the members' tokens. */
function request(kind) {
  if (kind === 'booking') {
    return {
      method: 'POST',
      headers: { authorization: `Bearer ${load.staffToken}`, 'content-type': 'application/json' },
      setupRequest: (raw) => {
        sent += 1;
        return {
          ...raw,
          headers: { ...raw.headers, 'idempotency-key': `${load.keyPrefix}-${process.pid}-${sent}` },
          body: JSON.stringify({
            member_id: load.memberIds[sent % load.memberIds.length], facility_id: 1 + (sent % 4), kind: 'earn', receipt_kurus: 1_000 + (sent % 9_000),
          }),
        };
      },
    };
  }
  return {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    setupRequest: (raw) => {
      sent += 1;
      return { ...raw, body: JSON.stringify({ telephone_hash: load.tokens[sent % load.tokens.length], uuid: '1234567890', pushid: null }) };
    },
  };
}

const { method, headers, setupRequest } = request(load.kind);
const options = { url: load.url, connections: load.connections, method, headers, requests: [{ setupRequest }] };
await autocannon({ ...options, duration: load.warmUpSeconds });
process.stdout.write('measuring\n');
const result = await autocannon({ ...options, duration: load.seconds });
process.stdout.write(`${JSON.stringify({
  requests: result.requests.total,
  perSecond: result.requests.total / load.seconds,
  p99: result.latency.p99,
  failures: result.errors + result.timeouts + result.non2xx,
})}\n`);
