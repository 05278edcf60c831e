import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import { fields, pagingAnswer as paging, pagingQuery } from './fields.js';

/**
 * The managers' part of the back office's API: content, the suggestions inbox, members
 * and reports. Same conventions as back-office.ts: bearer session, JSON bodies, whole
 * kuruş, ISO 8601 instants in UTC, identifiers as integers in bodies and digit strings
 * in paths and queries. A cashier's session gets 403 ("forbidden") on every route here,
 * a request without a live session 401. Refusals answer `apiErrorAnswer` with a Turkish
 * `message` meant for the screen. Texts are plain: the server stores and answers them as
 * typed and no client may interpret markup in them.
 *
 * Uploads (a tender's PDF, a facility's picture) are the file's bytes as the request
 * body, sent with PUT and the file's own content type (any application/... or image/...
 * type, application/octet-stream when unknown); the server checks the content, never
 * the name or the declared type.
 */

const { recordId: id, idText, instant } = fields;
/** A calendar day, "2026-12-25", in Turkey's time (UTC+3, no daylight saving). */
const day = { type: 'string', pattern: '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$' } as const satisfies JSONSchema;
const searchText = { type: 'string', minLength: 1, maxLength: 100 } as const satisfies JSONSchema;
const title = { type: 'string', minLength: 1, maxLength: 200 } as const satisfies JSONSchema;
const longText = { type: 'string', maxLength: 20_000 } as const satisfies JSONSchema;
const rate = { type: 'integer', minimum: 0, maximum: 10_000 } as const satisfies JSONSchema;

/**
 * Where an item stands for the member app: `draft` has no publish date yet reached (or a
 * tender no document yet), `published` is shown, `withdrawn` was taken back and is never
 * shown again (withdrawing keeps the record for the audit).
 */
export const contentStates = ['draft', 'published', 'withdrawn'] as const;
export const contentState = { type: 'string', enum: contentStates } as const satisfies JSONSchema;

/**
 * The query of every content list: `q` is part of the title (or name), matched literally,
 * blind to case and to the marks of Turkish letters ("camlica" finds Çamlıca).
 */
export const contentListQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { q: searchText, state: contentState, ...pagingQuery },
} as const satisfies JSONSchema;

/** DELETE on a content item withdraws it: 204, and the member app stops showing it at once. */
export const withdrawnAnswer = { type: 'null' } as const satisfies JSONSchema;

// Notices: GET/POST /api/content/notices, GET/PUT/DELETE /api/content/notices/{id}

export const noticeBody = {
  type: 'object',
  required: ['title', 'description', 'content', 'published_at'],
  additionalProperties: false,
  properties: {
    title,
    description: { type: 'string', maxLength: 1_000 },
    content: longText,
    /** The notice shows in the app from this instant on; the app shows it as its date. */
    published_at: instant,
  },
  examples: [{
    title: 'Kış Dönemi Çalışma Saatleri', description: 'Tesislerimiz 1 Kasım\'dan itibaren kış saatleriyle hizmet veriyor.',
    content: 'Değerli üyelerimiz, tesislerimiz hafta içi 09.00-22.00 saatleri arasında hizmet verecektir.',
    published_at: '2026-11-01T06:00:00.000Z',
  }],
} as const satisfies JSONSchema;

export const noticeEntry = {
  type: 'object',
  required: ['id', 'title', 'description', 'content', 'published_at', 'state', 'withdrawn_at'],
  properties: {
    id,
    title: { type: 'string' },
    description: { type: 'string' },
    content: { type: 'string' },
    published_at: instant,
    state: contentState,
    withdrawn_at: { anyOf: [instant, { type: 'null' }] },
  },
} as const satisfies JSONSchema;

/** Newest publish date first. */
export const noticePageAnswer = {
  type: 'object',
  required: ['notices', 'total', 'page', 'page_size'],
  properties: { notices: { type: 'array', items: noticeEntry }, ...paging },
} as const satisfies JSONSchema;

// Tenders: GET/POST /api/content/tenders, GET/PUT/DELETE /api/content/tenders/{id},
// PUT /api/content/tenders/{id}/document (the PDF's bytes)

export const tenderBody = {
  type: 'object',
  required: ['title', 'published_at'],
  additionalProperties: false,
  properties: { title, published_at: instant },
  examples: [{ title: 'Mutfak ekipmanı alımı ihalesi', published_at: '2026-11-01T06:00:00.000Z' }],
} as const satisfies JSONSchema;

