import type { Kysely, Selectable } from 'kysely';
import type { Tables } from '../db/tables.js';

// Rows as the queries below select them, derived from the tables so a column is declared once.
export type FacilityRow = Omit<Selectable<Tables['facilities']>, 'position' | 'earning_rate_basis_points' | 'withdrawn_at'>;
export type FacilityTableRow = Pick<Selectable<Tables['facility_tables']>, 'id' | 'table_name'>;
export type NoticeRow = Omit<Selectable<Tables['notices']>, 'withdrawn_at'>;
export type TenderRow = Omit<Selectable<Tables['tenders']>, 'withdrawn_at' | 'document_bytes'>;

const facilityColumns = ['id', 'title', 'description', 'telephone', 'mail', 'address', 'picture_path'] as const;
const noticeColumns = ['id', 'title', 'description', 'content', 'published_at'] as const;

/**
 * The firm's content as the member app sees it: facilities with their tables, notices,
 * tenders, the contract. Only what is published: nothing withdrawn, no notice or tender
 * before its publish date (`now`, an ISO instant), no tender without its document.
 */
export class ContentStore {
  constructor(private readonly db: Kysely<Tables>) {}

  facilities(): Promise<FacilityRow[]> {
    return this.db.selectFrom('facilities').select(facilityColumns).where('withdrawn_at', 'is', null)
      .orderBy('position').orderBy('id').execute();
  }

  facility(id: number): Promise<FacilityRow | undefined> {
    return this.db.selectFrom('facilities').select(facilityColumns).where('id', '=', id).where('withdrawn_at', 'is', null)
      .executeTakeFirst();
  }

  facilityTables(facilityId: number): Promise<FacilityTableRow[]> {
    return this.db.selectFrom('facility_tables').innerJoin('facilities as f', 'f.id', 'facility_tables.facility_id')
      .select(['facility_tables.id', 'facility_tables.table_name'])
      .where('facility_tables.facility_id', '=', facilityId).where('f.withdrawn_at', 'is', null)
      .orderBy('facility_tables.position').orderBy('facility_tables.id').execute();
  }

  notices(now: string): Promise<NoticeRow[]> {
    return this.db.selectFrom('notices').select(noticeColumns)
      .where('withdrawn_at', 'is', null).where('published_at', '<=', now)
      .orderBy('published_at', 'desc').orderBy('id', 'desc').execute();
  }

  notice(id: number, now: string): Promise<NoticeRow | undefined> {
    return this.db.selectFrom('notices').select(noticeColumns).where('id', '=', id)
      .where('withdrawn_at', 'is', null).where('published_at', '<=', now).executeTakeFirst();
  }

  tenders(now: string): Promise<TenderRow[]> {
    return this.db.selectFrom('tenders').select(['id', 'title', 'document_path', 'published_at'])
      .where('withdrawn_at', 'is', null).where('published_at', '<=', now).where('document_path', '<>', '')
      .orderBy('published_at', 'desc').orderBy('id', 'desc').execute();
  }

  /** The text of the version in force, the highest; empty while none was ever saved. */
  async contract(): Promise<string> {
    return (await this.currentContractVersion())?.content ?? '';
  }

  /** The version in force, which a registration records as accepted. */
  currentContractVersion(): Promise<{ id: number; version: number; content: string } | undefined> {
    return this.db.selectFrom('contract_versions').select(['id', 'version', 'content'])
      .orderBy('version', 'desc').limit(1).executeTakeFirst();
  }
}
