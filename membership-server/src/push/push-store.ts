import { sql, type Kysely, type Selectable } from 'kysely';
import type { Engine } from '../db/database.js';
import type { PushDeliveryState, Tables } from '../db/tables.js';
import type { PushPlatform } from '../db/tables.js';
import { pushPlatformOf } from './push-sender.js';

export type NoticePushRow = Selectable<Tables['notice_pushes']>;

/** A push still sending, with what decides whether it may: its notice's publish date and withdrawal. */
export interface ActivePushRow extends Pick<NoticePushRow, 'id' | 'notice_id' | 'title' | 'body'> {
  published_at: string;
  withdrawn_at: number | null;
}

export interface ClaimedDelivery {
  id: number;
  push_id: string;
  platform: PushPlatform;
  attempts: number;
}

export type DeliveryCounts = Record<PushDeliveryState, number>;

/** What became of claimed rows, grouped so that each group is one statement. */
export interface RecordedOutcomes {
  delivered: number[];
  failed: ReadonlyArray<{ ids: number[]; reason: string }>;
  unregistered: ReadonlyArray<{ id: number; pushId: string }>;
  retries: ReadonlyArray<{ ids: number[]; attempts: number; nextAttemptAt: number; reason: string }>;
}

/** A push to one device, as the member's personal data shows it. */
export interface DevicePushRow {
  push_id: string;
  platform: PushPlatform;
  state: PushDeliveryState;
  title: string;
  body: string;
  requested_at: number;
}

/** The devices of notices' pushes, or of pushes to one member. */
export type DeliveryTable = 'push_deliveries' | 'member_push_deliveries';

/** A claimed device of a push to one member, with that push's message. */
export interface ClaimedMemberDelivery extends ClaimedDelivery {
  title: string;
  body: string;
}

/** Rows per insert: five values each, well below either engine's limit on parameters. */
const insertChunk = 500;

/** The pushes of notices, their per-device deliveries, and the identifiers reported dead. */
export class PushStore {
  constructor(private readonly db: Kysely<Tables>, private readonly engine: Engine) {}

  /** Distinct non-empty identifiers of sessions used since `idleSince`, without the dropped ones. */
  async audience(idleSince: number): Promise<string[]> {
    const rows = await this.liveIdentifiers(idleSince).select('push_id').distinct().orderBy('push_id').execute();
    return rows.flatMap((row) => (row.push_id === null ? [] : [row.push_id]));
  }

  async audienceSize(idleSince: number): Promise<number> {
    const row = await this.liveIdentifiers(idleSince).select(sql<number>`COUNT(DISTINCT push_id)`.as('count')).executeTakeFirstOrThrow();
    return Number(row.count);
  }

  private liveIdentifiers(idleSince: number) {
    return this.db.selectFrom('sessions')
      .where('push_id', 'is not', null).where('push_id', '<>', '').where('last_seen_at', '>', idleSince)
      .where((eb) => eb.not(eb.exists(
        eb.selectFrom('dropped_push_ids as d').select('d.push_id').whereRef('d.push_id', '=', 'sessions.push_id'),
      )));
  }

  ofNotice(noticeId: number): Promise<NoticePushRow | undefined> {
    return this.db.selectFrom('notice_pushes').selectAll().where('notice_id', '=', noticeId).executeTakeFirst();
  }

