/*
 * Registers the managers' content routes and the public address of their uploaded files. A
 * management handler turns the request into plain arguments, such as a numeric id, the time, the
 * origin or an audit context, calls ContentAdminService and answers with what it returns. Rules
 * about the content itself are left to the service; here lie body parsing, size limits per route
 * and status codes. Reads judge by ISO text from the injected clock, while changes carry a context
 * made with that same clock. The second plugin skips the context and asks the service, at each
 * request, whether a stored file may still be sent.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  contentListQuery, contractAnswer, contractBody, facilityBody, facilityPageAnswer, facilityPictureBody, facilityRecord,
  managementRoutes as routes, noticeBody, noticeEntry, noticePageAnswer, tenderBody, tenderDocumentBody, tenderEntry,
  tenderPageAnswer, withdrawnAnswer,
} from '@melvat/contract/back-office-management';
import { apiErrorAnswer, idParams } from '@melvat/contract/back-office';
import type { Clock } from '../clock.js';
import { Refusal } from '../http/errors.js';
import { publicOrigin } from '../http/public-origin.js';
import { contentTypeOf, sendStoredFile } from '../http/stored-file-answer.js';
import { contextOf } from '../audit/back-office-access.js';
import type { ContentAdminService } from './content-admin-service.js';
import { uploadPrefix, uploadRefusals } from './uploads.js';

/**
 * The two byte limits become the bodyLimit of the upload routes, so Fastify stops a larger body
 * before the handler runs. The service measures uploads again against its own UploadSettings. An
 * undefined publicUrl is handed on as it is to publicOrigin, together with the request.
 */
export interface ContentAdminRouteOptions {
  content: ContentAdminService;
  clock: Clock;
  publicUrl: string | undefined;
  tenderDocumentBytes: number;
  facilityPictureBytes: number;
}

/**
 * Spread into the response map of the management routes beside their success schema. The const
 * assertion keeps the status keys and schemas literal, which the type provider needs to derive the
 * reply types.
 */
const refusedWith = { 400: apiErrorAnswer, 401: apiErrorAnswer, 403: apiErrorAnswer, 404: apiErrorAnswer, 409: apiErrorAnswer,
  413: apiErrorAnswer, 422: apiErrorAnswer, 429: apiErrorAnswer } as const;
/** A picture every server serves, from the demo media folder, whatever its data. */
const demoPictureAddress = '/media/facility-1.jpg';

