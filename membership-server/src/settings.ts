import { createPrivateKey, randomBytes, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ApnsSettings, FcmSettings, PushQueueSettings, PushSenderSettings, PushSettings } from './push/push-settings.js';
import type { SmsSettings } from './sms/create-sms-sender.js';

export interface Limits {
  codeLifetimeMs: number;
  codeMaxTries: number;
  codesPerQuarterHour: number;
  codesPerDay: number;
  bodyLimitBytes: number;
  /** The suggestion form carries a full-size photo as base64. */
  infoBodyLimitBytes: number;
  /** Requests to /login, /code and /user_control from one client address in a minute. */
  loginRequestsPerMinute: number;
  /** Codes one client address can have sent to one number: below the number's own limits. */
  addressCodesPerNumberPerQuarterHour: number;
  addressCodesPerNumberPerDay: number;
  /** Different numbers one client address can have codes sent to in an hour. */
  addressNumbersPerHour: number;
  /** Unknown session tokens one client address can send in 15 minutes. */
  wrongTokensPerQuarterHour: number;
  maxConnections: number;
  connectionsPerAddress: number;
  headersTimeoutMs: number;
  /** A request whose connection stays silent this long is dropped; a moving upload is not. */
  idleTimeoutMs: number;
  /** Upper bound for a whole request, body included. */
  requestTimeoutMs: number;
  /** Bodies above this size count as large uploads. */
  largeUploadBytes: number;
  largeUploadsAtOnce: number;
  /** The declared bytes of the large bodies read at a time: what their reading holds in memory. */
  largeUploadsBytesAtOnce: number;
  /** So that a few silent clients cannot hold every slot. */
  largeUploadsPerAddress: number;
  /** A session that lies unused this long ends; every use renews it. */
  sessionIdleMs: number;
  /** Logins beyond this end the member's oldest sessions. */
  sessionsPerMember: number;
  /** The largest tender document a manager may upload. */
  tenderDocumentBytes: number;
  /** The largest facility picture a manager may upload, before it is re-encoded. */
  facilityPictureBytes: number;
  /** A back-office session ends after this long unused, and at the latest this long after sign-in. */
  staffSessionIdleMs: number;
  staffSessionMaxMs: number;
  /** Member lookups one cashier's session may make, so that a till cannot walk through numbers. */
  cashierLookupsPerSession: number;
  /** Rows one CSV export of the audit log holds at most, newest first. */
  auditExportRows: number;
}

export type DatabaseSettings =
  | { engine: 'sqlite'; path: string }
  | {
    engine: 'postgres';
    url: string;
    poolSize: number;
    /** How long the start waits for the database to answer. */
    connectTimeoutMs: number;
  };

export interface AppSettings {
  database: DatabaseSettings;
  /** Fill a newly created database with the demo facilities, members and places. */
  demoData: boolean;
  codeHashKey: Buffer;
  sms: SmsSettings;
  push: PushSettings;
  allowedOrigins: string[];
  limits: Limits;
  /** The app's production build, served at "/" when present. */
  appDir: string;
  /** The panel's production build, served at "/" of the panel's origin. */
  panelDir: string;
  /** Generated and uploaded files, served under "/media/". */
  mediaDir: string;
  /** Pictures shipped with the demo data, served under "/media/" behind the media dir. */
  demoMediaDir: string;
  /** Photos sent with suggestions; not served. */
  photoDir: string;
  /** Tender documents and facility pictures managers upload; served under "/media/uploads/" once published. */
  uploadDir: string;
  /** Origin for absolute file addresses; without it they follow the request's own origin. */
  publicUrl: string | undefined;
  /** Addresses or CIDR ranges of reverse proxies whose X-Forwarded-For is believed. */
  trustedProxies: string[];
  /**
   * Origin of the manager panel, the one page the app may show in a frame. Requests
   * naming its host are the panel's (its own host name in production).
   */
  managerPanelOrigin: string;
  /** Origins of the member app's pages: the phone shells', the public one, and the local ones. */
  memberAppOrigins: string[];
  /** The interactive API page at "/docs/"; never in production. */
  apiDocsPage: boolean;
  logLevel: string;
}

export interface ListenSettings {
  host: string;
  port: number;
  /** A second port for the panel's own origin (development); none when undefined. */
  panelPort: number | undefined;
  /** On SIGTERM, how long the requests in flight may take before their connections are cut. */
  stopGraceMs: number;
}

export class SettingsError extends Error {}

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const dayMs = 24 * 60 * 60_000;

