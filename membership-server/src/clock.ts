/** Source of the current time, replaceable so that expiry and send limits can be tested. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/**
 * The system clock moved by a fixed amount, running on at its pace: a development or
 * test server that lives on another day of the calendar (TEST_CLOCK_SHIFT_MS).
 */
export function shiftedClock(shiftMs: number): Clock {
  return shiftMs === 0 ? systemClock : { now: () => new Date(Date.now() + shiftMs) };
}
