// The heartbeat on fake timers: what each connection hears and when, and that one timer
// serves them all.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Heartbeats, type Beating } from './heartbeat';

const INTERVAL = 15_000;
const TIMEOUT = 15_000;

/** A connection that writes down what the heartbeat did to it. */
function member(): Beating & { events: string[] } {
  const events: string[] = [];
  return { events, ping: () => events.push(`ping ${Date.now()}`), timedOut: () => events.push(`dropped ${Date.now()}`) };
}

let heartbeats: Heartbeats;
beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  heartbeats = new Heartbeats({ intervalMs: INTERVAL, timeoutMs: TIMEOUT });
});
afterEach(() => vi.useRealTimers());

/** A quarter of the period late at most. */
const SLACK = INTERVAL / 4;

describe('the heartbeat', () => {
  // Time is counted in sweeps (a quarter of the shorter period): periods that are not
  // multiples of the sweep may be up to two sweeps late, and never early.
  it.each([
    { intervalMs: INTERVAL, timeoutMs: TIMEOUT },
    { intervalMs: 15_000, timeoutMs: 10_000 },
    { intervalMs: 7_000, timeoutMs: 3_000 },
    { intervalMs: 1_000, timeoutMs: 15_000 },
  ])('pings a silent connection once, then drops it when the ping goes unanswered ($intervalMs ms, $timeoutMs ms)', ({ intervalMs, timeoutMs }) => {
    const own = new Heartbeats({ intervalMs, timeoutMs });
    const sweep = Math.floor(Math.min(intervalMs, timeoutMs) / 4);
    const dead = member();
    vi.advanceTimersByTime(1234);
    own.add(dead);
    const added = Date.now();
    vi.advanceTimersByTime(intervalMs + timeoutMs + 4 * sweep);
    expect(dead.events).toHaveLength(2);
    const [ping, drop] = dead.events.map((e) => Number(e.split(' ')[1]));
    expect(dead.events[0]).toMatch(/^ping/);
    expect(dead.events[1]).toMatch(/^dropped/);
    expect(ping! - added).toBeGreaterThanOrEqual(intervalMs);
    expect(ping! - added).toBeLessThanOrEqual(intervalMs + 2 * sweep);
    expect(drop! - ping!).toBeGreaterThanOrEqual(timeoutMs);
    expect(drop! - ping!).toBeLessThanOrEqual(timeoutMs + sweep);
    vi.advanceTimersByTime(10 * intervalMs);
    expect(dead.events).toHaveLength(2);
    own.remove(dead);
  });

  it('counts silence from the last message, however close to the next sweep it came', () => {
    const late = member();
    heartbeats.add(late);
    vi.advanceTimersByTime(SLACK - 1);
    heartbeats.seen(late);
    const lastWord = Date.now();
    vi.advanceTimersByTime(2 * INTERVAL);
    const ping = Number(late.events[0]!.split(' ')[1]);
    expect(ping - lastWord).toBeGreaterThanOrEqual(INTERVAL);
    expect(ping - lastWord).toBeLessThanOrEqual(INTERVAL + SLACK);
  });

  it('keeps a connection that answers its pings, and pings it again after the next silence', () => {
    const live = member();
    heartbeats.add(live);
    for (let round = 1; round <= 3; round++) {
      vi.advanceTimersByTime(INTERVAL + SLACK);
      expect(live.events.filter((e) => e.startsWith('ping'))).toHaveLength(round);
      vi.advanceTimersByTime(TIMEOUT - 2 * SLACK);
      heartbeats.seen(live);
    }
    vi.advanceTimersByTime(INTERVAL - 1);
    expect(live.events.every((e) => e.startsWith('ping'))).toBe(true);
  });

  it('never pings a connection that keeps talking', () => {
    const chatty = member();
    heartbeats.add(chatty);
    for (let t = 0; t < 10 * INTERVAL; t += INTERVAL / 2) {
      vi.advanceTimersByTime(INTERVAL / 2);
      heartbeats.seen(chatty);
    }
    expect(chatty.events).toEqual([]);
  });

  it('serves many connections with one timer, and none once they are gone', () => {
    const many = Array.from({ length: 1000 }, member);
    for (const m of many) heartbeats.add(m);
    expect(vi.getTimerCount()).toBe(1);
    for (const m of many.slice(500)) heartbeats.remove(m);
    vi.advanceTimersByTime(INTERVAL + SLACK);
    expect(many.filter((m) => m.events.length > 0)).toHaveLength(500);
    for (const m of many.slice(0, 500)) heartbeats.remove(m);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does nothing when turned off', () => {
    const off = new Heartbeats({ intervalMs: 0, timeoutMs: TIMEOUT });
    const m = member();
    off.add(m);
    vi.advanceTimersByTime(10 * INTERVAL);
    expect(m.events).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
