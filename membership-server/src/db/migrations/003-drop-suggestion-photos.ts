import type { MigrationStep } from './migration.js';

/** Photos moved to files in 002; the table was never written since. */
export const up: MigrationStep = async (db) => {
  await db.schema.dropTable('suggestion_photos').ifExists().execute();
};
