import Fastify, { type FastifyInstance } from 'fastify';
import { LedgerService } from './back-office/ledger-service.js';
import { ContentAdminService } from './back-office/management/content-admin-service.js';
import { InboxService } from './back-office/management/inbox-service.js';
import { publishedUploadRoutes } from './back-office/management/management-routes.js';
import { MemberAdminService } from './back-office/management/member-admin-service.js';
import { ReportService } from './back-office/management/report-service.js';
import { backOfficeRoutes } from './back-office/routes.js';
import { SessionService } from './back-office/session-service.js';
import { StaffCodes } from './back-office/staff-codes.js';
import { StaffService } from './back-office/staff-service.js';
import { systemClock, type Clock } from './clock.js';
import { openDatabase } from './db/database.js';
import { seedDemoData } from './db/seed.js';
import { schemaIsCurrent, setUpDatabase } from './db/setup.js';
import { registerAnswerHeaders } from './http/answer-headers.js';
import { registerApiDocs } from './http/api-docs.js';
import { trustedProxyMatcher } from './http/client-address.js';
import { registerCompression } from './http/compression.js';
import { limitConnections } from './http/connection-limits.js';
import { registerErrorHandling } from './http/errors.js';
import { registerRequestLimits } from './http/request-limits.js';
import { createPanelListener } from './http/panel-listener.js';
import { refuseLongPathSegments } from './http/path-segments.js';
import { serverOptions } from './http/server-options.js';
import { Sites } from './http/sites.js';
import { registerStaticFiles } from './http/static-files.js';
import { registerUploadGate } from './http/upload-gate.js';
import { redactUrl } from './logging.js';
import { LoginService } from './members/login-service.js';
import { MemberService } from './members/member-service.js';
import { contentRoutes } from './routes/content-routes.js';
import { healthRoutes } from './routes/health-routes.js';
import { infoRoutes } from './routes/info-routes.js';
import { memberRoutes } from './routes/member-routes.js';
import { placeRoutes } from './routes/place-routes.js';
import { createPushSender } from './push/create-push-sender.js';
import { PushDispatcher } from './push/push-dispatcher.js';
import type { PushSender } from './push/push-sender.js';
import { PushService } from './push/push-service.js';
import type { AppSettings } from './settings.js';
import { createSmsSender } from './sms/create-sms-sender.js';
import type { SmsSender } from './sms/sms-sender.js';
import { Storage } from './storage/storage.js';

/** What the settings cannot say as plain values; tests put their fakes here. */
export interface AppDependencies {
  clock?: Clock;
  smsSender?: SmsSender;
  pushSender?: PushSender;
  logStream?: { write(line: string): void };
}

