/**
 * The client keys that sent a wrong token within the last window, with the time of the
 * last one. A key not among them cannot have spent its budget (the budget's window opens
 * with its first wrong token), so a valid token needs no look into the limit's store.
 * At most `kept` keys are held, as many as the store itself keeps; the one unheard of
 * longest goes first.
 */
export class RecentWrongTokens {
  private readonly lastWrongAt = new Map<string, number>();

  constructor(private readonly windowMs: number, private readonly kept: number) {}

  note(key: string, now: number): void {
    this.lastWrongAt.delete(key);
    this.lastWrongAt.set(key, now);
    if (this.lastWrongAt.size > this.kept) {
      for (const oldest of this.lastWrongAt.keys()) {
        this.lastWrongAt.delete(oldest);
        break;
      }
    }
  }

  mayHaveSpent(key: string, now: number): boolean {
    const at = this.lastWrongAt.get(key);
    if (at === undefined) {
      return false;
    }
    if (now - at >= this.windowMs) {
      this.lastWrongAt.delete(key);
      return false;
    }
    return true;
  }
}