/** The firm's content for managers: notices, tenders with their documents, facilities with their pictures, the contract. */
export async function contentAdminRoutes(fastify: FastifyInstance, services: ContentAdminRouteOptions): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { content, clock } = services;

  // Uploads are the file's own bytes under any file type; what they are is decided by their content.
  // Named types (JSON, plain text) keep their parsers: those are matched before a pattern.
  app.addContentTypeParser(/^(?:application|image)\//, { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  // A body over the route's bodyLimit fails while it is being read, so checkSize in the service
  // never sees it. This handler turns that failure into the same refusal checkSize uses, naming
  // the limit of the route that was hit.
  app.setErrorHandler((error, request) => {
    const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      throw uploadRefusals.tooLarge(request.routeOptions.bodyLimit ?? 0);
    }
    // Rethrowing passes other errors, refusals from the service included, to the error handler of
    // the enclosing scope. Swallowing them here would lose their status and code.
    throw error;
  });

  // The service compares this text with published_at as strings, so it must keep the UTC form of
  // toISOString.
  const nowText = () => clock.now().toISOString();
  // Worked out per request because the answers for tenders and facilities contain media addresses
  // built on this origin.
  const originOf = (request: FastifyRequest) => publicOrigin(request, services.publicUrl);
  const idOf = (request: { params: { id: string } }) => Number(request.params.id);

  // Notices
  app.get(routes.noticeList.path, { schema: { querystring: contentListQuery, response: { 200: noticePageAnswer, ...refusedWith } } },
    async (request) => content.notices(request.query, nowText()));
  // The context is built from the request and the clock; the service takes from it both the audit
  // details and the time at which the new entry's state is judged.
  app.post(routes.noticeCreate.path, { schema: { body: noticeBody, response: { 201: noticeEntry, ...refusedWith } } },
    async (request, reply) => reply.code(201).send(await content.createNotice(contextOf(request, clock), request.body)));
  app.get(routes.noticeRead.path, { schema: { params: idParams, response: { 200: noticeEntry, ...refusedWith } } },
    async (request) => content.notice(idOf(request), nowText()));
  app.put(routes.noticeChange.path, { schema: { params: idParams, body: noticeBody, response: { 200: noticeEntry, ...refusedWith } } },
    async (request) => content.changeNotice(contextOf(request, clock), idOf(request), request.body));
  app.delete(routes.noticeWithdraw.path, { schema: { params: idParams, response: { 204: withdrawnAnswer, ...refusedWith } } },
    async (request, reply) => {
      // Withdrawing a second time also ends in 204, since the service leaves an already withdrawn
      // notice alone. An unknown id is refused with 404 before the reply is touched.
      await content.withdrawNotice(contextOf(request, clock), idOf(request));
      return reply.code(204).send(null);
    });

  // Tenders
  app.get(routes.tenderList.path, { schema: { querystring: contentListQuery, response: { 200: tenderPageAnswer, ...refusedWith } } },
    async (request) => content.tenders(request.query, nowText(), originOf(request)));
  app.post(routes.tenderCreate.path, { schema: { body: tenderBody, response: { 201: tenderEntry, ...refusedWith } } },
    async (request, reply) => reply.code(201).send(await content.createTender(contextOf(request, clock), request.body, originOf(request))));
  app.get(routes.tenderRead.path, { schema: { params: idParams, response: { 200: tenderEntry, ...refusedWith } } },
    async (request) => content.tender(idOf(request), nowText(), originOf(request)));
  // The body holds the tender's title and publication time. The document is no part of it and has
  // its own route below, so changing a tender leaves the upload step separate.
  app.put(routes.tenderChange.path, { schema: { params: idParams, body: tenderBody, response: { 200: tenderEntry, ...refusedWith } } },
    async (request) => content.changeTender(contextOf(request, clock), idOf(request), request.body, originOf(request)));
  app.delete(routes.tenderWithdraw.path, { schema: { params: idParams, response: { 204: withdrawnAnswer, ...refusedWith } } },
    async (request, reply) => {
      await content.withdrawTender(contextOf(request, clock), idOf(request));
      return reply.code(204).send(null);
    });
  // The request body is the file itself, not a form with fields. The bodyLimit here replaces the
  // server's general limit for this route alone, so large documents do not widen what the other
  // routes accept.
  app.put(routes.tenderDocument.path, {
    bodyLimit: services.tenderDocumentBytes,
    schema: { params: idParams, body: tenderDocumentBody, response: { 200: tenderEntry, ...refusedWith } },
  }, async (request) => content.uploadTenderDocument(contextOf(request, clock), idOf(request), uploadOf(request.body), originOf(request)));

  // Facilities
  app.get(routes.facilityList.path, { schema: { querystring: contentListQuery, response: { 200: facilityPageAnswer, ...refusedWith } } },
    async (request) => content.facilities(request.query, nowText(), originOf(request)));
  app.post(routes.facilityCreate.path, { schema: { body: facilityBody, response: { 201: facilityRecord, ...refusedWith } } },
    async (request, reply) => reply.code(201).send(await content.createFacility(contextOf(request, clock), request.body, originOf(request))));
  // No time is passed, unlike for notices and tenders: a facility has no publication date, and its
  // state depends on withdrawal alone.
  app.get(routes.facilityRead.path, { schema: { params: idParams, response: { 200: facilityRecord, ...refusedWith } } },
    async (request) => content.facility(idOf(request), originOf(request)));
  app.put(routes.facilityChange.path, { schema: { params: idParams, body: facilityBody, response: { 200: facilityRecord, ...refusedWith } } },
    async (request) => content.changeFacility(contextOf(request, clock), idOf(request), request.body, originOf(request)));
  app.delete(routes.facilityWithdraw.path, { schema: { params: idParams, response: { 204: withdrawnAnswer, ...refusedWith } } },
    async (request, reply) => {
      await content.withdrawFacility(contextOf(request, clock), idOf(request));
      return reply.code(204).send(null);
    });
  app.put(routes.facilityPicture.path, {
    bodyLimit: services.facilityPictureBytes,
    // A picture's bytes are no JSON text: the document points at one the server serves.
    config: { bodyExample: { mediaType: 'image/jpeg', externalValue: demoPictureAddress } },
    schema: { params: idParams, body: facilityPictureBody, response: { 200: facilityRecord, ...refusedWith } },
  }, async (request) => content.uploadFacilityPicture(contextOf(request, clock), idOf(request), uploadOf(request.body), originOf(request)));

  // The contract
  app.get(routes.contractRead.path, { schema: { response: { 200: contractAnswer, ...refusedWith } } }, async () => content.contract());
  app.put(routes.contractChange.path, { schema: { body: contractBody, response: { 200: contractAnswer, ...refusedWith } } },
    async (request) => content.changeContract(contextOf(request, clock), request.body.content));
}

/**
 * A body sent as JSON or plain text goes through its own parser and arrives as something other
 * than a Buffer, so it is refused here with 400. An empty Buffer gets through and is refused later
 * by checkSize.
 */
function uploadOf(body: unknown): Buffer {
  if (!Buffer.isBuffer(body)) {
    throw new Refusal(400, 'invalid_request', 'Dosya, içeriği istek gövdesi olarak gönderilmeli.');
  }
  return body;
}

/**
 * Exactly 64 lowercase hexadecimal digits and one of two endings, anchored at both ends. A name
 * with a slash, an extra dot or an uppercase digit does not match, so it cannot form a key for the
 * file store.
 */
const uploadName = /^[0-9a-f]{64}\.(?:pdf|jpg)$/;

/**
 * Managers' uploads under "/media/uploads/", public like the other media, but only while
 * a published tender or a facility not withdrawn names them: the check runs on every request.
 */
export async function publishedUploadRoutes(fastify: FastifyInstance, options: { content: ContentAdminService; clock: Clock }):
  Promise<void> {
  // Hidden from the API document like the other media files.
  fastify.get<{ Params: { folder: string; file: string } }>(`/media/${uploadPrefix}:folder/:file`, { schema: { hide: true } },
    async (request, reply) => {
      const { folder, file } = request.params;
      // Folder and name are tested before the service is called, so a malformed address costs no
      // database query. For folder "tenders" and a matching PDF name, the key is "tenders/"
      // followed by that name.
      const upload = (folder === 'tenders' || folder === 'facilities') && uploadName.test(file)
        ? await options.content.publishedUpload(`${folder}/${file}`, options.clock.now().toISOString())
        : undefined;
      // A wrong folder, a malformed name, an unpublished or withdrawn owner and an absent file get
      // the same answer, so the reply does not tell which of them applied.
      if (upload === undefined) {
        return reply.callNotFound();
      }
      // With no-cache a browser may keep the file but must ask again before reusing it, so a
      // withdrawal takes effect on the next request. The cross-origin policy lets pages on other
      // origins embed the file.
      return sendStoredFile(request, reply, upload, {
        'content-type': contentTypeOf(file), 'cache-control': 'no-cache', 'cross-origin-resource-policy': 'cross-origin',
      });
    });
}