export async function buildApp(settings: AppSettings, dependencies: AppDependencies = {}): Promise<FastifyInstance> {
  const clock = dependencies.clock ?? systemClock;
  const app = Fastify({
    ...serverOptions(settings.limits, settings.trustedProxies),
    logger: {
      level: settings.logLevel,
      ...(dependencies.logStream === undefined ? {} : { stream: dependencies.logStream }),
      serializers: {
        req: (request) => ({ method: request.method, url: redactUrl(request.url ?? '') }),
      },
    },
    // Identifiers arrive as the app got them, so no silent conversion between JSON types.
    // Nothing is stripped silently: a field the schema does not know is refused, also inside "oneOf".
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true, removeAdditional: false } },
  });

  const { db, engine, snapshots } = await openDatabase(settings.database);
  try {
    app.addHook('onClose', async () => db.destroy());
    const created = await setUpDatabase(db, {
      engine,
      now: clock.now(),
      ...(settings.demoData ? { seed: (trx) => seedDemoData(trx, settings.mediaDir, clock.now()) } : {}),
    });
    if (created && settings.demoData) {
      app.log.info('new database filled with demo data');
    }
    const storage = new Storage(db, { engine, photoDir: settings.photoDir, ...(snapshots === undefined ? {} : { snapshots }) });
    app.decorate('storage', storage);

    limitConnections(app.server, { ...settings.limits, isTrustedProxy: trustedProxyMatcher(settings.trustedProxies) });
    acceptJsonOfAnyContentType(app);
    registerErrorHandling(app);
    const sites = new Sites(settings.managerPanelOrigin);
    sites.register(app);
    app.decorate('panelListener', createPanelListener(app, sites, settings));
    // First, so that refusals by the limits below reach the phone shells readable.
    await registerAnswerHeaders(app, settings, sites);
    refuseLongPathSegments(app);
    await registerCompression(app);
    await registerRequestLimits(app, settings.limits);
    registerUploadGate(app, settings.limits);
    await registerApiDocs(app, settings);
    app.addHook('onSend', (_request, reply, payload, done) => {
      reply.header('x-content-type-options', 'nosniff');
      if (!reply.hasHeader('cache-control')) {
        reply.header('cache-control', 'no-store');
      }
      done(null, payload);
    });

    const smsSender = dependencies.smsSender ?? createSmsSender(settings.sms);
    const loginService = new LoginService({
      storage,
      smsSender,
      clock,
      codeHashKey: settings.codeHashKey,
      limits: settings.limits,
    });
    const memberService = new MemberService({ storage, clock, limits: settings.limits });
    const staffCodes = new StaffCodes({
      storage,
      smsSender,
      clock,
      codeHashKey: settings.codeHashKey,
      limits: settings.limits,
    });
    await app.register(memberRoutes, { loginService, memberService });
    await app.register(contentRoutes, { publicUrl: settings.publicUrl, clock });
    await app.register(placeRoutes);
    await app.register(healthRoutes, { databaseReady: () => schemaIsCurrent(db), timeoutMs: 3_000 });
    await app.register(infoRoutes, { clock, bodyLimitBytes: settings.limits.infoBodyLimitBytes });
    const pushSender = dependencies.pushSender ?? createPushSender(settings.push.sender, clock);
    const pushDispatcher = pushSender === undefined ? undefined : new PushDispatcher({
      storage, sender: pushSender, clock, queue: settings.push.queue, log: app.log,
    });
    app.decorate('pushDispatcher', pushDispatcher);
    if (pushSender !== undefined && pushDispatcher !== undefined) {
      app.addHook('onReady', async () => pushDispatcher.start());
      // Before the database closes: the batch in flight finishes and its outcomes are written.
      app.addHook('preClose', async () => {
        await pushDispatcher.stop();
        await pushSender.close();
      });
    }
    const pushes = new PushService({
      storage, clock, available: pushSender !== undefined, sessionIdleMs: settings.limits.sessionIdleMs,
      requested: () => pushDispatcher?.wake(),
    });
    const ledger = new LedgerService({ storage, codes: staffCodes, clock, limits: settings.limits });
    const { tenderDocumentBytes, facilityPictureBytes } = settings.limits;
    await app.register(backOfficeRoutes, {
      sessions: new SessionService({ storage, codes: staffCodes, clock, limits: settings.limits }),
      ledger,
      staff: new StaffService(storage),
      clock,
      management: {
        content: new ContentAdminService(storage, { uploadDir: settings.uploadDir, tenderDocumentBytes, facilityPictureBytes }),
        inbox: new InboxService(storage),
        members: new MemberAdminService(storage, ledger),
        reports: new ReportService(storage),
        clock,
        publicUrl: settings.publicUrl,
        tenderDocumentBytes,
        facilityPictureBytes,
      },
      push: { pushes, clock },
      auditExportRows: settings.limits.auditExportRows,
    });
    await app.register(publishedUploadRoutes, { storage, uploadDir: settings.uploadDir, clock });
    await registerStaticFiles(app, settings);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return app;
}

/**
 * The app sets no request header, so browsers label its JSON text/plain and other
 * clients may send no type at all: every body is read as JSON.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** Sends the pushes of notices; none where no push service is set up. */
    pushDispatcher: PushDispatcher | undefined;
  }
}

function acceptJsonOfAnyContentType(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, parseJson);
  app.addContentTypeParser('*', { parseAs: 'string' }, parseJson);
}
