import assert from 'node:assert/strict';

/**
 * An export read back the way Turkish Excel reads it: a UTF-8 byte order mark, then RFC 4180
 * rows split by semicolons and ended by CRLF, where a quoted cell may hold `;`, `"` and line breaks.
 */
export function readCsv(bytes: Buffer): string[][] {
  assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'a UTF-8 byte order mark');
  const text = bytes.subarray(3).toString('utf8');
  assert.ok(text.endsWith('\r\n'), 'the last line ends too');
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let index = 0; index < text.length; index += 1) {
    const character = text[index];
    if (quoted) {
      if (character === '"' && text[index + 1] === '"') {
        cell += '"';
        index += 1;
      } else if (character === '"') {
        quoted = false;
      } else {
        cell += character;
      }
    } else if (character === '"') {
      assert.equal(cell, '', 'a quote opens a cell only at its start');
      quoted = true;
    } else if (character === ';') {
      row.push(cell);
      cell = '';
    } else if (character === '\r' && text[index + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      index += 1;
    } else {
      assert.ok(character !== '\r' && character !== '\n', 'a line break outside quotes ends a row with CRLF only');
      cell += character;
    }
  }
  assert.equal(quoted, false, 'every quote is closed');
  const width = rows[0]?.length ?? 0;
  rows.forEach((cells, line) => assert.equal(cells.length, width, `row ${line} has the header's ${width} columns`));
  return rows;
}
