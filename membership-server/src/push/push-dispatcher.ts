import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { FastifyBaseLogger } from 'fastify';
import type { NoticePushData } from '@melvat/contract/back-office-push';
import type { Clock } from '../clock.js';
import type { Transactional } from '../db/transactions.js';
import type { PushMetrics } from '../metrics.js';
import type { PushMessage, PushOutcome, PushSender } from './push-sender.js';
import type { PushQueueSettings } from './push-settings.js';
import type { ActivePushRow, ClaimedDelivery, ClaimedMemberDelivery, DeliveryTable, RecordedOutcomes } from './push-store.js';
import type { PushStore } from './push-store.js';

export type PushQueueStorage = Transactional<{ pushes: PushStore }>;

export interface PushDispatcherOptions {
  storage: PushQueueStorage;
  sender: PushSender;
  clock: Clock;
  queue: PushQueueSettings;
  log: FastifyBaseLogger;
  metrics: PushMetrics;
  /** How long an idle dispatcher waits before it looks again (pushes of other instances, publish dates). */
  idlePollMs?: number;
  random?: () => number;
}

const defaultIdlePollMs = 2_000;
/** The shortest wait: due rows all held by another instance's claim, or a publish date at hand. */
const busyPollMs = 100;
const firstErrorPauseMs = 500;
const longestErrorPauseMs = 30_000;
const firstRetryMs = 2_000;
const longestRetryMs = 15 * 60_000;
const reasonLength = 200;
const minimumRenewalMs = 100;

/**
 * Sends the devices of the pushes whose notices are shown, a batch at a time, from every
 * instance at once. A batch is claimed and committed before it goes to the sender, so a
 * crash can lose a push but never send one twice; claims a crash left behind (no longer
 * renewed) are counted failed after the lease. Due times follow the server's clock; pacing and waits are real time.
 */
export class PushDispatcher {
  private running: Promise<void> | undefined;
  private stopping = false;
  private woken = false;
  private wakeUp: (() => void) | undefined;
  private lastServedPushId = 0;
  /** Outcomes that could not be written yet: written before anything else is claimed. */
  private unrecorded: Array<() => Promise<void>> = [];
  private readonly pacer: SendPacer;
  private readonly idlePollMs: number;
  private readonly random: () => number;

  constructor(private readonly options: PushDispatcherOptions) {
    this.pacer = new SendPacer(options.queue.sendsPerSecond, () => performance.now());
    this.idlePollMs = options.idlePollMs ?? defaultIdlePollMs;
    this.random = options.random ?? Math.random;
  }

  start(): void {
    this.running ??= this.loop();
  }

  /** A new push, or a test that moved the clock: look now instead of at the next round. */
  wake(): void {
    this.woken = true;
    this.wakeUp?.();
  }

  /** Lets the batch in flight finish and its outcomes be written, then ends. */
  async stop(): Promise<void> {
    this.stopping = true;
    this.wake();
    await this.running;
  }

  private async loop(): Promise<void> {
    let errorPauseMs = firstErrorPauseMs;
    while (!this.stopping) {
      let pauseMs: number;
      try {
        pauseMs = await this.round();
        errorPauseMs = firstErrorPauseMs;
      } catch (error) {
        this.options.log.error({ error: messageOf(error), retryInMs: errorPauseMs }, 'push dispatch failed; trying again');
        pauseMs = errorPauseMs;
        errorPauseMs = Math.min(errorPauseMs * 2, longestErrorPauseMs);
      }
      if (pauseMs > 0 && !this.stopping) {
        await this.idle(pauseMs);
      }
    }
  }