export const tenderEntry = {
  type: 'object',
  required: ['id', 'title', 'published_at', 'state', 'withdrawn_at', 'document_bytes', 'document_url'],
  properties: {
    id,
    title: { type: 'string' },
    published_at: instant,
    state: contentState,
    withdrawn_at: { anyOf: [instant, { type: 'null' }] },
    /** Size of the stored PDF; null until one is uploaded. A tender without one is a draft. */
    document_bytes: { type: ['integer', 'null'] },
    /** The document's public address under /media/, once published; null before. */
    document_url: { type: ['string', 'null'] },
  },
} as const satisfies JSONSchema;

export const tenderPageAnswer = {
  type: 'object',
  required: ['tenders', 'total', 'page', 'page_size'],
  properties: { tenders: { type: 'array', items: tenderEntry }, ...paging },
} as const satisfies JSONSchema;

/** The types a file picker may offer for a tender document; the bytes must be a PDF whatever is declared. */
export const documentContentTypes = ['application/pdf', 'application/octet-stream'] as const;

/** The smallest document the server takes for a PDF: its version header and its end-of-file marker. */
const smallestPdf = '%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n';

/** PUT /api/content/tenders/{id}/document: the file's own bytes as the body, under any of its types. */
export const tenderDocumentBody = {
  content: Object.fromEntries(documentContentTypes.map((type) => [type, {
    schema: { description: 'The PDF file, byte for byte', examples: [smallestPdf] },
  }])),
} as const;

// Facilities: GET/POST /api/content/facilities, GET/PUT/DELETE /api/content/facilities/{id},
// PUT /api/content/facilities/{id}/picture (the picture's bytes)

/** A facility's table in the suggestion form; `id` null for a new one. Order is the list's order. */
export const facilityTableInput = {
  type: 'object',
  required: ['id', 'name'],
  additionalProperties: false,
  properties: { id: { anyOf: [id, { type: 'null' }] }, name: { type: 'string', minLength: 1, maxLength: 100 } },
} as const satisfies JSONSchema;

/**
 * The tables given replace the facility's tables: those left out are removed, unless a
 * suggestion names one (409 "table_in_use").
 */
export const facilityBody = {
  type: 'object',
  required: ['name', 'description', 'telephone', 'email', 'address', 'tables', 'earning_rate_basis_points'],
  additionalProperties: false,
  properties: {
    name: title,
    description: longText,
    telephone: { type: 'string', maxLength: 32 },
    email: { type: 'string', maxLength: 254 },
    address: { type: 'string', maxLength: 500 },
    tables: { type: 'array', maxItems: 200, items: facilityTableInput },
    earning_rate_basis_points: rate,
  },
  examples: [{
    name: 'Moda Sosyal Tesisi', description: 'Deniz kenarında bahçeli sosyal tesis.', telephone: '02163334455',
    email: 'moda@example.com', address: 'Moda Caddesi 1, Kadıköy, İstanbul', tables: [{ id: null, name: 'Bahçe 1' }],
    earning_rate_basis_points: 500,
  }],
} as const satisfies JSONSchema;

export const facilityRecord = {
  type: 'object',
  required: [
    'id', 'name', 'description', 'telephone', 'email', 'address', 'tables', 'earning_rate_basis_points',
    'state', 'withdrawn_at', 'picture_url',
  ],
  properties: {
    id,
    name: { type: 'string' },
    description: { type: 'string' },
    telephone: { type: 'string' },
    email: { type: 'string' },
    address: { type: 'string' },
    tables: {
      type: 'array',
      items: { type: 'object', required: ['id', 'name'], properties: { id, name: { type: 'string' } } },
    },
    earning_rate_basis_points: rate,
    /** A facility is published from its creation until withdrawn. */
    state: contentState,
    withdrawn_at: { anyOf: [instant, { type: 'null' }] },
    /** The picture as the app loads it; null for none or once withdrawn. */
    picture_url: { type: ['string', 'null'] },
  },
} as const satisfies JSONSchema;

/** In the app's order. */
export const facilityPageAnswer = {
  type: 'object',
  required: ['facilities', 'total', 'page', 'page_size'],
  properties: { facilities: { type: 'array', items: facilityRecord }, ...paging },
} as const satisfies JSONSchema;

