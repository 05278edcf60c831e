import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import { fields, pagingAnswer, pagingQuery } from './fields.js';
import { managementAuditActions, managementErrorReasons } from './back-office-management.js';
import { pushAuditActions, pushErrorReasons } from './back-office-push.js';
import { expiryAuditActions } from './back-office-expiry.js';
import { appliedRules, ruleAuditActions, ruleErrorReasons } from './back-office-rules.js';

/**
 * The back office's API under /api/: ordinary status codes, JSON bodies, a bearer token
 * in the Authorization header. Amounts are whole kuruş, rates are basis points
 * (hundredths of a percent), times are ISO 8601 instants in UTC. Identifiers travel as
 * JSON integers in bodies and as digit strings in paths and query strings.
 */

const { recordId: id, idText, instant } = fields;
const telephone = { type: 'string', minLength: 1, maxLength: 32 } as const satisfies JSONSchema;
/** A receipt or a spending of at most one million lira. */
const amountKurus = { type: 'integer', minimum: 1, maximum: 100_000_000 } as const satisfies JSONSchema;
const balanceKurus = { type: 'integer', minimum: 0 } as const satisfies JSONSchema;

export const staffRoles = ['manager', 'cashier'] as const;
export const staffRole = { type: 'string', enum: staffRoles } as const satisfies JSONSchema;
/**
 * Who acted in an audit entry: staff, a member who deleted their own account from the app,
 * or the system itself (the programme's gifts, which no person books).
 */
export const auditActorRoles = [...staffRoles, 'member', 'system'] as const;

/** Every refusal and failure: `message` is Turkish and meant for the screen; `reason` is for code. */
export const apiErrorAnswer = {
  type: 'object',
  required: ['statusCode', 'error', 'message'],
  properties: {
    statusCode: { type: 'integer' },
    error: { type: 'string' },
    message: { type: 'string' },
    reason: { type: 'string' },
  },
} as const satisfies JSONSchema;

/** Reasons a refusal names, so that a client can choose its own text. */
export const apiErrorReasons = [
  'no_session', 'wrong_code', 'forbidden', 'other_facility', 'not_found', 'balance_too_low',
  'confirmation_required', 'wrong_confirmation', 'confirmation_mismatch', 'idempotency_key_reused', 'already_cancelled',
  'cancel_window_over', 'not_own_booking', 'cancellation_of_cancellation', 'lookup_limit', 'code_limit',
  'telephone_taken', 'facility_required', 'own_account', 'invalid_telephone', 'invalid_name', 'invalid_request',
  'manager_telephone', 'last_manager',
  ...managementErrorReasons,
  ...pushErrorReasons,
  ...ruleErrorReasons,
] as const;

// Sign-in and the session

export const staffLoginBody = {
  type: 'object',
  required: ['telephone'],
  additionalProperties: false,
  properties: { telephone },
  examples: [{ telephone: '5331234567' }],
} as const satisfies JSONSchema;

/**
 * The same answer for every number, known or not. When a limit of the client address or
 * of the number stops the code, the answer is 429 with reason `code_limit` and a
 * Retry-After header instead; when the SMS provider refuses it, 503.
 */
export const staffLoginAnswer = {
  type: 'object',
  required: ['sent'],
  properties: { sent: { type: 'boolean', enum: [true] } },
} as const satisfies JSONSchema;

export const staffSessionBody = {
  type: 'object',
  required: ['telephone', 'code'],
  additionalProperties: false,
  properties: { telephone, code: { type: 'string', minLength: 1, maxLength: 16 } },
  examples: [{ telephone: '5331234567', code: '4821' }],
} as const satisfies JSONSchema;

/** `expires_at` is the latest end (12 hours after sign-in); 30 idle minutes end it sooner. */
export const staffSessionAnswer = {
  type: 'object',
  required: ['token', 'role', 'facility_id', 'expires_at'],
  properties: {
    token: { type: 'string' },
    role: staffRole,
    facility_id: { anyOf: [id, { type: 'null' }] },
    expires_at: instant,
  },
} as const satisfies JSONSchema;

