/*
 * Reads and writes the site's notices, tenders, facilities with their tables, and the single
 * contract text, for managers. Listings take a filter that a private where-builder turns into one
 * condition, used both for the total and for the page of rows. A record's state is not stored but
 * derived from its withdrawal time, its publication time and, for tenders, its document. Records
 * are withdrawn by a timestamp rather than deleted; only a facility's tables are removed for good.
 * The class opens no transaction itself, so several calls commit together only when the handle it
 * was given is one.
 */
import { sql, type Expression, type ExpressionBuilder, type Kysely, type Selectable, type SqlBool } from 'kysely';
import type { ContentState } from '@melvat/contract/back-office-management';
import type { Engine } from '../../db/database.js';
import { containsFolded } from '../../db/search-fold.js';
import type { Tables } from '../../db/tables.js';
import { pageOf, type Page } from './paging.js';

export type NoticeRecordRow = Selectable<Tables['notices']>;
export type TenderRecordRow = Selectable<Tables['tenders']>;
export type FacilityRecordRow = Selectable<Tables['facilities']>;
/**
 * The position is left out because tablesOf already spends it on the order of the rows.
 */
export type FacilityTableRecordRow = Pick<Selectable<Tables['facility_tables']>, 'id' | 'facility_id' | 'table_name'>;

/**
 * An absent field narrows nothing: without a state, withdrawn and draft records are listed beside
 * published ones.
 */
export interface ContentFilter {
  q?: string;
  state?: ContentState;
  /** ISO instant: what is published depends on it. */
  now: string;
}

/**
 * The columns an editor may set in one go. Withdrawal and file columns are missing on purpose of
 * type, so an ordinary update cannot alter them; they change through their own methods.
 */
export type NoticeValues = Pick<NoticeRecordRow, 'title' | 'description' | 'content' | 'published_at'>;
export type TenderValues = Pick<TenderRecordRow, 'title' | 'published_at'>;
export type FacilityValues = Pick<FacilityRecordRow, 'title' | 'description' | 'telephone' | 'mail' | 'address' | 'earning_rate_basis_points'>;

/** Content as managers see it: every record, withdrawn and unpublished ones too. */
export class ContentAdminStore {
  constructor(private readonly db: Kysely<Tables>, private readonly engine: Engine) {}

  /**
   * Newest publication first; the id settles equal times, so that a row keeps its place from one
   * page to the next. The total counts every match, not just the rows after offset and limit.
   */
  noticePage(filter: ContentFilter, offset: number, limit: number): Promise<Page<NoticeRecordRow>> {
    const where = this.noticeWhere(filter);
    return pageOf(
      this.db.selectFrom('notices').where(where).select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
      this.db.selectFrom('notices').where(where).selectAll().orderBy('published_at', 'desc').orderBy('id', 'desc').offset(offset).limit(limit).execute(),
    );
  }

