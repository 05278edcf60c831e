/*
 * Checks how the membership server behaves at its HTTP edge: error answers, security headers,
 * static files, compression, request budgets, connection limits and large uploads. Tests that need
 * only a request and its answer use app.inject, which opens no socket and lets the test choose the
 * client address. Tests that depend on connections, timing or exact bytes listen on a loopback
 * port and talk to it through the raw helpers, where different 127.0.0.x source addresses play
 * different clients. Each app comes from buildTestApp, usually with a few limits lowered so that a
 * handful of requests reaches them.
 */
import assert from 'node:assert/strict';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { longestPathSegment } from '@melvat/contract';
import { demoMembers } from '../src/db/demo-data.js';
import { buildTestApp, jpegBytes, jpegDataAddress, logIn, type TestApp } from './helper.js';
import { type Limits, defaultLimits } from '../src/limits.js';

const ayse = demoMembers.ayse;
const secret = 'SECRET-OUTSIDE-THE-ROOTS';

/**
 * Starts from the defaults, so a test names just the limits it lowers and the server still gets a
 * complete set. The result is wrapped under the key limits, so it can be passed to buildTestApp
 * directly or spread beside other settings such as trustedProxies.
 */
function limits(change: Partial<Limits>): { limits: Limits } {
  return { limits: { ...defaultLimits, ...change } };
}

/**
 * The body is JSON text but goes out as text/plain. The caller's headers are spread last, so they
 * can replace that content type. remoteAddress is what the server sees as the client, which lets
 * one test play several clients without sockets.
 */
function postFrom(app: FastifyInstance, remoteAddress: string, url: string, body: unknown, headers: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url, payload: JSON.stringify(body), remoteAddress, headers: { 'content-type': 'text/plain', ...headers } });
}

async function listening(testApp: TestApp): Promise<number> {
  // Port 0 lets the system pick a free port, so tests running side by side don't collide. The real
  // number can be read only once listen has resolved.
  await testApp.app.listen({ host: '127.0.0.1', port: 0 });
  return (testApp.app.server.address() as AddressInfo).port;
}

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /**
   * Kept as bytes, because compressed answers have to be decompressed before they can be compared.
   */
  body: Buffer;
}

/** A GET over a real socket from a chosen loopback address, byte for byte as given. */
function rawGet(port: number, path: string, headers: Record<string, string> = {}, localAddress = '127.0.0.1'): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // Without an agent each request gets a connection of its own, so nothing is reused between
    // calls. Node's client adds no Accept-Encoding and doesn't decompress, so the test sees
    // exactly the encoding the server chose. localAddress sets the source address the server
    // counts.
    const outgoing = request({ host: '127.0.0.1', port, path, method: 'GET', headers, localAddress, agent: false }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: Buffer.concat(chunks) }));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

function openSocket(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    // Resolves when the TCP connection stands, which says nothing yet about whether the server
    // will answer requests on it.
    const socket = connect({ host: '127.0.0.1', port, localAddress }, () => resolve(socket));
    // This listener stays on after the connection is made. A first later error then lands on a
    // settled promise and has no effect, instead of being thrown as an unhandled event.
    socket.once('error', reject);
  });
}

/** Resolves with everything the server sent once it closed the connection (the tests time out otherwise). */
function untilClosed(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let received = '';
    socket.on('data', (chunk: Buffer) => {
      // latin1 turns each byte into one character, so a character split between two chunks can't
      // be garbled and string lengths equal byte counts.
      received += chunk.toString('latin1');
    });
    // A reset is an acceptable way for the server to close. Node emits close after the error, so
    // the promise still resolves with what had arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(received));
  });
}

const suggestion = {
  fullname: 'Can Öztürk', telephone: '5301234567', email: '', facility: 1, table: 2, content: 'Masalar gölgede kalıyor.',
};

/**
 * Returns bytes rather than a string because the Turkish letters take more than one byte each, and
 * the callers use the length as Content-Length. The encoded picture is larger than photoBytes: 22
 * MiB of photo gives a body of more than 29 MiB. With 0 there is no picture and the body stays
 * small.
 */
function suggestionBody(photoBytes: number): Buffer {
  return Buffer.from(JSON.stringify({ ...suggestion, images: photoBytes === 0 ? null : jpegDataAddress(jpegBytes(photoBytes)) }));
}

/**
 * The length is a separate argument so that a test can announce more bytes than it sends. The head
 * ends in the one blank line it contains, which callers replace when they need to add another
 * header.
 */
function postHead(port: number, length: number): string {
  return `POST /info HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: text/plain\r\nContent-Length: ${length}\r\n\r\n`;
}

