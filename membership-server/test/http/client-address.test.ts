import assert from 'node:assert/strict';
import { test } from 'node:test';
import { clientKey } from '../../src/http/client-address.js';

test('a client\'s key stays its address or its /64, however many addresses came before', () => {
  const cases = [
    { address: '203.0.113.7', key: '203.0.113.7' },
    { address: '2001:db8:1:1::1', key: '2001:db8:1:1::' },
    { address: '2001:DB8:1:1:ffff::3', key: '2001:db8:1:1::' },
    { address: '::ffff:198.51.100.4', key: '198.51.100.4' },
  ];
  // More addresses than the keys kept, so that the kept keys are dropped and worked out again.
  for (let round = 0; round < 3; round++) {
    for (const { address, key } of cases) {
      assert.equal(clientKey(address), key, address);
    }
    for (let i = 0; i < 12_000; i++) {
      assert.equal(clientKey(`10.${round}.${i >> 8}.${i & 255}`), `10.${round}.${i >> 8}.${i & 255}`);
    }
  }
});
