import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { suggestionBodyLimitBytes } from '@melvat/contract';
import type { DatabaseSettings } from './db/database.js';
import {
  loopbackHosts, parseUrl, readBoolean, readInteger, readList, readServiceUrl, serverDir, SettingsError,
} from './env-values.js';
import type { FileStorageSettings } from './media/file-stores.js';
import { dayMs, defaultLimits, type Limits } from './limits.js';
import { readPushSettings, type PushSettings } from './push/push-settings.js';
import { requiredTypedText } from './text/typed-text.js';
import type { SmsSettings } from './sms/create-sms-sender.js';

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
  /** Whether photos, uploads and media live in the three folders above or in a bucket. */
  storage: FileStorageSettings;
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
  /** Where members ask for their data or its deletion, named on the public page "/hesap-silme". */
  privacyContact: string;
  logLevel: string;
}

export interface ListenSettings {
  host: string;
  port: number;
  /** A second port for the panel's own origin (development); none when undefined. */
  panelPort: number | undefined;
  /** On SIGTERM, how long the requests in flight may take before their connections are cut. */
  stopGraceMs: number;
  /** Where Prometheus reads GET /metrics, apart from the public origins; none when undefined. */
  metrics: { host: string; port: number } | undefined;
}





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
      infoBodyLimitBytes: readInteger(env, 'INFO_BODY_LIMIT_BYTES', defaultLimits.infoBodyLimitBytes, suggestionBodyLimitBytes),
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
    storage: readStorageSettings(env, production),
    publicUrl,
    trustedProxies: readList(env.TRUST_PROXY, ''),
    managerPanelOrigin: readPanelOrigin(env.MANAGER_PANEL_URL ?? defaultManagerPanelUrl, production),
    memberAppOrigins: memberAppOrigins(allowedOrigins, publicUrl, production ? undefined : port),
    apiDocsPage: !production,
    privacyContact: readPrivacyContact(env.PRIVACY_CONTACT, production),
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
    metrics: readMetricsListen(env),
  };
  if (listen.panelPort !== undefined && listen.panelPort === listen.port && listen.port !== 0) {
    throw new SettingsError('PANEL_PORT must differ from PORT: the panel has an origin of its own');
  }
  const metricsPort = listen.metrics?.port;
  if (metricsPort !== undefined && metricsPort !== 0 && (metricsPort === listen.port || metricsPort === listen.panelPort)) {
    throw new SettingsError('METRICS_PORT must differ from PORT and PANEL_PORT: the metrics are never on a public origin');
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

/** S3's rule for bucket names: 3 to 63 lower-case letters, digits, dots and dashes. */
const bucketName = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

function readStorageSettings(env: NodeJS.ProcessEnv, production: boolean): FileStorageSettings {
  const kind = env.STORAGE ?? 'local';
  if (kind === 'local' || kind === '') {
    return { kind: 'local' };
  }
  if (kind !== 's3') {
    throw new SettingsError(`STORAGE must be "local" or "s3", not "${kind}"`);
  }
  const bucket = env.S3_BUCKET ?? '';
  const region = env.S3_REGION ?? '';
  if (bucket === '' || region === '') {
    throw new SettingsError('STORAGE=s3 needs S3_BUCKET and S3_REGION');
  }
  if (!bucketName.test(bucket)) {
    throw new SettingsError('S3_BUCKET must be a bucket name: 3 to 63 lower-case letters, digits, dots and dashes');
  }
  const endpoint = env.S3_ENDPOINT === undefined || env.S3_ENDPOINT === ''
    ? undefined : readServiceUrl(env.S3_ENDPOINT, 'S3_ENDPOINT', production).origin;
  return { kind: 's3', bucket, region, endpoint, forcePathStyle: readBoolean(env, 'S3_PATH_STYLE', endpoint !== undefined) };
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








/** The firm's own address for data requests; outside production an example that says what it stands for. */
export const developmentPrivacyContact = 'kvkk@melvat.com.tr';

function readPrivacyContact(value: string | undefined, production: boolean): string {
  if (value === undefined || value.trim() === '') {
    if (production) {
      throw new SettingsError('PRIVACY_CONTACT is required in production: the account deletion page must name where members write');
    }
    return developmentPrivacyContact;
  }
  const contact = requiredTypedText(value);
  if (contact === undefined || [...contact].length > 300) {
    throw new SettingsError('PRIVACY_CONTACT must be one line of at most 300 characters');
  }
  return contact;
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

/** A port of its own for the metrics, on loopback unless METRICS_HOST names another address. */
function readMetricsListen(env: NodeJS.ProcessEnv): { host: string; port: number } | undefined {
  const value = env.METRICS_PORT;
  if (value === undefined || value === '') {
    return undefined;
  }
  return { host: env.METRICS_HOST ?? '127.0.0.1', port: readInteger(env, 'METRICS_PORT', 0, 0) };
}