/** GET /api/session: who am I. `lookups_left` is null where lookups are not limited (managers). */
export const whoAmIAnswer = {
  type: 'object',
  required: ['name', 'telephone', 'role', 'facility_id', 'facility_name', 'expires_at', 'idle_expires_at', 'lookups_left'],
  properties: {
    name: { type: 'string' },
    telephone: { type: 'string' },
    role: staffRole,
    facility_id: { anyOf: [id, { type: 'null' }] },
    facility_name: { type: ['string', 'null'] },
    expires_at: instant,
    idle_expires_at: instant,
    lookups_left: { type: ['integer', 'null'] },
  },
} as const satisfies JSONSchema;

// Members at the till

export const memberLookupQuery = {
  type: 'object',
  required: ['code'],
  additionalProperties: false,
  properties: { code: { type: 'string', minLength: 1, maxLength: 512 } },
} as const satisfies JSONSchema;

export const memberLookupAnswer = {
  type: 'object',
  required: ['id', 'name', 'card_number', 'balance_kurus'],
  properties: { id, name: { type: 'string' }, card_number: { type: 'string' }, balance_kurus: balanceKurus },
} as const satisfies JSONSchema;

export const idParams = {
  type: 'object',
  required: ['id'],
  additionalProperties: false,
  properties: { id: idText },
} as const satisfies JSONSchema;

/**
 * POST /api/members/{id}/spend-code: the spending the member is asked to confirm. The SMS
 * names the amount and the facility, and the code confirms only a spending of exactly these.
 */
export const spendCodeBody = {
  type: 'object',
  required: ['points_kurus', 'facility_id'],
  additionalProperties: false,
  properties: { points_kurus: amountKurus, facility_id: id },
  examples: [{ points_kurus: 2_000, facility_id: 1 }],
} as const satisfies JSONSchema;

/** POST /api/members/{id}/spend-code answers 202 with this; the code goes by SMS to the member. */
export const spendCodeAnswer = staffLoginAnswer;

// Bookings

export const idempotencyHeaders = {
  type: 'object',
  required: ['idempotency-key'],
  properties: { 'idempotency-key': { type: 'string', minLength: 1, maxLength: 200, pattern: '^[!-~]+$' } },
} as const satisfies JSONSchema;

export const bookingKinds = ['earn', 'spend', 'cancellation'] as const;

export const earnBody = {
  type: 'object',
  required: ['member_id', 'facility_id', 'kind', 'receipt_kurus'],
  additionalProperties: false,
  properties: {
    member_id: id,
    facility_id: id,
    kind: { type: 'string', const: 'earn' },
    receipt_kurus: amountKurus,
    /**
     * When the cashier took the earning, for one that waited offline at the till: the
     * earning is worth what the rules said then. At most 2 minutes ahead of the server's
     * clock and 7 days behind it, else 422 `taken_at_out_of_range`; without it, now.
     */
    taken_at: instant,
  },
} as const satisfies JSONSchema;

export const spendBody = {
  type: 'object',
  required: ['member_id', 'facility_id', 'kind', 'points_kurus'],
  additionalProperties: false,
  properties: {
    member_id: id,
    facility_id: id,
    kind: { type: 'string', const: 'spend' },
    points_kurus: amountKurus,
    /**
     * The code the member got by SMS; without it, or with a wrong one, the answer is 403. A
     * spending of another amount or facility than the code was asked for is refused 403
     * `confirmation_mismatch`, and the code stays good for its own.
     */
    confirmation_code: { type: 'string', maxLength: 16 },
  },
} as const satisfies JSONSchema;

/** POST /api/bookings with an Idempotency-Key header. */
export const bookingBody = {
  oneOf: [earnBody, spendBody],
  examples: [{ member_id: 1, facility_id: 1, kind: 'earn', receipt_kurus: 12_345 }],
} as const satisfies JSONSchema;

/**
 * The answer of a booking and of a cancellation: 201 when made, 200 when the same key and
 * body came again. `balance_kurus` is the member's balance right after it.
 */
export const bookingAnswer = {
  type: 'object',
  required: [
    'id', 'kind', 'points_kurus', 'balance_kurus', 'created_at',
    'member_id', 'member_name', 'facility_id', 'staff_name', 'cancels_id', 'applied',
  ],
  properties: {
    id,
    kind: { type: 'string', enum: bookingKinds },
    /** The change to the balance: negative for a spending and for a cancelled earning. */
    points_kurus: { type: 'integer' },
    balance_kurus: balanceKurus,
    created_at: instant,
    member_id: id,
    member_name: { type: 'string' },
    facility_id: id,
    staff_name: { type: 'string' },
    /** The booking a cancellation cancels; null for earnings and spendings. */
    cancels_id: { anyOf: [id, { type: 'null' }] },
    /** The earning rules an earning applied, with the points each added; empty for every other booking. */
    applied: appliedRules,
  },
} as const satisfies JSONSchema;

