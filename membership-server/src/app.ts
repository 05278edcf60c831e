/*
 * Builds the whole membership server from its settings. It opens the file stores and the database,
 * brings the schema up, and wraps the features' stores in one transactional storage that the
 * services share. Hooks, limits and parsers go on the root instance first; the route plugins
 * registered after them inherit these, and hand requests to services that reach the tables through
 * that storage. Background work (pushes, file cleanup, the day's jobs) starts when the app is
 * ready and stops in preClose hooks, which run before the onClose hooks that close the database
 * and the files.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { AuditLog } from './audit/audit-log.js';
import { AuditStore } from './audit/audit-store.js';
import { systemClock, type Clock } from './clock.js';
import { contentAdminRoutes, publishedUploadRoutes } from './content/content-admin-routes.js';
import { ContentAdminService } from './content/content-admin-service.js';
import { ContentAdminStore } from './content/content-admin-store.js';
import { contentRoutes } from './content/content-routes.js';
import { ContentService } from './content/content-service.js';
import { ContentStore } from './content/content-store.js';
import { openDatabase, type OpenDatabase } from './db/database.js';
import { seedDemoData } from './db/seed.js';
import { schemaIsCurrent, setUpDatabase } from './db/setup.js';
import { memoryLimitStores, SharedLimitStores, sweepEndedWindows } from './db/shared-limits.js';
import type { Tables } from './db/tables.js';
import { transactional, type StoreOptions } from './db/transactions.js';
import { registerAnswerHeaders } from './http/answer-headers.js';
import { registerApiDocs } from './http/api-docs.js';
import { backOfficeScope, managersScope, signedInScope } from './audit/back-office-access.js';
import { trustedProxyMatcher } from './http/client-address.js';
import { registerCompression } from './http/compression.js';
import { limitConnections } from './http/connection-limits.js';
import { registerErrorHandling } from './http/errors.js';
import { healthRoutes } from './http/health-routes.js';
import { createMetricsListener } from './http/metrics-listener.js';
import { createPanelListener } from './http/panel-listener.js';
import { refuseLongPathSegments } from './http/path-segments.js';
import { registerRequestLimits } from './http/request-limits.js';
import { registerRequestMetrics } from './http/request-metrics.js';
import { serverOptions } from './http/server-options.js';
import { Sites } from './http/sites.js';
import { registerStaticFiles } from './http/static-files.js';
import { registerUploadGate } from './http/upload-gate.js';
import { rateRoutes, tillRoutes } from './ledger/ledger-routes.js';
import { LedgerService } from './ledger/ledger-service.js';
import { LedgerStore } from './ledger/ledger-store.js';
import { RateService } from './ledger/rate-service.js';
import { expiryRoutes } from './expiry/expiry-routes.js';
import { expiryJob, ExpiryService } from './expiry/expiry-service.js';
import { ExpiryStore } from './expiry/expiry-store.js';
import type { DailyJob } from './jobs/daily-job.js';
import { redactUrl } from './logging.js';
import { ruleRoutes } from './rules/rules-routes.js';
import { RuleService } from './rules/rules-service.js';
import { RuleStore } from './rules/rules-store.js';
import { AccountDeletionService } from './members/account-deletion-service.js';
import { MemberErasure } from './members/erasure-service.js';
import { openFileStores, type FileStores } from './media/file-stores.js';
import { FileCleanup } from './media/unreferenced-files.js';
import { Metrics } from './metrics.js';
import { LoginService } from './members/login-service.js';
import { PersonalDataService } from './members/personal-data-service.js';
import { LoginStore } from './members/login-store.js';
import { deletionPageRoutes } from './members/deletion-page-routes.js';
import { memberAdminRoutes } from './members/member-admin-routes.js';
import { MemberAdminService } from './members/member-admin-service.js';
import { MemberAdminStore } from './members/member-admin-store.js';
import { memberRoutes } from './members/member-routes.js';
import { MemberService } from './members/member-service.js';
import { MemberStore } from './members/member-store.js';
import { placeRoutes } from './members/place-routes.js';
import { PlaceService } from './members/place-service.js';
import { PlaceStore } from './members/place-store.js';
import { createPushSender } from './push/create-push-sender.js';
import { PushDispatcher } from './push/push-dispatcher.js';
import { pushRoutes } from './push/push-routes.js';
import type { PushSender } from './push/push-sender.js';
import { MemberPushes, PushService } from './push/push-service.js';
import { PushStore } from './push/push-store.js';
import { LiabilityService } from './reports/liability-service.js';
import { reportRoutes } from './reports/report-routes.js';
import { ReportService } from './reports/report-service.js';
import { ReportStore } from './reports/report-store.js';
import type { AppSettings } from './settings.js';
import { createSmsSender } from './sms/create-sms-sender.js';
import type { SmsSender } from './sms/sms-sender.js';
import { SessionService } from './staff/session-service.js';
import { StaffCodes } from './staff/staff-codes.js';
import { sessionRoutes, signInRoutes, staffAdminRoutes } from './staff/staff-routes.js';
import { StaffService } from './staff/staff-service.js';
import { StaffStore } from './staff/staff-store.js';
import { inboxRoutes } from './suggestions/inbox-routes.js';
import { giftRoutes } from './gifts/gift-routes.js';
import { GiftService } from './gifts/gift-service.js';
import { GiftStore } from './gifts/gift-store.js';
import { DailyJobs } from './jobs/daily-jobs.js';
import { InboxService } from './suggestions/inbox-service.js';
import { InboxStore } from './suggestions/inbox-store.js';
import { infoRoutes } from './suggestions/info-routes.js';
import { SuggestionService } from './suggestions/suggestion-service.js';
import { SuggestionStore } from './suggestions/suggestion-store.js';

/** What the settings cannot say as plain values; tests put their fakes here. */
export interface AppDependencies {
  /**
   * The system clock when left out. The same object goes to the services, routes and jobs that
   * take a clock, so a fake one moves them together.
   */
  clock?: Clock;
  smsSender?: SmsSender;
  /**
   * Leaving this out does not switch pushes off: the settings then decide whether there is a
   * sender.
   */
  pushSender?: PushSender;
  /**
   * Receives the log lines in place of the logger's default output.
   */
  logStream?: { write(line: string): void };
}

