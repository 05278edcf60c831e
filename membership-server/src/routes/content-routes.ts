/*
 * Serves the read-only content: facilities, their tables, notices, tenders and the contract text.
 * Each handler reads from the `content` storage and copies chosen fields into the answer, turning
 * stored paths into full addresses and publication times into formatted dates on the way. List
 * routes answer an array, while the detail routes for facilities and notices answer 404 when
 * nothing matches.
 */
import type { FastifyInstance } from 'fastify';
import { formatDate } from '../formatting.js';
import { mediaUrl, publicOrigin } from '../http/public-origin.js';
import { parseId } from '../domain.js';
import { idParams, type TypeProvider } from '../schemas.js';

export interface ContentRouteOptions {
  publicUrl: string | undefined;
}

/**
 * Fastify's default serializer writes only the properties a response schema names, so a field
 * added to a handler stays invisible to the client until it is added to the schema too.
 */
const facilityEntry = {
  type: 'object',
  properties: { id: { type: 'integer' }, title: { type: 'string' }, file_url: { type: 'string' } },
} as const;

const facilityDetail = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    file_url: { type: 'string' },
    content: { type: 'string' },
    telephone: { type: 'string' },
    mail: { type: 'string' },
    address: { type: 'string' },
  },
} as const;

const noticeEntry = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    created_at: { type: 'string' },
    description: { type: 'string' },
  },
} as const;

/**
 * Built on the list entry, so a property added there enters this schema as well; the detail
 * handler still has to fill it.
 */
const noticeDetail = {
  type: 'object',
  properties: { ...noticeEntry.properties, content: { type: 'string' } },
} as const;

const tenderEntry = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    created_at: { type: 'string' },
    file_url: { type: 'string' },
  },
} as const;

const choiceEntry = {
  type: 'object',
  properties: { id: { type: 'integer' }, title: { type: 'string' } },
} as const;

const tableEntry = {
  type: 'object',
  properties: { id: { type: 'integer' }, table_name: { type: 'string' } },
} as const;

export async function contentRoutes(fastify: FastifyInstance, options: ContentRouteOptions): Promise<void> {
  const app = fastify.withTypeProvider<TypeProvider>();
  // Read once while the plugin registers, so the `storage` decorator must already be in place by
  // then.
  const { content } = app.storage;

  app.get('/facilities', {
    schema: { response: { 200: { type: 'array', items: facilityEntry } } },
  }, async (request) => {
    // The origin may depend on the request, so it is worked out per call, but once for the whole
    // list.
    const origin = publicOrigin(request, options.publicUrl);
    return (await content.facilities()).map((facility) => ({
      id: facility.id,
      title: facility.title,
      file_url: mediaUrl(origin, facility.picture_path),
    }));
  });

  // An unknown identifier is a 404: the app then opens no detail screen rather than an empty one.
  app.get('/facilities/:id', {
    schema: { params: idParams, response: { 200: facilityDetail } },
  }, async (request, reply) => {
    const id = parseId(request.params.id);
    // An identifier that does not parse skips the storage and ends in the same 404 as one that
    // matches nothing.
    const facility = id === undefined ? undefined : await content.facility(id);
    if (facility === undefined) {
      return reply.callNotFound();
    }
    return {
      id: facility.id,
      title: facility.title,
      file_url: mediaUrl(publicOrigin(request, options.publicUrl), facility.picture_path),
      content: facility.description,
      telephone: facility.telephone,
      mail: facility.mail,
      address: facility.address,
    };
  });

  // The same facilities as `/facilities`, cut down to identifier and title for choosing one;
  // without pictures no origin is needed.
  app.get('/facilities_', {
    schema: { response: { 200: { type: 'array', items: choiceEntry } } },
  }, async () => (await content.facilities()).map((facility) => ({ id: facility.id, title: facility.title })));

  // The form simply offers no table for a facility that does not exist.
  app.get('/facility_tables/:id', {
    schema: { params: idParams, response: { 200: { type: 'array', items: tableEntry } } },
  }, async (request) => {
    const id = parseId(request.params.id);
    // An unparsable identifier also gives an empty array with status 200, unlike the detail
    // routes, which answer 404.
    const tables = id === undefined ? [] : await content.facilityTables(id);
    return tables.map((table) => ({ id: table.id, table_name: table.table_name }));
  });

  // The full `content` is left out of the list and comes only with `/notices/:id`.
  app.get('/notices', {
    schema: { response: { 200: { type: 'array', items: noticeEntry } } },
  }, async () => (await content.notices()).map((notice) => ({
    id: notice.id,
    title: notice.title,
    created_at: formatDate(notice.published_at),
    description: notice.description,
  })));

  app.get('/notices/:id', {
    schema: { params: idParams, response: { 200: noticeDetail } },
  }, async (request, reply) => {
    const id = parseId(request.params.id);
    const notice = id === undefined ? undefined : await content.notice(id);
    if (notice === undefined) {
      return reply.callNotFound();
    }
    return {
      id: notice.id,
      title: notice.title,
      created_at: formatDate(notice.published_at),
      description: notice.description,
      content: notice.content,
    };
  });

  // Tenders have no detail route here: the entry itself carries the address of the document.
  app.get('/tenders', {
    schema: { response: { 200: { type: 'array', items: tenderEntry } } },
  }, async (request) => {
    const origin = publicOrigin(request, options.publicUrl);
    return (await content.tenders()).map((tender) => ({
      id: tender.id,
      title: tender.title,
      created_at: formatDate(tender.published_at),
      file_url: mediaUrl(origin, tender.document_path),
    }));
  });

  app.get('/contract', {
    schema: { response: { 200: { type: 'object', properties: { content: { type: 'string' } } } } },
  }, async () => ({ content: await content.contract() }));
}
