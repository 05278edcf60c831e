import { createHash } from 'node:crypto';
import { mkdir, open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { sql, type Kysely } from 'kysely';
import type { SuggestionStatus } from '@melvat/contract/back-office-management';
import type { Tables } from '../db/tables.js';
import { syncFolder, writeFileDurably } from '../media/durable-file.js';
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
    try {
      return (await open(this.photoPath(photoFile), 'r')).createReadStream();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        return undefined;
      }
      throw error;
    }
  }

  /**
   * Removes the photos that no suggestion names any more: the same photo sent twice is one
   * file. Run after the commit that let go of them, so that a rollback never loses a photo.
   */
  async removeUnnamedPhotos(photoFiles: readonly string[]): Promise<void> {
    if (photoFiles.length === 0) {
      return;
    }
    const named = new Set((await this.db.selectFrom('suggestions').select('photo_file').where('photo_file', 'in', photoFiles).execute())
      .map((row) => row.photo_file));
    const unnamed = photoFiles.filter((file) => !named.has(file));
    for (const file of unnamed) {
      await rm(this.photoPath(file), { force: true });
    }
    if (unnamed.length > 0) {
      await syncFolder(this.photoDir);
    }
  }

  private async keepPhoto(photo: Buffer): Promise<string> {
    const name = `${createHash('sha256').update(photo).digest('hex')}.jpg`;
    await mkdir(this.photoDir, { recursive: true });
    await writeFileDurably(join(this.photoDir, name), photo);
    return name;
  }
}
