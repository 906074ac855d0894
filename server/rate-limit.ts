// Token buckets in this process's memory, one per key (an address, an account). Behind a load
// balancer each replica keeps its own, so a client may get up to the limit from each replica.
export type Rate = { perMinute: number; burst: number };

type Bucket = { tokens: number; at: number };

const SWEEP_SIZE = 10_000;

export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly rate: Rate,
    private readonly now: () => number = Date.now,
  ) {}

  // 0 when the request may go ahead, otherwise the whole seconds until it may.
  take(key: string): number {
    const now = this.now();
    const perMs = this.rate.perMinute / 60_000;
    const bucket = this.buckets.get(key) ?? { tokens: this.rate.burst, at: now };
    bucket.tokens = Math.min(this.rate.burst, bucket.tokens + (now - bucket.at) * perMs);
    bucket.at = now;
    this.buckets.set(key, bucket);
    if (this.buckets.size > SWEEP_SIZE) this.sweep(now, perMs);
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return 0;
    }
    return Math.max(1, Math.ceil((1 - bucket.tokens) / perMs / 1000));
  }

  // Full buckets hold nothing worth keeping.
  private sweep(now: number, perMs: number) {
    for (const [key, bucket] of this.buckets)
      if (bucket.tokens + (now - bucket.at) * perMs >= this.rate.burst) this.buckets.delete(key);
  }
}
