import assert from 'node:assert/strict';
import { test } from 'node:test';
import { RecentWrongTokens } from '../../src/http/recent-wrong-tokens.js';

test('an address stays suspect for a window after its last wrong token, and only so many are held', () => {
  const recent = new RecentWrongTokens(1_000, 2);
  recent.note('a', 0);
  recent.note('a', 600);
  assert.equal(recent.mayHaveSpent('a', 1_599), true, 'the window runs from the last wrong token');
  assert.equal(recent.mayHaveSpent('a', 1_600), false);
  assert.equal(recent.mayHaveSpent('never', 0), false);

  recent.note('b', 2_000);
  recent.note('c', 2_001);
  recent.note('b', 2_002);
  recent.note('d', 2_003);
  assert.deepEqual(['b', 'c', 'd'].map((key) => recent.mayHaveSpent(key, 2_004)), [true, false, true],
    'the key unheard of longest goes first');
});