/** A daily job that failed is tried again after this long. */
const dailyJobRetryMs = 10 * 60_000;

/** How often each instance on PostgreSQL removes the shared limits' ended windows. */
const limitSweepIntervalMs = 60_000;

/**
 * Answers an app that is wired but not yet listening; pushes, cleanup and daily jobs wait for
 * listen or ready. The caller owns it and must close it, since the database and the file stores
 * are released by its close hooks. A failure during the wiring rejects, and no app is handed out.
 */
export async function buildApp(settings: AppSettings, dependencies: AppDependencies = {}): Promise<FastifyInstance> {
  const clock = dependencies.clock ?? systemClock;
  const app = Fastify({
    ...serverOptions(settings.limits, settings.trustedProxies),
    logger: {
      level: settings.logLevel,
      ...(dependencies.logStream === undefined ? {} : { stream: dependencies.logStream }),
      serializers: {
        // Logs the method and the redacted address and nothing else of the request, so headers
        // such as the bearer token stay out of the log lines.
        req: (request) => ({ method: request.method, url: redactUrl(request.url ?? '') }),
      },
    },
    // Identifiers arrive as the app got them, so no silent conversion between JSON types.
    // Nothing is stripped silently: a field the schema does not know is refused, also inside "oneOf".
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true, removeAdditional: false } },
  });

  // Opened before the database because the demo data writes into the media store. It stands
  // outside the try: if it fails, there is nothing yet for the catch block to close.
  const files = await openFileStores(settings.storage, settings, app.log);
  app.addHook('onClose', async () => files.close());
  // Declared outside the try so that the catch block can reach it; it is still undefined there
  // when opening the database itself failed.
  let database: OpenDatabase | undefined;
  try {
    database = await openDatabase(settings.database);
    const { db, engine, snapshots } = database;
    // Close hooks run in reverse order of registration, so the database goes before the file
    // stores.
    app.addHook('onClose', async () => db.destroy());
    // Has to be done before any store is used. The seed step is passed only when demo data is
    // asked for, and it takes its time from the injected clock.
    const created = await setUpDatabase(db, {
      engine,
      ...(settings.demoData ? { seed: (trx) => seedDemoData(trx, files.media, clock.now()) } : {}),
    });
    if (created && settings.demoData) {
      app.log.info('new database filled with demo data');
    }
    // The stores are passed as a factory, not as ready objects, so the same set can be made over
    // the plain connection or over a transaction. The snapshots key is left out altogether when
    // the database offers none.
    const storage = transactional(db, { engine, ...(snapshots === undefined ? {} : { snapshots }) }, storesOver(files, settings.limits.sessionIdleMs));
    // Instances on one PostgreSQL database share the per-address limits; a SQLite server keeps them in memory.
    const limitStores = engine === 'postgres' ? new SharedLimitStores(db, settings.limits) : memoryLimitStores(settings.limits);
    // Only the shared limits live in database rows that need sweeping. The sweep uses the
    // database, so it stops in preClose, ahead of the onClose hook that destroys the connection.
    if (limitStores instanceof SharedLimitStores) {
      const stopSweeping = sweepEndedWindows(limitStores, clock, app.log, limitSweepIntervalMs);
      app.addHook('preClose', async () => stopSweeping());
    }

    const metrics = new Metrics();
    const { pool } = database;
    // The engine check is also what lets TypeScript read poolSize, which belongs to the PostgreSQL
    // settings.
    if (pool !== undefined && settings.database.engine === 'postgres') {
      metrics.observePool(pool, settings.database.poolSize);
    }
    app.decorate('metricsListener', createMetricsListener(app, metrics));
    registerRequestMetrics(app, metrics);

    // Works on the Node server beneath Fastify's routes. It is given the same list of trusted
    // proxies as the server options above, so both agree on whose forwarded address counts.
    limitConnections(app.server, { ...settings.limits, isTrustedProxy: trustedProxyMatcher(settings.trustedProxies) });
    // Comes before the route plugins, because a plugin's scope copies the content type parsers
    // that exist when the scope is created.
    acceptJsonOfAnyContentType(app);
    registerErrorHandling(app);
    // One object serves the main listener, the panel listener and the answer headers, so all three
    // work from the same panel origin.
    const sites = new Sites(settings.managerPanelOrigin);
    sites.register(app);
    app.decorate('panelListener', createPanelListener(app, sites, settings));
    // First, so that refusals by the limits below reach the phone shells readable.
    await registerAnswerHeaders(app, settings, sites);
    refuseLongPathSegments(app);
    await registerCompression(app);
    // Uses the limit stores chosen above by engine; the login and staff codes below draw their
    // address budgets from the same stores.
    registerRequestLimits(app, settings.limits, limitStores, clock);
    registerUploadGate(app, settings.limits);
    await registerApiDocs(app, settings);
    // Hooks on the root reach a plugin's routes only if they are added before the plugin is
    // registered, so this has to stay above the registrations below.
    app.addHook('onSend', (_request, reply, payload, done) => {
      reply.header('x-content-type-options', 'nosniff');
      // Only a default: a route that has set its own cache-control keeps it, and any other answer
      // must not be stored.
      if (!reply.hasHeader('cache-control')) {
        reply.header('cache-control', 'no-store');
      }
      // The hook uses the callback form, so the answer waits until done is called; the payload is
      // passed on unchanged.
      done(null, payload);
    });

    const smsSender = dependencies.smsSender ?? createSmsSender(settings.sms);
    // Member codes and staff codes share the hash key and the SMS sender, but each has its own
    // address budget, so member logins do not use up the staff's allowance.
    const loginService = new LoginService({
      storage,
      smsSender,
      clock,
      codeHashKey: settings.codeHashKey,
      limits: settings.limits,
      addressBudget: limitStores.codeBudgets.login,
      metrics,
    });
    const memberService = new MemberService({ storage, clock, limits: settings.limits });
    // Shared by the member's own account deletion and the managers' member routes, so both erase
    // through the same object.
    const erasure = new MemberErasure(storage);
    const accountDeletion = new AccountDeletionService({ storage, logins: loginService, erasure, clock, limits: settings.limits });
    // One instance serves staff sign-in and the till's spending codes, with a separate address
    // budget for each purpose.
    const staffCodes = new StaffCodes({
      storage,
      smsSender,
      clock,
      codeHashKey: settings.codeHashKey,
      limits: settings.limits,
      addressBudgets: { sign_in: limitStores.codeBudgets.sign_in, spend: limitStores.codeBudgets.spend },
      metrics,
    });
    // Awaiting each registration loads the plugin at once, so an error in it lands in the catch
    // block below instead of surfacing when the app starts.
    await app.register(memberRoutes, { loginService, memberService, accountDeletion });
    await app.register(contentRoutes, { publicUrl: settings.publicUrl, clock, content: new ContentService(storage) });
    await app.register(placeRoutes, { places: new PlaceService(storage) });
    // Readiness asks whether the schema is current, not just whether the database answers. The
    // limit given for it is three seconds.
    await app.register(healthRoutes, { databaseReady: () => schemaIsCurrent(db), timeoutMs: 3_000 });
    // Kept in a variable because the file cleanup below asks this same service which photos are
    // still named.
    const suggestions = new SuggestionService(storage);
    await app.register(infoRoutes, { clock, bodyLimitBytes: settings.limits.infoBodyLimitBytes, suggestions });
    // An injected sender wins over the settings. When neither gives one there is no dispatcher,
    // and the push routes are still registered, with the service told that sending is unavailable.
    const pushSender = dependencies.pushSender ?? createPushSender(settings.push.sender, clock);
    const pushDispatcher = pushSender === undefined ? undefined : new PushDispatcher({
      storage, sender: pushSender, clock, queue: settings.push.queue, log: app.log, metrics,
    });
    // Decorated even when undefined, so the property exists on each app and readers must check its
    // value.
    app.decorate('pushDispatcher', pushDispatcher);
    if (pushSender !== undefined && pushDispatcher !== undefined) {
      app.addHook('onReady', async () => pushDispatcher.start());
      // Before the database closes: the batch in flight finishes and its outcomes are written.
      app.addHook('preClose', async () => {
        // The dispatcher stops first because the batch it is finishing still goes out through the
        // sender.
        await pushDispatcher.stop();
        await pushSender.close();
      });
    }
    const pushes = new PushService({
      storage, clock, available: pushSender !== undefined, sessionIdleMs: settings.limits.sessionIdleMs,
      // Wakes the dispatcher when a push is requested; without a dispatcher the call does nothing.
      requested: () => pushDispatcher?.wake(),
    });
    // Passed as a function, so the depth is read when the metrics ask for it, not once here.
    metrics.observePushQueue(() => pushes.queueDepth());
    const ledger = new LedgerService({ storage, codes: staffCodes, clock, limits: settings.limits, metrics });
    const { tenderDocumentBytes, facilityPictureBytes } = settings.limits;
    // The managers' routes, the public upload routes and the file cleanup share this one service,
    // so they look at the same upload store.
    const content = new ContentAdminService(storage, { files: files.uploads, tenderDocumentBytes, facilityPictureBytes });
    // Each area must keep its own question: with the two "named" functions swapped, files in use
    // would look as if no row named them. The media store is not listed, so this cleanup leaves it
    // alone. The interval constant stands further down the module, which works because it is set
    // before anyone can call this function.
    const fileCleanup = new FileCleanup({
      areas: [
        { name: 'photos', files: files.photos, named: (keys) => suggestions.namedPhotos(keys) },
        { name: 'uploads', files: files.uploads, named: (keys) => content.namedUploads(keys) },
      ],
      clock,
      log: app.log,
      intervalMs: fileCleanupIntervalMs,
    });
    app.decorate('fileCleanup', fileCleanup);
    app.addHook('onReady', async () => fileCleanup.start());
    app.addHook('preClose', async () => fileCleanup.stop());
    const gifts = new GiftService(storage, clock);
    // Every instance runs the day's jobs at its start and at each of Turkey's midnights; each job is safe to race.
    const dailyJobs = new DailyJobs({ clock, log: app.log, retryMs: dailyJobRetryMs });
    // Jobs are added while the app is being built; the start itself waits for onReady, so the
    // expiry job registered further down is in the list by then.
    dailyJobs.register(gifts.birthdayJob);
    app.decorate('dailyJobs', dailyJobs);
    app.addHook('onReady', async () => dailyJobs.start());
    app.addHook('preClose', async () => dailyJobs.stop());
    const sessions = new SessionService({ storage, codes: staffCodes, clock, limits: settings.limits });
    const rates = new RateService(storage);
    const expiry = new ExpiryService({ storage, clock });
    // Also put on the app, so the job can be reached by itself as well as through the daily run.
    app.decorate('expiryJob', expiryJob(expiry, app.log));
    dailyJobs.register(app.expiryJob);
    // Gets three functions instead of the storage. The lots come from the expiry service, so the
    // liability report and the expiry routes rest on one reading of them.
    const liability = new LiabilityService({
      months: () => expiry.months(), eachMembersLots: (visit) => expiry.eachMembersLots(visit), facilityNames: () => storage.expiry.facilityNames(),
    }, clock);
    // The back office: sign-in, then every route behind a bearer session, the managers' behind their role.
    await app.register(async (backOffice) => {
      // Each nested register opens a scope whose hooks reach its own routes and the scopes inside
      // it, never its siblings. Each scope is set up before its routes are registered, because
      // inner scopes copy the hooks present at their creation.
      backOfficeScope(backOffice);
      // Beside the signed-in scope, not inside it: someone signing in has no token yet.
      await backOffice.register(signInRoutes, { sessions });
      await backOffice.register(async (signedIn) => {
        // Gets the check as a function of the token, so each request is judged by the session
        // service and not by anything kept here.
        signedInScope(signedIn, (token) => sessions.authenticate(token));
        await signedIn.register(sessionRoutes, { sessions });
        // Registered above the managers' scope, so any signed-in member of staff reaches the till.
        // Moving it one level down would shut out those who are not managers.
        await signedIn.register(tillRoutes, { ledger, rates, clock });
        await signedIn.register(async (managers) => {
          // Sits inside the signed-in scope, so a route here passes the session check and then the
          // role check. A new route for managers belongs below this line.
          managersScope(managers);
          await managers.register(staffAdminRoutes, {
            staff: new StaffService(storage), auditLog: new AuditLog(storage), auditExportRows: settings.limits.auditExportRows, clock,
          });
          await managers.register(rateRoutes, { rates, clock });
          await managers.register(ruleRoutes, { rules: new RuleService(storage), clock });
          await managers.register(contentAdminRoutes, { content, clock, publicUrl: settings.publicUrl, tenderDocumentBytes, facilityPictureBytes });
          await managers.register(inboxRoutes, { inbox: new InboxService(storage), clock });
          await managers.register(memberAdminRoutes, {
            members: new MemberAdminService(storage, ledger, erasure), personalData: new PersonalDataService(storage), clock,
          });
          await managers.register(reportRoutes, { reports: new ReportService(storage), liability });
          await managers.register(expiryRoutes, { expiry, clock });
          await managers.register(pushRoutes, { pushes, clock });
          await managers.register(giftRoutes, { gifts, clock });
        });
      });
    });
    // Registered on the root, outside the back office, so reading a published upload needs no
    // staff session.
    await app.register(publishedUploadRoutes, { content, clock });
    await app.register(deletionPageRoutes, { privacyContact: settings.privacyContact });
    await registerStaticFiles(app, settings, files);
  } catch (error) {
    // The app never reaches the caller here, so nobody could close it and run its close hooks; the
    // database and the files are released directly. The optional chaining covers a failure before
    // the database was open.
    await database?.db.destroy();
    files.close();
    throw error;
  }
  return app;
}

