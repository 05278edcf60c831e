import { auditActionNames, auditActorRoleNames } from '@melvat/contract/back-office';
import type { AuditListing } from './audit-store.js';
import { csvDateTime, csvOf } from '../http/csv.js';

const header = ['Zaman', 'Kişi', 'Telefon', 'Rol', 'Adres', 'İşlem', 'Tesis', 'Üye No', 'Üye', 'İşlem No', 'Ayrıntı'];

/** The entries in the words of the audit screen: roles and actions named, facilities and members by name, Turkey's time. */
export function auditCsv(rows: readonly AuditListing[], facilityTitles: ReadonlyMap<number, string>): string {
  return csvOf(header, rows.map((row) => [
    csvDateTime(row.at), row.actor_name, row.actor_telephone, auditActorRoleNames[row.actor_role], row.address,
    auditActionNames[row.action], row.facility_id === null ? '' : (facilityTitles.get(row.facility_id) ?? `${row.facility_id}. tesis`),
    row.member_id, row.member_name, row.booking_id, row.details,
  ]));
}