test('errors that fastify raises before routing use the app\'s own answer and never repeat the path', async (t) => {
  const { app } = await buildTestApp(t);
  // The first address has an invalid percent escape, so it can't be decoded; the other two have a
  // segment of more than 300 characters. Each carries a marker word that must not come back in the
  // answer.
  const paths = [
    { url: '/users/%zzSECRET-TOKEN', status: 400 },
    { url: `/users/SECRET-TOKEN${'x'.repeat(300)}`, status: 414 },
    { url: `/user_control/SECRET-TOKEN${'5'.repeat(300)}`, status: 414, method: 'GET' as const },
  ];
  // Entries without a method are sent as POST with a small body; the GET entry goes without one.
  for (const { url, status, method = 'POST' as const } of paths) {
    const response = await app.inject({ method, url, ...(method === 'POST' ? { payload: '{}' } : {}) });
    assert.equal(response.statusCode, status, url);
    assert.ok(!response.body.includes('SECRET'), `${url} echoed the path`);
    // The expected error and message are both taken from the answer's own error field. This proves
    // that the two texts are equal and that there are no further fields, while leaving the wording
    // open.
    assert.deepEqual(response.json(), { statusCode: status, error: response.json().error, message: response.json().error });
    assert.equal(response.headers['cache-control'], 'no-store');
    assert.equal(response.headers['x-content-type-options'], 'nosniff');
  }
});

test('a path segment longer than 100 characters answers 414 on every route, found or not, on both sites', async (t) => {
  const { app, settings } = await buildTestApp(t);
  // The routes come from the server's own OpenAPI document, so a route added there is covered
  // without changing this test.
  const document = (await app.inject({ method: 'GET', url: '/openapi.json' })).json<{ paths: Record<string, Record<string, unknown>> }>();
  const withParameters = Object.entries(document.paths).filter(([path]) => path.includes('{'))
    .flatMap(([path, operations]) => Object.keys(operations).map((method) => ({ method: method.toUpperCase() as 'GET' | 'POST', path })));
  // Guards against an empty or nearly empty list, with which the loop below would pass without
  // testing much.
  assert.ok(withParameters.length > 20, `${withParameters.length} routes with a path parameter`);
  // One character over the limit, the smallest length that has to be refused.
  const long = 'a'.repeat(longestPathSegment + 1);
  const cases: Array<{ method: 'GET' | 'POST'; url: string; host?: string }> = [
    ...withParameters.map(({ method, path }) => ({ method, url: path.replace(/\{\w+\}/g, long) })),
    { method: 'GET', url: `/${long}.js` },
    { method: 'GET', url: `/media/uploads/tenders/${long}` },
    { method: 'GET', url: `/no-such-route/${long}` },
    { method: 'POST', url: `/api/${long}` },
    { method: 'GET', url: `/facilities/${'%41'.repeat(34)}` },
    { method: 'GET', url: `/${long}`, host: new URL(settings.managerPanelOrigin).host },
  ];
  for (const { method, url, host } of cases) {
    // Shortens the long segment in the test's name; the request still uses the full address.
    await t.test(`${method} ${url.replace(long, '<101>')}${host === undefined ? '' : ' on the panel\'s site'}`, async () => {
      const response = await app.inject({
        method, url, ...(host === undefined ? {} : { headers: { host } }), ...(method === 'GET' ? {} : { payload: '{}' }),
      });
      assert.equal(response.statusCode, 414);
      assert.deepEqual(response.json(), { statusCode: 414, error: 'URI Too Long', message: 'URI Too Long' });
    });
  }
  // A segment of exactly the longest length is read as usual.
  const longest = await app.inject({ method: 'GET', url: `/facilities/${'a'.repeat(longestPathSegment)}` });
  // With 100 characters the request gets past the length check and is refused for another reason,
  // so 400 instead of 414 shows that the limit itself is still allowed.
  assert.equal(longest.statusCode, 400);
});

test('every answer carries the content policy, no referrer and no framing', async (t) => {
  const testApp = await buildTestApp(t);
  mkdirSync(testApp.settings.appDir, { recursive: true });
  // Gives the app folder a page to serve, so the root address is tested against a real file.
  writeFileSync(join(testApp.settings.appDir, 'index.html'), '<!doctype html><title>MELVAT</title>');
  // A page, a data route and an address made up for the test. The status isn't asserted, because
  // the headers are required whatever the outcome.
  for (const url of ['/', '/facilities', '/nowhere']) {
    const response = await testApp.app.inject({ method: 'GET', url });
    const policy = String(response.headers['content-security-policy']);
    // Splits the policy into directive names and their sources, so each can be compared exactly
    // and in any directive order. For example "script-src 'self'" becomes the key script-src with
    // the list ["'self'"].
    const directives = new Map(policy.split(';').map((directive) => {
      const [name = '', ...values] = directive.trim().split(/\s+/);
      return [name, values] as const;
    }));
    assert.deepEqual(directives.get('script-src'), ["'self'"], url);
    assert.deepEqual(directives.get('script-src-attr'), ["'none'"], url);
    assert.deepEqual(directives.get('default-src'), ["'self'"], url);
    assert.deepEqual(directives.get('frame-src'), ['https://yonetim.melvat.com.tr'], url);
    assert.deepEqual(directives.get('frame-ancestors'), ["'none'"], url);
    assert.deepEqual(directives.get('object-src'), ["'none'"], url);
    assert.ok(directives.get('style-src')?.includes("'unsafe-inline'"), 'the screen toolkit writes style elements');
    assert.ok(!directives.has('upgrade-insecure-requests'), 'plain http stays plain without an https public address');
    assert.equal(response.headers['referrer-policy'], 'no-referrer', url);
    assert.equal(response.headers['x-frame-options'], 'DENY', url);
    assert.equal(response.headers['cross-origin-opener-policy'], 'same-origin', url);
    assert.equal(response.headers['x-content-type-options'], 'nosniff', url);
    assert.match(String(response.headers['strict-transport-security']), /max-age=\d+/, url);
  }
});

