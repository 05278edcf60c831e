/*
 * Reads suggestions for the managers' inbox and writes back their status, note and answer time.
 * `page` and `list` turn a filter into one SQL condition through `whereOf` and put it on the
 * joined, sorted query of `rows`; `one` uses the same query for a single id. The condition names
 * its columns through the alias `s`, so a query that takes it must select from `suggestions as s`.
 */
import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import type { SuggestionStatus } from '@melvat/contract/back-office-management';
import { containsFolded } from '../db/search-fold.js';
import type { Tables } from '../db/tables.js';
import { pageOf, type Page } from '../http/paging.js';

export interface InboxRow {
  id: number;
  facility_id: number;
  facility_name: string;
  table_id: number;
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

export interface InboxFilter {
  /** Part of the text. */
  q?: string;
  /** Part of the sender's name, number or e-mail. */
  sender?: string;
  facilityId?: number;
  tableId?: number;
  status?: SuggestionStatus;
  /** ISO instants; `to` exclusive. */
  from?: string;
  to?: string;
}

type Joined = ExpressionBuilder<Tables & { s: Tables['suggestions'] }, 's'>;

/** Suggestions and complaints as the managers' inbox reads them, newest first. */
export class InboxStore {
  constructor(private readonly db: Kysely<Tables>) {}

  page(filter: InboxFilter, offset: number, limit: number): Promise<Page<InboxRow>> {
    // The count runs on `suggestions` alone while the rows come through inner joins, so the two
    // agree as long as each suggestion's facility and table exist. Both take the same condition,
    // or the total would not fit the pages.
    return pageOf(
      this.db.selectFrom('suggestions as s').where(whereOf(filter)).select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow(),
      this.rows().where(whereOf(filter)).offset(offset).limit(limit).execute(),
    );
  }

  list(filter: InboxFilter, limit: number): Promise<InboxRow[]> {
    return this.rows().where(whereOf(filter)).limit(limit).execute();
  }

  one(id: number): Promise<InboxRow | undefined> {
    return this.rows().where('s.id', '=', id).executeTakeFirst();
  }

  async change(id: number, changes: { status?: SuggestionStatus; note?: string; answeredAt?: number }): Promise<void> {
    // A field left undefined keeps its column as it is, whereas an empty note is written and
    // clears the old one. An id without a row changes nothing and raises no error.
    await this.db.updateTable('suggestions').set({
      ...(changes.status === undefined ? {} : { status: changes.status }),
      ...(changes.note === undefined ? {} : { note: changes.note }),
      ...(changes.answeredAt === undefined ? {} : { answered_at: changes.answeredAt }),
    }).where('id', '=', id).execute();
  }

  private rows() {
    // The second sort key, the id, settles suggestions received at the same instant; without it,
    // rows could move between pages from one query to the next.
    return this.db.selectFrom('suggestions as s')
      .innerJoin('facilities as f', 'f.id', 's.facility_id')
      .innerJoin('facility_tables as t', 't.id', 's.table_id')
      .select([
        's.id', 's.facility_id', 'f.title as facility_name', 's.table_id', 't.table_name', 's.full_name', 's.telephone', 's.email',
        's.content', 's.received_at', 's.photo_file', 's.status', 's.note', 's.answered_at',
      ])
      .orderBy('s.received_at', 'desc').orderBy('s.id', 'desc');
  }
}

function whereOf(filter: InboxFilter) {
  return (eb: Joined): Expression<SqlBool> => {
    const conditions: Expression<SqlBool>[] = [];
    if (filter.q !== undefined) {
      conditions.push(containsFolded(sql.ref('s.content'), filter.q));
    }
    if (filter.sender !== undefined) {
      // The three fields are searched as one text with blanks between, so a search may run from
      // the end of the name into the number.
      conditions.push(containsFolded(sql`s.full_name || ' ' || s.telephone || ' ' || s.email`, filter.sender));
    }
    if (filter.facilityId !== undefined) {
      conditions.push(eb('s.facility_id', '=', filter.facilityId));
    }
    if (filter.tableId !== undefined) {
      conditions.push(eb('s.table_id', '=', filter.tableId));
    }
    if (filter.status !== undefined) {
      conditions.push(eb('s.status', '=', filter.status));
    }
    if (filter.from !== undefined) {
      conditions.push(eb('s.received_at', '>=', filter.from));
    }
    if (filter.to !== undefined) {
      // With `from` inclusive and `to` exclusive, adjoining ranges share no row: a suggestion
      // received exactly at midnight belongs only to the range that starts there.
      conditions.push(eb('s.received_at', '<', filter.to));
    }
    // With no filter field set the list is empty, and Kysely's `and` of nothing is true, so all
    // rows match.
    return eb.and(conditions);
  };
}
