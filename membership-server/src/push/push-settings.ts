/*
 * Turns environment variables into the settings of the push sender and its queue, reading and
 * checking credential files on the way. The sender's kind is settled first, and FCM and APNs
 * variables are looked at only when it is "services". Bad values end in a SettingsError that names
 * the variable at fault, and private keys leave here as parsed KeyObjects rather than text. Files
 * are read synchronously, once per call.
 */
import { createPrivateKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { readInteger, readServiceUrl, serverDir, SettingsError } from '../env-values.js';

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

export const defaultPushQueue: PushQueueSettings = {
  batchSize: 500,
  sendsPerSecond: 1000,
  maxAttempts: 5,
  claimLeaseMs: 60_000,
};

export function readPushSettings(env: NodeJS.ProcessEnv, production: boolean): PushSettings {
  // The lease is configured in seconds but kept in milliseconds, so the default is divided before
  // reading and the result multiplied after: 60,000 becomes 60 and then 60,000 again, while a
  // setting of 90 gives 90,000.
  return {
    sender: readPushSenderSettings(env, production),
    queue: {
      batchSize: readInteger(env, 'PUSH_BATCH_SIZE', defaultPushQueue.batchSize, 1),
      sendsPerSecond: readInteger(env, 'PUSH_SENDS_PER_SECOND', defaultPushQueue.sendsPerSecond, 1),
      maxAttempts: readInteger(env, 'PUSH_MAX_ATTEMPTS', defaultPushQueue.maxAttempts, 1),
      claimLeaseMs: readInteger(env, 'PUSH_CLAIM_LEASE_SECONDS', defaultPushQueue.claimLeaseMs / 1000, 1) * 1000,
    },
  };
}

function readPushSenderSettings(env: NodeJS.ProcessEnv, production: boolean): PushSenderSettings {
  // An empty variable counts as unset. Unset means no pushes in production and the outbox file
  // elsewhere.
  const unset = env.PUSH_SENDER === undefined || env.PUSH_SENDER === '';
  if (unset && production) {
    return { kind: 'none' };
  }
  const kind = unset ? 'development' : env.PUSH_SENDER;
  if (kind === 'development') {
    if (production) {
      throw new SettingsError('PUSH_SENDER=development writes pushes to a file; production sends with PUSH_SENDER=services or not at all');
    }
    const outbox = env.PUSH_OUTBOX === undefined || env.PUSH_OUTBOX === '' ? resolve(serverDir, 'data/push-outbox.jsonl') : resolve(env.PUSH_OUTBOX);
    return { kind: 'development', outboxPath: outbox };
  }
  if (kind === 'services') {
    const fcm = readFcmSettings(env, production);
    const apns = readApnsSettings(env, production);
    // One service is enough; the other stays undefined in the settings. With neither, "services"
    // could send nothing, so it is refused here.
    if (fcm === undefined && apns === undefined) {
      throw new SettingsError('PUSH_SENDER=services needs FCM_SERVICE_ACCOUNT_FILE, APNS_KEY_FILE or both');
    }
    return { kind: 'services', fcm, apns };
  }
  throw new SettingsError(`PUSH_SENDER must be "development" or "services", not "${kind}"`);
}

function readFcmSettings(env: NodeJS.ProcessEnv, production: boolean): FcmSettings | undefined {
  const file = env.FCM_SERVICE_ACCOUNT_FILE;
  if (file === undefined || file === '') {
    // An endpoint alone would otherwise be ignored silently and leave FCM off, so it is an error.
    if (env.FCM_ENDPOINT !== undefined && env.FCM_ENDPOINT !== '') {
      throw new SettingsError('FCM_ENDPOINT is set without FCM_SERVICE_ACCOUNT_FILE');
    }
    return undefined;
  }
  // Nothing of the file's text goes into a message: it holds the private key.
  let account: unknown;
  try {
    account = JSON.parse(readCredentialFile(file, 'FCM_SERVICE_ACCOUNT_FILE'));
  } catch (error) {
    // The read error already names the variable and passes unchanged. A parse error is replaced,
    // since its message can quote part of the file.
    throw error instanceof SettingsError ? error : new SettingsError('FCM_SERVICE_ACCOUNT_FILE is not a JSON service account file');
  }
  // Valid JSON may still be null, a number or a string, so the object check comes before the
  // lookup; such a file then fails as having no such field.
  const field = (name: string): string => {
    const value = typeof account === 'object' && account !== null ? (account as Record<string, unknown>)[name] : undefined;
    if (typeof value !== 'string' || value === '') {
      throw new SettingsError(`FCM_SERVICE_ACCOUNT_FILE has no "${name}"`);
    }
    return value;
  };
  const tokenUri = readServiceUrl(field('token_uri'), 'the token_uri of FCM_SERVICE_ACCOUNT_FILE', production);
  // `||` rather than `??` lets an empty FCM_ENDPOINT fall back to the default too. Of the endpoint
  // only the origin is kept, so a path in it is dropped, while the token address keeps its full
  // href.
  return {
    endpoint: readServiceUrl(env.FCM_ENDPOINT || 'https://fcm.googleapis.com', 'FCM_ENDPOINT', production).origin,
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey: readPrivateKey(field('private_key'), 'rsa', 'the private_key of FCM_SERVICE_ACCOUNT_FILE'),
    tokenUri: tokenUri.href,
  };
}

function readApnsSettings(env: NodeJS.ProcessEnv, production: boolean): ApnsSettings | undefined {
  // The order here must match the destructuring below, which assigns the values by position.
  const names = ['APNS_KEY_FILE', 'APNS_KEY_ID', 'APNS_TEAM_ID', 'APNS_TOPIC'] as const;
  const given = names.filter((name) => env[name] !== undefined && env[name] !== '');
  if (given.length === 0) {
    if (env.APNS_ENDPOINT !== undefined && env.APNS_ENDPOINT !== '') {
      throw new SettingsError('APNS_ENDPOINT is set without APNS_KEY_FILE');
    }
    return undefined;
  }
  // APNs is all or nothing: with only APNS_KEY_FILE and APNS_KEY_ID set, the error lists
  // APNS_TEAM_ID and APNS_TOPIC as missing.
  const missing = names.filter((name) => !given.includes(name));
  if (missing.length > 0) {
    throw new SettingsError(`APNs needs ${names.join(', ')}; missing: ${missing.join(', ')}`);
  }
  // All four are known to be non-empty by now; the `?? ''` only satisfies the type checker.
  const [file, keyId, teamId, topic] = names.map((name) => env[name] ?? '') as [string, string, string, string];
  if (!/^[A-Za-z0-9]+$/.test(keyId) || !/^[A-Za-z0-9]+$/.test(teamId)) {
    throw new SettingsError('APNS_KEY_ID and APNS_TEAM_ID are the letters and digits of the key and team ids');
  }
  // Needs at least two parts joined by dots: "com.example" passes, "example" and "com..example" do
  // not.
  if (!/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(topic)) {
    throw new SettingsError('APNS_TOPIC must be the app\'s bundle identifier, such as tr.com.melvat.sosyalkart');
  }
  return {
    endpoint: readServiceUrl(env.APNS_ENDPOINT || 'https://api.push.apple.com', 'APNS_ENDPOINT', production).origin,
    keyId,
    teamId,
    topic,
    privateKey: readPrivateKey(readCredentialFile(file, 'APNS_KEY_FILE'), 'ec', 'APNS_KEY_FILE'),
  };
}

function readCredentialFile(path: string, name: string): string {
  try {
    return readFileSync(resolve(path), 'utf8');
  } catch {
    // The message gives the resolved path, which shows where a relative path was looked for from
    // the working directory.
    throw new SettingsError(`${name} cannot be read: ${resolve(path)}`);
  }
}

function readPrivateKey(pem: string, type: 'rsa' | 'ec', what: string): KeyObject {
  let key: KeyObject;
  try {
    key = createPrivateKey(pem);
  } catch {
    throw new SettingsError(`${what} is not a private key`);
  }
  // prime256v1 is OpenSSL's name for P-256. An RSA key has no named curve, so the curve counts
  // only when an EC key is wanted: a P-384 key has the right type and is still refused.
  const p256 = key.asymmetricKeyDetails?.namedCurve === 'prime256v1';
  if (key.asymmetricKeyType !== type || (type === 'ec' && !p256)) {
    throw new SettingsError(`${what} must be ${type === 'rsa' ? 'an RSA' : 'a P-256 (.p8)'} private key`);
  }
  return key;
}