test('an https public address upgrades requests and may serve pictures and answers', async (t) => {
  // Both origins are overridden to show that the policy is built from the settings: the public
  // address must appear among the picture and connection sources, the panel's origin in frame-src.
  const { app } = await buildTestApp(t, { publicUrl: 'https://uye.melvat.com.tr', managerPanelOrigin: 'https://panel.example' });
  const policy = String((await app.inject({ method: 'GET', url: '/contract' })).headers['content-security-policy']);
  assert.match(policy, /upgrade-insecure-requests/);
  // The pattern fixes the order of the sources as well, so reordering them in the policy fails
  // this test even though browsers would treat it the same.
  assert.match(policy, /img-src 'self' https:\/\/uye\.melvat\.com\.tr data: blob:/);
  assert.match(policy, /connect-src 'self' https:\/\/uye\.melvat\.com\.tr data:/);
  assert.match(policy, /frame-src https:\/\/panel\.example/);
});

test('links inside the served folders are not followed out of them', async (t) => {
  const testApp = await buildTestApp(t);
  const { appDir, mediaDir, demoMediaDir } = testApp.settings;
  mkdirSync(appDir, { recursive: true });
  mkdirSync(demoMediaDir, { recursive: true });
  // A folder beside the served ones, holding the file that no link may expose.
  const outside = join(testApp.dir, 'outside');
  mkdirSync(outside);
  writeFileSync(join(outside, 'secret.txt'), secret);
  writeFileSync(join(appDir, 'main-AB12CD34.js'), 'console.log(1)');
  // The one link whose target stays in the app folder. It shows that links are judged by where
  // they lead, not refused altogether.
  symlinkSync(join(appDir, 'main-AB12CD34.js'), join(appDir, 'alias.js'));
  symlinkSync(join(outside, 'secret.txt'), join(appDir, 'secret.txt'));
  symlinkSync('/etc/passwd', join(appDir, 'passwd.txt'));
  // Here the folder is the link and the file below it is an ordinary file, so a check of the last
  // path segment alone would miss it.
  symlinkSync(outside, join(appDir, 'outside'));
  // Poses as the brotli variant of a real script. The request names a harmless file and the link
  // comes in only through content negotiation.
  symlinkSync(join(outside, 'secret.txt'), join(appDir, 'main-AB12CD34.js.br'));
  // mediaDir gets no mkdir of its own in this test, so it has to exist by this point or creating
  // the link throws.
  symlinkSync(join(outside, 'secret.txt'), join(mediaDir, 'picture.jpg'));
  symlinkSync(join(outside, 'secret.txt'), join(demoMediaDir, 'facility-9.jpg'));
  const port = await listening(testApp);

  for (const path of ['/secret.txt', '/passwd.txt', '/outside/secret.txt', '/media/picture.jpg', '/media/facility-9.jpg']) {
    const response = await rawGet(port, path);
    assert.equal(response.status, 404, path);
    // Looks for both possible leaks: the text of the outside file and the "root:" that an account
    // file contains.
    assert.ok(!response.body.toString().includes(secret) && !response.body.toString().includes('root:'), path);
  }
  // Accepting only br makes the server choose the linked variant. It must answer 404 and not fall
  // back to the plain script.
  const brotli = await rawGet(port, '/main-AB12CD34.js', { 'accept-encoding': 'br' });
  assert.equal(brotli.status, 404, 'a precompressed variant that leads out is refused too');
  const alias = await rawGet(port, '/alias.js', { 'accept-encoding': 'identity' });
  assert.equal(alias.status, 200, 'a link that stays inside is served');
  assert.equal(alias.body.toString(), 'console.log(1)');
});