/** How often each instance looks for files that no row names (and once at its start). */
const fileCleanupIntervalMs = 6 * 60 * 60_000;

/** Every feature's stores over one connection or one transaction; each feature sees the part it declares. */
function storesOver(files: FileStores, sessionIdleMs: number) {
  // Runs for each connection or transaction it is handed, and the stores it makes all hold that
  // one handle, so writes across features commit or roll back together. The warnings get a push
  // store over the same handle for that reason. The photo store is different: it is the same
  // object in each set and belongs to no transaction.
  return (db: Kysely<Tables>, { engine, snapshots }: StoreOptions) => ({
    members: new MemberStore(db, engine, snapshots),
    logins: new LoginStore(db),
    content: new ContentStore(db),
    places: new PlaceStore(db),
    suggestions: new SuggestionStore(db, files.photos),
    staff: new StaffStore(db, engine),
    ledger: new LedgerStore(db, engine),
    earningRules: new RuleStore(db, engine),
    audit: new AuditStore(db),
    contentAdmin: new ContentAdminStore(db, engine),
    inbox: new InboxStore(db),
    memberAdmin: new MemberAdminStore(db),
    reports: new ReportStore(db),
    pushes: new PushStore(db, engine),
    gifts: new GiftStore(db, engine),
    expiry: new ExpiryStore(db, engine),
    memberWarnings: new MemberPushes(new PushStore(db, engine), sessionIdleMs),
  });
}

