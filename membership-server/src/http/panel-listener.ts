import { createServer, type Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { trustedProxyMatcher } from './client-address.js';
import { limitConnections } from './connection-limits.js';
import type { Sites } from './sites.js';
import type { Limits } from '../limits.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Not listening until `listenOn`; closed with the app. */
    panelListener: Server;
  }
}

export interface PanelListenerSettings {
  limits: Limits;
  trustedProxies: string[];
}

/**
 * A second port for the panel (its own origin in development): the same app, the same
 * routes and limits, with every request marked as the panel's. Closed with the app.
 */
export function createPanelListener(app: FastifyInstance, sites: Sites, settings: PanelListenerSettings): Server {
  const server = createServer({
    headersTimeout: settings.limits.headersTimeoutMs,
    requestTimeout: settings.limits.requestTimeoutMs,
    connectionsCheckingInterval: Math.min(1000, settings.limits.headersTimeoutMs),
  }, (request, response) => {
    sites.markPanel(request);
    app.routing(request, response);
  });
  server.setTimeout(settings.limits.idleTimeoutMs);
  limitConnections(server, { ...settings.limits, isTrustedProxy: trustedProxyMatcher(settings.trustedProxies) });
  app.addHook('onClose', async () => {
    if (server.listening) {
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
    }
  });
  return server;
}
