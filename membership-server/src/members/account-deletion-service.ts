import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.js';
import { Refusal } from '../http/errors.js';
import type { Limits } from '../limits.js';
import { hashSessionToken } from '../security.js';
import type { Erased, ErasureStorage, MemberErasure } from './erasure-service.js';
import type { LoginService } from './login-service.js';
import type { ErasableMember } from './member-store.js';

export interface AccountDeletionDependencies {
  storage: ErasureStorage;
  logins: LoginService;
  erasure: MemberErasure;
  clock: Clock;
  limits: Limits;
}

/** `no_session`: the token names no live session, which the route counts against the address. */
export type AccountDeletionOutcome = 'done' | 'refused' | 'no_session';

/**
 * A member deletes the account from the app: a code by SMS to the member's number, then
 * the code and the token together. The code has a purpose of its own, so it logs nobody
 * in, and it lives under the login codes' limits and tries.
 */
export class AccountDeletionService {
  constructor(private readonly dependencies: AccountDeletionDependencies) {}

  async sendCode(token: string, client: string, log: FastifyBaseLogger): Promise<AccountDeletionOutcome> {
    const { storage, logins } = this.dependencies;
    const member = await this.memberOf(storage, token);
    if (member === undefined) {
      return 'no_session';
    }
    return await logins.sendCodeFor('account_deletion', member, client, log) ? 'done' : 'refused';
  }

  async deleteAccount(token: string, code: string, address: string, log: FastifyBaseLogger): Promise<AccountDeletionOutcome> {
    const { storage, logins, erasure, clock } = this.dependencies;
    let outcome: { kind: 'refused' | 'no_session' } | { kind: 'done'; erased: Erased };
    try {
      outcome = await storage.write(async (tx) => {
        const found = await this.memberOf(tx, token);
        if (found === undefined) {
          return { kind: 'no_session' };
        }
        await tx.members.lock(found.id);
        // Read again under the lock: a deletion that ran meanwhile took the session with it.
        const member = await this.memberOf(tx, token);
        if (member === undefined) {
          return { kind: 'no_session' };
        }
        if (await logins.useCode(tx, member, 'account_deletion', code, log) !== 'used') {
          return { kind: 'refused' };
        }
        return { kind: 'done', erased: await erasure.eraseIn(tx, member, { by: 'member', address, now: clock.now().getTime() }) };
      });
    } catch (error) {
      if (error instanceof Refusal) {
        log.info({ reason: error.reason }, 'account deletion refused');
        return 'refused';
      }
      throw error;
    }
    if (outcome.kind !== 'done') {
      return outcome.kind;
    }
    await erasure.afterCommit(outcome.erased);
    log.info({ member: outcome.erased.memberId }, 'account deleted by its member');
    return 'done';
  }

  private async memberOf(storage: ErasureStorage, token: string): Promise<ErasableMember | undefined> {
    const { clock, limits } = this.dependencies;
    const session = await storage.logins.findSession(hashSessionToken(token), clock.now().getTime() - limits.sessionIdleMs);
    return session === undefined ? undefined : storage.members.erasable(session.member_id);
  }
}
