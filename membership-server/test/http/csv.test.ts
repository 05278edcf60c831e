/*
 * Checks the CSV writer by round trip: csvOf writes a table of cells, readCsv parses its UTF-8
 * bytes, and the rows must come back as listed. A second test pins the text forms of times and
 * days.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { csvDateTime, csvDay, csvOf, type CsvCell } from '../../src/http/csv.js';
import { readCsv } from '../csv-support.js';

test('every cell reads back whole in Turkish Excel\'s columns, and a typed formula stays text', () => {
  const cases: ReadonlyArray<readonly [string, CsvCell, string]> = [
    ['a plain Turkish text', 'Çamlıca Sosyal Tesisi', 'Çamlıca Sosyal Tesisi'],
    ['a semicolon', 'çay; simit', 'çay; simit'],
    ['a comma, not a separator here', '5,00 TL, iade', '5,00 TL, iade'],
    ['quotes', 'adı "Moda" olan', 'adı "Moda" olan'],
    ['line breaks', 'birinci satır\r\nikinci\nüçüncü', 'birinci satır\r\nikinci\nüçüncü'],
    ['a formula', '=HYPERLINK("http://x";"tıkla")', '\'=HYPERLINK("http://x";"tıkla")'],
    ['a plus', '+905321112233', '\'+905321112233'],
    ['a minus', '-2+3', '\'-2+3'],
    ['an at sign', '@SUM(A1)', '\'@SUM(A1)'],
    ['a tab first', '\t=1', '\'\t=1'],
    ['a carriage return first', '\r=1', '\'\r=1'],
    ['a negative count', -7, '-7'],
    ['a negative amount', { kurus: -123_450 }, '-1.234,50'],
    ['an amount', { kurus: 5 }, '0,05'],
    ['nothing', null, ''],
    ['an empty text', '', ''],
  ];
  // Each case stands between two plain cells, so a separator, quote or line break that escaped its
  // cell would shift 'son' or split the row.
  const rows = readCsv(Buffer.from(csvOf(['Durum', 'Hücre', 'Son'], cases.map(([name, cell]) => [name, cell, 'son'])), 'utf8'));
  assert.deepEqual(rows[0], ['Durum', 'Hücre', 'Son']);
  assert.deepEqual(rows.slice(1), cases.map(([name, , read]) => [name, read, 'son']));
});

test('times are Turkey\'s wall clock and days are written as the screens write them', () => {
  // The clock runs three hours ahead of UTC, so 21:30 on 1 October becomes 00:30 on the 2nd.
  // Seconds are cut, not rounded: 06:05:59.999 gives 09:05.
  assert.equal(csvDateTime('2025-10-01T21:30:00.000Z'), '02.10.2025 00:30');
  assert.equal(csvDateTime(Date.parse('2027-01-04T06:05:59.999Z')), '04.01.2027 09:05');
  assert.equal(csvDateTime(null), '');
  assert.equal(csvDay('2028-02-29'), '29.02.2028');
});
