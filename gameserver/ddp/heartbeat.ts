// Keeps a connection honest: after `intervalMs` without a word from the client it sends a
// ping, and when nothing at all arrives within `timeoutMs` of that ping the connection is
// given up (a phone that lost its network never says goodbye). Any message counts as a sign
// of life, not only a pong.

export interface HeartbeatOptions {
  readonly intervalMs: number;
  readonly timeoutMs: number;
  readonly ping: () => void;
  readonly timedOut: () => void;
}

export class Heartbeat {
  private idleTimer: NodeJS.Timeout | null = null;
  private pongTimer: NodeJS.Timeout | null = null;

  constructor(private readonly options: HeartbeatOptions) {}

  start(): void {
    if (this.idleTimer || this.options.intervalMs <= 0) return;
    this.idleTimer = setTimeout(() => this.idle(), this.options.intervalMs).unref();
  }

  /** A message arrived. */
  seen(): void {
    if (!this.idleTimer) return;
    if (this.pongTimer) {
      clearTimeout(this.pongTimer);
      this.pongTimer = null;
    }
    this.idleTimer.refresh();
  }

  /** Idempotent: after it, no timer of this heartbeat fires. */
  stop(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    if (this.pongTimer) clearTimeout(this.pongTimer);
    this.idleTimer = this.pongTimer = null;
  }

  private idle(): void {
    this.options.ping();
    if (!this.idleTimer) return; // stopped by the ping itself
    this.pongTimer = setTimeout(() => {
      this.stop();
      this.options.timedOut();
    }, this.options.timeoutMs).unref();
  }
}
