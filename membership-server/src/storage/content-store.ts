/*
 * Reads the content tables through one Kysely handle and returns plain rows, without writing. The
 * list methods sort in SQL and end on the id, so rows that tie on position or date keep a fixed
 * order. Lookups by id give undefined when nothing matches.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Tables } from '../db/tables.js';

// Rows as the queries below select them, derived from the tables so a column is declared once.
export type FacilityRow = Omit<Selectable<Tables['facilities']>, 'position' | 'earning_rate_basis_points'>;
export type FacilityTableRow = Pick<Selectable<Tables['facility_tables']>, 'id' | 'table_name'>;
export type NoticeRow = Selectable<Tables['notices']>;
export type TenderRow = Selectable<Tables['tenders']>;

/**
 * Shared by the list and the single lookup. `as const` keeps the literal names, from which Kysely
 * types the row; a column that FacilityRow has and this list lacks fails to compile.
 */
const facilityColumns = ['id', 'title', 'description', 'telephone', 'mail', 'address', 'picture_path'] as const;
const noticeColumns = ['id', 'title', 'description', 'content', 'published_at'] as const;

/** The firm's read-only content: facilities with their tables, notices, tenders, the contract. */
export class ContentStore {
  constructor(private readonly db: Kysely<Tables>) {}

  facilities(): Promise<FacilityRow[]> {
    return this.db.selectFrom('facilities').select(facilityColumns).orderBy('position').orderBy('id').execute();
  }

  facility(id: number): Promise<FacilityRow | undefined> {
    return this.db.selectFrom('facilities').select(facilityColumns).where('id', '=', id).executeTakeFirst();
  }

  /**
   * An unknown facility gives an empty list, the same as one without tables.
   */
  facilityTables(facilityId: number): Promise<FacilityTableRow[]> {
    return this.db.selectFrom('facility_tables').select(['id', 'table_name'])
      .where('facility_id', '=', facilityId).orderBy('position').orderBy('id').execute();
  }

  notices(): Promise<NoticeRow[]> {
    return this.db.selectFrom('notices').select(noticeColumns)
      .orderBy('published_at', 'desc').orderBy('id', 'desc').execute();
  }

  notice(id: number): Promise<NoticeRow | undefined> {
    return this.db.selectFrom('notices').select(noticeColumns).where('id', '=', id).executeTakeFirst();
  }

  tenders(): Promise<TenderRow[]> {
    return this.db.selectFrom('tenders').select(['id', 'title', 'document_path', 'published_at'])
      .orderBy('published_at', 'desc').orderBy('id', 'desc').execute();
  }

  /**
   * Reads the row with id 1; without it the result is an empty string, not an error.
   */
  async contract(): Promise<string> {
    const row = await this.db.selectFrom('contract').select('content').where('id', '=', 1).executeTakeFirst();
    return row?.content ?? '';
  }
}
