import type { AuditFilter, AuditListing, AuditStore } from './audit-store.js';

/** The managers' reading of the audit log: a page at a time, or the newest rows of an export. */
export class AuditLog {
  constructor(private readonly storage: { audit: AuditStore }) {}

  page(filter: AuditFilter, offset: number, limit: number): Promise<{ rows: AuditListing[]; total: number }> {
    return this.storage.audit.page(filter, offset, limit);
  }

  list(filter: AuditFilter, limit: number): Promise<AuditListing[]> {
    return this.storage.audit.list(filter, limit);
  }
}