test('app files are served precompressed by content negotiation, keeping their headers', async (t) => {
  const testApp = await buildTestApp(t);
  const { appDir } = testApp.settings;
  mkdirSync(appDir, { recursive: true });
  // Long repetitive content, so the compressed variants differ clearly from the original.
  const script = Buffer.from(`export const text = "${'sosyal kart '.repeat(400)}";\n`);
  const index = Buffer.from(`<!doctype html><title>MELVAT</title>${'<p>MELVAT</p>'.repeat(200)}`);
  // Writes each file three times, plain, .br and .gz, so the server has a ready variant for each
  // encoding asked for below.
  for (const [name, content] of [['main-AB12CD34.js', script], ['index.html', index]] as const) {
    writeFileSync(join(appDir, name), content);
    writeFileSync(join(appDir, `${name}.br`), brotliCompressSync(content));
    writeFileSync(join(appDir, `${name}.gz`), gzipSync(content));
  }
  const port = await listening(testApp);

  // The script has a hash in its name and may be cached as immutable; index.html keeps its name
  // between releases and must be revalidated. An undefined encoding means that the header has to
  // be absent.
  const cases = [
    { path: '/main-AB12CD34.js', accept: 'gzip, deflate, br', encoding: 'br', content: script, type: /javascript/, cache: /immutable/ },
    { path: '/main-AB12CD34.js', accept: 'gzip', encoding: 'gzip', content: script, type: /javascript/, cache: /immutable/ },
    { path: '/main-AB12CD34.js', accept: 'identity', encoding: undefined, content: script, type: /javascript/, cache: /immutable/ },
    { path: '/', accept: 'br', encoding: 'br', content: index, type: /text\/html/, cache: /^no-cache$/ },
    { path: '/index.html', accept: 'gzip', encoding: 'gzip', content: index, type: /text\/html/, cache: /^no-cache$/ },
  ];
  for (const { path, accept, encoding, content, type, cache } of cases) {
    const response = await rawGet(port, path, { 'accept-encoding': accept });
    const label = `${path} with ${accept}`;
    assert.equal(response.status, 200, label);
    assert.equal(response.headers['content-encoding'], encoding, label);
    // Required for the uncompressed answer too. Without it a shared cache could hand one client's
    // encoding to a client that can't read it.
    assert.match(String(response.headers['vary']), /accept-encoding/i, label);
    assert.match(String(response.headers['content-type']), type, label);
    assert.match(String(response.headers['cache-control']), cache, label);
    assert.equal(response.headers['x-content-type-options'], 'nosniff', label);
    assert.match(String(response.headers['content-security-policy']), /script-src 'self'/, label);
    // Undoes the encoding the case expects and compares with the original bytes, so a wrong or
    // mislabelled variant fails even when the headers look right.
    const decoded = encoding === 'br' ? brotliDecompressSync(response.body) : encoding === 'gzip' ? gunzipSync(response.body) : response.body;
    assert.ok(decoded.equals(content), label);
  }
});

test('JSON answers above a small size are compressed and keep no-store and nosniff', async (t) => {
  const { app } = await buildTestApp(t);
  // Asked for without Accept-Encoding, this is the reference that the decompressed answers must
  // equal.
  const plain = await app.inject({ method: 'GET', url: '/il_ilce_semt' });
  assert.equal(plain.headers['content-encoding'], undefined);
  for (const encoding of ['br', 'gzip']) {
    const response = await app.inject({ method: 'GET', url: '/il_ilce_semt', headers: { 'accept-encoding': encoding } });
    assert.equal(response.headers['content-encoding'], encoding);
    assert.match(String(response.headers['vary']), /accept-encoding/i);
    assert.equal(response.headers['cache-control'], 'no-store');
    assert.equal(response.headers['x-content-type-options'], 'nosniff');
    assert.match(String(response.headers['content-type']), /^application\/json/);
    // Reads the raw bytes, since decoding a compressed body as text would damage it.
    const body = encoding === 'br' ? brotliDecompressSync(response.rawPayload) : gunzipSync(response.rawPayload);
    assert.ok(body.length < 3 * plain.rawPayload.length);
    assert.deepEqual(JSON.parse(body.toString()), plain.json());
  }
  const small = await app.inject({ method: 'GET', url: '/facilities_', headers: { 'accept-encoding': 'br' } });
  // Makes sure that the sample really is a small answer; if the route's data grew past this, the
  // next check would no longer test the small case.
  assert.ok(small.rawPayload.length < 1024);
  assert.equal(small.headers['content-encoding'], undefined, 'small answers go as they are');
});

test('a compressed request body is not inflated', async (t) => {
  const { app } = await buildTestApp(t);
  // Once inflated, this would be a well-formed request, and a wrong hash in such a request is
  // answered with 200 and false. The 400 therefore shows that the compressed bytes themselves were
  // taken as the body.
  const response = await app.inject({
    method: 'POST', url: '/user_show', payload: gzipSync(JSON.stringify({ telephone_hash: 'x', uuid: null })),
    headers: { 'content-type': 'text/plain', 'content-encoding': 'gzip' },
  });
  assert.equal(response.statusCode, 400);
});