/** The types a file picker may offer for a facility picture; the bytes must be one of JPEG, PNG or WebP. */
export const pictureContentTypes = ['image/jpeg', 'image/png', 'image/webp', 'application/octet-stream'] as const;

/** PUT /api/content/facilities/{id}/picture: the file's own bytes as the body, under any of its types. */
export const facilityPictureBody = {
  content: Object.fromEntries(pictureContentTypes.map((type) => [type, {
    schema: { description: 'The picture file, byte for byte: a JPEG, PNG or WebP' },
  }])),
} as const;

/** An export's answer: CSV for Turkish Excel (`;` between cells, a byte order mark, CRLF line ends), sent as an attachment. */
export const csvFileAnswer = {
  description: 'CSV for a spreadsheet set to Turkish: cells split by semicolons, a UTF-8 byte order mark, CRLF line ends; as an attachment',
  content: { 'text/csv': { schema: { type: 'string' } } },
} as const;

/** GET /api/suggestions/{id}/photo: the photo as it was sent with the suggestion. */
export const suggestionPhotoAnswer = {
  description: 'The photo, a JPEG',
  content: { 'image/jpeg': { schema: { description: 'The JPEG file, byte for byte' } } },
} as const;

// The membership contract: GET/PUT /api/content/contract

export const contractBody = {
  type: 'object',
  required: ['content'],
  additionalProperties: false,
  properties: { content: { type: 'string', minLength: 1, maxLength: 100_000 } },
  examples: [{ content: 'MELVAT SOSYAL KART ÜYELİK SÖZLEŞMESİ\n1. Taraflar…' }],
} as const satisfies JSONSchema;

/**
 * The version in force: its number, when and by whom it was saved (empty for the text kept
 * before versions); all null while no contract was ever saved. Every PUT saves a new version.
 */
export const contractAnswer = {
  type: 'object',
  required: ['content', 'version', 'saved_at', 'saved_by'],
  properties: {
    content: { type: 'string' },
    version: { type: ['integer', 'null'], minimum: 1 },
    saved_at: { anyOf: [instant, { type: 'null' }] },
    saved_by: { type: ['string', 'null'] },
  },
} as const satisfies JSONSchema;

/** A version of the contract a member accepted at registration, and when. */
export const contractAcceptance = {
  type: 'object',
  required: ['version', 'saved_at', 'accepted_at'],
  properties: { version: { type: 'integer', minimum: 1 }, saved_at: instant, accepted_at: instant },
} as const satisfies JSONSchema;

// The suggestions inbox: GET /api/suggestions, GET /api/suggestions/export (CSV of the same
// filters), GET/PATCH /api/suggestions/{id}, GET /api/suggestions/{id}/photo (JPEG)

export const suggestionStatuses = ['new', 'read', 'answered'] as const;
export const suggestionStatus = { type: 'string', enum: suggestionStatuses } as const satisfies JSONSchema;
export const suggestionStatusNames: Readonly<Record<SuggestionStatus, string>> = { new: 'Yeni', read: 'Okundu', answered: 'Yanıtlandı' };

/**
 * `q` is part of the text, `sender` part of the sender's name, number or e-mail, both
 * matched literally, blind to case and to the marks of Turkish letters; `from` and `to` are
 * instants (to exclusive).
 */
export const suggestionQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    q: searchText,
    sender: searchText,
    facility_id: idText,
    table_id: idText,
    status: suggestionStatus,
    from: instant,
    to: instant,
    ...pagingQuery,
  },
} as const satisfies JSONSchema;

export const suggestionEntry = {
  type: 'object',
  required: [
    'id', 'facility_id', 'facility_name', 'table_id', 'table_name', 'full_name', 'telephone', 'email', 'content',
    'received_at', 'has_photo', 'status', 'note', 'answered_at',
  ],
  properties: {
    id,
    facility_id: id,
    facility_name: { type: 'string' },
    table_id: id,
    table_name: { type: 'string' },
    full_name: { type: 'string' },
    telephone: { type: 'string' },
    email: { type: 'string' },
    content: { type: 'string' },
    received_at: instant,
    /** The photo is fetched with the session from GET /api/suggestions/{id}/photo; it is never public. */
    has_photo: { type: 'boolean' },
    status: suggestionStatus,
    note: { type: 'string' },
    answered_at: { anyOf: [instant, { type: 'null' }] },
  },
} as const satisfies JSONSchema;

