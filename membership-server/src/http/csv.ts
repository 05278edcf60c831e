import type { FastifyReply } from 'fastify';

/**
 * Rows as CSV (RFC 4180) with a byte order mark and CRLF line ends, so that spreadsheets
 * read the Turkish letters. A cell that a spreadsheet would run as a formula is prefixed
 * with an apostrophe: names and texts are typed by people.
 */
export function csvOf(header: readonly string[], rows: ReadonlyArray<ReadonlyArray<string | number>>): string {
  const lines = [header, ...rows];
  return `\uFEFF${lines.map((cells) => cells.map((cell) => csvCell(String(cell))).join(',')).join('\r\n')}\r\n`;
}

function csvCell(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** A CSV export as a download of this name. */
export function sendCsv(reply: FastifyReply, fileName: string, csv: string): FastifyReply {
  return reply
    .header('content-type', 'text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${fileName}"`)
    .send(csv);
}
