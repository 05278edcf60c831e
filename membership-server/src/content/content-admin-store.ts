/*
 * Runs the queries with which managers list, read, write and withdraw notices, tenders and
 * facilities, and keeps facility tables, contract versions and upload lookups beside them. The
 * three content tables go through the same private helpers at the end of the class, while
 * CONTENT_TABLES holds what differs: the order of a list and the conditions for published and
 * draft. Nothing is cached: state lives in the database, and a record's state is worked out from
 * its columns at the `now` a filter carries. The two methods that number rows themselves must run
 * inside a transaction on PostgreSQL, because their locks last until it ends.
 */
import { sql, type Expression, type ExpressionBuilder, type Kysely, type Selectable, type SqlBool } from 'kysely';
import type { ContentState } from '@melvat/contract/back-office-management';
import type { Engine } from '../db/database.js';
import { containsFolded } from '../db/search-fold.js';
import type { Tables } from '../db/tables.js';
import { pageOf, type Page } from '../http/paging.js';

export type NoticeRecordRow = Selectable<Tables['notices']>;
export type TenderRecordRow = Selectable<Tables['tenders']>;
export type FacilityRecordRow = Selectable<Tables['facilities']>;
export type FacilityTableRecordRow = Pick<Selectable<Tables['facility_tables']>, 'id' | 'facility_id' | 'table_name'>;
export type ContractVersionRow = Pick<Selectable<Tables['contract_versions']>, 'version' | 'content' | 'saved_at' | 'saved_by_name'>;

/** Any number, the same in every instance: the lock under which contract versions are numbered. */
const contractVersionsLock = 7_2026_0009;

/**
 * Both fields narrow the list and combine with AND; one left undefined adds no condition, so an
 * empty filter lists withdrawn records too.
 */
export interface ContentFilter {
  q?: string;
  state?: ContentState;
  /** ISO instant: what is published depends on it. */
  now: string;
}

/**
 * These types hold what a form may write. The withdrawal time is left out, as are a tender's
 * document and a facility's picture and position, so an ordinary update typed this way names none
 * of them.
 */
export type NoticeValues = Pick<NoticeRecordRow, 'title' | 'description' | 'content' | 'published_at'>;
export type TenderValues = Pick<TenderRecordRow, 'title' | 'published_at'>;
export type FacilityValues = Pick<FacilityRecordRow, 'title' | 'description' | 'telephone' | 'mail' | 'address' | 'earning_rate_basis_points'>;

type ContentTable = 'notices' | 'tenders' | 'facilities';
/**
 * Built over the union of the three tables, so the compiler accepts a column that any one of them
 * has. Whether a condition fits its own table must be checked by hand.
 */
type ContentConditions = ExpressionBuilder<Tables, ContentTable>;

/** What sets the content tables apart: the order of a list, and which records are published or drafts at `now`. */
const CONTENT_TABLES: Readonly<Record<ContentTable, {
  readonly order: 'newest' | 'position';
  readonly published: (eb: ContentConditions, now: string) => Expression<SqlBool>;
  readonly draft: (eb: ContentConditions, now: string) => Expression<SqlBool>;
}>> = {
  notices: {
    order: 'newest',
    // The bounds meet without overlap: a notice whose published_at equals `now` is published, and
    // one a moment later is a draft.
    published: (eb, now) => eb.and([eb('withdrawn_at', 'is', null), eb('published_at', '<=', now)]),
    draft: (eb, now) => eb.and([eb('withdrawn_at', 'is', null), eb('published_at', '>', now)]),
  },
  // A tender is published once its date has come and its document is there.
  tenders: {
    order: 'newest',
    published: (eb, now) => eb.and([eb('withdrawn_at', 'is', null), eb('published_at', '<=', now), eb('document_path', '<>', '')]),
    // Either reason is enough: a tender dated yesterday but with an empty document_path is still a
    // draft, as is one with a document dated tomorrow.
    draft: (eb, now) => eb.and([eb('withdrawn_at', 'is', null), eb.or([eb('published_at', '>', now), eb('document_path', '=', '')])]),
  },
  // A facility is shown until it is withdrawn: none is ever a draft.
  facilities: {
    order: 'position',
    published: (eb) => eb('withdrawn_at', 'is', null),
    draft: () => sql<SqlBool>`1 = 0`,
  },
};

/** Content as managers see it: every record, withdrawn and unpublished ones too. */
export class ContentAdminStore {
  constructor(private readonly db: Kysely<Tables>, private readonly engine: Engine) {}

  noticePage(filter: ContentFilter, offset: number, limit: number): Promise<Page<NoticeRecordRow>> {
    return this.page('notices', filter, offset, limit);
  }

  notice(id: number): Promise<NoticeRecordRow | undefined> {
    return this.record('notices', id);
  }

