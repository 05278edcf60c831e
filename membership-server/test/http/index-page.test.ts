/*
 * Checks how index.html and its precompressed forms are served over a real port: the choice of
 * encoding, the switch to a new build, conditional requests, links that lead out of the folder,
 * and the script hashes in the content policy. servingBuild starts the server and hands back a
 * function that writes a build, which tests may call again while the server runs. get fetches an
 * answer with its body still compressed, and decoded unpacks it by its content-encoding header.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { buildTestApp } from '../helper.js';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses node:http because it hands over the body as it was sent, where fetch would unpack it and
 * hide the encoding under test. With agent: false each request has its own connection, so none
 * stays idle in a pool after the answer.
 */
function get(port: number, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: '127.0.0.1', port, path, method, headers, agent: false }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: Buffer.concat(chunks) }));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/**
 * Trusts the answer's own header: a body that is not in the encoding it names makes the zlib call
 * throw, so a wrong label fails the test as surely as wrong text.
 */
function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  const body = encoding === 'br' ? brotliDecompressSync(answer.body) : encoding === 'gzip' ? gunzipSync(answer.body) : answer.body;
  return body.toString('utf8');
}

/** A page long enough to be worth compressing; `build` tells the builds apart. */
const page = (build: string): string => `<!doctype html><title>MELVAT</title>${`<p>${build}</p>`.repeat(300)}`;

/**
 * Port 0 lets the system pick a free port, which can be read from the server's address only once
 * it listens. The folder is still without a page at that point, so a test must call writeBuild
 * before its first request.
 */
async function servingBuild(t: TestContext): Promise<{ port: number; appDir: string; writeBuild: (html: string) => void }> {
  const testApp = await buildTestApp(t);
  const { appDir } = testApp.settings;
  mkdirSync(appDir, { recursive: true });
  const writeBuild = (html: string): void => {
    // The page is written before its compressed forms, so these are no older than the page they
    // were made from. The test of leftover forms breaks that order on purpose.
    writeFileSync(join(appDir, 'index.html'), html);
    writeFileSync(join(appDir, 'index.html.br'), brotliCompressSync(html));
    writeFileSync(join(appDir, 'index.html.gz'), gzipSync(html));
  };
  await testApp.app.listen({ host: '127.0.0.1', port: 0 });
  return { port: (testApp.app.server.address() as AddressInfo).port, appDir, writeBuild };
}

/**
 * In the third case q=0 rules out br although that form exists, so gzip is chosen at 0.5. With
 * identity the plain file is sent and the content-encoding header must be absent.
 */
const forms = [
  { accept: 'gzip, deflate, br', encoding: 'br' },
  { accept: 'gzip', encoding: 'gzip' },
  { accept: 'br;q=0, gzip;q=0.5', encoding: 'gzip' },
  { accept: 'identity', encoding: undefined },
];

test('the page is served in every form, and a new build at once in every form', async (t) => {
  const { port, writeBuild } = await servingBuild(t);
  // The second build overwrites the first under the running server, and the very next request must
  // already give it, for both paths and in each encoding.
  for (const build of ['first build', 'second, longer build']) {
    writeBuild(page(build));
    for (const path of ['/', '/index.html']) {
      for (const { accept, encoding } of forms) {
        const label = `${build}: ${path} with ${accept}`;
        const answer = await get(port, path, { 'accept-encoding': accept });
        assert.equal(answer.status, 200, label);
        assert.equal(answer.headers['content-encoding'], encoding, label);
        assert.equal(decoded(answer), page(build), label);
        assert.equal(answer.headers['content-type'], 'text/html; charset=utf-8', label);
        assert.equal(answer.headers['cache-control'], 'no-cache', label);
        assert.match(String(answer.headers['vary']), /accept-encoding/i, label);
        assert.match(String(answer.headers['content-security-policy']), /script-src 'self'/, label);
        assert.equal(answer.headers['x-content-type-options'], 'nosniff', label);
      }
    }
  }
});

test('a compressed form left from the build before is not sent with the new page', async (t) => {
  const { port, appDir, writeBuild } = await servingBuild(t);
  writeBuild(page('old'));
  assert.equal(decoded(await get(port, '/', { 'accept-encoding': 'br' })), page('old'));
  // The new page is written; its compressed forms are not yet.
  writeFileSync(join(appDir, 'index.html'), page('new'));
  // Dating the forms back a minute makes them clearly older than the page, whatever the resolution
  // of the file system's times. Clients that accept br or gzip must then still read the new text.
  const past = new Date(Date.now() - 60_000);
  utimesSync(join(appDir, 'index.html.br'), past, past);
  utimesSync(join(appDir, 'index.html.gz'), past, past);
  for (const { accept } of forms) {
    assert.equal(decoded(await get(port, '/', { 'accept-encoding': accept })), page('new'), accept);
  }
});

