import type { FastifyReply } from 'fastify';

/**
 * Fastify sends a returned string as plain text; answers that may be JSON strings are
 * serialized here, through the route's response schema.
 */
export function sendJson(reply: FastifyReply, answer: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(reply.serialize(answer));
}
