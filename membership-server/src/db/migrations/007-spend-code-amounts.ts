import type { Transaction } from 'kysely';
import type { BuiltMigration } from '../migrations.js';
import type { Tables } from '../tables.js';

/**
 * A spend code confirms one spending: the amount and the facility it was asked for are
 * kept with it (null on sign-in codes). Live spend codes from before name no spending,
 * so they end here; they would have lived five minutes at most.
 */
export const spendCodeAmounts: BuiltMigration = {
  version: 7,
  name: 'spend codes bound to their amount and facility',
  up: async (trx: Transaction<Tables>) => {
    await trx.schema.alterTable('staff_codes').addColumn('points_kurus', 'integer').execute();
    await trx.schema.alterTable('staff_codes').addColumn('facility_id', 'integer', (column) => column.references('facilities.id')).execute();
    await trx.updateTable('staff_codes').set({ state: 'void' }).where('purpose', '=', 'spend').where('state', '=', 'live').execute();
  },
};
