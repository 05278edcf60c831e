import { createHash } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { AdjustmentBody } from '@melvat/contract/back-office-management';
import type { AuditAction, BookingBody, BookingKind, SpendCodeBody } from '@melvat/contract/back-office';
import type { Clock } from '../clock.js';
import { Refusal } from '../http/errors.js';
import { requiredTypedText } from '../text/typed-text.js';
import { isUniqueViolation, type Transactional } from '../db/transactions.js';
import { auditEntryOf, type Actor, type AuditStores, type RequestContext } from '../audit/actor.js';
import type { AppliedRows, BookingFigures, BookingRow, LedgerStore, RecentBookingRow, StoredKey, TillMemberRow } from './ledger-store.js';
import type { StaffCodes, StaffCodeStores } from '../staff/staff-codes.js';
import type { Limits } from '../limits.js';
import type { BookingMetricKind, LedgerMetrics } from '../metrics.js';
import { formatDateTime, formatLira, formatRate } from '../text/formatting.js';
import { joinFullName } from '../text/full-name.js';
import { normaliseMobileNumber } from '../text/mobile-number.js';
import { pricedEarning, type AppliedShare, type EarningRuleRecords } from '../rules/earning-points.js';

/** The welcome gift that a member's first earning brings, booked in the earning's transaction; the points it gave. */
export interface EarningGifts {
  giveWelcome(memberId: number, moment: 'first_earning', at: number): Promise<number>;
}

export type LedgerStorage = Transactional<AuditStores & StaffCodeStores & {
  ledger: LedgerStore; gifts: EarningGifts; earningRules: EarningRuleRecords;
}>;

export interface LedgerServiceDependencies {
  storage: LedgerStorage;
  codes: StaffCodes;
  clock: Clock;
  limits: Limits;
  metrics: LedgerMetrics;
}

export interface TillMember {
  id: number;
  name: string;
  cardNumber: string;
  balanceKurus: number;
}

export interface BookingResult {
  booking: BookingRow;
  memberName: string;
  /** False when the key had booked it already and this answers that booking again. */
  created: boolean;
  /** The earning rules an earning applied; none for other bookings. */
  applied: readonly AppliedShare[];
}

export interface RecentBookingView extends RecentBookingRow {
  cancellable: boolean;
}

/** A cashier may cancel their own booking for this long. */
export const cashierCancelWindowMs = 15 * 60_000;
const recentBookingsShown = 20;
/** An offline earning may be taken this far ahead of the server's clock (the till's clock is not ours)… */
export const takenAtSkewMs = 2 * 60_000;
/** …and at most this long ago: longer than any till waits for its line, short enough that no campaign can be reached back to. */
export const takenAtOldestMs = 7 * 24 * 60 * 60_000;

const refusals = {
  memberNotFound: () => new Refusal(404, 'not_found', 'Üye bulunamadı.'),
  facilityNotFound: () => new Refusal(404, 'not_found', 'Tesis bulunamadı.'),
  bookingNotFound: () => new Refusal(404, 'not_found', 'İşlem bulunamadı.'),
  otherFacility: () => new Refusal(403, 'other_facility', 'Yalnızca bağlı olduğunuz tesis için işlem yapabilirsiniz.'),
  keyReused: () => new Refusal(422, 'idempotency_key_reused', 'Bu işlem anahtarı başka bir işlem için kullanılmış.'),
  balanceTooLow: () => new Refusal(409, 'balance_too_low', 'Üyenin puan bakiyesi bu harcama için yetersiz.'),
  cancelBelowZero: () => new Refusal(409, 'balance_too_low',
    'Bu iptal üyenin puan bakiyesini sıfırın altına düşüreceği için yapılamaz.'),
  confirmationRequired: () => new Refusal(403, 'confirmation_required', 'Harcama için üyeye SMS ile gönderilen onay kodu gerekli.'),
  wrongConfirmation: () => new Refusal(403, 'wrong_confirmation', 'Onay kodu hatalı veya süresi dolmuş.'),
  otherSpending: () => new Refusal(403, 'confirmation_mismatch',
    'Onay kodu başka bir tutar ya da tesis için istendi. Bu harcama için yeni bir onay kodu isteyiniz.'),
  alreadyCancelled: () => new Refusal(409, 'already_cancelled', 'Bu işlem zaten iptal edilmiş.'),
  cancellationOfCancellation: () => new Refusal(409, 'cancellation_of_cancellation', 'Bir iptal işlemi iptal edilemez.'),
  notOwnBooking: () => new Refusal(403, 'not_own_booking', 'Yalnızca kendi yaptığınız işlemleri iptal edebilirsiniz.'),
  cancelWindowOver: () => new Refusal(403, 'cancel_window_over', 'Kendi işleminizi yalnızca ilk 15 dakika içinde iptal edebilirsiniz.'),
  lookupLimit: () => new Refusal(429, 'lookup_limit', 'Bu oturumda üye sorgulama sınırına ulaşıldı. Lütfen yeniden giriş yapın.'),
  adjustmentBelowZero: () => new Refusal(409, 'balance_too_low', 'Bu düzeltme üyenin puan bakiyesini sıfırın altına düşüreceği için yapılamaz.'),
  invalidReason: () => new Refusal(400, 'invalid_request', 'Düzeltmenin gerekçesini yazınız.'),
  codeLimit: () => new Refusal(429, 'code_limit', 'Onay kodu gönderilemedi: çok fazla kod istendi. Lütfen daha sonra yeniden deneyin.'),
  takenAtOutOfRange: () => new Refusal(422, 'taken_at_out_of_range',
    'Kazanımın alındığı an kabul edilmedi: en çok 7 gün önce alınmış olabilir, ileri tarihli olamaz. Kasa cihazının saatini kontrol ediniz.'),
};

