import assert from 'node:assert/strict';
import { test } from 'node:test';
import { demoMembers } from '../../src/db/demo-data.js';
import { defaultLimits } from '../../src/limits.js';
import { buildTestApp } from '../helper.js';

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

test('every answer carries its request\'s id, and every log line of the request carries the same', async (t) => {
  const testApp = await buildTestApp(t, { limits: { ...defaultLimits, loginRequestsPerMinute: 1 } });
  const ask = () => testApp.app.inject({
    method: 'POST', url: '/login', payload: JSON.stringify({ telephone_cartno: demoMembers.ayse.telephone, uuid: null }),
  });
  const answers = [
    await ask(),
    await ask(),
    await testApp.app.inject({ method: 'GET', url: '/no/such/path' }),
    await testApp.app.inject({ method: 'GET', url: '/facilities/%zz' }),
    await testApp.app.inject({ method: 'GET', url: `/users/${'x'.repeat(101)}` }),
  ];
  assert.deepEqual(answers.map((answer) => answer.statusCode), [200, 429, 404, 400, 414]);
  const ids = answers.map((answer) => String(answer.headers['x-request-id']));
  for (const id of ids) {
    assert.match(id, uuid);
  }
  assert.equal(new Set(ids).size, ids.length, 'one id per request');

  const lines = testApp.logLines.map((line) => JSON.parse(line) as { reqId?: string; msg: string });
  const sent = lines.filter((line) => line.reqId === ids[0]).map((line) => line.msg);
  assert.deepEqual(sent, ['incoming request', 'code sent', 'request completed']);
  assert.ok(lines.some((line) => line.reqId === ids[1] && line.msg === 'request refused: client address over its limit'));
  const ofRequests = lines.filter((line) => line.msg === 'incoming request' || line.msg === 'request completed' || line.msg.startsWith('request refused'));
  assert.ok(ofRequests.length > answers.length);
  assert.ok(ofRequests.every((line) => line.reqId !== undefined && ids.includes(line.reqId)), 'no request\'s line without its id');
});

test('an incoming request id is kept only from a trusted proxy, and only when it looks like an id', async (t) => {
  const testApp = await buildTestApp(t, { trustedProxies: ['10.0.0.0/8'] });
  const cases = [
    { from: '10.1.2.3', sent: 'lb-7f3a.2026:0001', kept: true },
    { from: '198.51.100.5', sent: 'lb-7f3a.2026:0001', kept: false },
    { from: '10.1.2.3', sent: 'two words', kept: false },
    { from: '10.1.2.3', sent: 'a'.repeat(101), kept: false },
    { from: '10.1.2.3', sent: '', kept: false },
    { from: '10.1.2.3', sent: '<script>', kept: false },
  ];
  for (const { from, sent, kept } of cases) {
    const answer = await testApp.app.inject({
      method: 'GET', url: '/facilities', remoteAddress: from, headers: { 'x-request-id': sent, 'x-forwarded-for': '203.0.113.9' },
    });
    const id = String(answer.headers['x-request-id']);
    if (kept) {
      assert.equal(id, sent, `${from} ${sent}`);
    } else {
      assert.match(id, uuid, `${from} ${sent}`);
    }
  }
});
