import assert from 'node:assert/strict';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import { appFileCacheControl } from '../../src/http/static-files.js';
import { buildTestApp, type TestApp } from '../helper.js';

const secret = 'SECRET-OUTSIDE-THE-ROOTS';

interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** Sends the path byte for byte: inject and fetch would resolve dot segments first. */
async function rawGet(testApp: TestApp, path: string): Promise<RawResponse> {
  const { port } = testApp.app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: '127.0.0.1', port, path, method: 'GET' }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => resolve({
        status: incoming.statusCode ?? 0,
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      }));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

async function servingApp(t: TestContext, withBuild: boolean): Promise<TestApp> {
  const testApp = await buildTestApp(t);
  const { appDir, demoMediaDir } = testApp.settings;
  writeFileSync(join(testApp.dir, 'secret.txt'), secret);
  mkdirSync(demoMediaDir, { recursive: true });
  writeFileSync(join(demoMediaDir, 'facility-1.jpg'), 'jpeg bytes');
  writeFileSync(join(demoMediaDir, '.env'), secret);
  if (withBuild) {
    mkdirSync(join(appDir, 'assets/imgs'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>MELVAT</title>');
    writeFileSync(join(appDir, 'main-AB12CD34.js'), 'console.log(1)');
    writeFileSync(join(appDir, 'chunk-ZX9Y8W7V.js'), 'export {}');
    writeFileSync(join(appDir, 'styles-QWERTY12.css'), 'body{}');
    writeFileSync(join(appDir, 'assets/imgs/slogan.png'), 'png');
    writeFileSync(join(appDir, '.htaccess'), secret);
  }
  await testApp.app.listen({ host: '127.0.0.1', port: 0 });
  return testApp;
}

test('the app build is served with long caching for hashed names only', async (t) => {
  const testApp = await servingApp(t, true);
  const cases = [
    { path: '/', cacheControl: 'no-cache', body: '<!doctype html><title>MELVAT</title>' },
    { path: '/index.html', cacheControl: 'no-cache' },
    { path: '/main-AB12CD34.js', cacheControl: 'public, max-age=31536000, immutable' },
    { path: '/chunk-ZX9Y8W7V.js', cacheControl: 'public, max-age=31536000, immutable' },
    { path: '/styles-QWERTY12.css', cacheControl: 'public, max-age=31536000, immutable' },
    { path: '/assets/imgs/slogan.png', cacheControl: 'no-cache' },
    { path: '/media/facility-1.jpg', cacheControl: 'public, max-age=86400' },
  ];
  for (const { path, cacheControl, body } of cases) {
    const response = await rawGet(testApp, path);
    assert.equal(response.status, 200, path);
    assert.equal(response.headers['cache-control'], cacheControl, path);
    if (body !== undefined) {
      assert.equal(response.body, body);
    }
  }
});

test('no path reaches a file outside the build and media folders', async (t) => {
  const testApp = await servingApp(t, true);
  const paths = [
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/..%2Fsecret.txt',
    '/..%5Csecret.txt',
    '/media/../secret.txt',
    '/media/..%2Fsecret.txt',
    '/media/%2e%2e/%2e%2e/secret.txt',
    '/media/%2e%2e%2f..%2fsecret.txt',
    '/media/..%5c..%5csecret.txt',
    '/media/%252e%252e/secret.txt',
    '/media/%00/../secret.txt',
    '/media/.env',
    '/.htaccess',
    '//secret.txt',
    '/media//etc/passwd',
    '/facilities/..%2F..%2Fsecret.txt',
    '/user_control/..%2F..%2Fsecret.txt',
  ];
  for (const path of paths) {
    const response = await rawGet(testApp, path);
    assert.ok(response.status >= 400 || path.startsWith('/user_control'), `${path} answered ${response.status}`);
    assert.ok(!response.body.includes(secret), `${path} revealed the file`);
    assert.ok(!response.body.includes('root:'), `${path} revealed /etc/passwd`);
  }
  assert.equal((await rawGet(testApp, '/facilities')).status, 200, 'the server survived');
});

test('without a build the API still works and "/" says so', async (t) => {
  const testApp = await servingApp(t, false);
  const home = await rawGet(testApp, '/');
  assert.equal(home.status, 200);
  assert.match(home.body, /uygulama derlemesi bulunamadı/);
  assert.equal((await rawGet(testApp, '/main-AB12CD34.js')).status, 404);
  assert.equal((await rawGet(testApp, '/contract')).status, 200);
});

test('hashed build names are told from plain ones', () => {
  const cases = [
    { file: '/srv/app/main-5FYPXG4Y.js', immutable: true },
    { file: 'polyfills-B6TNHZQ6.js', immutable: true },
    { file: 'media/ionicons-ABCDEFGH.woff2', immutable: true },
    { file: 'index.html', immutable: false },
    { file: 'main.js', immutable: false },
    { file: 'facility-1.jpg', immutable: false },
    { file: 'my-component.js', immutable: false },
  ];
  for (const { file, immutable } of cases) {
    assert.equal(appFileCacheControl(file).includes('immutable'), immutable, file);
  }
});
