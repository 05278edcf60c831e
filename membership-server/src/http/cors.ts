import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { errorBody } from './errors.js';

/**
 * CORS for the phone shells' origins; they read Retry-After to try again. A preflight that lacks its Origin or its requested
 * method is refused here, before the plugin, so that it gets the server's own JSON error.
 */
export async function registerCors(app: FastifyInstance, allowedOrigins: string[]): Promise<void> {
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method !== 'OPTIONS'
      || ((request.headers.origin ?? '') !== '' && (request.headers['access-control-request-method'] ?? '') !== '')) {
      done();
      return;
    }
    request.log.info({ method: request.method, statusCode: 400 }, 'request refused: incomplete preflight');
    reply.code(400).send(errorBody(400, 'Invalid preflight request'));
  });
  await app.register(fastifyCors, {
    origin: allowedOrigins, methods: ['GET', 'POST'], exposedHeaders: ['Retry-After'], strictPreflight: false,
  });
}
