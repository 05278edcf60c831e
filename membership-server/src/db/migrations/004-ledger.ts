/*
 * Adds the point ledger and the staff side around it, then locks the ledger against changes.
 * Tables are created in dependency order: staff before the sessions that reference it, bookings
 * before the idempotency keys that point to them. The triggers come last, as they can only be
 * attached to existing tables. Both engines share the builder calls and part ways in two places,
 * the generated keys and the trigger SQL. The key helper is exported because a later migration
 * uses it too.
 */
import { sql, type ColumnDefinitionBuilder } from 'kysely';
import type { Engine } from '../database.js';
import type { MigrationDatabase, MigrationStep } from './migration.js';

/** SQLite's INTEGER PRIMARY KEY numbers rows by itself; PostgreSQL needs an identity. */
export function generatedKey(engine: Engine): (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  // Returns a callback because addColumn expects one, with the engine already bound. The column
  // type must be 'integer': SQLite numbers only an INTEGER PRIMARY KEY by itself, not a bigint
  // one. "By default" lets an insert bring its own id, but on PostgreSQL such an id does not
  // advance the sequence, so a later generated one can collide with it.
  return (column) => (engine === 'postgres' ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey());
}

/**
 * Staff, their sign-in and spend codes and sessions, the bookings of the tills with their
 * idempotency keys, and the audit log. Times are milliseconds since the epoch; amounts
 * whole kuruş; rates basis points.
 */
