import type { Download, Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect } from './support';

/**
 * An export read back as Turkish Excel reads it: the byte order mark that tells it UTF-8,
 * then RFC 4180 rows split by semicolons and ended by CRLF; a quoted cell may hold `;`, `"`
 * and line breaks. Every row has the header's columns.
 */
export function csvRows(text: string): string[][] {
  expect(text.startsWith('\uFEFF'), 'a byte order mark for the spreadsheet').toBe(true);
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  const body = text.slice(1);
  for (let index = 0; index < body.length; index++) {
    const char = body[index];
    if (quoted) {
      if (char === '"' && body[index + 1] === '"') {
        cell += '"';
        index++;
      } else if (char === '"') {
        quoted = false;
      } else {
        cell += char;
      }
    } else if (char === '"') {
      quoted = true;
    } else if (char === ';') {
      row.push(cell);
      cell = '';
    } else if (char === '\r' && body[index + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      index++;
    } else {
      cell += char;
    }
  }
  expect(row, 'the last line ends with CRLF too').toEqual([]);
  const width = rows[0]?.length ?? 0;
  expect(rows.filter((cells) => cells.length !== width), 'rows with other columns than the header').toEqual([]);
  return rows;
}

/** The file a button downloads, with its rows. */
export async function downloaded(page: Page, button: Locator): Promise<{ file: Download; rows: string[][] }> {
  const download = page.waitForEvent('download');
  await button.click();
  const file = await download;
  return { file, rows: csvRows(readFileSync(await file.path(), 'utf8')) };
}
