const quarterHourMs = 15 * 60_000;
const hourMs = 60 * 60_000;
const dayMs = 24 * hourMs;

export interface AddressCodeLimits {
  addressCodesPerNumberPerQuarterHour: number;
  addressCodesPerNumberPerDay: number;
  addressNumbersPerHour: number;
}

interface SentCode {
  telephone: string;
  at: number;
}

/**
 * The codes each client address had sent in the last day, in memory: one address may
 * use only part of a number's own budget, and ask for only a few numbers an hour. The
 * oldest addresses are forgotten first once `maxClients` are held.
 */
export class AddressCodeBudget {
  private readonly sent = new Map<string, SentCode[]>();

  constructor(private readonly limits: AddressCodeLimits, private readonly maxClients = 100_000) {}

  /** Takes one code from the client's budget for the number, or answers false. */
  take(client: string, telephone: string, now: number): boolean {
    return this.takeOrWait(client, telephone, now) === 0;
  }

  /** Takes one code from the client's budget for the number and answers 0, or takes none and answers how long until it could. */
  takeOrWait(client: string, telephone: string, now: number): number {
    const recent = (this.sent.get(client) ?? []).filter((code) => code.at > now - dayMs);
    const toNumber = recent.filter((code) => code.telephone === telephone).map((code) => code.at);
    const lastToEachNumber = new Map<string, number>();
    for (const code of recent.filter((candidate) => candidate.at > now - hourMs)) {
      lastToEachNumber.set(code.telephone, Math.max(code.at, lastToEachNumber.get(code.telephone) ?? 0));
    }
    const wait = Math.max(
      waitForRoom(toNumber, this.limits.addressCodesPerNumberPerDay, dayMs, now),
      waitForRoom(toNumber, this.limits.addressCodesPerNumberPerQuarterHour, quarterHourMs, now),
      lastToEachNumber.has(telephone) ? 0 : waitForRoom([...lastToEachNumber.values()], this.limits.addressNumbersPerHour, hourMs, now),
    );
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
