/*
 * Turns managers' requests into versions of earning rules and prices trial earnings against them.
 * A write runs in one storage transaction: the latest version is read under a lock where there is
 * one, the new values are checked, the next version is inserted and an audit entry describes the
 * stored row. Rows are never handed out as they are: entryOf turns them into the contract's shape,
 * undoing the encoding that versionOf applies. A preview skips all this and goes through
 * pricedEarning, reading the rules in force without writing.
 */
import type { RuleBody, RuleEntry, RulePreviewBody, RulePreviewAnswer, RuleState } from '@melvat/contract/back-office-rules';
import { longestRulePeriodDays } from '@melvat/contract/back-office-rules';
import type { AuditAction } from '@melvat/contract/back-office';
import { audit, type AuditStores, type RequestContext } from '../audit/actor.js';
import type { Transactional } from '../db/transactions.js';
import { Refusal } from '../http/errors.js';
import { formatDate, formatLira } from '../text/formatting.js';
import { requiredTypedText } from '../text/typed-text.js';
import { pricedEarning, type AppliedShare } from './earning-points.js';
import type { NewRuleVersion, RuleStore, RuleVersionRow } from './rules-store.js';
import { clockTimeOf, daysBetween, minuteOf } from './turkey-time.js';

/** The facilities as the rules see them: the ledger's store fills this in the wiring. */
export interface FacilityRates {
  facility(id: number): Promise<{ id: number; title: string; earning_rate_basis_points: number } | undefined>;
  facilities(): Promise<{ id: number; title: string }[]>;
}

export type RuleStorage = Transactional<AuditStores & { earningRules: RuleStore; ledger: FacilityRates }>;

/**
 * Functions rather than ready-made errors, so that each throw gets a Refusal of its own with its
 * own stack trace.
 */
const refusals = {
  notFound: () => new Refusal(404, 'not_found', 'Kampanya bulunamadı.'),
  facilityNotFound: () => new Refusal(404, 'not_found', 'Tesis bulunamadı.'),
  ended: () => new Refusal(409, 'rule_ended', 'Sona erdirilmiş bir kampanya değiştirilemez.'),
  invalid: (message: string) => new Refusal(400, 'invalid_rule', message),
};

/**
 * This map and the next are keyed by RuleState, so a state added to the contract does not compile
 * until it has both an audit action and a word for the audit text.
 */
const stateActions: Readonly<Record<RuleState, AuditAction>> = { active: 'rule_resume', paused: 'rule_pause', ended: 'rule_end' };
const stateWords: Readonly<Record<RuleState, string>> = { active: 'sürdürüldü', paused: 'duraklatıldı', ended: 'sona erdirildi' };

/**
 * Earning rules, which managers make, change, pause and end. Every step is a new version
 * in force from its instant on, audited like a rate change; earnings taken earlier keep
 * the version they were taken under.
 */
export class RuleService {
  constructor(private readonly storage: RuleStorage) {}

  async list(): Promise<RuleEntry[]> {
    // Paused and ended rules are listed too: the latest version is found by its open span, not by
    // its state.
    return (await this.storage.earningRules.latestVersions()).map(entryOf);
  }

  async create(context: RequestContext, body: RuleBody): Promise<RuleEntry> {
    return this.storage.write(async (tx) => {
      const values = await this.versionOf(tx, context, body, 'active');
      const row = await tx.earningRules.insertRule(context.now, values);
      await this.audited(tx, context, 'rule_create', row, 'oluşturuldu');
      return entryOf(row);
    });
  }

  async change(context: RequestContext, ruleId: number, body: RuleBody): Promise<RuleEntry> {
    return this.storage.write(async (tx) => {
      const latest = await this.latestOf(tx, ruleId);
      // The state is carried over, so changing a paused rule does not resume it.
      const values = await this.versionOf(tx, context, body, latest.state);
      // The new version starts at context.now and insertVersion closes the one before at that same
      // instant, so the two spans meet with neither gap nor overlap.
      const row = await tx.earningRules.insertVersion(ruleId, latest.version + 1, values);
      await this.audited(tx, context, 'rule_change', row, 'değiştirildi');
      return entryOf(row);
    });
  }

