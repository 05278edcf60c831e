import type { BackupPlaces } from '../src/operations/sqlite-backup.js';
import { BackupError } from '../src/operations/sqlite-backup.js';
import type { AppSettings } from '../src/settings.js';

/** The files of a SQLite server; PostgreSQL has its own tools (see the README). */
export function backupPlaces(settings: AppSettings): BackupPlaces {
  if (settings.database.engine !== 'sqlite') {
    throw new BackupError('DATABASE_URL names PostgreSQL: back it up with pg_dump (see the README)');
  }
  return { databasePath: settings.database.path, photoDir: settings.photoDir, mediaDir: settings.mediaDir };
}