/** POST /api/bookings/{id}/cancellation takes no body (or an empty object) and its own Idempotency-Key. */
export const cancellationBody = {
  type: ['object', 'null'],
  additionalProperties: false,
  properties: {},
  examples: [{}],
} as const satisfies JSONSchema;

/** One line of a member's recent bookings (GET /api/members/{id}/bookings), newest first. */
export const recentBooking = {
  type: 'object',
  required: [
    'id', 'kind', 'points_kurus', 'receipt_kurus', 'facility_id', 'facility_name', 'created_at',
    'staff_name', 'cancels_id', 'cancelled_by_id', 'cancellable',
  ],
  properties: {
    id,
    kind: { type: 'string', enum: bookingKinds },
    /** The change to the balance, signed as in a booking's answer. */
    points_kurus: { type: 'integer' },
    receipt_kurus: { anyOf: [{ type: 'integer' }, { type: 'null' }] },
    facility_id: id,
    facility_name: { type: 'string' },
    created_at: instant,
    staff_name: { type: 'string' },
    cancels_id: { anyOf: [id, { type: 'null' }] },
    cancelled_by_id: { anyOf: [id, { type: 'null' }] },
    /** Whether the asking staff member may cancel it now. */
    cancellable: { type: 'boolean' },
  },
} as const satisfies JSONSchema;

export const recentBookingsAnswer = {
  type: 'object',
  required: ['bookings'],
  properties: { bookings: { type: 'array', items: recentBooking } },
} as const satisfies JSONSchema;

// Staff (managers only)

export const staffEntry = {
  type: 'object',
  required: ['id', 'name', 'telephone', 'role', 'facility_id', 'facility_name', 'disabled', 'created_at'],
  properties: {
    id,
    name: { type: 'string' },
    telephone: { type: 'string' },
    role: staffRole,
    facility_id: { anyOf: [id, { type: 'null' }] },
    facility_name: { type: ['string', 'null'] },
    disabled: { type: 'boolean' },
    created_at: instant,
  },
} as const satisfies JSONSchema;

export const staffListAnswer = {
  type: 'object',
  required: ['staff'],
  properties: { staff: { type: 'array', items: staffEntry } },
} as const satisfies JSONSchema;

/**
 * POST /api/staff → 201 staffEntry; a cashier needs a facility, a manager has none. A staff
 * record would win its number's sign-in, so a number of a member who is a manager is
 * refused (409 "manager_telephone").
 */
export const newStaffBody = {
  type: 'object',
  required: ['name', 'telephone', 'role', 'facility_id'],
  additionalProperties: false,
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 120 },
    telephone,
    role: staffRole,
    facility_id: { anyOf: [id, { type: 'null' }] },
  },
  examples: [{ name: 'Deniz Ak', telephone: '5339990011', role: 'cashier', facility_id: 1 }],
} as const satisfies JSONSchema;

/**
 * PATCH /api/staff/{id} → 200 staffEntry: disable or enable, or bind a cashier to another facility.
 * A record left enabled on a manager member's number is refused (409 "manager_telephone"), and
 * so is disabling the last manager who can sign in (409 "last_manager").
 */
export const staffChangeBody = {
  type: 'object',
  minProperties: 1,
  additionalProperties: false,
  properties: { disabled: { type: 'boolean' }, facility_id: id },
  examples: [{ facility_id: 2 }],
} as const satisfies JSONSchema;

// Facilities and their earning rates

export const facilityEntry = {
  type: 'object',
  required: ['id', 'name', 'earning_rate_basis_points'],
  properties: {
    id,
    name: { type: 'string' },
    /** 250 is 2.5 %: the points of an earning are this share of the receipt, rounded down. */
    earning_rate_basis_points: { type: 'integer', minimum: 0, maximum: 10_000 },
  },
} as const satisfies JSONSchema;

/** GET /api/facilities: every staff member may read it. */
export const facilityListAnswer = {
  type: 'object',
  required: ['facilities'],
  properties: { facilities: { type: 'array', items: facilityEntry } },
} as const satisfies JSONSchema;

