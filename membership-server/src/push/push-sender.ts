import type { FastifyBaseLogger } from 'fastify';
import type { PushPlatform } from '../db/tables.js';


export interface PushDevice {
  /** The identifier the phone's push client reported: an FCM registration token or an APNs device token. */
  pushId: string;
  platform: PushPlatform;
}

export interface PushMessage {
  title: string;
  body: string;
  /** Handed to the app when the notification is opened; texts only, as both services require. */
  data: Readonly<Record<string, string>>;
  /** A second notification with the same key replaces the first on the phone instead of adding to it. */
  collapseKey: string;
}

/**
 * What became of one device's push. `retry` is a temporary refusal (rate limit, the
 * service unavailable, a broken connection), with the service's Retry-After when it gave
 * one; `failed` is final for this message; `unregistered` means the identifier is dead
 * and must never be sent to again. `reason` is short and never holds a credential.
 */
export type PushOutcome =
  | { kind: 'delivered' }
  | { kind: 'unregistered' }
  | { kind: 'retry'; afterMs: number | undefined; reason: string }
  | { kind: 'failed'; reason: string };

export interface PushSender {
  /** Whether pushes leave the machine. */
  readonly delivers: boolean;
  /**
   * Sends the message to each device (as many at once as the service allows) and answers
   * the outcomes in the devices' order. A device's failure is an outcome, never a throw.
   */
  send(devices: readonly PushDevice[], message: PushMessage, log: FastifyBaseLogger): Promise<PushOutcome[]>;
  /** Ends the sender's connections; sends in flight finish first. */
  close(): Promise<void>;
}

/** APNs device tokens are 32 bytes in hex; everything else the phones report is an FCM token. */
export function pushPlatformOf(pushId: string): PushPlatform {
  return /^[0-9a-f]{64}$/i.test(pushId) ? 'ios' : 'android';
}
