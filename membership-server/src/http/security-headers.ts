import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

export interface SecurityHeaderSettings {
  managerPanelOrigin: string;
  /** Origin of absolute file addresses when it is not the page's own. */
  publicUrl: string | undefined;
}

/**
 * The policy for the app's pages: code only from our own origin and never inline.
 * Ionic and Stencil write style elements and style attributes at run time, so styles
 * may be inline; pictures may be data or blob addresses (the chosen photo's preview).
 * The manager panel is the one page the app shows in a frame; nobody frames the app.
 */
export function contentSecurityPolicy(settings: SecurityHeaderSettings): Record<string, string[]> {
  const ownOrigins = ["'self'", ...(settings.publicUrl === undefined ? [] : [settings.publicUrl])];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [...ownOrigins, 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    // A data address is the app's own content, as the chosen photo is; reading it reaches no server.
    'connect-src': [...ownOrigins, 'data:'],
    'frame-src': [settings.managerPanelOrigin],
    'frame-ancestors': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  // Over plain http (a local run) an upgrade would break every request.
  if (settings.publicUrl?.startsWith('https:') === true) {
    directives['upgrade-insecure-requests'] = [];
  }
  return directives;
}

/**
 * Helmet's defaults, the policy above, no referrer and no framing at all. They are the
 * same for every answer, so helmet works them out once, into a recording response.
 */
export function securityHeaders(settings: SecurityHeaderSettings): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: unknown): void {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string): void {
      delete headers[name.toLowerCase()];
    },
  };
  const applyHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
  });
  applyHeaders({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error !== undefined) {
      throw error;
    }
  });
  return headers;
}

/** Every routed answer, refusals and errors included, carries the security headers. */
export function registerSecurityHeaders(app: FastifyInstance, settings: SecurityHeaderSettings): void {
  const headers = securityHeaders(settings);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