/** The result of the work inside a booking's transaction: a refusal that must still commit, or the booking. */
type Booked = { refusal: Refusal } | BookingResult;

/** What a booking's work is given under its member's lock: the member, the figures read after the lock, and its key. */
interface Locked extends Omit<BookingFigures, 'earlier'> {
  member: TillMemberRow;
  key: { key: string; fingerprint: string };
}

/**
 * The points ledger: earnings, spendings and their cancellations. Each booking is one
 * transaction that locks its member first, so the balance it checks is the balance it
 * changes; an Idempotency-Key makes a retried request answer its first booking.
 */
export class LedgerService {
  constructor(private readonly dependencies: LedgerServiceDependencies) {}

  /** Finds a member by a scanned QR text, a mobile or a card number; cashiers' lookups are counted. */
  async lookUp(actor: Actor, code: string): Promise<TillMember> {
    const { storage, limits } = this.dependencies;
    if (actor.role === 'cashier' && !await storage.staff.countLookup(actor.sessionId, limits.cashierLookupsPerSession)) {
      throw refusals.lookupLimit();
    }
    const typed = code.trim();
    const member = await storage.ledger.findMember(normaliseMobileNumber(typed) ?? typed, typed);
    if (member === undefined) {
      throw refusals.memberNotFound();
    }
    return { id: member.id, name: memberName(member), cardNumber: member.card_number, balanceKurus: await storage.ledger.balance(member.id) };
  }

  /**
   * Sends the member a code for this spending: the SMS names the amount and the facility,
   * and the code confirms a spending of exactly these. Refused as the booking would be
   * when the facility is not the cashier's, or unknown, or the balance is too low.
   */
  async sendSpendCode(actor: Actor, memberId: number, body: SpendCodeBody, client: string, log: FastifyBaseLogger): Promise<void> {
    const { storage, codes } = this.dependencies;
    if (actor.role === 'cashier' && actor.facilityId !== body.facility_id) {
      throw refusals.otherFacility();
    }
    const member = await storage.ledger.memberById(memberId);
    if (member === undefined) {
      throw refusals.memberNotFound();
    }
    const facility = await storage.ledger.facility(body.facility_id);
    if (facility === undefined) {
      throw refusals.facilityNotFound();
    }
    if (body.points_kurus > await storage.ledger.balance(member.id)) {
      throw refusals.balanceTooLow();
    }
    const spending = { pointsKurus: body.points_kurus, facilityId: facility.id, facilityName: facility.title };
    const sending = await codes.send({ purpose: 'spend', spending }, member.telephone, client, log);
    if (!sending.sent) {
      throw refusals.codeLimit();
    }
  }

  async recentBookings(actor: Actor, memberId: number): Promise<RecentBookingView[]> {
    const { storage, clock } = this.dependencies;
    if (await storage.ledger.memberById(memberId) === undefined) {
      throw refusals.memberNotFound();
    }
    const now = clock.now().getTime();
    const rows = await storage.ledger.recentBookings(memberId, recentBookingsShown);
    return rows.map((row) => ({ ...row, cancellable: cancelRefusal(actor, row, now) === undefined }));
  }

