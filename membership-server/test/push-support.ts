import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { PushDevice, PushMessage, PushOutcome, PushSender } from '../src/push/push-sender.js';
import type { Inspector } from './helper.js';
import type { TestContext } from 'node:test';

/** An APNs-shaped token (64 hex digits) for even numbers, an FCM-shaped one for odd numbers. */
export function deviceToken(index: number): string {
  const digest = createHash('sha256').update(`device ${index}`).digest('hex');
  return index % 2 === 0 ? digest : `fcm-${digest.slice(0, 22)}:APA91b${digest.slice(22)}`;
}

export interface SeededSession {
  pushId: string | null;
  lastSeenAt: number;
  memberId?: number;
}

let sessionsSoFar = 0;

/** Member sessions written straight into the table, as the lookups of that many phones would leave them. */
export async function seedSessions(inspector: Pick<Inspector, 'query'>, sessions: readonly SeededSession[], memberId = 1): Promise<void> {
  const chunk = 400;
  for (let start = 0; start < sessions.length; start += chunk) {
    const rows = sessions.slice(start, start + chunk);
    const values: unknown[] = [];
    for (const session of rows) {
      sessionsSoFar += 1;
      values.push(session.memberId ?? memberId, `seeded-${process.pid}-${sessionsSoFar}`, session.pushId, session.lastSeenAt, session.lastSeenAt);
    }
    await inspector.query(
      `INSERT INTO sessions (member_id, token_hash, push_id, created_at, last_seen_at) VALUES ${rows.map(() => '(?, ?, ?, ?, ?)').join(', ')}`,
      ...values,
    );
  }
}

/** Waits for the condition, looking every few milliseconds; fails with what it waited for. */
export async function until<T>(what: string, look: () => Promise<T | undefined>, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = await look();
    if (found !== undefined) {
      return found;
    }
    if (Date.now() > deadline) {
      throw new Error(`gave up waiting for ${what}`);
    }
    await sleep(10);
  }
}

export interface SentPush {
  pushId: string;
  message: PushMessage;
}

/** Answers each device with what the script says for its try; every call is kept. */
export class ScriptedPushSender implements PushSender {
  readonly delivers = true;
  readonly sent: SentPush[] = [];
  batches = 0;
  closed = false;
  private readonly tries = new Map<string, number>();

  /** `gate`: awaited before each batch is answered, so that a test can hold a batch in flight. */
  constructor(
    private readonly outcomeOf: (pushId: string, tryNumber: number) => PushOutcome = () => ({ kind: 'delivered' }),
    private readonly gate: () => Promise<void> = async () => undefined,
  ) {}

  async send(devices: readonly PushDevice[], message: PushMessage): Promise<PushOutcome[]> {
    this.batches += 1;
    await this.gate();
    return devices.map((device) => {
      const tryNumber = (this.tries.get(`${message.collapseKey} ${device.pushId}`) ?? 0) + 1;
      this.tries.set(`${message.collapseKey} ${device.pushId}`, tryNumber);
      this.sent.push({ pushId: device.pushId, message });
      return this.outcomeOf(device.pushId, tryNumber);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
  }

  sendsTo(pushId: string): number {
    return this.sent.filter((sent) => sent.pushId === pushId).length;
  }
}

export interface Gate {
  wait: () => Promise<void>;
  open: () => void;
}

/**
 * Holds a sender's batches until opened. Made before the test's apps, so that it opens,
 * at the latest, before they close (a close waits for the batch in flight).
 */
export function heldGate(t: TestContext): Gate {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  t.after(() => open());
  return { wait: () => opened, open: () => open() };
}
