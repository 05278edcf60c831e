import type { Generated } from 'kysely';
import type { SuggestionStatus } from '@melvat/contract/back-office-management';
import type { AuditAction, AuditActorRole, BookingKind, StaffRole } from '@melvat/contract/back-office';
import type { RuleState } from '@melvat/contract/back-office-rules';

export type Gender = 'BAY' | 'BAYAN';

export type PushPlatform = 'android' | 'ios';

export type NoticePushState = 'sending' | 'done' | 'stopped';
export type PushDeliveryState = 'pending' | 'sending' | 'delivered' | 'failed' | 'dropped';

export type GiftOccasion = 'welcome' | 'birthday';
export type WelcomeGiftMoment = 'first_earning' | 'registration';

export type StaffCodePurpose = 'sign_in' | 'spend';

/** What a code sent to a member confirms: a login, or the deletion of the account. */
export type MemberCodePurpose = 'login' | 'account_deletion';

/** The tables as the query builder sees them; times in milliseconds are whole numbers. */
export interface Tables {
  kysely_migration: { name: string; timestamp: string };
  provinces: { id: number; name: string };
  districts: { id: number; province_id: number; name: string };
  neighbourhoods: { id: number; district_id: number; name: string };
  members: {
    id: Generated<number>;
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
    is_manager: Generated<0 | 1>;
    created_at: string;
    /** Set once the member's personal data was erased: the row is an anonymous id from then on. */
    erased_at: number | null;
  };
  facilities: {
    id: number;
    title: string;
    description: string;
    telephone: string;
    mail: string;
    address: string;
    picture_path: string;
    position: number;
    earning_rate_basis_points: Generated<number>;
    withdrawn_at: number | null;
  };
  facility_tables: { id: Generated<number>; facility_id: number; table_name: string; position: number };
  point_movements: {
    id: Generated<number>;
    member_id: number;
    /** None for a gift: the programme gives it, not a facility. */
    facility_id: number | null;
    /** UTC instant, ISO 8601. */
    moved_at: string;
    kind: 1 | 2;
    amount_kurus: number;
  };
  login_codes: {
    id: Generated<number>;
    member_id: number;
    telephone: string;
    code_hash: string;
    issued_at: number;
    expires_at: number;
    wrong_tries: Generated<number>;
    state: Generated<'live' | 'used' | 'void'>;
    purpose: Generated<MemberCodePurpose>;
  };
  sessions: {
    id: Generated<number>;
    member_id: number;
    token_hash: string;
    device_uuid: string | null;
    push_id: string | null;
    created_at: number;
    last_seen_at: number;
  };
  /** `published_at` is a bare day in the demo rows and an ISO instant in those written since. */
  notices: {
    id: Generated<number>; title: string; description: string; content: string; published_at: string; withdrawn_at: number | null;
  };
  /** `document_path` is empty until a document is uploaded. */
  tenders: {
    id: Generated<number>; title: string; document_path: string; published_at: string; withdrawn_at: number | null;
    document_bytes: number | null;
  };
  /** Every saved text of the membership contract; the highest version is the one in force. */
  contract_versions: {
    id: Generated<number>;
    version: number;
    content: string;
    saved_at: number;
    /** The actor's key, as in the audit log; empty for the text kept before versions. */
    saved_by: string;
    saved_by_name: string;
  };
  /** Which version of the contract a member accepted, and when. */
  contract_acceptances: { member_id: number; contract_version_id: number; accepted_at: number };
  suggestions: {
    id: Generated<number>;
    facility_id: number;
    table_id: number;
    full_name: string;
    telephone: string;
    email: string;
    content: string;
    received_at: string;
    /** File name of the photo below the media folder's photo directory. */
    photo_file: string | null;
    status: Generated<SuggestionStatus>;
    note: Generated<string>;
    answered_at: number | null;
  };
  staff: {
    id: Generated<number>;
    name: string;
    telephone: string;
    role: StaffRole;
    facility_id: number | null;
    disabled_at: number | null;
    created_at: number;
  };
  /** A session belongs to a staff record or to a member who is a manager. */
  staff_sessions: {
    id: Generated<number>;
    token_hash: string;
    staff_id: number | null;
    member_id: number | null;
    created_at: number;
    last_seen_at: number;
    lookups: Generated<number>;
  };
  staff_codes: {
    id: Generated<number>;
    purpose: StaffCodePurpose;
    telephone: string;
    code_hash: string;
    issued_at: number;
    expires_at: number;
    wrong_tries: Generated<number>;
    state: Generated<'live' | 'used' | 'void'>;
    /** The spending a spend code confirms; null on sign-in codes. */
    points_kurus: number | null;
    facility_id: number | null;
  };
  bookings: {
    id: Generated<number>;
    member_id: number;
    facility_id: number;
    kind: BookingKind;
    /** The change to the balance: negative for spendings and cancelled earnings. */
    points_kurus: number;
    balance_after_kurus: number;
    receipt_kurus: number | null;
    rate_basis_points: number | null;
    /** No movement for a booking of zero points. */
    movement_id: number | null;
    cancels_id: number | null;
    /** "staff:ID" or "member:ID". */
    actor: string;
    actor_name: string;
    created_at: number;
  };
  /** The reason a manager gave for a manual adjustment; the tills' bookings have none. */
  booking_reasons: { booking_id: number; reason: string };
  booking_keys: { actor: string; idempotency_key: string; fingerprint: string; booking_id: number; created_at: number };
  earning_rules: { id: Generated<number>; created_at: number };
  /** One row per version of a rule; the version in force at an instant is the one whose span holds it. */
  earning_rule_versions: {
    rule_id: number;
    version: number;
    state: RuleState;
    name: string;
    /** Turkey's days, YYYY-MM-DD, both included. */
    starts_on: string;
    ends_on: string;
    /** JSON arrays; empty: every facility, every weekday (1 Monday … 7 Sunday). */
    facility_ids: string;
    weekdays: string;
    /** Minutes after Turkey's midnight; null for the whole day. */
    from_minute: number | null;
    until_minute: number | null;
    multiplier_basis_points: number | null;
    bonus_kurus: number | null;
    daily_cap_kurus: number | null;
    in_force_from: number;
    /** Set when the next version comes into force. */
    in_force_until: number | null;
    changed_by: string;
  };
  /** The rules an earning applied, with the points each added, counted against caps by the member's Turkey day. */
  booking_rules: { booking_id: number; rule_id: number; version: number; name: string; points_kurus: number; member_id: number; day: string };
  notice_pushes: {
    id: Generated<number>;
    notice_id: number;
    title: string;
    body: string;
    /** Whether it still waits for its notice's publish date is read from the notice. */
    state: NoticePushState;
    devices: number;
    /** The actor's key, as in the audit log. */
    requested_by: string;
    requested_at: number;
    finished_at: number | null;
  };
  /** One device of a push's audience: claimed (`sending`) before its request goes out, so that it goes out at most once. */
  push_deliveries: {
    id: Generated<number>;
    notice_push_id: number;
    push_id: string;
    platform: PushPlatform;
    state: PushDeliveryState;
    attempts: Generated<number>;
    next_attempt_at: number;
    claim_token: string | null;
    claimed_at: number | null;
    reason: string | null;
  };
  dropped_push_ids: { push_id: string; dropped_at: number };
  audit_log: {
    id: Generated<number>;
    at: number;
    actor: string;
    actor_name: string;
    actor_telephone: string;
    actor_role: AuditActorRole;
    /** Name and number in Turkish lower case, for the filter: SQLite's lower() knows only ASCII. */
    actor_search: string;
    address: string;
    action: AuditAction;
    facility_id: number | null;
    member_id: number | null;
    booking_id: number | null;
    details: string;
  };
  /** One per member and occasion: the welcome's year is 0, the birthday's the year it was given for. */
  gifts: {
    id: Generated<number>;
    member_id: number;
    occasion: GiftOccasion;
    year: number;
    movement_id: number;
    booked_at: number;
  };
  /** The one row (id 1) of the managers' gift settings; 0 points gives no gift. */
  gift_settings: { id: number; welcome_kurus: number; welcome_on: WelcomeGiftMoment; birthday_kurus: number };
  /** The one row of the expiry setting: points expire `months` after the month they were earned; 0 = never. */
  points_expiry_setting: { id: number; months: number; changed_at: number | null; changed_by: string };
  /** An expiry movement of the daily job: `month` (YYYY-MM, Turkey's) is the last month its points were good in. */
  point_expiries: { member_id: number; month: string; movement_id: number; amount_kurus: number; booked_at: number };
  /** A warning queued for the member thirty days before the points good until the end of `month` expire. */
  point_expiry_warnings: { member_id: number; month: string; amount_kurus: number; text: string; warned_at: number };
  /** A push to one device of one member (an expiry warning), claimed before it is sent like a notice's. */
  member_push_deliveries: {
    id: Generated<number>;
    member_id: number;
    title: string;
    body: string;
    push_id: string;
    platform: PushPlatform;
    state: PushDeliveryState;
    attempts: Generated<number>;
    next_attempt_at: number;
    claim_token: string | null;
    claimed_at: number | null;
    reason: string | null;
    requested_at: number;
  };
  /** PostgreSQL only: one window of a per-address limit, keyed by the limit's kind and the address. */
  limit_windows: { key: string; ends_at: number; count: number };
  /** PostgreSQL only: the codes one address had sent under one budget in the last day, in the order sent. */
  address_code_sends: { key: string; telephones: string[]; sent_at: number[]; last_sent_at: number; taken: boolean };
}
