import type { Db } from '../db/database.js';

export interface FacilityRow {
  id: number;
  title: string;
  description: string;
  telephone: string;
  mail: string;
  address: string;
  picture_path: string;
}

export interface FacilityTableRow {
  id: number;
  table_name: string;
}

export interface NoticeRow {
  id: number;
  title: string;
  description: string;
  content: string;
  published_at: string;
}

export interface TenderRow {
  id: number;
  title: string;
  document_path: string;
  published_at: string;
}

/** The firm's read-only content: facilities with their tables, notices, tenders, the contract. */
export class ContentStore {
  private readonly allFacilities;
  private readonly facilityById;
  private readonly tablesOfFacility;
  private readonly allNotices;
  private readonly noticeById;
  private readonly allTenders;
  private readonly contractText;

  constructor(db: Db) {
    const facilityColumns = 'id, title, description, telephone, mail, address, picture_path';
    this.allFacilities = db.prepare<[], FacilityRow>(`SELECT ${facilityColumns} FROM facilities ORDER BY position, id`);
    this.facilityById = db.prepare<[number], FacilityRow>(`SELECT ${facilityColumns} FROM facilities WHERE id = ?`);
    this.tablesOfFacility = db.prepare<[number], FacilityTableRow>(
      'SELECT id, table_name FROM facility_tables WHERE facility_id = ? ORDER BY position, id',
    );
    const noticeColumns = 'id, title, description, content, published_at';
    this.allNotices = db.prepare<[], NoticeRow>(`SELECT ${noticeColumns} FROM notices ORDER BY published_at DESC, id DESC`);
    this.noticeById = db.prepare<[number], NoticeRow>(`SELECT ${noticeColumns} FROM notices WHERE id = ?`);
    this.allTenders = db.prepare<[], TenderRow>(
      'SELECT id, title, document_path, published_at FROM tenders ORDER BY published_at DESC, id DESC',
    );
    this.contractText = db.prepare<[], string>('SELECT content FROM contract WHERE id = 1').pluck();
  }

  facilities(): FacilityRow[] {
    return this.allFacilities.all();
  }

  facility(id: number): FacilityRow | undefined {
    return this.facilityById.get(id);
  }

  facilityTables(facilityId: number): FacilityTableRow[] {
    return this.tablesOfFacility.all(facilityId);
  }

  notices(): NoticeRow[] {
    return this.allNotices.all();
  }

  notice(id: number): NoticeRow | undefined {
    return this.noticeById.get(id);
  }

  tenders(): TenderRow[] {
    return this.allTenders.all();
  }

  contract(): string {
    return this.contractText.get() ?? '';
  }
}