  async book(context: RequestContext, key: string, body: BookingBody): Promise<BookingResult> {
    return this.counted(body.kind, async () => {
      const { actor } = context;
      if (actor.role === 'cashier' && actor.facilityId !== body.facility_id) {
        throw refusals.otherFacility();
      }
      const takenAt = body.kind === 'earn' && body.taken_at !== undefined ? Date.parse(body.taken_at) : null;
      const fingerprint = fingerprintOf(['booking', body.kind, body.member_id, body.facility_id,
        body.kind === 'earn' ? body.receipt_kurus : body.points_kurus, body.kind === 'spend' ? body.confirmation_code ?? null : null,
        ...(takenAt === null ? [] : [takenAt])]);
      return this.once(context, key, fingerprint, body.member_id, body.facility_id, (tx, locked) => body.kind === 'earn'
        ? this.earn(tx, context, locked, body.receipt_kurus, takenAt)
        : this.spend(tx, context, locked, body.facility_id, body.points_kurus, body.confirmation_code));
    });
  }

  /**
   * A manager's manual adjustment: a booking like the tills' (an earning when it adds,
   * a spending when it takes), under the same lock, key and balance rule, with its reason.
   */
  async adjust(context: RequestContext, key: string, memberId: number, body: AdjustmentBody): Promise<BookingResult> {
    return this.counted('adjustment', () => this.adjustOnce(context, key, memberId, body));
  }

  private async adjustOnce(context: RequestContext, key: string, memberId: number, body: AdjustmentBody): Promise<BookingResult> {
    const reason = requiredTypedText(body.reason, 'multiple');
    if (reason === undefined) {
      throw refusals.invalidReason();
    }
    const fingerprint = fingerprintOf(['adjustment', memberId, body.facility_id, body.points_kurus, reason]);
    return this.once(context, key, fingerprint, memberId, body.facility_id, async (tx, locked) => {
      const { facility, balance } = locked;
      if (facility === undefined) {
        throw refusals.facilityNotFound();
      }
      if (balance + body.points_kurus < 0) {
        throw refusals.adjustmentBelowZero();
      }
      const booked = await this.record(tx, context, locked, {
        facilityId: facility.id, kind: body.points_kurus > 0 ? 'earn' : 'spend', points: body.points_kurus,
        balanceAfter: balance + body.points_kurus, receiptKurus: null, rate: null, cancelsId: null,
      }, `Elle düzeltme ${formatLira(body.points_kurus)} puan (${facility.title}). Gerekçe: ${reason}`, 'points_adjustment');
      await tx.ledger.insertReason(booked.booking.id, reason);
      return booked;
    });
  }

  async cancel(context: RequestContext, key: string, bookingId: number): Promise<BookingResult> {
    return this.counted('cancellation', async () => {
      const target = await this.dependencies.storage.ledger.booking(bookingId);
      if (target === undefined) {
        throw refusals.bookingNotFound();
      }
      return this.once(context, key, fingerprintOf(['cancellation', bookingId]), target.member_id, target.facility_id,
        (tx, locked) => this.cancelLocked(tx, context, locked, bookingId));
    });
  }

  /** Counts the booking the work made, or the refusal it met, by its reason. */
  private async counted(kind: BookingMetricKind, work: () => Promise<BookingResult>): Promise<BookingResult> {
    const { metrics } = this.dependencies;
    try {
      const result = await work();
      if (result.created) {
        metrics.booked(kind);
      }
      return result;
    } catch (error) {
      if (error instanceof Refusal) {
        metrics.bookingRefused(error.reason);
      }
      throw error;
    }
  }

