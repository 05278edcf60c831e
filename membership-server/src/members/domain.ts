/**
 * The server's own vocabulary, shared by the stores, the services and the routes. Rows
 * keep the database's column names; the answer formats are built from them in routes/.
 */

import type { Readable } from 'node:stream';
import type { Selectable } from 'kysely';
import type { MovementKind, SuggestionStatus } from '@melvat/contract/back-office-management';
import type { Gender, GiftOccasion, PushDeliveryState, PushPlatform, Tables } from '../db/tables.js';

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

type Columns<Table extends keyof Tables> = Selectable<Tables[Table]>;

export type MemberIdentity = Pick<Columns<'members'>, 'id' | 'telephone'>;

/** The member's columns as the lookup reads them, with the names of the places and the balance. */
export type MemberRow = Omit<Columns<'members'>, 'id' | 'created_at' | 'erased_at'> & {
  province_name: Columns<'provinces'>['name'] | null;
  district_name: Columns<'districts'>['name'] | null;
  neighbourhood_name: Columns<'neighbourhoods'>['name'] | null;
  balance_kurus: number;
};

/** The session that a token names, as the lookup needs it. */
export type SessionUseRow = Pick<Columns<'sessions'>, 'device_uuid' | 'push_id' | 'last_seen_at'> & {
  session_id: Columns<'sessions'>['id'];
};

export type MovementRow = Pick<Columns<'point_movements'>, 'moved_at' | 'kind' | 'amount_kurus'> & {
  /** None for a gift, which `occasion` names. */
  facility_title: Columns<'facilities'>['title'] | null;
  occasion: GiftOccasion | null;
  /** When the movement is a cancellation: the time and kind of the movement it undid. */
  cancels_moved_at: Columns<'point_movements'>['moved_at'] | null;
  cancels_kind: Columns<'point_movements'>['kind'] | null;
  /** The booking that cancelled this movement's booking, if one did. */
  cancelled_by_id: Columns<'bookings'>['id'] | null;
  /** When the movement took expired points: the last month they were good in. */
  expired_month: Columns<'point_expiries'>['month'] | null;
};

/** A member as the lookup gives it: the record's row and its point movements, newest first. */
export interface MemberDetails {
  member: MemberRow;
  movements: MovementRow[];
}

export type PlaceRow = Pick<Columns<'provinces'>, 'id' | 'name'>;

export type ProfileUpdateOutcome = 'saved' | 'telephone_changed' | 'refused' | 'no_session';

/** The welcome gift that a registration brings when the managers give it then, in the registration's transaction. */
export interface RegistrationGifts {
  giveWelcome(memberId: number, moment: 'registration', at: number): Promise<number>;
}

/**
 * The staff records' side of who signs in as a manager, kept by the staff feature: a
 * number is a manager member's or an enabled staff record's, never both.
 */
export interface SignInRights {
  /** Held until the transaction ends, so that two changes of rights take turns. */
  lockSignInRights(): Promise<void>;
  enabledRecordHas(telephone: string): Promise<boolean>;
  someManagerCanSignIn(): Promise<boolean>;
}

/**
 * The suggestions feature's side of a member's personal data: the suggestions sent under
 * the member's number or e-mail address, and their photos.
 */
export interface SenderSuggestions {
  sentBy(telephone: string, email: string): Promise<SentSuggestionRow[]>;
  /** Answers the photo files the suggestions named. */
  forgetSenders(ids: readonly number[]): Promise<string[]>;
  openPhoto(photoFile: string): Promise<Readable | undefined>;
  removeUnnamedPhotos(photoFiles: readonly string[]): Promise<void>;
}

export interface SentSuggestionRow {
  id: number;
  facility_name: string;
  table_name: string;
  full_name: string;
  telephone: string;
  email: string;
  content: string;
  received_at: string;
  photo_file: string | null;
  status: SuggestionStatus;
  note: string;
  answered_at: number | null;
}

/** The push feature's side: what went to the member's devices, and forgetting them. */
export interface DevicePushes {
  sentTo(pushIds: readonly string[]): Promise<DevicePushEntry[]>;
  forgetDevices(pushIds: readonly string[]): Promise<void>;
}

export interface DevicePushEntry {
  push_id: string;
  platform: PushPlatform;
  state: PushDeliveryState;
  title: string;
  body: string;
  requested_at: number;
}

/** The staff feature's side: a manager member's panel sessions and the codes sent to the member's number. */
export interface PanelTraces {
  endMemberSessions(memberId: number): Promise<void>;
  forgetMemberCodes(telephone: string): Promise<void>;
}

/** The content feature's side of a registration: the version of the contract in force, which the member accepts. */
export interface ContractVersions {
  currentContractVersion(): Promise<{ id: number } | undefined>;
}

/** How the back office names a movement: an expiry takes like a spending, but is none. */
export function movementKindOf(row: { kind: 1 | 2; expired_month: string | null }): MovementKind {
  if (row.expired_month !== null) {
    return 'expiry';
  }
  return row.kind === 1 ? 'earn' : 'spend';
}
