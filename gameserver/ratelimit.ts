// Counts events per key in a sliding window: at most `limit` within `windowMs`. Used for
// failed logins and verification-code sends. Kept in memory: a restart forgets, which
// only ever lets a waiting user in sooner.
import type { Clock } from './clock';

export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: Clock,
  ) {}

  private recent(key: string): number[] {
    const since = this.clock.now() - this.windowMs;
    const kept = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (kept.length) this.hits.set(key, kept);
    else this.hits.delete(key);
    return kept;
  }

  /** True while `key` has room for one more event. */
  allows(key: string): boolean {
    return this.recent(key).length < this.limit;
  }

  hit(key: string): void {
    this.hits.set(key, [...this.recent(key), this.clock.now()]);
  }

  reset(key: string): void {
    this.hits.delete(key);
  }
}
