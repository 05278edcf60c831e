import type { FastifyReply } from 'fastify';
import { formatDate, formatDateTime, formatKurus } from '../text/formatting.js';

/** An amount of points or money in kuruş, written as the screens write it: "1.234,50". */
export interface CsvKurus {
  readonly kurus: number;
}

/** A cell: a text, a count, an amount, or nothing. */
export type CsvCell = string | number | CsvKurus | null;

/**
 * Rows as CSV for a spreadsheet set to Turkish: cells split by semicolons (the comma is
 * Turkey's decimal mark, so Turkish Excel takes `;` as its list separator), a byte order
 * mark so that it reads the Turkish letters as UTF-8, and CRLF line ends (RFC 4180).
 * A text that a spreadsheet would run as a formula is prefixed with an apostrophe:
 * names and texts are typed by people. Counts and amounts are the system's own and are not prefixed.
 */
export function csvOf(header: readonly string[], rows: ReadonlyArray<ReadonlyArray<CsvCell>>): string {
  const lines = [header, ...rows];
  return `\uFEFF${lines.map((cells) => cells.map(csvCell).join(';')).join('\r\n')}\r\n`;
}

function csvCell(cell: CsvCell): string {
  if (cell === null) {
    return '';
  }
  if (typeof cell === 'number') {
    return String(cell);
  }
  if (typeof cell === 'object') {
    return formatKurus(cell.kurus);
  }
  const safe = /^[=+\-@\t\r]/.test(cell) ? `'${cell}` : cell;
  return /[";\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** An instant (ISO text or epoch milliseconds) as the screens show it: Turkey's wall clock, "14.03.2025 19:42". */
export function csvDateTime(instant: string | number | null): string {
  return instant === null ? '' : formatDateTime(new Date(instant).toISOString());
}

/** A day of the reports, "2025-03-14", as the screens show it: "14.03.2025". */
export function csvDay(day: string): string {
  return formatDate(day);
}

/** A CSV export as a download of this name. */
export function sendCsv(reply: FastifyReply, fileName: string, csv: string): FastifyReply {
  return reply
    .header('content-type', 'text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${fileName}"`)
    .send(csv);
}
