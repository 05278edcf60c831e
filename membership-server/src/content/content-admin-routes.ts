import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  adjustmentAnswer, adjustmentBody, contentListQuery, contractAnswer, contractBody, csvFileAnswer, facilityBody,
  facilityDaysAnswer, facilityPageAnswer, facilityPictureBody, facilityRecord, managementRoutes as routes, managerRightBody,
  memberPageAnswer, memberProfile, memberSearchQuery, movementPageAnswer, movementQuery, newMembersAnswer, noticeBody,
  noticeEntry, noticePageAnswer, reportQuery, suggestionChangeBody, suggestionEntry, suggestionPageAnswer,
  suggestionPhotoAnswer, suggestionQuery, tenderBody, tenderDocumentBody, tenderEntry, tenderPageAnswer, withdrawnAnswer,
} from '@melvat/contract/back-office-management';
import { apiErrorAnswer, idempotencyHeaders, idParams } from '@melvat/contract/back-office';
import type { Clock } from '../clock.js';
import { Refusal } from '../http/errors.js';
import { publicOrigin } from '../http/public-origin.js';
import type { Actor, RequestContext } from '../audit/actor.js';
import type { ContentAdminService } from './content-admin-service.js';
import type { InboxService } from '../suggestions/inbox-service.js';
import type { MemberAdminService } from '../members/member-admin-service.js';
import type { ReportService } from '../reports/report-service.js';
import { uploadPrefix, uploadRefusals } from './uploads.js';

export interface ManagementServices {
  content: ContentAdminService;
  inbox: InboxService;
  members: MemberAdminService;
  reports: ReportService;
  clock: Clock;
  publicUrl: string | undefined;
  tenderDocumentBytes: number;
  facilityPictureBytes: number;
}

const refusedWith = { 400: apiErrorAnswer, 401: apiErrorAnswer, 403: apiErrorAnswer, 404: apiErrorAnswer, 409: apiErrorAnswer,
  413: apiErrorAnswer, 422: apiErrorAnswer, 429: apiErrorAnswer } as const;
const forbidden = () => new Refusal(403, 'forbidden', 'Bu işlem için yetkiniz yok.');
const csvAnswer = { 200: csvFileAnswer, ...refusedWith } as const;
/** A picture every server serves, from the demo media folder, whatever its data. */
const demoPictureAddress = '/media/facility-1.jpg';

/**
 * The managers' routes. Registered inside the signed-in scope, whose hook has found the
 * actor; a cashier is turned away here, before any body is read.
 */
