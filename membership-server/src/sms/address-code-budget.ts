const quarterHourMs = 15 * 60_000;
const hourMs = 60 * 60_000;
const dayMs = 24 * hourMs;
/** The windows of the limits below: a number's codes in 15 minutes and in a day, the numbers in an hour. */
export const codeBudgetWindowsMs = { quarterHour: quarterHourMs, hour: hourMs, day: dayMs } as const;

export interface AddressCodeLimits {
  addressCodesPerNumberPerQuarterHour: number;
  addressCodesPerNumberPerDay: number;
  addressNumbersPerHour: number;
}

export interface SentCode {
  telephone: string;
  at: number;
}

/**
 * The codes one client address had sent: it may use only part of a number's own budget,
 * and ask for only a few numbers an hour. One instance keeps them in memory; instances on
 * one PostgreSQL database share them there (`db/shared-limits.ts`).
 */
export interface AddressCodeBudget {
  /** Takes one code from the client's budget for the number and answers 0, or takes none and answers how long until it could. */
  takeOrWait(client: string, telephone: string, now: number): Promise<number>;
}

/** How long until the client, having sent these codes, may have one more sent to the number; 0 when it may now. */
export function codeWait(sent: readonly SentCode[], telephone: string, now: number, limits: AddressCodeLimits): number {
  const recent = sent.filter((code) => code.at > now - dayMs);
  const toNumber = recent.filter((code) => code.telephone === telephone).map((code) => code.at);
  const lastToEachNumber = new Map<string, number>();
  for (const code of recent.filter((candidate) => candidate.at > now - hourMs)) {
    lastToEachNumber.set(code.telephone, Math.max(code.at, lastToEachNumber.get(code.telephone) ?? 0));
  }
  return Math.max(
    waitForRoom(toNumber, limits.addressCodesPerNumberPerDay, dayMs, now),
    waitForRoom(toNumber, limits.addressCodesPerNumberPerQuarterHour, quarterHourMs, now),
    lastToEachNumber.has(telephone) ? 0 : waitForRoom([...lastToEachNumber.values()], limits.addressNumbersPerHour, hourMs, now),
  );
}

/** In this process's memory; the oldest addresses are forgotten first once `maxClients` are held. */
export class MemoryAddressCodeBudget implements AddressCodeBudget {
  private readonly sent = new Map<string, SentCode[]>();

  constructor(private readonly limits: AddressCodeLimits, private readonly maxClients = 100_000) {}

  async takeOrWait(client: string, telephone: string, now: number): Promise<number> {
    const recent = (this.sent.get(client) ?? []).filter((code) => code.at > now - dayMs);
    const wait = codeWait(recent, telephone, now, this.limits);
    if (wait === 0) {
      recent.push({ telephone, at: now });
    }
    // Set anew, so that the map's order is the order of last use.
    this.sent.delete(client);
    if (recent.length > 0) {
      this.sent.set(client, recent);
    }
    if (this.sent.size > this.maxClients) {
      const oldest = this.sent.keys().next();
      if (oldest.done !== true) {
        this.sent.delete(oldest.value);
      }
    }
    return wait;
  }
}

/** How long until fewer than `limit` of the times lie within the last `windowMs`; 0 when they already do. */
export function waitForRoom(times: readonly number[], limit: number, windowMs: number, now: number): number {
  const inWindow = times.filter((time) => time > now - windowMs).sort((a, b) => a - b);
  if (inWindow.length < limit) {
    return 0;
  }
  // There is room once all but limit - 1 of them have left the window.
  const mustLeave = inWindow[inWindow.length - limit] ?? now - windowMs;
  return mustLeave + windowMs - now;
}
