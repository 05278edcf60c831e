import type { FastifyInstance } from 'fastify';
import { idParams, type IdParams } from './schemas.js';

const placeList = {
  type: 'array',
  items: { type: 'object', properties: { ID: { type: 'integer' }, ADI: { type: 'string' } } },
} as const;

export async function placeRoutes(app: FastifyInstance): Promise<void> {
  const { places } = app.storage;

  app.get('/il_ilce_semt', {
    schema: {
      response: {
        200: { type: 'object', properties: { ILLER: placeList, ILCELER: placeList, SEMTLER: placeList } },
      },
    },
  }, async () => ({ ILLER: places.provinces(), ILCELER: places.districts(), SEMTLER: places.neighbourhoods() }));

  app.get<{ Params: IdParams }>('/ilce_semt/:id', {
    schema: {
      params: idParams,
      response: { 200: { type: 'object', properties: { SEMTLER: placeList } } },
    },
  }, async (request) => ({ SEMTLER: places.neighbourhoodsOf(Number(request.params.id)) }));
}
