import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

/**
 * Points that expire, and what the points still held are worth on the books. Managers'
 * sessions only (a cashier gets 403, no session 401); amounts are whole kuruş, refusals
 * answer `apiErrorAnswer` with a Turkish `message`.
 */

const kurus = { type: 'integer' } as const satisfies JSONSchema;
const day = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const satisfies JSONSchema;

/** Points expire this many months after the month they were earned, at that month's end (Turkey's time); 0 = never. */
export const longestExpiryMonths = 120;

/** GET /api/points-expiry and the body and answer of PUT /api/points-expiry. */
export const pointsExpiryBody = {
  type: 'object',
  required: ['months'],
  additionalProperties: false,
  properties: { months: { type: 'integer', minimum: 0, maximum: longestExpiryMonths } },
  examples: [{ months: 24 }],
} as const satisfies JSONSchema;

/** Ages of the points held, in whole months since the month they were earned. */
export const liabilityAgeBands = ['0-6', '6-12', '12-24', '24+'] as const;

/**
 * GET /api/reports/liability: the points members hold today. `total_kurus` is the sum of
 * every balance; the facilities (where the points were earned) and the ages add up to it
 * with `unbacked_kurus` taken off (points taken beyond what a member held, only in
 * movements older than the ledger). `expiring` counts what expires by the end of the 30th,
 * 60th and 90th day after today (their last good day at most that far off), each including the
 * shorter; all 0 while points never expire.
 */
export const liabilityAnswer = {
  type: 'object',
  required: ['as_of', 'expiry_months', 'total_kurus', 'unbacked_kurus', 'facilities', 'ages', 'expiring'],
  properties: {
    /** Turkey's day the figures are of. */
    as_of: day,
    expiry_months: { type: 'integer', minimum: 0 },
    total_kurus: kurus,
    unbacked_kurus: { type: 'integer', minimum: 0 },
    facilities: {
      type: 'array',
      items: {
        type: 'object',
        required: ['facility_id', 'facility_name', 'outstanding_kurus'],
        properties: { facility_id: { anyOf: [{ type: 'integer' }, { type: 'null' }] }, facility_name: { type: 'string' }, outstanding_kurus: { type: 'integer', minimum: 0 } },
      },
    },
    ages: {
      type: 'array',
      items: {
        type: 'object',
        required: ['band', 'outstanding_kurus'],
        properties: { band: { type: 'string', enum: liabilityAgeBands }, outstanding_kurus: { type: 'integer', minimum: 0 } },
      },
    },
    expiring: {
      type: 'object',
      required: ['within_30_days_kurus', 'within_60_days_kurus', 'within_90_days_kurus'],
      properties: {
        within_30_days_kurus: { type: 'integer', minimum: 0 },
        within_60_days_kurus: { type: 'integer', minimum: 0 },
        within_90_days_kurus: { type: 'integer', minimum: 0 },
      },
    },
  },
} as const satisfies JSONSchema;

export const expiryAuditActions = ['points_expiry_change'] as const;

export type PointsExpiryBody = FromSchema<typeof pointsExpiryBody>;
export type LiabilityAgeBand = (typeof liabilityAgeBands)[number];
export type LiabilityAnswer = FromSchema<typeof liabilityAnswer>;

/** The export answers the same figures as CSV (`csvFileAnswer`). */
export const expiryRoutes = {
  pointsExpiryRead: { method: 'GET', path: '/api/points-expiry' },
  pointsExpiryChange: { method: 'PUT', path: '/api/points-expiry' },
  liability: { method: 'GET', path: '/api/reports/liability' },
  liabilityExport: { method: 'GET', path: '/api/reports/liability/export' },
} as const;
