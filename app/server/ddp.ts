// The app's one DDP connection (version 1) to the game server: handshake, heartbeat,
// reconnection with backoff, method calls, subscriptions, and the data messages that it
// hands to the local mirror.
//
// Everything the app sends goes through one ordered outbound queue. While the socket is
// down, method calls wait in it and leave in the order they were made; subscriptions are
// not queued but resent, all of them, on every new connection. After a reconnect the
// connect hooks run first (the account's resume login), then the subscriptions are resent,
// then the waiting calls leave, so the server, which handles one session's messages in
// order, sees the login before anything that needs it.
//
// A call whose answer was lost with the connection fails with `connectionLost` and is
// never sent again: the server may have run it (a bet, a gift of chips), and a session
// does not survive a reconnect, so only the caller can tell whether trying again is safe.
//
// The mirror may need a moment before it can take data (the app's loads its query engine
// when the first subscription starts). Meanwhile the client holds everything the server
// sends, in order, so a call's callback still comes after its writes are in the mirror.
import { ref, shallowReactive, readonly } from 'vue';
import { EJSON } from './ejson';

/** The part of a WebSocket this client uses: the browser's and `ws`'s both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  // The handlers are set, never read; `never` lets both the DOM's and `ws`'s event types in.
  onopen: ((event: never) => void) | null;
  onmessage: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
  send(data: string): void;
  close(): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

/** Where the data messages of the subscriptions go: the local mirror. */
export interface DataSink {
  added(collection: string, id: string, fields: Record<string, unknown>): void;
  changed(collection: string, id: string, fields: Record<string, unknown>, cleared: string[]): void;
  removed(collection: string, id: string): void;
  /** A new session starts: what the mirror holds must be sent again to stay. */
  beginResync(): void;
  /** Every subscription of the new session is ready: drop what was not sent again. */
  endResync(): void;
  /**
   * Called as a subscription leaves: a promise when the sink cannot take data yet, until
   * which the client holds every message that arrives.
   */
  prepare?(): Promise<void> | undefined;
}

/** A failed call or subscription: `error` is the code (a number of the error table, or a short text). */
export class DdpError extends Error {
  constructor(
    readonly error: number | string | undefined,
    readonly reason?: string,
    readonly details?: unknown,
    /** True when the connection dropped before the server answered. */
    readonly connectionLost = false,
  ) {
    super(reason ?? (error === undefined ? 'DDP error' : `[${error}]`));
    this.name = 'DdpError';
  }

  static fromWire(wire: unknown): DdpError {
    const w = typeof wire === 'object' && wire !== null ? (wire as Record<string, unknown>) : {};
    const code = typeof w.error === 'number' || typeof w.error === 'string' ? w.error : undefined;
    return new DdpError(code, typeof w.reason === 'string' ? w.reason : undefined, w.details);
  }
}

export type MethodCallback = (error: DdpError | undefined, result?: unknown) => void;

export interface SubscriptionCallbacks {
  onReady?(): void;
  /** Called once: with the server's error when it refused or ended the subscription. */
  onStop?(error?: DdpError): void;
}

export interface SubscriptionHandle {
  readonly id: string;
  /** Reactive: true once the server has sent the first full set of records. */
  readonly ready: boolean;
  stop(): void;
}

export type ConnectionStatus = 'connecting' | 'connected' | 'waiting' | 'offline' | 'failed';

export interface RetryOptions {
  /** Wait before the first retry; each further one waits twice as long as the last. */
  baseMs: number;
  maxMs: number;
}

export interface HeartbeatOptions {
  /** Silence from the server after which the client pings. */
  idleMs: number;
  /** Further silence after the ping after which the connection is given up. */
  timeoutMs: number;
}

export interface DdpOptions {
  url: string;
  WebSocket: WebSocketConstructor;
  data: DataSink;
  retry?: Partial<RetryOptions>;
  /** `false` turns the client's own pings off (the server's are still answered). */
  heartbeat?: HeartbeatOptions | false;
  log?: (line: string) => void;
}

export const DEFAULT_RETRY: RetryOptions = { baseMs: 1000, maxMs: 60_000 };
export const DEFAULT_HEARTBEAT: HeartbeatOptions = { idleMs: 17_500, timeoutMs: 15_000 };

/** The wait before retry number `attempt` (0 first), spread by a quarter either way. */
export function retryDelay(attempt: number, retry: RetryOptions, random = Math.random): number {
  const plain = Math.min(retry.maxMs, retry.baseMs * 2 ** Math.min(attempt, 30));
  return Math.round(plain * (0.75 + random() * 0.5));
}

