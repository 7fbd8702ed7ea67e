// Budgets of events per key: a sliding window (at most `limit` events within `windowMs`,
// several windows at once), and a backoff (a few free events, then one at a time with a
// growing pause). Used for password guesses, verification codes and account look-ups.
//
// An event is counted when it is taken, before the work it guards starts: `take` checks
// and counts in one synchronous step, so calls that arrive together are judged one at a
// time against the budget, however long the awaited work takes; work that turns out not
// to count (a right password) gives its event back. Kept in memory: a restart forgets,
// which only ever lets a waiting user in sooner. Keys nobody has used for a whole window
// are swept away, so a flood of new keys costs memory for one window at most.
import type { Clock } from './clock';

/** At most `limit` events within `windowMs`. */
export interface Window {
  limit: number;
  windowMs: number;
}

/** `free` events within `windowMs`, then one event per pause, starting at `firstPauseMs` and doubling up to `maxPauseMs`. */
export interface BackoffRule {
  free: number;
  windowMs: number;
  firstPauseMs: number;
  maxPauseMs: number;
}

/** Forgets keys whose newest event is older than `keepMs`, at most once per `keepMs`. */
class Sweeper<V> {
  private nextSweep = 0;
  constructor(
    private readonly entries: Map<string, V>,
    private readonly newest: (value: V) => number,
    private readonly keepMs: number,
  ) {}

  sweep(now: number): void {
    if (now < this.nextSweep) return;
    this.nextSweep = now + this.keepMs;
    for (const [key, value] of this.entries) if (this.newest(value) <= now - this.keepMs) this.entries.delete(key);
  }
}

export class RateLimiter {
  /** Event times per key, oldest first. */
  private readonly hits = new Map<string, number[]>();
  private readonly longestMs: number;
  private readonly sweeper: Sweeper<number[]>;

  constructor(
    readonly windows: readonly Window[],
    private readonly clock: Clock,
  ) {
    if (!windows.length || windows.some((w) => !(w.limit >= 1 && w.windowMs > 0))) throw new Error('a budget needs windows of at least one event');
    this.longestMs = Math.max(...windows.map((w) => w.windowMs));
    this.sweeper = new Sweeper(this.hits, (times) => times[times.length - 1] ?? 0, this.longestMs);
  }

  private recent(key: string, now: number): number[] {
    const times = this.hits.get(key);
    if (!times) return [];
    const since = now - this.longestMs;
    while (times.length && times[0]! <= since) times.shift();
    if (!times.length) this.hits.delete(key);
    return times;
  }

  /** How long until `key` has room for one more event: 0 when it has room now. */
  waitFor(key: string): number {
    const now = this.clock.now();
    const times = this.recent(key, now);
    let wait = 0;
    for (const { limit, windowMs } of this.windows) {
      const inWindow = times.filter((t) => t > now - windowMs);
      // Room comes when the event `limit` places before the end has left the window.
      if (inWindow.length >= limit) wait = Math.max(wait, inWindow[inWindow.length - limit]! + windowMs - now);
    }
    return wait;
  }

  /** Counts one event now, room or not; answers its time, for `giveBack`. */
  hit(key: string): number {
    const now = this.clock.now();
    this.sweeper.sweep(now);
    const times = this.recent(key, now);
    times.push(now);
    this.hits.set(key, times);
    return now;
  }

  /** Counts one event when there is room: answers 0 then, else how long to wait (and counts nothing). */
  take(key: string): number {
    const wait = this.waitFor(key);
    if (wait === 0) this.hit(key);
    return wait;
  }

  /** Takes back one event counted at `time` (the work turned out not to count). */
  giveBack(key: string, time: number): void {
    const times = this.hits.get(key);
    const at = times?.lastIndexOf(time) ?? -1;
    if (at >= 0) times!.splice(at, 1);
    if (times && !times.length) this.hits.delete(key);
  }

  reset(key: string): void {
    this.hits.delete(key);
  }
}

/**
 * Takes one event from each (limiter, key) pair, or from none: answers 0 when all had room,
 * else the longest wait among those that had none.
 */
export function takeAll(budgets: readonly (readonly [RateLimiter, string])[]): number {
  const wait = Math.max(0, ...budgets.map(([limiter, key]) => limiter.waitFor(key)));
  if (wait === 0) for (const [limiter, key] of budgets) limiter.hit(key);
  return wait;
}

interface BackoffState {
  /** Event times within the window, oldest first. */
  times: number[];
  /** The next event is let through no sooner than this. */
  nextAt: number;
}

export class Backoff {
  private readonly state = new Map<string, BackoffState>();
  private readonly sweeper: Sweeper<BackoffState>;

  constructor(
    private readonly rule: BackoffRule,
    private readonly clock: Clock,
  ) {
    if (!(rule.free >= 0 && rule.windowMs > 0 && rule.firstPauseMs > 0 && rule.maxPauseMs >= rule.firstPauseMs)) throw new Error('not a backoff rule');
    this.sweeper = new Sweeper(this.state, (s) => Math.max(s.times[s.times.length - 1] ?? 0, s.nextAt), rule.windowMs);
  }

  private recent(key: string, now: number): BackoffState {
    const s = this.state.get(key) ?? { times: [], nextAt: 0 };
    while (s.times.length && s.times[0]! <= now - this.rule.windowMs) s.times.shift();
    return s;
  }

  /** How long until `key` may have its next event: 0 when it may now. */
  waitFor(key: string): number {
    const now = this.clock.now();
    const s = this.recent(key, now);
    return s.times.length < this.rule.free ? 0 : Math.max(0, s.nextAt - now);
  }

  /** Counts one event when it may happen now (answers 0), else answers how long to wait. */
  take(key: string): number {
    const wait = this.waitFor(key);
    if (wait > 0) return wait;
    const now = this.clock.now();
    this.sweeper.sweep(now);
    const s = this.recent(key, now);
    s.times.push(now);
    const over = s.times.length - this.rule.free;
    if (over >= 0) s.nextAt = now + Math.min(this.rule.firstPauseMs * 2 ** over, this.rule.maxPauseMs);
    this.state.set(key, s);
    return 0;
  }

  /** Takes back one event counted at `time`; a pause it started stays. */
  giveBack(key: string, time: number): void {
    const times = this.state.get(key)?.times;
    const at = times?.lastIndexOf(time) ?? -1;
    if (at >= 0) times!.splice(at, 1);
  }
}