  async insertNotice(values: NoticeValues): Promise<number> {
    const row = await this.db.insertInto('notices').values({ ...values, withdrawn_at: null }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  updateNotice(id: number, values: NoticeValues): Promise<void> {
    return this.update('notices', id, values);
  }

  /**
   * `at` is a number, unlike the ISO text used for publish dates.
   */
  withdrawNotice(id: number, at: number): Promise<void> {
    return this.withdraw('notices', id, at);
  }

  tenderPage(filter: ContentFilter, offset: number, limit: number): Promise<Page<TenderRecordRow>> {
    return this.page('tenders', filter, offset, limit);
  }

  tender(id: number): Promise<TenderRecordRow | undefined> {
    return this.record('tenders', id);
  }

  async insertTender(values: TenderValues): Promise<number> {
    // The empty document_path makes a new tender a draft whatever its date, until
    // setTenderDocument stores a path.
    const row = await this.db.insertInto('tenders')
      .values({ ...values, document_path: '', document_bytes: null, withdrawn_at: null }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  updateTender(id: number, values: TenderValues): Promise<void> {
    return this.update('tenders', id, values);
  }

  /**
   * Path and size are written in one statement, so a reader never sees the new path with the old
   * size. If the publish date has already come and the tender is not withdrawn, this write is what
   * publishes it.
   */
  setTenderDocument(id: number, path: string, bytes: number): Promise<void> {
    return this.update('tenders', id, { document_path: path, document_bytes: bytes });
  }

  withdrawTender(id: number, at: number): Promise<void> {
    return this.withdraw('tenders', id, at);
  }

  facilityPage(filter: ContentFilter, offset: number, limit: number): Promise<Page<FacilityRecordRow>> {
    return this.page('facilities', filter, offset, limit);
  }

  facility(id: number): Promise<FacilityRecordRow | undefined> {
    return this.record('facilities', id);
  }

  /** The tables of the given facilities, each facility's in its order. */
  async tablesOf(facilityIds: readonly number[]): Promise<FacilityTableRecordRow[]> {
    // PostgreSQL rejects an empty IN list as a syntax error, so no facilities means no query.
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
    if (this.engine === 'postgres') {
      await sql`LOCK TABLE facilities IN SHARE ROW EXCLUSIVE MODE`.execute(this.db);
    }
    // Withdrawn facilities count too, so their numbers are not given out again. With highest id 5
    // and highest position 4 the new row gets id 6 and position 5; in an empty table the fallbacks
    // 0 and -1 give id 1 and position 0. The lock must come before this read, or two writers could
    // see the same maximum.
    const last = await this.db.selectFrom('facilities')
      .select([sql<number>`COALESCE(MAX(id), 0)`.as('id'), sql<number>`COALESCE(MAX(position), -1)`.as('position')])
      .executeTakeFirstOrThrow();
    const id = Number(last.id) + 1;
    await this.db.insertInto('facilities')
      .values({ ...values, id, picture_path: '', position: Number(last.position) + 1, withdrawn_at: null }).execute();
    return id;
  }

  updateFacility(id: number, values: FacilityValues): Promise<void> {
    return this.update('facilities', id, values);
  }

  setFacilityPicture(id: number, path: string): Promise<void> {
    return this.update('facilities', id, { picture_path: path });
  }

  withdrawFacility(id: number, at: number): Promise<void> {
    return this.withdraw('facilities', id, at);
  }

  /**
   * One matching row settles the question, hence the limit; suggestions are not counted.
   */
  async tableIsNamedBySuggestion(tableId: number): Promise<boolean> {
    const row = await this.db.selectFrom('suggestions').select('id').where('table_id', '=', tableId).limit(1).executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Removes the row for good, unlike the content records, which are kept and marked withdrawn.
   */
  async deleteTable(tableId: number): Promise<void> {
    await this.db.deleteFrom('facility_tables').where('id', '=', tableId).execute();
  }

  async updateTable(tableId: number, name: string, position: number): Promise<void> {
    await this.db.updateTable('facility_tables').set({ table_name: name, position }).where('id', '=', tableId).execute();
  }

  async insertTable(facilityId: number, name: string, position: number): Promise<void> {
    await this.db.insertInto('facility_tables').values({ facility_id: facilityId, table_name: name, position }).execute();
  }

  /** The version in force, the highest. */
  contract(): Promise<ContractVersionRow | undefined> {
    return this.db.selectFrom('contract_versions').select(['version', 'content', 'saved_at', 'saved_by_name'])
      .orderBy('version', 'desc').limit(1).executeTakeFirst();
  }

  /**
   * Saves the text as the next version. Two saves at once take turns (PostgreSQL: an
   * advisory lock until the transaction ends; SQLite: its write lock), so that no number
   * is given twice and none is skipped.
   */
  async addContractVersion(content: string, savedAt: number, savedBy: string, savedByName: string): Promise<ContractVersionRow> {
    if (this.engine === 'postgres') {
      // The lock belongs to the transaction. Outside one it would be released as soon as this
      // statement ends, before the read and the insert it is meant to cover.
      await sql`SELECT pg_advisory_xact_lock(${contractVersionsLock})`.execute(this.db);
    }
    const latest = await this.contract();
    // With version 4 in force the new text becomes 5; with none saved yet it becomes 1. Earlier
    // versions stay as they were.
    const version = (latest?.version ?? 0) + 1;
    await this.db.insertInto('contract_versions')
      .values({ version, content, saved_at: savedAt, saved_by: savedBy, saved_by_name: savedByName }).execute();
    // Built from the values just written, without a second read. The saver's identifier is stored
    // but not part of the answer.
    return { version, content, saved_at: savedAt, saved_by_name: savedByName };
  }

  /** Whether an uploaded file belongs to a published tender or a facility not withdrawn. */
  async uploadIsPublished(path: string, now: string): Promise<boolean> {
    // These conditions repeat the published rules of CONTENT_TABLES, and the two must change
    // together. The document_path check is left out here because the path itself is being matched.
    const tender = await this.db.selectFrom('tenders').select('id').where('document_path', '=', path)
      .where('withdrawn_at', 'is', null).where('published_at', '<=', now).limit(1).executeTakeFirst();
    if (tender !== undefined) {
      return true;
    }
    const facility = await this.db.selectFrom('facilities').select('id').where('picture_path', '=', path)
      .where('withdrawn_at', 'is', null).limit(1).executeTakeFirst();
    return facility !== undefined;
  }

  /** Of these upload paths ("uploads/tenders/…"), the ones that a tender or a facility names, withdrawn or not. */
  async namedUploads(paths: readonly string[]): Promise<Set<string>> {
    // As in tablesOf, an empty IN list must not reach the database.
    if (paths.length === 0) {
      return new Set();
    }
    const [tenders, facilities] = await Promise.all([
      this.db.selectFrom('tenders').select('document_path as path').where('document_path', 'in', [...paths]).execute(),
      this.db.selectFrom('facilities').select('picture_path as path').where('picture_path', 'in', [...paths]).execute(),
    ]);
    return new Set([...tenders, ...facilities].map((row) => row.path));
  }

  // The content tables share id, title and withdrawn_at; each caller above names its table and so its row type.
  private async page<T extends ContentTable>(table: T, filter: ContentFilter, offset: number, limit: number): Promise<Page<Selectable<Tables[T]>>> {
    // Widening T to the plain union lets the query builder resolve the columns the tables share;
    // the cast on the result brings back the row type of the table asked for.
    const name: ContentTable = table;
    const where = (eb: ContentConditions): Expression<SqlBool> => eb.and(this.conditions(eb, name, filter));
    const listed = this.db.selectFrom(name).where(where);
    // The id breaks ties between equal dates or positions. Without it, rows that tie could change
    // places between two queries and show up on two pages or on none.
    const ordered = CONTENT_TABLES[name].order === 'newest'
      ? listed.selectAll().orderBy('published_at', 'desc').orderBy('id', 'desc')
      : listed.selectAll().orderBy('position').orderBy('id');
    // The count and the rows start from the same filtered query, so the total covers all matches
    // while offset and limit cut just the rows.
    const page = await pageOf(
      listed.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
      ordered.offset(offset).limit(limit).execute(),
    );
    return page as Page<Selectable<Tables[T]>>;
  }

  /**
   * Finds withdrawn records as well; undefined means that no row has this id.
   */
  private async record<T extends ContentTable>(table: T, id: number): Promise<Selectable<Tables[T]> | undefined> {
    const name: ContentTable = table;
    const row = await this.db.selectFrom(name).selectAll().where('id', '=', id).executeTakeFirst();
    return row as Selectable<Tables[T]> | undefined;
  }

  /**
   * Sets just the columns given. An unknown id changes nothing and raises no error, so a caller
   * that must report it has to look the record up first.
   */
  private async update<T extends ContentTable>(table: T, id: number, values: Partial<Selectable<Tables[T]>>): Promise<void> {
    const name: ContentTable = table;
    await this.db.updateTable(name).set(values).where('id', '=', id).execute();
  }

  private async withdraw(table: ContentTable, id: number, at: number): Promise<void> {
    // The null check keeps the first withdrawal time: a record withdrawn at 1000 and withdrawn
    // again at 2000 keeps 1000.
    await this.db.updateTable(table).set({ withdrawn_at: at }).where('id', '=', id).where('withdrawn_at', 'is', null).execute();
  }

  /**
   * The list may come back empty; page joins it with eb.and, which turns an empty list into a
   * condition that is true for every row.
   */
  private conditions(eb: ContentConditions, table: ContentTable, filter: ContentFilter): Expression<SqlBool>[] {
    const conditions: Expression<SqlBool>[] = [];
    if (filter.q !== undefined) {
      conditions.push(containsFolded(sql.ref('title'), filter.q));
    }
    if (filter.state === 'withdrawn') {
      conditions.push(eb('withdrawn_at', 'is not', null));
    } else if (filter.state === 'published') {
      conditions.push(CONTENT_TABLES[table].published(eb, filter.now));
    } else if (filter.state === 'draft') {
      conditions.push(CONTENT_TABLES[table].draft(eb, filter.now));
    }
    return conditions;
  }
}
