import * as initialSchema from './001-initial-schema.js';
import * as photosAsFiles from './002-photos-as-files.js';
import * as dropSuggestionPhotos from './003-drop-suggestion-photos.js';
import * as ledger from './004-ledger.js';
import * as management from './005-management.js';
import * as push from './006-push.js';
import * as spendCodeAmounts from './007-spend-code-amounts.js';
import * as accountErasure from './008-account-erasure.js';
import * as contractVersions from './009-contract-versions.js';
import * as sharedLimits from './010-shared-limits.js';
import * as earningRules from './011-earning-rules.js';
import * as gifts from './012-gifts.js';
import * as pointsExpiry from './013-points-expiry.js';
import type { EngineMigration } from './migration.js';

/** Migrations by name; they run in the order of their names. */
export type MigrationList = Readonly<Record<string, EngineMigration>>;

/**
 * All pending ones run in the one transaction that opens the database; never edit one that
 * has shipped. A new one is a file in this folder, named after the next number, and a line here.
 */
export const migrations: MigrationList = {
  '001-initial-schema': initialSchema,
  '002-photos-as-files': photosAsFiles,
  '003-drop-suggestion-photos': dropSuggestionPhotos,
  '004-ledger': ledger,
  '005-management': management,
  '006-push': push,
  '007-spend-code-amounts': spendCodeAmounts,
  '008-account-erasure': accountErasure,
  '009-contract-versions': contractVersions,
  '010-shared-limits': sharedLimits,
  '011-earning-rules': earningRules,
  '012-gifts': gifts,
  '013-points-expiry': pointsExpiry,
};
