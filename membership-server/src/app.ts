import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { openDatabase } from './db/database.js';
import { seedDemoData } from './db/seed.js';
import { trustedProxyMatcher } from './http/client-address.js';
import { registerCompression } from './http/compression.js';
import { limitConnections } from './http/connection-limits.js';
import { registerErrorHandling } from './http/errors.js';
import { registerRequestLimits } from './http/request-limits.js';
import { registerSecurityHeaders } from './http/security-headers.js';
import { serverOptions } from './http/server-options.js';
import { registerStaticFiles } from './http/static-files.js';
import { registerUploadGate } from './http/upload-gate.js';
import { redactUrl } from './logging.js';
import { LoginService } from './members/login-service.js';
import { contentRoutes } from './routes/content-routes.js';
import { infoRoutes } from './routes/info-routes.js';
import { memberRoutes } from './routes/member-routes.js';
import { placeRoutes } from './routes/place-routes.js';
import type { AppSettings } from './settings.js';
import { createStorage } from './storage/storage.js';

export async function buildApp(settings: AppSettings): Promise<FastifyInstance> {
  const app = Fastify({
    ...serverOptions(settings.limits, settings.trustedProxies),
    logger: {
      level: settings.log.level,
      ...(settings.log.stream === undefined ? {} : { stream: settings.log.stream }),
      serializers: {
        req: (request) => ({ method: request.method, url: redactUrl(request.url ?? '') }),
      },
    },
    // Identifiers arrive as the app got them, so no silent conversion between JSON types.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
  });

  const { db, created } = openDatabase(settings.databasePath);
  try {
    app.addHook('onClose', async () => db.close());
    if (created && settings.demoData) {
      seedDemoData(db, settings.mediaDir, settings.clock.now());
      app.log.info('new database filled with demo data');
    }
    const storage = createStorage(db);
    app.decorate('storage', storage);

    limitConnections(app.server, { ...settings.limits, isTrustedProxy: trustedProxyMatcher(settings.trustedProxies) });
    acceptJsonOfAnyContentType(app);
    registerErrorHandling(app);
    await registerSecurityHeaders(app, settings);
    await registerCompression(app);
    await registerRequestLimits(app, settings.limits);
    registerUploadGate(app, settings.limits);
    app.addHook('onSend', async (_request, reply) => {
      reply.header('x-content-type-options', 'nosniff');
      if (!reply.hasHeader('cache-control')) {
        reply.header('cache-control', 'no-store');
      }
    });
    await app.register(fastifyCors, { origin: settings.allowedOrigins, methods: ['GET', 'POST'] });

    const loginService = new LoginService({
      storage,
      smsSender: settings.smsSender,
      clock: settings.clock,
      codeHashKey: settings.codeHashKey,
      limits: settings.limits,
    });
    await app.register(memberRoutes, { loginService, clock: settings.clock });
    await app.register(contentRoutes, { publicUrl: settings.publicUrl });
    await app.register(placeRoutes);
    await app.register(infoRoutes, { clock: settings.clock, bodyLimitBytes: settings.limits.infoBodyLimitBytes });
    await registerStaticFiles(app, settings);
  } catch (error) {
    db.close();
    throw error;
  }
  return app;
}

/**
 * The app sets no request header, so browsers label its JSON text/plain and other
 * clients may send no type at all: every body is read as JSON.
 */
function acceptJsonOfAnyContentType(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, parseJson);
  app.addContentTypeParser('*', { parseAs: 'string' }, parseJson);
}
