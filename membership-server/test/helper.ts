import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import Database from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.js';
import type { Clock } from '../src/clock.js';
import { defaultLimits, type AppSettings } from '../src/settings.js';
import type { LoginCodeMessage, SmsSender } from '../src/sms/sms-sender.js';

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

export interface TestApp {
  app: FastifyInstance;
  sms: RecordingSmsSender;
  clock: FakeClock;
  /** Every log line the app wrote so far. */
  logLines: string[];
  dir: string;
  settings: AppSettings;
  /** A second connection for looking at what the app stored. */
  query<Row>(sql: string, ...parameters: unknown[]): Row[];
}

/** An app on its own fresh database and folders, closed and removed after the test. */
export async function buildTestApp(t: TestContext, overrides: Partial<AppSettings> = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'membership-server-'));
  const sms = new RecordingSmsSender();
  const clock = new FakeClock();
  const logLines: string[] = [];
  const settings: AppSettings = {
    databasePath: join(dir, 'membership.sqlite'),
    demoData: true,
    codeHashKey: Buffer.from('test key of at least thirty-two characters'),
    smsSender: sms,
    allowedOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
    limits: defaultLimits,
    appDir: join(dir, 'app'),
    mediaDir: join(dir, 'media'),
    demoMediaDir: join(dir, 'demo-media'),
    publicUrl: undefined,
    clock,
    log: { level: 'info', stream: { write: (line) => logLines.push(line) } },
    trustedProxies: [],
    managerPanelOrigin: 'https://yonetim.melvat.com.tr',
    ...overrides,
  };
  const app = await buildApp(settings);
  const inspector = new Database(settings.databasePath, { readonly: true });
  t.after(async () => {
    inspector.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return {
    app,
    sms,
    clock,
    logLines,
    dir,
    settings,
    query: <Row>(sql: string, ...parameters: unknown[]) => inspector.prepare(sql).all(...parameters) as Row[],
  };
}

/** Posts JSON text the way the app does in a browser: no header of its own, so text/plain. */
export function post(app: FastifyInstance, url: string, body: unknown, contentType = 'text/plain;charset=UTF-8'):
  Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers: { 'content-type': contentType } });
}

export async function requestCode(app: FastifyInstance, telephoneOrCard: string): Promise<unknown> {
  return (await post(app, '/login', { telephone_cartno: telephoneOrCard, uuid: '1234567890' })).json();
}

export async function confirmCode(app: FastifyInstance, telephone: string, code: string): Promise<unknown> {
  return (await post(app, '/code', { user_gsm: telephone, user_gsm_pass: code, uuid: '1234567890' })).json();
}

/** Logs the member in and gives the session token. */
export async function logIn(testApp: TestApp, telephone: string): Promise<string> {
  await requestCode(testApp.app, telephone);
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
