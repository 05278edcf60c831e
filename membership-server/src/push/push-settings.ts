import type { KeyObject } from 'node:crypto';

/** Firebase Cloud Messaging, from the project's service account file. */
export interface FcmSettings {
  /** Origin of the HTTP v1 API. */
  endpoint: string;
  projectId: string;
  clientEmail: string;
  /** The service account's RSA key; a KeyObject never prints its material. */
  privateKey: KeyObject;
  /** Where the signed assertion is exchanged for an access token. */
  tokenUri: string;
}

/** Apple Push Notification service with a token-based (.p8) key. */
export interface ApnsSettings {
  /** Origin of the HTTP/2 API: production or sandbox. */
  endpoint: string;
  keyId: string;
  teamId: string;
  /** The app's bundle identifier. */
  topic: string;
  /** The .p8 key (P-256). */
  privateKey: KeyObject;
}

export type PushSenderSettings =
  | { kind: 'development'; outboxPath: string }
  | { kind: 'services'; fcm: FcmSettings | undefined; apns: ApnsSettings | undefined }
  /** Production without the services: the server runs, pushes are not offered. */
  | { kind: 'none' };

export interface PushQueueSettings {
  /** Devices claimed and handed to the sender at once. */
  batchSize: number;
  sendsPerSecond: number;
  /** Tries per device before a temporary refusal counts as failed. */
  maxAttempts: number;
  /** A claim older than this was left by a stopped sender. */
  claimLeaseMs: number;
}

export interface PushSettings {
  sender: PushSenderSettings;
  queue: PushQueueSettings;
}
