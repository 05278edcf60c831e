// `npm run restore --workspace membership-server -- FOLDER [--replace]`: puts a backup in
// place of the database and the files (folders or bucket) that the settings (environment) name. Stop the
// server first; --replace keeps an existing database beside, renamed.
import { BackupError, restore } from '../src/db/sqlite-backup.js';
import { runOnServerFiles } from './backup-places.js';

const [backup, ...options] = process.argv.slice(2);
await runOnServerFiles('Restore', async (places) => {
  if (backup === undefined || options.some((option) => option !== '--replace')) {
    throw new BackupError('usage: npm run restore -- FOLDER [--replace]');
  }
  const summary = await restore(backup, places, options.includes('--replace'));
  return `Restored from ${backup}: ${summary.members} members, ${summary.movements} movements, `
    + `${summary.suggestions} suggestions, ${summary.photos} photos, ${summary.uploads} uploads`;
});