  /** One step of work; answers how long to wait before the next (0: go on at once). */
  private async round(): Promise<number> {
    const { storage, clock, queue, log } = this.options;
    while (this.unrecorded.length > 0) {
      await this.unrecorded[0]?.();
      this.unrecorded.shift();
    }
    const now = clock.now().getTime();
    if (await storage.pushes.hasExpiredClaims(now - queue.claimLeaseMs)) {
      const expired = await storage.write((tx) => tx.pushes.expireClaims(now - queue.claimLeaseMs));
      this.options.metrics.pushOutcomes('interrupted', expired);
      log.warn({ devices: expired }, 'push claims left by a stopped sender counted as failed, not sent again');
    }
    const nowText = new Date(now).toISOString();
    let nextDueAt = now + this.idlePollMs;
    for (const push of this.inTurn(await storage.pushes.activePushes())) {
      if (push.withdrawn_at !== null) {
        await storage.write((tx) => tx.pushes.stop(push.id, now));
        log.info({ noticeId: push.notice_id }, 'notice withdrawn: its push stopped');
        continue;
      }
      if (push.published_at > nowText) {
        const publishedAt = Date.parse(push.published_at);
        nextDueAt = Number.isNaN(publishedAt) ? nextDueAt : Math.min(nextDueAt, Math.max(publishedAt, now + busyPollMs));
        continue;
      }
      const pauseMs = this.pacer.pauseMs();
      if (pauseMs > 0) {
        return pauseMs;
      }
      const claimToken = randomUUID();
      const claimed = await storage.write((tx) => tx.pushes.claim(push.id, clock.now().getTime(), queue.batchSize, claimToken));
      if (claimed.length > 0) {
        this.lastServedPushId = push.id;
        await this.send(push, claimed, claimToken);
        return 0;
      }
      // Devices waiting for a retry: read only, no write lock until the push may be done.
      const due = await storage.pushes.nextDue(push.id);
      if (due !== undefined) {
        nextDueAt = Math.min(nextDueAt, Math.max(due, now + busyPollMs));
      } else if (await storage.write((tx) => tx.pushes.finishIfSettled(push.id, now))) {
        log.info({ noticeId: push.notice_id }, 'push finished');
      }
    }
    // Pushes to one member: read first, so that an idle server's rounds take no write lock.
    const memberDue = await storage.pushes.nextMemberDue();
    if (memberDue !== undefined && memberDue <= now) {
      const pauseMs = this.pacer.pauseMs();
      if (pauseMs > 0) {
        return pauseMs;
      }
      const claimToken = randomUUID();
      const claimed = await storage.write((tx) => tx.pushes.claimMemberDeliveries(clock.now().getTime(), queue.batchSize, claimToken));
      if (claimed.length > 0) {
        await this.sendToMembers(claimed, claimToken);
        return 0;
      }
      nextDueAt = Math.min(nextDueAt, now + busyPollMs);
    } else if (memberDue !== undefined) {
      nextDueAt = Math.min(nextDueAt, memberDue);
    }
    return nextDueAt - now;
  }

  /** The pushes after the one served last come first, so that one large push does not hold up the others. */
  private inTurn(pushes: ActivePushRow[]): ActivePushRow[] {
    const after = pushes.filter((push) => push.id > this.lastServedPushId);
    return [...after, ...pushes.filter((push) => push.id <= this.lastServedPushId)];
  }

  private async send(push: ActivePushRow, claimed: ClaimedDelivery[], claimToken: string): Promise<void> {
    const { storage, clock, log } = this.options;
    const data: NoticePushData = { notice_id: String(push.notice_id) };
    const message: PushMessage = { title: push.title, body: push.body, data: { ...data }, collapseKey: `notice-${push.notice_id}` };
    const outcomes = await this.sendClaimed(claimed, message, claimToken, 'push_deliveries');
    const recorded = this.group(claimed, outcomes, clock.now().getTime());
    const write = async () => storage.write(async (tx) => {
      const state = await tx.pushes.stateForRecording(push.id);
      const now = clock.now().getTime();
      await tx.pushes.record(claimToken, recorded, now, state === 'sending');
      if (await tx.pushes.finishIfSettled(push.id, now)) {
        log.info({ noticeId: push.notice_id }, 'push finished');
      }
    });
    await this.recordOutcomes(write, recorded);
  }

  /** Each member's message to their devices; messages alike go in one call. */
  private async sendToMembers(claimed: ClaimedMemberDelivery[], claimToken: string): Promise<void> {
    const { storage, clock } = this.options;
    const byMessage = new Map<string, { message: PushMessage; rows: ClaimedMemberDelivery[] }>();
    for (const row of claimed) {
      const key = JSON.stringify([row.title, row.body]);
      const group = byMessage.get(key) ?? { message: { title: row.title, body: row.body, data: {}, collapseKey: `member-${row.id}` }, rows: [] };
      group.rows.push(row);
      byMessage.set(key, group);
    }
    const sent: ClaimedDelivery[] = [];
    const outcomes: PushOutcome[] = [];
    for (const { message, rows } of byMessage.values()) {
      sent.push(...rows);
      outcomes.push(...await this.sendClaimed(rows, message, claimToken, 'member_push_deliveries'));
    }
    const recorded = this.group(sent, outcomes, clock.now().getTime());
    const write = async () => storage.write((tx) => tx.pushes.record(claimToken, recorded, clock.now().getTime(), true, 'member_push_deliveries'));
    await this.recordOutcomes(write, recorded);
  }

  private async recordOutcomes(write: () => Promise<void>, recorded: RecordedOutcomes): Promise<void> {
    try {
      await write();
      this.count(recorded);
    } catch (error) {
      // Kept until the database takes it; should the lease run out first, these outcomes still replace "interrupted".
      this.unrecorded.push(write);
      throw error;
    }
  }