  /**
   * Runs the work for the key once: the same key and fingerprint answer the first
   * booking again, the same key with another fingerprint is refused. Two requests with
   * one key for two members race on the key's row; the loser reads the winner's.
   */
  private async once(
    context: RequestContext, key: string, fingerprint: string, memberId: number, facilityId: number,
    work: (tx: LedgerStorage, locked: Locked) => Promise<Booked>,
  ): Promise<BookingResult> {
    const { storage } = this.dependencies;
    const actorKey = context.actor.key;
    let outcome: Booked;
    try {
      outcome = await storage.write(async (tx) => {
        const member = await tx.ledger.lockedMember(memberId);
        // A statement of its own after the lock, so that it sees what the last holder committed.
        const { earlier, ...figures } = await tx.ledger.figures(memberId, facilityId, actorKey, key);
        if (earlier !== undefined) {
          return this.earlierBooking(tx, earlier, fingerprint);
        }
        if (member === undefined) {
          throw refusals.memberNotFound();
        }
        return work(tx, { member, ...figures, key: { key, fingerprint } });
      });
    } catch (error) {
      if (!isUniqueViolation(error)) {
        throw error;
      }
      const stored = await storage.ledger.findKey(actorKey, key);
      if (stored === undefined) {
        throw error;
      }
      return this.earlierBooking(storage, stored, fingerprint);
    }
    if ('refusal' in outcome) {
      throw outcome.refusal;
    }
    return outcome;
  }

  private async earlierBooking(tx: LedgerStorage, stored: StoredKey, fingerprint: string): Promise<BookingResult> {
    if (stored.fingerprint !== fingerprint) {
      throw refusals.keyReused();
    }
    const booking = await tx.ledger.booking(stored.booking_id);
    if (booking === undefined) {
      throw new Error(`idempotency key names booking ${stored.booking_id}, which is missing`);
    }
    const member = await tx.ledger.memberById(booking.member_id);
    if (member === undefined) {
      // The member was erased since: the booking stays, the member is found no more.
      throw refusals.memberNotFound();
    }
    const applied = booking.kind === 'earn' ? await tx.earningRules.appliedTo(booking.id) : [];
    return { booking, memberName: memberName(member), created: false, applied };
  }

  /**
   * An earning is worth what the rules in force said when it was taken: now, or at the
   * `taken_at` the till sends, within its bounds; a till's clock a little ahead of ours
   * counts as now, so that nothing is ever dated forward.
   */
  private async earn(
    tx: LedgerStorage, context: RequestContext, locked: Locked, receiptKurus: number, takenAt: number | null,
  ): Promise<Booked> {
    const { facility, balance, member } = locked;
    if (facility === undefined) {
      throw refusals.facilityNotFound();
    }
    if (takenAt !== null && (takenAt > context.now + takenAtSkewMs || takenAt < context.now - takenAtOldestMs)) {
      throw refusals.takenAtOutOfRange();
    }
    const rate = facility.earning_rate_basis_points;
    const priced = await pricedEarning(tx.earningRules, {
      receiptKurus, rateBasisPoints: rate, facilityId: facility.id, atMs: Math.min(takenAt ?? context.now, context.now), memberId: member.id,
    });
    const points = priced.pointsKurus;
    const welcome = await tx.gifts.giveWelcome(member.id, 'first_earning', context.now);
    const campaigns = priced.applied.map((share) => ` ${share.name} (sürüm ${share.version}): +${formatLira(share.pointsKurus)}.`).join('');
    const taken = takenAt === null ? '' : ` Kasada alındığı an: ${formatDateTime(new Date(takenAt).toISOString())}.`;
    const gift = welcome === 0 ? '' : ` Hoş geldiniz hediyesi: ${formatLira(welcome)} puan.`;
    const applied = {
      memberId: member.id,
      day: priced.day,
      rows: priced.applied.map((share) => ({ rule_id: share.ruleId, version: share.version, name: share.name, points_kurus: share.pointsKurus })),
    };
    const booked = await this.record(tx, context, locked, {
      facilityId: facility.id, kind: 'earn', points, balanceAfter: balance + welcome + points, receiptKurus, rate, cancelsId: null,
    }, `Fiş ${formatLira(receiptKurus)}, oran ${formatRate(rate)}: ${formatLira(points)} puan kazandırıldı.${campaigns}${taken}${gift}`,
    'earn', applied);
    return { ...booked, applied: priced.applied };
  }

