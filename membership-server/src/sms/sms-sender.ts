import type { FastifyBaseLogger } from 'fastify';

export interface LoginCodeMessage {
  /** The member's mobile number as stored, ten digits beginning with 5. */
  telephone: string;
  code: string;
}

export interface SmsSender {
  /** Whether codes leave the machine; production refuses a sender that does not send. */
  readonly delivers: boolean;
  sendLoginCode(message: LoginCodeMessage, log: FastifyBaseLogger): Promise<void>;
}

export function loginCodeText(code: string): string {
  return `MELVAT sosyal kart giriş kodunuz: ${code}. Bu kodu kimseyle paylaşmayınız.`;
}
