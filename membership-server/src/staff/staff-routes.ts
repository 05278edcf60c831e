import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  apiErrorAnswer, auditPageAnswer, auditQuery, backOfficeRoutes as routes, bookingAnswer, bookingBody, cancellationBody, earningRateBody,
  facilityEntry, facilityListAnswer, idempotencyHeaders, idParams, memberLookupAnswer, memberLookupQuery, newStaffBody,
  recentBookingsAnswer, spendCodeAnswer, spendCodeBody, staffChangeBody, staffEntry, staffListAnswer, staffLoginAnswer, staffLoginBody,
  staffSessionAnswer, staffSessionBody, whoAmIAnswer, type AuditQuery, type BookingAnswer, type StaffEntry,
} from '@melvat/contract/back-office';
import { csvFileAnswer } from '@melvat/contract/back-office-management';
import type { Clock } from '../clock.js';
import { clientKey } from '../http/client-address.js';
import { errorBody, Refusal } from '../http/errors.js';
import type { Actor, RequestContext } from '../audit/actor.js';
import type { AuditFilter } from '../audit/audit-store.js';
import { auditCsv } from '../audit/audit-csv.js';
import type { BookingResult, LedgerService } from '../ledger/ledger-service.js';
import { managementRoutes, type ManagementServices } from '../content/content-admin-routes.js';
import type { SessionService } from './session-service.js';
import type { TypeProvider } from '../http/type-provider.js';
import { pushRoutes, type PushRouteOptions } from '../push/push-routes.js';
import type { StaffService } from './staff-service.js';
import type { StaffRow } from './staff-store.js';
import type { AuditLog } from '../audit/audit-log.js';
import type { RateService } from '../ledger/rate-service.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The holder of the request's back-office session; set on every route that needs one. */
    actor: Actor | undefined;
  }
}

export interface BackOfficeRouteOptions {
  sessions: SessionService;
  ledger: LedgerService;
  staff: StaffService;
  clock: Clock;
  management: ManagementServices;
  push: PushRouteOptions;
  auditExportRows: number;
  auditLog: AuditLog;
  rates: RateService;
}

const refusedWith = { 400: apiErrorAnswer, 401: apiErrorAnswer, 403: apiErrorAnswer, 404: apiErrorAnswer, 409: apiErrorAnswer,
  422: apiErrorAnswer, 429: apiErrorAnswer } as const;
const bearer = /^Bearer ([A-Za-z0-9_-]{20,200})$/;
const auditPageSize = 50;
const noSession = () => new Refusal(401, 'no_session', 'Oturumunuz sona erdi. Lütfen yeniden giriş yapın.');
const wrongCode = () => new Refusal(401, 'wrong_code', 'Kod hatalı veya süresi dolmuş.');
const forbidden = () => new Refusal(403, 'forbidden', 'Bu işlem için yetkiniz yok.');

/** The back office's API: sign-in first, then every route behind a bearer session. */
export async function backOfficeRoutes(fastify: FastifyInstance, options: BackOfficeRouteOptions): Promise<void> {
  const app = fastify.withTypeProvider<TypeProvider>();
  const { sessions } = options;
  app.decorateRequest('actor', undefined);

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

  await app.register(async (scope) => signedInRoutes(scope, options));
}

async function signedInRoutes(fastify: FastifyInstance, options: BackOfficeRouteOptions): Promise<void> {
  const app = fastify.withTypeProvider<TypeProvider>();
  const { sessions, ledger, clock } = options;

  app.addHook('onRequest', async (request) => {
    if (await request.wrongTokensSpent()) {
      throw new Refusal(429, 'no_session', 'Çok fazla geçersiz oturum denendi. Lütfen daha sonra yeniden deneyin.');
    }
    const token = bearer.exec(request.headers.authorization ?? '')?.[1];
    const actor = token === undefined ? undefined : await sessions.authenticate(token);
    if (actor === undefined) {
      if (token !== undefined) {
        await request.noteWrongToken();
      }
      throw noSession();
    }
    request.actor = actor;
  });
  const contextOf = (request: FastifyRequest): RequestContext => ({ actor: actorOf(request), address: request.ip, now: clock.now().getTime() });
  await app.register(async (scope) => managementRoutes(scope, options.management));
  await app.register(async (scope) => pushRoutes(scope, options.push));

  app.delete(routes.staffSignOut.path, { schema: { response: { 204: { type: 'null' }, ...refusedWith } } }, async (request, reply) => {
    await sessions.signOut(actorOf(request), request.ip);
    return reply.code(204).send(null);
  });

  app.get(routes.whoAmI.path, { schema: { response: { 200: whoAmIAnswer, ...refusedWith } } }, async (request) => {
    const actor = actorOf(request);
    const ends = sessions.expiresAt(actor);
    return {
      name: actor.name,
      telephone: actor.telephone,
      role: actor.role,
      facility_id: actor.facilityId,
      facility_name: actor.facilityName,
      expires_at: new Date(ends.absolute).toISOString(),
      idle_expires_at: new Date(ends.idle).toISOString(),
      lookups_left: ledger.lookupsLeft(actor),
    };
  });

  app.get(routes.memberLookup.path, {
    schema: { querystring: memberLookupQuery, response: { 200: memberLookupAnswer, ...refusedWith } },
  }, async (request) => {
    const member = await ledger.lookUp(actorOf(request), request.query.code);
    return { id: member.id, name: member.name, card_number: member.cardNumber, balance_kurus: member.balanceKurus };
  });

  app.get(routes.memberBookings.path, {
    schema: { params: idParams, response: { 200: recentBookingsAnswer, ...refusedWith } },
  }, async (request) => {
    const rows = await ledger.recentBookings(actorOf(request), Number(request.params.id));
    return {
      bookings: rows.map((row) => ({
        id: row.id,
        kind: row.kind,
        points_kurus: row.points_kurus,
        receipt_kurus: row.receipt_kurus,
        facility_id: row.facility_id,
        facility_name: row.facility_name,
        created_at: new Date(row.created_at).toISOString(),
        staff_name: row.actor_name,
        cancels_id: row.cancels_id,
        cancelled_by_id: row.cancelled_by_id,
        cancellable: row.cancellable,
      })),
    };
  });

  app.post(routes.spendCode.path, {
    schema: {
      summary: 'Sends the member a code that confirms one spending',
      description: 'The SMS names the amount and the facility; the code confirms a spending of exactly these, once, '
        + 'within its lifetime. A spending of another amount or facility is refused 403 confirmation_mismatch.',
      params: idParams, body: spendCodeBody, response: { 202: spendCodeAnswer, ...refusedWith },
    },
  }, async (request, reply) => {
    await ledger.sendSpendCode(actorOf(request), Number(request.params.id), request.body, clientKey(request.ip), request.log);
    return reply.code(202).send({ sent: true });
  });

  app.post(routes.book.path, {
    schema: { headers: idempotencyHeaders, body: bookingBody, response: { 200: bookingAnswer, 201: bookingAnswer, ...refusedWith } },
  }, async (request, reply) => {
    const result = await ledger.book(contextOf(request), request.headers['idempotency-key'], request.body);
    return reply.code(result.created ? 201 : 200).send(bookingAnswerOf(result));
  });

  app.post(routes.cancel.path, {
    schema: {
      headers: idempotencyHeaders, params: idParams, body: cancellationBody,
      response: { 200: bookingAnswer, 201: bookingAnswer, ...refusedWith },
    },
  }, async (request, reply) => {
    const result = await ledger.cancel(contextOf(request), request.headers['idempotency-key'], Number(request.params.id));
    return reply.code(result.created ? 201 : 200).send(bookingAnswerOf(result));
  });

  app.get(routes.facilityList.path, { schema: { response: { 200: facilityListAnswer, ...refusedWith } } }, async () => ({
    facilities: (await options.rates.facilities()).map((row) => ({ id: row.id, name: row.title, earning_rate_basis_points: row.earning_rate_basis_points })),
  }));

  await app.register(async (scope) => managersRoutes(scope, options));
}