interface Call {
  readonly id: string;
  readonly name: string;
  readonly frame: string;
  readonly callback?: MethodCallback;
  sent: boolean;
  answered: boolean;
  error?: DdpError;
  result?: unknown;
  /** The server has sent the call's data writes (`updated`). */
  updated: boolean;
}

class Subscription implements SubscriptionHandle {
  private readonly readyFlag = ref(false);
  readyCalled = false;
  stopped = false;

  constructor(
    readonly id: string,
    readonly name: string,
    readonly params: unknown[],
    readonly callbacks: SubscriptionCallbacks,
    private readonly end: (sub: Subscription) => void,
  ) {}

  get ready(): boolean {
    return this.readyFlag.value;
  }

  markReady(): void {
    this.readyFlag.value = true;
    if (this.readyCalled) return;
    this.readyCalled = true;
    this.callbacks.onReady?.();
  }

  /** Idempotent; the stop callback runs once. */
  finish(error?: DdpError): void {
    if (this.stopped) return;
    this.stopped = true;
    this.readyFlag.value = false;
    this.callbacks.onStop?.(error);
  }

  stop(): void {
    if (!this.stopped) this.end(this);
  }
}

type Frame = { msg?: string; [field: string]: unknown };

export class DdpClient {
  private readonly retry: RetryOptions;
  private readonly heartbeat: HeartbeatOptions | false;
  private readonly log: (line: string) => void;
  private readonly state = shallowReactive({ status: 'offline' as ConnectionStatus, retryCount: 0 });
  /** Reactive: where the connection stands. */
  readonly status: { readonly status: ConnectionStatus; readonly retryCount: number } = readonly(this.state);

  private socket: WebSocketLike | null = null;
  private connected = false;
  private everConnected = false;
  private wanted = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeatTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 0;
  /** Calls not yet sent, in the order they were made. */
  private readonly unsent: Call[] = [];
  /** Every call not finished yet, sent or not. */
  private readonly calls = new Map<string, Call>();
  private readonly subs = new Map<string, Subscription>();
  /** What arrived while the mirror was not ready for data, in order; null when nothing is held. */
  private held: string[] | null = null;
  /** Subscriptions of a new session whose first `ready`/`nosub` the mirror still waits for. */
  private resyncWaiting: Set<string> | null = null;
  private readonly connectHooks = new Set<(reconnect: boolean) => void>();
  private readonly disconnectHooks = new Set<() => void>();
  private readonly errorHooks = new Set<(name: string, error: DdpError) => void>();

  constructor(private readonly options: DdpOptions) {
    this.retry = { ...DEFAULT_RETRY, ...options.retry };
    this.heartbeat = options.heartbeat === undefined ? DEFAULT_HEARTBEAT : options.heartbeat;
    this.log = options.log ?? ((line) => console.warn(line));
  }

  get isConnected(): boolean {
    return this.connected;
  }

  /** Opens the connection and keeps it open (reconnecting after drops) until `disconnect`. */
  connect(): void {
    this.wanted = true;
    if (!this.socket && !this.retryTimer) this.open();
  }

  /** Tries at once when the connection is down and waiting for its next try. */
  reconnect(): void {
    this.wanted = true;
    if (this.socket) return;
    this.clearRetry();
    this.open();
  }

  /** Closes the connection and stops reconnecting. Calls made after it wait for `connect`. */
  disconnect(): void {
    this.wanted = false;
    this.clearRetry();
    this.dropSocket();
    this.state.status = 'offline';
  }

  /** `hook` runs each time a session starts, before the subscriptions are resent; answers its removal. */
  onConnect(hook: (reconnect: boolean) => void): () => void {
    this.connectHooks.add(hook);
    return () => this.connectHooks.delete(hook);
  }

  onDisconnect(hook: () => void): () => void {
    this.disconnectHooks.add(hook);
    return () => this.disconnectHooks.delete(hook);
  }

  /** `hook` sees every method error the server answers, before the call's own callback. */
  onMethodError(hook: (name: string, error: DdpError) => void): () => void {
    this.errorHooks.add(hook);
    return () => this.errorHooks.delete(hook);
  }

  /** `call(name, ...args, callback?)`: the callback gets (error, result) once the call's writes are in the mirror. */
  call(name: string, ...args: unknown[]): void {
    const last = args[args.length - 1];
    if (typeof last === 'function') this.apply(name, args.slice(0, -1), last as MethodCallback);
    else this.apply(name, args);
  }

  callAsync<T = unknown>(name: string, ...args: unknown[]): Promise<T> {
    return new Promise((resolve, reject) =>
      this.apply(name, args, (error, result) => (error ? reject(error) : resolve(result as T))),
    );
  }

