/*
 * The calendar is an input of the browser tests: with TEST_NOW set (an instant such as
 * "2027-12-31T23:30:00+03:00") the run starts at that instant and the clock runs on from
 * there, in the pages and in the server alike. The config works the shift out once, in
 * the runner; its workers and the test server inherit it through the environment.
 */
import type { BrowserContext } from '@playwright/test';

const NOW = 'TEST_NOW';
const SHIFT = 'E2E_CLOCK_SHIFT_MS';

/** How far the run's clock is ahead of the machine's (behind when negative); 0 without TEST_NOW. */
export function clockShiftMs(env: NodeJS.ProcessEnv = process.env): number {
  const known = env[SHIFT];
  if (known !== undefined && known !== '') {
    return Number(known);
  }
  const start = env[NOW];
  if (start === undefined || start === '') {
    return 0;
  }
  const time = Date.parse(start);
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(start) || Number.isNaN(time)) {
    throw new Error(`${NOW} must be an instant with its offset, such as 2027-12-31T23:30:00+03:00, not "${start}"`);
  }
  const shift = time - Date.now();
  env[SHIFT] = String(shift);
  return shift;
}

/**
 * Moves the pages' Date by the run's shift, in every page and frame of the context, before
 * their scripts run. Only Date: Playwright's own clock fakes the timers and the performance
 * timeline too, which the first-paint tests measure.
 */
export async function moveDates(context: BrowserContext, shift: number): Promise<void> {
  await context.addInitScript((shiftMs: number) => {
    const SystemDate = Date;
    function CalendarDate(this: unknown, ...given: unknown[]): Date | string {
      const now = SystemDate.now() + shiftMs;
      if (new.target === undefined) {
        return new SystemDate(now).toString();
      }
      return Reflect.construct(SystemDate, given.length === 0 ? [now] : given, new.target) as Date;
    }
    CalendarDate.prototype = SystemDate.prototype;
    CalendarDate.now = (): number => SystemDate.now() + shiftMs;
    CalendarDate.parse = SystemDate.parse;
    CalendarDate.UTC = SystemDate.UTC;
    Reflect.set(globalThis, 'Date', CalendarDate);
  }, shift);
}

/** Now as the pages and the server of this run have it: the base of every expectation about "today". */
export function testNow(): Date {
  return new Date(Date.now() + clockShiftMs());
}

const turkeyDayFormat = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul', year: 'numeric', month: '2-digit', day: '2-digit' });

/** The "YYYY-MM-DD" day in Turkey of an instant: the day the firm's reports count it on. */
export function turkeyDayOf(instant: string | Date): string {
  return turkeyDayFormat.format(new Date(instant));
}

const turkeyTimeFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Istanbul', day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23',
});

/** An instant as the firm writes it, "04.01.2027 09:05" in Turkey's time. */
export function turkeyDateTimeOf(instant: string | Date): string {
  const parts = Object.fromEntries(turkeyTimeFormat.formatToParts(new Date(instant)).map((part) => [part.type, part.value]));
  return `${parts['day']}.${parts['month']}.${parts['year']} ${parts['hour']}:${parts['minute']}`;
}

/** A "YYYY-MM-DD" day as the panel shows days, "04.01.2027". */
export function shownDayOf(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date}.${month}.${year}`;
}

/**
 * The days in Turkey from `before` to now: what "today" may have been for something done
 * meanwhile (one day, or two should a midnight fall in between).
 */
export function turkeyDaysSince(before: Date): string[] {
  return [...new Set([turkeyDayOf(before), turkeyDayOf(testNow())])];
}
