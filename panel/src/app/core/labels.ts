import type { ContentState } from '@melvat/contract/back-office-management';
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
