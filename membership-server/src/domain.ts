/**
 * The server's own vocabulary, shared by the stores, the services and the routes. Rows
 * keep the database's column names; the answer formats are built from them in routes/.
 */

export type Gender = 'BAY' | 'BAYAN';

export interface PlaceChoice {
  provinceId: number | null;
  districtId: number | null;
  neighbourhoodId: number | null;
}

export interface NewMember {
  name: string;
  surname: string;
  telephone: string;
  email: string;
  birthDate: string | null;
  gender: Gender | null;
}

export interface ProfileChange extends NewMember {
  place: PlaceChoice;
}

export interface MemberIdentity {
  id: number;
  telephone: string;
}

export interface MemberRow {
  name: string;
  surname: string;
  telephone: string;
  card_number: string;
  email: string;
  /** YYYY-MM-DD */
  birth_date: string | null;
  gender: Gender | null;
  province_id: number | null;
  district_id: number | null;
  neighbourhood_id: number | null;
  province_name: string | null;
  district_name: string | null;
  neighbourhood_name: string | null;
  is_manager: 0 | 1;
  balance_kurus: number;
}

/** The session that a token names, as the lookup needs it. */
export interface SessionUseRow {
  session_id: number;
  device_uuid: string | null;
  push_id: string | null;
  last_seen_at: number;
}

export interface MovementRow {
  facility_title: string;
  /** UTC instant, ISO 8601. */
  moved_at: string;
  kind: 1 | 2;
  amount_kurus: number;
}

/** A member as the lookup gives it: the record's row and its point movements, newest first. */
export interface MemberDetails {
  member: MemberRow;
  movements: MovementRow[];
}

export interface PlaceRow {
  id: number;
  name: string;
}

export type ProfileUpdateOutcome = 'saved' | 'telephone_changed' | 'refused' | 'no_session';

/** Keys are 32-bit in PostgreSQL; a larger one names nothing there, as in SQLite. */
const largestId = 2_147_483_647;

/**
 * The one reading of a database identifier the client sent, as a number or as digits:
 * a positive whole number that fits a key column, else undefined.
 */
export function parseId(value: string | number): number | undefined {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && value > 0 && value <= largestId ? value : undefined;
  }
  return /^[1-9]\d{0,9}$/.test(value) && Number(value) <= largestId ? Number(value) : undefined;
}
