import { signal, type WritableSignal } from '@angular/core';
import type { PageEvent } from '@angular/material/paginator';
import { apiMessage } from './back-office-api.service';

/** One page of a list as the API answers it. */
export interface ListPage<T> {
  readonly rows: readonly T[];
  readonly total: number;
}

/**
 * A list paged and filtered on the server: the screen gives how to fetch a page with the
 * filters applied, and shows `rows`, `total`, `loading` and `failure`.
 */
export class PagedList<T, F> {
  readonly rows = signal<readonly T[]>([]);
  readonly total = signal(0);
  readonly pageIndex = signal(0);
  readonly pageSize: WritableSignal<number>;
  readonly loading = signal(false);
  readonly failure = signal<string | null>(null);
  /** The filters of the page shown, so that paging and exports keep to them. */
  applied: F;
  private request = 0;

  constructor(
    initial: F,
    private readonly fetch: (filters: F, page: { index: number; size: number }) => Promise<ListPage<T>>,
    pageSize = 25,
  ) {
    this.applied = initial;
    this.pageSize = signal(pageSize);
  }

  async filter(filters: F): Promise<void> {
    this.applied = filters;
    this.pageIndex.set(0);
    await this.load();
  }

  async page(event: PageEvent): Promise<void> {
    this.pageIndex.set(event.pageIndex);
    this.pageSize.set(event.pageSize);
    await this.load();
  }

  async load(): Promise<void> {
    // Only the latest request may fill the list: answers can come back out of order.
    const request = ++this.request;
    this.loading.set(true);
    this.failure.set(null);
    try {
      const page = await this.fetch(this.applied, { index: this.pageIndex(), size: this.pageSize() });
      if (request === this.request) {
        this.rows.set(page.rows);
        this.total.set(page.total);
      }
    } catch (error) {
      if (request === this.request) {
        this.failure.set(apiMessage(error));
      }
    } finally {
      if (request === this.request) {
        this.loading.set(false);
      }
    }
  }
}

/** The API's paging parameters for a page of the paginator. */
export function pageQuery(page: { index: number; size: number }): { page: string; page_size: string } {
  return { page: String(page.index + 1), page_size: String(page.size) };
}
