import type { Kysely } from 'kysely';
import type { Engine } from '../database.js';

/**
 * A migration sees the database as it was when the migration was written, not today's
 * tables: it changes the schema with the schema builder or SQL text.
 */
export type MigrationDatabase = Kysely<unknown>;

/** One step of the schema for both engines; `engine` is for the few features whose SQL truly differs. */
export type MigrationStep = (db: MigrationDatabase, engine: Engine) => Promise<void>;

/** What each file in this folder exports. */
export interface EngineMigration {
  up: MigrationStep;
}
