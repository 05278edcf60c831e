import { STATUS_CODES } from 'node:http';
import type { ErrorAnswer } from '@melvat/contract';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ApiErrorReason } from '@melvat/contract/back-office';
import { requestIdHeader } from './request-id.js';

/** A refusal of the back office's API: its message is Turkish, for the screen; its reason for code. */
export class Refusal extends Error {
  constructor(readonly statusCode: number, readonly reason: ApiErrorReason, message: string) {
    super(message);
  }
}

/**
 * Messages the client may see for errors that fastify raises before a handler runs.
 * The JSON parser's own message names only application/json, and none of these may
 * echo the body, which can hold a token or a code.
 */
const clientMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Request body is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Request body is empty',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported media type',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Request body size did not match Content-Length',
};

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request, reply) => {
    const statusCode = statusCodeOf(error);
    const context = { method: request.method, route: request.routeOptions.url, statusCode };
    if (statusCode >= 500) {
      request.log.error({ ...context, err: error }, 'request failed');
      return reply.code(statusCode).send(errorBody(statusCode, STATUS_CODES[statusCode] ?? 'Internal Server Error'));
    }
    if (error instanceof Refusal) {
      request.log.info({ ...context, reason: error.reason }, 'request refused');
      return reply.code(statusCode).send({ ...errorBody(statusCode, error.message), reason: error.reason });
    }
    request.log.info({ ...context, code: codeOf(error) }, 'request refused');
    return reply.code(statusCode).send(errorBody(statusCode, clientMessageOf(error, statusCode)));
  });

  // The default handler repeats the path in its message, and a path can carry the token.
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(errorBody(404, 'Not Found')));
}

/**
 * Errors that fastify meets before routing (a malformed percent sequence, an over-long
 * parameter) skip the hooks, so the answer sets the headers that every answer carries.
 * The path is never repeated: for "/users/" it holds the token.
 */
export function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const statusCode = statusCodeOf(error);
  request.log.info({ method: request.method, statusCode, code: error.code }, 'request refused');
  void reply.code(statusCode)
    .header(requestIdHeader, request.id)
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .send(errorBody(statusCode, STATUS_CODES[statusCode] ?? 'Error'));
}

export function errorBody(statusCode: number, message = STATUS_CODES[statusCode] ?? 'Error'): ErrorAnswer {
  return { statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message };
}

function statusCodeOf(error: unknown): number {
  const statusCode = propertyOf(error, 'statusCode');
  return typeof statusCode === 'number' && statusCode >= 400 && statusCode < 600 ? statusCode : 500;
}

function codeOf(error: unknown): string | undefined {
  const code = propertyOf(error, 'code');
  return typeof code === 'string' ? code : undefined;
}

function clientMessageOf(error: unknown, statusCode: number): string {
  const code = codeOf(error);
  if (code !== undefined && clientMessages[code] !== undefined) {
    return clientMessages[code];
  }
  // Schema messages name the failing field and rule, never the value.
  if (propertyOf(error, 'validation') !== undefined && error instanceof Error) {
    return error.message;
  }
  return STATUS_CODES[statusCode] ?? 'Error';
}

function propertyOf(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}