  /** Hands the claimed devices to the sender, renewing the claim while it works; a sender's throw is a retry. */
  private async sendClaimed(claimed: readonly ClaimedDelivery[], message: PushMessage, claimToken: string, table: DeliveryTable):
    Promise<PushOutcome[]> {
    const { storage, sender, clock, log } = this.options;
    this.pacer.spend(claimed.length);
    // A slow batch is not a dead instance: the claim is renewed while the sender works.
    const renewal = setInterval(() => {
      storage.write((tx) => tx.pushes.renewClaim(claimToken, clock.now().getTime(), table))
        .catch((error: unknown) => log.warn({ error: messageOf(error) }, 'push claim not renewed'));
    }, Math.max(minimumRenewalMs, this.options.queue.claimLeaseMs / 3));
    try {
      return await sender.send(claimed.map((row) => ({ pushId: row.push_id, platform: row.platform })), message, log);
    } catch (error) {
      log.error({ error: messageOf(error), devices: claimed.length }, 'push sender failed; its devices are tried again later');
      return claimed.map(() => ({ kind: 'retry', afterMs: undefined, reason: 'sender error' }));
    } finally {
      clearInterval(renewal);
    }
  }

  private count(recorded: RecordedOutcomes): void {
    const { metrics } = this.options;
    metrics.pushOutcomes('delivered', recorded.delivered.length);
    metrics.pushOutcomes('unregistered', recorded.unregistered.length);
    metrics.pushOutcomes('failed', recorded.failed.reduce((devices, group) => devices + group.ids.length, 0));
    metrics.pushOutcomes('retried', recorded.retries.reduce((devices, group) => devices + group.ids.length, 0));
  }

  private group(claimed: readonly ClaimedDelivery[], outcomes: readonly PushOutcome[], now: number): RecordedOutcomes {
    const { maxAttempts } = this.options.queue;
    const delivered: number[] = [];
    const failed = new Map<string, number[]>();
    const unregistered: Array<{ id: number; pushId: string }> = [];
    const retries = new Map<string, { ids: number[]; attempts: number; nextAttemptAt: number; reason: string }>();
    const fail = (id: number, reason: string) => {
      const short = reason.slice(0, reasonLength);
      failed.set(short, [...(failed.get(short) ?? []), id]);
    };
    claimed.forEach((row, index) => {
      const outcome: PushOutcome = outcomes[index] ?? { kind: 'failed', reason: 'no outcome' };
      switch (outcome.kind) {
        case 'delivered':
          delivered.push(row.id);
          break;
        case 'unregistered':
          unregistered.push({ id: row.id, pushId: row.push_id });
          break;
        case 'failed':
          fail(row.id, outcome.reason);
          break;
        case 'retry': {
          const attempts = row.attempts + 1;
          if (attempts >= maxAttempts) {
            fail(row.id, `${outcome.reason}; gave up after ${attempts} tries`);
            break;
          }
          // One draw of jitter per group: rows that met the same refusal spread from other instances' rows, not from each other.
          const key = `${attempts}:${outcome.afterMs ?? ''}:${outcome.reason}`;
          const group = retries.get(key) ?? {
            ids: [], attempts, nextAttemptAt: now + retryDelayMs(attempts, outcome.afterMs, this.random()), reason: outcome.reason.slice(0, reasonLength),
          };
          group.ids.push(row.id);
          retries.set(key, group);
          break;
        }
      }
    });
    return {
      delivered,
      failed: [...failed].map(([reason, ids]) => ({ ids, reason })),
      unregistered,
      retries: [...retries.values()],
    };
  }

  private idle(ms: number): Promise<void> {
    if (this.woken) {
      this.woken = false;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.wakeUp = undefined;
        this.woken = false;
        resolve();
      };
      const timer = setTimeout(done, ms);
      timer.unref();
      this.wakeUp = done;
    });
  }
}

/**
 * Exponential back-off with jitter, capped; never earlier than the service's Retry-After,
 * which is capped too: an odd answer must not park the devices for days.
 * `attempts` counts the tries made so far, `draw` is a random number in [0, 1).
 */
export function retryDelayMs(attempts: number, retryAfterMs: number | undefined, draw: number): number {
  const backOff = Math.min(longestRetryMs, firstRetryMs * 2 ** (attempts - 1));
  return Math.max(Math.min(retryAfterMs ?? 0, longestRetryMs), Math.round(backOff * (0.5 + draw / 2)));
}

/** Spaces batches so that on average no more than `perSecond` pushes leave this instance. */
export class SendPacer {
  private freeAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly perSecond: number, private readonly now: () => number) {}

  /** How long to wait before the next batch may go. */
  pauseMs(): number {
    return Math.max(0, Math.ceil(this.freeAt - this.now()));
  }

  spend(pushes: number): void {
    this.freeAt = Math.max(this.freeAt, this.now()) + (pushes * 1000) / this.perSecond;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
