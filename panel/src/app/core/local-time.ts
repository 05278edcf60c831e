/** A datetime-local input's "2026-12-25T09:30", read in the browser's own time zone, as an instant. */
export function localToInstant(text: string): string | null {
  const time = new Date(text).getTime();
  return text === '' || Number.isNaN(time) ? null : new Date(time).toISOString();
}

/** An instant as a datetime-local input shows it, in the browser's own time zone. */
export function instantToLocal(instant: string): string {
  const date = new Date(instant);
  if (Number.isNaN(date.getTime())) {
    return '';
  }
  const two = (value: number): string => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}`;
}

const dateText = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Midnight at the start of a date input's "YYYY-MM-DD" day, in the browser's own time zone, `days` later. */
function midnightOf(text: string, days: number): string | undefined {
  const match = dateText.exec(text);
  if (match === null) {
    return undefined;
  }
  const [, year, month, day] = match.map(Number);
  return new Date(year ?? 0, (month ?? 1) - 1, (day ?? 1) + days).toISOString();
}

/**
 * The API's `from` and `to` for two date inputs' days, both included: `to` is the exclusive
 * midnight after the last day. An empty day is left out.
 */
export function dayRangeQuery(fromDate: string, toDate: string): { from?: string; to?: string } {
  const from = midnightOf(fromDate, 0);
  const to = midnightOf(toDate, 1);
  return { ...(from === undefined ? {} : { from }), ...(to === undefined ? {} : { to }) };
}
