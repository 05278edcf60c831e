import { randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.js';
import type {
  ContractVersions, MemberDetails, NewMember, ProfileChange, ProfileUpdateOutcome, RegistrationGifts, SignInRights,
} from './domain.js';
import { maskMobileNumber } from '../logging.js';
import { hashSessionToken } from '../security.js';
import { isUniqueViolation, type Transactional } from '../db/transactions.js';
import type { Limits } from '../limits.js';
import type { LoginStore } from './login-store.js';
import type { MemberStore } from './member-store.js';
import type { PlaceStore } from './place-store.js';
import { normaliseMobileNumber } from '../text/mobile-number.js';

export type MemberStorage = Transactional<{
  members: MemberStore; logins: LoginStore; places: PlaceStore; staff: SignInRights; content: ContractVersions; gifts: RegistrationGifts;
}>;

export interface MemberServiceDependencies {
  storage: MemberStorage;
  clock: Clock;
  limits: Limits;
}

/** Last use is noted at this grain, so that a lookup with nothing new is a read. */
export const sessionUseGrainMs = 60 * 60_000;

const cardNumberPrefix = '7001';
const cardNumberTries = 20;

/** The logged-in member's record, registration and profile changes. */
export class MemberService {
  constructor(private readonly dependencies: MemberServiceDependencies) {}

  /**
   * The member of a live session, after noting the device and push identifiers it sent.
   * Writes only when an identifier differs or the last use is older than the grain.
   */
  async lookUp(token: string, deviceUuid: string | null, pushId: string | null): Promise<MemberDetails | undefined> {
    const { storage, clock, limits } = this.dependencies;
    const now = clock.now().getTime();
    const tokenHash = hashSessionToken(token);
    const idleSince = now - limits.sessionIdleMs;
    const found = await storage.members.ofSession(tokenHash, idleSince);
    if (found === undefined) {
      return undefined;
    }
    const { row, movements } = found;
    const use = { deviceUuid: deviceUuid ?? row.device_uuid, pushId: pushId ?? row.push_id, lastSeenAt: now };
    if (use.deviceUuid !== row.device_uuid || use.pushId !== row.push_id || now - row.last_seen_at >= sessionUseGrainMs) {
      await storage.logins.recordSessionUse(row.session_id, use);
    }
    // The row itself, not a copy without the session's fields: the record takes only the member's.
    return { member: row, movements };
  }

  /** What can never be registered is not free either. */
  async isTelephoneFree(typed: string): Promise<boolean> {
    const telephone = normaliseMobileNumber(typed);
    return telephone !== undefined && await this.dependencies.storage.members.findByTelephone(telephone) === undefined;
  }

  /**
   * False when the mobile number is already a member's. The member accepts the contract's
   * version in force, recorded with the registration.
   */
  async register(member: NewMember, log: FastifyBaseLogger): Promise<boolean> {
    const { storage, clock } = this.dependencies;
    for (let tries = 0; tries < cardNumberTries; tries++) {
      const registered = await storage.write(async (tx) => {
        const now = clock.now();
        const id = await tx.members.insert(member, randomCardNumber(), now);
        if (id === undefined) {
          return false;
        }
        const contract = await tx.content.currentContractVersion();
        if (contract !== undefined) {
          await tx.members.recordAcceptance(id, contract.id, now.getTime());
        }
        await tx.gifts.giveWelcome(id, 'registration', now.getTime());
        return true;
      });
      if (registered) {
        log.info({ telephone: maskMobileNumber(member.telephone) }, 'member registered');
        return true;
      }
      if (await storage.members.findByTelephone(member.telephone) !== undefined) {
        return false;
      }
    }
    throw new Error('no unused card number found');
  }

  /**
   * Saves the change unless the token has no live session or the new mobile number is
   * another member's, or a manager's new number is an enabled staff record's. A new number
   * ends every session and code of the member.
   */
  async updateProfile(token: string, change: ProfileChange, log: FastifyBaseLogger): Promise<ProfileUpdateOutcome> {
    const { storage, clock, limits } = this.dependencies;
    const now = clock.now().getTime();
    try {
      return await storage.write(async (tx) => {
        const session = await tx.logins.findSession(hashSessionToken(token), now - limits.sessionIdleMs);
        if (session === undefined) {
          return 'no_session';
        }
        const memberId = session.member_id;
        await tx.members.lock(memberId);
        const place = await tx.places.consistentChoice(change.place);
        if (place === undefined) {
          return 'refused';
        }
        const owner = await tx.members.findByTelephone(change.telephone);
        if (owner !== undefined && owner.id !== memberId) {
          return 'refused';
        }
        if (owner === undefined) {
          // A staff record wins its number's sign-in: a manager moving onto one would lose the panel.
          await tx.staff.lockSignInRights();
          if (await tx.members.isManager(memberId) && await tx.staff.enabledRecordHas(change.telephone)) {
            return 'refused';
          }
        }
        const { place: _typed, ...personal } = change;
        await tx.members.update(memberId, { ...personal, ...place });
        if (owner !== undefined) {
          return 'saved';
        }
        await tx.logins.endSessionsAndCodes(memberId);
        log.info({ telephone: maskMobileNumber(change.telephone) }, 'mobile number changed; sessions ended');
        return 'telephone_changed';
      });
    } catch (error) {
      // Another member took the number between the check and the update.
      if (isUniqueViolation(error)) {
        return 'refused';
      }
      throw error;
    }
  }
}

/** Random rather than sequential, so that card numbers cannot be walked to find members. */
function randomCardNumber(): string {
  return cardNumberPrefix + randomInt(0, 10_000_000).toString().padStart(7, '0');
}