export const defaultLimits: Limits = {
  codeLifetimeMs: 5 * 60_000,
  codeMaxTries: 5,
  codesPerQuarterHour: 3,
  codesPerDay: 10,
  bodyLimitBytes: 1024 * 1024,
  infoBodyLimitBytes: 32 * 1024 * 1024,
  loginRequestsPerMinute: 30,
  addressCodesPerNumberPerQuarterHour: 2,
  addressCodesPerNumberPerDay: 5,
  addressNumbersPerHour: 5,
  wrongTokensPerQuarterHour: 30,
  maxConnections: 900,
  connectionsPerAddress: 64,
  headersTimeoutMs: 15_000,
  idleTimeoutMs: 20_000,
  requestTimeoutMs: 600_000,
  largeUploadBytes: 1024 * 1024,
  largeUploadsAtOnce: 3,
  largeUploadsBytesAtOnce: 64 * 1024 * 1024,
  largeUploadsPerAddress: 1,
  sessionIdleMs: 180 * dayMs,
  sessionsPerMember: 10,
  staffSessionIdleMs: 30 * 60_000,
  staffSessionMaxMs: 12 * 60 * 60_000,
  cashierLookupsPerSession: 300,
  tenderDocumentBytes: 10 * 1024 * 1024,
  facilityPictureBytes: 10 * 1024 * 1024,
  auditExportRows: 50_000,
};

export const defaultPushQueue: PushQueueSettings = {
  batchSize: 500,
  sendsPerSecond: 1000,
  maxAttempts: 5,
  claimLeaseMs: 60_000,
};

export const defaultManagerPanelUrl = 'https://yonetim.melvat.com.tr/';

/**
 * What the server process runs with: the app's settings, where it listens, and how far
 * its clock is moved from the system's (development and tests only; 0 otherwise).
 */
