/*
 * Binds the managers' member endpoints to MemberAdminService and, for the data download, to
 * PersonalDataService. Paths and schemas come from the contract package, so a handler only turns
 * the path id into a number, passes the validated input on and returns the service's answer. The
 * changes and the download also hand over a request context, which names the actor; search,
 * profile and movements pass none. Refusals thrown by the services are not caught here.
 */
import type { FastifyInstance } from 'fastify';
import {
  adjustmentAnswer, adjustmentBody, erasureAnswer, erasureBody, managementRoutes as routes, managerRightBody, memberPageAnswer,
  memberProfile, memberSearchQuery, movementPageAnswer, movementQuery, personalDataAnswer,
} from '@melvat/contract/back-office-management';
import { apiErrorAnswer, idempotencyHeaders, idParams } from '@melvat/contract/back-office';
import type { Clock } from '../clock.js';
import { contextOf } from '../audit/back-office-access.js';
import type { TypeProvider } from '../http/type-provider.js';
import type { MemberAdminService } from './member-admin-service.js';
import type { PersonalDataService } from './personal-data-service.js';

export interface MemberAdminRouteOptions {
  members: MemberAdminService;
  personalData: PersonalDataService;
  clock: Clock;
}

/**
 * Spread into the response schemas of each route below, so a refusal with a new status code needs
 * its entry here to be described by the contract's error shape.
 */
const refusedWith = { 400: apiErrorAnswer, 401: apiErrorAnswer, 403: apiErrorAnswer, 404: apiErrorAnswer, 409: apiErrorAnswer,
  413: apiErrorAnswer, 422: apiErrorAnswer, 429: apiErrorAnswer } as const;

/**
 * Members for managers: search, profile, movements, points adjustments, the manager right,
 * and the member's personal data: its download and its erasure.
 */
export async function memberAdminRoutes(fastify: FastifyInstance, options: MemberAdminRouteOptions): Promise<void> {
  const app = fastify.withTypeProvider<TypeProvider>();
  const { members, personalData, clock } = options;
  // The path parameter is text, while the services take a number: "42" becomes 42. Its form is
  // checked by idParams before a handler runs.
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
    // The idempotency key makes a repeated request find the first booking. The answer has the same
    // shape both times; only the status tells them apart, 201 when this request made the booking
    // and 200 when it already stood.
    const { answer, created } = await members.adjust(contextOf(request, clock), request.headers['idempotency-key'], idOf(request), request.body);
    return reply.code(created ? 201 : 200).send(answer);
  });
  app.put(routes.memberManagerRight.path, {
    schema: { params: idParams, body: managerRightBody, response: { 200: memberProfile, ...refusedWith } },
  }, async (request) => members.setManager(contextOf(request, clock), idOf(request), request.body.is_manager));
  app.get(routes.memberPersonalData.path, { schema: { params: idParams, response: { 200: personalDataAnswer, ...refusedWith } } },
    async (request, reply) => {
      // The download is awaited before any header is set, so a refusal still goes out as an
      // ordinary error answer and not as an attachment.
      const file = await personalData.download(contextOf(request, clock), idOf(request));
      // The archive holds personal data, so no-store keeps browsers and proxies from saving a copy
      // in their caches.
      return reply
        .header('content-type', 'application/zip')
        .header('content-disposition', `attachment; filename="${file.fileName}"`)
        .header('cache-control', 'private, no-store')
        .send(file.zip);
    });
  app.post(routes.memberErasure.path, {
    schema: { params: idParams, body: erasureBody, response: { 200: erasureAnswer, ...refusedWith } },
  }, async (request) => members.erase(contextOf(request, clock), idOf(request), request.body.reason));
}
