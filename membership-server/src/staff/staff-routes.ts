/*
 * Registers the back office's HTTP handlers in three groups: signing in, the holder's own session,
 * and staff records with the audit log. The contract's schemas describe requests and answers,
 * while the session service, the staff service and the audit log do the work. What remains here is
 * translation: ids and page numbers arrive as text and become numbers, millisecond times become
 * ISO strings, and snake_case query names become the audit filter's own. Handlers that act for
 * somebody take the actor from the request, never from the body.
 */
import type { FastifyInstance } from 'fastify';
import {
  apiErrorAnswer, auditPageAnswer, auditQuery, backOfficeRoutes as routes, idParams, newStaffBody, staffChangeBody, staffEntry,
  staffListAnswer, staffLoginAnswer, staffLoginBody, staffSessionAnswer, staffSessionBody, whoAmIAnswer, type AuditQuery,
  type StaffEntry,
} from '@melvat/contract/back-office';
import { csvFileAnswer } from '@melvat/contract/back-office-management';
import { auditCsv } from '../audit/audit-csv.js';
import type { AuditLog } from '../audit/audit-log.js';
import type { AuditFilter } from '../audit/audit-store.js';
import type { Clock } from '../clock.js';
import { actorOf, contextOf } from '../audit/back-office-access.js';
import { clientKey } from '../http/client-address.js';
import { errorBody, Refusal } from '../http/errors.js';
import { sendCsv } from '../http/csv.js';
import { instantPeriod } from '../http/instant-period.js';
import type { TypeProvider } from '../http/type-provider.js';
import type { SessionService } from './session-service.js';
import type { StaffService } from './staff-service.js';
import type { StaffRow } from './staff-store.js';

/**
 * Spread into each route's response map, so refusals share one answer shape; a status outside this
 * list, such as the 503 for a failed SMS, is added by its own route.
 */
const refusedWith = { 400: apiErrorAnswer, 401: apiErrorAnswer, 403: apiErrorAnswer, 404: apiErrorAnswer, 409: apiErrorAnswer,
  422: apiErrorAnswer, 429: apiErrorAnswer } as const;
const auditPageSize = 50;
/**
 * One answer for whatever made the sign-in fail, so the caller doesn't learn whether the number or
 * the code was at fault. A function, because each throw needs its own error.
 */
const wrongCode = () => new Refusal(401, 'wrong_code', 'Kod hatalı veya süresi dolmuş.');

/** Staff sign in with their number and an SMS code: the back office's only routes without a session. */
export async function signInRoutes(fastify: FastifyInstance, options: { sessions: SessionService }): Promise<void> {
  // Changes only the static types: it is the same Fastify instance, with request and reply typed
  // from each route's schema.
  const app = fastify.withTypeProvider<TypeProvider>();
  const { sessions } = options;

  app.post(routes.staffLogin.path, {
    schema: { body: staffLoginBody, response: { 200: staffLoginAnswer, ...refusedWith, 503: apiErrorAnswer } },
  }, async (request, reply) => {
    const sending = await sessions.requestCode(request.body.telephone, clientKey(request.ip), request.log);
    if (sending.sent) {
      return { sent: true } as const;
    }
    // Never an answer that a code went out when none did: the page would say it was sent.
    if (sending.why === 'sms_failed') {
      return reply.code(503).send(errorBody(503, 'SMS kodu gönderilemedi. Lütfen biraz sonra yeniden deneyin.'));
    }
    // Retry-After counts whole seconds, so the wait is rounded up: 1,200 ms becomes 2, where
    // rounding down would invite a retry after 1 second, still too early.
    return reply.code(429).header('retry-after', String(Math.ceil(sending.retryAfterMs / 1000))).send({
      ...errorBody(429, 'SMS kodu gönderilmedi: çok fazla kod istendi. Lütfen daha sonra yeniden deneyin.'),
      reason: 'code_limit',
    });
  });

  app.post(routes.staffSignIn.path, {
    schema: { body: staffSessionBody, response: { 201: staffSessionAnswer, ...refusedWith } },
  }, async (request, reply) => {
    const signedIn = await sessions.signIn(request.body.telephone, request.body.code, request.ip, request.log);
    if (signedIn === undefined) {
      throw wrongCode();
    }
    return reply.code(201).send({
      token: signedIn.token,
      role: signedIn.actor.role,
      facility_id: signedIn.actor.facilityId,
      expires_at: new Date(signedIn.expiresAt).toISOString(),
    });
  });
}

