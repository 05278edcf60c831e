import type { FastifyBaseLogger } from 'fastify';
import { loginCodeText, type LoginCodeMessage, type SmsSender } from './sms-sender.js';

export interface HttpSmsSettings {
  url: string;
  token: string;
  timeoutMs: number;
}

/** Posts each message to the SMS provider's endpoint as JSON with a bearer token. */
export class HttpSmsSender implements SmsSender {
  readonly delivers = true;

  constructor(private readonly settings: HttpSmsSettings) {}

  async sendLoginCode(message: LoginCodeMessage, log: FastifyBaseLogger): Promise<void> {
    const response = await fetch(this.settings.url, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${this.settings.token}`,
        'content-type': 'application/json',
      },
      // Turkish mobile numbers in international form, as providers expect them.
      body: JSON.stringify({ to: `90${message.telephone}`, message: loginCodeText(message) }),
      signal: AbortSignal.timeout(this.settings.timeoutMs),
    });
    await response.body?.cancel();
    if (!response.ok) {
      log.warn({ status: response.status }, 'SMS provider refused the message');
      throw new Error(`SMS provider answered ${response.status}`);
    }
  }
}
