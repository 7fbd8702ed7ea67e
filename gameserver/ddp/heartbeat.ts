// Keeps connections honest: after `intervalMs` without a word from a client it sends a
// ping, and when nothing at all arrives within `timeoutMs` of that ping the connection is
// given up (a phone that lost its network never says goodbye). Any message counts as a sign
// of life, not only a pong.
//
// One sweep serves every connection of a server: a message only notes the number of the
// sweep it arrived after, and a single timer looks at all connections a few times per
// interval. Ten thousand idle connections cost ten thousand small numbers in one map, not ten
// thousand timers re-armed on every message, nor an object or a clock reading per message.
// Time is counted in sweeps, which a busy event loop can only make later: a ping never goes
// out early, and up to about a quarter of the shorter period late (half of it when the
// periods are not multiples of the sweep), which a heartbeat of seconds does not notice.

/** A connection as the heartbeat sees it. */
export interface Beating {
  ping(): void;
  timedOut(): void;
}

export interface HeartbeatOptions {
  /** Silence before a ping; 0 turns the heartbeat off. */
  readonly intervalMs: number;
  /** Time a pinged connection has to say anything. */
  readonly timeoutMs: number;
}

export class Heartbeats {
  /** Each member, with the number of the last sweep before its last message. */
  private readonly lastSeen = new Map<Beating, number>();
  /** The members whose ping is out, with the sweep that sent it. */
  private readonly pinged = new Map<Beating, number>();
  private sweeps = 0;
  private timer: NodeJS.Timeout | null = null;
  private readonly sweepMs: number;
  /**
   * Whole sweeps after the last message's before a ping: a message may arrive just before the
   * next sweep, so one more than the interval holds makes the silence at least the interval.
   */
  private readonly silentSweeps: number;
  private readonly timeoutSweeps: number;

  constructor(private readonly options: HeartbeatOptions) {
    this.sweepMs = Math.max(1, Math.floor(Math.min(options.intervalMs, options.timeoutMs) / 4));
    this.silentSweeps = Math.ceil(options.intervalMs / this.sweepMs) + 1;
    this.timeoutSweeps = Math.ceil(options.timeoutMs / this.sweepMs);
  }

  /** Starts watching `member` (nothing when the heartbeat is off). */
  add(member: Beating): void {
    if (this.options.intervalMs <= 0) return;
    this.lastSeen.set(member, this.sweeps);
    this.timer ??= setInterval(() => this.sweep(), this.sweepMs).unref();
  }

  /** A message arrived from `member`. */
  seen(member: Beating): void {
    if (!this.lastSeen.has(member)) return;
    this.lastSeen.set(member, this.sweeps);
    this.pinged.delete(member);
  }

  /** Idempotent: after it, `member` is neither pinged nor timed out. */
  remove(member: Beating): void {
    this.lastSeen.delete(member);
    this.pinged.delete(member);
    if (this.lastSeen.size === 0) this.stop();
  }

  private stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private sweep(): void {
    const now = ++this.sweeps;
    for (const [member, pingedAt] of this.pinged) {
      if (now - pingedAt < this.timeoutSweeps) continue;
      this.remove(member);
      member.timedOut();
    }
    for (const [member, seenAt] of this.lastSeen) {
      if (now - seenAt < this.silentSweeps || this.pinged.has(member)) continue;
      this.pinged.set(member, now);
      member.ping();
    }
  }
}
