/*
 * Turns the tills' and managers' HTTP requests into calls on the ledger and rate services, and
 * their results into the snake_case answers of the contract. Each route takes its path and schemas
 * from the contract; those that act for someone read the actor or context from the request and
 * leave the business rules to the service. Handlers catch nothing, so a refusal thrown by a
 * service leaves the handler as an error. No state is kept between requests.
 */
import type { FastifyInstance } from 'fastify';
import {
  apiErrorAnswer, backOfficeRoutes as routes, bookingAnswer, bookingBody, cancellationBody, earningRateBody, facilityEntry,
  facilityListAnswer, idempotencyHeaders, idParams, memberLookupAnswer, memberLookupQuery, recentBookingsAnswer, spendCodeAnswer,
  spendCodeBody, type BookingAnswer,
} from '@melvat/contract/back-office';
import type { Clock } from '../clock.js';
import { actorOf, contextOf } from '../audit/back-office-access.js';
import { clientKey } from '../http/client-address.js';
import type { TypeProvider } from '../http/type-provider.js';
import type { BookingResult, LedgerService } from './ledger-service.js';
import type { RateService } from './rate-service.js';
import { appliedAnswer } from '../rules/rules-service.js';

const refusedWith = { 400: apiErrorAnswer, 401: apiErrorAnswer, 403: apiErrorAnswer, 404: apiErrorAnswer, 409: apiErrorAnswer,
  422: apiErrorAnswer, 429: apiErrorAnswer } as const;

export interface TillRouteOptions {
  ledger: LedgerService;
  rates: RateService;
  /**
   * Goes into the context of bookings and cancellations. LedgerService judges `cancellable` by its
   * own clock but a cancellation by the context's time, so the two clocks must agree.
   */
  clock: Clock;
}

/** The till: a member found by their card's code, their recent bookings, earnings, spendings and cancellations. */
export async function tillRoutes(fastify: FastifyInstance, options: TillRouteOptions): Promise<void> {
  const app = fastify.withTypeProvider<TypeProvider>();
  const { ledger, clock } = options;

  app.get(routes.memberLookup.path, {
    schema: { querystring: memberLookupQuery, response: { 200: memberLookupAnswer, ...refusedWith } },
  }, async (request) => {
    // A cashier's lookup is counted before the search, so a code that finds nobody goes through
    // the count too.
    const member = await ledger.lookUp(actorOf(request), request.query.code);
    return { id: member.id, name: member.name, card_number: member.cardNumber, balance_kurus: member.balanceKurus };
  });

  app.get(routes.memberBookings.path, {
    schema: { params: idParams, response: { 200: recentBookingsAnswer, ...refusedWith } },
  }, async (request) => {
    // `cancellable` holds for this actor at this moment only; a cancellation checks the same
    // conditions again under the member's lock.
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
    // Awaited before the 202, so that a low balance or a reached code limit is answered as a
    // refusal and not as sent.
    await ledger.sendSpendCode(actorOf(request), Number(request.params.id), request.body, clientKey(request.ip), request.log);
    return reply.code(202).send({ sent: true });
  });

  app.post(routes.book.path, {
    schema: { headers: idempotencyHeaders, body: bookingBody, response: { 200: bookingAnswer, 201: bookingAnswer, ...refusedWith } },
  }, async (request, reply) => {
    const result = await ledger.book(contextOf(request, clock), request.headers['idempotency-key'], request.body);
    // 201 means this request made the booking. A retry with the same key and content gets 200 and
    // the first booking; other content under that key is refused with 422.
    return reply.code(result.created ? 201 : 200).send(bookingAnswerOf(result));
  });

  app.post(routes.cancel.path, {
    schema: {
      headers: idempotencyHeaders, params: idParams, body: cancellationBody,
      response: { 200: bookingAnswer, 201: bookingAnswer, ...refusedWith },
    },
  }, async (request, reply) => {
    // The key is tied to the booking's id: reusing the key that cancelled booking 41 to cancel
    // booking 42 is refused.
    const result = await ledger.cancel(contextOf(request, clock), request.headers['idempotency-key'], Number(request.params.id));
    return reply.code(result.created ? 201 : 200).send(bookingAnswerOf(result));
  });

  app.get(routes.facilityList.path, { schema: { response: { 200: facilityListAnswer, ...refusedWith } } }, async () => ({
    facilities: (await options.rates.facilities()).map((row) => ({ id: row.id, name: row.title, earning_rate_basis_points: row.earning_rate_basis_points })),
  }));
}

/** Facilities' earning rates, for managers. */
export async function rateRoutes(fastify: FastifyInstance, options: { rates: RateService; clock: Clock }): Promise<void> {
  const app = fastify.withTypeProvider<TypeProvider>();
  const { clock } = options;

  app.put(routes.earningRate.path, {
    schema: { params: idParams, body: earningRateBody, response: { 200: facilityEntry, ...refusedWith } },
  }, async (request) => {
    // Points already booked stay as they are, since each earning is stored with its points and the
    // rate it was given.
    const row = await options.rates.setEarningRate(contextOf(request, clock), Number(request.params.id), request.body.earning_rate_basis_points);
    return { id: row.id, name: row.title, earning_rate_basis_points: row.earning_rate_basis_points };
  });
}

/**
 * `balance_kurus` is the balance right after the booking, even in a later retry. A first earning
 * of 250 with a welcome gift of 5000 on an empty balance answers points 250 and balance 5250.
 */
function bookingAnswerOf({ booking, memberName, applied }: BookingResult): BookingAnswer {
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
    applied: appliedAnswer(applied),
  };
}
