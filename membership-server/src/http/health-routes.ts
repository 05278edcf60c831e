import type { FastifyInstance } from 'fastify';
import { errorBody } from './errors.js';

export interface HealthRouteOptions {
  /** Whether the database answers with its schema complete. */
  databaseReady: () => Promise<boolean>;
  /** A database that does not answer within this is as good as down. */
  timeoutMs: number;
}

const healthAnswer = {
  type: 'object',
  properties: { status: { type: 'string', const: 'ok' } },
  required: ['status'],
  additionalProperties: false,
} as const;

const unavailableAnswer = {
  type: 'object',
  properties: { statusCode: { type: 'integer' }, error: { type: 'string' }, message: { type: 'string' } },
  required: ['statusCode', 'error', 'message'],
  additionalProperties: false,
} as const;

/** For load balancers: 200 while this instance can serve, 503 otherwise, and nothing more. */
export async function healthRoutes(app: FastifyInstance, options: HealthRouteOptions): Promise<void> {
  app.get('/health', { schema: { response: { 200: healthAnswer, 503: unavailableAnswer } }, logLevel: 'warn' }, async (request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), options.timeoutMs);
    });
    const ready = await Promise.race([options.databaseReady(), timedOut]).catch((error: unknown) => {
      request.log.warn({ err: error }, 'health check: the database failed');
      return false;
    }).finally(() => clearTimeout(timer));
    if (!ready) {
      return reply.code(503).header('retry-after', '5').send(errorBody(503, 'Service Unavailable'));
    }
    return { status: 'ok' as const };
  });
}
