import { createHash } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables.js';
import { writeFileDurably } from '../media/durable-file.js';

export interface NewSuggestion {
  facilityId: number;
  tableId: number;
  fullName: string;
  telephone: string;
  email: string;
  content: string;
  receivedAt: string;
}

/** Suggestions in the database; their photos as files named by their content's hash. */
export class SuggestionStore {
  constructor(private readonly db: Kysely<Tables>, private readonly photoDir: string) {}

  async tableBelongsToFacility(tableId: number, facilityId: number): Promise<boolean> {
    const row = await this.db.selectFrom('facility_tables').select('id')
      .where('id', '=', tableId).where('facility_id', '=', facilityId).executeTakeFirst();
    return row !== undefined;
  }

  /**
   * The photo is on disk before the row that names it is committed, so a stored
   * suggestion never points at a missing photo. The same photo sent twice is one file.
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

  photoPath(photoFile: string): string {
    return join(this.photoDir, photoFile);
  }

  private async keepPhoto(photo: Buffer): Promise<string> {
    const name = `${createHash('sha256').update(photo).digest('hex')}.jpg`;
    await mkdir(this.photoDir, { recursive: true });
    await writeFileDurably(join(this.photoDir, name), photo);
    return name;
  }
}
