import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.js';
import type { StaffCodePurpose } from '../db/tables.js';
import { maskMobileNumber } from '../logging.js';
import { waitForRoom, type AddressCodeBudget } from '../sms/address-code-budget.js';
import { generateLoginCode, hashLoginCode, loginCodeMatches } from '../security.js';
import type { ConfirmedSpending, LoginCodeMessage, SmsSender } from '../sms/sms-sender.js';
import type { Transactional } from '../db/transactions.js';
import type { Limits } from '../limits.js';
import type { CodeMetricPurpose, CodeMetrics } from '../metrics.js';
import type { StaffStore } from './staff-store.js';

/** Codes live with the staff records: a spend code's booking reads them in its own transaction. */
export interface StaffCodeStores {
  staff: StaffStore;
}

export type StaffCodeStorage = Transactional<StaffCodeStores>;

const quarterHourMs = 15 * 60_000;
const dayMs = 24 * 60 * 60_000;

export interface StaffCodeDependencies {
  storage: StaffCodeStorage;
  smsSender: SmsSender;
  clock: Clock;
  codeHashKey: Buffer;
  limits: Limits;
  /** The codes each client address had sent, per purpose: one address may use only part of a number's budget. */
  addressBudgets: Readonly<Record<StaffCodePurpose, AddressCodeBudget>>;
  metrics: CodeMetrics;
}

const metricPurposes: Record<StaffCodePurpose, CodeMetricPurpose> = { sign_in: 'staff_sign_in', spend: 'spend' };

/** The spending a spend code is asked for: the SMS names it, and the code confirms only it. */
export interface SpendingAsked extends ConfirmedSpending {
  facilityId: number;
}

/** What a code is sent for: signing in, or confirming one spending. */
export type CodeRequest = { purpose: 'sign_in' } | { purpose: 'spend'; spending: SpendingAsked };

/**
 * Why no code went out: a limit, with how long until the next one could; or the SMS
 * failed. `address` is the asking client address's own limit, `number` the number's.
 */
export type CodeSending =
  | { sent: true }
  | { sent: false; why: 'address_limit' | 'number_limit'; retryAfterMs: number }
  | { sent: false; why: 'sms_failed' };

/** The outcome of a spend code tried on a booking. */
export type SpendCodeUse = 'used' | 'wrong' | 'other_spending';

/**
 * The login code machinery for the back office: codes for signing in to the panel and
 * for confirming a spending, under the same limits as the app's login codes (lifetime,
 * tries, codes per number and per client address). A code is bound to its purpose, so
 * that a sign-in code never confirms a spending, and a spend code to its spending.
 */
export class StaffCodes {
  constructor(private readonly dependencies: StaffCodeDependencies) {}

  /** Sends a code for the request to the number, unless a limit stops it or the SMS fails. */
  send(request: CodeRequest, telephone: string, client: string, log: FastifyBaseLogger): Promise<CodeSending> {
    return this.issue(request, telephone, client, log, true);
  }

  /**
   * Goes through every step of sending a sign-in code to a number that may not sign in,
   * without a code or an SMS: the limits then answer the same whether or not the number
   * is a staff member's.
   */
  pretendToSend(telephone: string, client: string, log: FastifyBaseLogger): Promise<CodeSending> {
    return this.issue({ purpose: 'sign_in' }, telephone, client, log, false);
  }

  /**
   * Uses the number's live sign-in code when it matches; a wrong one costs a try. Runs on
   * the caller's transaction, which must commit the try even when it then refuses.
   */
  async useSignInCode(tx: StaffCodeStorage, telephone: string, code: string): Promise<boolean> {
    const live = await tx.staff.findLiveCode('sign_in', telephone, this.dependencies.clock.now().getTime());
    return live !== undefined && await this.tryCode(tx, live, 'sign_in', telephone, code);
  }

