/** A per-client allowance of messages: a burst, refilled at a steady rate (a token bucket). */
export interface RateLimit {
  /** Messages a client may send at once. */
  burst: number;
  /** Messages per second refilled. */
  perSecond: number;
}

export const messageLimit: RateLimit = { burst: 20, perSecond: 8 };

export class RateLimiter {
  private tokens: number;
  private last: number;

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number,
  ) {
    this.tokens = limit.burst;
    this.last = now();
  }

  /** Takes one message from the allowance; false when it is spent. */
  take(): boolean {
    const t = this.now();
    this.tokens = Math.min(this.limit.burst, this.tokens + ((t - this.last) / 1000) * this.limit.perSecond);
    this.last = t;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}
