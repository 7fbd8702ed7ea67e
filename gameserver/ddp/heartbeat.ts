// Keeps connections honest: after `intervalMs` without a word from a client it sends a
// ping, and when nothing at all arrives within `timeoutMs` of that ping the connection is
// given up (a phone that lost its network never says goodbye). Any message counts as a sign
// of life, not only a pong.
//
// One sweep serves every connection of a server: a message only notes the time, and a
// single timer looks at all connections a few times per interval. Ten thousand idle
// connections cost ten thousand timestamps, not ten thousand timers being re-armed on
// every message. A ping goes out up to a quarter of the shorter period late, which a
// heartbeat of seconds does not notice.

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

interface Pulse {
  lastSeen: number;
  /** When the unanswered ping went out; null while none is out. */
  pingedAt: number | null;
}

export class Heartbeats {
  private readonly members = new Map<Beating, Pulse>();
  private timer: NodeJS.Timeout | null = null;
  private readonly sweepMs: number;

  constructor(private readonly options: HeartbeatOptions) {
    this.sweepMs = Math.max(1, Math.floor(Math.min(options.intervalMs, options.timeoutMs) / 4));
  }

  /** Starts watching `member` (nothing when the heartbeat is off). */
  add(member: Beating): void {
    if (this.options.intervalMs <= 0) return;
    this.members.set(member, { lastSeen: Date.now(), pingedAt: null });
    this.timer ??= setInterval(() => this.sweep(), this.sweepMs).unref();
  }

  /** A message arrived from `member`. */
  seen(member: Beating): void {
    const pulse = this.members.get(member);
    if (!pulse) return;
    pulse.lastSeen = Date.now();
    pulse.pingedAt = null;
  }

  /** Idempotent: after it, `member` is neither pinged nor timed out. */
  remove(member: Beating): void {
    this.members.delete(member);
    if (this.members.size === 0) this.stop();
  }

  private stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private sweep(): void {
    const now = Date.now();
    for (const [member, pulse] of this.members) {
      if (pulse.pingedAt === null) {
        if (now - pulse.lastSeen < this.options.intervalMs) continue;
        pulse.pingedAt = now;
        member.ping();
      } else if (now - pulse.pingedAt >= this.options.timeoutMs) {
        this.members.delete(member);
        member.timedOut();
      }
    }
    if (this.members.size === 0) this.stop();
  }
}