  async insertPush(values: Omit<NoticePushRow, 'id' | 'state' | 'finished_at'>): Promise<number> {
    const row = await this.db.insertInto('notice_pushes').values({ ...values, state: 'sending', finished_at: null })
      .returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  async insertDeliveries(noticePushId: number, devices: ReadonlyArray<{ pushId: string; platform: PushPlatform }>, dueAt: number): Promise<void> {
    for (let start = 0; start < devices.length; start += insertChunk) {
      await this.db.insertInto('push_deliveries').values(devices.slice(start, start + insertChunk).map((device) => ({
        notice_push_id: noticePushId, push_id: device.pushId, platform: device.platform, state: 'pending' as const, next_attempt_at: dueAt,
      }))).execute();
    }
  }

  async counts(noticePushId: number): Promise<DeliveryCounts> {
    const rows = await this.db.selectFrom('push_deliveries').select(['state', (eb) => eb.fn.countAll<number>().as('count')])
      .where('notice_push_id', '=', noticePushId).groupBy('state').execute();
    const counts: DeliveryCounts = { pending: 0, sending: 0, delivered: 0, failed: 0, dropped: 0 };
    for (const row of rows) {
      counts[row.state] = Number(row.count);
    }
    return counts;
  }

  activePushes(): Promise<ActivePushRow[]> {
    return this.db.selectFrom('notice_pushes as p').innerJoin('notices as n', 'n.id', 'p.notice_id')
      .select(['p.id', 'p.notice_id', 'p.title', 'p.body', 'n.published_at', 'n.withdrawn_at'])
      .where('p.state', '=', 'sending').orderBy('p.id').execute();
  }

  /** The push's state as of now, holding its row against a concurrent stop until the transaction ends. */
  async stateForRecording(noticePushId: number): Promise<NoticePushRow['state'] | undefined> {
    const row = await this.db.selectFrom('notice_pushes').select('state').where('id', '=', noticePushId)
      .$if(this.engine === 'postgres', (query) => query.forShare()).executeTakeFirst();
    return row?.state;
  }

  /**
   * Marks up to `limit` due pending rows as sent by this claim. On PostgreSQL rows another
   * instance is claiming are skipped; SQLite's write lock lets one claim run at a time.
   */
  claim(noticePushId: number, now: number, limit: number, claimToken: string): Promise<ClaimedDelivery[]> {
    const due = this.db.selectFrom('push_deliveries').select('id')
      .where('notice_push_id', '=', noticePushId).where('state', '=', 'pending').where('next_attempt_at', '<=', now)
      .orderBy('next_attempt_at').orderBy('id').limit(limit)
      .$if(this.engine === 'postgres', (query) => query.forUpdate().skipLocked());
    return this.db.updateTable('push_deliveries').set({ state: 'sending', claim_token: claimToken, claimed_at: now })
      .where('id', 'in', due).returning(['id', 'push_id', 'platform', 'attempts']).execute();
  }

  /**
   * Writes the outcomes of one claim. A final outcome also replaces the "interrupted" that
   * an expired lease wrote meanwhile; a retry only applies to rows still in flight.
   */
  async record(claimToken: string, outcomes: RecordedOutcomes, now: number, retriesAllowed: boolean,
    table: DeliveryTable = 'push_deliveries'): Promise<void> {
    const finalUpdate = (ids: readonly number[]) => this.db.updateTable(table)
      .where('id', 'in', ids).where('claim_token', '=', claimToken)
      .where((eb) => eb.or([eb('state', '=', 'sending'), eb.and([eb('state', '=', 'failed'), eb('reason', '=', interruptedReason)])]));
    if (outcomes.delivered.length > 0) {
      await finalUpdate(outcomes.delivered).set((eb) => ({ state: 'delivered', reason: null, attempts: eb('attempts', '+', 1) })).execute();
    }
    for (const { ids, reason } of outcomes.failed) {
      await finalUpdate(ids).set((eb) => ({ state: 'failed', reason, attempts: eb('attempts', '+', 1) })).execute();
    }
    if (outcomes.unregistered.length > 0) {
      const pushIds = [...new Set(outcomes.unregistered.map((entry) => entry.pushId))];
      await finalUpdate(outcomes.unregistered.map((entry) => entry.id))
        .set((eb) => ({ state: 'dropped', reason: unregisteredReason, attempts: eb('attempts', '+', 1) })).execute();
      await this.db.insertInto('dropped_push_ids').values(pushIds.map((pushId) => ({ push_id: pushId, dropped_at: now })))
        .onConflict((conflict) => conflict.column('push_id').doNothing()).execute();
      await this.db.updateTable('sessions').set({ push_id: null }).where('push_id', 'in', pushIds).execute();
      // Other pushes waiting for the same dead identifier need not try it.
      for (const other of deliveryTables) {
        await this.db.updateTable(other).set({ state: 'dropped', reason: unregisteredReason })
          .where('push_id', 'in', pushIds).where('state', '=', 'pending').execute();
      }
    }
    for (const { ids, attempts, nextAttemptAt, reason } of outcomes.retries) {
      const retry = retriesAllowed
        ? { state: 'pending' as const, attempts, next_attempt_at: nextAttemptAt, reason }
        : { state: 'dropped' as const, attempts, reason: withdrawnReason };
      await this.db.updateTable(table).set(retry)
        .where('id', 'in', ids).where('claim_token', '=', claimToken).where('state', '=', 'sending').execute();
    }
  }

  /** The pushes that went, or are to go, to these devices, oldest first: notices' and the member's own. */
  async sentTo(pushIds: readonly string[]): Promise<DevicePushRow[]> {
    if (pushIds.length === 0) {
      return [];
    }
    const notices = await this.db.selectFrom('push_deliveries as d')
      .innerJoin('notice_pushes as p', 'p.id', 'd.notice_push_id')
      .select(['d.push_id', 'd.platform', 'd.state', 'p.title', 'p.body', 'p.requested_at'])
      .where('d.push_id', 'in', pushIds)
      .orderBy('p.requested_at').orderBy('d.id')
      .execute();
    const own = await this.db.selectFrom('member_push_deliveries')
      .select(['push_id', 'platform', 'state', 'title', 'body', 'requested_at'])
      .where('push_id', 'in', pushIds)
      .orderBy('requested_at').orderBy('id')
      .execute();
    // A stable sort keeps each list's own order among pushes of the same moment.
    return [...notices, ...own].sort((first, second) => Number(first.requested_at) - Number(second.requested_at));
  }

  /**
   * An erased member's devices: what still waits for them is dropped, and every delivery
   * keeps its outcome under a name of its own instead of the device's identifier, so that
   * the push's counts still add up.
   */
  async forgetDevices(pushIds: readonly string[]): Promise<void> {
    if (pushIds.length === 0) {
      return;
    }
    for (const table of deliveryTables) {
      await this.db.updateTable(table).set({ state: 'dropped', reason: erasedReason })
        .where('push_id', 'in', pushIds).where('state', '=', 'pending').execute();
      await this.db.updateTable(table).set({ push_id: sql<string>`'erased:' || CAST(id AS TEXT)` })
        .where('push_id', 'in', pushIds).execute();
    }
  }

  /** The claim's sender is alive and still sending: its lease starts again. */
  async renewClaim(claimToken: string, now: number, table: DeliveryTable = 'push_deliveries'): Promise<void> {
    await this.db.updateTable(table).set({ claimed_at: now })
      .where('claim_token', '=', claimToken).where('state', '=', 'sending').execute();
  }

  /** Read first, so that an idle server's rounds take no write lock. */
  async hasExpiredClaims(claimedBefore: number): Promise<boolean> {
    for (const table of deliveryTables) {
      const row = await this.db.selectFrom(table).select('id')
        .where('state', '=', 'sending').where('claimed_at', '<', claimedBefore).limit(1).executeTakeFirst();
      if (row !== undefined) {
        return true;
      }
    }
    return false;
  }

  /** Claims older than `claimedBefore` were left by a sender that stopped: failed, never sent again. */
  async expireClaims(claimedBefore: number): Promise<number> {
    let expired = 0;
    for (const table of deliveryTables) {
      const result = await this.db.updateTable(table).set({ state: 'failed', reason: interruptedReason })
        .where('state', '=', 'sending').where('claimed_at', '<', claimedBefore).executeTakeFirst();
      expired += Number(result.numUpdatedRows);
    }
    return expired;
  }

  /** A push to the member's live devices, each a row of its own; answers how many. */
  async insertMemberPush(memberId: number, message: { title: string; body: string }, at: number, idleSince: number): Promise<number> {
    const rows = await this.liveIdentifiers(idleSince).where('member_id', '=', memberId).select('push_id').distinct().orderBy('push_id').execute();
    const pushIds = rows.flatMap((row) => (row.push_id === null ? [] : [row.push_id]));
    if (pushIds.length > 0) {
      await this.db.insertInto('member_push_deliveries').values(pushIds.map((pushId) => ({
        member_id: memberId, title: message.title, body: message.body, push_id: pushId, platform: pushPlatformOf(pushId),
        state: 'pending' as const, next_attempt_at: at, requested_at: at,
      }))).execute();
    }
    return pushIds.length;
  }

  /** As `claim`, over the due devices of every push to one member. */
  claimMemberDeliveries(now: number, limit: number, claimToken: string): Promise<ClaimedMemberDelivery[]> {
    const due = this.db.selectFrom('member_push_deliveries').select('id')
      .where('state', '=', 'pending').where('next_attempt_at', '<=', now)
      .orderBy('next_attempt_at').orderBy('id').limit(limit)
      .$if(this.engine === 'postgres', (query) => query.forUpdate().skipLocked());
    return this.db.updateTable('member_push_deliveries').set({ state: 'sending', claim_token: claimToken, claimed_at: now })
      .where('id', 'in', due).returning(['id', 'push_id', 'platform', 'attempts', 'title', 'body']).execute();
  }

  /** The earliest due time of a member's push waiting for a retry, if any. */
  async nextMemberDue(): Promise<number | undefined> {
    const row = await this.db.selectFrom('member_push_deliveries').select((eb) => eb.fn.min<number>('next_attempt_at').as('due'))
      .where('state', '=', 'pending').executeTakeFirst();
    return row?.due === null || row?.due === undefined ? undefined : Number(row.due);
  }

  /** The notice was withdrawn: what was not sent yet is dropped, and the push ends. */
  async stop(noticePushId: number, now: number): Promise<void> {
    // The push row first: a recording that read it as sending has committed before this goes on.
    await this.db.updateTable('notice_pushes').set({ state: 'stopped', finished_at: now })
      .where('id', '=', noticePushId).where('state', '=', 'sending').execute();
    await this.db.updateTable('push_deliveries').set({ state: 'dropped', reason: withdrawnReason })
      .where('notice_push_id', '=', noticePushId).where('state', '=', 'pending').execute();
  }

  /** Ends the push when none of its devices waits or is in flight. */
  async finishIfSettled(noticePushId: number, now: number): Promise<boolean> {
    const result = await this.db.updateTable('notice_pushes').set({ state: 'done', finished_at: now })
      .where('id', '=', noticePushId).where('state', '=', 'sending')
      .where((eb) => eb.not(eb.exists(
        eb.selectFrom('push_deliveries').select('id').where('notice_push_id', '=', noticePushId).where('state', 'in', ['pending', 'sending']),
      )))
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** The devices of unfinished pushes that wait for their turn or are in a sender's hands. */
  async queueDepth(): Promise<Record<'pending' | 'sending', number>> {
    const rows = await this.db.selectFrom('push_deliveries as d').innerJoin('notice_pushes as p', 'p.id', 'd.notice_push_id')
      .select(['d.state', sql<number>`COUNT(*)`.as('devices')])
      .where('p.state', '=', 'sending').where('d.state', 'in', ['pending', 'sending']).groupBy('d.state').execute();
    const devices = (state: PushDeliveryState) => Number(rows.find((row) => row.state === state)?.devices ?? 0);
    return { pending: devices('pending'), sending: devices('sending') };
  }

  /** The earliest due time of a push's pending rows, if any. */
  async nextDue(noticePushId: number): Promise<number | undefined> {
    const row = await this.db.selectFrom('push_deliveries').select((eb) => eb.fn.min<number>('next_attempt_at').as('due'))
      .where('notice_push_id', '=', noticePushId).where('state', '=', 'pending').executeTakeFirst();
    return row?.due === null || row?.due === undefined ? undefined : Number(row.due);
  }
}

const deliveryTables: readonly DeliveryTable[] = ['push_deliveries', 'member_push_deliveries'];

export const interruptedReason = 'interrupted';
export const unregisteredReason = 'unregistered';
export const withdrawnReason = 'withdrawn';
/** The device's member erased the account. */
export const erasedReason = 'erased';
