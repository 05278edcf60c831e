import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import { fields } from './fields.js';

/**
 * Earning rules (campaigns), managers only: what an earning is worth beyond its facility's
 * rate. Same conventions as back-office.ts. Days and hours are Turkey's (UTC+3, no
 * daylight saving); weekdays count from Monday (1) to Sunday (7).
 *
 * A rule in force at an earning's instant and facility adds its share: of all multipliers
 * the one that adds the most (not their product), then every fixed bonus; each share is
 * bounded by its rule's cap per member and Turkey day. A change, a pause, a resumption and
 * the end each make a new version of the rule; a booking keeps the versions it used. An
 * ended rule is never changed again.
 */

const { recordId: id, idText, instant } = fields;
/** A calendar day, "2027-01-04", in Turkey's time. */
const day = { type: 'string', pattern: '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$' } as const satisfies JSONSchema;
/** A wall-clock time in Turkey, "07:30". */
const clockTime = { type: 'string', pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' } as const satisfies JSONSchema;

/** At most 10× the facility's rate; 20000 is 2×. */
export const largestMultiplierBasisPoints = 100_000;
/** At most 1,000 lira per earning. */
export const largestBonusKurus = 100_000;
/** A campaign runs at most this many days (about five years). */
export const longestRulePeriodDays = 1_830;

export const ruleStates = ['active', 'paused', 'ended'] as const;

export const ruleEffect = {
  oneOf: [
    {
      type: 'object',
      required: ['multiplier_basis_points'],
      additionalProperties: false,
      properties: { multiplier_basis_points: { type: 'integer', minimum: 10_001, maximum: largestMultiplierBasisPoints } },
    },
    {
      type: 'object',
      required: ['bonus_kurus'],
      additionalProperties: false,
      properties: { bonus_kurus: { type: 'integer', minimum: 1, maximum: largestBonusKurus } },
    },
  ],
} as const satisfies JSONSchema;

/**
 * The hours of a day the rule holds, from (inclusive) until (exclusive). An `until` at or
 * before `from` runs across midnight, and the whole window belongs to the day it opens:
 * Friday 22:00–02:00 holds on Saturday at 01:00 as Friday's, and the weekdays and the
 * period are those of the opening day.
 */
export const ruleHours = {
  type: 'object',
  required: ['from', 'until'],
  additionalProperties: false,
  properties: { from: clockTime, until: clockTime },
} as const satisfies JSONSchema;

/** POST /api/earning-rules → 201 ruleEntry; PUT /api/earning-rules/{id} → 200 ruleEntry, its next version. */
export const ruleBody = {
  type: 'object',
  required: ['name', 'starts_on', 'ends_on', 'facility_ids', 'weekdays', 'hours', 'effect', 'daily_cap_kurus'],
  additionalProperties: false,
  properties: {
    /** What the till shows under the amount, e.g. "Hafta içi sabah ×2". */
    name: { type: 'string', minLength: 1, maxLength: 60 },
    /** The first and last day, both included. */
    starts_on: day,
    ends_on: day,
    /** None: every facility. */
    facility_ids: { type: 'array', uniqueItems: true, maxItems: 100, items: id },
    /** None: every day of the week. */
    weekdays: { type: 'array', uniqueItems: true, maxItems: 7, items: { type: 'integer', minimum: 1, maximum: 7 } },
    /** Null: the whole day. */
    hours: { anyOf: [ruleHours, { type: 'null' }] },
    effect: ruleEffect,
    /** The most the rule adds for one member in one Turkey day, over all its versions; null for no cap. */
    daily_cap_kurus: { anyOf: [{ type: 'integer', minimum: 1, maximum: 100_000_000 }, { type: 'null' }] },
  },
  examples: [{
    name: 'Hafta içi sabah ×2', starts_on: '2027-01-04', ends_on: '2027-03-31', facility_ids: [1], weekdays: [1, 2, 3, 4, 5],
    hours: { from: '07:00', until: '11:00' }, effect: { multiplier_basis_points: 20_000 }, daily_cap_kurus: 5_000,
  }],
} as const satisfies JSONSchema;

/** PUT /api/earning-rules/{id}/state → 200 ruleEntry. `ended` is for good: nothing changes the rule after it. */
export const ruleStateBody = {
  type: 'object',
  required: ['state'],
  additionalProperties: false,
  properties: { state: { type: 'string', enum: ruleStates } },
  examples: [{ state: 'paused' }],
} as const satisfies JSONSchema;

export const ruleEntry = {
  type: 'object',
  required: [...ruleBody.required, 'id', 'version', 'state', 'changed_at', 'changed_by'],
  properties: {
    ...ruleBody.properties,
    id,
    /** 1 when made; every change, pause, resumption and end adds one. */
    version: { type: 'integer', minimum: 1 },
    state: { type: 'string', enum: ruleStates },
    /** When this version came into force; earnings taken before it use the version before. */
    changed_at: instant,
    changed_by: { type: 'string' },
  },
} as const satisfies JSONSchema;

/** GET /api/earning-rules: every rule at its latest version, newest first, ended ones included. */
export const ruleListAnswer = {
  type: 'object',
  required: ['rules'],
  properties: { rules: { type: 'array', items: ruleEntry } },
} as const satisfies JSONSchema;

/**
 * A rule a booking applied, with the points it added: a multiplier's share over the base
 * rate, a bonus as given; either after its cap. Rules that added nothing are left out.
 */
export const appliedRule = {
  type: 'object',
  required: ['rule_id', 'version', 'name', 'points_kurus'],
  properties: {
    rule_id: id,
    version: { type: 'integer', minimum: 1 },
    name: { type: 'string' },
    points_kurus: { type: 'integer', minimum: 1 },
  },
} as const satisfies JSONSchema;

export const appliedRules = { type: 'array', items: appliedRule } as const satisfies JSONSchema;

/** POST /api/earning-rules/preview: what an earning would be worth, booked nowhere. Caps count as unused. */
export const rulePreviewBody = {
  type: 'object',
  required: ['facility_id', 'receipt_kurus', 'at'],
  additionalProperties: false,
  properties: { facility_id: id, receipt_kurus: { type: 'integer', minimum: 1, maximum: 100_000_000 }, at: instant },
  examples: [{ facility_id: 1, receipt_kurus: 25_000, at: '2027-01-04T06:30:00.000Z' }],
} as const satisfies JSONSchema;

/** `points_kurus` is the base points plus every applied share. */
export const rulePreviewAnswer = {
  type: 'object',
  required: ['points_kurus', 'base_points_kurus', 'applied'],
  properties: {
    points_kurus: { type: 'integer', minimum: 0 },
    base_points_kurus: { type: 'integer', minimum: 0 },
    applied: appliedRules,
  },
} as const satisfies JSONSchema;

export const ruleIdParams = {
  type: 'object',
  required: ['id'],
  additionalProperties: false,
  properties: { id: idText },
} as const satisfies JSONSchema;

/** Audit actions of the rules' routes; back-office.ts lists them among all actions. */
export const ruleAuditActions = ['rule_create', 'rule_change', 'rule_pause', 'rule_resume', 'rule_end'] as const;

/**
 * Reasons the rules' routes add: `rule_ended` (409, an ended rule never changes),
 * `invalid_rule` (400, e.g. a period that ends before it starts or hours that start and end
 * together), and for an earning's `taken_at` `taken_at_out_of_range` (422).
 */
export const ruleErrorReasons = ['rule_ended', 'invalid_rule', 'taken_at_out_of_range'] as const;

export type RuleState = (typeof ruleStates)[number];
export type RuleEffect = FromSchema<typeof ruleEffect>;
export type RuleHours = FromSchema<typeof ruleHours>;
export type RuleBody = FromSchema<typeof ruleBody>;
export type RuleStateBody = FromSchema<typeof ruleStateBody>;
export type RuleEntry = FromSchema<typeof ruleEntry>;
export type RuleListAnswer = FromSchema<typeof ruleListAnswer>;
export type AppliedRule = FromSchema<typeof appliedRule>;
export type RulePreviewBody = FromSchema<typeof rulePreviewBody>;
export type RulePreviewAnswer = FromSchema<typeof rulePreviewAnswer>;

export const ruleRoutes = {
  ruleList: { method: 'GET', path: '/api/earning-rules' },
  ruleCreate: { method: 'POST', path: '/api/earning-rules' },
  ruleChange: { method: 'PUT', path: '/api/earning-rules/:id' },
  ruleState: { method: 'PUT', path: '/api/earning-rules/:id/state' },
  rulePreview: { method: 'POST', path: '/api/earning-rules/preview' },
} as const;
