// The server's hot routes under a bounded load beside a bare node:http server
// that answers the same routes with the same bytes: the ratio is what the
// membership server's own work costs.
import { request } from 'node:http';
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { LOAD, load, ms, ratio, startScript } from './lib.mjs';

export const title = `Server (${LOAD.connections} conn., ${LOAD.seconds} s)`;
export const method =
  `autocannon 8, ${LOAD.connections} connections, ${LOAD.seconds} s measured after a ${LOAD.warmUpSeconds} s warm-up, with the ` +
  'accept-encoding a web view sends. The bare node:http server reads and parses the request body and answers with the exact ' +
  'bytes and headers the membership server gave for the same request.';

// What a phone's web view sends with every request.
const CONTENT_TYPE = { 'content-type': 'text/plain;charset=UTF-8' };
/**
 * Routes marked plain send CONTENT_TYPE alone; the others add accept-encoding, so the server may
 * compress their answers.
 */
const HEADERS = { 'accept-encoding': 'gzip, deflate, br', ...CONTENT_TYPE };

/** The status, headers and raw (still compressed) bytes of one answer. */
function capture(base, { method, path, body, headers }) {
  // node:http is used because it hands over the body as received, whereas fetch would decompress
  // it and the compressed bytes would be lost.
  return new Promise((done, fail) => {
    const outgoing = request(`${base}${path}`, { method, headers }, (answer) => {
      const chunks = [];
      answer.on('data', (chunk) => chunks.push(chunk));
      answer.on('end', () => {
        // A copy without the headers that belong to one moment or one connection; node:http
        // produces these itself, so replaying the captured ones would send stale values.
        const headers = { ...answer.headers };
        delete headers.date;
        delete headers.connection;
        delete headers['keep-alive'];
        // Base64 lets compressed bytes pass through the JSON file unharmed; as UTF-8 text they
        // would be corrupted.
        done({ status: answer.statusCode, headers, body: Buffer.concat(chunks).toString('base64') });
      });
    });
    outgoing.on('error', fail);
    outgoing.end(body);
  });
}

export async function measure({ root, base, dataDir, memberToken, port }) {
  // The ?plain query keeps the uncompressed lookup apart: answers are keyed by method and path,
  // and with the same path the second capture would overwrite the first.
  const routes = [
    {
      name: 'POST /user_show, valid token',
      method: 'POST',
      path: '/user_show',
      body: JSON.stringify({ telephone_hash: memberToken, uuid: '1234567890', pushid: null }),
      target: { ratio: 0.5, p99: 10, text: '≥ 0.5x bare, p99 < 10 ms (goal 0.7x)' },
    },
    {
      // The same lookup from a client that takes no compression: what compressing the answer costs.
      name: 'POST /user_show, valid token, no accept-encoding',
      method: 'POST',
      path: '/user_show?plain',
      plain: true,
      body: JSON.stringify({ telephone_hash: memberToken, uuid: '1234567890', pushid: null }),
      target: { ratio: 0.5, p99: 10, text: '≥ 0.5x bare, p99 < 10 ms' },
    },
    { name: 'GET /facilities', method: 'GET', path: '/facilities', target: { ratio: 0.7, text: '≥ 0.7x bare' } },
    { name: 'GET / (index.html)', method: 'GET', path: '/', target: { ratio: 0.7, text: '≥ 0.7x bare' } },
  ];
  const answers = {};
  // Every answer is captured before the bare server starts, since that server is given the
  // finished file. The headers are stored on the route so that the capture and both loads send the
  // same ones.
  for (const route of routes) {
    route.headers = route.plain ? CONTENT_TYPE : HEADERS;
    const answer = await capture(base, route);
    // Anything but 200 stops the section here; otherwise an error page could become the reference
    // answer.
    if (answer.status !== 200) throw new Error(`${route.name}: HTTP ${answer.status}`);
    answers[`${route.method} ${route.path}`] = answer;
  }
  const answersPath = resolve(dataDir, 'bare-answers.json');
  writeFileSync(answersPath, JSON.stringify(answers));
  const bareBase = `http://127.0.0.1:${port(6)}`;
  const bare = await startScript(resolve(root, 'bench/bare-server.mjs'), [String(port(6)), answersPath]);

  const rows = [];
  try {
    for (const route of routes) {
      const options = { method: route.method, body: route.body, headers: route.headers };
      // The two loads run one after the other, so the servers don't compete for the machine while
      // being measured.
      const server = await load({ url: `${base}${route.path}`, ...options });
      const reference = await load({ url: `${bareBase}${route.path}`, ...options });
      // Kept unrounded for the target check. At 6000 against 10000 req/s the share is 0.6, which
      // passes a 0.5 target, but a p99 of exactly 10 ms still fails a limit of 10. Routes without
      // a p99 limit are judged on the share alone.
      const share = server.perSecond / reference.perSecond;
      rows.push({
        measure: `${route.name} (${answers[`${route.method} ${route.path}`].headers['content-encoding'] ?? 'uncompressed'})`,
        figure: `${Math.round(server.perSecond)} req/s, p99 ${ms(server.p99)}`,
        reference: `bare node:http ${Math.round(reference.perSecond)} req/s, p99 ${ms(reference.p99)}`,
        ratio: ratio(server.perSecond, reference.perSecond),
        target: route.target.text,
        met: share >= route.target.ratio && (route.target.p99 === undefined || server.p99 < route.target.p99),
      });
    }
  } finally {
    bare.kill();
  }
  return rows;
}
