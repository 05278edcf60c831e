import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** The answer's header with the request's id, which every log line of the request carries as `reqId`. */
export const requestIdHeader = 'x-request-id';
/** An id a proxy hands on: short, and of characters that cannot break a log line or a header. */
const forwardedRequestId = /^[A-Za-z0-9._:-]{1,100}$/;

/**
 * The request's id: the one a trusted proxy sent, so that its log and ours meet, when it
 * looks like an id; else a new one, unique across instances and restarts.
 */
export function requestIdFor(isTrustedProxy: (address: string) => boolean): (request: IncomingMessage) => string {
  return (request) => {
    const forwarded = request.headers[requestIdHeader];
    if (typeof forwarded === 'string' && forwardedRequestId.test(forwarded) && isTrustedProxy(request.socket.remoteAddress ?? '')) {
      return forwarded;
    }
    return randomUUID();
  };
}
