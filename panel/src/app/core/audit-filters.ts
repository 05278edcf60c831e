import type { AuditAction, AuditQuery } from '@melvat/contract/back-office';

/** The audit screen's filters as typed: dates are the date inputs' "YYYY-MM-DD" texts. */
export interface AuditFilters {
  readonly action: AuditAction | '';
  readonly fromDate: string;
  readonly toDate: string;
  readonly actor: string;
  readonly facilityId: number | null;
}

export const NO_FILTERS: AuditFilters = { action: '', fromDate: '', toDate: '', actor: '', facilityId: null };

const dateText = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Midnight at the start of the day, in the browser's own time zone, `days` later. */
function midnight(text: string, days: number): string | undefined {
  const match = dateText.exec(text);
  if (match === null) {
    return undefined;
  }
  const [, year, month, day] = match.map(Number);
  return new Date(year ?? 0, (month ?? 1) - 1, (day ?? 1) + days).toISOString();
}

/**
 * The API's query for the filters: the "to" day is included, so the query's exclusive
 * end is the next midnight. Empty filters are left out.
 */
export function auditQueryOf(filters: AuditFilters, page?: { index: number; size: number }): AuditQuery {
  const query: AuditQuery = {};
  if (filters.action !== '') {
    query.action = filters.action;
  }
  const from = midnight(filters.fromDate, 0);
  if (from !== undefined) {
    query.from = from;
  }
  const to = midnight(filters.toDate, 1);
  if (to !== undefined) {
    query.to = to;
  }
  const actor = filters.actor.trim().slice(0, 64);
  if (actor !== '') {
    query.actor = actor;
  }
  if (filters.facilityId !== null) {
    query.facility_id = String(filters.facilityId);
  }
  if (page !== undefined) {
    query.page = String(page.index + 1);
    query.page_size = String(page.size);
  }
  return query;
}
