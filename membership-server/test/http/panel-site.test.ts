/*
 * Checks that the member app and the panel are served apart, each with its own files and its own
 * content policy. bothSites writes a small build for each, opens two ports and returns them;
 * rawGet then asks either port for a path exactly as written, and directives splits a policy
 * header for comparison. The test of the production setup uses inject instead, because there a
 * single port serves both and the Host header decides.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import { listenOn } from '../../src/http/listen-on.js';
import { buildTestApp, type TestApp } from '../helper.js';

/**
 * Written to secret.txt in the test's folder and to the panel's own .htaccess, so this text in an
 * answer means that a file got out which must stay unserved.
 */
const secret = 'SECRET-OUTSIDE-THE-ROOTS';

interface Served extends TestApp {
  appPort: number;
  panelPort: number;
}

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** Sends the path byte for byte, as a browser at that port would. */
function rawGet(port: number, path: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // node:http puts the path into the request line as given. A URL parser would resolve '/../'
    // and '/%2e%2e/' first, and the server would never meet them.
    const outgoing = request({ host: '127.0.0.1', port, path, method: 'GET', agent: false }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** Both builds in place, the app on one port and the panel on another. */
async function bothSites(t: TestContext): Promise<Served> {
  const testApp = await buildTestApp(t);
  const { appDir, panelDir, demoMediaDir } = testApp.settings;
  writeFileSync(join(testApp.dir, 'secret.txt'), secret);
  for (const dir of [appDir, panelDir, demoMediaDir]) {
    mkdirSync(dir, { recursive: true });
  }
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>MELVAT Sosyal Kart</title>');
  writeFileSync(join(appDir, 'home-shell.js'), 'member first paint');
  writeFileSync(join(panelDir, 'index.html'), '<!doctype html><title>MELVAT Yönetim Paneli</title>');
  writeFileSync(join(panelDir, 'main-PANEL123.js'), 'panel code');
  writeFileSync(join(panelDir, '.htaccess'), secret);
  writeFileSync(join(demoMediaDir, 'facility-1.jpg'), 'jpeg bytes');
  // Fastify finishes loading its plugins before it listens, so the routes are in place when the
  // panel's listener opens. Both ports are 0, so the system picks two free ones and test runs do
  // not collide.
  await testApp.app.listen({ host: '127.0.0.1', port: 0 });
  const panel = await listenOn(testApp.app.panelListener, '127.0.0.1', 0);
  return { ...testApp, appPort: (testApp.app.server.address() as AddressInfo).port, panelPort: panel.port };
}

/**
 * Must stay the same as the text that bothSites writes, because bodies are compared whole.
 */
const memberIndex = '<!doctype html><title>MELVAT Sosyal Kart</title>';
const panelIndex = '<!doctype html><title>MELVAT Yönetim Paneli</title>';

test('each app is served on its own origin, and the panel answers its index for its routes', async (t) => {
  const served = await bothSites(t);
  const { appPort, panelPort } = served;
  // The panel answers a path such as /personel/7/duzenle with its index, as its own router handles
  // it, but a missing .js file with a 404, so a browser never gets HTML where it asked for a
  // script. The app's port has no such fallback: /personel is a 404 there. A case without a body
  // or cache checks the status alone.
  const cases = [
    { port: appPort, path: '/', status: 200, body: memberIndex },
    { port: appPort, path: '/home-shell.js', status: 200, body: 'member first paint' },
    { port: appPort, path: '/personel', status: 404 },
    { port: appPort, path: '/main-PANEL123.js', status: 404 },
    { port: panelPort, path: '/', status: 200, body: panelIndex, cache: 'no-cache' },
    { port: panelPort, path: '/personel', status: 200, body: panelIndex, cache: 'no-cache' },
    { port: panelPort, path: '/denetim?action=earn', status: 200, body: panelIndex },
    { port: panelPort, path: '/personel/7/duzenle', status: 200, body: panelIndex },
    { port: panelPort, path: '/main-PANEL123.js', status: 200, body: 'panel code', cache: 'public, max-age=31536000, immutable' },
    // The member app's first-paint script and its store keys never meet the panel's origin.
    { port: panelPort, path: '/home-shell.js', status: 404 },
    { port: panelPort, path: '/chunk-MISSING1.js', status: 404 },
    { port: panelPort, path: '/.htaccess', status: 404 },
    { port: panelPort, path: '/media/facility-1.jpg', status: 200, body: 'jpeg bytes' },
    { port: panelPort, path: '/facilities', status: 200 },
    { port: panelPort, path: '/api/staff', status: 401 },
    { port: appPort, path: '/api/staff', status: 401 },
  ];
  for (const { port, path, status, body, cache } of cases) {
    const label = `${port === appPort ? 'app' : 'panel'} ${path}`;
    const answer = await rawGet(port, path);
    assert.equal(answer.status, status, label);
    if (body !== undefined) {
      assert.equal(answer.body, body, label);
    }
    if (cache !== undefined) {
      assert.equal(answer.headers['cache-control'], cache, label);
    }
  }
});

test('no path on the panel\'s origin reaches a file outside its build', async (t) => {
  const { panelPort } = await bothSites(t);
  // The paths climb with plain dots, encoded dots, encoded slashes, an encoded backslash (%5C) and
  // a doubled slash, since a check made before decoding would miss some of them.
  for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2Fsecret.txt', '/%2E%2E%2Fsecret.txt', '/x/..%2F..%2Fsecret.txt', '//secret.txt', '/..%5Csecret.txt']) {
    const answer = await rawGet(panelPort, path);
    assert.ok(!answer.body.includes(secret), `${path} revealed the file`);
    // A 200 is allowed only with the panel's index as the body, because a path that names no file
    // may count as one of the panel's routes.
    assert.ok(answer.status === 404 || answer.status === 403 || answer.body === panelIndex, `${path} answered ${answer.status}`);
  }
});

/**
 * "script-src 'self' 'wasm-unsafe-eval'" becomes the key script-src with two sources. A missing
 * header turns into the text "undefined", so a later lookup finds nothing and the comparison fails
 * instead of the parsing.
 */
function directives(header: string | string[] | undefined): Map<string, string[]> {
  return new Map(String(header).split(';').map((directive) => {
    const [name = '', ...values] = directive.trim().split(/\s+/);
    return [name, values] as const;
  }));
}

test('the panel has a content policy of its own: framed only by the member app, WebAssembly and the camera for the till', async (t) => {
  const { appPort, panelPort, settings } = await bothSites(t);
  // An index, a panel route, a missing script and an API path: the policy has to come with each
  // kind of answer, errors included.
  for (const path of ['/', '/personel', '/nowhere.js', '/api/session']) {
    const panel = await rawGet(panelPort, path);
    const policy = directives(panel.headers['content-security-policy']);
    // 'wasm-unsafe-eval' lets the page compile WebAssembly without also allowing eval of
    // JavaScript.
    assert.deepEqual(policy.get('script-src'), ["'self'", "'wasm-unsafe-eval'"], path);
    assert.deepEqual(policy.get('script-src-attr'), ["'none'"], path);
    assert.deepEqual(policy.get('connect-src'), ["'self'"], path);
    assert.deepEqual(policy.get('frame-ancestors'), ["'self'", ...settings.memberAppOrigins], path);
    assert.deepEqual(policy.get('object-src'), ["'none'"], path);
    // X-Frame-Options can only deny framing or limit it to the same origin, so it has no way to
    // admit the member app, which lives on another one. The member app itself is framed by nobody
    // and sends DENY.
    assert.equal(panel.headers['x-frame-options'], undefined, `${path}: frame-ancestors decides`);
    assert.equal(panel.headers['permissions-policy'], 'camera=(self), microphone=(), geolocation=()', path);
    assert.equal(panel.headers['referrer-policy'], 'no-referrer', path);

    const app = await rawGet(appPort, path);
    const appPolicy = directives(app.headers['content-security-policy']);
    assert.deepEqual(appPolicy.get('script-src'), ["'self'"], path);
    assert.deepEqual(appPolicy.get('frame-ancestors'), ["'none'"], path);
    assert.equal(app.headers['x-frame-options'], 'DENY', path);
    assert.equal(app.headers['permissions-policy'], undefined, path);
  }
});

test('in production the panel is told by its own host name, through the one port', async (t) => {
  const testApp = await buildTestApp(t, { managerPanelOrigin: 'https://yonetim.melvat.com.tr', publicUrl: 'https://uye.melvat.com.tr' });
  const { appDir, panelDir } = testApp.settings;
  mkdirSync(appDir, { recursive: true });
  mkdirSync(panelDir, { recursive: true });
  writeFileSync(join(appDir, 'index.html'), memberIndex);
  writeFileSync(join(panelDir, 'index.html'), panelIndex);
  // The host name is compared without regard to case, but the port counts: with :8443 it is no
  // longer the panel's origin, so the member app answers.
  const cases = [
    { host: 'yonetim.melvat.com.tr', url: '/', body: panelIndex },
    { host: 'YONETIM.melvat.com.tr', url: '/personel', body: panelIndex },
    { host: 'uye.melvat.com.tr', url: '/', body: memberIndex },
    { host: 'yonetim.melvat.com.tr:8443', url: '/', body: memberIndex },
  ];
  for (const { host, url, body } of cases) {
    const answer = await testApp.app.inject({ method: 'GET', url, headers: { host } });
    assert.equal(answer.body, body, `${host}${url}`);
    // The policy must follow the same choice as the page; the panel's script sources on the member
    // app's page would fail here.
    assert.equal(directives(answer.headers['content-security-policy']).get('script-src')?.includes("'wasm-unsafe-eval'"), body === panelIndex, host);
  }
});

test('the panel\'s port closes with the app', async (t) => {
  const served = await bothSites(t);
  // Checked before closing too, so that the false afterwards is a real change. The panel's
  // listener is a server of its own, and one left open would keep the process running.
  assert.equal(served.app.panelListener.listening, true);
  await served.app.close();
  assert.equal(served.app.panelListener.listening, false);
  // Asks the port itself as well: a refused connection shows that nothing answers there any more.
  await assert.rejects(rawGet(served.panelPort, '/'));
});
