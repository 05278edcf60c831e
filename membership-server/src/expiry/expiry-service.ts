import type { FastifyBaseLogger } from 'fastify';
import { audit, type AuditStores, type RequestContext } from '../audit/actor.js';
import type { Clock } from '../clock.js';
import { isUniqueViolation, type Transactional } from '../db/transactions.js';
import type { DailyJob } from '../jobs/daily-job.js';
import { formatDate, formatKurus } from '../text/formatting.js';
import type { ExpiryStore } from './expiry-store.js';
import {
  expiringBy, lastDayOf, lastGoodMonth, monthOfDay, monthText, replayLots, type MemberLots, type MonthNumber, type PointLot,
} from './point-lots.js';

/** A warning to one member's phones; the push feature queues it in its outbox with the caller's transaction. */
export interface MemberWarnings {
  queueMemberPush(memberId: number, text: string, at: number): Promise<void>;
}

export type ExpiryStorage = Transactional<AuditStores & { expiry: ExpiryStore; memberWarnings: MemberWarnings }>;

/** Members read per query when every member's lots are replayed. */
const membersPerPage = 2_000;
/** The warning goes this many days before the points expire. */
export const warningDays = 30;
const dayMs = 24 * 60 * 60_000;

export interface ExpiryServiceOptions {
  storage: ExpiryStorage;
  clock: Clock;
}

/** What one run of the job did. */
export interface ExpiryRun {
  expired: number;
  warned: number;
}

/** The expiry setting, every member's lots, and the daily booking of expiries and warnings. */
export class ExpiryService {
  constructor(private readonly options: ExpiryServiceOptions) {}

  months(): Promise<number> {
    return this.options.storage.expiry.months();
  }

  /** Applies to every point held: lots older than the new setting expire at the job's next run. */
  async setMonths(context: RequestContext, months: number): Promise<number> {
    return this.options.storage.write(async (tx) => {
      const before = await tx.expiry.months();
      if (before !== months) {
        await tx.expiry.setMonths(months, context.actor.key, context.now);
        await audit(tx, context, { action: 'points_expiry_change', details: `Puan süresi: ${monthsText(before)} → ${monthsText(months)}.` });
      }
      return months;
    });
  }

  /** Every member's lots, a page of members at a time, in the order of their ids. */
  async eachMembersLots(visit: (memberId: number, lots: MemberLots) => void): Promise<void> {
    const { expiry } = this.options.storage;
    let after = 0;
    for (;;) {
      const page = await expiry.movementsAfter(after, membersPerPage);
      const last = page.at(-1);
      if (last === undefined) {
        return;
      }
      for (const member of page) {
        visit(member.memberId, replayLots(member.movements));
      }
      after = last.memberId;
    }
  }

  /**
   * Books, for Turkey's `day`, what expired at the end of the month before, and warns of what
   * expires at the end of this month or, from thirty days before, of the next. Members are
   * chosen from a read of every lot, then each is booked in a transaction of its own under
   * its lock, after reading its lots again; the keys per member and month make a repeated
   * or doubled run book nothing twice.
   */
  async runDay(day: string, log?: FastifyBaseLogger): Promise<ExpiryRun> {
    const months = await this.months();
    if (months === 0) {
      return { expired: 0, warned: 0 };
    }
    const month = monthOfDay(day);
    const expiredMonth = month - 1;
    const warnedMonths = [month, month + 1].filter((good) => Date.parse(lastDayOf(good)) - warningDays * dayMs <= Date.parse(day));
    const toExpire: number[] = [];
    const toWarn: Array<{ memberId: number; month: MonthNumber }> = [];
    await this.eachMembersLots((memberId, { lots }) => {
      if (expiringBy(lots, months, expiredMonth) > 0) {
        toExpire.push(memberId);
      }
      for (const good of warnedMonths) {
        if (expiringIn(lots, months, good) > 0) {
          toWarn.push({ memberId, month: good });
        }
      }
    });
    let expired = 0;
    for (const memberId of toExpire) {
      expired += await this.once(() => this.expire(memberId, months, expiredMonth)) ? 1 : 0;
    }
    let warned = 0;
    for (const { memberId, month: good } of toWarn) {
      warned += await this.once(() => this.warn(memberId, months, good)) ? 1 : 0;
    }
    log?.info({ day, expired, warned }, 'points expiry run');
    return { expired, warned };
  }

  /** The work, or nothing when another run holds its key already. */
  private async once(work: () => Promise<boolean>): Promise<boolean> {
    try {
      return await work();
    } catch (error) {
      if (isUniqueViolation(error)) {
        return false;
      }
      throw error;
    }
  }

  private expire(memberId: number, months: number, expiredMonth: MonthNumber): Promise<boolean> {
    const { storage, clock } = this.options;
    const key = monthText(expiredMonth);
    return storage.write(async (tx) => {
      if (!await tx.expiry.lockMember(memberId) || await tx.expiry.hasExpiry(memberId, key)) {
        return false;
      }
      const { lots } = replayLots(await tx.expiry.movementsOf(memberId));
      const due = lots.filter((lot) => lastGoodMonth(lot.month, months) <= expiredMonth);
      const amountKurus = sumOf(due);
      const first = due[0];
      if (first === undefined || amountKurus === 0) {
        return false;
      }
      await tx.expiry.insertExpiry({ memberId, month: key, amountKurus, facilityId: first.facilityId, at: clock.now().getTime() });
      return true;
    });
  }

  private warn(memberId: number, months: number, good: MonthNumber): Promise<boolean> {
    const { storage, clock } = this.options;
    const key = monthText(good);
    return storage.write(async (tx) => {
      if (!await tx.expiry.lockMember(memberId) || await tx.expiry.hasWarning(memberId, key)) {
        return false;
      }
      const { lots } = replayLots(await tx.expiry.movementsOf(memberId));
      const amountKurus = expiringIn(lots, months, good);
      if (amountKurus === 0) {
        return false;
      }
      const at = clock.now().getTime();
      const text = warningText(lastDayOf(good), amountKurus);
      await tx.expiry.insertWarning({ memberId, month: key, amountKurus, text, at });
      await tx.memberWarnings.queueMemberPush(memberId, text, at);
      return true;
    });
  }
}

/** "31.03.2027 tarihinde 25,00 puanınızın süresi dolacak." */
export function warningText(lastGoodDay: string, amountKurus: number): string {
  return `${formatDate(lastGoodDay)} tarihinde ${formatKurus(amountKurus)} puanınızın süresi dolacak.`;
}

/** The daily job of the expiries and their warnings, for the runner of Turkey's midnights. */
export function expiryJob(service: ExpiryService, log?: FastifyBaseLogger): DailyJob {
  return {
    name: 'points-expiry',
    run: async (day) => {
      await service.runDay(day, log);
    },
  };
}

/** The points of lots good until the end of exactly `month`. */
function expiringIn(lots: readonly PointLot[], months: number, month: MonthNumber): number {
  return sumOf(lots.filter((lot) => lastGoodMonth(lot.month, months) === month));
}

function sumOf(lots: readonly PointLot[]): number {
  return lots.reduce((sum, lot) => sum + lot.kurus, 0);
}

function monthsText(months: number): string {
  return months === 0 ? 'süresiz' : `${months} ay`;
}
