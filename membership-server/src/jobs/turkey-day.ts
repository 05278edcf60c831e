/** Turkey keeps UTC+3 all year: its days start three hours before UTC's. */
const turkeyOffsetMs = 3 * 60 * 60_000;
const dayMs = 24 * 60 * 60_000;

/** The calendar day in Turkey at the instant, as YYYY-MM-DD. */
export function turkeyDayOf(at: Date): string {
  return new Date(at.getTime() + turkeyOffsetMs).toISOString().slice(0, 10);
}

/** The first instant of Turkey's day YYYY-MM-DD, in milliseconds since the epoch. */
export function turkeyDayStart(day: string): number {
  return Date.parse(`${day}T00:00:00Z`) - turkeyOffsetMs;
}

/** The first instant of the next day in Turkey after `at`. */
export function nextTurkeyMidnight(at: Date): Date {
  const shifted = at.getTime() + turkeyOffsetMs;
  return new Date((Math.floor(shifted / dayMs) + 1) * dayMs - turkeyOffsetMs);
}

/** Whether YYYY-MM-DD names a day of the calendar, not 31 April or 29 February of 2001. */
export function isCalendarDay(text: string): boolean {
  if (!/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(text)) {
    return false;
  }
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}