/** Newest first. */
export const suggestionPageAnswer = {
  type: 'object',
  required: ['suggestions', 'total', 'page', 'page_size'],
  properties: { suggestions: { type: 'array', items: suggestionEntry }, ...paging },
} as const satisfies JSONSchema;

/**
 * Status only moves forward (new → read → answered); "answered" needs a note that is not
 * blank. A note may be changed later without changing the status.
 */
export const suggestionChangeBody = {
  type: 'object',
  minProperties: 1,
  additionalProperties: false,
  properties: { status: suggestionStatus, note: { type: 'string', maxLength: 5_000 } },
  examples: [{ status: 'answered', note: 'Şemsiye değiştirildi; üyemize bilgi verildi.' }],
} as const satisfies JSONSchema;

// Members: GET /api/members, GET /api/members/{id}, GET /api/members/{id}/movements,
// POST /api/members/{id}/adjustments, PUT /api/members/{id}/manager

/** `q` is part of the name (blind to case and to the marks of Turkish letters), the mobile number or the card number. */
export const memberSearchQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { q: searchText, ...pagingQuery },
} as const satisfies JSONSchema;

export const memberSummary = {
  type: 'object',
  required: ['id', 'name', 'surname', 'telephone', 'card_number', 'is_manager', 'created_at'],
  properties: {
    id,
    name: { type: 'string' },
    surname: { type: 'string' },
    telephone: { type: 'string' },
    card_number: { type: 'string' },
    is_manager: { type: 'boolean' },
    created_at: instant,
  },
} as const satisfies JSONSchema;

/** By surname and name. */
export const memberPageAnswer = {
  type: 'object',
  required: ['members', 'total', 'page', 'page_size'],
  properties: { members: { type: 'array', items: memberSummary }, ...paging },
} as const satisfies JSONSchema;

export const memberProfile = {
  type: 'object',
  required: [...memberSummary.required, 'email', 'birth_date', 'gender', 'balance_kurus', 'contract_acceptances'],
  properties: {
    ...memberSummary.properties,
    email: { type: 'string' },
    birth_date: { type: ['string', 'null'] },
    gender: { type: ['string', 'null'] },
    balance_kurus: { type: 'integer', minimum: 0 },
    /** Oldest first; empty for a member who registered before the contract was kept by version. */
    contract_acceptances: { type: 'array', items: contractAcceptance },
  },
} as const satisfies JSONSchema;

/** `expiry`: points taken because they expired; it takes from the balance like a spending. */
export const movementKinds = ['earn', 'spend', 'expiry'] as const;

/** One line of the member's points history, the same lines the member app shows. */
export const memberMovement = {
  type: 'object',
  required: ['id', 'kind', 'amount_kurus', 'facility_id', 'facility_name', 'moved_at', 'reason', 'cancellation'],
  properties: {
    id,
    kind: { type: 'string', enum: movementKinds },
    /** Always positive; `kind` says which way. */
    amount_kurus: { type: 'integer', minimum: 1 },
    /** None for a gift, whose name `facility_name` then carries, e.g. "Doğum günü hediyesi". */
    facility_id: { anyOf: [id, { type: 'null' }] },
    facility_name: { type: 'string' },
    moved_at: instant,
    /** The reason of a manual adjustment; null for the tills' bookings. */
    reason: { type: ['string', 'null'] },
    /** The movement takes back an earlier booking: a till's cancellation. */
    cancellation: { type: 'boolean' },
  },
} as const satisfies JSONSchema;

/** Newest first. */
export const movementPageAnswer = {
  type: 'object',
  required: ['movements', 'total', 'page', 'page_size'],
  properties: { movements: { type: 'array', items: memberMovement }, ...paging },
} as const satisfies JSONSchema;

export const movementQuery = {
  type: 'object',
  additionalProperties: false,
  properties: pagingQuery,
} as const satisfies JSONSchema;

/**
 * With an Idempotency-Key header, like a booking: 201 when made, 200 when the same key and
 * body came again. Positive adds points, negative takes them; the balance never goes below
 * zero (409 "balance_too_low"). The facility is where the member's history shows it.
 */