  apply(name: string, args: unknown[], callback?: MethodCallback): void {
    const id = String(++this.nextId);
    let frame: string;
    try {
      frame = EJSON.stringify({ msg: 'method', id, method: name, params: args });
    } catch (err) {
      callback?.(new DdpError(undefined, `arguments of ${name} cannot be sent: ${String(err)}`));
      return;
    }
    const call: Call = { id, name, frame, callback, sent: false, answered: false, updated: false };
    this.calls.set(id, call);
    if (this.connected && this.unsent.length === 0) this.transmit(call);
    else this.unsent.push(call);
  }

  subscribe(name: string, params: unknown[] = [], callbacks: SubscriptionCallbacks = {}): SubscriptionHandle {
    const sub = new Subscription(`s${++this.nextId}`, name, params, callbacks, (s) => this.unsubscribe(s));
    this.subs.set(sub.id, sub);
    if (this.connected) this.sendSub(sub);
    return sub;
  }

  private unsubscribe(sub: Subscription): void {
    this.subs.delete(sub.id);
    // A subscription the server has not heard of yet needs no word: the next session starts without it.
    if (this.connected) this.send({ msg: 'unsub', id: sub.id });
    this.resyncDone(sub.id);
    sub.finish();
  }

  // The socket --------------------------------------------------------------------------