export function readSettings(env: NodeJS.ProcessEnv): { app: AppSettings; listen: ListenSettings; clockShiftMs: number } {
  const production = env.NODE_ENV === 'production';
  const publicUrl = readPublicUrl(env.PUBLIC_URL);
  if (production && publicUrl === undefined) {
    throw new SettingsError('PUBLIC_URL is required in production: file addresses must not follow the Host header');
  }
  const sms = readSmsSettings(env, production);
  if (production && sms.kind !== 'http') {
    throw new SettingsError('The development SMS sender delivers nothing; set SMS_SENDER=http in production');
  }
  const database = readDatabaseSettings(env);
  const allowedOrigins = readList(env.ALLOWED_ORIGINS, 'capacitor://localhost,http://localhost,https://localhost');
  const port = readInteger(env, 'PORT', 8100, 0);
  const app: AppSettings = {
    database,
    demoData: readBoolean(env, 'DEMO_DATA', !production),
    codeHashKey: readCodeHashKey(env.CODE_HASH_KEY, production, database.engine === 'postgres'),
    sms,
    push: readPushSettings(env, production),
    allowedOrigins,
    limits: {
      codeLifetimeMs: readInteger(env, 'CODE_LIFETIME_SECONDS', defaultLimits.codeLifetimeMs / 1000, 1) * 1000,
      codeMaxTries: readInteger(env, 'CODE_MAX_TRIES', defaultLimits.codeMaxTries, 1),
      codesPerQuarterHour: readInteger(env, 'CODES_PER_15_MINUTES', defaultLimits.codesPerQuarterHour, 1),
      codesPerDay: readInteger(env, 'CODES_PER_DAY', defaultLimits.codesPerDay, 1),
      bodyLimitBytes: readInteger(env, 'BODY_LIMIT_BYTES', defaultLimits.bodyLimitBytes, 1024),
      infoBodyLimitBytes: readInteger(env, 'INFO_BODY_LIMIT_BYTES', defaultLimits.infoBodyLimitBytes, 20 * 1024 * 1024),
      loginRequestsPerMinute: readInteger(env, 'LOGIN_REQUESTS_PER_MINUTE', defaultLimits.loginRequestsPerMinute, 1),
      addressCodesPerNumberPerQuarterHour:
        readInteger(env, 'ADDRESS_CODES_PER_NUMBER_15_MINUTES', defaultLimits.addressCodesPerNumberPerQuarterHour, 1),
      addressCodesPerNumberPerDay: readInteger(env, 'ADDRESS_CODES_PER_NUMBER_DAY', defaultLimits.addressCodesPerNumberPerDay, 1),
      addressNumbersPerHour: readInteger(env, 'ADDRESS_NUMBERS_PER_HOUR', defaultLimits.addressNumbersPerHour, 1),
      wrongTokensPerQuarterHour: readInteger(env, 'WRONG_TOKENS_PER_15_MINUTES', defaultLimits.wrongTokensPerQuarterHour, 1),
      maxConnections: readInteger(env, 'MAX_CONNECTIONS', defaultLimits.maxConnections, 1),
      connectionsPerAddress: readInteger(env, 'CONNECTIONS_PER_ADDRESS', defaultLimits.connectionsPerAddress, 1),
      headersTimeoutMs: readInteger(env, 'HEADERS_TIMEOUT_SECONDS', defaultLimits.headersTimeoutMs / 1000, 1) * 1000,
      idleTimeoutMs: readInteger(env, 'IDLE_TIMEOUT_SECONDS', defaultLimits.idleTimeoutMs / 1000, 1) * 1000,
      requestTimeoutMs: readInteger(env, 'REQUEST_TIMEOUT_SECONDS', defaultLimits.requestTimeoutMs / 1000, 1) * 1000,
      largeUploadBytes: readInteger(env, 'LARGE_UPLOAD_BYTES', defaultLimits.largeUploadBytes, 1024),
      largeUploadsAtOnce: readInteger(env, 'LARGE_UPLOADS_AT_ONCE', defaultLimits.largeUploadsAtOnce, 1),
      largeUploadsBytesAtOnce: readInteger(env, 'LARGE_UPLOADS_BYTES_AT_ONCE', defaultLimits.largeUploadsBytesAtOnce, 1024),
      largeUploadsPerAddress: readInteger(env, 'LARGE_UPLOADS_PER_ADDRESS', defaultLimits.largeUploadsPerAddress, 1),
      sessionIdleMs: readInteger(env, 'SESSION_IDLE_DAYS', defaultLimits.sessionIdleMs / dayMs, 1) * dayMs,
      sessionsPerMember: readInteger(env, 'SESSIONS_PER_MEMBER', defaultLimits.sessionsPerMember, 1),
      staffSessionIdleMs: defaultLimits.staffSessionIdleMs,
      staffSessionMaxMs: defaultLimits.staffSessionMaxMs,
      cashierLookupsPerSession: readInteger(env, 'CASHIER_LOOKUPS_PER_SESSION', defaultLimits.cashierLookupsPerSession, 1),
      tenderDocumentBytes: readInteger(env, 'TENDER_DOCUMENT_LIMIT_BYTES', defaultLimits.tenderDocumentBytes, 1024),
      facilityPictureBytes: readInteger(env, 'FACILITY_PICTURE_LIMIT_BYTES', defaultLimits.facilityPictureBytes, 1024),
      auditExportRows: defaultLimits.auditExportRows,
    },
    appDir: resolve(env.APP_DIR ?? resolve(serverDir, '../dist/app/browser')),
    panelDir: resolve(env.PANEL_DIR ?? resolve(serverDir, '../dist/panel/browser')),
    mediaDir: resolve(env.MEDIA_DIR ?? resolve(serverDir, 'data/media')),
    demoMediaDir: resolve(serverDir, 'demo-media'),
    photoDir: resolve(env.PHOTO_DIR ?? resolve(serverDir, 'data/photos')),
    uploadDir: resolve(env.UPLOAD_DIR ?? resolve(serverDir, 'data/uploads')),
    publicUrl,
    trustedProxies: readList(env.TRUST_PROXY, ''),
    managerPanelOrigin: readPanelOrigin(env.MANAGER_PANEL_URL ?? defaultManagerPanelUrl, production),
    memberAppOrigins: memberAppOrigins(allowedOrigins, publicUrl, production ? undefined : port),
    apiDocsPage: !production,
    logLevel: env.LOG_LEVEL ?? 'info',
  };
  if (app.limits.headersTimeoutMs > app.limits.requestTimeoutMs) {
    throw new SettingsError('HEADERS_TIMEOUT_SECONDS must not exceed REQUEST_TIMEOUT_SECONDS');
  }
  const listen: ListenSettings = {
    host: env.HOST ?? '127.0.0.1',
    port,
    panelPort: readPanelPort(env),
    stopGraceMs: readInteger(env, 'STOP_GRACE_SECONDS', 15, 0) * 1000,
  };
  if (listen.panelPort !== undefined && listen.panelPort === listen.port && listen.port !== 0) {
    throw new SettingsError('PANEL_PORT must differ from PORT: the panel has an origin of its own');
  }
  if (publicUrl !== undefined && new URL(publicUrl).host === new URL(app.managerPanelOrigin).host) {
    throw new SettingsError('MANAGER_PANEL_URL must name another host than PUBLIC_URL: the panel has an origin of its own');
  }
  return { app, listen, clockShiftMs: readClockShift(env.TEST_CLOCK_SHIFT_MS, production) };
}

