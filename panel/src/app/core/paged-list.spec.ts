/*
 * Checks that a paged list takes in only the answer to its latest request, whatever order the
 * answers arrive in. A fetch stays pending until the test settles it by its number, counted from 0
 * in the order of asking, so request 1 can be answered before request 0. After settling one, a
 * test awaits the matching load, so that the list has handled the answer before the assertions
 * run.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { PagedList, type ListPage } from './paged-list';

/** A fetch whose answers the test hands out, in any order it likes. */
class HeldFetches {
  readonly asked: { filters: string; page: { index: number; size: number } }[] = [];
  /**
   * Grows in step with `asked`, so one index names a request and the functions that settle it.
   */
  private readonly answers: { resolve: (page: ListPage<string>) => void; reject: (error: unknown) => void }[] = [];

  readonly fetch = (filters: string, page: { index: number; size: number }): Promise<ListPage<string>> => {
    this.asked.push({ filters, page });
    return new Promise((resolve, reject) => this.answers.push({ resolve, reject }));
  };

  answer(request: number, rows: string[]): void {
    this.answers[request].resolve({ rows, total: rows.length });
  }

  fail(request: number, status: number): void {
    this.answers[request].reject(new HttpErrorResponse({ status, error: { message: `status ${status}` } }));
  }
}

/** A list with two loads under way, the first asked first. */
function twoLoads() {
  const fetches = new HeldFetches();
  const list = new PagedList<string, string>('', fetches.fetch);
  return { fetches, list, first: list.load(), second: list.load() };
}

describe('PagedList', () => {
  it('shows only the answer to the latest request when an older one arrives after it', async () => {
    const fetches = new HeldFetches();
    const list = new PagedList<string, string>('', fetches.fetch);
    const first = list.filter('ayşe');
    const second = list.filter('mehmet');
    fetches.answer(1, ['Mehmet']);
    await second;
    fetches.answer(0, ['Ayşe', 'Ayşen']);
    await first;
    expect(list.rows()).toEqual(['Mehmet']);
    expect(list.total()).toBe(1);
    expect(list.loading()).toBe(false);
  });

  it('keeps a late failure of an older request off the list', async () => {
    const { fetches, list, first, second } = twoLoads();
    fetches.answer(1, ['Mehmet']);
    await second;
    // The list catches the failure itself, so awaiting `first` does not reject here.
    fetches.fail(0, 500);
    await first;
    expect(list.failure()).toBeNull();
    expect(list.rows()).toEqual(['Mehmet']);
  });

  it('stays loading until the latest request is answered', async () => {
    const { fetches, list, first, second } = twoLoads();
    fetches.answer(0, ['Ayşe']);
    await first;
    // Request 0 took number 1 in the list, which already stands at 2, so its answer neither fills
    // the rows nor ends the loading.
    expect(list.loading()).toBe(true);
    expect(list.rows()).toEqual([]);
    fetches.answer(1, ['Mehmet']);
    await second;
    expect(list.loading()).toBe(false);
  });

  it('asks pages of the size it was given until the paginator changes it, and from the first page on a new filter', async () => {
    const fetches = new HeldFetches();
    const list = new PagedList<string, string>('', fetches.fetch, 50);
    // None of these loads is ever answered: the fetch is called before a load first waits, so the
    // requests are recorded at once.
    void list.load();
    void list.page({ pageIndex: 2, pageSize: 100, length: 500 });
    void list.filter('ayşe');
    expect(fetches.asked).toEqual([
      { filters: '', page: { index: 0, size: 50 } },
      { filters: '', page: { index: 2, size: 100 } },
      { filters: 'ayşe', page: { index: 0, size: 100 } },
    ]);
    expect(list.applied).toBe('ayşe');
  });
});