  /** The same state again makes no version. */
  async setState(context: RequestContext, ruleId: number, state: RuleState): Promise<RuleEntry> {
    return this.storage.write(async (tx) => {
      const latest = await this.latestOf(tx, ruleId);
      // Pausing a paused rule answers the current entry with no new version and no audit line.
      // Ending an ended rule does not get this far: latestOf refuses it first.
      if (latest.state === state) {
        return entryOf(latest);
      }
      // insertVersion sets these three itself, so they are dropped here and the terms carry over.
      // Resuming a rule paused at version 3 writes version 4 with the same period, hours and
      // effect, but a new state, instant and name.
      const { rule_id: _rule, version: _version, in_force_until: _until, ...kept } = latest;
      const row = await tx.earningRules.insertVersion(ruleId, latest.version + 1, {
        ...kept, state, in_force_from: context.now, changed_by: context.actor.name,
      });
      await this.audited(tx, context, stateActions[state], row, stateWords[state]);
      return entryOf(row);
    });
  }

  /** What an earning at this facility and instant would be worth; no member, so no cap is used up. */
  async preview(body: RulePreviewBody): Promise<RulePreviewAnswer> {
    const facility = await this.storage.ledger.facility(body.facility_id);
    if (facility === undefined) {
      throw refusals.facilityNotFound();
    }
    // Caps still limit the single earning: with nothing counted as used, a bonus of 5000 kuruş
    // under a daily cap of 3000 is worth 3000.
    const priced = await pricedEarning(this.storage.earningRules, {
      receiptKurus: body.receipt_kurus, rateBasisPoints: facility.earning_rate_basis_points, facilityId: facility.id,
      atMs: Date.parse(body.at), memberId: null,
    });
    return { points_kurus: priced.pointsKurus, base_points_kurus: priced.basePointsKurus, applied: appliedAnswer(priced.applied) };
  }

  /**
   * Call this before inserting, in the same transaction: the next version number is counted from
   * the row it returns. It also makes `ended` final, since both change and setState come through
   * here.
   */
  private async latestOf(tx: RuleStorage, ruleId: number): Promise<RuleVersionRow> {
    const latest = await tx.earningRules.lockedLatestVersion(ruleId);
    if (latest === undefined) {
      throw refusals.notFound();
    }
    if (latest.state === 'ended') {
      throw refusals.ended();
    }
    return latest;
  }

  /**
   * Checks what the request schema leaves open and encodes the body as column values; the caller
   * supplies the state.
   */
  private async versionOf(tx: RuleStorage, context: RequestContext, body: RuleBody, state: RuleState): Promise<NewRuleVersion> {
    const name = requiredTypedText(body.name);
    if (name === undefined) {
      throw refusals.invalid('Kampanyanın adını yazınız.');
    }
    const days = daysBetween(body.starts_on, body.ends_on);
    if (days === undefined) {
      throw refusals.invalid('Başlangıç ve bitiş günü takvimde olan günler olmalı.');
    }
    if (days < 0) {
      throw refusals.invalid('Bitiş günü başlangıç gününden önce olamaz.');
    }
    // Both end days count, so a one-day rule has a difference of 0 and a difference equal to the
    // limit is already one day too long.
    if (days >= longestRulePeriodDays) {
      throw refusals.invalid('Bir kampanya en çok beş yıl sürebilir.');
    }
    // ruleHolds would read equal hours as a span across midnight that holds at every minute. An
    // end before the start is allowed: 22:00 to 02:00 is stored as 1320 and 120 and runs into the
    // next day.
    if (body.hours !== null && body.hours.from === body.hours.until) {
      throw refusals.invalid('Saat aralığının başlangıcı ile bitişi aynı olamaz.');
    }
    // An empty list means every facility, so there is nothing to look up.
    if (body.facility_ids.length > 0) {
      const known = new Set((await tx.ledger.facilities()).map((facility) => facility.id));
      if (body.facility_ids.some((id) => !known.has(id))) {
        throw refusals.facilityNotFound();
      }
    }
    // The lists are copied before sorting so that the request body stays as it came, and compared
    // as numbers: [10, 9] is stored as "[9,10]", where the default text order would put 10 first.
    return {
      state,
      name,
      starts_on: body.starts_on,
      ends_on: body.ends_on,
      facility_ids: JSON.stringify([...body.facility_ids].sort((a, b) => a - b)),
      weekdays: JSON.stringify([...body.weekdays].sort((a, b) => a - b)),
      from_minute: body.hours === null ? null : minuteOf(body.hours.from),
      until_minute: body.hours === null ? null : minuteOf(body.hours.until),
      multiplier_basis_points: 'multiplier_basis_points' in body.effect ? body.effect.multiplier_basis_points : null,
      bonus_kurus: 'bonus_kurus' in body.effect ? body.effect.bonus_kurus : null,
      daily_cap_kurus: body.daily_cap_kurus,
      in_force_from: context.now,
      changed_by: context.actor.name,
    };
  }

