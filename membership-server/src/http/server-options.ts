import type { Server } from 'node:http';
import { longestPathSegment } from '@melvat/contract';
import type { FastifyHttpOptions } from 'fastify';
import { trustedProxyMatcher } from './client-address.js';
import { answerFrameworkError } from './errors.js';
import { requestIdFor } from './request-id.js';
import type { Limits } from '../limits.js';

/**
 * Options of the HTTP server itself. The idle timeout drops connections that stop
 * sending, while an upload that keeps moving may take up to the request timeout.
 */
export function serverOptions(limits: Limits, trustedProxies: string[]): FastifyHttpOptions<Server> {
  return {
    bodyLimit: limits.bodyLimitBytes,
    routerOptions: { maxParamLength: longestPathSegment },
    trustProxy: trustedProxies.length > 0 ? trustedProxies : false,
    connectionTimeout: limits.idleTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // Node checks the header and request timeouts only this often.
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
    frameworkErrors: answerFrameworkError,
    genReqId: requestIdFor(trustedProxyMatcher(trustedProxies)),
  };
}
