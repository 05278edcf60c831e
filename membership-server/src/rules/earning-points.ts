import { turkeyTimeOf, type TurkeyTime } from './turkey-time.js';

/** A rule's version as an earning reads it; only versions that are active and in force at the earning's instant. */
export interface RuleVersion {
  readonly ruleId: number;
  readonly version: number;
  readonly name: string;
  readonly startsOn: string;
  readonly endsOn: string;
  /** Empty: every facility. */
  readonly facilityIds: readonly number[];
  /** Empty: every weekday. */
  readonly weekdays: readonly number[];
  readonly fromMinute: number | null;
  readonly untilMinute: number | null;
  readonly multiplierBasisPoints: number | null;
  readonly bonusKurus: number | null;
  readonly dailyCapKurus: number | null;
}

export interface AppliedShare {
  readonly ruleId: number;
  readonly version: number;
  readonly name: string;
  readonly pointsKurus: number;
}

export interface EarningPoints {
  readonly basePointsKurus: number;
  /** The base and every applied share. */
  readonly pointsKurus: number;
  readonly applied: readonly AppliedShare[];
}

export interface Earning {
  readonly receiptKurus: number;
  readonly rateBasisPoints: number;
  readonly facilityId: number;
  readonly at: TurkeyTime;
}

/** A version in force with what its rule already added for the member on the earning's Turkey day (0 without a cap). */
export interface RuleInForce extends RuleVersion {
  readonly usedTodayKurus: number;
}

/**
 * What rules an earning's transaction reads: the active versions in force at the instant
 * whose period may hold its day (or the day before, for hours across midnight), each with
 * what it already added for the member that day, cancelled earnings left out.
 */
export interface RuleRecords {
  inForce(atMs: number, day: string, previousDay: string, memberId: number | null): Promise<RuleInForce[]>;
}

/** What the ledger reads of the rules: the records above, and what an earning applied (the ledger writes it with the booking). */
export interface EarningRuleRecords extends RuleRecords {
  appliedTo(bookingId: number): Promise<AppliedShare[]>;
  /** What an earning applied and its day: its cancellation books the shares back. */
  sharesOf(bookingId: number): Promise<{ day: string; shares: AppliedShare[] }>;
}

const whole = 10_000n;

/**
 * Whether the rule holds at this facility and Turkey time. Hours that run across midnight
 * belong to the day they open: before `until` on the next day, the weekday and the period
 * asked are those of the day before.
 */
export function ruleHolds(rule: RuleVersion, facilityId: number, at: TurkeyTime): boolean {
  if (rule.facilityIds.length > 0 && !rule.facilityIds.includes(facilityId)) {
    return false;
  }
  const { fromMinute: from, untilMinute: until } = rule;
  let opening = { day: at.day, weekday: at.weekday };
  if (from !== null && until !== null) {
    if (from < until) {
      if (at.minute < from || at.minute >= until) {
        return false;
      }
    } else if (at.minute < until) {
      opening = { day: at.previousDay, weekday: at.previousWeekday };
    } else if (at.minute < from) {
      return false;
    }
  }
  return rule.startsOn <= opening.day && opening.day <= rule.endsOn
    && (rule.weekdays.length === 0 || rule.weekdays.includes(opening.weekday));
}

/**
 * The points of an earning under the rules that hold for it. The base is the facility's
 * rate; of the multipliers the one that adds the most after its cap applies, its share
 * being the multiplied points (rounded down once) less the base; then every bonus adds,
 * each after its cap. `capUsed` is what each rule added for the member that Turkey day.
 */
export function earningPoints(earning: Earning, rules: readonly RuleVersion[], capUsed: ReadonlyMap<number, number>): EarningPoints {
  const rated = BigInt(earning.receiptKurus) * BigInt(earning.rateBasisPoints);
  const base = Number(rated / whole);
  const holding = rules.filter((rule) => ruleHolds(rule, earning.facilityId, earning.at))
    .sort((a, b) => a.ruleId - b.ruleId);
  const capped = (rule: RuleVersion, share: number): number => (rule.dailyCapKurus === null
    ? share
    : Math.max(0, Math.min(share, rule.dailyCapKurus - (capUsed.get(rule.ruleId) ?? 0))));

  let best: { rule: RuleVersion; share: number } | undefined;
  for (const rule of holding) {
    if (rule.multiplierBasisPoints === null) {
      continue;
    }
    const share = capped(rule, Number(rated * BigInt(rule.multiplierBasisPoints) / (whole * whole)) - base);
    if (best === undefined || share > best.share
      || (share === best.share && rule.multiplierBasisPoints > (best.rule.multiplierBasisPoints ?? 0))) {
      best = { rule, share };
    }
  }
  const shares = [
    ...(best === undefined ? [] : [best]),
    ...holding.filter((rule) => rule.bonusKurus !== null).map((rule) => ({ rule, share: capped(rule, rule.bonusKurus ?? 0) })),
  ].filter(({ share }) => share > 0);
  const applied = shares.map(({ rule, share }) => ({ ruleId: rule.ruleId, version: rule.version, name: rule.name, pointsKurus: share }));
  return { basePointsKurus: base, pointsKurus: applied.reduce((sum, { pointsKurus }) => sum + pointsKurus, base), applied };
}

/**
 * An earning's points as the rules in force at its instant say, read in the caller's
 * transaction, with the caps the member used that day; a preview has no member.
 */
export async function pricedEarning(
  records: RuleRecords, earning: Omit<Earning, 'at'> & { atMs: number; memberId: number | null },
): Promise<EarningPoints & { day: string }> {
  const at = turkeyTimeOf(earning.atMs);
  const rules = await records.inForce(earning.atMs, at.day, at.previousDay, earning.memberId);
  const used = new Map(rules.map((rule) => [rule.ruleId, rule.usedTodayKurus]));
  return { ...earningPoints({ ...earning, at }, rules, used), day: at.day };
}
