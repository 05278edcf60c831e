import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

const exposedHeaders = 'Retry-After';

/**
 * The CORS headers of an answer to anything but a preflight, added to `base`, as the CORS
 * plugin sets them for a list of origins: Vary on Origin, the request's Origin when it is
 * one of the phone shells', and Retry-After readable. Every answer is worked out once.
 */
export function corsAnswerHeaders(allowedOrigins: string[], base: Record<string, string>): (origin: string | undefined) => Record<string, string> {
  if (allowedOrigins.includes('*')) {
    const toEveryOrigin = { ...base, 'access-control-allow-origin': '*', 'access-control-expose-headers': exposedHeaders };
    return () => toEveryOrigin;
  }
  const toOthers = { ...base, vary: 'Origin', 'access-control-expose-headers': exposedHeaders };
  const toAllowed = new Map(allowedOrigins.map((origin) => [origin, { ...toOthers, 'access-control-allow-origin': origin }]));
  return (origin) => (origin === undefined ? undefined : toAllowed.get(origin)) ?? toOthers;
}

/**
 * The CORS plugin answers the phone shells' preflights. In a context of its own its hook
 * runs only for its preflight route; other answers take `corsAnswerHeaders`.
 */
export async function registerPreflights(app: FastifyInstance, allowedOrigins: string[]): Promise<void> {
  await app.register(async (preflights) => {
    await preflights.register(fastifyCors, {
      origin: allowedOrigins, methods: ['GET', 'POST'], exposedHeaders: [exposedHeaders], strictPreflight: false,
    });
  });
}
