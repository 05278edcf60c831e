/*
 * Picks the SMS sender by the settings' `kind`: `http` gets the sender that posts messages,
 * `development` the one that logs and may append to a file.
 */
import { DevelopmentSmsSender } from './development-sms-sender.js';
import { HttpSmsSender, type HttpSmsSettings } from './http-sms-sender.js';
import type { SmsSender } from './sms-sender.js';

export type SmsSettings =
  | { kind: 'development'; outboxPath: string | undefined }
  | ({ kind: 'http' } & HttpSmsSettings);

export function createSmsSender(settings: SmsSettings): SmsSender {
  return settings.kind === 'http' ? new HttpSmsSender(settings) : new DevelopmentSmsSender(settings.outboxPath);
}