/**
 * Staff, earning rates and the audit log. A cashier is turned away by the scope's first hook,
 * before any body or query is read, as on the other managers' routes.
 */
async function managersRoutes(fastify: FastifyInstance, options: BackOfficeRouteOptions): Promise<void> {
  const app = fastify.withTypeProvider<TypeProvider>();
  const { staff, clock } = options;
  app.addHook('onRequest', async (request) => {
    if (actorOf(request).role !== 'manager') {
      throw forbidden();
    }
  });
  const contextOf = (request: FastifyRequest): RequestContext => ({ actor: actorOf(request), address: request.ip, now: clock.now().getTime() });

  app.put(routes.earningRate.path, {
    schema: { params: idParams, body: earningRateBody, response: { 200: facilityEntry, ...refusedWith } },
  }, async (request) => {
    const row = await options.rates.setEarningRate(contextOf(request), Number(request.params.id), request.body.earning_rate_basis_points);
    return { id: row.id, name: row.title, earning_rate_basis_points: row.earning_rate_basis_points };
  });

  app.get(routes.staffList.path, {
    schema: { response: { 200: staffListAnswer, ...refusedWith } },
  }, async () => ({ staff: (await staff.list()).map(staffEntryOf) }));

  app.post(routes.staffCreate.path, {
    schema: { body: newStaffBody, response: { 201: staffEntry, ...refusedWith } },
  }, async (request, reply) => reply.code(201).send(staffEntryOf(await staff.create(contextOf(request), request.body))));

  app.patch(routes.staffChange.path, {
    schema: { params: idParams, body: staffChangeBody, response: { 200: staffEntry, ...refusedWith } },
  }, async (request) => staffEntryOf(await staff.change(contextOf(request), Number(request.params.id), request.body)));

  app.get(routes.auditList.path, {
    schema: { querystring: auditQuery, response: { 200: auditPageAnswer, ...refusedWith } },
  }, async (request) => {
    const page = Number(request.query.page ?? '1');
    const pageSize = Number(request.query.page_size ?? String(auditPageSize));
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
    const rows = await options.auditLog.list(auditFilterOf(request.query), options.auditExportRows);
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="denetim-kaydi.csv"')
      .send(auditCsv(rows));
  });
}

function actorOf(request: FastifyRequest): Actor {
  if (request.actor === undefined) {
    throw noSession();
  }
  return request.actor;
}

function auditFilterOf(query: AuditQuery): AuditFilter {
  return {
    ...(query.action === undefined ? {} : { action: query.action }),
    ...(query.from === undefined ? {} : { from: Date.parse(query.from) }),
    ...(query.to === undefined ? {} : { to: Date.parse(query.to) }),
    ...(query.actor === undefined ? {} : { actor: query.actor }),
    ...(query.facility_id === undefined ? {} : { facilityId: Number(query.facility_id) }),
    ...(query.member_id === undefined ? {} : { memberId: Number(query.member_id) }),
  };
}

function bookingAnswerOf({ booking, memberName }: BookingResult): BookingAnswer {
  return {
    id: booking.id,
    kind: booking.kind,
    points_kurus: booking.points_kurus,
    balance_kurus: booking.balance_after_kurus,
    created_at: new Date(booking.created_at).toISOString(),
    member_id: booking.member_id,
    member_name: memberName,
    facility_id: booking.facility_id,
    staff_name: booking.actor_name,
    cancels_id: booking.cancels_id,
  };
}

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
