import type { FastifyRequest } from 'fastify';

const hostHeader = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export class BadHostError extends Error {
  readonly statusCode = 400;
}

/**
 * The origin that file addresses start with. The app runs inside phone shells whose own
 * origin is not the server's, so every address it loads must be absolute.
 */
export function publicOrigin(request: FastifyRequest, configured: string | undefined): string {
  if (configured !== undefined) {
    return configured;
  }
  if (!hostHeader.test(request.host)) {
    throw new BadHostError('Host header is not a host name');
  }
  return `${request.protocol}://${request.host}`;
}

export function mediaUrl(origin: string, mediaPath: string): string {
  return `${origin}/media/${mediaPath.split('/').map(encodeURIComponent).join('/')}`;
}
