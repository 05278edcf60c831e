import type { AuditAction, StaffRole } from '@melvat/contract/back-office';
import type { AuditStore, NewAuditEntry } from './audit-store.js';

/** The signed-in holder of a back-office session, as every request sees them. */
export interface Actor {
  /** "staff:ID" or "member:ID": names the holder in bookings, keys and the audit log. */
  key: string;
  staffId: number | null;
  name: string;
  telephone: string;
  role: StaffRole;
  /** A cashier's facility; null for managers. */
  facilityId: number | null;
  facilityName: string | null;
  sessionId: number;
  createdAt: number;
  lastSeenAt: number;
  lookups: number;
}

/** Who asked, and from which address: what every audit entry records. */
export interface RequestContext {
  actor: Actor;
  address: string;
  now: number;
}

export interface AuditFacts {
  action: AuditAction;
  details: string;
  facilityId?: number | null;
  memberId?: number | null;
  bookingId?: number | null;
}

/** Every feature's stores carry the audit log, so that its entry commits with the change it records. */
export interface AuditStores {
  audit: AuditStore;
}

export async function audit(storage: AuditStores, context: RequestContext, facts: AuditFacts): Promise<void> {
  await storage.audit.append(auditEntryOf(context, facts));
}

/** The audit entry of the facts, for a store that writes it in one statement with the change it records. */
export function auditEntryOf(context: RequestContext, facts: AuditFacts): NewAuditEntry {
  return {
    at: context.now,
    actor: context.actor.key,
    actor_name: context.actor.name,
    actor_telephone: context.actor.telephone,
    actor_role: context.actor.role,
    address: context.address,
    action: facts.action,
    facility_id: facts.facilityId ?? null,
    member_id: facts.memberId ?? null,
    booking_id: facts.bookingId ?? null,
    details: facts.details,
  };
}
