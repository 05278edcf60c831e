/*
 * Two table-driven tests pin the text forms of dates shown in Turkish time. Each case passes its
 * input as the assertion message, so a failure names the case that broke.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { formatDateTime, formatPublishedDate } from '../../src/text/formatting.js';

test('instants are written as the wall-clock time in Turkey, the same on every call', () => {
  // Turkey is at UTC+3 here, so 21:00Z on 31 December is already midnight of the new year. January
  // 2015 was at UTC+2, which makes 12:00Z 14:00.
  const cases = [
    { instant: '2025-09-27T13:40:00.000Z', local: '27.09.2025 16:40' },
    { instant: '2025-12-31T21:00:00Z', local: '01.01.2026 00:00' },
    // Before 2016 Turkey kept summer time.
    { instant: '2015-07-01T12:00:00Z', local: '01.07.2015 15:00' },
    { instant: '2015-01-01T12:00:00Z', local: '01.01.2015 14:00' },
  ];
  for (const { instant, local } of cases) {
    assert.equal(formatDateTime(instant), local, instant);
    // The second call catches a formatter whose result depends on an earlier call.
    assert.equal(formatDateTime(instant), local, `${instant} again`);
  }
});

test('a publish date is the day in Turkey, with its leading zeros, whether a bare day or an instant', () => {
  // The last half hour decides the day: 20:30Z is still 23:30 on the 31st, 21:00Z is the next day.
  const cases = [
    { published: '2027-01-04', day: '04.01.2027' },
    { published: '2027-01-04T01:00:00.000Z', day: '04.01.2027' },
    // Turkey's first of the month while UTC still has the last of February.
    { published: '2027-02-28T21:30:00.000Z', day: '01.03.2027' },
    { published: '2027-12-31T20:30:00.000Z', day: '31.12.2027' },
    { published: '2027-12-31T21:00:00.000Z', day: '01.01.2028' },
    { published: '2028-02-29', day: '29.02.2028' },
  ];
  for (const { published, day } of cases) {
    assert.equal(formatPublishedDate(published), day, published);
  }
});
