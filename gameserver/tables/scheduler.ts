// Timers of running boards. The system scheduler is Node's timers; the manual one keeps
// its timers in a list and runs them only when a test moves its clock, in the order they
// fall due, each to its end (a timer's returned promise is awaited) before the next.
import type { ManualClock } from '../clock';
import type { Scheduler, TimerId } from './ports';

export const systemScheduler: Scheduler = {
  setTimeout(fn, ms) {
    const timer = setTimeout(() => void fn(), Math.max(0, ms));
    return { timer };
  },
  clearTimeout(id) {
    clearTimeout(id.timer as NodeJS.Timeout);
  },
};

interface ManualTimer extends TimerId {
  readonly timer: number;
  readonly due: number;
  readonly fn: () => unknown;
}

export class ManualScheduler implements Scheduler {
  private timers: ManualTimer[] = [];
  private made = 0;

  constructor(readonly clock: ManualClock) {}

  setTimeout(fn: () => unknown, ms: number): TimerId {
    const timer: ManualTimer = { timer: ++this.made, due: this.clock.now() + Math.max(0, ms), fn };
    this.timers.push(timer);
    return timer;
  }

  clearTimeout(id: TimerId): void {
    this.timers = this.timers.filter((t) => t !== id);
  }

  /** Timers waiting. */
  get pending(): number {
    return this.timers.length;
  }

  /** When the next timer falls due; null when none waits. */
  get nextDue(): number | null {
    return this.next()?.due ?? null;
  }

  /** Moves the clock `ms` on, running every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const until = this.clock.now() + ms;
    for (let t = this.next(); t && t.due <= until; t = this.next()) await this.fire(t);
    if (until > this.clock.now()) this.clock.advance(until - this.clock.now());
  }

  /** Moves the clock to the next timer and runs it; false when no timer waits. */
  async runNext(): Promise<boolean> {
    const t = this.next();
    if (!t) return false;
    await this.fire(t);
    return true;
  }

  private next(): ManualTimer | undefined {
    // Ties run in the order they were set.
    return this.timers.reduce<ManualTimer | undefined>((best, t) => (!best || t.due < best.due ? t : best), undefined);
  }

  private async fire(t: ManualTimer): Promise<void> {
    this.timers = this.timers.filter((x) => x !== t);
    if (t.due > this.clock.now()) this.clock.advance(t.due - this.clock.now());
    await t.fn();
  }
}
