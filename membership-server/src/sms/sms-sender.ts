import type { FastifyBaseLogger } from 'fastify';
import { formatKurus } from '../text/formatting.js';

/** What a spend code confirms, named in its SMS so that the member knows what they agree to. */
export interface ConfirmedSpending {
  pointsKurus: number;
  facilityName: string;
}

interface CodeMessage {
  /** The member's mobile number as stored, ten digits beginning with 5. */
  telephone: string;
  code: string;
}

/** What the code is for (a member's app login unless said otherwise), and for a spend code the spending. */
export type LoginCodeMessage = CodeMessage & (
  { purpose?: 'login' | 'panel_sign_in' | 'account_deletion' } | { purpose: 'spend'; spending: ConfirmedSpending }
);

export interface SmsSender {
  /** Whether codes leave the machine; production refuses a sender that does not send. */
  readonly delivers: boolean;
  sendLoginCode(message: LoginCodeMessage, log: FastifyBaseLogger): Promise<void>;
}

export function loginCodeText(message: LoginCodeMessage): string {
  const { code } = message;
  switch (message.purpose) {
    case 'panel_sign_in':
      return `MELVAT yönetim paneli giriş kodunuz: ${code}. Bu kodu kimseyle paylaşmayınız.`;
    case 'spend':
      return `MELVAT sosyal kart: ${message.spending.facilityName} kasasında ${formatKurus(message.spending.pointsKurus)} puan `
        + `harcaması için onay kodunuz: ${code}. Bu kodu yalnızca kasadaki görevliye söyleyiniz.`;
    case 'account_deletion':
      return `MELVAT sosyal kart hesabınızı silme onay kodunuz: ${code}. Hesabınız ve puanlarınız kalıcı olarak silinir. `
        + 'Bu isteği siz yapmadıysanız kodu kimseyle paylaşmayınız.';
    case 'login':
    case undefined:
      return `MELVAT sosyal kart giriş kodunuz: ${code}. Bu kodu kimseyle paylaşmayınız.`;
  }
}
