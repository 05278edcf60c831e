/** Source of the current time, replaceable so that expiry and send limits can be tested. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };
