/*
 * Checks the log check itself, which other tests could otherwise pass by its finding nothing.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { assertNoSecretLogged } from './helper.js';

test('a secret in a log line is found, and none is found in the digits that chance puts in its time, process or request id', () => {
  // 4085 is both the pid and part of reqId, and 9043 lies within time.
  const chance = JSON.stringify({ level: 30, time: 1799043896987, pid: 4085, reqId: '8b554085-43d7-49a7-99c3-7f7e74459480', msg: 'incoming request' });
  assert.doesNotThrow(() => assertNoSecretLogged([chance], ['4085', '9043']));
  for (const line of [
    JSON.stringify({ level: 30, reqId: '8b55', msg: 'code 4085 sent' }),
    JSON.stringify({ level: 30, req: { url: '/users/4085' } }),
  ]) {
    // Nested fields such as req.url are searched too.
    assert.throws(() => assertNoSecretLogged([line], ['4085']), /log line reveals 4085/);
  }
});
