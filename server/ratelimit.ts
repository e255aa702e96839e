// Fixed-window counters kept in memory; enough for one reference server process.
export class RateLimiter {
  private hits = new Map<string, { count: number; until: number }>();
  constructor(private now: () => number = Date.now) {}

  /** Counts one attempt; answers false once `max` attempts were made inside `windowMs`. */
  allow(key: string, max: number, windowMs: number): boolean {
    const t = this.now();
    const e = this.hits.get(key);
    if (!e || e.until <= t) {
      this.hits.set(key, { count: 1, until: t + windowMs });
      if (this.hits.size > 50_000) this.sweep(t);
      return true;
    }
    e.count++;
    return e.count <= max;
  }

  reset(key: string): void {
    this.hits.delete(key);
  }

  private sweep(t: number): void {
    for (const [k, e] of this.hits) if (e.until <= t) this.hits.delete(k);
  }
}
