import type { ContentState, MemberMovement } from '@melvat/contract/back-office-management';
import type { PushState } from '@melvat/contract/back-office-push';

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

/**
 * A movement's kind as the member's history names it: a manager's adjustment is not the
 * till's earning, a cancellation that takes an earning back is no spending, and a gift or
 * expired points came from no till.
 */
export function movementKindName(movement: Pick<MemberMovement, 'kind' | 'reason' | 'cancellation' | 'facility_id'>): string {
  if (movement.kind === 'expiry') {
    return 'Süresi dolan puan';
  }
  if (movement.cancellation) {
    return 'İptal';
  }
  if (movement.reason !== null) {
    return movement.kind === 'earn' ? 'Elle ekleme' : 'Elle düşme';
  }
  if (movement.facility_id === null) {
    return 'Hediye';
  }
  return movement.kind === 'earn' ? 'Kazanım' : 'Harcama';
}
