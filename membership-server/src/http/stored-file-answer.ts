import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StoredFile } from '../media/file-store.js';

const contentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  pdf: 'application/pdf',
};

/** The type a stored file is served as, by its name's extension. */
export function contentTypeOf(key: string): string {
  return contentTypes[/\.([a-z0-9]+)$/i.exec(key)?.[1]?.toLowerCase() ?? ''] ?? 'application/octet-stream';
}

/**
 * Sends a stored file as it is read, whichever store holds it, with the same headers:
 * the caller's, its length, tag and time. A client that holds the same version gets 304,
 * and HEAD reads nothing of the file.
 */
export function sendStoredFile(request: FastifyRequest, reply: FastifyReply, file: StoredFile, headers: Record<string, string>):
  FastifyReply {
  reply.headers({
    ...headers,
    etag: file.tag,
    'last-modified': file.modifiedAt.toUTCString(),
    'content-length': String(file.length),
  });
  if (isFresh(request, file)) {
    file.body.destroy();
    reply.removeHeader('content-length');
    return reply.code(304).send();
  }
  if (request.method === 'HEAD') {
    // fastify's HEAD route keeps a stream's length and reads the stream to its end: an empty one spares reading the file.
    file.body.destroy();
    return reply.send(Readable.from([]));
  }
  return reply.send(file.body);
}

/** The client's copy is current: its tag matches (weakly), or, without tags, it is not older than the file. */
function isFresh(request: FastifyRequest, file: StoredFile): boolean {
  const tags = request.headers['if-none-match'];
  if (tags !== undefined) {
    const wanted = opaqueTag(file.tag);
    return tags.split(',').some((tag) => tag.trim() === '*' || opaqueTag(tag.trim()) === wanted);
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(file.modifiedAt.getTime() / 1000) * 1000 <= since;
}

function opaqueTag(tag: string): string {
  return tag.startsWith('W/') ? tag.slice(2) : tag;
}
