import { cp, mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { syncFolder } from '../media/durable-file.js';

export interface BackupPlaces {
  databasePath: string;
  photoDir: string;
  mediaDir: string;
}

export interface BackupSummary {
  members: number;
  movements: number;
  suggestions: number;
  photos: number;
}

export class BackupError extends Error {}

const databaseFile = 'membership.sqlite';
const manifestFile = 'backup.json';

/**
 * A consistent copy of a running server's SQLite database by SQLite's online backup, then
 * its photo and media folders. A photo is on disk before the row that names it commits,
 * so every photo the copied database names is there when the folders are copied after it.
 */
export async function backUp(places: BackupPlaces, destination: string): Promise<BackupSummary> {
  if (!existsSync(places.databasePath)) {
    throw new BackupError(`no database at ${places.databasePath}`);
  }
  if (existsSync(destination) && (await readdir(destination)).length > 0) {
    throw new BackupError(`${destination} is not empty`);
  }
  await mkdir(destination, { recursive: true });
  const source = new Database(places.databasePath, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(join(destination, databaseFile));
  } finally {
    source.close();
  }
  await copyFolder(places.photoDir, join(destination, 'photos'));
  await copyFolder(places.mediaDir, join(destination, 'media'));
  const summary = await check(destination);
  await writeFile(join(destination, manifestFile), `${JSON.stringify({ taken_at: new Date().toISOString(), ...summary }, null, 2)}\n`);
  await syncFolder(destination);
  return summary;
}

/**
 * Puts a backup in place of the database and folders of a stopped server. An existing
 * database is kept beside, renamed, and only when asked to replace it.
 */
export async function restore(backup: string, places: BackupPlaces, replace: boolean): Promise<BackupSummary> {
  if (!existsSync(join(backup, manifestFile))) {
    throw new BackupError(`${backup} holds no finished backup (${manifestFile} is missing)`);
  }
  const summary = await check(backup);
  if (existsSync(places.databasePath) && !replace) {
    throw new BackupError(`a database exists at ${places.databasePath}; stop its server and restore with --replace`);
  }
  const incoming = `${places.databasePath}.restoring`;
  await mkdir(join(places.databasePath, '..'), { recursive: true });
  await cp(join(backup, databaseFile), incoming);
  await copyFolder(join(backup, 'photos'), places.photoDir);
  await copyFolder(join(backup, 'media'), places.mediaDir);
  if (existsSync(places.databasePath)) {
    const aside = `${places.databasePath}.before-restore-${Date.now()}`;
    await rename(places.databasePath, aside);
    for (const journal of ['-wal', '-shm']) {
      await rm(`${places.databasePath}${journal}`, { force: true });
    }
  }
  await rename(incoming, places.databasePath);
  await syncFolder(join(places.databasePath, '..'));
  return summary;
}

/** The copy must be whole, and every photo that a suggestion names must be in it. */
async function check(folder: string): Promise<BackupSummary> {
  const copy = new Database(join(folder, databaseFile), { readonly: true, fileMustExist: true });
  try {
    const integrity = copy.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') {
      throw new BackupError(`the copied database is damaged: ${String(integrity)}`);
    }
    const count = (table: string): number => (copy.prepare(`SELECT COUNT(*) AS count FROM ${table}`).get() as { count: number }).count;
    const photoFiles = (copy.prepare('SELECT DISTINCT photo_file FROM suggestions WHERE photo_file IS NOT NULL').all() as Array<{ photo_file: string }>)
      .map((row) => row.photo_file);
    for (const file of photoFiles) {
      if (!(await stat(join(folder, 'photos', file)).then((found) => found.isFile(), () => false))) {
        throw new BackupError(`the photo ${file} of a suggestion is missing`);
      }
    }
    return { members: count('members'), movements: count('point_movements'), suggestions: count('suggestions'), photos: photoFiles.length };
  } finally {
    copy.close();
  }
}

/** Half-written files (a photo being stored) stay behind. */
async function copyFolder(from: string, to: string): Promise<void> {
  await mkdir(to, { recursive: true });
  if (existsSync(from)) {
    await cp(from, to, { recursive: true, filter: (path) => !path.endsWith('.partial') });
  }
}
