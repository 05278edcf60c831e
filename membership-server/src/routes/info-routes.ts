import type { FastifyInstance } from 'fastify';
import type { Clock } from '../clock.js';
import { decodeJpegDataAddress } from '../media/jpeg.js';
import { booleanAnswer, shortText } from './schemas.js';

export interface InfoRouteOptions {
  clock: Clock;
  bodyLimitBytes: number;
}

interface SuggestionBody {
  fullname: string;
  telephone: string;
  email: string;
  facility: string | number;
  table: string | number;
  images: string | null;
  content: string;
}

/** The form sends identifiers as text even where the server gave numbers. */
const identifier = { type: ['string', 'integer'], maxLength: 12 } as const;

export async function infoRoutes(app: FastifyInstance, options: InfoRouteOptions): Promise<void> {
  const { suggestions } = app.storage;

  app.post<{ Body: SuggestionBody }>('/info', {
    bodyLimit: options.bodyLimitBytes,
    schema: {
      body: {
        type: 'object',
        required: ['fullname', 'telephone', 'email', 'facility', 'table', 'images', 'content'],
        properties: {
          fullname: shortText,
          telephone: { type: 'string', maxLength: 32 },
          email: { type: 'string', maxLength: 254 },
          facility: identifier,
          table: identifier,
          images: { type: ['string', 'null'] },
          content: { type: 'string', maxLength: 5000 },
        },
      },
      response: { 200: booleanAnswer },
    },
  }, async (request) => {
    const { fullname, telephone, email, images, content } = request.body;
    const facilityId = parseIdentifier(request.body.facility);
    const tableId = parseIdentifier(request.body.table);
    const photo = images === null ? undefined : await decodeJpegDataAddress(images);
    const refused = facilityId === undefined || tableId === undefined
      || !suggestions.tableBelongsToFacility(tableId, facilityId)
      || telephone.trim() === '' || content.trim() === ''
      || (images !== null && photo === undefined);
    if (refused) {
      request.log.info('suggestion refused');
      return false;
    }
    suggestions.add({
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

function parseIdentifier(value: string | number): number | undefined {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  }
  return /^[1-9]\d{0,9}$/.test(value) ? Number(value) : undefined;
}
