import { sql } from 'kysely';
import { generatedKey } from './004-ledger.js';
import type { MigrationStep } from './migration.js';

/**
 * The membership contract is kept by version: every save in the panel is a new one, with
 * its number, time and who saved it, and each registration records the version the member
 * accepted and when. The one text kept so far becomes version 1, saved now by nobody known.
 */
export const up: MigrationStep = async (db, engine) => {
  const schema = db.schema;
  await schema.createTable('contract_versions')
    .addColumn('id', 'integer', generatedKey(engine))
    .addColumn('version', 'integer', (column) => column.notNull().unique().check(sql`version > 0`))
    .addColumn('content', 'text', (column) => column.notNull())
    .addColumn('saved_at', 'bigint', (column) => column.notNull())
    /** The actor's key, as in the audit log; empty for the text kept before versions. */
    .addColumn('saved_by', 'text', (column) => column.notNull())
    .addColumn('saved_by_name', 'text', (column) => column.notNull())
    .execute();
  await sql`INSERT INTO contract_versions (version, content, saved_at, saved_by, saved_by_name)
    SELECT 1, content, ${Date.now()}, '', '' FROM contract WHERE id = 1`.execute(db);
  await schema.dropTable('contract').execute();

  await schema.createTable('contract_acceptances')
    .addColumn('member_id', 'integer', (column) => column.notNull().references('members.id'))
    .addColumn('contract_version_id', 'integer', (column) => column.notNull().references('contract_versions.id'))
    .addColumn('accepted_at', 'bigint', (column) => column.notNull())
    .addPrimaryKeyConstraint('contract_acceptances_key', ['member_id', 'contract_version_id'])
    .execute();
};
