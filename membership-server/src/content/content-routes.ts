/*
 * Registers the routes through which the member app reads facilities, notices, tenders and the
 * contract. Each route spreads its definition from memberProtocol and adds a handler, which asks
 * ContentService for rows and maps them to the field names of the response. Handlers for notices
 * and tenders pass the current instant, so a record appears once its publish date comes, with no
 * job to release it.
 */
import { memberProtocol } from '@melvat/contract';
import type { FastifyInstance } from 'fastify';
import type { Clock } from '../clock.js';
import { formatPublishedDate } from '../text/formatting.js';
import { mediaUrl, publicOrigin } from '../http/public-origin.js';
import type { TypeProvider } from '../http/type-provider.js';
import { parseId } from '../http/ids.js';
import type { ContentService } from './content-service.js';

export interface ContentRouteOptions {
  publicUrl: string | undefined;
  clock: Clock;
  content: ContentService;
}

export async function contentRoutes(fastify: FastifyInstance, options: ContentRouteOptions): Promise<void> {
  const app = fastify.withTypeProvider<TypeProvider>();
  const { content } = options;
  // What managers publish or withdraw shows at once: every answer reads the tables anew.
  const now = () => options.clock.now().toISOString();

  app.route({
    ...memberProtocol.facilities,
    handler: async (request) => {
      // Worked out once per request and reused for the whole list, since it depends on the request
      // and not on the facility.
      const origin = publicOrigin(request, options.publicUrl);
      return (await content.facilities()).map((facility) => ({
        id: facility.id,
        title: facility.title,
        file_url: mediaUrl(origin, facility.picture_path),
      }));
    },
  });

  // An unknown identifier is a 404: the app then opens no detail screen rather than an empty one.
  app.route({
    ...memberProtocol.facility,
    handler: async (request, reply) => {
      const id = parseId(request.params.id);
      // An identifier that does not parse skips the query and ends in the same 404 as one that no
      // facility has.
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
    },
  });

  app.route({
    ...memberProtocol.facilityChoices,
    // Takes the same rows in the same order as the facilities route, but sends just what a choice
    // needs.
    handler: async () => (await content.facilities()).map((facility) => ({ id: facility.id, title: facility.title })),
  });

  // The form simply offers no table for a facility that does not exist.
  app.route({
    ...memberProtocol.facilityTables,
    handler: async (request) => {
      const id = parseId(request.params.id);
      const tables = id === undefined ? [] : await content.facilityTables(id);
      return tables.map((table) => ({ id: table.id, table_name: table.table_name }));
    },
  });

  app.route({
    ...memberProtocol.notices,
    // The created_at sent to the app is the publish date, not the time the record was entered.
    handler: async () => (await content.notices(now())).map((notice) => ({
      id: notice.id,
      title: notice.title,
      created_at: formatPublishedDate(notice.published_at),
      description: notice.description,
    })),
  });

  app.route({
    ...memberProtocol.notice,
    handler: async (request, reply) => {
      const id = parseId(request.params.id);
      // A notice that is withdrawn or not yet due comes back undefined too, so its 404 looks like
      // that of an unknown one.
      const notice = id === undefined ? undefined : await content.notice(id, now());
      if (notice === undefined) {
        return reply.callNotFound();
      }
      return {
        id: notice.id,
        title: notice.title,
        created_at: formatPublishedDate(notice.published_at),
        description: notice.description,
        content: notice.content,
      };
    },
  });

  app.route({
    ...memberProtocol.tenders,
    handler: async (request) => {
      const origin = publicOrigin(request, options.publicUrl);
      // The store leaves out tenders without a document, so document_path is never empty when the
      // link is built.
      return (await content.tenders(now())).map((tender) => ({
        id: tender.id,
        title: tender.title,
        created_at: formatPublishedDate(tender.published_at),
        file_url: mediaUrl(origin, tender.document_path),
      }));
    },
  });

  // While no version was ever saved the content is an empty string, not a 404.
  app.route({ ...memberProtocol.contract, handler: async () => ({ content: await content.contract() }) });
}
