import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import Database from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import type { Clock } from '../src/clock.js';
import { type AppSettings } from '../src/settings.js';
import type { PushSender } from '../src/push/push-sender.js';
import type { LoginCodeMessage, SmsSender } from '../src/sms/sms-sender.js';
import { defaultLimits } from '../src/limits.js';
import { defaultPushQueue } from '../src/push/push-settings.js';
import type { DatabaseSettings } from '../src/db/database.js';

export class RecordingSmsSender implements SmsSender {
  readonly delivers = true;
  readonly sent: LoginCodeMessage[] = [];
  failing = false;

  async sendLoginCode(message: LoginCodeMessage): Promise<void> {
    if (this.failing) {
      throw new Error('provider unreachable');
    }
    this.sent.push(message);
  }

  lastCodeFor(telephone: string): string {
    const message = this.sent.findLast((candidate) => candidate.telephone === telephone);
    if (message === undefined) {
      throw new Error(`no code was sent to ${telephone}`);
    }
    return message.code;
  }
}

export class FakeClock implements Clock {
  private time = Date.parse('2025-10-01T09:00:00Z');

  now(): Date {
    return new Date(this.time);
  }

  advance(milliseconds: number): void {
    this.time += milliseconds;
  }
}

/**
 * With TEST_DATABASE_URL (an address of a PostgreSQL server whose user may create
 * databases) every test app gets a database of its own there; without it, a SQLite file.
 */
export const testEngine: 'sqlite' | 'postgres' = process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite';

export interface FreshDatabase {
  database: DatabaseSettings;
  /** Removes it; call after everything that uses it is closed. */
  remove(): Promise<void>;
}

