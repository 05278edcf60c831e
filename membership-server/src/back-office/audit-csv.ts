import type { AuditRow } from './audit-store.js';

const header = ['Zaman', 'Kişi', 'Telefon', 'Rol', 'Adres', 'İşlem', 'Tesis', 'Üye', 'İşlem No', 'Ayrıntı'];

/**
 * The audit log as CSV (RFC 4180, with a byte order mark so that spreadsheets read UTF-8).
 * A cell that a spreadsheet would run as a formula is prefixed with an apostrophe:
 * names and details are typed by people.
 */
export function auditCsv(rows: readonly AuditRow[]): string {
  const lines = [header, ...rows.map((row) => [
    new Date(row.at).toISOString(), row.actor_name, row.actor_telephone, row.actor_role, row.address, row.action,
    row.facility_id ?? '', row.member_id ?? '', row.booking_id ?? '', row.details,
  ])];
  return `\uFEFF${lines.map((cells) => cells.map((cell) => csvCell(String(cell))).join(',')).join('\r\n')}\r\n`;
}

function csvCell(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}