export const adjustmentBody = {
  type: 'object',
  required: ['facility_id', 'points_kurus', 'reason'],
  additionalProperties: false,
  properties: {
    facility_id: id,
    points_kurus: { type: 'integer', minimum: -100_000_000, maximum: 100_000_000, not: { const: 0 } },
    reason: { type: 'string', minLength: 1, maxLength: 500, pattern: '\\S' },
  },
  examples: [{ facility_id: 1, points_kurus: 2_500, reason: 'Kasada eksik girilen kazanım.' }],
} as const satisfies JSONSchema;

export const adjustmentAnswer = {
  type: 'object',
  required: ['booking_id', 'points_kurus', 'balance_kurus', 'reason', 'created_at'],
  properties: {
    booking_id: id,
    points_kurus: { type: 'integer' },
    balance_kurus: { type: 'integer', minimum: 0 },
    reason: { type: 'string' },
    created_at: instant,
  },
} as const satisfies JSONSchema;

/**
 * Answers the member's profile; a manager cannot take their own right away (409 "own_account"),
 * nor the last manager's who can sign in (409 "last_manager"). A number with an enabled staff
 * record signs in as that record, so its member is not made a manager (409 "staff_telephone").
 */
export const managerRightBody = {
  type: 'object',
  required: ['is_manager'],
  additionalProperties: false,
  properties: { is_manager: { type: 'boolean' } },
  examples: [{ is_manager: true }],
} as const satisfies JSONSchema;

// A member's personal data: GET /api/members/{id}/personal-data (a zip file),
// POST /api/members/{id}/erasure

/**
 * Erases the member's personal data, as the member's own deletion from the app does: name,
 * numbers, e-mail, birth date, gender, places, sessions, codes, the personal fields and
 * photos of the member's suggestions. The row stays as an anonymous id so that bookings and
 * reports add up; the card number is never given again. A manager cannot erase their own
 * account here (409 "own_account"), nor the last manager who can sign in (409 "last_manager").
 */
export const erasureBody = {
  type: 'object',
  required: ['reason'],
  additionalProperties: false,
  properties: { reason: { type: 'string', minLength: 1, maxLength: 500, pattern: '\\S' } },
  examples: [{ reason: 'Üyenin 12.01.2026 tarihli dilekçesiyle silme talebi.' }],
} as const satisfies JSONSchema;

export const erasureAnswer = {
  type: 'object',
  required: ['id', 'erased_at'],
  properties: { id, erased_at: instant },
} as const satisfies JSONSchema;

/**
 * GET /api/members/{id}/personal-data answers a zip file: `uye-<id>.json`, everything kept
 * about the member (record, consents, movements, suggestions, sessions' devices, pushes sent),
 * and the suggestions' photos beside it under `fotograflar/`. The download is audited.
 */
export const personalDataAnswer = {
  description: 'A zip file of the member\'s personal data',
  content: { 'application/zip': { schema: { description: 'The zip file, byte for byte' } } },
} as const;

// Reports: GET /api/reports/facility-days, GET /api/reports/new-members, and the same paths
// with /export for CSV. Days and weeks are Turkey's; `from` and `to` are days, both included,
// at most 366 days apart, from 1900-01-01 (a Monday, so every week starts in a year of four digits).

/** The first day a report covers. */
export const firstReportDay = '1900-01-01';

const reportDay = { ...day, description: `A day from ${firstReportDay} on` } as const satisfies JSONSchema;

export const reportQuery = {
  type: 'object',
  required: ['from', 'to'],
  additionalProperties: false,
  properties: { from: reportDay, to: reportDay, facility_id: idText },
} as const satisfies JSONSchema;

export const facilityDayRow = {
  type: 'object',
  required: ['facility_id', 'facility_name', 'day', 'earned_kurus', 'spent_kurus', 'cancelled_kurus', 'bookings', 'members'],
  properties: {
    facility_id: id,
    facility_name: { type: 'string' },
    day,
    /** Points earned, spent and taken back by cancellations, each as a positive sum. */
    earned_kurus: { type: 'integer', minimum: 0 },
    spent_kurus: { type: 'integer', minimum: 0 },
    cancelled_kurus: { type: 'integer', minimum: 0 },
    /** Bookings of every kind, cancellations included. */
    bookings: { type: 'integer', minimum: 0 },
    /** Distinct members booked that day at that facility. */
    members: { type: 'integer', minimum: 0 },
  },
} as const satisfies JSONSchema;

/** By day, then by facility; days without bookings are left out. */
export const facilityDaysAnswer = {
  type: 'object',
  required: ['rows'],
  properties: { rows: { type: 'array', items: facilityDayRow } },
} as const satisfies JSONSchema;

