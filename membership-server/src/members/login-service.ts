import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.js';
import { maskMobileNumber } from '../logging.js';
import {
  generateLoginCode, generateSessionToken, hashLoginCode, hashSessionToken, loginCodeMatches,
} from '../security.js';
import type { SmsSender } from '../sms/sms-sender.js';
import type { Transactional } from '../db/transactions.js';
import type { AddressCodeBudget } from '../sms/address-code-budget.js';
import type { CodeMetricPurpose, CodeMetrics } from '../metrics.js';
import type { Limits } from '../limits.js';
import type { LoginStore } from './login-store.js';
import type { MemberStore } from './member-store.js';
import type { MemberIdentity } from './domain.js';
import type { MemberCodePurpose } from '../db/tables.js';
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

const metricPurposes: Readonly<Record<MemberCodePurpose, CodeMetricPurpose>> = { login: 'member_login', account_deletion: 'member_account_deletion' };

/** Login in two steps: a code by SMS for a known number or card, then a session for the code. */
export class LoginService {
  constructor(private readonly dependencies: LoginServiceDependencies) {}

  /**
   * The member's mobile number when a code went out to it, else false. `client` is the
   * key of the asking client address, which may use only part of a number's budget.
   */
  async sendCode(telephoneOrCard: string, client: string, log: FastifyBaseLogger): Promise<string | false> {
    const typed = telephoneOrCard.trim();
    const member = await this.dependencies.storage.members.findByTelephoneOrCard(normaliseMobileNumber(typed) ?? typed, typed);
    if (member === undefined) {
      this.dependencies.metrics.code('member_login', 'unknown_number');
      return false;
    }
    return await this.issue(member, 'login', client, log) ? member.telephone : false;
  }

  /**
   * Sends a code for another purpose than a login, under the same limits of the number and
   * of the client address; whether it went out.
   */
  async sendCodeFor(purpose: Exclude<MemberCodePurpose, 'login'>, member: MemberIdentity, client: string, log: FastifyBaseLogger):
    Promise<boolean> {
    return this.issue(member, purpose, client, log);
  }

  /**
   * Inside the caller's transaction, after it locked the member: uses the member's live code
   * of this purpose. A wrong code costs a try, which the caller must commit.
   */
  async useCode(tx: LoginStorage, member: MemberIdentity, purpose: MemberCodePurpose, code: string, log: FastifyBaseLogger):
    Promise<'used' | 'wrong' | 'none'> {
    const { clock, codeHashKey, limits } = this.dependencies;
    const liveCode = await tx.logins.findLiveCode(member.telephone, purpose, clock.now().getTime());
    if (liveCode === undefined || liveCode.member_id !== member.id) {
      return 'none';
    }
    if (!loginCodeMatches(codeHashKey, member.telephone, code, liveCode.code_hash)) {
      await tx.logins.recordWrongTry(liveCode.id, limits.codeMaxTries);
      log.info({ telephone: maskMobileNumber(member.telephone), purpose }, 'wrong code');
      return 'wrong';
    }
    await tx.logins.markCodeUsed(liveCode.id);
    return 'used';
  }

  private async issue(member: MemberIdentity, purpose: MemberCodePurpose, client: string, log: FastifyBaseLogger): Promise<boolean> {
    const { storage, smsSender, clock, codeHashKey, limits, addressBudget, metrics } = this.dependencies;
    const telephone = member.telephone;
    const now = clock.now().getTime();
    const metricPurpose = metricPurposes[purpose];
    if (await addressBudget.takeOrWait(client, telephone, now) > 0) {
      log.info({ telephone: maskMobileNumber(telephone), purpose }, 'code refused: client address over its limit');
      metrics.code(metricPurpose, 'address_limit');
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
        purpose,
        memberId: member.id,
        telephone,
        codeHash: hashLoginCode(codeHashKey, telephone, code),
        issuedAt: now,
        expiresAt: now + limits.codeLifetimeMs,
      });
    });
    if (codeId === undefined) {
      log.info({ telephone: maskMobileNumber(telephone), purpose }, 'code refused: send limit reached');
      metrics.code(metricPurpose, 'number_limit');
      return false;
    }
    try {
      await smsSender.sendLoginCode({ telephone, code, purpose }, log);
    } catch (error) {
      await storage.logins.voidCode(codeId);
      log.error({ err: error, telephone: maskMobileNumber(telephone), purpose }, 'code could not be sent');
      metrics.code(metricPurpose, 'sms_failed');
      return false;
    }
    log.info({ telephone: maskMobileNumber(telephone), purpose }, 'code sent');
    metrics.code(metricPurpose, 'sent');
    return true;
  }

  /** A new session token when the code is the number's live code, else false. */
  async confirmCode(telephoneText: string, code: string, deviceUuid: string | null, log: FastifyBaseLogger): Promise<string | false> {
    const { storage, clock, limits } = this.dependencies;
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
      if (await this.useCode(tx, member, 'login', code, log) !== 'used') {
        return false;
      }
      const token = generateSessionToken();
      await tx.logins.createSession({ memberId: member.id, tokenHash: hashSessionToken(token), deviceUuid, createdAt: now });
      await tx.logins.endIdleSessions(member.id, now - limits.sessionIdleMs);
      await tx.logins.endSessionsBeyond(member.id, limits.sessionsPerMember);
      log.info({ telephone: maskMobileNumber(telephone) }, 'member logged in');
      return token;
    });
  }
}
