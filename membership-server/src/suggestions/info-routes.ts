/*
 * Takes in a suggestion sent through the member protocol, with an optional photo. The handler
 * cleans the texts, parses the identifiers, asks the service whether the table belongs to the
 * facility, and only then decodes the photo and stores everything. Input that fails one of these
 * checks is answered with `false`, not with an error status. The body's memory is released on
 * every way out of the handler.
 */
import { memberProtocol } from '@melvat/contract';
import type { FastifyInstance } from 'fastify';
import type { Clock } from '../clock.js';
import { longValueOf, registerLargeJsonBody, releaseBody } from '../http/large-json-body.js';
import { decodeJpegDataAddress } from '../media/jpeg.js';
import { cleanTypedText, requiredTypedText, typedName } from '../text/typed-text.js';
import type { TypeProvider } from '../http/type-provider.js';
import { parseId } from '../http/ids.js';
import type { SuggestionService } from './suggestion-service.js';

export interface InfoRouteOptions {
  clock: Clock;
  bodyLimitBytes: number;
  suggestions: SuggestionService;
}

export async function infoRoutes(fastify: FastifyInstance, options: InfoRouteOptions): Promise<void> {
  const app = fastify.withTypeProvider<TypeProvider>();
  const { suggestions } = options;
  registerLargeJsonBody(fastify, options.bodyLimitBytes);

  app.route({
    ...memberProtocol.suggestion,
    bodyLimit: options.bodyLimitBytes,
    handler: async (request) => {
      try {
        const fullName = typedName(request.body.fullname, 'optional');
        const telephone = requiredTypedText(request.body.telephone);
        const email = cleanTypedText(request.body.email);
        const content = requiredTypedText(request.body.content, 'multiple');
        // The large-body reader is asked for the photo first; the plain field counts only when
        // that has nothing, and null there means no photo was sent.
        const images = longValueOf(request.body, 'images') ?? request.body.images;
        const facilityId = parseId(request.body.facility);
        const tableId = parseId(request.body.table);
        // Tests for undefined, not for falsy values, because a blank name or e-mail comes back as
        // "" and is accepted. The database is asked last, once both identifiers are known to be
        // numbers.
        const refused = facilityId === undefined || tableId === undefined
          || fullName === undefined || telephone === undefined || email === undefined || content === undefined
          || !await suggestions.tableBelongsToFacility(tableId, facilityId);
        // Decoded only once everything else holds: it is the costly part.
        const photo = refused || images === null ? null : await decodeJpegDataAddress(images) ?? undefined;
        // `photo` is null when none was sent and undefined when decoding failed, so a suggestion
        // without a photo passes and one with an unreadable photo is refused.
        if (refused || photo === undefined) {
          request.log.info('suggestion refused');
          return false;
        }
        // Must be awaited here: returning the bare promise would let `finally` release the photo's
        // memory during the write.
        await suggestions.add({
          facilityId,
          tableId,
          fullName,
          telephone,
          email,
          content,
          receivedAt: options.clock.now().toISOString(),
        }, photo);
        return true;
      } finally {
        // The photo was decoded in the body's memory and is on disk by now.
        releaseBody(request.body);
      }
    },
  });
}
