import { longestPathSegment } from '@melvat/contract';
import type { FastifyInstance } from 'fastify';
import { errorBody } from './errors.js';

/** Whether a segment of the path, as sent (a percent escape counts as three), is longer than any of ours. */
export function hasLongPathSegment(url: string): boolean {
  const query = url.indexOf('?');
  const path = query === -1 ? url : url.slice(0, query);
  return path.split('/').some((segment) => segment.length > longestPathSegment);
}

/**
 * No identifier, token or file name of ours is longer than `longestPathSegment`, so a longer
 * segment gets one answer on every route, found or not: 414. The router answers so for a
 * parameter of a route it matched; this hook answers the rest the same (the static files'
 * catch-all, paths of no route), before anything else reads the request.
 */
export function refuseLongPathSegments(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (hasLongPathSegment(request.url)) {
      return reply.code(414).send(errorBody(414));
    }
    return undefined;
  });
}