/** PUT /api/facilities/{id}/earning-rate → 200 facilityEntry (managers only). */
export const earningRateBody = {
  type: 'object',
  required: ['earning_rate_basis_points'],
  additionalProperties: false,
  properties: { earning_rate_basis_points: { type: 'integer', minimum: 0, maximum: 10_000 } },
  examples: [{ earning_rate_basis_points: 500 }],
} as const satisfies JSONSchema;

// The audit log (managers only)

export const auditActions = [
  'sign_in', 'sign_out', 'earn', 'spend', 'cancellation', 'rate_change', 'staff_create', 'staff_change',
  'welcome_gift', 'birthday_gift',
  ...managementAuditActions,
  ...pushAuditActions,
  ...expiryAuditActions,
  ...ruleAuditActions,
] as const;

/**
 * GET /api/audit and GET /api/audit/export (the same filters, all entries as CSV).
 * `from` and `to` are instants (to exclusive); `actor` is part of a name or number, blind to
 * case and to the marks of Turkish letters.
 */
export const auditQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    action: { type: 'string', enum: auditActions },
    from: instant,
    to: instant,
    actor: { type: 'string', minLength: 1, maxLength: 64 },
    facility_id: idText,
    member_id: idText,
    ...pagingQuery,
  },
} as const satisfies JSONSchema;

export const auditEntry = {
  type: 'object',
  required: ['id', 'at', 'actor_name', 'actor_telephone', 'actor_role', 'address', 'action', 'facility_id', 'member_id', 'member_name', 'booking_id', 'details'],
  properties: {
    id,
    at: instant,
    actor_name: { type: 'string' },
    actor_telephone: { type: 'string' },
    actor_role: { type: 'string', enum: auditActorRoles },
    /** The client address the request came from. */
    address: { type: 'string' },
    action: { type: 'string', enum: auditActions },
    facility_id: { anyOf: [id, { type: 'null' }] },
    member_id: { anyOf: [id, { type: 'null' }] },
    /** The member's name and surname as they are now; null without a member, or once the member is erased. */
    member_name: { type: ['string', 'null'] },
    booking_id: { anyOf: [id, { type: 'null' }] },
    /** What was done, in Turkish, e.g. the amounts or the old and new rate. */
    details: { type: 'string' },
  },
} as const satisfies JSONSchema;

/** Newest first; pages count from 1, 50 entries each unless `page_size` says otherwise. */
export const auditPageAnswer = {
  type: 'object',
  required: ['entries', 'total', 'page', 'page_size'],
  properties: {
    entries: { type: 'array', items: auditEntry },
    ...pagingAnswer,
  },
} as const satisfies JSONSchema;

/** The Turkish words for the codes, shared by the panel's screens and the server's CSV exports. */
export const staffRoleNames: Readonly<Record<StaffRole, string>> = { manager: 'Yönetici', cashier: 'Kasiyer' };

/** Who acted in the audit log: staff, or a member who deleted the account in the app. */
export const auditActorRoleNames: Readonly<Record<AuditActorRole, string>> = { ...staffRoleNames, member: 'Üye', system: 'Sistem' };

export const auditActionNames: Readonly<Record<AuditAction, string>> = {
  sign_in: 'Giriş',
  sign_out: 'Çıkış',
  earn: 'Puan kazanımı',
  spend: 'Puan harcaması',
  cancellation: 'İptal',
  rate_change: 'Oran değişikliği',
  staff_create: 'Personel ekleme',
  staff_change: 'Personel değişikliği',
  welcome_gift: 'Hoş geldiniz hediyesi',
  birthday_gift: 'Doğum günü hediyesi',
  notice_create: 'Duyuru ekleme',
  notice_change: 'Duyuru değişikliği',
  notice_withdraw: 'Duyuru geri çekme',
  notice_push: 'Duyuru bildirimi gönderme',
  tender_create: 'İhale ekleme',
  tender_change: 'İhale değişikliği',
  tender_document: 'İhale belgesi yükleme',
  tender_withdraw: 'İhale geri çekme',
  facility_create: 'Tesis ekleme',
  facility_change: 'Tesis değişikliği',
  facility_picture: 'Tesis resmi yükleme',
  facility_withdraw: 'Tesis geri çekme',
  contract_change: 'Sözleşme değişikliği',
  suggestion_change: 'Öneri durumu değişikliği',
  points_adjustment: 'Elle puan düzeltmesi',
  manager_change: 'Yönetici yetkisi değişikliği',
  personal_data_export: 'Kişisel veri dökümü',
  member_erasure: 'Üyelik silme',
  gift_settings_change: 'Hediye puan ayarı',
  points_expiry_change: 'Puan süresi değişikliği',
  rule_create: 'Kampanya oluşturma',
  rule_change: 'Kampanya değişikliği',
  rule_pause: 'Kampanya duraklatma',
  rule_resume: 'Kampanya sürdürme',
  rule_end: 'Kampanya sona erdirme',
};

