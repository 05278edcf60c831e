/*
 * Checks the JSON body reader that keeps long string values as bytes, first by calling
 * parseFlatObject, then through POST /info, over a raw socket, and in a bare Fastify app. In a
 * parsed body such a value is an empty string, and longValueOf finds its bytes from the same
 * object and key until releaseBody empties them. Input that parseFlatObject does not take makes it
 * return undefined or throw.
 */
import assert from 'node:assert/strict';
import { connect, type AddressInfo } from 'node:net';
import { test } from 'node:test';
import Fastify from 'fastify';
import { longValueOf, parseFlatObject, registerLargeJsonBody, releaseBody } from '../../src/http/large-json-body.js';
import { buildTestApp, jpegBytes, jpegDataAddress } from '../helper.js';

const photo = jpegDataAddress(jpegBytes(200 * 1024));

/** The object with its long values put back from their bytes. */
function whole(parsed: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  if (parsed === undefined) {
    return undefined;
  }
  // A key without separate bytes keeps its parsed value. latin1 turns each byte into one
  // character, which is exact for base64.
  return Object.fromEntries(Object.entries(parsed).map(([key, value]) => [key, longValueOf(parsed, key)?.toString('latin1') ?? value]));
}

test('a flat object reads as JSON.parse reads it, the long base64 kept as its bytes', () => {
  // Long text with escapes or letters beyond ASCII must come back decoded, not as raw bytes: 'ş'
  // is two bytes in UTF-8, so whole would turn it into two wrong characters and the comparison
  // would fail.
  const texts = [
    '{}',
    ' { } ',
    JSON.stringify({ fullname: 'Şükrü Ağaoğlu', telephone: '5321112233', facility: 1, table: '7', images: photo, content: 'Çok güzel\n"dedi"' }),
    JSON.stringify({ images: null, n: -1.5e3, yes: true, no: false, empty: '' }),
    `{\n\t"images" : "${photo.slice(0, 100_000)}" ,\r\n "content":"a\\u015fb\\\\"\n}`,
    JSON.stringify({ long: 'ş'.repeat(100_000) }),
    JSON.stringify({ escaped: `${'a'.repeat(100_000)}\\/"` }),
  ];
  for (const text of texts) {
    assert.deepEqual(whole(parseFlatObject(Buffer.from(text))), JSON.parse(text), text.slice(0, 60));
  }
  const parsed = parseFlatObject(Buffer.from(JSON.stringify({ images: photo, content: 'Öneri' })));
  assert.deepEqual(parsed, { images: '', content: 'Öneri' });
  assert.equal(longValueOf(parsed ?? {}, 'images')?.toString('latin1'), photo);
  assert.equal(longValueOf(parsed ?? {}, 'content'), undefined);
});

test('what is not a flat object of plain values is left to the usual parser', () => {
  const texts = [
    '[]', '"text"', '{"a":{"b":1}}', '{"a":[1]}', '{"a":1,"a":2}', '{"__proto__":1}', '{"constructor":1}',
    '{"a":1', '{"a":1}x', '{"a" 1}', '{"a":1,}', '{a:1}', '',
  ];
  for (const text of texts) {
    let outcome: unknown;
    try {
      outcome = parseFlatObject(Buffer.from(text));
    } catch {
      outcome = 'refused';
    }
    assert.ok(outcome === undefined || outcome === 'refused', text);
  }
  // A leading zero is not valid in a JSON number. The error carries Fastify's own code for an
  // invalid JSON body, which is answered with a 400.
  assert.throws(() => parseFlatObject(Buffer.from('{"a":01}')), { code: 'FST_ERR_CTP_INVALID_JSON_BODY' });
});

test('POST /info answers malformed and mis-sized bodies as the other routes do', async (t) => {
  const { app } = await buildTestApp(t);
  const body = JSON.stringify({ fullname: '', telephone: '5321112233', email: '', facility: 1, table: 1, images: photo, content: 'Öneri' });
  const cases = [
    { payload: body, status: 200 },
    { payload: body.slice(0, -1), status: 400 },
    { payload: '{"__proto__":{"admin":true}}', status: 400 },
    // Not flat: read by the usual parser, and the unknown field dropped like any other.
    { payload: `{"nested":{"a":1},${body.slice(1)}`, status: 200 },
    { payload: '', status: 400 },
  ];
  for (const { payload, status } of cases) {
    const response = await app.inject({ method: 'POST', url: '/info', payload, headers: { 'content-type': 'text/plain' } });
    assert.equal(response.statusCode, status, payload.slice(0, 40));
  }
  // The length counts characters, and the 'Ö' takes two bytes, so the header promises nine bytes
  // more than are sent. The request may fail altogether or be refused; only a 200 is wrong.
  const misSized = await app.inject({
    method: 'POST', url: '/info', payload: body, headers: { 'content-type': 'text/plain', 'content-length': String(body.length + 10) },
  }).catch(() => undefined);
  assert.notEqual(misSized?.statusCode, 200);
});

test('a body that the client breaks off is its refusal, not a server fault', { timeout: 10_000 }, async (t) => {
  const testApp = await buildTestApp(t);
  await testApp.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = testApp.app.server.address() as AddressInfo;
  const socket = connect({ host: '127.0.0.1', port });
  await new Promise((resolve) => socket.once('connect', resolve));
  // Promises 500,000 bytes but sends 11, which leaves the server waiting in the middle of a
  // string.
  socket.write(`POST /info HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nContent-Length: 500000\r\n\r\n{"images":"`);
  // The socket is broken off only after the request has been logged; sooner, the server might not
  // have seen a request at all.
  await until(() => testApp.logLines.some((line) => line.includes('"url":"/info"')));
  socket.destroy();
  await until(() => testApp.logLines.some((line) => line.includes('"statusCode":400')));
  // Level 50 is the logger's error level, so the broken body must leave no such line.
  assert.deepEqual(testApp.logLines.filter((line) => line.includes('"level":50')), []);
});

/**
 * Has no limit of its own: the test's timeout of 10 seconds ends a wait whose condition never
 * comes true.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

test('the memory under a body\'s long values is its own and shrinks to nothing when the route releases it', async (t) => {
  const app = Fastify();
  t.after(() => app.close());
  const seen: Array<{ long: number | undefined; resizable: boolean; afterwards: number | undefined; memoryAfterwards: number | undefined }> = [];
  await app.register(async (scope) => {
    registerLargeJsonBody(scope, 1024 * 1024);
    scope.post('/', async (request) => {
      const body = request.body as object;
      const long = longValueOf(body, 'images');
      const memory = long?.buffer;
      // The length is read before the release, since the view shrinks with its memory. A resizable
      // ArrayBuffer shows that the bytes do not lie in Node's shared buffer pool, whose memory
      // could not be shrunk for one body.
      const before = { long: long?.length, resizable: memory instanceof ArrayBuffer && memory.resizable };
      releaseBody(body);
      seen.push({ ...before, afterwards: longValueOf(body, 'images')?.length, memoryAfterwards: memory?.byteLength });
      return true;
    });
  });
  const response = await app.inject({
    method: 'POST', url: '/', payload: JSON.stringify({ images: photo, content: 'Öneri' }), headers: { 'content-type': 'text/plain' },
  });

  assert.equal(response.statusCode, 200);
  assert.deepEqual(seen, [{ long: photo.length, resizable: true, afterwards: 0, memoryAfterwards: 0 }]);
});
