import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../clock.js';
import { clientKey } from './client-address.js';
import { errorBody } from './errors.js';
import { RecentWrongTokens } from './recent-wrong-tokens.js';
import type { WindowCount, WindowCounter } from './window-counter.js';
import { wrongTokenWindowMs, type Limits } from '../limits.js';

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

/** Keys that sent a wrong token lately are held for as many addresses as the counters keep. */
const addressesRemembered = 100_000;

export interface RequestLimitCounters {
  loginRequests: WindowCounter;
  wrongTokens: WindowCounter;
}

/**
 * Limits per client address, on top of the per-number limits of the login flow: how
 * fast one address may ask about numbers and codes, and how many wrong tokens it may
 * send. A member's valid token keeps working from every other address.
 */
export function registerRequestLimits(app: FastifyInstance, limits: Limits, counters: RequestLimitCounters, clock: Clock): void {
  const { loginRequests, wrongTokens } = counters;
  // Most lookups come from addresses that never sent a wrong token: theirs look into no counter, so a valid token's lookup writes nothing.
  const recentWrongTokens = new RecentWrongTokens(wrongTokenWindowMs, addressesRemembered);
  /** The spent window of the request's address; undefined at once, without a look into the counter, for most addresses. */
  const spentWindow = (request: FastifyRequest): Promise<WindowCount | undefined> | undefined => {
    const key = clientKey(request.ip);
    const now = clock.now().getTime();
    if (!recentWrongTokens.mayHaveSpent(key, now)) {
      return undefined;
    }
    return wrongTokens.peek(key, now).then((window) =>
      (window !== undefined && window.count >= limits.wrongTokensPerQuarterHour ? window : undefined));
  };
  const overLoginLimit = async (request: FastifyRequest): Promise<WindowCount | undefined> => {
    const window = await loginRequests.hit(clientKey(request.ip), clock.now().getTime());
    return window.count > limits.loginRequestsPerMinute ? window : undefined;
  };

  app.decorateRequest('noteWrongToken', async function noteWrongToken(this: FastifyRequest): Promise<void> {
    const key = clientKey(this.ip);
    const now = clock.now().getTime();
    recentWrongTokens.note(key, now);
    await wrongTokens.hit(key, now);
  });
  app.decorateRequest('wrongTokensSpent', async function wrongTokensSpent(this: FastifyRequest): Promise<boolean> {
    return await spentWindow(this) !== undefined;
  });

  app.addHook('onRequest', (request, reply, done) => {
    const route = request.routeOptions.url ?? '';
    // Once the budget is spent no token is tried: the answer would tell a guess that hit.
    const check = loginRoutes.has(route) ? overLoginLimit(request)
      : tokenRoutes.has(route) ? spentWindow(request) : undefined;
    if (check === undefined) {
      done();
      return;
    }
    check.then((over) => {
      if (over === undefined) {
        done();
      } else {
        refuse(request, reply, Math.ceil((over.endsAt - clock.now().getTime()) / 1000));
      }
    }, done);
  });
}

function refuse(request: FastifyRequest, reply: FastifyReply, retryAfterSeconds: number): void {
  request.log.info({ route: request.routeOptions.url, statusCode: 429 }, 'request refused: client address over its limit');
  void reply.code(429).header('retry-after', String(Math.max(retryAfterSeconds, 1))).send(errorBody(429));
}
