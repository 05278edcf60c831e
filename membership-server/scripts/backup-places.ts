import { BackupError, type BackupPlaces } from '../src/db/sqlite-backup.js';
import { openFileStores } from '../src/media/file-stores.js';
import { FileStoreError } from '../src/media/file-store.js';
import { readSettings } from '../src/settings.js';
import { SettingsError } from '../src/env-values.js';

/** The database and the files of a SQLite server, in its folders or its bucket; PostgreSQL has its own tools (see the README). */
async function openBackupPlaces(): Promise<BackupPlaces & { close(): void }> {
  const settings = readSettings(process.env).app;
  if (settings.database.engine !== 'sqlite') {
    throw new BackupError('DATABASE_URL names PostgreSQL: back it up with pg_dump (see the README)');
  }
  const files = await openFileStores(settings.storage, settings, { warn: (_details, message) => console.warn(message) });
  return { databasePath: settings.database.path, files, close: () => files.close() };
}

/** Runs an operator's step on the server's own settings; its refusals are one line and exit code 1. */
export async function runOnServerFiles(name: string, step: (places: BackupPlaces) => Promise<string>): Promise<void> {
  try {
    const places = await openBackupPlaces();
    try {
      console.log(await step(places));
    } finally {
      places.close();
    }
  } catch (error) {
    if (!(error instanceof BackupError || error instanceof SettingsError || error instanceof FileStoreError)) {
      throw error;
    }
    console.error(`${name} failed: ${error.message}`);
    process.exitCode = 1;
  }
}