test('one client address cannot probe numbers fast; others go on', async (t) => {
  const { app } = await buildTestApp(t, limits({ loginRequestsPerMinute: 5 }));
  const attacker = '198.51.100.7';
  // Three different routes that must draw on one common budget per address. Separate counters
  // would let each route have five requests, and the sequence below would then contain no refusal.
  const requests = [
    () => app.inject({ method: 'GET', url: '/user_control/5321112233', remoteAddress: attacker }),
    () => postFrom(app, attacker, '/login', { telephone_cartno: '5550000001', uuid: null }),
    () => postFrom(app, attacker, '/code', { user_gsm: '5550000002', user_gsm_pass: '1234', uuid: null }),
  ];
  const statuses: number[] = [];
  // The nine calls rotate through the three routes. The first five fit the budget of 5, whatever
  // their answers say, and calls six to nine get 429.
  for (let i = 0; i < 9; i++) {
    const send = requests[i % requests.length];
    assert.ok(send);
    statuses.push((await send()).statusCode);
  }
  assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429, 429, 429]);
  const refused = await app.inject({ method: 'GET', url: '/user_control/5321112233', remoteAddress: attacker });
  assert.match(String(refused.headers['retry-after']), /^\d+$/);
  assert.equal(refused.json().statusCode, 429);

  // A different address logs in while the first is still blocked, so the budget isn't shared
  // between clients.
  const member = await postFrom(app, '203.0.113.9', '/login', { telephone_cartno: ayse.telephone, uuid: null });
  assert.equal(member.json(), ayse.telephone);
  // The blocked address can still read ordinary data, since the login budget covers only the
  // routes that could reveal a number.
  assert.equal((await app.inject({ method: 'GET', url: '/facilities', remoteAddress: attacker })).statusCode, 200);
});

test('IPv6 clients are counted by their /64', async (t) => {
  const { app } = await buildTestApp(t, limits({ loginRequestsPerMinute: 2 }));
  const statuses = [];
  // The first three addresses share their first four groups, 2001:db8:1:1, so they count as one
  // client and the third exceeds the budget of 2. The last differs in the fourth group and starts
  // with a fresh budget.
  for (const address of ['2001:db8:1:1::1', '2001:db8:1:1::2', '2001:db8:1:1:ffff::3', '2001:db8:1:2::1']) {
    statuses.push((await app.inject({ method: 'GET', url: '/user_control/5321112233', remoteAddress: address })).statusCode);
  }
  assert.deepEqual(statuses, [200, 200, 429, 200]);
});

test('wrong tokens are throttled per client address; a valid token from elsewhere keeps working', async (t) => {
  const testApp = await buildTestApp(t, limits({ wrongTokensPerQuarterHour: 3 }));
  // The real token is obtained first, so it can be tried later both from the blocked address and
  // from another one.
  const token = await logIn(testApp, ayse.telephone);
  const guesser = '198.51.100.8';
  const guesses = [];
  for (let i = 0; i < 4; i++) {
    const guess = `guess-${i}`.padEnd(43, 'x');
    // Even rounds send the guess in the body, odd rounds in the path. Three wrong guesses over the
    // two routes use up the budget of 3, so the fourth is refused although each route saw only
    // two.
    const response = i % 2 === 0
      ? await postFrom(testApp.app, guesser, '/user_show', { telephone_hash: guess, uuid: null })
      : await postFrom(testApp.app, guesser, `/users/${guess}`, {
        fullname: 'Ayşe Yılmaz', telephone: ayse.telephone, birthdate: '', email: 'a@example.com', gender: '',
        il_id: null, ilce_id: null, semt_id: null, uuid: null,
      });
    // Keeps the answer itself for a 200 and the status otherwise, so one list shows both "wrong
    // token" (false) and the refusal.
    guesses.push(response.statusCode === 200 ? response.json() : response.statusCode);
  }
  assert.deepEqual(guesses, [false, false, false, 429]);
  const blocked = await postFrom(testApp.app, guesser, '/user_show', { telephone_hash: token, uuid: null });
  assert.equal(blocked.statusCode, 429, 'a hit is not told apart once the budget is spent');
  assert.match(String(blocked.headers['retry-after']), /^\d+$/);

  const member = await postFrom(testApp.app, '203.0.113.10', '/user_show', { telephone_hash: token, uuid: null });
  assert.equal(member.json().KART_NO, ayse.cardNumber);
  // With the call before and the one after, the same valid token is used seven times from one
  // address, well past the limit of 3 wrong ones.
  for (let i = 0; i < 5; i++) {
    await postFrom(testApp.app, '203.0.113.10', '/user_show', { telephone_hash: token, uuid: null });
  }
  assert.equal((await postFrom(testApp.app, '203.0.113.10', '/user_show', { telephone_hash: token, uuid: null })).statusCode, 200,
    'valid tokens are not counted');
});