export const newMembersWeek = {
  type: 'object',
  required: ['week_start', 'members'],
  properties: {
    /** The Monday that starts the week. */
    week_start: day,
    members: { type: 'integer', minimum: 0 },
  },
} as const satisfies JSONSchema;

/** Every week that touches the period, in order, weeks without new members included (0). */
export const newMembersAnswer = {
  type: 'object',
  required: ['weeks'],
  properties: { weeks: { type: 'array', items: newMembersWeek } },
} as const satisfies JSONSchema;

// The programme's gifts (managers only)

export const welcomeGiftMoments = ['first_earning', 'registration'] as const;

/** Whole kuruş; 0 gives no gift. More than 100.000 TL is surely a slip of the finger. */
export const giftKurusLimit = 10_000_000;

/**
 * GET /api/gift-settings → 200 giftSettings; PUT /api/gift-settings with the same body → 200 giftSettings.
 * The welcome is given once per member, on their first earning or at their registration;
 * the birthday once a year on the member's birthday (29 February on 28 February in other years).
 */
export const giftSettings = {
  type: 'object',
  required: ['welcome_kurus', 'welcome_on', 'birthday_kurus'],
  additionalProperties: false,
  properties: {
    welcome_kurus: { type: 'integer', minimum: 0, maximum: giftKurusLimit },
    welcome_on: { type: 'string', enum: welcomeGiftMoments },
    birthday_kurus: { type: 'integer', minimum: 0, maximum: giftKurusLimit },
  },
  examples: [{ welcome_kurus: 1000, welcome_on: 'first_earning', birthday_kurus: 2500 }],
} as const satisfies JSONSchema;

/** Audit actions of the managers' routes; back-office.ts lists them among all actions. */
export const managementAuditActions = [
  'notice_create', 'notice_change', 'notice_withdraw', 'tender_create', 'tender_change', 'tender_document',
  'tender_withdraw', 'facility_create', 'facility_change', 'facility_picture', 'facility_withdraw', 'contract_change',
  'suggestion_change', 'points_adjustment', 'manager_change', 'personal_data_export', 'member_erasure',
  'gift_settings_change',
] as const;

/** Reasons the managers' routes add to those of back-office.ts. */
export const managementErrorReasons = [
  'not_pdf', 'file_too_large', 'not_picture', 'table_in_use', 'status_backwards', 'note_required', 'period_too_long',
  'staff_telephone',
] as const;

export type ContentState = (typeof contentStates)[number];
export type ContentListQuery = FromSchema<typeof contentListQuery>;
export type NoticeBody = FromSchema<typeof noticeBody>;
export type NoticeEntry = FromSchema<typeof noticeEntry>;
export type NoticePageAnswer = FromSchema<typeof noticePageAnswer>;
export type TenderBody = FromSchema<typeof tenderBody>;
export type TenderEntry = FromSchema<typeof tenderEntry>;
export type TenderPageAnswer = FromSchema<typeof tenderPageAnswer>;
export type FacilityTableInput = FromSchema<typeof facilityTableInput>;
export type FacilityBody = FromSchema<typeof facilityBody>;
export type FacilityRecord = FromSchema<typeof facilityRecord>;
export type FacilityPageAnswer = FromSchema<typeof facilityPageAnswer>;
export type ContractBody = FromSchema<typeof contractBody>;
export type ContractAnswer = FromSchema<typeof contractAnswer>;
export type ContractAcceptance = FromSchema<typeof contractAcceptance>;
export type SuggestionStatus = (typeof suggestionStatuses)[number];
export type SuggestionQuery = FromSchema<typeof suggestionQuery>;
export type SuggestionEntry = FromSchema<typeof suggestionEntry>;
export type SuggestionPageAnswer = FromSchema<typeof suggestionPageAnswer>;
export type SuggestionChangeBody = FromSchema<typeof suggestionChangeBody>;
export type MemberSearchQuery = FromSchema<typeof memberSearchQuery>;
export type MemberSummary = FromSchema<typeof memberSummary>;
export type MemberPageAnswer = FromSchema<typeof memberPageAnswer>;
export type MemberProfile = FromSchema<typeof memberProfile>;
export type MovementKind = (typeof movementKinds)[number];
export type MemberMovement = FromSchema<typeof memberMovement>;
export type MovementPageAnswer = FromSchema<typeof movementPageAnswer>;
export type MovementQuery = FromSchema<typeof movementQuery>;
export type AdjustmentBody = FromSchema<typeof adjustmentBody>;
export type AdjustmentAnswer = FromSchema<typeof adjustmentAnswer>;
export type ManagerRightBody = FromSchema<typeof managerRightBody>;
export type ErasureBody = FromSchema<typeof erasureBody>;
export type ErasureAnswer = FromSchema<typeof erasureAnswer>;
export type ReportQuery = FromSchema<typeof reportQuery>;
export type FacilityDayRow = FromSchema<typeof facilityDayRow>;
export type FacilityDaysAnswer = FromSchema<typeof facilityDaysAnswer>;
export type NewMembersWeek = FromSchema<typeof newMembersWeek>;
export type NewMembersAnswer = FromSchema<typeof newMembersAnswer>;
export type WelcomeGiftMoment = (typeof welcomeGiftMoments)[number];
export type GiftSettings = FromSchema<typeof giftSettings>;
export type ManagementAuditAction = (typeof managementAuditActions)[number];
export type ManagementErrorReason = (typeof managementErrorReasons)[number];