  /**
   * Uses the number's live spend code when it was asked for this very spending and
   * matches. A spending of another amount or facility is refused before the code is
   * read, so it costs no try and the code stays good for its own spending; a wrong code
   * costs a try, on the caller's transaction, which must commit it even when it refuses.
   */
  async useSpendCode(tx: StaffCodeStorage, telephone: string, code: string, spending: { pointsKurus: number; facilityId: number }):
    Promise<SpendCodeUse> {
    const live = await tx.staff.findLiveCode('spend', telephone, this.dependencies.clock.now().getTime());
    if (live === undefined) {
      return 'wrong';
    }
    if (live.points_kurus !== spending.pointsKurus || live.facility_id !== spending.facilityId) {
      return 'other_spending';
    }
    return await this.tryCode(tx, live, 'spend', telephone, code) ? 'used' : 'wrong';
  }

  private async tryCode(tx: StaffCodeStorage, live: { id: number; code_hash: string }, purpose: StaffCodePurpose, telephone: string, code: string):
    Promise<boolean> {
    const { codeHashKey, limits } = this.dependencies;
    if (!loginCodeMatches(codeHashKey, `${purpose}:${telephone}`, code, live.code_hash)) {
      await tx.staff.recordWrongTry(live.id, limits.codeMaxTries);
      return false;
    }
    await tx.staff.setCodeState(live.id, 'used');
    return true;
  }

  private async issue(request: CodeRequest, telephone: string, client: string, log: FastifyBaseLogger, deliver: boolean):
    Promise<CodeSending> {
    const sending = await this.issueOnce(request, telephone, client, log, deliver);
    const outcome = sending.sent ? (deliver ? 'sent' : 'unknown_number') : sending.why;
    this.dependencies.metrics.code(metricPurposes[request.purpose], outcome);
    return sending;
  }

  private async issueOnce(request: CodeRequest, telephone: string, client: string, log: FastifyBaseLogger, deliver: boolean):
    Promise<CodeSending> {
    const { storage, smsSender, clock, codeHashKey, limits, addressBudgets } = this.dependencies;
    const { purpose } = request;
    const now = clock.now().getTime();
    const addressWait = await addressBudgets[purpose].takeOrWait(client, telephone, now);
    if (addressWait > 0) {
      log.info({ telephone: maskMobileNumber(telephone), purpose }, 'staff code refused: client address over its limit');
      return { sent: false, why: 'address_limit', retryAfterMs: addressWait };
    }
    const code = generateLoginCode();
    const spending = request.purpose === 'spend' ? request.spending : undefined;
    const issued = await storage.write(async (tx): Promise<{ codeId: number } | { numberWait: number }> => {
      await tx.staff.forgetCodesIssuedBefore(now - dayMs);
      const times = await tx.staff.codeTimesSince(purpose, telephone, now - dayMs);
      const numberWait = Math.max(
        waitForRoom(times, limits.codesPerQuarterHour, quarterHourMs, now),
        waitForRoom(times, limits.codesPerDay, dayMs, now),
      );
      if (numberWait > 0) {
        return { numberWait };
      }
      // A pretended code is issued void: it counts towards the number's limits and confirms nothing.
      const codeId = await tx.staff.issueCode({
        purpose,
        telephone,
        codeHash: hashLoginCode(codeHashKey, `${purpose}:${telephone}`, code),
        issuedAt: now,
        expiresAt: now + limits.codeLifetimeMs,
        state: deliver ? 'live' : 'void',
        pointsKurus: spending?.pointsKurus ?? null,
        facilityId: spending?.facilityId ?? null,
      });
      return { codeId };
    });
    if ('numberWait' in issued) {
      log.info({ telephone: maskMobileNumber(telephone), purpose }, 'staff code refused: send limit reached');
      return { sent: false, why: 'number_limit', retryAfterMs: issued.numberWait };
    }
    if (!deliver) {
      return { sent: true };
    }
    const message: LoginCodeMessage = spending === undefined
      ? { telephone, code, purpose: 'panel_sign_in' }
      : { telephone, code, purpose: 'spend', spending: { pointsKurus: spending.pointsKurus, facilityName: spending.facilityName } };
    try {
      await smsSender.sendLoginCode(message, log);
    } catch (error) {
      await storage.staff.setCodeState(issued.codeId, 'void');
      log.error({ err: error, telephone: maskMobileNumber(telephone), purpose }, 'staff code could not be sent');
      return { sent: false, why: 'sms_failed' };
    }
    log.info({ telephone: maskMobileNumber(telephone), purpose }, 'staff code sent');
    return { sent: true };
  }
}