export async function managementRoutes(fastify: FastifyInstance, services: ManagementServices): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { content, inbox, members, reports, clock } = services;

  app.addHook('onRequest', async (request) => {
    if (request.actor?.role !== 'manager') {
      throw forbidden();
    }
  });
  // Uploads are the file's own bytes under any file type; what they are is decided by their content.
  // Named types (JSON, plain text) keep their parsers: those are matched before a pattern.
  app.addContentTypeParser(/^(?:application|image)\//, { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  app.setErrorHandler((error, request) => {
    const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      throw uploadRefusals.tooLarge(request.routeOptions.bodyLimit ?? 0);
    }
    throw error;
  });

  const contextOf = (request: FastifyRequest): RequestContext => ({ actor: actorOf(request), address: request.ip, now: clock.now().getTime() });
  const nowText = () => clock.now().toISOString();
  const originOf = (request: FastifyRequest) => publicOrigin(request, services.publicUrl);
  const idOf = (request: { params: { id: string } }) => Number(request.params.id);
  const sendCsv = (reply: FastifyReply, fileName: string, csv: string) => reply
    .header('content-type', 'text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${fileName}"`)
    .send(csv);

  // Notices
  app.get(routes.noticeList.path, { schema: { querystring: contentListQuery, response: { 200: noticePageAnswer, ...refusedWith } } },
    async (request) => content.notices(request.query, nowText()));
  app.post(routes.noticeCreate.path, { schema: { body: noticeBody, response: { 201: noticeEntry, ...refusedWith } } },
    async (request, reply) => reply.code(201).send(await content.createNotice(contextOf(request), request.body)));
  app.get(routes.noticeRead.path, { schema: { params: idParams, response: { 200: noticeEntry, ...refusedWith } } },
    async (request) => content.notice(idOf(request), nowText()));
  app.put(routes.noticeChange.path, { schema: { params: idParams, body: noticeBody, response: { 200: noticeEntry, ...refusedWith } } },
    async (request) => content.changeNotice(contextOf(request), idOf(request), request.body));
  app.delete(routes.noticeWithdraw.path, { schema: { params: idParams, response: { 204: withdrawnAnswer, ...refusedWith } } },
    async (request, reply) => {
      await content.withdrawNotice(contextOf(request), idOf(request));
      return reply.code(204).send(null);
    });

  // Tenders
  app.get(routes.tenderList.path, { schema: { querystring: contentListQuery, response: { 200: tenderPageAnswer, ...refusedWith } } },
    async (request) => content.tenders(request.query, nowText(), originOf(request)));
  app.post(routes.tenderCreate.path, { schema: { body: tenderBody, response: { 201: tenderEntry, ...refusedWith } } },
    async (request, reply) => reply.code(201).send(await content.createTender(contextOf(request), request.body, originOf(request))));
  app.get(routes.tenderRead.path, { schema: { params: idParams, response: { 200: tenderEntry, ...refusedWith } } },
    async (request) => content.tender(idOf(request), nowText(), originOf(request)));
  app.put(routes.tenderChange.path, { schema: { params: idParams, body: tenderBody, response: { 200: tenderEntry, ...refusedWith } } },
    async (request) => content.changeTender(contextOf(request), idOf(request), request.body, originOf(request)));
  app.delete(routes.tenderWithdraw.path, { schema: { params: idParams, response: { 204: withdrawnAnswer, ...refusedWith } } },
    async (request, reply) => {
      await content.withdrawTender(contextOf(request), idOf(request));
      return reply.code(204).send(null);
    });
  app.put(routes.tenderDocument.path, {
    bodyLimit: services.tenderDocumentBytes,
    schema: { params: idParams, body: tenderDocumentBody, response: { 200: tenderEntry, ...refusedWith } },
  }, async (request) => content.uploadTenderDocument(contextOf(request), idOf(request), uploadOf(request.body), originOf(request)));

  // Facilities
  app.get(routes.facilityList.path, { schema: { querystring: contentListQuery, response: { 200: facilityPageAnswer, ...refusedWith } } },
    async (request) => content.facilities(request.query, nowText(), originOf(request)));
  app.post(routes.facilityCreate.path, { schema: { body: facilityBody, response: { 201: facilityRecord, ...refusedWith } } },
    async (request, reply) => reply.code(201).send(await content.createFacility(contextOf(request), request.body, originOf(request))));
  app.get(routes.facilityRead.path, { schema: { params: idParams, response: { 200: facilityRecord, ...refusedWith } } },
    async (request) => content.facility(idOf(request), originOf(request)));
  app.put(routes.facilityChange.path, { schema: { params: idParams, body: facilityBody, response: { 200: facilityRecord, ...refusedWith } } },
    async (request) => content.changeFacility(contextOf(request), idOf(request), request.body, originOf(request)));
  app.delete(routes.facilityWithdraw.path, { schema: { params: idParams, response: { 204: withdrawnAnswer, ...refusedWith } } },
    async (request, reply) => {
      await content.withdrawFacility(contextOf(request), idOf(request));
      return reply.code(204).send(null);
    });
  app.put(routes.facilityPicture.path, {
    bodyLimit: services.facilityPictureBytes,
    // A picture's bytes are no JSON text: the document points at one the server serves.
    config: { bodyExample: { mediaType: 'image/jpeg', externalValue: demoPictureAddress } },
    schema: { params: idParams, body: facilityPictureBody, response: { 200: facilityRecord, ...refusedWith } },
  }, async (request) => content.uploadFacilityPicture(contextOf(request), idOf(request), uploadOf(request.body), originOf(request)));

  // The contract
  app.get(routes.contractRead.path, { schema: { response: { 200: contractAnswer, ...refusedWith } } }, async () => content.contract());
  app.put(routes.contractChange.path, { schema: { body: contractBody, response: { 200: contractAnswer, ...refusedWith } } },
    async (request) => content.changeContract(contextOf(request), request.body.content));

  // The suggestions inbox
  app.get(routes.suggestionList.path, { schema: { querystring: suggestionQuery, response: { 200: suggestionPageAnswer, ...refusedWith } } },
    async (request) => inbox.page(request.query));
  app.get(routes.suggestionExport.path, { schema: { querystring: suggestionQuery, response: csvAnswer } },
    async (request, reply) => sendCsv(reply, 'oneriler.csv', await inbox.csv(request.query)));
  app.get(routes.suggestionRead.path, { schema: { params: idParams, response: { 200: suggestionEntry, ...refusedWith } } },
    async (request) => inbox.one(idOf(request)));
  app.patch(routes.suggestionChange.path, {
    schema: { params: idParams, body: suggestionChangeBody, response: { 200: suggestionEntry, ...refusedWith } },
  }, async (request) => inbox.change(contextOf(request), idOf(request), request.body));
  app.get(routes.suggestionPhoto.path, { schema: { params: idParams, response: { 200: suggestionPhotoAnswer, ...refusedWith } } },
    async (request, reply) => reply
      .header('content-type', 'image/jpeg')
      .header('cache-control', 'private, no-store')
      .send(await inbox.photo(idOf(request))));

  // Members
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
    const { answer, created } = await members.adjust(contextOf(request), request.headers['idempotency-key'], idOf(request), request.body);
    return reply.code(created ? 201 : 200).send(answer);
  });
  app.put(routes.memberManagerRight.path, {
    schema: { params: idParams, body: managerRightBody, response: { 200: memberProfile, ...refusedWith } },
  }, async (request) => members.setManager(contextOf(request), idOf(request), request.body.is_manager));

  // Reports
  app.get(routes.facilityDays.path, { schema: { querystring: reportQuery, response: { 200: facilityDaysAnswer, ...refusedWith } } },
    async (request) => reports.facilityDays(request.query));
  app.get(routes.facilityDaysExport.path, { schema: { querystring: reportQuery, response: csvAnswer } },
    async (request, reply) => sendCsv(reply, 'tesis-gunluk-rapor.csv', await reports.facilityDaysCsv(request.query)));
  app.get(routes.newMembers.path, { schema: { querystring: reportQuery, response: { 200: newMembersAnswer, ...refusedWith } } },
    async (request) => reports.newMembers(request.query));
  app.get(routes.newMembersExport.path, { schema: { querystring: reportQuery, response: csvAnswer } },
    async (request, reply) => sendCsv(reply, 'yeni-uyeler.csv', await reports.newMembersCsv(request.query)));
}

