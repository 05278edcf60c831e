import { cp, mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { syncFolder } from '../media/durable-file.js';
import type { FileStore } from '../media/file-store.js';
import type { FileStores } from '../media/file-stores.js';
import { LocalFileStore } from '../media/local-file-store.js';

export interface BackupPlaces {
  databasePath: string;
  /** The server's files, in its folders or its bucket. */
  files: Pick<FileStores, 'photos' | 'uploads' | 'media'>;
}

export interface BackupSummary {
  members: number;
  movements: number;
  suggestions: number;
  photos: number;
  uploads: number;
}

/** The backup's folder of each kind of file. */
const fileFolders = ['photos', 'uploads', 'media'] as const;

export class BackupError extends Error {}

const databaseFile = 'membership.sqlite';
const manifestFile = 'backup.json';

/**
 * A consistent copy of a running server's SQLite database by SQLite's online backup, then
 * its photos, uploads and media, from its folders or its bucket. A file is stored before
 * the row that names it commits, so every file the copied database names is there when
 * the files are copied after it.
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
  for (const folder of fileFolders) {
    await copyFiles(places.files[folder], new LocalFileStore(join(destination, folder)));
  }
  const summary = await check(destination);
  await writeFile(join(destination, manifestFile), `${JSON.stringify({ taken_at: new Date().toISOString(), ...summary }, null, 2)}\n`);
  await syncFolder(destination);
  return summary;
}

/**
 * Puts a backup in place of the database and the files (folders or bucket) of a stopped
 * server. An existing database is kept beside, renamed, and only when asked to replace it.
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
  for (const folder of fileFolders) {
    await copyFiles(new LocalFileStore(join(backup, folder)), places.files[folder]);
  }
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

/** The copy must be whole, and every photo and upload that a row names must be in it. */
async function check(folder: string): Promise<BackupSummary> {
  const copy = new Database(join(folder, databaseFile), { readonly: true, fileMustExist: true });
  try {
    const integrity = copy.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') {
      throw new BackupError(`the copied database is damaged: ${String(integrity)}`);
    }
    const count = (table: string): number => (copy.prepare(`SELECT COUNT(*) AS count FROM ${table}`).get() as { count: number }).count;
    const column = (query: string): string[] => (copy.prepare(query).all() as Array<{ name: string }>).map((row) => row.name);
    const photoFiles = column('SELECT DISTINCT photo_file AS name FROM suggestions WHERE photo_file IS NOT NULL');
    const photos = new LocalFileStore(join(folder, 'photos'));
    for (const file of photoFiles) {
      if (!await photos.has(file)) {
        throw new BackupError(`the photo ${file} of a suggestion is missing`);
      }
    }
    const uploadPaths = column(`SELECT document_path AS name FROM tenders WHERE document_path LIKE 'uploads/%'
      UNION SELECT picture_path AS name FROM facilities WHERE picture_path LIKE 'uploads/%'`);
    const uploads = new LocalFileStore(join(folder, 'uploads'));
    for (const path of uploadPaths) {
      if (!await uploads.has(path.slice('uploads/'.length))) {
        throw new BackupError(`the upload ${path} of a tender or a facility is missing`);
      }
    }
    return {
      members: count('members'), movements: count('point_movements'), suggestions: count('suggestions'),
      photos: photoFiles.length, uploads: uploadPaths.length,
    };
  } finally {
    copy.close();
  }
}

/** Every file of one store into another, each streamed; half-written files (a photo being stored) stay behind. */
async function copyFiles(from: FileStore, to: FileStore): Promise<void> {
  for await (const { key } of from.list('')) {
    if (key.endsWith('.partial')) {
      continue;
    }
    const file = await from.get(key);
    if (file !== undefined) {
      await to.put(key, { stream: file.body, length: file.length });
    }
  }
}
