import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import { fields } from './fields.js';

/**
 * Push notices: a manager sends a notice to the members' phones. Same conventions as
 * back-office-management.ts: managers' sessions only (a cashier gets 403, no session 401),
 * refusals answer `apiErrorAnswer` with a Turkish `message`.
 *
 * The devices are the push identifiers that the members' home screens send with their
 * lookups, one per identifier however many sessions carry it, taken from live sessions
 * when the push is asked for. An identifier the push service reports as no longer
 * registered is dropped and never sent to again. A device gets a notice's push at most once.
 */

const { recordId: id, instant } = fields;
const count = { type: 'integer', minimum: 0 } as const satisfies JSONSchema;

/**
 * GET /api/push/audience: how many devices a push asked for now would reach, and whether
 * this server can send pushes at all (a production server without push services set up cannot).
 */
export const pushAudienceAnswer = {
  type: 'object',
  required: ['devices', 'available'],
  properties: { devices: count, available: { type: 'boolean' } },
} as const satisfies JSONSchema;

/** What the phone shows: the title and a short description, plain text. */
export const pushBody = {
  type: 'object',
  required: ['title', 'body'],
  additionalProperties: false,
  properties: {
    title: { type: 'string', minLength: 1, maxLength: 100 },
    body: { type: 'string', minLength: 1, maxLength: 240 },
  },
  examples: [{ title: 'Kış saatleri', body: 'Tesislerimiz 1 Kasım\'dan itibaren kış saatleriyle hizmet veriyor.' }],
} as const satisfies JSONSchema;

/**
 * `waiting`: the notice is not shown in the app yet (its publish date lies ahead); sending
 * starts when it is. `sending`, then `done` when every device has an outcome. `stopped`:
 * the notice was withdrawn first; the devices not yet sent to are counted as dropped.
 */
export const pushStates = ['waiting', 'sending', 'done', 'stopped'] as const;

/** A notice's push. `devices` = delivered + failed + dropped + pending, fixed when it is asked for. */
export const pushEntry = {
  type: 'object',
  required: ['notice_id', 'title', 'body', 'state', 'devices', 'delivered', 'failed', 'dropped', 'pending',
    'requested_at', 'finished_at'],
  properties: {
    notice_id: id,
    title: { type: 'string' },
    body: { type: 'string' },
    state: { type: 'string', enum: pushStates },
    devices: count,
    /** Accepted by the push service. */
    delivered: count,
    /** Refused for good, out of retries, or cut off by a restart while in flight (never sent twice). */
    failed: count,
    /** Reported as no longer registered, or left when the notice was withdrawn. */
    dropped: count,
    pending: count,
    requested_at: instant,
    finished_at: { anyOf: [instant, { type: 'null' }] },
  },
} as const satisfies JSONSchema;

/**
 * The data every notice push carries besides its title and body; the phone hands it to the
 * app when the notification is opened. Values are texts, as both push services require.
 */
export interface NoticePushData {
  notice_id: string;
}

/** Audit actions of the push routes; back-office.ts lists them among all actions. */
export const pushAuditActions = ['notice_push'] as const;

/**
 * Reasons the push routes add, all with 409: `push_exists` (a notice is pushed once),
 * `notice_withdrawn`, `push_unavailable` (no push service is set up on this server).
 */
export const pushErrorReasons = ['push_exists', 'notice_withdrawn', 'push_unavailable'] as const;

export type PushAudienceAnswer = FromSchema<typeof pushAudienceAnswer>;
export type PushBody = FromSchema<typeof pushBody>;
export type PushState = (typeof pushStates)[number];
export type PushEntry = FromSchema<typeof pushEntry>;

/**
 * POST answers 202 with the new push (`waiting` or `sending`); GET answers the push, or 404
 * (`not_found`) when none was asked for the notice; both 404 for an unknown notice.
 */
export const pushRoutes = {
  pushAudience: { method: 'GET', path: '/api/push/audience' },
  noticePushCreate: { method: 'POST', path: '/api/content/notices/:id/push' },
  noticePushRead: { method: 'GET', path: '/api/content/notices/:id/push' },
} as const;
