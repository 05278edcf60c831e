import type { Transactional } from '../db/transactions.js';
import { audit, type AuditStores, type RequestContext } from '../audit/actor.js';
import { Refusal } from '../http/errors.js';
import type { DevicePushes, PanelTraces, SenderSuggestions, SignInRights } from './domain.js';
import type { LoginStore } from './login-store.js';
import type { ErasableMember, MemberStore } from './member-store.js';

export type ErasureStorage = Transactional<AuditStores & {
  members: MemberStore;
  logins: LoginStore;
  suggestions: SenderSuggestions;
  pushes: DevicePushes;
  staff: SignInRights & PanelTraces;
}>;

/** Who asked for an erasure: the member from the app, or a manager in the panel with a reason. */
export type ErasureRequest =
  | { by: 'member'; address: string; now: number }
  | { by: 'manager'; context: RequestContext; reason: string };

/** What is left to do once the erasure is committed: the photos no suggestion names any more. */
export interface Erased {
  memberId: number;
  erasedAt: number;
  photoFiles: string[];
}

export const erasureRefusals = {
  notFound: () => new Refusal(404, 'not_found', 'Üye bulunamadı.'),
  lastManager: () => new Refusal(409, 'last_manager',
    'Panele girebilecek başka yönetici kalmayacağı için bu üyelik silinemez. Önce başka bir yönetici tanımlayın.'),
};

/**
 * Erases a member's personal data: the member's own deletion in the app and a manager's
 * erasure in the panel are this one work. The member's row stays as an anonymous id, so
 * that bookings, reports and the audit log add up; everything that names the member or
 * the member's devices goes, and so do the sessions and codes.
 */
export class MemberErasure {
  constructor(private readonly storage: ErasureStorage) {}

  /** The member's erasure in a transaction of its own, the member's row locked as a booking locks it. */
  async erase(memberId: number, request: ErasureRequest): Promise<Erased> {
    const erased = await this.storage.write(async (tx) => {
      await tx.members.lock(memberId);
      const member = await tx.members.erasable(memberId);
      if (member === undefined) {
        throw erasureRefusals.notFound();
      }
      return this.eraseIn(tx, member, request);
    });
    await this.afterCommit(erased);
    return erased;
  }

  /**
   * Inside the caller's transaction, once it locked the member's row: a booking that waits
   * for the lock finds no member afterwards. Refuses to leave the panel without a manager.
   * Call `afterCommit` once the transaction is committed.
   */
  async eraseIn(tx: ErasureStorage, member: ErasableMember, request: ErasureRequest): Promise<Erased> {
    const now = request.by === 'member' ? request.now : request.context.now;
    if (member.is_manager === 1) {
      await tx.staff.lockSignInRights();
    }
    const pushIds = await tx.logins.pushIdsOnlyOf(member.id);
    const suggestions = await tx.suggestions.sentBy(member.telephone, member.email);
    const photoFiles = await tx.suggestions.forgetSenders(suggestions.map((suggestion) => suggestion.id));
    await tx.pushes.forgetDevices(pushIds);
    await tx.staff.endMemberSessions(member.id);
    await tx.staff.forgetMemberCodes(member.telephone);
    await tx.logins.forgetMember(member.id);
    await tx.members.erase(member.id, now);
    if (member.is_manager === 1 && !await tx.staff.someManagerCanSignIn()) {
      throw erasureRefusals.lastManager();
    }
    const what = 'kişisel verileri silindi, kart numarası bir daha verilmemek üzere kullanımdan kaldırıldı';
    if (request.by === 'manager') {
      await audit(tx, request.context, {
        action: 'member_erasure', memberId: member.id, details: `Üye ${member.id}: ${what}. Gerekçe: ${request.reason}`,
      });
    } else {
      // The member is the actor, named only by the anonymous id that stays.
      await tx.audit.append({
        at: now, actor: `member:${member.id}`, actor_name: `Üye ${member.id}`, actor_telephone: '', actor_role: 'member',
        address: request.address, action: 'member_erasure', facility_id: null, member_id: member.id, booking_id: null,
        details: `Üye ${member.id} hesabını uygulamadan sildi: ${what}.`,
      });
    }
    return { memberId: member.id, erasedAt: now, photoFiles };
  }

  async afterCommit(erased: Erased): Promise<void> {
    await this.storage.suggestions.removeUnnamedPhotos(erased.photoFiles);
  }
}