/** The signed-in holder's own session: who they are, and signing out. */
export async function sessionRoutes(fastify: FastifyInstance, options: { sessions: SessionService }): Promise<void> {
  const app = fastify.withTypeProvider<TypeProvider>();
  const { sessions } = options;

  app.delete(routes.staffSignOut.path, { schema: { response: { 204: { type: 'null' }, ...refusedWith } } }, async (request, reply) => {
    // Awaited before the 204, so that a failed sign-out is not answered as a finished one.
    await sessions.signOut(actorOf(request), request.ip);
    return reply.code(204).send(null);
  });

  app.get(routes.whoAmI.path, { schema: { response: { 200: whoAmIAnswer, ...refusedWith } } }, async (request) => {
    const actor = actorOf(request);
    // Two deadlines run side by side. The store's session query accepts a session only while both
    // hold, so the earlier one ends it.
    const ends = sessions.expiresAt(actor);
    return {
      name: actor.name,
      telephone: actor.telephone,
      role: actor.role,
      facility_id: actor.facilityId,
      facility_name: actor.facilityName,
      expires_at: new Date(ends.absolute).toISOString(),
      idle_expires_at: new Date(ends.idle).toISOString(),
      lookups_left: sessions.lookupsLeft(actor),
    };
  });
}

export interface StaffAdminRouteOptions {
  staff: StaffService;
  auditLog: AuditLog;
  /**
   * Limit handed to the audit log for the CSV export; the paged list doesn't use it.
   */
  auditExportRows: number;
  /**
   * Supplies the time of the request context, which the staff service stores as a record's
   * creation or disabling time.
   */
  clock: Clock;
}

/** Staff records and the audit log, for managers. */
export async function staffAdminRoutes(fastify: FastifyInstance, options: StaffAdminRouteOptions): Promise<void> {
  const app = fastify.withTypeProvider<TypeProvider>();
  const { staff, clock } = options;

  // Disabled records are listed too, since the store's query doesn't filter them out.
  app.get(routes.staffList.path, {
    schema: { response: { 200: staffListAnswer, ...refusedWith } },
  }, async () => ({ staff: (await staff.list()).map(staffEntryOf) }));

  app.post(routes.staffCreate.path, {
    schema: { body: newStaffBody, response: { 201: staffEntry, ...refusedWith } },
  }, async (request, reply) => reply.code(201).send(staffEntryOf(await staff.create(contextOf(request, clock), request.body))));

  app.patch(routes.staffChange.path, {
    schema: { params: idParams, body: staffChangeBody, response: { 200: staffEntry, ...refusedWith } },
  }, async (request) => staffEntryOf(await staff.change(contextOf(request, clock), Number(request.params.id), request.body)));

  app.get(routes.auditList.path, {
    schema: { querystring: auditQuery, response: { 200: auditPageAnswer, ...refusedWith } },
  }, async (request) => {
    const page = Number(request.query.page ?? '1');
    // The default is turned into text so that one Number call serves both cases.
    const pageSize = Number(request.query.page_size ?? String(auditPageSize));
    // The second argument is the offset, counted from zero while pages count from one: page 3 with
    // 50 entries starts at (3 - 1) * 50 = 100.
    const { rows, total } = await options.auditLog.page(auditFilterOf(request.query), (page - 1) * pageSize, pageSize);
    return {
      entries: rows.map((row) => ({ ...row, at: new Date(row.at).toISOString() })),
      total,
      page,
      page_size: pageSize,
    };
  });

  app.get(routes.auditExport.path, {
    schema: { querystring: auditQuery, response: { 200: csvFileAnswer, ...refusedWith } },
  }, async (request, reply) => {
    // Takes the same filter as the list but ignores page and page_size, so an export isn't cut to
    // the page on screen.
    const { rows, facilityTitles } = await options.auditLog.exported(auditFilterOf(request.query), options.auditExportRows);
    return sendCsv(reply, 'denetim-kaydi.csv', auditCsv(rows, facilityTitles));
  });
}

/**
 * Leaves out conditions that weren't asked for instead of setting them to undefined. With action
 * staff_create and facility_id '3' the result holds that action and facilityId 3, plus what the
 * period adds. The tests compare with undefined, not truthiness.
 */
function auditFilterOf(query: AuditQuery): AuditFilter {
  return {
    ...(query.action === undefined ? {} : { action: query.action }),
    ...instantPeriod(query.from, query.to),
    ...(query.actor === undefined ? {} : { actor: query.actor }),
    ...(query.facility_id === undefined ? {} : { facilityId: Number(query.facility_id) }),
    ...(query.member_id === undefined ? {} : { memberId: Number(query.member_id) }),
  };
}

/**
 * Fields are copied by name, so a new staff column doesn't reach clients until it is added here.
 * The time of disabling is reduced to a yes or no: null gives false, any stored time true.
 */
function staffEntryOf(row: StaffRow): StaffEntry {
  return {
    id: row.id,
    name: row.name,
    telephone: row.telephone,
    role: row.role,
    facility_id: row.facility_id,
    facility_name: row.facility_name,
    disabled: row.disabled_at !== null,
    created_at: new Date(row.created_at).toISOString(),
  };
}