  /**
   * Runs after the insert because the text quotes the stored row's version, and through the same
   * `tx`, so the entry belongs to the version's transaction.
   */
  private async audited(tx: RuleStorage, context: RequestContext, action: AuditAction, row: RuleVersionRow, done: string): Promise<void> {
    await audit(tx, context, { action, details: `Kampanya "${row.name}" ${done} (sürüm ${row.version}): ${describe(row)}.` });
  }
}

export function appliedAnswer(applied: readonly AppliedShare[]): RulePreviewAnswer['applied'] {
  return applied.map((share) => ({ rule_id: share.ruleId, version: share.version, name: share.name, points_kurus: share.pointsKurus }));
}

/** "×2" or "×1,25": basis points of a multiplier as Turkish text. */
export function formatMultiplier(basisPoints: number): string {
  const whole = Math.trunc(basisPoints / 10_000);
  // The padding keeps leading zeros: 10500 leaves 500, padded to "0500" and trimmed to "05",
  // giving "×1,05" instead of "×1,5". 20000 leaves nothing after trimming, so the comma goes too.
  const fraction = String(basisPoints % 10_000).padStart(4, '0').replace(/0+$/, '');
  return `×${whole}${fraction === '' ? '' : `,${fraction}`}`;
}

function describe(row: RuleVersionRow): string {
  // versionOf stores the effect a body lacks as null, so a null multiplier marks a bonus rule,
  // here and in entryOf.
  const effect = row.multiplier_basis_points !== null
    ? `oranın ${formatMultiplier(row.multiplier_basis_points)} katı`
    : `kazanım başına ${formatLira(row.bonus_kurus ?? 0)} ek puan`;
  const cap = row.daily_cap_kurus === null ? '' : `, üye başına günde en çok ${formatLira(row.daily_cap_kurus)}`;
  return `${formatDate(row.starts_on)}–${formatDate(row.ends_on)}, ${effect}${cap}`;
}

/**
 * Reverses versionOf's encoding: JSON text becomes lists, minutes become clock times (1320 is
 * "22:00") and the version's starting instant becomes `changed_at`.
 */
function entryOf(row: RuleVersionRow): RuleEntry {
  return {
    id: row.rule_id,
    version: row.version,
    state: row.state,
    name: row.name,
    starts_on: row.starts_on,
    ends_on: row.ends_on,
    facility_ids: JSON.parse(row.facility_ids) as number[],
    weekdays: JSON.parse(row.weekdays) as number[],
    hours: row.from_minute === null || row.until_minute === null
      ? null
      : { from: clockTimeOf(row.from_minute), until: clockTimeOf(row.until_minute) },
    effect: row.multiplier_basis_points !== null
      ? { multiplier_basis_points: row.multiplier_basis_points }
      : { bonus_kurus: row.bonus_kurus ?? 0 },
    daily_cap_kurus: row.daily_cap_kurus,
    changed_at: new Date(row.in_force_from).toISOString(),
    changed_by: row.changed_by,
  };
}
