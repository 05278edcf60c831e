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
    const recent = (this.sent.get(client) ?? []).filter((code) => code.at > now - dayMs);
    const toNumber = recent.filter((code) => code.telephone === telephone);
    const numbersThisHour = new Set(recent.filter((code) => code.at > now - hourMs).map((code) => code.telephone));
    const allowed = toNumber.length < this.limits.addressCodesPerNumberPerDay
      && toNumber.filter((code) => code.at > now - quarterHourMs).length < this.limits.addressCodesPerNumberPerQuarterHour
      && (numbersThisHour.has(telephone) || numbersThisHour.size < this.limits.addressNumbersPerHour);
    if (allowed) {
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
    return allowed;
  }
}
