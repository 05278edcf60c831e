import type { AuditRow } from './audit-store.js';
import { csvOf } from '../http/csv.js';

const header = ['Zaman', 'Kişi', 'Telefon', 'Rol', 'Adres', 'İşlem', 'Tesis', 'Üye', 'İşlem No', 'Ayrıntı'];

export function auditCsv(rows: readonly AuditRow[]): string {
  return csvOf(header, rows.map((row) => [
    new Date(row.at).toISOString(), row.actor_name, row.actor_telephone, row.actor_role, row.address, row.action,
    row.facility_id ?? '', row.member_id ?? '', row.booking_id ?? '', row.details,
  ]));
}