  private open(): void {
    this.state.status = 'connecting';
    let socket: WebSocketLike;
    try {
      socket = new this.options.WebSocket(this.options.url);
    } catch (err) {
      this.log(`DDP: cannot open ${this.options.url}: ${String(err)}`);
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => this.send({ msg: 'connect', version: '1', support: ['1'] });
    socket.onmessage = ((event: { data: unknown }) => this.receive(String(event.data))) as (event: never) => void;
    socket.onclose = () => {
      if (this.socket === socket) this.lost();
    };
    socket.onerror = () => undefined; // a close follows every error
  }

  /** Forgets the socket at once (its own close event may come late or never), then closes it. */
  private dropSocket(): void {
    const socket = this.socket;
    if (!socket) return;
    socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null;
    this.lost();
    try {
      socket.close();
    } catch {
      // already closing
    }
  }

  private lost(): void {
    const wasConnected = this.connected;
    this.socket = null;
    this.connected = false;
    // What the old session sent and nobody read is gone with it (its calls fail just below).
    if (this.held) this.held = [];
    this.clearHeartbeat();
    for (const call of [...this.calls.values()]) {
      if (!call.sent) continue;
      if (!call.answered) {
        call.answered = true;
        call.error = new DdpError(undefined, `connection lost before the server answered ${call.name}`, undefined, true);
      }
      call.updated = true;
      this.finishIfDone(call);
    }
    if (wasConnected) for (const hook of this.disconnectHooks) this.runHook(() => hook(), 'disconnect hook');
    if (this.wanted) this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (!this.wanted || this.retryTimer) return;
    this.state.status = 'waiting';
    const delay = retryDelay(this.state.retryCount, this.retry);
    this.state.retryCount += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.wanted && !this.socket) this.open();
    }, delay);
  }

  private clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  // Heartbeat: any message from the server is a sign of life, not only a pong.

  private alive(): void {
    this.clearHeartbeat();
    const beat = this.heartbeat;
    if (!beat || !this.connected) return;
    this.heartbeatTimer = setTimeout(() => {
      this.send({ msg: 'ping', id: `p${++this.nextId}` });
      this.heartbeatTimer = setTimeout(() => {
        this.log('DDP: the server did not answer a ping; reconnecting');
        this.dropSocket();
      }, beat.timeoutMs);
    }, beat.idleMs);
  }

  private clearHeartbeat(): void {
    if (this.heartbeatTimer) clearTimeout(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  // Outbound ------------------------------------------------------------------------------

  private send(message: Frame): void {
    this.sendText(EJSON.stringify(message));
  }

  private sendText(text: string): void {
    try {
      this.socket?.send(text);
    } catch (err) {
      this.log(`DDP: send failed: ${String(err)}`);
    }
  }

  private transmit(call: Call): void {
    call.sent = true;
    this.sendText(call.frame);
  }

  private sendSub(sub: Subscription): void {
    this.holdUntil(this.options.data.prepare?.());
    this.send({ msg: 'sub', id: sub.id, name: sub.name, params: sub.params });
  }

  /** Holds what arrives until `ready` settles, then reads it in order. */
  private holdUntil(ready: Promise<void> | undefined): void {
    if (!ready || this.held) return;
    this.held = [];
    const release = () => {
      const held = this.held ?? [];
      this.held = null;
      for (const text of held) this.receive(text);
    };
    ready.then(release, (err: unknown) => {
      this.log(`DDP: the mirror could not get ready for data: ${String(err)}`);
      release();
    });
  }

  // Inbound -------------------------------------------------------------------------------

  private receive(text: string): void {
    if (this.held) {
      this.held.push(text);
      return;
    }
    let message: Frame;
    try {
      message = EJSON.parse(text) as Frame;
    } catch {
      this.log(`DDP: unreadable message from the server: ${text.slice(0, 200)}`);
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    this.alive();
    switch (message.msg) {
      case 'connected':
        return this.sessionStarted();
      case 'failed':
        this.log(`DDP: the server speaks version ${String(message.version)} only`);
        this.disconnect();
        this.state.status = 'failed';
        return;
      case 'ping':
        return this.send(message.id === undefined ? { msg: 'pong' } : { msg: 'pong', id: message.id });
      case 'pong':
        return;
      case 'added':
      case 'changed':
      case 'removed':
        return this.data(message);
      case 'result':
        return this.result(message);
      case 'updated':
        for (const id of asStrings(message.methods)) {
          const call = this.calls.get(id);
          if (!call) continue;
          call.updated = true;
          this.finishIfDone(call);
        }
        return;
      case 'ready':
        for (const id of asStrings(message.subs)) {
          this.subs.get(id)?.markReady();
          this.resyncDone(id);
        }
        return;
      case 'nosub':
        return this.nosub(message);
      case 'error':
        this.log(`DDP: the server refused a message: ${String(message.reason)}`);
        return;
      default:
        if (!('server_id' in message)) this.log(`DDP: unknown message ${String(message.msg)}`);
    }
  }

  private sessionStarted(): void {
    if (this.connected) return;
    const reconnect = this.everConnected;
    this.connected = true;
    this.everConnected = true;
    this.state.status = 'connected';
    this.state.retryCount = 0;
    this.alive();
    const waiting = this.unsent.splice(0);
    for (const hook of this.connectHooks) this.runHook(() => hook(reconnect), 'connect hook');
    if (reconnect) {
      this.resyncWaiting = new Set(this.subs.keys());
      this.options.data.beginResync();
    }
    for (const sub of this.subs.values()) this.sendSub(sub);
    this.checkResync();
    // Calls made by the hooks have left already; the ones that waited follow, in their order.
    this.unsent.unshift(...waiting);
    while (this.connected && this.unsent.length > 0) this.transmit(this.unsent.shift()!);
  }

  private data(message: Frame): void {
    const collection = typeof message.collection === 'string' ? message.collection : '';
    const id = typeof message.id === 'string' ? message.id : '';
    if (!collection || !id) return;
    const fields = isRecord(message.fields) ? message.fields : {};
    try {
      if (message.msg === 'added') this.options.data.added(collection, id, fields);
      else if (message.msg === 'changed') this.options.data.changed(collection, id, fields, asStrings(message.cleared));
      else this.options.data.removed(collection, id);
    } catch (err) {
      this.log(`DDP: the mirror failed on ${String(message.msg)} ${collection}/${id}: ${String(err)}`);
    }
  }

  private result(message: Frame): void {
    const call = typeof message.id === 'string' ? this.calls.get(message.id) : undefined;
    if (!call || call.answered) return;
    call.answered = true;
    if (message.error !== undefined) {
      const error = DdpError.fromWire(message.error);
      call.error = error;
      for (const hook of this.errorHooks) this.runHook(() => hook(call.name, error), 'method error hook');
    } else {
      call.result = message.result;
    }
    this.finishIfDone(call);
  }

  private finishIfDone(call: Call): void {
    if (!call.answered || !call.updated || !this.calls.delete(call.id)) return;
    if (call.callback) this.runHook(() => call.callback!(call.error, call.result), `callback of ${call.name}`);
  }

  private nosub(message: Frame): void {
    const id = typeof message.id === 'string' ? message.id : '';
    const sub = this.subs.get(id);
    this.resyncDone(id);
    if (!sub) return;
    this.subs.delete(id);
    sub.finish(message.error === undefined ? undefined : DdpError.fromWire(message.error));
  }

  private resyncDone(id: string): void {
    if (this.resyncWaiting?.delete(id)) this.checkResync();
  }

  private checkResync(): void {
    if (this.resyncWaiting?.size !== 0) return;
    this.resyncWaiting = null;
    this.options.data.endResync();
  }

  private runHook(fn: () => void, what: string): void {
    try {
      fn();
    } catch (err) {
      this.log(`DDP: ${what} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    }
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asStrings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}
