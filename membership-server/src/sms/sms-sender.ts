import type { FastifyBaseLogger } from 'fastify';

export interface LoginCodeMessage {
  /** The member's mobile number as stored, ten digits beginning with 5. */
  telephone: string;
  code: string;
  /** What the code is for; a member's app login unless said otherwise. */
  purpose?: 'login' | 'panel_sign_in' | 'spend';
}

export interface SmsSender {
  /** Whether codes leave the machine; production refuses a sender that does not send. */
  readonly delivers: boolean;
  sendLoginCode(message: LoginCodeMessage, log: FastifyBaseLogger): Promise<void>;
}

export function loginCodeText(code: string, purpose: LoginCodeMessage['purpose'] = 'login'): string {
  switch (purpose) {
    case 'panel_sign_in':
      return `MELVAT yönetim paneli giriş kodunuz: ${code}. Bu kodu kimseyle paylaşmayınız.`;
    case 'spend':
      return `MELVAT sosyal kart puan harcama onay kodunuz: ${code}. Bu kodu yalnızca kasadaki görevliye söyleyiniz.`;
    case 'login':
      return `MELVAT sosyal kart giriş kodunuz: ${code}. Bu kodu kimseyle paylaşmayınız.`;
  }
}
