import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.js';
import { maskMobileNumber } from '../logging.js';
import {
  generateLoginCode, generateSessionToken, hashLoginCode, hashSessionToken, loginCodeMatches,
} from '../security.js';
import type { SmsSender } from '../sms/sms-sender.js';
import type { Transactional } from '../db/transactions.js';
import type { AddressCodeBudget } from '../sms/address-code-budget.js';
import type { Limits } from '../limits.js';
import type { CodeMetrics } from '../metrics.js';
import type { LoginStore } from './login-store.js';
import type { MemberStore } from './member-store.js';
import { normaliseMobileNumber } from '../text/mobile-number.js';

export type LoginStorage = Transactional<{ members: MemberStore; logins: LoginStore }>;

const quarterHourMs = 15 * 60_000;
const dayMs = 24 * 60 * 60_000;

export interface LoginServiceDependencies {
  storage: LoginStorage;
  smsSender: SmsSender;
  clock: Clock;
  codeHashKey: Buffer;
  limits: Limits;
  /** The codes each client address had sent: one address may use only part of a number's budget. */
  addressBudget: AddressCodeBudget;
  metrics: CodeMetrics;
}

/** Login in two steps: a code by SMS for a known number or card, then a session for the code. */
export class LoginService {
  constructor(private readonly dependencies: LoginServiceDependencies) {}

  /**
   * The member's mobile number when a code went out to it, else false. `client` is the
   * key of the asking client address, which may use only part of a number's budget.
   */
  async sendCode(telephoneOrCard: string, client: string, log: FastifyBaseLogger): Promise<string | false> {
    const { storage, smsSender, clock, codeHashKey, limits, addressBudget, metrics } = this.dependencies;
    const typed = telephoneOrCard.trim();
    const member = await storage.members.findByTelephoneOrCard(normaliseMobileNumber(typed) ?? typed, typed);
    if (member === undefined) {
      metrics.code('member_login', 'unknown_number');
      return false;
    }
    const telephone = member.telephone;
    const now = clock.now().getTime();
    if (await addressBudget.takeOrWait(client, telephone, now) > 0) {
      log.info({ telephone: maskMobileNumber(telephone) }, 'login code refused: client address over its limit');
      metrics.code('member_login', 'address_limit');
      return false;
    }
    const code = generateLoginCode();
    const codeId = await storage.write(async (tx) => {
      await tx.members.lock(member.id);
      await tx.logins.forgetCodesIssuedBefore(now - dayMs);
      if (await tx.logins.codesIssuedSince(telephone, now - quarterHourMs) >= limits.codesPerQuarterHour
        || await tx.logins.codesIssuedSince(telephone, now - dayMs) >= limits.codesPerDay) {
        return undefined;
      }
      return tx.logins.issueCode({
        memberId: member.id,
        telephone,
        codeHash: hashLoginCode(codeHashKey, telephone, code),
        issuedAt: now,
        expiresAt: now + limits.codeLifetimeMs,
      });
    });
    if (codeId === undefined) {
      log.info({ telephone: maskMobileNumber(telephone) }, 'login code refused: send limit reached');
      metrics.code('member_login', 'number_limit');
      return false;
    }
    try {
      await smsSender.sendLoginCode({ telephone, code }, log);
    } catch (error) {
      await storage.logins.voidCode(codeId);
      log.error({ err: error, telephone: maskMobileNumber(telephone) }, 'login code could not be sent');
      metrics.code('member_login', 'sms_failed');
      return false;
    }
    log.info({ telephone: maskMobileNumber(telephone) }, 'login code sent');
    metrics.code('member_login', 'sent');
    return telephone;
  }

  /** A new session token when the code is the number's live code, else false. */
  async confirmCode(telephoneText: string, code: string, deviceUuid: string | null, log: FastifyBaseLogger): Promise<string | false> {
    const { storage, clock, codeHashKey, limits } = this.dependencies;
    const telephone = normaliseMobileNumber(telephoneText);
    if (telephone === undefined) {
      return false;
    }
    const member = await storage.members.findByTelephone(telephone);
    if (member === undefined) {
      return false;
    }
    const now = clock.now().getTime();
    return storage.write(async (tx) => {
      await tx.members.lock(member.id);
      const liveCode = await tx.logins.findLiveCode(telephone, now);
      if (liveCode === undefined) {
        return false;
      }
      if (!loginCodeMatches(codeHashKey, telephone, code, liveCode.code_hash)) {
        await tx.logins.recordWrongTry(liveCode.id, limits.codeMaxTries);
        log.info({ telephone: maskMobileNumber(telephone) }, 'wrong login code');
        return false;
      }
      await tx.logins.markCodeUsed(liveCode.id);
      const token = generateSessionToken();
      await tx.logins.createSession({ memberId: liveCode.member_id, tokenHash: hashSessionToken(token), deviceUuid, createdAt: now });
      await tx.logins.endIdleSessions(liveCode.member_id, now - limits.sessionIdleMs);
      await tx.logins.endSessionsBeyond(liveCode.member_id, limits.sessionsPerMember);
      log.info({ telephone: maskMobileNumber(telephone) }, 'member logged in');
      return token;
    });
  }
}
