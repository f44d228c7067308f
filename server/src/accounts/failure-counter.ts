export interface FailureCount {
  count: number;
  /** When the window of this count began and when its latest failure came. */
  since: number;
  last: number;
}

/** Bounds the counter's memory: past it, the stalest entries are dropped first. */
const MAX_ENTRIES = 200_000;

/** Failures per key in fixed windows: a few numbers per key, whatever the number of failures. */
export class FailureCounter {
  private readonly counts = new Map<string, FailureCount>();
  private lastSweep = 0;

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** The live count of a key, or undefined when it has none in the current window. */
  get(key: string): FailureCount | undefined {
    const entry = this.counts.get(key);
    if (entry && this.now() - entry.since >= this.windowMs) {
      this.counts.delete(key);
      return undefined;
    }
    return entry;
  }

  add(key: string): void {
    const now = this.now();
    this.sweep(now);
    const entry = this.get(key);
    if (entry) {
      entry.count++;
      entry.last = now;
      // Re-inserted, so the Map's order stays that of the latest failure and the oldest go first.
      this.counts.delete(key);
      this.counts.set(key, entry);
    } else {
      if (this.counts.size >= MAX_ENTRIES) this.counts.delete(this.counts.keys().next().value!);
      this.counts.set(key, { count: 1, since: now, last: now });
    }
  }

  forget(key: string): void {
    this.counts.delete(key);
  }

  /** Seconds until the window of this count has passed (at least one). */
  secondsLeft(entry: FailureCount): number {
    return Math.max(1, Math.ceil((entry.since + this.windowMs - this.now()) / 1000));
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const [key, entry] of this.counts) if (now - entry.since >= this.windowMs) this.counts.delete(key);
  }
}
