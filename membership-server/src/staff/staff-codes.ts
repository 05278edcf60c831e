import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.js';
import type { StaffCodePurpose } from '../db/tables.js';
import { maskMobileNumber } from '../logging.js';
import { AddressCodeBudget } from '../sms/address-code-budget.js';
import { generateLoginCode, hashLoginCode, loginCodeMatches } from '../security.js';
import type { SmsSender } from '../sms/sms-sender.js';
import type { Transactional } from '../db/transactions.js';
import type { Limits } from '../limits.js';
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
}

const smsPurpose = { sign_in: 'panel_sign_in', spend: 'spend' } as const;

/**
 * The login code machinery for the back office: codes for signing in to the panel and
 * for confirming a spending, under the same limits as the app's login codes (lifetime,
 * tries, codes per number and per client address). A code is bound to its purpose, so
 * that a sign-in code never confirms a spending.
 */
export class StaffCodes {
  private readonly addressBudgets = new Map<StaffCodePurpose, AddressCodeBudget>();

  constructor(private readonly dependencies: StaffCodeDependencies) {
    for (const purpose of ['sign_in', 'spend'] as const) {
      this.addressBudgets.set(purpose, new AddressCodeBudget(dependencies.limits));
    }
  }

  /** Sends a code for the purpose to the number; false when a limit stopped it or the SMS failed. */
  async send(purpose: StaffCodePurpose, telephone: string, client: string, log: FastifyBaseLogger): Promise<boolean> {
    const { storage, smsSender, clock, codeHashKey, limits } = this.dependencies;
    const now = clock.now().getTime();
    if (this.addressBudgets.get(purpose)?.take(client, telephone, now) !== true) {
      log.info({ telephone: maskMobileNumber(telephone), purpose }, 'staff code refused: client address over its limit');
      return false;
    }
    const code = generateLoginCode();
    const codeId = await storage.write(async (tx) => {
      await tx.staff.forgetCodesIssuedBefore(now - dayMs);
      if (await tx.staff.codesIssuedSince(purpose, telephone, now - quarterHourMs) >= limits.codesPerQuarterHour
        || await tx.staff.codesIssuedSince(purpose, telephone, now - dayMs) >= limits.codesPerDay) {
        return undefined;
      }
      return tx.staff.issueCode({
        purpose,
        telephone,
        codeHash: hashLoginCode(codeHashKey, `${purpose}:${telephone}`, code),
        issuedAt: now,
        expiresAt: now + limits.codeLifetimeMs,
      });
    });
    if (codeId === undefined) {
      log.info({ telephone: maskMobileNumber(telephone), purpose }, 'staff code refused: send limit reached');
      return false;
    }
    try {
      await smsSender.sendLoginCode({ telephone, code, purpose: smsPurpose[purpose] }, log);
    } catch (error) {
      await storage.staff.setCodeState(codeId, 'void');
      log.error({ err: error, telephone: maskMobileNumber(telephone), purpose }, 'staff code could not be sent');
      return false;
    }
    log.info({ telephone: maskMobileNumber(telephone), purpose }, 'staff code sent');
    return true;
  }

  /**
   * Uses the number's live code when it matches; a wrong one costs a try. Runs on the
   * caller's transaction, which must commit the try even when it then refuses.
   */
  async use(tx: StaffCodeStorage, purpose: StaffCodePurpose, telephone: string, code: string): Promise<boolean> {
    const { clock, codeHashKey, limits } = this.dependencies;
    const live = await tx.staff.findLiveCode(purpose, telephone, clock.now().getTime());
    if (live === undefined) {
      return false;
    }
    if (!loginCodeMatches(codeHashKey, `${purpose}:${telephone}`, code, live.code_hash)) {
      await tx.staff.recordWrongTry(live.id, limits.codeMaxTries);
      return false;
    }
    await tx.staff.setCodeState(live.id, 'used');
    return true;
  }
}
