import type { SuggestionQuery, SuggestionStatus } from '@melvat/contract/back-office-management';
import { dayRangeQuery } from '../core/dates';
import { pageQuery } from '../core/paged-list';

/** The inbox's filters as typed: days are the day fields' "YYYY-MM-DD" in Turkey, both days included. */
export interface SuggestionFilters {
  readonly q: string;
  readonly sender: string;
  readonly facilityId: number | null;
  readonly tableId: number | null;
  readonly status: SuggestionStatus | '';
  readonly fromDate: string;
  readonly toDate: string;
}

export const NO_SUGGESTION_FILTERS: SuggestionFilters = { q: '', sender: '', facilityId: null, tableId: null, status: '', fromDate: '', toDate: '' };

/** The API's query for the filters (and a page of them); empty filters are left out. */
export function suggestionQueryOf(filters: SuggestionFilters, page?: { index: number; size: number }): SuggestionQuery {
  const query: SuggestionQuery = page === undefined ? {} : pageQuery(page);
  const q = filters.q.trim().slice(0, 100);
  if (q !== '') {
    query.q = q;
  }
  const sender = filters.sender.trim().slice(0, 100);
  if (sender !== '') {
    query.sender = sender;
  }
  if (filters.facilityId !== null) {
    query.facility_id = String(filters.facilityId);
    if (filters.tableId !== null) {
      query.table_id = String(filters.tableId);
    }
  }
  if (filters.status !== '') {
    query.status = filters.status;
  }
  Object.assign(query, dayRangeQuery(filters.fromDate, filters.toDate));
  return query;
}
