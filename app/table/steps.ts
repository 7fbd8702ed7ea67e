// The one machinery of the table's fixed-time steps. Every long-lived object of the table
// (a seat, the hand-event runner, the table animations) owns one `Timers`: it schedules its
// waits there, runs its chains of small named steps there, and `dispose()` clears every
// pending timer at once. After disposal nothing scheduled or chained by the owner runs
// again, so a continuation left over from before a resume or from a closed screen can never
// touch the table or take the next record.
//
// A step is a function that is given its continuation and calls it once, at once or after a
// wait. `run` calls each step's continuation at most once and stops when the owner is gone.

export type Step = (next: () => void) => void;

type Handle = ReturnType<typeof setTimeout>;

export class Timers {
  private readonly pending = new Set<Handle>();
  private readonly repeating = new Set<ReturnType<typeof setInterval>>();
  private alive = true;

  get isAlive(): boolean {
    return this.alive;
  }

  /** Runs `fn` after `ms` unless the timer is cancelled or the owner disposed first. */
  after(ms: number, fn: () => void): Handle {
    const handle = setTimeout(() => {
      this.pending.delete(handle);
      if (this.alive) fn();
    }, ms);
    this.pending.add(handle);
    return handle;
  }

  cancel(handle: Handle | null | undefined): void {
    if (handle === null || handle === undefined) return;
    clearTimeout(handle);
    this.pending.delete(handle);
  }

  /**
   * Runs `fn` every `ms` until the answered stop is called or the owner is disposed (a
   * frame animation's clock). Stopping twice is harmless.
   */
  every(ms: number, fn: () => void): () => void {
    const handle = setInterval(() => {
      if (this.alive) fn();
    }, ms);
    this.repeating.add(handle);
    return () => {
      clearInterval(handle);
      this.repeating.delete(handle);
    };
  }

  /** A step that waits `ms` on these timers. */
  wait(ms: number): Step {
    return (next) => {
      this.after(ms, next);
    };
  }

  /**
   * Runs the steps one after another, then `done`. Each step's continuation counts once (a
   * second call is ignored) and does nothing once the owner is disposed.
   */
  run(steps: readonly Step[], done?: () => void): void {
    const go = (i: number) => {
      if (!this.alive) return;
      if (i === steps.length) {
        done?.();
        return;
      }
      steps[i](this.once(() => go(i + 1)));
    };
    go(0);
  }

  /** A continuation that runs at most once, and only while the owner is alive. */
  once(fn?: () => void): () => void {
    let called = false;
    return () => {
      if (called || !this.alive) return;
      called = true;
      fn?.();
    };
  }

  /** Clears every pending timer; the owner stays usable. */
  clear(): void {
    for (const handle of this.pending) clearTimeout(handle);
    this.pending.clear();
    for (const handle of this.repeating) clearInterval(handle);
    this.repeating.clear();
  }

  /** Clears every pending timer for good. Idempotent. */
  dispose(): void {
    this.clear();
    this.alive = false;
  }

  /** Number of timers not yet fired or still repeating (for tests and diagnostics). */
  get size(): number {
    return this.pending.size + this.repeating.size;
  }
}
