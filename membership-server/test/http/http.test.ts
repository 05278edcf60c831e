/*
 * Checks the behaviour that routes share: reading bodies, error answers, CORS and the general
 * headers. Requests go in through the app's inject, so no port is opened. Each test builds its own
 * app with buildTestApp and passes changed limits where its requests depend on them. Tests of
 * refused bodies also count the members table afterwards, because an error status alone would not
 * show that nothing was stored.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { demoMembers } from '../../src/db/demo-data.js';
import { buildTestApp, testEngine } from '../helper.js';
import { defaultLimits } from '../../src/limits.js';

const ayse = demoMembers.ayse;
const loginBody = JSON.stringify({ telephone_cartno: ayse.telephone, uuid: '1234567890' });
const registration = {
  name: 'Elif', surname: 'Şahin', telephone: '5329990011', email: 'elif@example.com',
  birthdate: '', gender: '', uuid: null,
};

test('a JSON body is read whatever content type came with it', async (t) => {
  // The same number logs in four times below, so both code limits are set to 10; a refusal by a
  // limit would otherwise hide whether the body was read.
  const { app } = await buildTestApp(t, {
    limits: { ...defaultLimits, codesPerQuarterHour: 10, addressCodesPerNumberPerQuarterHour: 10 },
  });
  // The undefined case sends no content type at all: the payload is already a string, and inject
  // adds a type of its own only when it has to serialise an object.
  for (const contentType of ['text/plain;charset=UTF-8', 'application/json', 'application/x-www-form-urlencoded', undefined]) {
    const response = await app.inject({
      method: 'POST',
      url: '/login',
      payload: loginBody,
      headers: contentType === undefined ? {} : { 'content-type': contentType },
    });
    assert.equal(response.statusCode, 200, contentType);
    assert.equal(response.json(), ayse.telephone, contentType);
    assert.match(String(response.headers['content-type']), /^application\/json/);
  }
});

test('a malformed body is a 400 and stores nothing', async (t) => {
  const testApp = await buildTestApp(t);
  // The cases go from text that is not JSON to JSON that is no registration: an array, a number as
  // the name, a missing uuid. JSON.stringify leaves out a key whose value is undefined, so the
  // last payload has no uuid key, which differs from sending null.
  const bodies = [
    { payload: '{"name":', contentType: 'text/plain' },
    { payload: '', contentType: 'text/plain' },
    { payload: 'name=Elif', contentType: 'application/x-www-form-urlencoded' },
    { payload: '{"__proto__":{"admin":true}}', contentType: 'application/json' },
    { payload: JSON.stringify([registration]), contentType: 'text/plain' },
    { payload: JSON.stringify({ ...registration, name: 42 }), contentType: 'text/plain' },
    { payload: JSON.stringify({ ...registration, uuid: undefined }), contentType: 'text/plain' },
  ];
  for (const { payload, contentType } of bodies) {
    const response = await testApp.app.inject({ method: 'POST', url: '/users', payload, headers: { 'content-type': contentType } });
    assert.equal(response.statusCode, 400, payload);
    assert.equal(response.json().statusCode, 400);
    assert.ok(!response.body.includes('Elif'), 'the error does not echo the body');
  }
  // The table holds three members before the requests, so a row stored by one of the refused
  // bodies would raise the count.
  assert.deepEqual(await testApp.query('SELECT COUNT(*) AS members FROM members'), [{ members: 3 }]);
});

test('a body over 1 MiB is a 413 and stores nothing', async (t) => {
  const testApp = await buildTestApp(t);
  // The limit has to count bytes, not characters: 'Ş' takes two bytes in UTF-8, so 600 * 1024 of
  // them are 614,400 characters but 1,228,800 bytes, over the 1,048,576 of 1 MiB.
  const response = await testApp.app.inject({
    method: 'POST',
    url: '/users',
    payload: JSON.stringify({ ...registration, surname: 'Ş'.repeat(600 * 1024) }),
    headers: { 'content-type': 'text/plain' },
  });
  assert.equal(response.statusCode, 413);
  assert.deepEqual(await testApp.query('SELECT COUNT(*) AS members FROM members'), [{ members: 3 }]);
});

test('a server fault answers 500 without its message and logs it', async (t) => {
  const testApp = await buildTestApp(t);
  // PostgreSQL drops the pushes' reference to it only when told to.
  await testApp.query(testEngine === 'postgres' ? 'DROP TABLE notices CASCADE' : 'DROP TABLE notices');

  const response = await testApp.app.inject({ method: 'GET', url: '/notices' });

  assert.equal(response.statusCode, 500);
  assert.deepEqual(response.json(), { statusCode: 500, error: 'Internal Server Error', message: 'Internal Server Error' });
  // Each database engine words the missing table differently, hence the two alternatives. The log
  // line is itself JSON, so the quotes around the name in the second wording appear with a
  // backslash before them.
  assert.ok(testApp.logLines.some((line) => /no such table: notices|relation \\"notices\\" does not exist/.test(line) && line.includes('"route":"/notices"')));
});

test('CORS answers only the phone shells\' origins', async (t) => {
  const { app } = await buildTestApp(t);
  for (const { origin, allowed } of [
    { origin: 'capacitor://localhost', allowed: true },
    { origin: 'https://localhost', allowed: true },
    { origin: 'https://evil.example', allowed: false },
  ]) {
    const response = await app.inject({ method: 'GET', url: '/contract', headers: { origin } });
    // An allowed origin is echoed exactly; for another one the header must be absent, which is
    // what makes a browser withhold the answer from the page.
    assert.equal(response.headers['access-control-allow-origin'], allowed ? origin : undefined, origin);
  }
});

test('a preflight answers with CORS headers, and one missing its Origin or method with the JSON error', async (t) => {
  const { app } = await buildTestApp(t);
  const complete = await app.inject({
    method: 'OPTIONS', url: '/info', headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
  });
  assert.equal(complete.statusCode, 204);
  assert.equal(complete.headers['access-control-allow-origin'], 'capacitor://localhost');
  for (const headers of [{ 'access-control-request-method': 'POST' }, { origin: 'capacitor://localhost' }, {}]) {
    const response = await app.inject({ method: 'OPTIONS', url: '/info', headers });
    assert.equal(response.statusCode, 400, JSON.stringify(headers));
    assert.match(String(response.headers['content-type']), /^application\/json/);
    assert.deepEqual(response.json(), { statusCode: 400, error: 'Bad Request', message: 'Invalid preflight request' });
  }
});

test('a refusal by the limits reaches the phone shells with its Retry-After readable', async (t) => {
  // With one login request a minute, the first call uses up the allowance and the second is
  // refused.
  const { app } = await buildTestApp(t, { limits: { ...defaultLimits, loginRequestsPerMinute: 1 } });
  const ask = () => app.inject({ method: 'POST', url: '/login', payload: loginBody, headers: { origin: 'capacitor://localhost' } });
  assert.equal((await ask()).statusCode, 200);
  const refused = await ask();
  assert.equal(refused.statusCode, 429);
  assert.equal(refused.headers['access-control-allow-origin'], 'capacitor://localhost');
  // A browser hides Retry-After from a script of another origin unless the answer names it here,
  // and it hides the whole refusal if the allowed origin is missing, so a 429 needs both headers.
  assert.equal(refused.headers['access-control-expose-headers'], 'Retry-After');
  assert.match(String(refused.headers['retry-after']), /^\d+$/);
});

test('API answers are not cached or sniffed', async (t) => {
  const { app } = await buildTestApp(t);
  const response = await app.inject({ method: 'GET', url: '/facilities' });
  assert.equal(response.headers['cache-control'], 'no-store');
  assert.equal(response.headers['x-content-type-options'], 'nosniff');
});

test('unknown routes are a 404 that does not repeat the path', async (t) => {
  const { app } = await buildTestApp(t);
  const response = await app.inject({ method: 'GET', url: '/users/secret-token-in-path' });
  assert.equal(response.statusCode, 404);
  assert.ok(!response.body.includes('secret-token-in-path'));
});