export type StaffRole = (typeof staffRoles)[number];
export type AuditActorRole = (typeof auditActorRoles)[number];
export type ApiErrorAnswer = FromSchema<typeof apiErrorAnswer>;
export type ApiErrorReason = (typeof apiErrorReasons)[number];
export type StaffLoginBody = FromSchema<typeof staffLoginBody>;
export type StaffLoginAnswer = FromSchema<typeof staffLoginAnswer>;
export type StaffSessionBody = FromSchema<typeof staffSessionBody>;
export type StaffSessionAnswer = FromSchema<typeof staffSessionAnswer>;
export type WhoAmIAnswer = FromSchema<typeof whoAmIAnswer>;
export type MemberLookupQuery = FromSchema<typeof memberLookupQuery>;
export type MemberLookupAnswer = FromSchema<typeof memberLookupAnswer>;
export type SpendCodeBody = FromSchema<typeof spendCodeBody>;
export type SpendCodeAnswer = FromSchema<typeof spendCodeAnswer>;
export type BookingKind = (typeof bookingKinds)[number];
export type EarnBody = FromSchema<typeof earnBody>;
export type SpendBody = FromSchema<typeof spendBody>;
export type BookingBody = EarnBody | SpendBody;
export type BookingAnswer = FromSchema<typeof bookingAnswer>;
export type RecentBooking = FromSchema<typeof recentBooking>;
export type RecentBookingsAnswer = FromSchema<typeof recentBookingsAnswer>;
export type StaffEntry = FromSchema<typeof staffEntry>;
export type StaffListAnswer = FromSchema<typeof staffListAnswer>;
export type NewStaffBody = FromSchema<typeof newStaffBody>;
export type StaffChangeBody = FromSchema<typeof staffChangeBody>;
export type FacilityEntry = FromSchema<typeof facilityEntry>;
export type FacilityListAnswer = FromSchema<typeof facilityListAnswer>;
export type EarningRateBody = FromSchema<typeof earningRateBody>;
export type AuditAction = (typeof auditActions)[number];
export type AuditQuery = FromSchema<typeof auditQuery>;
export type AuditEntry = FromSchema<typeof auditEntry>;
export type AuditPageAnswer = FromSchema<typeof auditPageAnswer>;

/**
 * Every route of the back office, for clients and for the test that checks the server
 * registers each one. Paths use fastify's `:id` form.
 */
export const backOfficeRoutes = {
  staffLogin: { method: 'POST', path: '/api/staff/login' },
  staffSignIn: { method: 'POST', path: '/api/staff/session' },
  staffSignOut: { method: 'DELETE', path: '/api/staff/session' },
  whoAmI: { method: 'GET', path: '/api/session' },
  memberLookup: { method: 'GET', path: '/api/members/lookup' },
  memberBookings: { method: 'GET', path: '/api/members/:id/bookings' },
  spendCode: { method: 'POST', path: '/api/members/:id/spend-code' },
  book: { method: 'POST', path: '/api/bookings' },
  cancel: { method: 'POST', path: '/api/bookings/:id/cancellation' },
  staffList: { method: 'GET', path: '/api/staff' },
  staffCreate: { method: 'POST', path: '/api/staff' },
  staffChange: { method: 'PATCH', path: '/api/staff/:id' },
  facilityList: { method: 'GET', path: '/api/facilities' },
  earningRate: { method: 'PUT', path: '/api/facilities/:id/earning-rate' },
  auditList: { method: 'GET', path: '/api/audit' },
  auditExport: { method: 'GET', path: '/api/audit/export' },
} as const;
