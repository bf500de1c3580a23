// A token bucket per client: `burst` requests at once, refilled at
// `perMinute` a minute. A bucket that has filled up again holds nothing worth
// keeping and is dropped, so memory follows the number of recently active
// clients only.

export class ClientBuckets {
  constructor({ perMinute, burst, now = () => Date.now() }) {
    if (!(perMinute > 0) || !(burst >= 1)) throw new Error('the rate and the burst must be positive');
    this.perMs = perMinute / 60_000;
    this.burst = burst;
    this.now = now;
    this.buckets = new Map();
    this.lastSweep = now();
  }

  /** Takes one token for `client`: { ok: true } or { ok: false, retryAfterSeconds }. */
  take(client) {
    const now = this.now();
    if (now - this.lastSweep > 60_000) this.sweep(now);
    const bucket = this.buckets.get(client) ?? { tokens: this.burst, at: now };
    bucket.tokens = Math.min(this.burst, bucket.tokens + (now - bucket.at) * this.perMs);
    bucket.at = now;
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      this.buckets.set(client, bucket);
      return { ok: true };
    }
    this.buckets.set(client, bucket);
    return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil((1 - bucket.tokens) / this.perMs / 1000)) };
  }

  /** Drops the buckets that are full by now. */
  sweep(now = this.now()) {
    this.lastSweep = now;
    for (const [client, bucket] of this.buckets) {
      if (bucket.tokens + (now - bucket.at) * this.perMs >= this.burst) this.buckets.delete(client);
    }
  }

  get size() {
    return this.buckets.size;
  }
}
