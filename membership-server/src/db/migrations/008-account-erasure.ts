import { sql } from 'kysely';
import type { MigrationStep } from './migration.js';

/**
 * A member's account can be erased: the row stays as an anonymous id, so that bookings,
 * reports and the audit log still add up, and `erased_at` keeps it out of every lookup.
 * Its card number stays on it, so no later member is given the same one. A member's code
 * carries its purpose: a code that confirms a deletion logs nobody in.
 */
export const up: MigrationStep = async (db) => {
  await db.schema.alterTable('members').addColumn('erased_at', 'bigint').execute();
  await db.schema.alterTable('login_codes')
    .addColumn('purpose', 'text', (column) => column.notNull().defaultTo('login').check(sql`purpose IN ('login', 'account_deletion')`))
    .execute();
  await db.schema.createIndex('login_codes_by_member').on('login_codes').columns(['member_id']).execute();
};
