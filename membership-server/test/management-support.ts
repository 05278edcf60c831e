import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

/** A file upload as the panel sends it: the bytes as the body, with the given type. */
export function upload(app: FastifyInstance, url: string, token: string, bytes: Buffer, contentType: string):
  Promise<LightMyRequestResponse> {
  return app.inject({ method: 'PUT', url, payload: bytes, headers: { authorization: `Bearer ${token}`, 'content-type': contentType } });
}

/** Every path with its `:id` filled in. */
export function pathOf(path: string, id: number | string = 1): string {
  return path.replace(':id', String(id));
}

export function json<T>(response: LightMyRequestResponse): T {
  return response.json<T>();
}
