/*
 * Gives the Turkish text for the codes of the back office's contract: roles, audit actions and the
 * states of content, pushes and suggestions. Each table is a Record over a contract type, so a
 * code added there fails type checking until it is named here, and a lookup by a typed code needs
 * no fallback.
 */
import type { AuditAction, AuditActorRole, StaffRole } from '@melvat/contract/back-office';
import type { ContentState, SuggestionStatus } from '@melvat/contract/back-office-management';
import type { PushState } from '@melvat/contract/back-office-push';

/**
 * Spread into the actors' names below, so a change of wording here shows in the audit log's names
 * as well.
 */
export const ROLE_NAMES: Readonly<Record<StaffRole, string>> = { manager: 'Yönetici', cashier: 'Kasiyer' };

/** Who acted in the audit log: staff, or a member who deleted the account in the app. */
export const ACTOR_ROLE_NAMES: Readonly<Record<AuditActorRole, string>> = { ...ROLE_NAMES, member: 'Üye' };

/**
 * Keys are the contract's action codes and must match them exactly; only the texts on the right
 * may be reworded freely.
 */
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
  rule_create: 'Kampanya oluşturma',
  rule_change: 'Kampanya değişikliği',
  rule_pause: 'Kampanya duraklatma',
  rule_resume: 'Kampanya sürdürme',
  rule_end: 'Kampanya sona erdirme',
};


/**
 * Typed by the contract's ContentState, not by one kind of content, so the wording has to suit
 * whatever carries such a state.
 */
export const CONTENT_STATE_NAMES: Readonly<Record<ContentState, string>> = {
  draft: 'Taslak',
  published: 'Yayında',
  withdrawn: 'Geri çekildi',
};

/**
 * The stopped text names its cause, a withdrawn notice, so another cause for the same state would
 * need other wording.
 */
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
