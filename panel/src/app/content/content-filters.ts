/*
 * Turns a content list's filters and page into its query, leaving out the empty ones.
 */
import type { ContentListQuery, ContentState } from '@melvat/contract/back-office-management';
import { pageQuery } from '../core/paged-list';

export interface ContentFilters {
  readonly q: string;
  readonly state: ContentState | '';
}

export const NO_CONTENT_FILTERS: ContentFilters = { q: '', state: '' };

export function contentQueryOf(filters: ContentFilters, page: { index: number; size: number }): ContentListQuery {
  // Trimming comes first, so a search of spaces becomes '' and is dropped.
  const q = filters.q.trim().slice(0, 100);
  return { ...pageQuery(page), ...(q === '' ? {} : { q }), ...(filters.state === '' ? {} : { state: filters.state }) };
}