/** A century either way: far enough for any day a test wants, short of the dates JavaScript cannot hold. */
const clockShiftLimitMs = 100 * 366 * dayMs;

function readClockShift(value: string | undefined, production: boolean): number {
  if (value === undefined || value === '') {
    return 0;
  }
  if (production) {
    throw new SettingsError('TEST_CLOCK_SHIFT_MS moves the clock for tests; production runs on the system clock');
  }
  if (!/^[-+]?\d+$/.test(value) || Math.abs(Number(value)) > clockShiftLimitMs) {
    throw new SettingsError(`TEST_CLOCK_SHIFT_MS must be a whole number of milliseconds within ±${clockShiftLimitMs}`);
  }
  return Number(value);
}

function readCodeHashKey(value: string | undefined, production: boolean, sharedDatabase: boolean): Buffer {
  if (value === undefined || value === '') {
    if (production) {
      throw new SettingsError('CODE_HASH_KEY is required in production');
    }
    // Kept out of the database, beside the hashes it protects, so every instance is given it.
    if (sharedDatabase) {
      throw new SettingsError('CODE_HASH_KEY is required with DATABASE_URL: every instance on the database must hash login codes under the same key');
    }
    // Codes live five minutes, so a key that dies with the process loses nothing that matters.
    return randomBytes(32);
  }
  if (value.length < 32) {
    throw new SettingsError('CODE_HASH_KEY must be at least 32 characters long');
  }
  return Buffer.from(value, 'utf8');
}

function readDatabaseSettings(env: NodeJS.ProcessEnv): DatabaseSettings {
  const url = env.DATABASE_URL;
  if (url === undefined || url === '') {
    return { engine: 'sqlite', path: resolve(env.DATABASE_PATH ?? resolve(serverDir, 'data/membership.sqlite')) };
  }
  const protocol = parseUrl(url, 'DATABASE_URL', false).protocol;
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new SettingsError('DATABASE_URL must be a postgres:// address');
  }
  return {
    engine: 'postgres',
    url,
    poolSize: readInteger(env, 'DATABASE_POOL_SIZE', 10, 1),
    connectTimeoutMs: readInteger(env, 'DATABASE_WAIT_SECONDS', 30, 0) * 1000,
  };
}

function readSmsSettings(env: NodeJS.ProcessEnv, production: boolean): SmsSettings {
  const kind = env.SMS_SENDER ?? 'development';
  if (kind === 'http') {
    const url = env.SMS_HTTP_URL;
    const token = env.SMS_HTTP_TOKEN;
    if (url === undefined || token === undefined || url === '' || token === '') {
      throw new SettingsError('SMS_SENDER=http needs SMS_HTTP_URL and SMS_HTTP_TOKEN');
    }
    const protocol = parseUrl(url, 'SMS_HTTP_URL').protocol;
    if (protocol !== 'https:' && (production || protocol !== 'http:')) {
      throw new SettingsError('SMS_HTTP_URL must be an https address');
    }
    return { kind: 'http', url, token, timeoutMs: 10_000 };
  }
  if (kind === 'development') {
    return { kind: 'development', outboxPath: env.SMS_OUTBOX === undefined || env.SMS_OUTBOX === '' ? undefined : resolve(env.SMS_OUTBOX) };
  }
  throw new SettingsError(`SMS_SENDER must be "development" or "http", not "${kind}"`);
}

export function readPushSettings(env: NodeJS.ProcessEnv, production: boolean): PushSettings {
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
    throw error instanceof SettingsError ? error : new SettingsError('FCM_SERVICE_ACCOUNT_FILE is not a JSON service account file');
  }
  const field = (name: string): string => {
    const value = typeof account === 'object' && account !== null ? (account as Record<string, unknown>)[name] : undefined;
    if (typeof value !== 'string' || value === '') {
      throw new SettingsError(`FCM_SERVICE_ACCOUNT_FILE has no "${name}"`);
    }
    return value;
  };
  const tokenUri = readServiceUrl(field('token_uri'), 'the token_uri of FCM_SERVICE_ACCOUNT_FILE', production);
  return {
    endpoint: readServiceUrl(env.FCM_ENDPOINT || 'https://fcm.googleapis.com', 'FCM_ENDPOINT', production).origin,
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey: readPrivateKey(field('private_key'), 'rsa', 'the private_key of FCM_SERVICE_ACCOUNT_FILE'),
    tokenUri: tokenUri.href,
  };
}

