import { sql, type Kysely, type Selectable } from 'kysely';
import { CompiledOnce } from '../db/compiled-once.js';
import type { Engine } from '../db/database.js';
import type { Tables } from '../db/tables.js';
import type { AppliedShare, RuleInForce, RuleRecords } from './earning-points.js';

export type RuleVersionRow = Selectable<Tables['earning_rule_versions']>;
export type NewRuleVersion = Omit<Tables['earning_rule_versions'], 'rule_id' | 'version' | 'in_force_until'>;

const inForceColumns = [
  'v.rule_id', 'v.version', 'v.name', 'v.starts_on', 'v.ends_on', 'v.facility_ids', 'v.weekdays', 'v.from_minute', 'v.until_minute',
  'v.multiplier_basis_points', 'v.bonus_kurus', 'v.daily_cap_kurus',
] as const;

// With each capped rule, what it already added for the member that day: one statement for both.
// A cancelled earning gives its share of the cap back: its cancellation wrote the shares negated.
const inForceAt = new CompiledOnce((db, at: number, day: string, previousDay: string, memberId: number) => db
  .selectFrom('earning_rule_versions as v')
  .select(inForceColumns)
  .select((eb) => eb.case().when('v.daily_cap_kurus', 'is', null).then(sql<number>`0`)
    .else(eb.selectFrom('booking_rules as r')
      .select(sql<number>`COALESCE(SUM(r.points_kurus), 0)`.as('used'))
      .where('r.member_id', '=', memberId).where('r.day', '=', day).whereRef('r.rule_id', '=', 'v.rule_id'))
    .end().as('used_kurus'))
  .where('v.state', '=', 'active')
  .where('v.in_force_from', '<=', at)
  .where((eb) => eb.or([eb('v.in_force_until', 'is', null), eb('v.in_force_until', '>', at)]))
  .where('v.starts_on', '<=', day)
  .where('v.ends_on', '>=', previousDay));

const appliedOf = new CompiledOnce((db, bookingId: number) => db.selectFrom('booking_rules')
  .select(['rule_id', 'version', 'name', 'points_kurus']).where('booking_id', '=', bookingId).orderBy('rule_id'));

/** Earning rules and their versions, and what each earning applied. */
export class RuleStore implements RuleRecords {
  constructor(private readonly db: Kysely<Tables>, private readonly engine: Engine) {}

  async inForce(atMs: number, day: string, previousDay: string, memberId: number | null): Promise<RuleInForce[]> {
    // No member has the id 0: a preview uses up no cap.
    const rows = await inForceAt.execute(this.db, atMs, day, previousDay, memberId ?? 0);
    return rows.map((row) => ({
      ruleId: row.rule_id,
      version: row.version,
      name: row.name,
      startsOn: row.starts_on,
      endsOn: row.ends_on,
      facilityIds: numbersOf(row.facility_ids),
      weekdays: numbersOf(row.weekdays),
      fromMinute: row.from_minute,
      untilMinute: row.until_minute,
      multiplierBasisPoints: row.multiplier_basis_points,
      bonusKurus: row.bonus_kurus,
      dailyCapKurus: row.daily_cap_kurus,
      usedTodayKurus: Number(row.used_kurus ?? 0),
    }));
  }

  /** The shares an earning booked, with the Turkey day they count on. */
  async sharesOf(bookingId: number): Promise<{ day: string; shares: AppliedShare[] }> {
    const rows = await this.db.selectFrom('booking_rules').select(['rule_id', 'version', 'name', 'points_kurus', 'day'])
      .where('booking_id', '=', bookingId).orderBy('rule_id').execute();
    return {
      day: rows[0]?.day ?? '',
      shares: rows.map((row) => ({ ruleId: row.rule_id, version: row.version, name: row.name, pointsKurus: row.points_kurus })),
    };
  }

  async appliedTo(bookingId: number): Promise<AppliedShare[]> {
    const rows = await appliedOf.execute(this.db, bookingId);
    return rows.map((row) => ({ ruleId: row.rule_id, version: row.version, name: row.name, pointsKurus: row.points_kurus }));
  }

  /** Every rule at its latest version, newest rule first. */
  latestVersions(): Promise<RuleVersionRow[]> {
    return this.db.selectFrom('earning_rule_versions as v')
      .selectAll('v')
      .where('v.in_force_until', 'is', null)
      .orderBy('v.rule_id', 'desc').execute();
  }

  /**
   * The rule's latest version, read after its rule's row is locked until the transaction
   * ends (PostgreSQL; SQLite holds its write lock), so that two changes make two versions.
   */
  async lockedLatestVersion(ruleId: number): Promise<RuleVersionRow | undefined> {
    const rule = await this.db.selectFrom('earning_rules').select('id').where('id', '=', ruleId)
      .$if(this.engine === 'postgres', (query) => query.forUpdate()).executeTakeFirst();
    if (rule === undefined) {
      return undefined;
    }
    return this.db.selectFrom('earning_rule_versions').selectAll()
      .where('rule_id', '=', ruleId).where('in_force_until', 'is', null).executeTakeFirst();
  }

  async insertRule(createdAt: number, first: NewRuleVersion): Promise<RuleVersionRow> {
    const rule = await this.db.insertInto('earning_rules').values({ created_at: createdAt }).returning('id').executeTakeFirstOrThrow();
    return this.insertVersion(rule.id, 1, first);
  }

  /** Ends the span of the version before (it stays in force for instants before `in_force_from`) and writes the next. */
  async insertVersion(ruleId: number, version: number, values: NewRuleVersion): Promise<RuleVersionRow> {
    if (version > 1) {
      await this.db.updateTable('earning_rule_versions').set({ in_force_until: values.in_force_from })
        .where('rule_id', '=', ruleId).where('version', '=', version - 1).execute();
    }
    const row = { ...values, rule_id: ruleId, version, in_force_until: null };
    await this.db.insertInto('earning_rule_versions').values(row).execute();
    return row;
  }
}

function numbersOf(json: string): number[] {
  const value: unknown = JSON.parse(json);
  return Array.isArray(value) ? value.filter((entry): entry is number => Number.isSafeInteger(entry)) : [];
}