test('a current copy is confirmed without the page, a copy of an earlier build is not', async (t) => {
  const { port, writeBuild } = await servingBuild(t);
  writeBuild(page('first'));
  const first = await get(port, '/', { 'accept-encoding': 'br' });
  const tag = String(first.headers['etag']);
  assert.match(tag, /^W\/"[0-9a-f]+-[0-9a-f]+"$/);

  // The tag alone settles the answer: if it matches, the status is 304, the body is empty and the
  // same tag is sent again.
  const confirmed = await get(port, '/', { 'accept-encoding': 'br', 'if-none-match': tag });
  assert.equal(confirmed.status, 304);
  assert.equal(confirmed.body.length, 0);
  assert.equal(confirmed.headers['etag'], tag);

  // This tag has the right shape but another value, so a check of the shape alone would wrongly
  // confirm the copy.
  const other = await get(port, '/', { 'accept-encoding': 'br', 'if-none-match': 'W/"1-1"' });
  assert.equal(other.status, 200);

  writeBuild(page('second build'));
  const renewed = await get(port, '/', { 'accept-encoding': 'br', 'if-none-match': tag });
  assert.equal(renewed.status, 200);
  assert.equal(decoded(renewed), page('second build'));
  assert.notEqual(renewed.headers['etag'], tag);

  const head = await get(port, '/', { 'accept-encoding': 'br' }, 'HEAD');
  assert.equal(head.status, 200);
  assert.equal(head.body.length, 0);
});

test('a page whose file leads out of the build folder is never sent', async (t) => {
  const { port, appDir, writeBuild } = await servingBuild(t);
  writeBuild(page('inside'));
  assert.equal(decoded(await get(port, '/', { 'accept-encoding': 'identity' })), page('inside'));
  const outside = join(appDir, '..', 'outside.html');
  writeFileSync(outside, 'SECRET-OUTSIDE-THE-ROOTS');
  for (const name of ['index.html', 'index.html.br']) {
    writeBuild(page('inside'));
    const path = join(appDir, name);
    rmSync(path);
    symlinkSync(outside, path);
    for (const url of ['/', '/index.html']) {
      for (const { accept } of forms) {
        const answer = await get(port, url, { 'accept-encoding': accept });
        assert.ok(!decoded(answer).includes('SECRET'), `${name} linked out: ${url} with ${accept}`);
      }
    }
  }
});

/** The sources of one directive of the answer's content policy. */
function policySources(answer: Answer, name: string): string[] | undefined {
  const policy = String(answer.headers['content-security-policy']);
  // The first word of each part is the directive's name and the rest are its sources. A missing
  // directive gives undefined, while one without sources gives an empty list.
  const directive = policy.split(';').map((part) => part.trim().split(/\s+/)).find(([directiveName]) => directiveName === name);
  return directive?.slice(1);
}

test('the page\'s own inline scripts, and no others, are allowed by their hashes in its content policy', async (t) => {
  const { port, writeBuild } = await servingBuild(t);
  const script = 'document.documentElement.dataset.home = "visitor";';
  // The hash covers exactly the text between the script tags; one more space in the page would
  // give another hash, and the browser would refuse the script.
  const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
  // The script inside the template has a src, so it is not inline and must add no hash: the list
  // checked below ends after this one.
  writeBuild(`<!doctype html><title>MELVAT</title><script>${script}</script>${'<p>x</p>'.repeat(300)}` +
    '<template><script src="main-ABCD1234.js" type="module"></script></template>');
  for (const { accept } of forms) {
    const answer = await get(port, '/', { 'accept-encoding': accept });
    assert.equal(answer.status, 200, accept);
    assert.deepEqual(policySources(answer, 'script-src'), ["'self'", hash], accept);
    assert.deepEqual(policySources(answer, 'script-src-attr'), ["'none'"], accept);
  }
  assert.deepEqual(policySources(await get(port, '/facilities'), 'script-src'), ["'self'"], 'other answers allow no inline script');

  writeBuild(page('a build without inline scripts'));
  // The hash has to go once the page no longer holds the script, so the policy must follow the
  // current build and not the one served before.
  assert.deepEqual(policySources(await get(port, '/'), 'script-src'), ["'self'"]);
});
