import { sql } from 'kysely';
import type { MigrationStep } from './migration.js';

/**
 * A spend code confirms one spending: the amount and the facility it was asked for are
 * kept with it (null on sign-in codes). Live spend codes from before name no spending,
 * so they end here; they would have lived five minutes at most.
 */
export const up: MigrationStep = async (db) => {
  await db.schema.alterTable('staff_codes').addColumn('points_kurus', 'integer').execute();
  await db.schema.alterTable('staff_codes').addColumn('facility_id', 'integer', (column) => column.references('facilities.id')).execute();
  await sql`UPDATE staff_codes SET state = 'void' WHERE purpose = 'spend' AND state = 'live'`.execute(db);
};