test('forwarded addresses count only from a configured proxy', async (t) => {
  await t.test('behind a trusted proxy each forwarded client has its own budget', async (t) => {
    const { app } = await buildTestApp(t, { ...limits({ loginRequestsPerMinute: 2 }), trustedProxies: ['10.0.0.0/8'] });
    const from = (client: string) => app.inject({
      method: 'GET', url: '/user_control/5321112233', remoteAddress: '10.1.2.3', headers: { 'x-forwarded-for': client },
    });
    const statuses = [];
    for (const client of ['198.51.100.1', '198.51.100.1', '198.51.100.1', '198.51.100.2']) {
      statuses.push((await from(client)).statusCode);
    }
    assert.deepEqual(statuses, [200, 200, 429, 200]);
  });
  await t.test('without one, a forged header changes nothing', async (t) => {
    const { app } = await buildTestApp(t, limits({ loginRequestsPerMinute: 2 }));
    const statuses = [];
    for (const client of ['198.51.100.1', '198.51.100.2', '198.51.100.3']) {
      statuses.push((await app.inject({
        method: 'GET', url: '/user_control/5321112233', remoteAddress: '198.51.100.9', headers: { 'x-forwarded-for': client },
      })).statusCode);
    }
    assert.deepEqual(statuses, [200, 200, 429]);
  });
});