function actorOf(request: FastifyRequest): Actor {
  if (request.actor === undefined) {
    throw forbidden();
  }
  return request.actor;
}

function uploadOf(body: unknown): Buffer {
  if (!Buffer.isBuffer(body)) {
    throw new Refusal(400, 'invalid_request', 'Dosya, içeriği istek gövdesi olarak gönderilmeli.');
  }
  return body;
}

const uploadName = /^[0-9a-f]{64}\.(pdf|jpg)$/;
const uploadTypes = { pdf: 'application/pdf', jpg: 'image/jpeg' } as const;

/**
 * Managers' uploads under "/media/uploads/", public like the other media, but only while
 * a published tender or a facility not withdrawn names them: the check runs on every request.
 */
export async function publishedUploadRoutes(fastify: FastifyInstance, options: { content: ContentAdminService; uploadDir: string; clock: Clock }):
  Promise<void> {
  // Hidden from the API document like the other media files.
  fastify.get<{ Params: { folder: string; file: string } }>(`/media/${uploadPrefix}:folder/:file`, { schema: { hide: true } },
    async (request, reply) => {
      const { folder, file } = request.params;
      const extension = uploadName.exec(file)?.[1];
      if ((folder !== 'tenders' && folder !== 'facilities') || (extension !== 'pdf' && extension !== 'jpg')
        || !await options.content.uploadIsPublished(`${uploadPrefix}${folder}/${file}`, options.clock.now().toISOString())) {
        return reply.callNotFound();
      }
      const bytes = await readFile(join(options.uploadDir, folder, file));
      return reply
        .header('content-type', uploadTypes[extension])
        .header('cache-control', 'no-cache')
        .header('cross-origin-resource-policy', 'cross-origin')
        .send(bytes);
    });
}
