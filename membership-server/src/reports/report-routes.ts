/*
 * Connects the report and liability services to GET routes, offering each report once as JSON and
 * once as a CSV download. Paths and schemas come from the contract package, and the handlers hold
 * no logic of their own: they pass the query on and return the result or hand the text to
 * `sendCsv`. The period is checked inside the report service, whose refusals are thrown and so
 * reach Fastify's error handling rather than a handler here.
 */
import type { FastifyInstance } from 'fastify';
import {
  csvFileAnswer, facilityDaysAnswer, managementRoutes as routes, newMembersAnswer, reportQuery,
} from '@melvat/contract/back-office-management';
import { apiErrorAnswer } from '@melvat/contract/back-office';
import { expiryRoutes, liabilityAnswer } from '@melvat/contract/back-office-expiry';
import { sendCsv } from '../http/csv.js';
import type { TypeProvider } from '../http/type-provider.js';
import type { ReportService } from './report-service.js';
import type { LiabilityService } from './liability-service.js';

/**
 * Spread into each route's response map, so one change here alters the refusals of all the routes
 * together.
 */
const refusedWith = { 400: apiErrorAnswer, 401: apiErrorAnswer, 403: apiErrorAnswer, 404: apiErrorAnswer, 409: apiErrorAnswer,
  413: apiErrorAnswer, 422: apiErrorAnswer, 429: apiErrorAnswer } as const;
const csvAnswer = { 200: csvFileAnswer, ...refusedWith } as const;

/** The managers' reports, per facility and day, new members per week and the points held, each also as CSV. */
export async function reportRoutes(fastify: FastifyInstance, options: { reports: ReportService; liability: LiabilityService }): Promise<void> {
  const app = fastify.withTypeProvider<TypeProvider>();
  const { reports, liability } = options;

  app.get(routes.facilityDays.path, { schema: { querystring: reportQuery, response: { 200: facilityDaysAnswer, ...refusedWith } } },
    async (request) => reports.facilityDays(request.query));
  // Takes the same query as the JSON route, so a period shown on screen can be exported with
  // unchanged parameters.
  app.get(routes.facilityDaysExport.path, { schema: { querystring: reportQuery, response: csvAnswer } },
    async (request, reply) => sendCsv(reply, 'tesis-gunluk-rapor.csv', await reports.facilityDaysCsv(request.query)));
  app.get(routes.newMembers.path, { schema: { querystring: reportQuery, response: { 200: newMembersAnswer, ...refusedWith } } },
    async (request) => reports.newMembers(request.query));
  app.get(routes.newMembersExport.path, { schema: { querystring: reportQuery, response: csvAnswer } },
    async (request, reply) => sendCsv(reply, 'yeni-uyeler.csv', await reports.newMembersCsv(request.query)));
  // No query schema here: the liability is worked out for the current day and has no period to
  // choose.
  app.get(expiryRoutes.liability.path, { schema: { response: { 200: liabilityAnswer, ...refusedWith } } }, async () => liability.liability());
  app.get(expiryRoutes.liabilityExport.path, { schema: { response: csvAnswer } },
    async (_request, reply) => sendCsv(reply, 'puan-yukumlulugu.csv', await liability.liabilityCsv()));
}
