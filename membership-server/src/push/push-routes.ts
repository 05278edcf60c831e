/*
 * Registers the HTTP routes through which a manager sees how many devices a push would reach, asks
 * for a notice's push and reads its progress. Schemas from the shared contract describe params,
 * bodies and answers, so each handler just passes converted values to the push service and returns
 * its result.
 */
import type { FastifyInstance } from 'fastify';
import { apiErrorAnswer, idParams } from '@melvat/contract/back-office';
import { pushAudienceAnswer, pushBody, pushEntry, pushRoutes as routes } from '@melvat/contract/back-office-push';
import type { Clock } from '../clock.js';
import { contextOf } from '../audit/back-office-access.js';
import type { TypeProvider } from '../http/type-provider.js';
import type { PushService } from './push-service.js';

export interface PushRouteOptions {
  pushes: PushService;
  clock: Clock;
}

const refusedWith = { 400: apiErrorAnswer, 401: apiErrorAnswer, 403: apiErrorAnswer, 404: apiErrorAnswer, 409: apiErrorAnswer,
  429: apiErrorAnswer } as const;

/** Pushes of notices, for managers. */
export async function pushRoutes(fastify: FastifyInstance, options: PushRouteOptions): Promise<void> {
  const app = fastify.withTypeProvider<TypeProvider>();
  const { pushes, clock } = options;

  app.get(routes.pushAudience.path, { schema: { response: { 200: pushAudienceAnswer, ...refusedWith } } },
    async () => pushes.audience());
  // Answers 202 because the service has only queued the deliveries by then; sending follows. The
  // clock enters through the context, whose time becomes the push's request time.
  app.post(routes.noticePushCreate.path, { schema: { params: idParams, body: pushBody, response: { 202: pushEntry, ...refusedWith } } },
    async (request, reply) => reply.code(202).send(await pushes.request(contextOf(request, clock), Number(request.params.id), request.body)));
  app.get(routes.noticePushRead.path, { schema: { params: idParams, response: { 200: pushEntry, ...refusedWith } } },
    async (request) => pushes.read(Number(request.params.id)));
}
