// `npm run backup --workspace membership-server -- FOLDER`: a consistent copy of the
// running server's SQLite database and its photos, uploads and media (folders or bucket),
// taken from the same settings (environment) that the server runs with.
import { BackupError, backUp } from '../src/db/sqlite-backup.js';
import { runOnServerFiles } from './backup-places.js';

const destination = process.argv[2];
await runOnServerFiles('Backup', async (places) => {
  if (destination === undefined) {
    throw new BackupError('usage: npm run backup -- FOLDER (a new or empty folder)');
  }
  const summary = await backUp(places, destination);
  return `Backup in ${destination}: ${summary.members} members, ${summary.movements} movements, `
    + `${summary.suggestions} suggestions, ${summary.photos} photos, ${summary.uploads} uploads`;
});
