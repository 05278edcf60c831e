/*
 * Serves the place lists in two routes: all three levels at once, or the neighbourhoods of one
 * district. The contract package supplies each route's definition and only the handler is added
 * here.
 */
import { memberProtocol } from '@melvat/contract';
import type { FastifyInstance } from 'fastify';
import type { TypeProvider } from '../http/type-provider.js';
import { placeEntriesOf } from './answers.js';
import { parseId } from '../http/ids.js';
import type { PlaceService } from './place-service.js';

export async function placeRoutes(fastify: FastifyInstance, options: { places: PlaceService }): Promise<void> {
  const app = fastify.withTypeProvider<TypeProvider>();
  const { places } = options;

  app.route({
    ...memberProtocol.places,
    handler: async () => {
      const { provinces, districts, neighbourhoods } = await places.all();
      return { ILLER: placeEntriesOf(provinces), ILCELER: placeEntriesOf(districts), SEMTLER: placeEntriesOf(neighbourhoods) };
    },
  });

  app.route({
    ...memberProtocol.neighbourhoods,
    handler: async (request) => {
      // An id that does not parse gets an empty SEMTLER list instead of an error, and the service
      // is not called.
      const id = parseId(request.params.id);
      return { SEMTLER: placeEntriesOf(id === undefined ? [] : await places.neighbourhoodsOf(id)) };
    },
  });
}
