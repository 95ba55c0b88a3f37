// What one client connection, and all of them together, may make the stand-in hold: its own caps, which
// keep its memory bounded whatever a client sends (the real service has its own, not published as such).

export const sessionLimits = {
  /** Listens one connection holds at once. */
  maxListensPerConnection: 1_000,
  /** Listens all connections together hold at once. */
  maxListens: 20_000,
  /** Characters of one listen's query object, as JSON. */
  maxQueryChars: 4_096,
} as const;

/** The listens all connections of a server hold; each connection takes one per listen it adds. */
export class ListenBudget {
  private used = 0;

  constructor(readonly limit: number = sessionLimits.maxListens) {}

  get held(): number {
    return this.used;
  }

  take(): boolean {
    if (this.used >= this.limit) return false;
    this.used += 1;
    return true;
  }

  give(count = 1): void {
    this.used = Math.max(0, this.used - count);
  }
}
