import type { FastifyInstance } from 'fastify';
import { errorBody } from './errors.js';

export interface UploadGateSettings {
  largeUploadBytes: number;
  largeUploadsAtOnce: number;
}

const retryAfterSeconds = 5;

/**
 * Large bodies (the suggestion's photo) take memory and main-thread time in proportion
 * to their size, so only a few are taken at a time; the others are told to come back
 * before their body is read. A body of unknown length counts as large.
 */
export function registerUploadGate(app: FastifyInstance, settings: UploadGateSettings): void {
  let inProgress = 0;
  app.addHook('onRequest', async (request, reply) => {
    if ((request.routeOptions.bodyLimit ?? 0) <= settings.largeUploadBytes) {
      return undefined;
    }
    const declared = request.headers['content-length'];
    const large = declared === undefined ? request.headers['transfer-encoding'] !== undefined
      : Number(declared) > settings.largeUploadBytes;
    if (!large) {
      return undefined;
    }
    if (inProgress >= settings.largeUploadsAtOnce) {
      request.log.info({ route: request.routeOptions.url, statusCode: 503 }, 'large upload deferred: too many at once');
      return reply.code(503).header('retry-after', String(retryAfterSeconds)).header('connection', 'close')
        .send(errorBody(503, 'Too many large uploads at once; retry later'));
    }
    inProgress += 1;
    reply.raw.once('close', () => {
      inProgress -= 1;
    });
    return undefined;
  });
}