/**
 * The app sets no request header, so browsers label its JSON text/plain and other
 * clients may send no type at all: every body is read as JSON.
 */
declare module 'fastify' {
  // Types only: the values are there once buildApp has decorated the app, so a name or type
  // changed here must change at its decorate call too.
  interface FastifyInstance {
    /** Sends the pushes of notices; none where no push service is set up. */
    pushDispatcher: PushDispatcher | undefined;
    /** Removes the files that no row names, at the start and every few hours. */
    fileCleanup: FileCleanup;
    /** Runs the day's jobs (the birthday gifts, …) at the start and at each of Turkey's midnights. */
    dailyJobs: DailyJobs;
    /** Books the points that expired and warns of those about to, once a day. */
    expiryJob: DailyJob;
  }
}

/**
 * Replaces the parser for text/plain and adds a catch-all, while application/json keeps Fastify's
 * own parser. A body that is not valid JSON is refused whatever type it was sent with.
 */
function acceptJsonOfAnyContentType(app: FastifyInstance): void {
  // The two arguments concern __proto__ and constructor keys that could reach an object's
  // prototype: a body with such a key is refused, not quietly stripped of it.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  // Fastify has a text/plain parser built in and throws when a second one is added for the same
  // type, so the old one has to go first.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, parseJson);
  // Used only where no other parser matches, for example for application/octet-stream or a body
  // sent without a type.
  app.addContentTypeParser('*', { parseAs: 'string' }, parseJson);
}
