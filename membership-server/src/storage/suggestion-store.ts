/*
 * Stores suggestions sent from a facility's table, each with an optional JPEG photo in a table of
 * its own, and tells whether a table belongs to a facility. add does not make that check itself,
 * so a caller that needs it calls tableBelongsToFacility first.
 */
import type { Db } from '../db/database.js';

export interface NewSuggestion {
  facilityId: number;
  tableId: number;
  fullName: string;
  telephone: string;
  email: string;
  content: string;
  receivedAt: string;
}

export class SuggestionStore {
  private readonly tableOfFacility;
  private readonly insertSuggestion;
  private readonly insertPhoto;

  constructor(private readonly db: Db) {
    // Both ids must match one row, so an existing table of another facility counts as no match.
    this.tableOfFacility = db.prepare<[number, number], number>(
      'SELECT 1 FROM facility_tables WHERE id = ? AND facility_id = ?',
    ).pluck();
    this.insertSuggestion = db.prepare<[NewSuggestion]>(
      `INSERT INTO suggestions (facility_id, table_id, full_name, telephone, email, content, received_at)
       VALUES (@facilityId, @tableId, @fullName, @telephone, @email, @content, @receivedAt)`,
    );
    this.insertPhoto = db.prepare<[number, Buffer]>('INSERT INTO suggestion_photos (suggestion_id, jpeg) VALUES (?, ?)');
  }

  tableBelongsToFacility(tableId: number, facilityId: number): boolean {
    return this.tableOfFacility.get(tableId, facilityId) !== undefined;
  }

  /** The suggestion and its photo are stored together or not at all. */
  add(suggestion: NewSuggestion, photo: Buffer | undefined): void {
    this.db.transaction(() => {
      // The photo row refers to the suggestion by this id, so the suggestion has to be inserted
      // first.
      const suggestionId = Number(this.insertSuggestion.run(suggestion).lastInsertRowid);
      if (photo !== undefined) {
        this.insertPhoto.run(suggestionId, photo);
      }
    })();
  }
}
