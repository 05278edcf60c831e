/*
 * Checks the text helpers that clean up member input and log lines, with no server or database
 * behind them. Most tests walk a table whose rows pair an input with its expected result, where
 * undefined stands for refused input. The input is passed as the assertion message too, so a
 * failure names its row.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { parseBirthDate } from '../../src/members/member-input.js';
import { maskMobileNumber, redactUrl } from '../../src/logging.js';
import { normaliseMobileNumber } from '../../src/text/mobile-number.js';
import { splitFullName } from '../../src/text/full-name.js';

test('mobile numbers are read in their common written forms', () => {
  // A prefix is dropped whole or not at all: 0, 90, +90 and 0090 each lead to 5321112233, while
  // 0905321112233 mixes two of them and is refused.
  const cases: Array<[string, string | undefined]> = [
    ['5321112233', '5321112233'],
    ['05321112233', '5321112233'],
    ['+90 532 111 22 33', '5321112233'],
    ['905321112233', '5321112233'],
    ['(0532) 111-22-33', '5321112233'],
    ['0090 532 111 2233', '5321112233'],
    ['0532.111.22.33', '5321112233'],
    ['00905321112233', '5321112233'],
    ['0905321112233', undefined],
    ['+0905321112233', undefined],
    ['2121112233', undefined],
    ['532111223', undefined],
    ['70010000001', undefined],
    ['532111223a', undefined],
  ];
  for (const [typed, stored] of cases) {
    assert.equal(normaliseMobileNumber(typed), stored, typed);
  }
});

test('birth dates come as a date or as midnight UTC of the date', () => {
  // null means no date was given, undefined one that was refused. The +03:00 row is still 13 March
  // in UTC but must stay 1988-03-14, so the written day counts.
  const cases: Array<[string, string | null | undefined]> = [
    ['', null],
    ['1988-03-14', '1988-03-14'],
    ['1988-03-14T00:00:00.000Z', '1988-03-14'],
    ['1988-03-14T00:00:00+03:00', '1988-03-14'],
    ['2000-02-29', '2000-02-29'],
    ['1999-02-29', undefined],
    ['1988-13-01', undefined],
    ['14-03-1988', undefined],
    ['1850-01-01', undefined],
    ['1988-03-14 junk', undefined],
  ];
  for (const [sent, stored] of cases) {
    assert.equal(parseBirthDate(sent), stored, sent);
  }
});

test('the last word of a full name is the surname', () => {
  assert.deepEqual(splitFullName('Ayşe Nur Yılmaz'), { name: 'Ayşe Nur', surname: 'Yılmaz' });
  assert.deepEqual(splitFullName('Cem'), { name: 'Cem', surname: '' });
});

test('logged paths hide tokens and mobile numbers', () => {
  const cases: Array<[string, string]> = [
    ['/users/abc-DEF_123', '/users/[token]'],
    ['//users/abc', '/users/[token]'],
    ['/users', '/users'],
    ['/user_control/5321112233', '/user_control/********33'],
    ['/facilities/2?token=abc', '/facilities/2'],
  ];
  for (const [url, logged] of cases) {
    assert.equal(redactUrl(url), logged, url);
  }
  // The mask leaves the last two digits readable, so a text shorter than that comes back
  // unchanged.
  assert.equal(maskMobileNumber('5'), '5');
});
