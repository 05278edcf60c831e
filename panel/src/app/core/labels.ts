import type { AuditAction, StaffRole } from '@melvat/contract/back-office';

export const ROLE_NAMES: Readonly<Record<StaffRole, string>> = { manager: 'Yönetici', cashier: 'Kasiyer' };

export const AUDIT_ACTION_NAMES: Readonly<Record<AuditAction, string>> = {
  sign_in: 'Giriş',
  sign_out: 'Çıkış',
  earn: 'Puan kazanımı',
  spend: 'Puan harcaması',
  cancellation: 'İptal',
  rate_change: 'Oran değişikliği',
  staff_create: 'Personel ekleme',
  staff_change: 'Personel değişikliği',
};

const dateTime = new Intl.DateTimeFormat('tr-TR', { dateStyle: 'short', timeStyle: 'medium', timeZone: 'Europe/Istanbul' });

/** An instant of the API as the firm reads it: Turkish, in Istanbul's time. */
export function shownDateTime(instant: string): string {
  const time = Date.parse(instant);
  return Number.isNaN(time) ? instant : dateTime.format(time);
}