export const up: MigrationStep = async (db, engine) => {
  const schema = db.schema;
  // The default gives existing facilities a value, without which the NOT NULL column could not be
  // added to a filled table. 250 means 2.5 percent; 10000, the upper bound, is 100.
  await schema.alterTable('facilities')
    .addColumn('earning_rate_basis_points', 'integer', (column) => column.notNull().defaultTo(0)
      .check(sql`earning_rate_basis_points BETWEEN 0 AND 10000`))
    .execute();

  // The constraint ties role to facility: a manager with a facility is refused, and so is a
  // cashier without one. A disabled person's row still occupies its unique telephone.
  await schema.createTable('staff')
    .addColumn('id', 'integer', generatedKey(engine))
    .addColumn('name', 'text', (column) => column.notNull())
    .addColumn('telephone', 'text', (column) => column.notNull().unique())
    .addColumn('role', 'text', (column) => column.notNull().check(sql`role IN ('manager', 'cashier')`))
    .addColumn('facility_id', 'integer', (column) => column.references('facilities.id'))
    .addColumn('disabled_at', 'bigint')
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addCheckConstraint('staff_cashier_has_facility',
      sql`(role = 'manager' AND facility_id IS NULL) OR (role = 'cashier' AND facility_id IS NOT NULL)`)
    .execute();

  // A session belongs to either a staff row or a member, never both or neither: with both set the
  // check compares false with false and fails. Deleting the holder deletes the session.
  await schema.createTable('staff_sessions')
    .addColumn('id', 'integer', generatedKey(engine))
    .addColumn('token_hash', 'text', (column) => column.notNull().unique())
    .addColumn('staff_id', 'integer', (column) => column.references('staff.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (column) => column.references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('last_seen_at', 'bigint', (column) => column.notNull())
    .addColumn('lookups', 'integer', (column) => column.notNull().defaultTo(0))
    .addCheckConstraint('staff_sessions_one_holder', sql`(staff_id IS NULL) <> (member_id IS NULL)`)
    .execute();

  // Codes hang on a telephone and a purpose, not on a staff row. Passing expires_at does not
  // change the state by itself, so a 'live' row may already have expired.
  await schema.createTable('staff_codes')
    .addColumn('id', 'integer', generatedKey(engine))
    .addColumn('purpose', 'text', (column) => column.notNull().check(sql`purpose IN ('sign_in', 'spend')`))
    .addColumn('telephone', 'text', (column) => column.notNull())
    .addColumn('code_hash', 'text', (column) => column.notNull())
    .addColumn('issued_at', 'bigint', (column) => column.notNull())
    .addColumn('expires_at', 'bigint', (column) => column.notNull())
    .addColumn('wrong_tries', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('state', 'text', (column) => column.notNull().defaultTo('live').check(sql`state IN ('live', 'used', 'void')`))
    .execute();
  await schema.createIndex('staff_codes_by_telephone').on('staff_codes').columns(['purpose', 'telephone', 'issued_at']).execute();

  // Bookings are corrected by adding a row, not by editing one. The unique cancels_id lets a
  // booking be cancelled once at most, while the many rows with NULL there do not conflict. A
  // spend of 700 from a balance of 500 would store -200 and is refused by the balance check.
  await schema.createTable('bookings')
    .addColumn('id', 'integer', generatedKey(engine))
    .addColumn('member_id', 'integer', (column) => column.notNull().references('members.id'))
    .addColumn('facility_id', 'integer', (column) => column.notNull().references('facilities.id'))
    .addColumn('kind', 'text', (column) => column.notNull().check(sql`kind IN ('earn', 'spend', 'cancellation')`))
    .addColumn('points_kurus', 'integer', (column) => column.notNull())
    .addColumn('balance_after_kurus', 'bigint', (column) => column.notNull().check(sql`balance_after_kurus >= 0`))
    .addColumn('receipt_kurus', 'integer')
    .addColumn('rate_basis_points', 'integer')
    .addColumn('movement_id', 'integer', (column) => column.unique().references('point_movements.id'))
    .addColumn('cancels_id', 'integer', (column) => column.unique().references('bookings.id'))
    .addColumn('actor', 'text', (column) => column.notNull())
    .addColumn('actor_name', 'text', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
  await schema.createIndex('bookings_by_member').on('bookings').columns(['member_id', 'created_at']).execute();

  // The key is unique per actor, so two actors may use the same one. The booking must be inserted
  // first, because booking_id cannot be null.
  await schema.createTable('booking_keys')
    .addColumn('actor', 'text', (column) => column.notNull())
    .addColumn('idempotency_key', 'text', (column) => column.notNull())
    .addColumn('fingerprint', 'text', (column) => column.notNull())
    .addColumn('booking_id', 'integer', (column) => column.notNull().references('bookings.id'))
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addPrimaryKeyConstraint('booking_keys_key', ['actor', 'idempotency_key'])
    .execute();

  // The ids here are plain numbers without foreign keys, so removing a referenced row neither
  // fails because of the log nor tries to change it. The actor's details are copied in as text and
  // stay as they were at the time.
  await schema.createTable('audit_log')
    .addColumn('id', 'integer', generatedKey(engine))
    .addColumn('at', 'bigint', (column) => column.notNull())
    .addColumn('actor', 'text', (column) => column.notNull())
    .addColumn('actor_name', 'text', (column) => column.notNull())
    .addColumn('actor_telephone', 'text', (column) => column.notNull())
    .addColumn('actor_role', 'text', (column) => column.notNull())
    .addColumn('actor_search', 'text', (column) => column.notNull())
    .addColumn('address', 'text', (column) => column.notNull())
    .addColumn('action', 'text', (column) => column.notNull())
    .addColumn('facility_id', 'integer')
    .addColumn('member_id', 'integer')
    .addColumn('booking_id', 'integer')
    .addColumn('details', 'text', (column) => column.notNull())
    .execute();
  await schema.createIndex('audit_log_by_time').on('audit_log').columns(['at']).execute();
  // From here on, a later migration cannot update or delete existing rows in these two tables
  // without dropping the triggers first.
  await refuseChanges(db, engine, ['bookings', 'audit_log']);
};

/** The ledger and its log only grow: a trigger refuses every update and delete of a row. */
async function refuseChanges(db: MigrationDatabase, engine: Engine, tables: readonly string[]): Promise<void> {
  if (engine === 'postgres') {
    // Created once, before the loop, because both tables' triggers share it; TG_TABLE_NAME puts
    // the right table into the message.
    await sql`CREATE FUNCTION refuse_change() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION '% is append-only', TG_TABLE_NAME; END $$`.execute(db);
  }
  for (const table of tables) {
    const trigger = sql.id(`${table}_append_only`);
    if (engine === 'postgres') {
      await sql`CREATE TRIGGER ${trigger} BEFORE UPDATE OR DELETE ON ${sql.table(table)}
        FOR EACH ROW EXECUTE FUNCTION refuse_change()`.execute(db);
    } else {
      // A SQLite trigger handles a single event, so each table gets two, such as
      // bookings_no_update and bookings_no_delete.
      for (const event of ['UPDATE', 'DELETE'] as const) {
        await sql`CREATE TRIGGER ${sql.id(`${table}_no_${event.toLowerCase()}`)} BEFORE ${sql.raw(event)} ON ${sql.table(table)}
          BEGIN SELECT RAISE(ABORT, ${sql.lit(`${table} is append-only`)}); END`.execute(db);
      }
    }
  }
}
