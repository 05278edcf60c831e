/** A key's count in its current window, and when that window ends (milliseconds since the epoch). */
export interface WindowCount {
  count: number;
  endsAt: number;
}

/**
 * Counts events per key in windows of a fixed length, each opened by the first event
 * after the one before has ended. One instance keeps it in memory; instances on one
 * PostgreSQL database share it there (`db/shared-limits.ts`).
 */
export interface WindowCounter {
  /** Counts one event and answers the window's count with it. */
  hit(key: string, now: number): Promise<WindowCount>;
  /** The window's count so far, without counting; undefined when no window is open. */
  peek(key: string, now: number): Promise<WindowCount | undefined>;
}

/** In this process's memory; at most `kept` keys are held, the one unheard of longest going first. */
export class MemoryWindowCounter implements WindowCounter {
  private readonly windows = new Map<string, WindowCount>();

  constructor(private readonly windowMs: number, private readonly kept: number) {}

  async hit(key: string, now: number): Promise<WindowCount> {
    const open = this.open(key, now);
    const window = open === undefined ? { count: 1, endsAt: now + this.windowMs } : { count: open.count + 1, endsAt: open.endsAt };
    // Set anew, so that the map's order is the order of last use.
    this.windows.delete(key);
    this.windows.set(key, window);
    if (this.windows.size > this.kept) {
      const oldest = this.windows.keys().next();
      if (oldest.done !== true) {
        this.windows.delete(oldest.value);
      }
    }
    return window;
  }

  async peek(key: string, now: number): Promise<WindowCount | undefined> {
    return this.open(key, now);
  }

  private open(key: string, now: number): WindowCount | undefined {
    const window = this.windows.get(key);
    return window !== undefined && window.endsAt > now ? window : undefined;
  }
}
