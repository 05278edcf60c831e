import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SmsSettings } from './sms/create-sms-sender.js';

export interface Limits {
  codeLifetimeMs: number;
  codeMaxTries: number;
  codesPerQuarterHour: number;
  codesPerDay: number;
  bodyLimitBytes: number;
  /** The suggestion form carries a full-size photo as base64. */
  infoBodyLimitBytes: number;
  /** A session that lies unused this long ends; every use renews it. */
  sessionIdleMs: number;
  /** Logins beyond this end the member's oldest sessions. */
  sessionsPerMember: number;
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
  allowedOrigins: string[];
  limits: Limits;
  /** The app's production build, served at "/" when present. */
  appDir: string;
  /** Generated and uploaded files, served under "/media/". */
  mediaDir: string;
  /** Pictures shipped with the demo data, served under "/media/" behind the media dir. */
  demoMediaDir: string;
  /** Photos sent with suggestions; not served. */
  photoDir: string;
  /** Origin for absolute file addresses; without it they follow the request's own origin. */
  publicUrl: string | undefined;
  logLevel: string;
}

export interface ListenSettings {
  host: string;
  port: number;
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
  sessionIdleMs: 180 * dayMs,
  sessionsPerMember: 10,
};

export function readSettings(env: NodeJS.ProcessEnv): { app: AppSettings; listen: ListenSettings } {
  const production = env.NODE_ENV === 'production';
  const publicUrl = readPublicUrl(env.PUBLIC_URL);
  if (production && publicUrl === undefined) {
    throw new SettingsError('PUBLIC_URL is required in production: file addresses must not follow the Host header');
  }
  const sms = readSmsSettings(env, production);
  if (production && sms.kind !== 'http') {
    throw new SettingsError('The development SMS sender delivers nothing; set SMS_SENDER=http in production');
  }
  const app: AppSettings = {
    database: readDatabaseSettings(env),
    demoData: readBoolean(env, 'DEMO_DATA', !production),
    codeHashKey: readCodeHashKey(env.CODE_HASH_KEY, production),
    sms,
    allowedOrigins: (env.ALLOWED_ORIGINS ?? 'capacitor://localhost,http://localhost,https://localhost')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    limits: {
      codeLifetimeMs: readInteger(env, 'CODE_LIFETIME_SECONDS', defaultLimits.codeLifetimeMs / 1000, 1) * 1000,
      codeMaxTries: readInteger(env, 'CODE_MAX_TRIES', defaultLimits.codeMaxTries, 1),
      codesPerQuarterHour: readInteger(env, 'CODES_PER_15_MINUTES', defaultLimits.codesPerQuarterHour, 1),
      codesPerDay: readInteger(env, 'CODES_PER_DAY', defaultLimits.codesPerDay, 1),
      bodyLimitBytes: readInteger(env, 'BODY_LIMIT_BYTES', defaultLimits.bodyLimitBytes, 1024),
      infoBodyLimitBytes: readInteger(env, 'INFO_BODY_LIMIT_BYTES', defaultLimits.infoBodyLimitBytes, 20 * 1024 * 1024),
      sessionIdleMs: readInteger(env, 'SESSION_IDLE_DAYS', defaultLimits.sessionIdleMs / dayMs, 1) * dayMs,
      sessionsPerMember: readInteger(env, 'SESSIONS_PER_MEMBER', defaultLimits.sessionsPerMember, 1),
    },
    appDir: resolve(env.APP_DIR ?? resolve(serverDir, '../dist/app/browser')),
    mediaDir: resolve(env.MEDIA_DIR ?? resolve(serverDir, 'data/media')),
    demoMediaDir: resolve(serverDir, 'demo-media'),
    photoDir: resolve(env.PHOTO_DIR ?? resolve(serverDir, 'data/photos')),
    publicUrl,
    logLevel: env.LOG_LEVEL ?? 'info',
  };
  const listen: ListenSettings = {
    host: env.HOST ?? '127.0.0.1',
    port: readInteger(env, 'PORT', 8100, 0),
  };
  return { app, listen };
}

function readCodeHashKey(value: string | undefined, production: boolean): Buffer {
  if (value === undefined || value === '') {
    if (production) {
      throw new SettingsError('CODE_HASH_KEY is required in production');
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
