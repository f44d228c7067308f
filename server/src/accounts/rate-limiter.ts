/** At most `limit` events per client in any `windowMs`: a sliding log of each client's recent times. */
export class RateLimiter {
  private readonly recent = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(
    readonly limit: number,
    private readonly windowMs = 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Records one event and says whether it stays within the limit. */
  allow(client: string): boolean {
    const now = this.now();
    this.sweep(now);
    const times = (this.recent.get(client) ?? []).filter((t) => now - t < this.windowMs);
    const allowed = times.length < this.limit;
    if (allowed) times.push(now);
    this.recent.set(client, times);
    return allowed;
  }

  /** Seconds until this client may try again. */
  retryAfter(client: string): number {
    const oldest = this.recent.get(client)?.[0];
    return oldest === undefined ? 0 : Math.max(1, Math.ceil((oldest + this.windowMs - this.now()) / 1000));
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const [client, times] of this.recent) {
      if (times.every((t) => now - t >= this.windowMs)) this.recent.delete(client);
    }
  }
}
