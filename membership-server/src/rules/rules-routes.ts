/*
 * Puts the rule service behind HTTP. The handlers pass on a body or id that the route's schema has
 * checked and return what the service answers; they hold no rule logic and catch no refusals. The
 * routes that write also build a request context from the request and the clock, from which the
 * service takes the version's instant and the actor's name.
 */
import type { FastifyInstance } from 'fastify';
import { apiErrorAnswer } from '@melvat/contract/back-office';
import {
  ruleBody, ruleEntry, ruleIdParams, ruleListAnswer, rulePreviewAnswer, rulePreviewBody, ruleRoutes as routes, ruleStateBody,
} from '@melvat/contract/back-office-rules';
import type { Clock } from '../clock.js';
import { contextOf } from '../audit/back-office-access.js';
import type { TypeProvider } from '../http/type-provider.js';
import type { RuleService } from './rules-service.js';

/**
 * Spread into each route's response map, so error bodies with these statuses are serialized by the
 * one shared schema.
 */
const refusedWith = { 400: apiErrorAnswer, 401: apiErrorAnswer, 403: apiErrorAnswer, 404: apiErrorAnswer, 409: apiErrorAnswer } as const;

/** Earning rules (campaigns), for managers: list, make, change, pause, resume, end, and a preview of an earning. */
export async function ruleRoutes(fastify: FastifyInstance, options: { rules: RuleService; clock: Clock }): Promise<void> {
  const app = fastify.withTypeProvider<TypeProvider>();
  const { rules, clock } = options;

  app.get(routes.ruleList.path, { schema: { response: { 200: ruleListAnswer, ...refusedWith } } }, async () => ({ rules: await rules.list() }));

  // The success schema is declared under 201, so the code is set explicitly; under Fastify's
  // default 200 the entry would not pass through ruleEntry.
  app.post(routes.ruleCreate.path, { schema: { body: ruleBody, response: { 201: ruleEntry, ...refusedWith } } }, async (request, reply) => (
    reply.code(201).send(await rules.create(contextOf(request, clock), request.body))));

  app.put(routes.ruleChange.path, {
    schema: { summary: 'Changes a rule: its next version, in force from now', params: ruleIdParams, body: ruleBody, response: { 200: ruleEntry, ...refusedWith } },
  }, async (request) => rules.change(contextOf(request, clock), Number(request.params.id), request.body));

  app.put(routes.ruleState.path, {
    schema: { summary: 'Pauses, resumes or ends a rule', params: ruleIdParams, body: ruleStateBody, response: { 200: ruleEntry, ...refusedWith } },
  }, async (request) => rules.setState(contextOf(request, clock), Number(request.params.id), request.body.state));

  // Takes no request context: nothing is written, and the instant priced is the body's own.
  app.post(routes.rulePreview.path, {
    schema: {
      summary: 'What an earning would be worth under the rules in force, booked nowhere',
      body: rulePreviewBody, response: { 200: rulePreviewAnswer, ...refusedWith },
    },
  }, async (request) => rules.preview(request.body));
}
