import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientKey } from './client-address.js';
import { errorBody } from './errors.js';
import { RecentWrongTokens } from './recent-wrong-tokens.js';
import type { Limits } from '../limits.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Counts a session token that matched no session against the client's address. */
    noteWrongToken(): Promise<void>;
    /** Whether the client's address has sent too many unknown tokens to be asked for another. */
    wrongTokensSpent(): Promise<boolean>;
  }
}

/** Routes that reveal whether a number is a member's or spend a login code. */
const loginRoutes = new Set(['/login', '/code', '/user_control/:telephone', '/api/staff/login', '/api/staff/session']);
/** Routes that take a session token. */
const tokenRoutes = new Set(['/user_show', '/users/:token', '/account_deletion_code', '/account_deletion']);
/** Routes whose client address may be over its limit, answered 429. */
export const limitedRoutes: ReadonlySet<string> = new Set([...loginRoutes, ...tokenRoutes]);

const quarterHourMs = 15 * 60_000;
/** Counters of this many client addresses are kept; the least recently seen go first. */
const addressesCounted = 100_000;

/**
 * Limits per client address, on top of the per-number limits of the login flow: how
 * fast one address may ask about numbers and codes, and how many wrong tokens it may
 * send. A member's valid token keeps working from every other address.
 */
export async function registerRequestLimits(app: FastifyInstance, limits: Limits): Promise<void> {
  await app.register(fastifyRateLimit, { global: false, cache: addressesCounted });
  const loginRequests = app.createRateLimit({
    max: limits.loginRequestsPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => `login ${clientKey(request.ip)}`,
  });
  const wrongTokens = app.createRateLimit({
    max: limits.wrongTokensPerQuarterHour,
    timeWindow: quarterHourMs,
    keyGenerator: (request) => `token ${clientKey(request.ip)}`,
  });
  // The store answers through promises; most lookups come from addresses that never sent a wrong token.
  const recentWrongTokens = new RecentWrongTokens(quarterHourMs, addressesCounted);
  const budgetOf = (request: FastifyRequest): ReturnType<typeof wrongTokens> | undefined =>
    recentWrongTokens.mayHaveSpent(clientKey(request.ip), Date.now()) ? wrongTokens(request, { increment: false }) : undefined;

  app.decorateRequest('noteWrongToken', async function noteWrongToken(this: FastifyRequest): Promise<void> {
    recentWrongTokens.note(clientKey(this.ip), Date.now());
    await wrongTokens(this);
  });
  app.decorateRequest('wrongTokensSpent', async function wrongTokensSpent(this: FastifyRequest): Promise<boolean> {
    const limit = await budgetOf(this);
    return limit !== undefined && !limit.isAllowed && limit.isExceeded;
  });

  app.addHook('onRequest', (request, reply, done) => {
    const route = request.routeOptions.url ?? '';
    // Once the budget is spent no token is tried: the answer would tell a guess that hit.
    const check = loginRoutes.has(route) ? loginRequests(request)
      : tokenRoutes.has(route) ? budgetOf(request) : undefined;
    if (check === undefined) {
      done();
      return;
    }
    check.then((limit) => {
      if (!limit.isAllowed && limit.isExceeded) {
        refuse(request, reply, limit.ttlInSeconds);
      } else {
        done();
      }
    }, done);
  });
}

function refuse(request: FastifyRequest, reply: FastifyReply, retryAfterSeconds: number): void {
  request.log.info({ route: request.routeOptions.url, statusCode: 429 }, 'request refused: client address over its limit');
  void reply.code(429).header('retry-after', String(Math.max(retryAfterSeconds, 1))).send(errorBody(429));
}
