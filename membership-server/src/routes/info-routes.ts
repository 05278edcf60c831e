/*
 * Accepts a suggestion about a table in a facility, checks it and stores it with an optional
 * photo. The client learns the result from the boolean alone: a suggestion that fails these checks
 * is answered with status 200 and false.
 */
import type { FastifyInstance } from 'fastify';
import type { Clock } from '../clock.js';
import { parseId } from '../domain.js';
import { decodeJpegDataAddress } from '../media/jpeg.js';
import { booleanAnswer, suggestionBody, type TypeProvider } from '../schemas.js';

export interface InfoRouteOptions {
  clock: Clock;
  bodyLimitBytes: number;
}

export async function infoRoutes(fastify: FastifyInstance, options: InfoRouteOptions): Promise<void> {
  const app = fastify.withTypeProvider<TypeProvider>();
  const { suggestions } = app.storage;

  app.post('/info', {
    bodyLimit: options.bodyLimitBytes,
    schema: { body: suggestionBody, response: { 200: booleanAnswer } },
  }, async (request) => {
    const { fullname, telephone, email, images, content } = request.body;
    const facilityId = parseId(request.body.facility);
    const tableId = parseId(request.body.table);
    // Three states matter: null means no photo was sent, which is fine; undefined means one was
    // sent but could not be decoded, which refuses the suggestion.
    const photo = images === null ? null : decodeJpegDataAddress(images) ?? undefined;
    // The identifiers come first, so the storage is asked only once both have parsed.
    const refused = facilityId === undefined || tableId === undefined
      || !await suggestions.tableBelongsToFacility(tableId, facilityId)
      || telephone.trim() === '' || content.trim() === ''
      || photo === undefined;
    if (refused) {
      request.log.info('suggestion refused');
      return false;
    }
    await suggestions.add({
      facilityId,
      tableId,
      fullName: fullname.trim(),
      telephone: telephone.trim(),
      email: email.trim(),
      content: content.trim(),
      receivedAt: options.clock.now().toISOString(),
    }, photo);
    return true;
  });
}
