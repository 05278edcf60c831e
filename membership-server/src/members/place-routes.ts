import { memberProtocol } from '@melvat/contract';
import type { FastifyInstance } from 'fastify';
import { parseId } from './domain.js';
import type { TypeProvider } from '../http/type-provider.js';
import { placeEntriesOf } from './answers.js';

export async function placeRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeProvider>();
  const { places } = app.storage;

  app.route({
    ...memberProtocol.places,
    handler: async () => {
      const [provinces, districts, neighbourhoods] = await Promise.all([places.provinces(), places.districts(), places.neighbourhoods()]);
      return { ILLER: placeEntriesOf(provinces), ILCELER: placeEntriesOf(districts), SEMTLER: placeEntriesOf(neighbourhoods) };
    },
  });

  app.route({
    ...memberProtocol.neighbourhoods,
    handler: async (request) => {
      const id = parseId(request.params.id);
      return { SEMTLER: placeEntriesOf(id === undefined ? [] : await places.neighbourhoodsOf(id)) };
    },
  });
}
