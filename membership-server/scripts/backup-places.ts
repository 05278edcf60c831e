import { BackupError, type BackupPlaces } from '../src/db/sqlite-backup.js';
import { readSettings, type AppSettings } from '../src/settings.js';
import { SettingsError } from '../src/env-values.js';

/** The files of a SQLite server; PostgreSQL has its own tools (see the README). */
export function backupPlaces(settings: AppSettings): BackupPlaces {
  if (settings.database.engine !== 'sqlite') {
    throw new BackupError('DATABASE_URL names PostgreSQL: back it up with pg_dump (see the README)');
  }
  return { databasePath: settings.database.path, photoDir: settings.photoDir, mediaDir: settings.mediaDir };
}

/** Runs an operator's step on the server's own settings; its refusals are one line and exit code 1. */
export async function runOnServerFiles(name: string, step: (places: BackupPlaces) => Promise<string>): Promise<void> {
  try {
    console.log(await step(backupPlaces(readSettings(process.env).app)));
  } catch (error) {
    if (!(error instanceof BackupError || error instanceof SettingsError)) {
      throw error;
    }
    console.error(`${name} failed: ${error.message}`);
    process.exitCode = 1;
  }
}
