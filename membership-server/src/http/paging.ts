export const defaultPageSize = 50;

export interface Paging {
  page: number;
  pageSize: number;
  offset: number;
}

/** The page and its size from a query the schema has already checked (digits only, size 1 to 100). */
export function pagingOf(query: { page?: string; page_size?: string }): Paging {
  const page = Number(query.page ?? '1');
  const pageSize = Number(query.page_size ?? String(defaultPageSize));
  return { page, pageSize, offset: (page - 1) * pageSize };
}

export interface Page<Row> {
  rows: Row[];
  total: number;
}

/** A page of a filtered list beside the count of all it matches. */
export async function pageOf<Row>(counted: Promise<{ count: number | string | bigint }>, rows: Promise<Row[]>): Promise<Page<Row>> {
  const [count, page] = await Promise.all([counted, rows]);
  return { rows: page, total: Number(count.count) };
}
