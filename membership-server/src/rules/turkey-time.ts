/** Turkey keeps UTC+3 all year (no daylight saving since 2016). */
const turkeyOffsetMs = 3 * 60 * 60_000;
const dayMs = 24 * 60 * 60_000;

/** An instant on Turkey's wall clock: its day, the day before, its weekday (1 Monday … 7 Sunday), its minute after midnight. */
export interface TurkeyTime {
  readonly day: string;
  readonly previousDay: string;
  readonly weekday: number;
  readonly previousWeekday: number;
  readonly minute: number;
}

export function turkeyTimeOf(instantMs: number): TurkeyTime {
  const local = instantMs + turkeyOffsetMs;
  const midnight = Math.floor(local / dayMs) * dayMs;
  const weekday = isoWeekday(midnight);
  return {
    day: dayText(midnight),
    previousDay: dayText(midnight - dayMs),
    weekday,
    previousWeekday: weekday === 1 ? 7 : weekday - 1,
    minute: Math.floor((local - midnight) / 60_000),
  };
}

/** Turkey's day of an instant, YYYY-MM-DD. */
export function turkeyDayOf(instantMs: number): string {
  return dayText(instantMs + turkeyOffsetMs);
}

/** Days from one YYYY-MM-DD to another, or undefined when either is no calendar day. */
export function daysBetween(from: string, to: string): number | undefined {
  const start = dayStart(from);
  const end = dayStart(to);
  return start === undefined || end === undefined ? undefined : Math.round((end - start) / dayMs);
}

/** "07:30" as minutes after midnight. */
export function minuteOf(clockTime: string): number {
  const [hours, minutes] = clockTime.split(':').map(Number);
  return (hours ?? 0) * 60 + (minutes ?? 0);
}

/** Minutes after midnight as "07:30". */
export function clockTimeOf(minute: number): string {
  return `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
}

function dayStart(day: string): number | undefined {
  const start = Date.parse(`${day}T00:00:00.000Z`);
  return Number.isNaN(start) || dayText(start) !== day ? undefined : start;
}

function dayText(utcMs: number): string {
  return new Date(utcMs).toISOString().slice(0, 10);
}

function isoWeekday(utcMs: number): number {
  const sundayFirst = new Date(utcMs).getUTCDay();
  return sundayFirst === 0 ? 7 : sundayFirst;
}