  notice(id: number): Promise<NoticeRecordRow | undefined> {
    return this.db.selectFrom('notices').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async insertNotice(values: NoticeValues): Promise<number> {
    const row = await this.db.insertInto('notices').values({ ...values, withdrawn_at: null }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  /**
   * Leaves the withdrawal time alone, so editing a withdrawn notice does not bring it back. An
   * unknown id changes nothing and raises no error.
   */
  async updateNotice(id: number, values: NoticeValues): Promise<void> {
    await this.db.updateTable('notices').set(values).where('id', '=', id).execute();
  }

  /**
   * The null test keeps the first withdrawal time: withdrawing at 100 and again at 200 leaves 100.
   * The caller is not told whether a row changed.
   */
  async withdrawNotice(id: number, at: number): Promise<void> {
    await this.db.updateTable('notices').set({ withdrawn_at: at }).where('id', '=', id).where('withdrawn_at', 'is', null).execute();
  }

  tenderPage(filter: ContentFilter, offset: number, limit: number): Promise<Page<TenderRecordRow>> {
    const where = this.tenderWhere(filter);
    return pageOf(
      this.db.selectFrom('tenders').where(where).select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
      this.db.selectFrom('tenders').where(where).selectAll().orderBy('published_at', 'desc').orderBy('id', 'desc').offset(offset).limit(limit).execute(),
    );
  }

  tender(id: number): Promise<TenderRecordRow | undefined> {
    return this.db.selectFrom('tenders').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * A new tender has no document, so it is listed as a draft even when its publication time has
   * passed, until setTenderDocument gives it one.
   */
  async insertTender(values: TenderValues): Promise<number> {
    const row = await this.db.insertInto('tenders')
      .values({ ...values, document_path: '', document_bytes: null, withdrawn_at: null }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  async updateTender(id: number, values: TenderValues): Promise<void> {
    await this.db.updateTable('tenders').set(values).where('id', '=', id).execute();
  }

  /**
   * Path and size are written in one statement, so they always describe the same file. With the
   * publication time reached, this is also the step that moves a tender from draft to published.
   */
  async setTenderDocument(id: number, path: string, bytes: number): Promise<void> {
    await this.db.updateTable('tenders').set({ document_path: path, document_bytes: bytes }).where('id', '=', id).execute();
  }

  async withdrawTender(id: number, at: number): Promise<void> {
    await this.db.updateTable('tenders').set({ withdrawn_at: at }).where('id', '=', id).where('withdrawn_at', 'is', null).execute();
  }

  /**
   * Ordered by position rather than by date, with the id deciding between equal positions.
   */
  facilityPage(filter: ContentFilter, offset: number, limit: number): Promise<Page<FacilityRecordRow>> {
    const where = this.facilityWhere(filter);
    return pageOf(
      this.db.selectFrom('facilities').where(where).select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
      this.db.selectFrom('facilities').where(where).selectAll().orderBy('position').orderBy('id').offset(offset).limit(limit).execute(),
    );
  }

  facility(id: number): Promise<FacilityRecordRow | undefined> {
    return this.db.selectFrom('facilities').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The tables of the given facilities, each facility's in its order. */
  async tablesOf(facilityIds: readonly number[]): Promise<FacilityTableRecordRow[]> {
    // PostgreSQL rejects an empty IN list, so no facilities means no query.
    if (facilityIds.length === 0) {
      return [];
    }
    return this.db.selectFrom('facility_tables').select(['id', 'facility_id', 'table_name'])
      .where('facility_id', 'in', facilityIds).orderBy('facility_id').orderBy('position').orderBy('id').execute();
  }

  /**
   * Facilities have no generated key (the demo's numbers are fixed), so a new one takes the
   * next number under a lock that keeps a second writer out until this one commits.
   */
  async insertFacility(values: FacilityValues): Promise<number> {
    // The lock must come before the maximum is read, or two writers could both read 7 and both
    // insert 8. PostgreSQL accepts LOCK TABLE only inside a transaction, so the caller must have
    // opened one. Plain reads are not held up.
    if (this.engine === 'postgres') {
      await sql`LOCK TABLE facilities IN SHARE ROW EXCLUSIVE MODE`.execute(this.db);
    }
    // Withdrawn rows count too, so their numbers are not given out again. With highest id 7 and
    // position 4 the new facility gets 8 and 5; an empty table gives 1 and 0.
    const last = await this.db.selectFrom('facilities')
      .select([sql<number>`COALESCE(MAX(id), 0)`.as('id'), sql<number>`COALESCE(MAX(position), -1)`.as('position')])
      .executeTakeFirstOrThrow();
    // A driver may hand an aggregate back as text, and "7" + 1 would be "71"; hence the conversion
    // before adding.
    const id = Number(last.id) + 1;
    await this.db.insertInto('facilities')
      .values({ ...values, id, picture_path: '', position: Number(last.position) + 1, withdrawn_at: null }).execute();
    return id;
  }

  async updateFacility(id: number, values: FacilityValues): Promise<void> {
    await this.db.updateTable('facilities').set(values).where('id', '=', id).execute();
  }

  /**
   * uploadIsPublished matches the stored path exactly, so a replaced picture's old path stops
   * matching this facility.
   */
  async setFacilityPicture(id: number, path: string): Promise<void> {
    await this.db.updateTable('facilities').set({ picture_path: path }).where('id', '=', id).execute();
  }

  async withdrawFacility(id: number, at: number): Promise<void> {
    await this.db.updateTable('facilities').set({ withdrawn_at: at }).where('id', '=', id).where('withdrawn_at', 'is', null).execute();
  }

  /**
   * Meant to be asked before deleteTable, which makes no such check itself. One matching row is
   * enough, hence the limit.
   */
  async tableIsNamedBySuggestion(tableId: number): Promise<boolean> {
    const row = await this.db.selectFrom('suggestions').select('id').where('table_id', '=', tableId).limit(1).executeTakeFirst();
    return row !== undefined;
  }

  async deleteTable(tableId: number): Promise<void> {
    await this.db.deleteFrom('facility_tables').where('id', '=', tableId).execute();
  }

  /**
   * Name and position are written together; tablesOf falls back to the id when two tables of a
   * facility share a position.
   */
  async updateTable(tableId: number, name: string, position: number): Promise<void> {
    await this.db.updateTable('facility_tables').set({ table_name: name, position }).where('id', '=', tableId).execute();
  }

  async insertTable(facilityId: number, name: string, position: number): Promise<void> {
    await this.db.insertInto('facility_tables').values({ facility_id: facilityId, table_name: name, position }).execute();
  }

  /**
   * The contract lives in one row with id 1; until setContract has stored it, a default text is
   * returned instead of undefined.
   */
  async contract(): Promise<string> {
    const row = await this.db.selectFrom('contract').select('content').where('id', '=', 1).executeTakeFirst();
    return row?.content ?? '';
  }

  /**
   * Inserts the row the first time and overwrites it afterwards, so no earlier text is kept.
   */
  async setContract(content: string): Promise<void> {
    await this.db.insertInto('contract').values({ id: 1, content })
      .onConflict((conflict) => conflict.column('id').doUpdateSet({ content })).execute();
  }

  /** Whether an uploaded file belongs to a published tender or a facility not withdrawn. */
  async uploadIsPublished(path: string, now: string): Promise<boolean> {
    // The same withdrawal and time tests as the published state in tenderWhere; a publication time
    // equal to now already counts.
    const tender = await this.db.selectFrom('tenders').select('id').where('document_path', '=', path)
      .where('withdrawn_at', 'is', null).where('published_at', '<=', now).limit(1).executeTakeFirst();
    if (tender !== undefined) {
      return true;
    }
    const facility = await this.db.selectFrom('facilities').select('id').where('picture_path', '=', path)
      .where('withdrawn_at', 'is', null).limit(1).executeTakeFirst();
    return facility !== undefined;
  }

  /**
   * Returns a callback rather than a finished condition, so that the count and the row query each
   * build it with their own expression builder. Search and state are joined by AND; with neither
   * given, the empty list becomes a condition that is always true.
   */
  private noticeWhere(filter: ContentFilter) {
    return (eb: ExpressionBuilder<Tables, 'notices'>): Expression<SqlBool> => {
      const conditions: Expression<SqlBool>[] = [];
      if (filter.q !== undefined) {
        conditions.push(containsFolded(sql.ref('title'), filter.q));
      }
      if (filter.state === 'withdrawn') {
        conditions.push(eb('withdrawn_at', 'is not', null));
      } else if (filter.state === 'published') {
        conditions.push(eb.and([eb('withdrawn_at', 'is', null), eb('published_at', '<=', filter.now)]));
      } else if (filter.state === 'draft') {
        conditions.push(eb.and([eb('withdrawn_at', 'is', null), eb('published_at', '>', filter.now)]));
      }
      return eb.and(conditions);
    };
  }

  private tenderWhere(filter: ContentFilter) {
    return (eb: ExpressionBuilder<Tables, 'tenders'>): Expression<SqlBool> => {
      const conditions: Expression<SqlBool>[] = [];
      if (filter.q !== undefined) {
        conditions.push(containsFolded(sql.ref('title'), filter.q));
      }
      if (filter.state === 'withdrawn') {
        conditions.push(eb('withdrawn_at', 'is not', null));
      } else if (filter.state === 'published') {
        conditions.push(eb.and([eb('withdrawn_at', 'is', null), eb('published_at', '<=', filter.now), eb('document_path', '<>', '')]));
      } else if (filter.state === 'draft') {
        // The exact opposite of the published branch among tenders not withdrawn: one due an hour
        // ago but lacking its document is a draft, and so is one with a document that is due
        // tomorrow.
        conditions.push(eb.and([eb('withdrawn_at', 'is', null), eb.or([eb('published_at', '>', filter.now), eb('document_path', '=', '')])]));
      }
      return eb.and(conditions);
    };
  }

  private facilityWhere(filter: ContentFilter) {
    return (eb: ExpressionBuilder<Tables, 'facilities'>): Expression<SqlBool> => {
      const conditions: Expression<SqlBool>[] = [];
      if (filter.q !== undefined) {
        conditions.push(containsFolded(sql.ref('title'), filter.q));
      }
      if (filter.state === 'withdrawn') {
        conditions.push(eb('withdrawn_at', 'is not', null));
      } else if (filter.state === 'published') {
        conditions.push(eb('withdrawn_at', 'is', null));
      } else if (filter.state === 'draft') {
        // Facilities have no publication time, so none can be a draft; the false condition yields
        // an empty page and a total of 0 instead of ignoring the filter.
        conditions.push(sql<SqlBool>`1 = 0`);
      }
      return eb.and(conditions);
    };
  }
}
