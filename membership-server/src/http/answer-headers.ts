import type { FastifyInstance } from 'fastify';
import { corsAnswerHeaders, registerPreflights } from './cors.js';
import { errorBody } from './errors.js';
import { securityHeaders, type SecurityHeaderSettings } from './security-headers.js';
import { requestIdHeader } from './request-id.js';
import type { Sites } from './sites.js';

export interface AnswerHeaderSettings extends SecurityHeaderSettings {
  /** The phone shells' origins, which may read the answers. */
  allowedOrigins: string[];
}

/**
 * Every routed answer, refusals and errors included, carries its request's id, its site's
 * security headers and the CORS headers of its Origin: worked out once per site and origin,
 * set by the first hook, so that refusals by the limits reach the phone shells readable.
 * Preflights go to the CORS plugin; one that lacks its Origin or its requested method is
 * refused first, with the server's own JSON error.
 */
export async function registerAnswerHeaders(app: FastifyInstance, settings: AnswerHeaderSettings, sites: Sites): Promise<void> {
  const security = securityHeaders(settings);
  const appHeaders = corsAnswerHeaders(settings.allowedOrigins, security.app);
  const panelHeaders = corsAnswerHeaders(settings.allowedOrigins, security.panel);
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(requestIdHeader, request.id);
    if (request.method !== 'OPTIONS') {
      reply.headers((sites.siteOf(request.raw) === 'panel' ? panelHeaders : appHeaders)(request.headers.origin));
      done();
      return;
    }
    if ((request.headers.origin ?? '') !== '' && (request.headers['access-control-request-method'] ?? '') !== '') {
      done();
      return;
    }
    request.log.info({ method: request.method, statusCode: 400 }, 'request refused: incomplete preflight');
    reply.code(400).send(errorBody(400, 'Invalid preflight request'));
  });
  await registerPreflights(app, settings.allowedOrigins);
}
