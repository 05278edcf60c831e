import type { StaffRole, StaffSessionAnswer } from '@melvat/contract/back-office';

/** The panel's keys carry its own prefix, so they never meet the member app's keys on one origin. */
export const SESSION_KEY = 'melvat-panel.session';

export interface StaffSession {
  readonly token: string;
  readonly role: StaffRole;
  readonly facilityId: number | null;
  /** The latest end of the session, in milliseconds since the epoch. */
  readonly expiresAt: number;
}

export function sessionFromAnswer(answer: StaffSessionAnswer): StaffSession {
  return {
    token: answer.token,
    role: answer.role,
    facilityId: answer.facility_id,
    expiresAt: Date.parse(answer.expires_at),
  };
}

/** What was stored, when it still has the shape of a session; anything else counts as none. */
export function readStoredSession(text: string | null): StaffSession | null {
  if (text === null) {
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) {
    return null;
  }
  const { token, role, facilityId, expiresAt } = value as Record<string, unknown>;
  if (
    typeof token !== 'string' || token === '' ||
    (role !== 'manager' && role !== 'cashier') ||
    (facilityId !== null && typeof facilityId !== 'number') ||
    typeof expiresAt !== 'number' || !Number.isFinite(expiresAt)
  ) {
    return null;
  }
  return { token, role, facilityId, expiresAt };
}
