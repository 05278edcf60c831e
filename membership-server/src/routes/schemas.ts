import type { FastifyReply } from 'fastify';

/** Schema pieces that several routes share. */

export const falseAnswer = { type: 'boolean', enum: [false] } as const;

export const booleanAnswer = { type: 'boolean' } as const;

/** Database identifiers as a path segment: digits only, so "..", "%2F" and the like fail. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } },
} as const;

export interface IdParams {
  id: string;
}

export const deviceUuid = { type: ['string', 'null'], maxLength: 200 } as const;

export const shortText = { type: 'string', maxLength: 200 } as const;

/**
 * Fastify sends a returned string as plain text; answers that may be JSON strings are
 * serialized here, through the route's response schema.
 */
export function sendJson(reply: FastifyReply, answer: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(reply.serialize(answer));
}
