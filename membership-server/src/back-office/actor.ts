import type { AuditAction, StaffRole } from '@melvat/contract/back-office';
import { formatKurus } from '../formatting.js';
import type { Storage } from '../storage/storage.js';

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

export async function audit(storage: Storage, context: RequestContext, facts: AuditFacts): Promise<void> {
  await storage.audit.append({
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
  });
}

/** Kuruş as Turkish lira text, "1.234,50 TL", from whole numbers only. */
export function formatLira(kurus: number): string {
  return `${formatKurus(kurus)} TL`;
}

/** Basis points as a Turkish percentage, "%2,50". */
export function formatRate(basisPoints: number): string {
  return `%${Math.trunc(basisPoints / 100)},${String(basisPoints % 100).padStart(2, '0')}`;
}
