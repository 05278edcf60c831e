import type { PushAudienceAnswer, PushBody, PushEntry, PushState } from '@melvat/contract/back-office-push';
import { audit, type AuditStores, type RequestContext } from '../audit/actor.js';
import type { Clock } from '../clock.js';
import { Refusal } from '../http/errors.js';
import { cleanTypedText } from '../text/typed-text.js';
import { isUniqueViolation, type Transactional } from '../db/transactions.js';
import type { PushQueueDepth } from '../metrics.js';
import { pushPlatformOf } from './push-sender.js';
import type { NoticePushRow, PushStore } from './push-store.js';

/** What a push needs of its notice, from the content's records. */
export interface NoticeRecords {
  notice(id: number): Promise<{ title: string; published_at: string; withdrawn_at: number | null } | undefined>;
}

export type PushStorage = Transactional<AuditStores & { pushes: PushStore; contentAdmin: NoticeRecords }>;

const refusals = {
  noNotice: () => new Refusal(404, 'not_found', 'Duyuru bulunamadı.'),
  noPush: () => new Refusal(404, 'not_found', 'Bu duyuru için bildirim gönderilmemiş.'),
  exists: () => new Refusal(409, 'push_exists', 'Bu duyuru bildirim olarak zaten gönderildi.'),
  withdrawn: () => new Refusal(409, 'notice_withdrawn', 'Duyuru geri çekilmiş; bildirim olarak gönderilemez.'),
  unavailable: () => new Refusal(409, 'push_unavailable', 'Bu sunucuda bildirim servisi kurulu değil.'),
  invalidText: (field: string) => new Refusal(400, 'invalid_request', `${field} alanında kullanılamayan karakterler var veya alan boş.`),
};

export interface PushServiceOptions {
  storage: PushStorage;
  clock: Clock;
  /** False where no push service is set up: nothing can be sent. */
  available: boolean;
  /** Sessions unused this long are out of the audience, as they are out of the app. */
  sessionIdleMs: number;
  /** Called once a new push is committed, so that sending starts without waiting for the next round. */
  requested: () => void;
}

/** Who a push reaches, asking for one, and what became of it. */
export class PushService {
  constructor(private readonly options: PushServiceOptions) {}

  /** The devices of unfinished pushes, of every instance, waiting or in flight. */
  queueDepth(): Promise<PushQueueDepth> {
    return this.options.storage.pushes.queueDepth();
  }

  async audience(): Promise<PushAudienceAnswer> {
    const { storage, available } = this.options;
    return { devices: await storage.pushes.audienceSize(this.idleSince()), available };
  }

  /** The audience is taken in the transaction that writes the push: `devices` is fixed then. */
  async request(context: RequestContext, noticeId: number, body: PushBody): Promise<PushEntry> {
    const title = requiredText(body.title, 'Başlık');
    const text = requiredText(body.body, 'Açıklama');
    let entry: PushEntry;
    try {
      entry = await this.options.storage.write(async (tx) => {
        const notice = await tx.contentAdmin.notice(noticeId);
        if (notice === undefined) {
          throw refusals.noNotice();
        }
        if (!this.options.available) {
          throw refusals.unavailable();
        }
        if (notice.withdrawn_at !== null) {
          throw refusals.withdrawn();
        }
        if (await tx.pushes.ofNotice(noticeId) !== undefined) {
          throw refusals.exists();
        }
        const pushIds = await tx.pushes.audience(this.idleSince());
        const id = await tx.pushes.insertPush({
          notice_id: noticeId, title, body: text, devices: pushIds.length, requested_by: context.actor.key, requested_at: context.now,
        });
        await tx.pushes.insertDeliveries(id, pushIds.map((pushId) => ({ pushId, platform: pushPlatformOf(pushId) })), context.now);
        await audit(tx, context, {
          action: 'notice_push', details: `"${notice.title}" duyurusu ${pushIds.length} cihaza bildirim olarak gönderilmek üzere sıraya alındı.`,
        });
        return this.entryOf(tx, noticeId, notice.published_at);
      });
    } catch (error) {
      // Two managers at once on PostgreSQL: the second insert meets the first one's row.
      if (isUniqueViolation(error)) {
        throw refusals.exists();
      }
      throw error;
    }
    this.options.requested();
    return entry;
  }

  async read(noticeId: number): Promise<PushEntry> {
    const notice = await this.options.storage.contentAdmin.notice(noticeId);
    if (notice === undefined) {
      throw refusals.noNotice();
    }
    return this.entryOf(this.options.storage, noticeId, notice.published_at);
  }

  private async entryOf(storage: PushStorage, noticeId: number, publishedAt: string): Promise<PushEntry> {
    const push = await storage.pushes.ofNotice(noticeId);
    if (push === undefined) {
      throw refusals.noPush();
    }
    const counts = await storage.pushes.counts(push.id);
    return {
      notice_id: push.notice_id,
      title: push.title,
      body: push.body,
      state: this.stateOf(push, publishedAt),
      devices: push.devices,
      delivered: counts.delivered,
      failed: counts.failed,
      dropped: counts.dropped,
      pending: counts.pending + counts.sending,
      requested_at: new Date(push.requested_at).toISOString(),
      finished_at: push.finished_at === null ? null : new Date(push.finished_at).toISOString(),
    };
  }

  /** Texts compare as the app's notice list compares them, so that sending starts when the notice shows. */
  private stateOf(push: NoticePushRow, publishedAt: string): PushState {
    return push.state === 'sending' && publishedAt > this.options.clock.now().toISOString() ? 'waiting' : push.state;
  }

  private idleSince(): number {
    return this.options.clock.now().getTime() - this.options.sessionIdleMs;
  }
}

function requiredText(value: string, field: string): string {
  const clean = cleanTypedText(value);
  if (clean === undefined || clean === '') {
    throw refusals.invalidText(field);
  }
  return clean;
}

/** The title of a push to one member: the body says what it is about. */
export const memberPushTitle = 'MELVAT Sosyal Kart';

/**
 * Pushes to one member's devices, queued in the caller's transaction so that they commit
 * with what they tell; the dispatcher sends them with the notices' pushes.
 */
export class MemberPushes {
  constructor(private readonly pushes: PushStore, private readonly sessionIdleMs: number) {}

  async queueMemberPush(memberId: number, text: string, at: number): Promise<void> {
    await this.pushes.insertMemberPush(memberId, { title: memberPushTitle, body: text }, at, at - this.sessionIdleMs);
  }
}
