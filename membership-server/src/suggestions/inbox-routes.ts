/*
 * Registers the HTTP routes of the suggestion inbox and hands each request to the inbox service.
 * Paths and schemas come from the shared contract, and Fastify validates queries, parameters and
 * bodies against them before a handler runs. The handlers hold no rules of their own: they convert
 * the id, call the service and send its result as JSON, CSV or a photo.
 */
import type { FastifyInstance } from 'fastify';
import {
  csvFileAnswer, managementRoutes as routes, suggestionChangeBody, suggestionEntry, suggestionPageAnswer, suggestionPhotoAnswer,
  suggestionQuery,
} from '@melvat/contract/back-office-management';
import { apiErrorAnswer, idParams } from '@melvat/contract/back-office';
import type { Clock } from '../clock.js';
import { contextOf } from '../audit/back-office-access.js';
import { sendCsv } from '../http/csv.js';
import { sendStoredFile } from '../http/stored-file-answer.js';
import type { TypeProvider } from '../http/type-provider.js';
import type { InboxService } from './inbox-service.js';

/**
 * Spread into the response schemas of all the routes below, so that their refusals share one
 * declared shape.
 */
const refusedWith = { 400: apiErrorAnswer, 401: apiErrorAnswer, 403: apiErrorAnswer, 404: apiErrorAnswer, 409: apiErrorAnswer,
  413: apiErrorAnswer, 422: apiErrorAnswer, 429: apiErrorAnswer } as const;
const csvAnswer = { 200: csvFileAnswer, ...refusedWith } as const;

/** The managers' inbox of suggestions and complaints: pages, the CSV, status and note, the photo. */
export async function inboxRoutes(fastify: FastifyInstance, options: { inbox: InboxService; clock: Clock }): Promise<void> {
  const app = fastify.withTypeProvider<TypeProvider>();
  const { inbox, clock } = options;
  // Path parameters arrive as text, while the service works with numeric ids.
  const idOf = (request: { params: { id: string } }) => Number(request.params.id);

  app.get(routes.suggestionList.path, { schema: { querystring: suggestionQuery, response: { 200: suggestionPageAnswer, ...refusedWith } } },
    async (request) => inbox.page(request.query));
  // Takes the same query schema as the list, so an export accepts the same filters. The whole text
  // is built before sendCsv is called, so a failure in the service comes before any of the file is
  // sent.
  app.get(routes.suggestionExport.path, { schema: { querystring: suggestionQuery, response: csvAnswer } },
    async (request, reply) => sendCsv(reply, 'oneriler.csv', await inbox.csv(request.query)));
  app.get(routes.suggestionRead.path, { schema: { params: idParams, response: { 200: suggestionEntry, ...refusedWith } } },
    async (request) => inbox.one(idOf(request)));
  // The only route here that changes data, and the only one that passes a request context, which
  // the service needs for the audit entry and the answer time.
  app.patch(routes.suggestionChange.path, {
    schema: { params: idParams, body: suggestionChangeBody, response: { 200: suggestionEntry, ...refusedWith } },
  }, async (request) => inbox.change(contextOf(request, clock), idOf(request), request.body));
  // With no-store, neither the browser nor a proxy may keep a copy of the photo.
  app.get(routes.suggestionPhoto.path, { schema: { params: idParams, response: { 200: suggestionPhotoAnswer, ...refusedWith } } },
    async (request, reply) => sendStoredFile(request, reply, await inbox.photo(idOf(request)), {
      'content-type': 'image/jpeg', 'cache-control': 'private, no-store',
    }));
}
