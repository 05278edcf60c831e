import { sql } from 'kysely';
import { generatedKey } from './004-ledger.js';
import type { MigrationStep } from './migration.js';

/**
 * Earning rules (campaigns): a rule and its versions, each version in force from its
 * instant until the next one's, and the rules each earning applied with the points they
 * added (a cancellation adds the same shares negated, on the earning's day, so that a cap is a
 * sum over one index). Days are Turkey's, as YYYY-MM-DD; hours minutes after Turkey's midnight; facility
 * and weekday lists JSON arrays (empty: all).
 */
export const up: MigrationStep = async (db, engine) => {
  const schema = db.schema;
  await schema.createTable('earning_rules')
    .addColumn('id', 'integer', generatedKey(engine))
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();

  await schema.createTable('earning_rule_versions')
    .addColumn('rule_id', 'integer', (column) => column.notNull().references('earning_rules.id'))
    .addColumn('version', 'integer', (column) => column.notNull())
    .addColumn('state', 'text', (column) => column.notNull().check(sql`state IN ('active', 'paused', 'ended')`))
    .addColumn('name', 'text', (column) => column.notNull())
    .addColumn('starts_on', 'text', (column) => column.notNull())
    .addColumn('ends_on', 'text', (column) => column.notNull())
    .addColumn('facility_ids', 'text', (column) => column.notNull())
    .addColumn('weekdays', 'text', (column) => column.notNull())
    .addColumn('from_minute', 'integer')
    .addColumn('until_minute', 'integer')
    .addColumn('multiplier_basis_points', 'integer')
    .addColumn('bonus_kurus', 'integer')
    .addColumn('daily_cap_kurus', 'integer')
    .addColumn('in_force_from', 'bigint', (column) => column.notNull())
    .addColumn('in_force_until', 'bigint')
    .addColumn('changed_by', 'text', (column) => column.notNull())
    .addPrimaryKeyConstraint('earning_rule_versions_key', ['rule_id', 'version'])
    .addCheckConstraint('earning_rule_versions_one_effect', sql`(multiplier_basis_points IS NULL) <> (bonus_kurus IS NULL)`)
    .execute();
  await schema.createIndex('earning_rule_versions_in_force').on('earning_rule_versions').columns(['in_force_until', 'ends_on']).execute();

  await schema.createTable('booking_rules')
    .addColumn('booking_id', 'integer', (column) => column.notNull().references('bookings.id'))
    .addColumn('rule_id', 'integer', (column) => column.notNull().references('earning_rules.id'))
    .addColumn('version', 'integer', (column) => column.notNull())
    .addColumn('name', 'text', (column) => column.notNull())
    .addColumn('points_kurus', 'integer', (column) => column.notNull().check(sql`points_kurus <> 0`))
    .addColumn('member_id', 'integer', (column) => column.notNull())
    .addColumn('day', 'text', (column) => column.notNull())
    .addPrimaryKeyConstraint('booking_rules_key', ['booking_id', 'rule_id'])
    .execute();
  await schema.createIndex('booking_rules_by_member_day').on('booking_rules').columns(['member_id', 'day', 'rule_id', 'points_kurus']).execute();

  // What an earning applied is part of its booking: it only grows, like the bookings.
  if (engine === 'postgres') {
    await sql`CREATE TRIGGER booking_rules_append_only BEFORE UPDATE OR DELETE ON booking_rules
      FOR EACH ROW EXECUTE FUNCTION refuse_change()`.execute(db);
  } else {
    for (const event of ['UPDATE', 'DELETE'] as const) {
      await sql`CREATE TRIGGER ${sql.id(`booking_rules_no_${event.toLowerCase()}`)} BEFORE ${sql.raw(event)} ON booking_rules
        BEGIN SELECT RAISE(ABORT, 'booking_rules is append-only'); END`.execute(db);
    }
  }
};
