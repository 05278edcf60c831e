/*
 * Lets managers read and change how many months points live. Both routes pass straight to the
 * expiry service, and a change only stores the number: no points are taken during the request,
 * since the daily job reads the setting at its next run.
 */
import type { FastifyInstance } from 'fastify';
import { apiErrorAnswer } from '@melvat/contract/back-office';
import { expiryRoutes as routes, pointsExpiryBody } from '@melvat/contract/back-office-expiry';
import { contextOf } from '../audit/back-office-access.js';
import type { Clock } from '../clock.js';
import type { TypeProvider } from '../http/type-provider.js';
import type { ExpiryService } from './expiry-service.js';

const refusedWith = { 400: apiErrorAnswer, 401: apiErrorAnswer, 403: apiErrorAnswer, 429: apiErrorAnswer } as const;

/** The managers' setting of how long points live. */
export async function expiryRoutes(fastify: FastifyInstance, options: { expiry: ExpiryService; clock: Clock }): Promise<void> {
  const app = fastify.withTypeProvider<TypeProvider>();
  const { expiry, clock } = options;

  // Answers 0, meaning points never expire, when the setting's row is absent.
  app.get(routes.pointsExpiryRead.path, { schema: { response: { 200: pointsExpiryBody, ...refusedWith } } },
    async () => ({ months: await expiry.months() }));
  // With 12, points earned in March 2026 stay good through March 2027, and runs from 1 April book
  // their expiry. Sending the number already stored writes nothing and adds no audit entry.
  app.put(routes.pointsExpiryChange.path, {
    schema: {
      summary: 'Sets how many months after the month they were earned points expire (0 = never)',
      description: 'Applies to every point held: points older than the new setting expire at the next daily run. Audited.',
      body: pointsExpiryBody, response: { 200: pointsExpiryBody, ...refusedWith },
    },
  }, async (request) => ({ months: await expiry.setMonths(contextOf(request, clock), request.body.months) }));
}
