// `npm run restore --workspace membership-server -- FOLDER [--replace]`: puts a backup in
// place of the database and folders that the settings (environment) name. Stop the
// server first; --replace keeps an existing database beside, renamed.
import { BackupError, restore } from '../src/operations/sqlite-backup.js';
import { readSettings, SettingsError } from '../src/settings.js';
import { backupPlaces } from './backup-places.js';

const [backup, ...options] = process.argv.slice(2);
try {
  if (backup === undefined || options.some((option) => option !== '--replace')) {
    throw new BackupError('usage: npm run restore -- FOLDER [--replace]');
  }
  const summary = await restore(backup, backupPlaces(readSettings(process.env).app), options.includes('--replace'));
  console.log(`Restored from ${backup}: ${summary.members} members, ${summary.movements} movements, `
    + `${summary.suggestions} suggestions, ${summary.photos} photos`);
} catch (error) {
  if (!(error instanceof BackupError || error instanceof SettingsError)) {
    throw error;
  }
  console.error(`Restore failed: ${error.message}`);
  process.exitCode = 1;
}
