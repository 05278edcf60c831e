import type { Readable } from 'node:stream';
import { sql, type Kysely } from 'kysely';
import type { SuggestionStatus } from '@melvat/contract/back-office-management';
import type { Tables } from '../db/tables.js';
import type { FileStore, StoredFile } from '../media/file-store.js';
import { newFileName } from '../media/unreferenced-files.js';
import { normaliseMobileNumber } from '../text/mobile-number.js';

export interface NewSuggestion {
  facilityId: number;
  tableId: number;
  fullName: string;
  telephone: string;
  email: string;
  content: string;
  receivedAt: string;
}

/** A suggestion as its sender's personal data shows it. */
export interface SentSuggestion {
  id: number;
  facility_name: string;
  table_name: string;
  full_name: string;
  telephone: string;
  email: string;
  content: string;
  received_at: string;
  photo_file: string | null;
  status: SuggestionStatus;
  note: string;
  answered_at: number | null;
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

  /**
   * The suggestions sent under a member's mobile number, however it was typed, or e-mail
   * address, oldest first. The form is open to visitors, so the sender's fields are all
   * that tie a suggestion to a member.
   */
  async sentBy(telephone: string, email: string): Promise<SentSuggestion[]> {
    // Separators dropped in SQL narrow the rows; the number's own rule decides.
    const digits = sql<string>`REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(s.telephone, ' ', ''), '-', ''), '(', ''), ')', ''), '.', '')`;
    const rows = await this.db.selectFrom('suggestions as s')
      .innerJoin('facilities as f', 'f.id', 's.facility_id')
      .innerJoin('facility_tables as t', 't.id', 's.table_id')
      .select([
        's.id', 'f.title as facility_name', 't.table_name', 's.full_name', 's.telephone', 's.email', 's.content', 's.received_at',
        's.photo_file', 's.status', 's.note', 's.answered_at',
      ])
      .where((eb) => eb.or([
        eb(digits, 'like', `%${telephone}`),
        ...(email.trim() === '' ? [] : [eb(sql<string>`LOWER(s.email)`, '=', email.trim().toLowerCase())]),
      ]))
      .orderBy('s.received_at').orderBy('s.id')
      .execute();
    const address = email.trim().toLowerCase();
    return rows.filter((row) => normaliseMobileNumber(row.telephone) === telephone || (address !== '' && row.email.trim().toLowerCase() === address));
  }

  /** Blanks the sender's name, number and e-mail and lets go of the photos; the text stays. Answers the photos' files. */
  async forgetSenders(ids: readonly number[]): Promise<string[]> {
    if (ids.length === 0) {
      return [];
    }
    const photos = await this.db.selectFrom('suggestions').select('photo_file')
      .where('id', 'in', ids).where('photo_file', 'is not', null).execute();
    await this.db.updateTable('suggestions').set({ full_name: '', telephone: '', email: '', photo_file: null })
      .where('id', 'in', ids).execute();
    return [...new Set(photos.flatMap((row) => (row.photo_file === null ? [] : [row.photo_file])))];
  }

  /** The photo's bytes as a stream, or undefined when its file is gone. */
  async openPhoto(photoFile: string): Promise<Readable | undefined> {
    return (await this.photos.get(photoFile))?.body;
  }

  /** Removes the photos that no suggestion names any more. Run after the commit that let go of them, so that a rollback never loses a photo. */
  async removeUnnamedPhotos(photoFiles: readonly string[]): Promise<void> {
    const named = await this.namedPhotos(photoFiles);
    for (const file of photoFiles.filter((candidate) => !named.has(candidate))) {
      await this.photos.remove(file);
    }
  }

  private async keepPhoto(photo: Buffer): Promise<string> {
    const name = newFileName('jpg');
    await this.photos.put(name, photo);
    return name;
  }
}
