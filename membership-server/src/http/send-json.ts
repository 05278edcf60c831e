import type { FastifyReply } from 'fastify';

/**
 * Fastify sends a returned string as plain text; answers that may be JSON strings are
 * serialized here, through the route's response schema.
 */
export function sendJson(reply: FastifyReply, answer: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(reply.serialize(answer));
}

/**
 * An answer serialised by the one schema of the route's choices that it is known to
 * match, so that it is not checked against each choice first.
 */
export function sendJsonOf(reply: FastifyReply, answer: Record<string, unknown>, schema: Record<string, unknown>): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(reply.serializeInput(answer, schema));
}
