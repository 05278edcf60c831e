/*
 * Every date and time the panel shows or takes is Turkey's, whatever the
 * browser's own time zone: "04.01.2027", "04.01.2027 09:05", and the API's
 * "YYYY-MM-DD" days of the reports. Intl's short Turkish date style drops the
 * day's leading zero ("4.01.2027"), so the forms are built from two-digit parts.
 */

const TURKEY = 'Europe/Istanbul';
const dayText = /^(\d{4})-(\d{2})-(\d{2})$/;

const turkeyParts = new Intl.DateTimeFormat('en-GB', {
  timeZone: TURKEY,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

export interface WallTime {
  readonly year: string;
  readonly month: string;
  readonly day: string;
  readonly hour: string;
  readonly minute: string;
  readonly second: string;
}

/** The wall clock in Turkey at an instant, each part with its leading zeros. */
export function turkeyWallTime(time: number): WallTime {
  const parts = Object.fromEntries(turkeyParts.formatToParts(time).map((part) => [part.type, part.value]));
  return {
    year: parts['year'] ?? '',
    month: parts['month'] ?? '',
    day: parts['day'] ?? '',
    hour: parts['hour'] ?? '',
    minute: parts['minute'] ?? '',
    second: parts['second'] ?? '',
  };
}

/** An instant of the API as the firm reads it, "04.01.2027 09:05"; a text that is no instant stays as it is. */
export function shownDateTime(instant: string): string {
  const time = Date.parse(instant);
  if (Number.isNaN(time)) {
    return instant;
  }
  const wall = turkeyWallTime(time);
  return `${wall.day}.${wall.month}.${wall.year} ${wall.hour}:${wall.minute}`;
}

/** The day in Turkey of an instant, "04.01.2027", as the member app dates its notices and tenders. */
export function shownDay(instant: string): string {
  const time = Date.parse(instant);
  if (Number.isNaN(time)) {
    return instant;
  }
  const wall = turkeyWallTime(time);
  return `${wall.day}.${wall.month}.${wall.year}`;
}

/** A day of the API, "2027-01-04", as the panel shows days: "04.01.2027"; any other text stays as it is. */
export function shownCalendarDay(day: string): string {
  const match = dayText.exec(day);
  return match === null ? day : `${match[3]}.${match[2]}.${match[1]}`;
}

/** The "YYYY-MM-DD" day in Turkey of an instant, or of the calendar day `back` days before it. */
export function turkeyDay(time: number, back = 0): string {
  const wall = turkeyWallTime(time);
  const day = new Date(Date.UTC(Number(wall.year), Number(wall.month) - 1, Number(wall.day) - back));
  return day.toISOString().slice(0, 10);
}

/** How far Turkey's wall clock is ahead of UTC at an instant. */
function turkeyOffsetMs(time: number): number {
  const wall = turkeyWallTime(time);
  const asUtc = Date.UTC(Number(wall.year), Number(wall.month) - 1, Number(wall.day), Number(wall.hour), Number(wall.minute), Number(wall.second));
  return asUtc - (time - (((time % 1000) + 1000) % 1000));
}

/** The instant at which Turkey's wall clock shows this date and time; a day or month past its end runs on into the next. */
export function instantOfTurkeyWallTime(year: number, month: number, day: number, hour = 0, minute = 0): number {
  const asUtc = Date.UTC(year, month - 1, day, hour, minute);
  const guess = asUtc - turkeyOffsetMs(asUtc);
  // Near a change of Turkey's offset the first guess lies on the other side of it.
  return asUtc - turkeyOffsetMs(guess);
}

const wallTimeText = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::\d{2}(?:\.\d{1,3})?)?$/;

/** The numbers of a "YYYY-MM-DD…" text when they name a day of the calendar. */
function calendarDay(year: string, month: string, day: string): [number, number, number] | null {
  const numbers: [number, number, number] = [Number(year), Number(month), Number(day)];
  const date = new Date(Date.UTC(numbers[0], numbers[1] - 1, numbers[2]));
  return date.getUTCMonth() === numbers[1] - 1 && date.getUTCDate() === numbers[2] ? numbers : null;
}

/** A wall time in Turkey, "2026-12-25T09:30" (the publish field's day and hour), as an instant; null when empty or not a time. */
export function turkeyWallTimeToInstant(text: string): string | null {
  const match = wallTimeText.exec(text);
  const day = match === null ? null : calendarDay(match[1] ?? '', match[2] ?? '', match[3] ?? '');
  if (match === null || day === null || Number(match[4]) > 23 || Number(match[5]) > 59) {
    return null;
  }
  return new Date(instantOfTurkeyWallTime(...day, Number(match[4]), Number(match[5]))).toISOString();
}

/** An instant as Turkey's wall time, "2026-12-25T09:30", the publish field's day and hour; empty when it is no instant. */
export function instantToTurkeyWallTime(instant: string): string {
  const time = Date.parse(instant);
  if (Number.isNaN(time)) {
    return '';
  }
  const wall = turkeyWallTime(time);
  return `${wall.year}-${wall.month}-${wall.day}T${wall.hour}:${wall.minute}`;
}

/** Midnight in Turkey at the start of a "YYYY-MM-DD" day, `days` later. */
function turkeyMidnight(text: string, days: number): string | undefined {
  const match = dayText.exec(text);
  const day = match === null ? null : calendarDay(match[1] ?? '', match[2] ?? '', match[3] ?? '');
  if (day === null) {
    return undefined;
  }
  const [year, month, date] = day;
  return new Date(instantOfTurkeyWallTime(year, month, date + days)).toISOString();
}

/**
 * The API's `from` and `to` for two "YYYY-MM-DD" days in Turkey, both included: `to` is
 * the exclusive midnight after the last day. An empty day, or one that is no day, is left out.
 */
export function dayRangeQuery(fromDate: string, toDate: string): { from?: string; to?: string } {
  const from = turkeyMidnight(fromDate, 0);
  const to = turkeyMidnight(toDate, 1);
  return { ...(from === undefined ? {} : { from }), ...(to === undefined ? {} : { to }) };
}

/** Today in Turkey as a file name part, "2026-12-25". */
export function fileDate(now = Date.now()): string {
  return turkeyDay(now);
}
