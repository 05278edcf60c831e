import type { BuiltMigration } from '../migrations.js';

/** Photos moved to files in version 2; the table was never written since. */
export const dropSuggestionPhotos: BuiltMigration = {
  version: 3,
  name: 'drop suggestion_photos',
  up: async (trx) => {
    await trx.schema.dropTable('suggestion_photos').ifExists().execute();
  },
};
