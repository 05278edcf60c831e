import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables.js';
import type { FileStore, StoredFile } from '../media/file-store.js';
import { newFileName } from '../media/unreferenced-files.js';

export interface NewSuggestion {
  facilityId: number;
  tableId: number;
  fullName: string;
  telephone: string;
  email: string;
  content: string;
  receivedAt: string;
}

/** Suggestions in the database; their photos in the photo store, each under a name of its own. */
export class SuggestionStore {
  constructor(private readonly db: Kysely<Tables>, private readonly photos: FileStore) {}

  async tableBelongsToFacility(tableId: number, facilityId: number): Promise<boolean> {
    const row = await this.db.selectFrom('facility_tables').select('id')
      .where('id', '=', tableId).where('facility_id', '=', facilityId).executeTakeFirst();
    return row !== undefined;
  }

  /**
   * The photo is stored before the row that names it is committed, so a stored
   * suggestion never points at a missing photo; a crash in between leaves a photo that
   * no row names, which the cleanup of unreferenced files removes.
   */
  async add(suggestion: NewSuggestion, photo: Buffer | null): Promise<void> {
    const photoFile = photo === null ? null : await this.keepPhoto(photo);
    await this.db.insertInto('suggestions').values({
      facility_id: suggestion.facilityId,
      table_id: suggestion.tableId,
      full_name: suggestion.fullName,
      telephone: suggestion.telephone,
      email: suggestion.email,
      content: suggestion.content,
      received_at: suggestion.receivedAt,
      photo_file: photoFile,
    }).execute();
  }

  photo(photoFile: string): Promise<StoredFile | undefined> {
    return this.photos.get(photoFile);
  }

  /** Of these photo files, the ones that a suggestion names. */
  async namedPhotos(photoFiles: readonly string[]): Promise<Set<string>> {
    if (photoFiles.length === 0) {
      return new Set();
    }
    const rows = await this.db.selectFrom('suggestions').select('photo_file').distinct()
      .where('photo_file', 'in', [...photoFiles]).execute();
    return new Set(rows.flatMap((row) => (row.photo_file === null ? [] : [row.photo_file])));
  }

  private async keepPhoto(photo: Buffer): Promise<string> {
    const name = newFileName('jpg');
    await this.photos.put(name, photo);
    return name;
  }
}
