/**
 * Work done once a day for Turkey's calendar day, again after a restart and possibly by two
 * instances at once: every run must be safe to repeat and to race (a unique key per occasion).
 */
export interface DailyJob {
  readonly name: string;
  /** `day` is Turkey's calendar day as YYYY-MM-DD. */
  run(day: string): Promise<void>;
}
