import type { AuditAction, AuditQuery } from '@melvat/contract/back-office';
import { dayRangeQuery } from '../core/dates';
import { pageQuery } from '../core/paged-list';

/** The audit screen's filters as typed: days are the day fields' "YYYY-MM-DD" in Turkey. */
export interface AuditFilters {
  readonly action: AuditAction | '';
  readonly fromDate: string;
  readonly toDate: string;
  readonly actor: string;
  readonly facilityId: number | null;
}

export const NO_FILTERS: AuditFilters = { action: '', fromDate: '', toDate: '', actor: '', facilityId: null };

/**
 * The API's query for the filters: the "to" day is included, so the query's exclusive
 * end is the next midnight. Empty filters are left out.
 */
export function auditQueryOf(filters: AuditFilters, page?: { index: number; size: number }): AuditQuery {
  const query: AuditQuery = {};
  if (filters.action !== '') {
    query.action = filters.action;
  }
  Object.assign(query, dayRangeQuery(filters.fromDate, filters.toDate));
  const actor = filters.actor.trim().slice(0, 64);
  if (actor !== '') {
    query.actor = actor;
  }
  if (filters.facilityId !== null) {
    query.facility_id = String(filters.facilityId);
  }
  if (page !== undefined) {
    Object.assign(query, pageQuery(page));
  }
  return query;
}
