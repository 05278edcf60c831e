import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Actor, RequestContext } from './actor.js';
import type { Clock } from '../clock.js';
import { Refusal } from '../http/errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The holder of the request's back-office session; set on every route that needs one. */
    actor: Actor | undefined;
  }
}

const bearer = /^Bearer ([A-Za-z0-9_-]{20,200})$/;
const noSession = () => new Refusal(401, 'no_session', 'Oturumunuz sona erdi. Lütfen yeniden giriş yapın.');
const forbidden = () => new Refusal(403, 'forbidden', 'Bu işlem için yetkiniz yok.');

/** The back office's scope: its requests carry the holder of their session once it is found. */
export function backOfficeScope(scope: FastifyInstance): void {
  scope.decorateRequest('actor', undefined);
}

/**
 * Every route of the scope needs a bearer session, found before the body is read; an
 * address that sent too many unknown tokens is turned away first.
 */
export function signedInScope(scope: FastifyInstance, authenticate: (token: string) => Promise<Actor | undefined>): void {
  scope.addHook('onRequest', async (request) => {
    if (await request.wrongTokensSpent()) {
      throw new Refusal(429, 'no_session', 'Çok fazla geçersiz oturum denendi. Lütfen daha sonra yeniden deneyin.');
    }
    const token = bearer.exec(request.headers.authorization ?? '')?.[1];
    const actor = token === undefined ? undefined : await authenticate(token);
    if (actor === undefined) {
      if (token !== undefined) {
        await request.noteWrongToken();
      }
      throw noSession();
    }
    request.actor = actor;
  });
}

/** The managers' routes, inside a signed-in scope: a cashier is turned away before any body or query is read. */
export function managersScope(scope: FastifyInstance): void {
  scope.addHook('onRequest', async (request) => {
    if (request.actor?.role !== 'manager') {
      throw forbidden();
    }
  });
}

export function actorOf(request: FastifyRequest): Actor {
  if (request.actor === undefined) {
    throw noSession();
  }
  return request.actor;
}

/** Who asks, from where and when: what the services audit. */
export function contextOf(request: FastifyRequest, clock: Clock): RequestContext {
  return { actor: actorOf(request), address: request.ip, now: clock.now().getTime() };
}
