/*
 * Lets managers read members and change their points, manager right and existence. Reads go
 * straight to the storage and are turned from rows into contract answers, with times as ISO text.
 * Adjustments are left to the ledger service and erasures to MemberErasure, while a change of the
 * manager right runs in a transaction opened here, under the sign-in rights lock. The private
 * profile read serves both sides: it works on the plain storage or on a transaction, and it is
 * what refuses an unknown member.
 */
import type {
  AdjustmentAnswer, AdjustmentBody, ContractAcceptance, ErasureAnswer, MemberPageAnswer, MemberProfile, MemberSearchQuery, MemberSummary, MovementPageAnswer,
  MovementQuery,
} from '@melvat/contract/back-office-management';
import { Refusal } from '../http/errors.js';
import type { Transactional } from '../db/transactions.js';
import { audit, type AuditStores, type RequestContext } from '../audit/actor.js';
import type { LedgerService } from '../ledger/ledger-service.js';
import type { AcceptanceRow, MemberAdminStore, MemberSummaryRow } from './member-admin-store.js';
import { pagingOf } from '../http/paging.js';
import { joinFullName } from '../text/full-name.js';
import { movementKindOf, type SignInRights } from './domain.js';
import type { MemberErasure } from './erasure-service.js';
import { requiredTypedText } from '../text/typed-text.js';
import { movementPlace } from '../gifts/gift-texts.js';

/** A member's points balance, from the ledger's movements. */
export interface MemberBalances {
  balance(memberId: number): Promise<number>;
}

export type MemberAdminStorage = Transactional<AuditStores & { memberAdmin: MemberAdminStore; ledger: MemberBalances; staff: SignInRights }>;

/**
 * Functions, so that each throw makes a Refusal of its own. Two of them share the code
 * own_account, so a client tells them apart by the request it made. An erasure of an unknown
 * member or of the last manager is refused with erasureRefusals instead.
 */
const refusals = {
  notFound: () => new Refusal(404, 'not_found', 'Üye bulunamadı.'),
  ownAccount: () => new Refusal(409, 'own_account', 'Kendi yöneticilik yetkinizi kaldıramazsınız.'),
  staffTelephone: () => new Refusal(409, 'staff_telephone',
    'Bu üyenin cep telefonu numarası etkin bir personel kaydına ait; panele o kayıtla girer. Önce personel kaydını devre dışı bırakın.'),
  lastManager: () => new Refusal(409, 'last_manager', 'Panele girebilecek başka yönetici kalmayacağı için bu yetki kaldırılamaz.'),
  ownErasure: () => new Refusal(409, 'own_account', 'Kendi üyeliğinizi panelden silemezsiniz; üye uygulamasından silebilirsiniz.'),
  invalidReason: () => new Refusal(400, 'invalid_request', 'Silmenin gerekçesini yazınız.'),
};

/** Members as managers find, read and change them. */
export class MemberAdminService {
  constructor(private readonly storage: MemberAdminStorage, private readonly ledger: LedgerService, private readonly erasure: MemberErasure) {}

  async search(query: MemberSearchQuery): Promise<MemberPageAnswer> {
    const paging = pagingOf(query);
    const { rows, total } = await this.storage.memberAdmin.search(query.q, paging.offset, paging.pageSize);
    return { members: rows.map(summaryOf), total, page: paging.page, page_size: paging.pageSize };
  }

  async profile(id: number): Promise<MemberProfile> {
    return this.profileIn(this.storage, id);
  }

  async movements(id: number, query: MovementQuery): Promise<MovementPageAnswer> {
    // The profile itself is dropped; this read is here for its 404, which keeps an unknown member
    // from looking like one without movements.
    await this.profileIn(this.storage, id);
    const paging = pagingOf(query);
    // A row's kind number alone does not decide the answer's kind: kind 2 with an expired_month is
    // 'expiry', and kind 2 without one is 'spend'. A cancellation keeps its kind and is marked by
    // its own flag.
    const { rows, total } = await this.storage.memberAdmin.movements(id, paging.offset, paging.pageSize);
    return {
      movements: rows.map((row) => ({
        id: row.id,
        kind: movementKindOf(row),
        amount_kurus: row.amount_kurus,
        facility_id: row.facility_id,
        facility_name: movementPlace(row.facility_title, row.occasion),
        moved_at: new Date(row.moved_at).toISOString(),
        reason: row.reason,
        cancellation: row.booking_kind === 'cancellation',
      })),
      total,
      page: paging.page,
      page_size: paging.pageSize,
    };
  }

