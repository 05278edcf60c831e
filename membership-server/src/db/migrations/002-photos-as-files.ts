import { sql } from 'kysely';
import type { MigrationStep } from './migration.js';

/** Shipped as SQL text, the same on both engines. */
export const up: MigrationStep = async (db) => {
  await sql.raw('ALTER TABLE suggestions ADD COLUMN photo_file TEXT').execute(db);
};
