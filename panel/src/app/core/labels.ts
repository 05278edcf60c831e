import type { AuditAction, AuditActorRole, StaffRole } from '@melvat/contract/back-office';
import type { ContentState, MemberMovement, SuggestionStatus } from '@melvat/contract/back-office-management';
import type { PushState } from '@melvat/contract/back-office-push';

export const ROLE_NAMES: Readonly<Record<StaffRole, string>> = { manager: 'Yönetici', cashier: 'Kasiyer' };

/** Who acted in the audit log: staff, or a member who deleted the account in the app. */
export const ACTOR_ROLE_NAMES: Readonly<Record<AuditActorRole, string>> = { ...ROLE_NAMES, member: 'Üye' };

export const AUDIT_ACTION_NAMES: Readonly<Record<AuditAction, string>> = {
  sign_in: 'Giriş',
  sign_out: 'Çıkış',
  earn: 'Puan kazanımı',
  spend: 'Puan harcaması',
  cancellation: 'İptal',
  rate_change: 'Oran değişikliği',
  staff_create: 'Personel ekleme',
  staff_change: 'Personel değişikliği',
  notice_create: 'Duyuru ekleme',
  notice_change: 'Duyuru değişikliği',
  notice_withdraw: 'Duyuru geri çekme',
  notice_push: 'Duyuru bildirimi gönderme',
  tender_create: 'İhale ekleme',
  tender_change: 'İhale değişikliği',
  tender_document: 'İhale belgesi yükleme',
  tender_withdraw: 'İhale geri çekme',
  facility_create: 'Tesis ekleme',
  facility_change: 'Tesis değişikliği',
  facility_picture: 'Tesis resmi yükleme',
  facility_withdraw: 'Tesis geri çekme',
  contract_change: 'Sözleşme değişikliği',
  suggestion_change: 'Öneri durumu değişikliği',
  points_adjustment: 'Elle puan düzeltmesi',
  manager_change: 'Yönetici yetkisi değişikliği',
  personal_data_export: 'Kişisel veri dökümü',
  member_erasure: 'Üyelik silme',
};


export const CONTENT_STATE_NAMES: Readonly<Record<ContentState, string>> = {
  draft: 'Taslak',
  published: 'Yayında',
  withdrawn: 'Geri çekildi',
};

export const PUSH_STATE_NAMES: Readonly<Record<PushState, string>> = {
  waiting: 'Yayın tarihi bekleniyor',
  sending: 'Gönderiliyor',
  done: 'Tamamlandı',
  stopped: 'Durduruldu: duyuru geri çekildi',
};

export const SUGGESTION_STATUS_NAMES: Readonly<Record<SuggestionStatus, string>> = {
  new: 'Yeni',
  read: 'Okundu',
  answered: 'Yanıtlandı',
};

/**
 * A movement's kind as the member's history names it: a manager's adjustment is not the
 * till's earning, and a cancellation that takes an earning back is no spending.
 */
export function movementKindName(movement: Pick<MemberMovement, 'kind' | 'reason' | 'cancellation'>): string {
  if (movement.cancellation) {
    return 'İptal';
  }
  if (movement.reason !== null) {
    return movement.kind === 'earn' ? 'Elle ekleme' : 'Elle düşme';
  }
  return movement.kind === 'earn' ? 'Kazanım' : 'Harcama';
}
