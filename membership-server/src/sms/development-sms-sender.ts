import { appendFile } from 'node:fs/promises';
import type { FastifyBaseLogger } from 'fastify';
import { loginCodeText, type LoginCodeMessage, type SmsSender } from './sms-sender.js';

/**
 * Sends nothing: the code goes to this sender's own log line and, when an outbox file is
 * set, to one JSON line there with the text a phone would show, so that browser tests can log in.
 */
export class DevelopmentSmsSender implements SmsSender {
  readonly delivers = false;

  constructor(private readonly outboxPath: string | undefined) {}

  async sendLoginCode(message: LoginCodeMessage, log: FastifyBaseLogger): Promise<void> {
    log.info({ sms: { telephone: message.telephone, code: message.code } }, 'development SMS, not delivered');
    if (this.outboxPath !== undefined) {
      const line = {
        telephone: message.telephone, code: message.code, purpose: message.purpose ?? 'login', sent_at: new Date().toISOString(),
        text: loginCodeText(message),
      };
      await appendFile(this.outboxPath, `${JSON.stringify(line)}\n`, 'utf8');
    }
  }
}