/** A fresh, empty database in the folder of one test, or on the test PostgreSQL server. */
export async function freshDatabase(dir: string): Promise<FreshDatabase> {
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (adminUrl === undefined || adminUrl === '') {
    return { database: { engine: 'sqlite', path: join(dir, 'membership.sqlite') }, remove: async () => undefined };
  }
  const name = `membership_test_${randomBytes(6).toString('hex')}`;
  await adminQuery(adminUrl, `CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    database: { engine: 'postgres', url: url.toString(), poolSize: 4, connectTimeoutMs: 5_000 },
    remove: () => adminQuery(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}



async function adminQuery(adminUrl: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** A connection of its own to look at or change what an app stored; "?" marks parameters. */
export interface Inspector {
  query<Row>(sql: string, ...parameters: unknown[]): Promise<Row[]>;
  close(): Promise<void>;
}

export function openInspector(database: DatabaseSettings): Inspector {
  if (database.engine === 'sqlite') {
    const connection = new Database(database.path);
    return {
      query: async <Row>(sql: string, ...parameters: unknown[]) => {
        const statement = connection.prepare(sql);
        return (statement.reader ? statement.all(...parameters) : (statement.run(...parameters), [])) as Row[];
      },
      close: async () => {
        connection.close();
      },
    };
  }
  const pool = new pg.Pool({
    connectionString: database.url,
    max: 2,
    types: { getTypeParser: (oid, format) => (oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format)) },
  });
  pool.on('error', () => undefined);
  return {
    query: async <Row>(sql: string, ...parameters: unknown[]) => {
      let index = 0;
      const text = sql.replace(/\?/g, () => `$${++index}`);
      return (await pool.query(text, parameters)).rows as Row[];
    },
    close: () => pool.end(),
  };
}

export interface TestApp {
  app: FastifyInstance;
  sms: RecordingSmsSender;
  clock: FakeClock;
  /** Every log line the app wrote so far. */
  logLines: string[];
  dir: string;
  settings: AppSettings;
  /** A second connection for looking at what the app stored. */
  query<Row>(sql: string, ...parameters: unknown[]): Promise<Row[]>;
}

export function testSettings(dir: string, database: DatabaseSettings, overrides: Partial<AppSettings> = {}): AppSettings {
  return {
    database,
    demoData: true,
    codeHashKey: Buffer.from('test key of at least thirty-two characters'),
    sms: { kind: 'development', outboxPath: undefined },
    push: { sender: { kind: 'development', outboxPath: join(dir, 'push-outbox.jsonl') }, queue: defaultPushQueue },
    allowedOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
    limits: defaultLimits,
    appDir: join(dir, 'app'),
    panelDir: join(dir, 'panel'),
    mediaDir: join(dir, 'media'),
    demoMediaDir: join(dir, 'demo-media'),
    photoDir: join(dir, 'photos'),
    uploadDir: join(dir, 'uploads'),
    storage: { kind: 'local' },
    publicUrl: undefined,
    logLevel: 'info',
    trustedProxies: [],
    managerPanelOrigin: 'https://yonetim.melvat.com.tr',
    memberAppOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost', 'http://127.0.0.1:8100'],
    apiDocsPage: false,
    privacyContact: 'kvkk@melvat.com.tr',
    ...overrides,
  };
}

export interface TestAppOptions {
  clock?: FakeClock;
  sms?: RecordingSmsSender;
  pushSender?: PushSender;
}

/** An app on its own fresh database and folders, closed and removed after the test. */
export async function buildTestApp(t: TestContext, overrides: Partial<AppSettings> = {}, options: TestAppOptions = {}):
  Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'membership-server-'));
  const sms = options.sms ?? new RecordingSmsSender();
  const clock = options.clock ?? new FakeClock();
  const logLines: string[] = [];
  const fresh = overrides.database === undefined
    ? await freshDatabase(dir)
    : { database: overrides.database, remove: async () => undefined };
  const settings = testSettings(dir, fresh.database, overrides);
  const app = await buildApp(settings, {
    clock, smsSender: sms, logStream: { write: (line) => logLines.push(line) },
    ...(options.pushSender === undefined ? {} : { pushSender: options.pushSender }),
  });
  const inspector = openInspector(settings.database);
  t.after(async () => {
    await inspector.close();
    await app.close();
    await fresh.remove();
    rmSync(dir, { recursive: true, force: true });
  });
  return { app, sms, clock, logLines, dir, settings, query: inspector.query };
}

/** Two server instances, each with its own connection pool, on one database, one clock and one SMS provider. */
export async function twoInstances(t: TestContext, overrides: Partial<AppSettings> = {}): Promise<[TestApp, TestApp]> {
  const options = { clock: new FakeClock(), sms: new RecordingSmsSender() };
  const first = await buildTestApp(t, overrides, options);
  const second = await buildTestApp(t, { ...overrides, database: first.settings.database }, options);
  return [first, second];
}

/** Posts JSON text the way the app does in a browser: no header of its own, so text/plain. */
export function post(app: FastifyInstance, url: string, body: unknown, contentType = 'text/plain;charset=UTF-8'):
  Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers: { 'content-type': contentType } });
}

/** Asks for a login code, from the given client address. */
export async function requestCode(app: FastifyInstance, telephoneOrCard: string, remoteAddress = '127.0.0.1'): Promise<unknown> {
  const response = await app.inject({
    method: 'POST',
    url: '/login',
    payload: JSON.stringify({ telephone_cartno: telephoneOrCard, uuid: '1234567890' }),
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    remoteAddress,
  });
  return response.json();
}

export async function confirmCode(app: FastifyInstance, telephone: string, code: string): Promise<unknown> {
  return (await post(app, '/code', { user_gsm: telephone, user_gsm_pass: code, uuid: '1234567890' })).json();
}

let loginsSoFar = 0;

/**
 * Logs the member in and gives the session token. Each login comes from an address of
 * its own, as from a member's phones, so that tests logging in often stay clear of the
 * per-address limits.
 */
export async function logIn(testApp: Pick<TestApp, 'app' | 'sms'>, telephone: string): Promise<string> {
  loginsSoFar += 1;
  await requestCode(testApp.app, telephone, `198.18.${Math.floor(loginsSoFar / 250) % 250}.${(loginsSoFar % 250) + 1}`);
  const token = await confirmCode(testApp.app, telephone, testApp.sms.lastCodeFor(telephone));
  if (typeof token !== 'string') {
    throw new Error(`login of ${telephone} failed`);
  }
  return token;
}

export async function lookUpMember(app: FastifyInstance, token: string, pushid?: string | null): Promise<unknown> {
  return (await post(app, '/user_show', { telephone_hash: token, uuid: '1234567890', pushid })).json();
}

/**
 * The smallest JPEG the server takes: start of image, a JFIF header, a 16x16 frame
 * header and a scan header, then filler as picture data up to the size, and the end.
 */
export function jpegBytes(size = 64): Buffer {
  const head = Buffer.from([
    0xff, 0xd8,
    0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00,
    0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x10, 0x00, 0x10, 0x01, 0x01, 0x11, 0x00,
    0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00,
  ]);
  const bytes = Buffer.alloc(Math.max(size, head.length + 2), 0x5a);
  head.copy(bytes);
  bytes.set([0xff, 0xd9], bytes.length - 2);
  return bytes;
}

export function jpegDataAddress(bytes: Buffer = jpegBytes()): string {
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

/**
 * Fails when a log line holds one of the secrets. A four-digit code can turn up by chance
 * among the digits of a time, a process id or a random request id, so those fields are left out.
 */
export function assertNoSecretLogged(logLines: readonly string[], secrets: readonly string[]): void {
  for (const line of logLines) {
    const { time: _time, responseTime: _responseTime, pid: _pid, reqId: _reqId, ...fields } = JSON.parse(line) as Record<string, unknown>;
    const text = JSON.stringify(fields);
    for (const secret of secrets) {
      if (text.includes(secret)) {
        throw new Error(`log line reveals ${secret}: ${line}`);
      }
    }
  }
}