  private async spend(
    tx: LedgerStorage, context: RequestContext, locked: Locked, facilityId: number, points: number, code: string | undefined,
  ): Promise<Booked> {
    const { member, balance } = locked;
    if (locked.facility === undefined) {
      throw refusals.facilityNotFound();
    }
    if (points > balance) {
      throw refusals.balanceTooLow();
    }
    if (code === undefined || code === '') {
      throw refusals.confirmationRequired();
    }
    const use = await this.dependencies.codes.useSpendCode(tx, member.telephone, code, { pointsKurus: points, facilityId });
    if (use === 'other_spending') {
      throw refusals.otherSpending();
    }
    if (use === 'wrong') {
      // The wrong try must stay counted, so this refusal commits.
      return { refusal: refusals.wrongConfirmation() };
    }
    return this.record(tx, context, locked, {
      facilityId, kind: 'spend', points: -points, balanceAfter: balance - points, receiptKurus: null, rate: null, cancelsId: null,
    }, `${formatLira(points)} puan harcandı.`);
  }

  private async cancelLocked(tx: LedgerStorage, context: RequestContext, locked: Locked, bookingId: number): Promise<Booked> {
    const target = await tx.ledger.booking(bookingId);
    if (target === undefined) {
      throw refusals.bookingNotFound();
    }
    const refusal = cancelRefusal(context.actor, target, context.now);
    if (refusal !== undefined) {
      throw refusal;
    }
    const { balance, member } = locked;
    if (balance - target.points_kurus < 0) {
      throw refusals.cancelBelowZero();
    }
    // A cancelled earning gives its campaigns' shares back to the caps of its day.
    const undone = target.kind === 'earn' ? await tx.earningRules.sharesOf(target.id) : { day: '', shares: [] };
    const applied = {
      memberId: member.id,
      day: undone.day,
      rows: undone.shares.map((share) => ({ rule_id: share.ruleId, version: share.version, name: share.name, points_kurus: -share.pointsKurus })),
    };
    return this.record(tx, context, locked, {
      facilityId: target.facility_id,
      kind: 'cancellation',
      points: -target.points_kurus,
      balanceAfter: balance - target.points_kurus,
      receiptKurus: null,
      rate: null,
      cancelsId: target.id,
    }, `${target.id} numaralı işlem iptal edildi: ${formatLira(-target.points_kurus)} puan.`, 'cancellation', applied);
  }

  private async record(
    tx: LedgerStorage, context: RequestContext, { member, key }: Locked,
    entry: {
      facilityId: number; kind: BookingKind; points: number; balanceAfter: number;
      receiptKurus: number | null; rate: number | null; cancelsId: number | null;
    },
    details: string,
    action: AuditAction = entry.kind,
    applied?: AppliedRows,
  ): Promise<BookingResult> {
    const id = await tx.ledger.insertBooking({
      memberId: member.id,
      facilityId: entry.facilityId,
      kind: entry.kind,
      pointsKurus: entry.points,
      balanceAfterKurus: entry.balanceAfter,
      receiptKurus: entry.receiptKurus,
      rateBasisPoints: entry.rate,
      cancelsId: entry.cancelsId,
      actor: context.actor.key,
      actorName: context.actor.name,
      createdAt: context.now,
    }, auditEntryOf(context, { action, details, facilityId: entry.facilityId, memberId: member.id }), key, applied);
    const booking: BookingRow = {
      id,
      member_id: member.id,
      facility_id: entry.facilityId,
      kind: entry.kind,
      points_kurus: entry.points,
      balance_after_kurus: entry.balanceAfter,
      receipt_kurus: entry.receiptKurus,
      cancels_id: entry.cancelsId,
      actor: context.actor.key,
      actor_name: context.actor.name,
      created_at: context.now,
    };
    return { booking, memberName: memberName(member), created: true, applied: [] };
  }
}

/** Why the actor may not cancel the booking now, or undefined when they may. */
function cancelRefusal(actor: Actor, booking: BookingRow & { cancelled_by_id: number | null }, now: number): Refusal | undefined {
  if (booking.kind === 'cancellation') {
    return refusals.cancellationOfCancellation();
  }
  if (booking.cancelled_by_id !== null) {
    return refusals.alreadyCancelled();
  }
  if (actor.role === 'cashier') {
    if (booking.actor !== actor.key) {
      return refusals.notOwnBooking();
    }
    if (now - booking.created_at > cashierCancelWindowMs) {
      return refusals.cancelWindowOver();
    }
  }
  return undefined;
}

function memberName(member: TillMemberRow): string {
  return joinFullName(member.name, member.surname);
}

function fingerprintOf(parts: ReadonlyArray<string | number | null>): string {
  return createHash('sha256').update(JSON.stringify(parts)).digest('hex');
}