/**
 * Every managers' route, for clients and for the tests that check each one is registered
 * and refused to cashiers. Paths use fastify's `:id` form.
 */
export const managementRoutes = {
  noticeList: { method: 'GET', path: '/api/content/notices' },
  noticeCreate: { method: 'POST', path: '/api/content/notices' },
  noticeRead: { method: 'GET', path: '/api/content/notices/:id' },
  noticeChange: { method: 'PUT', path: '/api/content/notices/:id' },
  noticeWithdraw: { method: 'DELETE', path: '/api/content/notices/:id' },
  tenderList: { method: 'GET', path: '/api/content/tenders' },
  tenderCreate: { method: 'POST', path: '/api/content/tenders' },
  tenderRead: { method: 'GET', path: '/api/content/tenders/:id' },
  tenderChange: { method: 'PUT', path: '/api/content/tenders/:id' },
  tenderWithdraw: { method: 'DELETE', path: '/api/content/tenders/:id' },
  tenderDocument: { method: 'PUT', path: '/api/content/tenders/:id/document' },
  facilityList: { method: 'GET', path: '/api/content/facilities' },
  facilityCreate: { method: 'POST', path: '/api/content/facilities' },
  facilityRead: { method: 'GET', path: '/api/content/facilities/:id' },
  facilityChange: { method: 'PUT', path: '/api/content/facilities/:id' },
  facilityWithdraw: { method: 'DELETE', path: '/api/content/facilities/:id' },
  facilityPicture: { method: 'PUT', path: '/api/content/facilities/:id/picture' },
  contractRead: { method: 'GET', path: '/api/content/contract' },
  contractChange: { method: 'PUT', path: '/api/content/contract' },
  suggestionList: { method: 'GET', path: '/api/suggestions' },
  suggestionExport: { method: 'GET', path: '/api/suggestions/export' },
  suggestionRead: { method: 'GET', path: '/api/suggestions/:id' },
  suggestionChange: { method: 'PATCH', path: '/api/suggestions/:id' },
  suggestionPhoto: { method: 'GET', path: '/api/suggestions/:id/photo' },
  memberSearch: { method: 'GET', path: '/api/members' },
  memberProfile: { method: 'GET', path: '/api/members/:id' },
  memberMovements: { method: 'GET', path: '/api/members/:id/movements' },
  memberAdjustment: { method: 'POST', path: '/api/members/:id/adjustments' },
  memberManagerRight: { method: 'PUT', path: '/api/members/:id/manager' },
  memberPersonalData: { method: 'GET', path: '/api/members/:id/personal-data' },
  memberErasure: { method: 'POST', path: '/api/members/:id/erasure' },
  facilityDays: { method: 'GET', path: '/api/reports/facility-days' },
  facilityDaysExport: { method: 'GET', path: '/api/reports/facility-days/export' },
  newMembers: { method: 'GET', path: '/api/reports/new-members' },
  newMembersExport: { method: 'GET', path: '/api/reports/new-members/export' },
  giftSettingsRead: { method: 'GET', path: '/api/gift-settings' },
  giftSettingsChange: { method: 'PUT', path: '/api/gift-settings' },
} as const;