  async adjust(context: RequestContext, key: string, id: number, body: AdjustmentBody): Promise<{ answer: AdjustmentAnswer; created: boolean }> {
    const result = await this.ledger.adjust(context, key, id, body);
    // The reason is read back from the booking rather than taken from the body, so a repeated key
    // is answered with what was stored the first time.
    const reason = await this.storage.memberAdmin.reasonOf(result.booking.id);
    if (reason === undefined) {
      // The key named a booking of the tills, not an adjustment: its fingerprint could not match.
      throw new Error(`booking ${result.booking.id} has no adjustment reason`);
    }
    return {
      answer: {
        booking_id: result.booking.id,
        points_kurus: result.booking.points_kurus,
        balance_kurus: result.booking.balance_after_kurus,
        reason,
        created_at: new Date(result.booking.created_at).toISOString(),
      },
      created: result.created,
    };
  }

  async setManager(context: RequestContext, id: number, isManager: boolean): Promise<MemberProfile> {
    return this.storage.write(async (tx) => {
      // Taken before the member is read, so that is_manager and the checks below hold until the
      // commit. Without it, two managers removing each other at once could each still see the
      // other as able to sign in.
      await tx.staff.lockSignInRights();
      const member = await this.profileIn(tx, id);
      // Only giving up one's own right is refused: the actor with the key member:42 cannot remove
      // it from member 42.
      if (!isManager && context.actor.key === `member:${id}`) {
        throw refusals.ownAccount();
      }
      // Asking for the right the member already has writes nothing, leaves no audit entry and
      // still answers the profile.
      if (member.is_manager !== isManager) {
        // Keeps a number from being both a manager member's and an enabled staff record's, as
        // SignInRights demands.
        if (isManager && await tx.staff.enabledRecordHas(member.telephone)) {
          throw refusals.staffTelephone();
        }
        await tx.memberAdmin.setManager(id, isManager);
        // Asked after the update, so the answer already counts without this member. The throw
        // leaves the transaction's callback, so the removal is not committed.
        if (!isManager && !await tx.staff.someManagerCanSignIn()) {
          throw refusals.lastManager();
        }
        const name = joinFullName(member.name, member.surname);
        await audit(tx, context, {
          action: 'manager_change', memberId: id,
          details: isManager ? `${name} yönetici yapıldı.` : `${name} kişisinin yöneticilik yetkisi kaldırıldı.`,
        });
      }
      // Read again through the same transaction, because the profile read above still shows the
      // old right.
      return this.profileIn(tx, id);
    });
  }

  /** Erases the member's personal data at the member's request, which the reason records. */
  async erase(context: RequestContext, id: number, reasonText: string): Promise<ErasureAnswer> {
    // The accepted text ends up in the audit entry's details, so a reason that yields no text is
    // refused before anything is erased.
    const reason = requiredTypedText(reasonText, 'multiple');
    if (reason === undefined) {
      throw refusals.invalidReason();
    }
    if (context.actor.key === `member:${id}`) {
      throw refusals.ownErasure();
    }
    // No transaction is opened here: erase runs its own, and removes the photo files only once
    // that is committed. The erasure time is the context's now.
    const erased = await this.erasure.erase(id, { by: 'manager', context, reason });
    return { id: erased.memberId, erased_at: new Date(erased.erasedAt).toISOString() };
  }

  /**
   * Inside a transaction, callers must pass tx and not this.storage, or the read would miss
   * changes not yet committed. The balance is asked of the ledger.
   */
  private async profileIn(storage: MemberAdminStorage, id: number): Promise<MemberProfile> {
    const row = await storage.memberAdmin.profile(id);
    if (row === undefined) {
      throw refusals.notFound();
    }
    return {
      ...summaryOf(row),
      email: row.email,
      birth_date: row.birth_date,
      gender: row.gender,
      balance_kurus: await storage.ledger.balance(id),
      contract_acceptances: (await storage.memberAdmin.contractAcceptances(id)).map(acceptanceOf),
    };
  }
}

export function acceptanceOf(row: AcceptanceRow): ContractAcceptance {
  return { version: row.version, saved_at: new Date(row.saved_at).toISOString(), accepted_at: new Date(row.accepted_at).toISOString() };
}

/**
 * The database keeps the manager right as a number; only 1 becomes true. The profile spreads this
 * summary, so a field added here appears in both answers.
 */
function summaryOf(row: MemberSummaryRow): MemberSummary {
  return {
    id: row.id,
    name: row.name,
    surname: row.surname,
    telephone: row.telephone,
    card_number: row.card_number,
    is_manager: row.is_manager === 1,
    created_at: new Date(row.created_at).toISOString(),
  };
}
