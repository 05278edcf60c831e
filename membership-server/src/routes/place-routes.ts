/*
 * Serves the place lists: one route answers provinces, districts and neighbourhoods in a single
 * body, the other the neighbourhoods under one id. Both read from the app's place store, shape the
 * rows with placeEntriesOf and write nothing.
 */
import type { FastifyInstance } from 'fastify';
import { parseId } from '../domain.js';
import { allPlacesAnswer, idParams, neighbourhoodsAnswer, type TypeProvider } from '../schemas.js';
import { placeEntriesOf } from './answers.js';

export async function placeRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeProvider>();
  const { places } = app.storage;

  app.get('/il_ilce_semt', {
    schema: { response: { 200: allPlacesAnswer } },
  }, async () => {
    const [provinces, districts, neighbourhoods] = await Promise.all([places.provinces(), places.districts(), places.neighbourhoods()]);
    return { ILLER: placeEntriesOf(provinces), ILCELER: placeEntriesOf(districts), SEMTLER: placeEntriesOf(neighbourhoods) };
  });

  app.get('/ilce_semt/:id', {
    schema: { params: idParams, response: { 200: neighbourhoodsAnswer } },
  }, async (request) => {
    // An id that parseId does not accept gets an empty SEMTLER list, without asking the store.
    const id = parseId(request.params.id);
    return { SEMTLER: placeEntriesOf(id === undefined ? [] : await places.neighbourhoodsOf(id)) };
  });
}
