/*
 * The calendar is an input of the unit tests, as of the browser tests: with TEST_NOW set
 * (an instant such as "2028-02-29T12:00:00+03:00") each test file starts at that instant
 * and the clock runs on from there. npm test runs the suites so on chosen days, with
 * TZ=Europe/Istanbul. A test that fakes the time itself still starts from this clock.
 */

const testNow = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env['TEST_NOW'];

if (testNow !== undefined && testNow !== '') {
  const SystemDate = Date;
  const startTime = SystemDate.parse(testNow);
  if (Number.isNaN(startTime)) {
    throw new Error(`TEST_NOW must be an instant, such as 2028-02-29T12:00:00+03:00, not "${testNow}"`);
  }
  const shift = startTime - SystemDate.now();

  class CalendarDate extends SystemDate {
    // As Date's own: no argument is now; one is a time or a text; more are the parts of a local time.
    constructor(...given: (string | number | Date)[]) {
      if (given.length === 0) {
        super(SystemDate.now() + shift);
      } else {
        super(...(given as [number, number, number?, number?, number?, number?, number?]));
      }
    }

    static override now(): number {
      return SystemDate.now() + shift;
    }

    // Dates the platform makes with its own constructor are dates too.
    static override [Symbol.hasInstance](value: unknown): boolean {
      return value instanceof SystemDate;
    }
  }

  globalThis.Date = CalendarDate as DateConstructor;
  // vi.useRealTimers() after vi.setSystemTime() puts the system's Date back.
  beforeEach(() => {
    globalThis.Date = CalendarDate as DateConstructor;
  });
}

export {};
