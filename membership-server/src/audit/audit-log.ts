import type { AuditFilter, AuditListing, AuditStore } from './audit-store.js';

/** The managers' reading of the audit log: a page at a time, or the newest rows of an export. */
export class AuditLog {
  constructor(private readonly storage: { audit: AuditStore }) {}

  page(filter: AuditFilter, offset: number, limit: number): Promise<{ rows: AuditListing[]; total: number }> {
    return this.storage.audit.page(filter, offset, limit);
  }

  /** The newest rows of an export with their facilities' titles, as the screen names them. */
  async exported(filter: AuditFilter, limit: number): Promise<{ rows: AuditListing[]; facilityTitles: Map<number, string> }> {
    const rows = await this.storage.audit.list(filter, limit);
    const ids = new Set(rows.flatMap((row) => (row.facility_id === null ? [] : [row.facility_id])));
    return { rows, facilityTitles: await this.storage.audit.facilityTitles([...ids]) };
  }
}
