import assert from 'node:assert/strict';
import { test } from 'node:test';
import { formatDateTime } from '../../src/text/formatting.js';

test('instants are written as the wall-clock time in Turkey, the same on every call', () => {
  const cases = [
    { instant: '2025-09-27T13:40:00.000Z', local: '27.09.2025 16:40' },
    { instant: '2025-12-31T21:00:00Z', local: '01.01.2026 00:00' },
    // Before 2016 Turkey kept summer time.
    { instant: '2015-07-01T12:00:00Z', local: '01.07.2015 15:00' },
    { instant: '2015-01-01T12:00:00Z', local: '01.01.2015 14:00' },
  ];
  for (const { instant, local } of cases) {
    assert.equal(formatDateTime(instant), local, instant);
    assert.equal(formatDateTime(instant), local, `${instant} again`);
  }
});