function readApnsSettings(env: NodeJS.ProcessEnv, production: boolean): ApnsSettings | undefined {
  const names = ['APNS_KEY_FILE', 'APNS_KEY_ID', 'APNS_TEAM_ID', 'APNS_TOPIC'] as const;
  const given = names.filter((name) => env[name] !== undefined && env[name] !== '');
  if (given.length === 0) {
    if (env.APNS_ENDPOINT !== undefined && env.APNS_ENDPOINT !== '') {
      throw new SettingsError('APNS_ENDPOINT is set without APNS_KEY_FILE');
    }
    return undefined;
  }
  const missing = names.filter((name) => !given.includes(name));
  if (missing.length > 0) {
    throw new SettingsError(`APNs needs ${names.join(', ')}; missing: ${missing.join(', ')}`);
  }
  const [file, keyId, teamId, topic] = names.map((name) => env[name] ?? '') as [string, string, string, string];
  if (!/^[A-Za-z0-9]+$/.test(keyId) || !/^[A-Za-z0-9]+$/.test(teamId)) {
    throw new SettingsError('APNS_KEY_ID and APNS_TEAM_ID are the letters and digits of the key and team ids');
  }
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
  const p256 = key.asymmetricKeyDetails?.namedCurve === 'prime256v1';
  if (key.asymmetricKeyType !== type || (type === 'ec' && !p256)) {
    throw new SettingsError(`${what} must be ${type === 'rsa' ? 'an RSA' : 'a P-256 (.p8)'} private key`);
  }
  return key;
}

/** https; in development also plain http on this machine, where the tests' stand-ins listen. */
function readServiceUrl(value: string, name: string, production: boolean): URL {
  const url = parseUrl(value, name);
  const localHttp = !production && url.protocol === 'http:' && loopbackHosts.has(url.hostname);
  if (url.protocol !== 'https:' && !localHttp) {
    throw new SettingsError(`${name} must be an https address (plain http only on this machine, outside production)`);
  }
  return url;
}

function readPublicUrl(value: string | undefined): string | undefined {
  if (value === undefined || value === '') {
    return undefined;
  }
  const url = parseUrl(value, 'PUBLIC_URL');
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError('PUBLIC_URL must be an http or https address');
  }
  return url.origin;
}

/** The phone shells', the public one and, in development, the app's own on this machine. */
function memberAppOrigins(allowedOrigins: string[], publicUrl: string | undefined, localPort: number | undefined): string[] {
  const local = localPort === undefined ? [] : ['localhost', '127.0.0.1'].map((host) => `http://${host}:${localPort}`);
  return [...new Set([...allowedOrigins, ...(publicUrl === undefined ? [] : [publicUrl]), ...local])];
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/** https, or in development plain http on this machine, where `npm start` serves the panel. */
function readPanelOrigin(value: string, production: boolean): string {
  const url = parseUrl(value, 'MANAGER_PANEL_URL');
  const localHttp = !production && url.protocol === 'http:' && loopbackHosts.has(url.hostname);
  if (url.protocol !== 'https:' && !localHttp) {
    throw new SettingsError('MANAGER_PANEL_URL must be an https address (plain http only on this machine, in development)');
  }
  return url.origin;
}

/**
 * A second port only when asked for (`npm start` asks for 8101): in production the panel
 * comes through the firm's proxy under its own host name, on PORT.
 */
function readPanelPort(env: NodeJS.ProcessEnv): number | undefined {
  const value = env.PANEL_PORT;
  return value === undefined || value === '' ? undefined : readInteger(env, 'PANEL_PORT', 0, 0);
}

function readList(value: string | undefined, fallback: string): string[] {
  return (value ?? fallback).split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
}

function parseUrl(value: string, name: string, quote = true): URL {
  try {
    return new URL(value);
  } catch {
    // A database address can hold a password, so it is not repeated.
    throw new SettingsError(quote ? `${name} is not an address: ${value}` : `${name} is not an address`);
  }
}

function readInteger(env: NodeJS.ProcessEnv, name: string, fallback: number, minimum: number): number {
  const value = env[name];
  if (value === undefined || value === '') {
    return fallback;
  }
  if (!/^\d+$/.test(value) || Number(value) < minimum) {
    throw new SettingsError(`${name} must be a whole number of at least ${minimum}`);
  }
  return Number(value);
}

function readBoolean(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const value = env[name];
  if (value === undefined || value === '') {
    return fallback;
  }
  if (value === '1' || value === 'true') {
    return true;
  }
  if (value === '0' || value === 'false') {
    return false;
  }
  throw new SettingsError(`${name} must be 1, true, 0 or false`);
}
