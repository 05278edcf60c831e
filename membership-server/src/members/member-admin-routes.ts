import type { FastifyInstance } from 'fastify';
import {
  adjustmentAnswer, adjustmentBody, managementRoutes as routes, managerRightBody, memberPageAnswer, memberProfile, memberSearchQuery,
  movementPageAnswer, movementQuery,
} from '@melvat/contract/back-office-management';
import { apiErrorAnswer, idempotencyHeaders, idParams } from '@melvat/contract/back-office';
import type { Clock } from '../clock.js';
import { contextOf } from '../audit/back-office-access.js';
import type { TypeProvider } from '../http/type-provider.js';
import type { MemberAdminService } from './member-admin-service.js';

const refusedWith = { 400: apiErrorAnswer, 401: apiErrorAnswer, 403: apiErrorAnswer, 404: apiErrorAnswer, 409: apiErrorAnswer,
  413: apiErrorAnswer, 422: apiErrorAnswer, 429: apiErrorAnswer } as const;

/** Members for managers: search, profile, movements, points adjustments and the manager right. */
export async function memberAdminRoutes(fastify: FastifyInstance, options: { members: MemberAdminService; clock: Clock }): Promise<void> {
  const app = fastify.withTypeProvider<TypeProvider>();
  const { members, clock } = options;
  const idOf = (request: { params: { id: string } }) => Number(request.params.id);

  app.get(routes.memberSearch.path, { schema: { querystring: memberSearchQuery, response: { 200: memberPageAnswer, ...refusedWith } } },
    async (request) => members.search(request.query));
  app.get(routes.memberProfile.path, { schema: { params: idParams, response: { 200: memberProfile, ...refusedWith } } },
    async (request) => members.profile(idOf(request)));
  app.get(routes.memberMovements.path, {
    schema: { params: idParams, querystring: movementQuery, response: { 200: movementPageAnswer, ...refusedWith } },
  }, async (request) => members.movements(idOf(request), request.query));
  app.post(routes.memberAdjustment.path, {
    schema: {
      headers: idempotencyHeaders, params: idParams, body: adjustmentBody,
      response: { 200: adjustmentAnswer, 201: adjustmentAnswer, ...refusedWith },
    },
  }, async (request, reply) => {
    const { answer, created } = await members.adjust(contextOf(request, clock), request.headers['idempotency-key'], idOf(request), request.body);
    return reply.code(created ? 201 : 200).send(answer);
  });
  app.put(routes.memberManagerRight.path, {
    schema: { params: idParams, body: managerRightBody, response: { 200: memberProfile, ...refusedWith } },
  }, async (request) => members.setManager(contextOf(request, clock), idOf(request), request.body.is_manager));
}