test('one address holding its share of connections leaves the server answering others', { timeout: 30_000 }, async (t) => {
  const testApp = await buildTestApp(t, limits({ connectionsPerAddress: 3, maxConnections: 50 }));
  const port = await listening(testApp);
  // Fills the address's share of 3 with open connections that send nothing; holding them is enough
  // to use it up.
  const held = await Promise.all([1, 2, 3].map(() => openSocket(port, '127.0.0.2')));
  // Destroys the held sockets even when an assertion fails, so they don't outlive the test.
  t.after(() => held.forEach((socket) => socket.destroy()));

  // The fourth connection is still accepted at TCP level, so this resolves; the refusal comes as
  // an HTTP answer, after which the server closes.
  const extra = await openSocket(port, '127.0.0.2');
  extra.write(`GET /facilities HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
  const refusal = await untilClosed(extra);
  assert.match(refusal, /^HTTP\/1\.1 503 /);
  assert.match(refusal, /Retry-After: \d+/);

  // Three of 50 connections are in use overall, so a client with another address must be served
  // normally.
  const other = await rawGet(port, '/facilities', {}, '127.0.0.3');
  assert.equal(other.status, 200);
});

test('a connection that stops sending its body is dropped; a slow but moving upload gets through', { timeout: 30_000 }, async (t) => {
  // The moving upload pauses a tenth of the idle timeout between chunks, so a busy machine
  // that delays a timer or a write still never leaves the socket idle for the whole timeout.
  const idleTimeoutMs = 2500;
  const testApp = await buildTestApp(t, limits({ idleTimeoutMs, headersTimeoutMs: idleTimeoutMs }));
  const port = await listening(testApp);

  const silent = await openSocket(port);
  const started = Date.now();
  // Announces 30 MiB and sends none of it, so the server waits for a body that doesn't come.
  silent.write(postHead(port, 30 * 1024 * 1024));
  await untilClosed(silent);
  // The bound is 3 × 2500 = 7500 ms, which leaves room for a slow machine while still proving that
  // the timeout closed the connection.
  assert.ok(Date.now() - started < 3 * idleTimeoutMs, `dropped after ${Date.now() - started} ms`);

  const noHeaders = await openSocket(port);
  // The blank line that ends the head is missing, so this connection hangs in the header phase,
  // which has its own timeout. Waiting for the close is the check; without a close the test runs
  // into its time limit.
  noHeaders.write('POST /info HTTP/1.1\r\nHost: 127.0.0.1\r\n');
  await untilClosed(noHeaders);

  const body = suggestionBody(22 * 1024 * 1024);
  assert.ok(body.length > 29 * 1024 * 1024);
  const moving = await openSocket(port);
  // Starts listening before the first byte is written, so an early answer or close isn't missed.
  const answer = untilClosed(moving);
  // Asks the server to close after answering. On a kept-alive connection untilClosed would go on
  // waiting after the answer had arrived.
  moving.write(postHead(port, body.length).replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'));
  const chunk = 1024 * 1024;
  const uploadStarted = Date.now();
  // More than 29 MiB in steps of 1 MiB makes at least 30 pauses of 250 ms, about 7.5 s in all.
  // That is beyond twice the idle timeout, so an upload measured by its total time would be cut
  // off here.
  for (let offset = 0; offset < body.length; offset += chunk) {
    moving.write(body.subarray(offset, offset + chunk));
    await new Promise((done) => setTimeout(done, idleTimeoutMs / 10));
  }
  const received = await answer;
  assert.ok(Date.now() - uploadStarted > 2 * idleTimeoutMs, 'the upload took longer than the idle timeout');
  assert.match(received, /^HTTP\/1\.1 200 /);
  // The body must be exactly "true" right after the blank line, with nothing following it.
  assert.match(received, /\r\n\r\ntrue$/);
});

function rawPost(port: number, body: Buffer, localAddress: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: '127.0.0.1', port, path: '/info', method: 'POST', localAddress, agent: false }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: Buffer.concat(chunks) }));
    });
    outgoing.on('error', reject);
    // Passing the whole body to end lets Node set Content-Length itself, so the server can tell
    // from the headers how large the upload is. No content type is sent here, unlike in postHead.
    outgoing.end(body);
  });
}

/** An upload whose first bytes are sent; `finish` sends the rest. */
async function startedUpload(port: number, body: Buffer, localAddress: string): Promise<{ finish: () => void; answer: Promise<string> }> {
  const socket = await openSocket(port, localAddress);
  const answer = untilClosed(socket);
  // The head announces the full length although only part of the body follows, so the request
  // stays open until finish is called. Connection: close lets untilClosed resolve after the
  // answer.
  socket.write(postHead(port, body.length).replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'));
  socket.write(body.subarray(0, 1000));
  // Gives the server time to take in the head and claim a slot, so that a request sent next really
  // meets an upload in progress.
  await new Promise((done) => setTimeout(done, 100));
  // Continues at byte 1000, where the first write stopped. Together the two parts make up exactly
  // the announced length.
  return { finish: () => socket.write(body.subarray(1000)), answer };
}

test('large uploads beyond the limits are told to come back; small requests go on', { timeout: 30_000 }, async (t) => {
  // Two slots in all and one per address. Bodies with a 256 KiB photo lie above the 64 KiB
  // threshold and need a slot; the body without a photo stays below it.
  const testApp = await buildTestApp(t, limits({ largeUploadsAtOnce: 2, largeUploadsPerAddress: 1, largeUploadBytes: 64 * 1024 }));
  const port = await listening(testApp);
  const body = suggestionBody(256 * 1024);
  const startUpload = (localAddress: string) => startedUpload(port, body, localAddress);

  const first = await startUpload('127.0.0.2');
  // One of the two slots is still free, so only the limit per address can cause this refusal.
  const sameAddress = await rawPost(port, body, '127.0.0.2');
  assert.equal(sameAddress.status, 503, 'one address holds one slot');
  assert.equal(sameAddress.headers['retry-after'], '5');
  assert.equal(sameAddress.headers['cache-control'], 'no-store');

  const second = await startUpload('127.0.0.3');
  // Comes from an address that holds nothing, so here it is the total of two slots that refuses.
  const full = await rawPost(port, body, '127.0.0.4');
  assert.equal(full.status, 503, 'every slot is taken');
  assert.equal((await rawPost(port, suggestionBody(0), '127.0.0.4')).body.toString(), 'true', 'small requests go on');

  first.finish();
  second.finish();
  assert.match(await first.answer, /\r\n\r\ntrue$/);
  assert.match(await second.answer, /\r\n\r\ntrue$/);
  // Both earlier answers have been awaited by now, so this shows that finished uploads give their
  // slots back. The address refused a moment ago gets through.
  assert.equal((await rawPost(port, body, '127.0.0.4')).body.toString(), 'true', 'the slots are free again');
});

test('large uploads are read together only up to their bytes budget; one alone is read whatever its size', { timeout: 30_000 }, async (t) => {
  const budget = 400 * 1024;
  const testApp = await buildTestApp(t, limits({
    largeUploadsAtOnce: 3, largeUploadsPerAddress: 1, largeUploadBytes: 64 * 1024, largeUploadsBytesAtOnce: budget,
  }));
  const port = await listening(testApp);
  const body = suggestionBody(256 * 1024);
  const aboveBudget = suggestionBody(512 * 1024);
  // Checks the sizes that the test rests on: one body fits the 400 KiB budget, two together don't,
  // and the larger one exceeds it alone. If the picture helper changed its sizes, this would fail
  // first.
  assert.ok(body.length < budget && 2 * body.length > budget && aboveBudget.length > budget);

  const first = await startedUpload(port, body, '127.0.0.2');
  // Two of three slots are free and the address is new, so only the byte budget can refuse this
  // upload.
  const second = await rawPost(port, body, '127.0.0.3');
  assert.equal(second.status, 503, 'a slot is free, the bytes are not');
  assert.equal(second.headers['retry-after'], '5');
  assert.equal((await rawPost(port, suggestionBody(0), '127.0.0.3')).body.toString(), 'true', 'small requests go on');

  first.finish();
  assert.match(await first.answer, /\r\n\r\ntrue$/);
  // Nothing else is being read at this moment. An upload larger than the budget must then be let
  // in, otherwise it could never succeed however often the client came back.
  assert.equal((await rawPost(port, aboveBudget, '127.0.0.3')).body.toString(), 'true', 'alone, above the budget');
  const [stored] = await testApp.query<{ count: number }>('SELECT COUNT(*) AS count FROM suggestions WHERE photo_file IS NOT NULL');
  // The first upload and the one above the budget have photos. The small request has none and the
  // refused one left no row with a photo.
  assert.equal(stored?.count, 2);
});

/**
 * Sends a whole upload before reading anything, as a phone busy sending does; a
 * connection reset meanwhile throws the answer away. Resolves with the status line and
 * headers, or "broken".
 */
function uploadThenRead(port: number, body: Buffer, localAddress: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress }, () => {
      // Stops reading before anything is sent, so an early refusal waits in the socket's buffer.
      // If the server reset the connection while the body was still coming in, that answer would
      // be lost and the result would be "broken".
      socket.pause();
      socket.write(postHead(port, body.length));
      // The callback runs once the whole body has been written out or the write has failed;
      // reading begins only after that.
      socket.write(body, (error) => {
        if (error !== undefined && error !== null) {
          resolve('broken');
          return;
        }
        let received = '';
        socket.on('data', (chunk: Buffer) => {
          received += chunk.toString('latin1');
          const head = received.split('\r\n\r\n')[0] ?? '';
          // Yields -1 while the head has no readable Content-Length, which keeps the next
          // condition from being met too early.
          const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? -1);
          // Head, four characters for the blank line and the body: the answer is complete when all
          // have arrived. The connection isn't closed by request here, so the length is what marks
          // the end.
          if (received.length >= head.length + 4 + length && length >= 0) {
            socket.destroy();
            // The close event follows destroy later and tries to resolve with "broken", but the
            // promise is settled by then and keeps the head.
            resolve(head);
          }
        });
        socket.resume();
      });
    });
    socket.on('error', () => resolve('broken'));
    // Reached first only if the connection ends before a complete answer was read.
    socket.on('close', () => resolve('broken'));
  });
}

test('every upload sent at once gets its answer: stored, or 503 with Retry-After, never a broken connection', { timeout: 60_000 }, async (t) => {
  const testApp = await buildTestApp(t, limits({ largeUploadsAtOnce: 2, largeUploadsPerAddress: 1 }));
  const port = await listening(testApp);
  const body = suggestionBody(9 * 1024 * 1024);
  // Four uploads share one address and four come from addresses of their own, so both the limit
  // per address and the total of two slots come under pressure at once.
  const senders = ['127.0.0.2', '127.0.0.2', '127.0.0.2', '127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'];

  // An answer that is neither a 200 nor a 503 with the expected Retry-After is passed on
  // unchanged, so the assertion below shows its head, or "broken", in the failure.
  const outcomes = await Promise.all(senders.map((address) => uploadThenRead(port, body, address).then((head) =>
    head.startsWith('HTTP/1.1 200') ? 'stored' : /^HTTP\/1\.1 503 [^]*\r\nretry-after: 5\r\n/i.test(head) ? 'come back' : head)));

  assert.deepEqual(outcomes.filter((outcome) => outcome !== 'stored' && outcome !== 'come back'), [], 'answers');
  // A lower bound and not an exact number, because a slot freed early may be taken by a later
  // sender; up to four uploads may be stored.
  assert.ok(outcomes.filter((outcome) => outcome === 'come back').length >= 4, outcomes.join(', '));
  const [stored] = await testApp.query<{ count: number }>('SELECT COUNT(*) AS count FROM suggestions');
  // Ties the answers to the data: each "stored" has its row, and a refused upload has left none.
  assert.equal(stored?.count, outcomes.filter((outcome) => outcome === 'stored').length);
});
test('a refused body is dropped only up to the route\'s limit, then its connection is closed', { timeout: 30_000 }, async (t) => {
  const bodyLimit = 3 * 1024 * 1024;
  const testApp = await buildTestApp(t, limits({ largeUploadsAtOnce: 1, largeUploadBytes: 64 * 1024, infoBodyLimitBytes: bodyLimit }));
  const port = await listening(testApp);
  const holder = await openSocket(port, '127.0.0.2');
  t.after(() => holder.destroy());
  // 2 MiB is above the large upload threshold and below the route's limit of 3 MiB, so this
  // request is admitted and takes the only slot. It sends a single byte and keeps the slot while
  // the test runs.
  holder.write(postHead(port, 2 * 1024 * 1024));
  holder.write('{');
  // Waits until the log shows the holder's request. Without this the second upload could arrive
  // first and take the slot itself. The test's own timeout ends the loop if the line doesn't
  // appear.
  while (!testApp.logLines.some((line) => line.includes('"url":"/info"'))) {
    await new Promise((done) => setTimeout(done, 10));
  }

  const oversized = await openSocket(port, '127.0.0.3');
  // The server may cut the connection while the 6 MiB are still being written, so an error handler
  // has to be in place before the write.
  oversized.on('error', () => undefined);
  const received = untilClosed(oversized);
  // Announces and sends twice the route's limit, 6 MiB, so the server can't get through the body
  // by dropping only as much as the limit allows.
  oversized.write(postHead(port, 2 * bodyLimit));
  oversized.write(Buffer.alloc(2 * bodyLimit, 0x20));
  // The promise resolves only when the connection closes, so this line checks both that the 503
  // reached the client and that the server then ended the connection.
  assert.match(await received, /^HTTP\/1\.1 503 /);
});
