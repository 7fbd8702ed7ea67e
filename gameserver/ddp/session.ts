// One client's DDP session over one WebSocket: the version handshake, the heartbeat, the
// ordered handling of its messages, its subscriptions and their merge box, and its user.
//
// Messages of a session are handled one after another: a method runs to its end (result,
// then `updated`) before the next message is looked at, and a publish function returns
// before the next message starts. Clients are written against that order: a `sub` sent
// after a login must see the new user, an `unsub` must find the `sub` sent before it, and
// methods take effect in the order the player pressed the buttons (an action cannot
// overtake the sit-down it follows). Only ping and pong skip the queue, so a long method
// never makes a live client look dead.
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import { toWireError, type DdpError } from './errors';
import type { Beating, Heartbeats } from './heartbeat';
import { MergeBox } from './mergebox';
import { callMethod, preparePublication, type MethodContext, type MethodRegistry, type PublicationRegistry } from './methods';
import { Subscription, type SubscriptionHost } from './subscription';
import { encode, readClientMessage, type ClientMessage, type ServerMessage } from './wire';

/** A connection as method and publish handlers see it. */
export interface Connection {
  readonly id: string;
  /** The peer's address as the socket reports it. */
  readonly clientAddress: string;
  readonly userId: number | null;
  /**
   * Makes `userId` the connection's user and runs every subscription again under it; the
   * client receives only the difference. Resolves when the difference has been sent.
   */
  setUserId(userId: number | null): Promise<void>;
  /** `fn` runs once when the connection closes; at once if it has closed. */
  onClose(fn: () => void): void;
  close(): void;
}

/** What every session of a server shares (one object for them all). */
export interface SessionOptions {
  readonly methods: MethodRegistry;
  readonly publications: PublicationRegistry;
  readonly log: (line: string) => void;
  /** The server's heartbeat, which pings the session when it falls silent. */
  readonly heartbeats: Heartbeats;
  /** The server's open sessions: a session is in it from its start until it closes. */
  readonly sessions: Set<Session>;
  /** Resolves once every write made so far has reached the publications. */
  readonly writeFence: () => Promise<void>;
  /**
   * The writes made so far, counted: a method during which it did not move wrote nothing,
   * and its `updated` does not wait for the fence (which waits for every connection's
   * reads in flight, a long wait while many clients log in at once). Absent: always wait.
   */
  readonly writesMade?: () => number;
}

/** The one DDP version this server speaks. */
export const DDP_VERSION = '1';

/** The frames of the heartbeat, the most frequent of all on idle connections. */
const PING = encode({ msg: 'ping' });
const PONG = encode({ msg: 'pong' });
/** How long a closing server waits for a peer to answer its close. */
const CLOSE_GRACE_MS = 1000;

type QueuedMessage = Extract<ClientMessage, { msg: 'method' | 'sub' | 'unsub' }>;
type StatusMessage = Extract<ServerMessage, { msg: 'ready' | 'nosub' }>;

/**
 * The session of each socket, for the socket's listeners: one set of functions serves every
 * session, where closures would be three more objects per connection.
 */
const sessionOf = new WeakMap<WebSocket, Session>();

interface Corkable {
  cork(): void;
  uncork(): void;
}

/** The sessions that corked their socket in this turn of the event loop: one tick uncorks them all. */
let corkedThisTurn: Session[] = [];

function uncorkAll(): void {
  const sessions = corkedThisTurn;
  corkedThisTurn = [];
  for (const session of sessions) session.uncork();
}

function onSocketMessage(this: WebSocket, data: WebSocket.RawData): void {
  sessionOf.get(this)?.receive(String(data));
}

function onSocketClose(this: WebSocket): void {
  sessionOf.get(this)?.shutdown(false);
}

function onSocketError(this: WebSocket, err: Error): void {
  sessionOf.get(this)?.socketError(err);
}

export class Session implements Beating, SubscriptionHost {
  readonly id = randomUUID();
  readonly connection: Connection;
  private user: number | null = null;
  private connected = false;
  private closed = false;
  /** The messages waiting behind the one being handled; null while none is. */
  private inbound: QueuedMessage[] | null = null;
  readonly subs = new Map<string, Subscription>();
  readonly box = new MergeBox(
    (message) => this.send(message),
    (text) => this.sendEncoded(text),
  );
  private nextHandle = 0;
  /** The tail of the user changes (one rerun of the subscriptions at a time); null when none is on. */
  private userChange: Promise<void> | null = null;
  /** While a user change rebuilds the subscriptions, their ready/nosub wait for the data. */
  private heldStatus: StatusMessage[] | null = null;
  private closeCallbacks: (() => void)[] | null = null;
  /** The raw socket while this turn's frames are held in it for one write. */
  private corked: Corkable | null = null;
  private readonly context: MethodContext;
  readonly clientAddress: string;

  constructor(
    private readonly options: SessionOptions,
    private readonly socket: WebSocket,
    clientAddress: string,
  ) {
    // What handlers see of the session: small objects whose methods live on their classes,
    // not closures made per connection (a server holds ten thousand sessions and more).
    this.clientAddress = clientAddress;
    this.connection = Object.freeze(new SessionConnection(this));
    this.context = Object.freeze(new SessionContext(this));

    sessionOf.set(socket, this);
    socket.on('message', onSocketMessage);
    socket.on('close', onSocketClose);
    socket.on('error', onSocketError);
    options.sessions.add(this);
    this.send({ server_id: '0' });
    options.heartbeats.add(this);
  }

  /** The connection's user (handlers read it through `connection.userId`). */
  get userId(): number | null {
    return this.user;
  }

  /** The heartbeat found the client silent. */
  ping(): void {
    this.sendEncoded(PING);
  }

  /** The heartbeat's ping went unanswered. */
  timedOut(): void {
    this.shutdown(true);
  }

  socketError(err: Error): void {
    this.options.log(`DDP connection ${this.id}: socket error: ${err.message}`);
  }

  receive(text: string): void {
    if (this.closed) return;
    this.options.heartbeats.seen(this);
    // The heartbeat's frames as clients write them, read without parsing.
    if (text === PONG) return;
    if (text === PING) return this.sendEncoded(PONG);
    const read = readClientMessage(text);
    if (!read.ok) {
      this.send({ msg: 'error', reason: read.reason, offendingMessage: read.offendingMessage });
      return;
    }
    const message = read.message;
    switch (message.msg) {
      case 'ping':
        this.send(message.id === undefined ? { msg: 'pong' } : { msg: 'pong', id: message.id });
        return;
      case 'pong':
        return;
      case 'connect':
        this.handshake(message);
        return;
    }
    if (!this.connected) {
      this.send({ msg: 'error', reason: 'Must connect first', offendingMessage: message });
      return;
    }
    if (this.inbound) this.inbound.push(message);
    else void this.handleInOrder(message);
  }

  /** Handles `first`, then every message queued behind it meanwhile, one at a time. */
  private async handleInOrder(first: QueuedMessage): Promise<void> {
    const queue: QueuedMessage[] = (this.inbound = []);
    for (let message: QueuedMessage | undefined = first; message && !this.closed; message = queue.shift()) {
      try {
        await this.handle(message);
      } catch (err) {
        this.toWireError(err, `handling a ${message.msg} message`);
      }
    }
    this.inbound = null;
  }

  private handshake(message: Extract<ClientMessage, { msg: 'connect' }>): void {
    if (this.connected) {
      this.send({ msg: 'error', reason: 'Already connected', offendingMessage: message });
      return;
    }
    if (message.version !== DDP_VERSION) {
      this.send({ msg: 'failed', version: DDP_VERSION });
      this.shutdown(false);
      return;
    }
    this.connected = true;
    this.send({ msg: 'connected', session: this.id });
  }

  private handle(message: QueuedMessage): Promise<void> | void {
    switch (message.msg) {
      case 'method':
        return this.runMethod(message.id, message.method, message.params);
      case 'sub':
        // A second `sub` with the id of a live subscription changes nothing.
        if (this.subs.has(message.id)) return;
        return this.startSubscription(message.id, message.name, message.params ?? [], false);
      case 'unsub':
        return this.unsubscribe(message.id);
    }
  }

  private async runMethod(id: string, name: string, params: unknown): Promise<void> {
    const { writesMade } = this.options;
    const writesBefore = writesMade?.();
    this.sendEncoded(await this.methodReply(id, name, params));
    if (writesMade === undefined || writesMade() !== writesBefore) {
      try {
        await this.options.writeFence();
      } catch (err) {
        this.toWireError(err, `write fence after method '${name}'`);
      }
    }
    // A login or logout reruns the subscriptions; their new data belongs to the method too.
    if (this.userChange) await this.userChange;
    this.send({ msg: 'updated', methods: [id] });
  }

  /** The encoded `result` message: the value, or the error the client may see. */
  private async methodReply(id: string, name: string, params: unknown): Promise<string> {
    try {
      const result = await callMethod(this.options.methods, name, params, this.context);
      return encode(result === undefined ? { msg: 'result', id } : { msg: 'result', id, result });
    } catch (err) {
      return encode({ msg: 'result', id, error: this.toWireError(err, `method '${name}'`) });
    }
  }

  private async startSubscription(id: string, name: string, params: unknown, readySent: boolean): Promise<void> {
    let publish: (sub: Subscription) => unknown;
    try {
      publish = preparePublication(this.options.publications, name, params, this.userId);
    } catch (err) {
      this.sendStatus({ msg: 'nosub', id, error: this.toWireError(err, `publication '${name}'`) });
      return;
    }
    const sub = new Subscription(this, {
      id,
      name,
      params,
      handle: String(this.nextHandle++),
      userId: this.userId,
      connection: this.connection,
      readySent,
    });
    this.subs.set(id, sub);
    await sub.run(publish);
  }

  private unsubscribe(id: string): void {
    const sub = this.subs.get(id);
    if (sub) {
      this.subs.delete(id);
      sub.end();
    }
    // Also for an id we do not know (it may have ended on its own): the answer is the same.
    this.sendStatus({ msg: 'nosub', id });
  }

  changeUser(userId: number | null): Promise<void> {
    const change = (this.userChange ?? Promise.resolve()).then(() => this.rerunAs(userId));
    const tail: Promise<void> = change.then(
      () => this.settled(tail),
      () => this.settled(tail),
    );
    this.userChange = tail;
    return change;
  }

  /** Forgets the tail of the user changes once it is the last one and has run. */
  private settled(tail: Promise<void>): void {
    if (this.userChange === tail) this.userChange = null;
  }

  private async rerunAs(userId: number | null): Promise<void> {
    if (this.closed || userId === this.user) return;
    this.user = userId;
    const previous = [...this.subs.values()];
    this.box.pause();
    this.heldStatus = [];
    try {
      for (const sub of previous) {
        this.subs.delete(sub.id);
        sub.end();
      }
      await Promise.all(previous.map((sub) => this.startSubscription(sub.id, sub.name, sub.params, sub.isReady)));
    } finally {
      this.box.resume();
      const held = this.heldStatus;
      this.heldStatus = null;
      for (const message of held) this.send(message);
    }
  }

  sendStatus(message: StatusMessage): void {
    if (this.heldStatus) this.heldStatus.push(message);
    else this.send(message);
  }

  /** Forgets a subscription that ended on its own (stop or error). */
  forget(sub: Subscription): void {
    if (this.subs.get(sub.id) === sub) this.subs.delete(sub.id);
  }

  onClose(fn: () => void): void {
    if (this.closed) this.runCloseCallback(fn);
    else (this.closeCallbacks ??= []).push(fn);
  }

  /**
   * Closes the session; resolves once its socket has closed. A peer that does not answer the
   * close within `graceMs` (gone from the network, or not reading) is cut off then, so a
   * server's stop never waits out the WebSocket's own 30 s close timeout.
   */
  closeAndWait(graceMs = CLOSE_GRACE_MS): Promise<void> {
    const closed = new Promise<void>((resolve) => {
      if (this.socket.readyState === WebSocket.CLOSED) resolve();
      else this.socket.once('close', () => resolve());
    });
    this.shutdown(false);
    const cutOff = setTimeout(() => this.socket.terminate(), graceMs);
    return closed.finally(() => clearTimeout(cutOff));
  }

  shutdown(terminate: boolean): void {
    if (this.closed) return;
    this.closed = true;
    this.options.heartbeats.remove(this);
    this.options.sessions.delete(this);
    for (const sub of this.subs.values()) sub.end();
    this.subs.clear();
    const callbacks = this.closeCallbacks ?? [];
    this.closeCallbacks = null;
    for (const fn of callbacks) this.runCloseCallback(fn);
    if (terminate) this.socket.terminate();
    else this.socket.close();
  }

  private runCloseCallback(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      this.toWireError(err, `close callback of connection ${this.id}`);
    }
  }

  private send(message: ServerMessage): void {
    let text: string;
    try {
      text = encode(message);
    } catch (err) {
      this.toWireError(err, `encoding a ${'msg' in message ? message.msg : 'server_id'} message`);
      return;
    }
    this.sendEncoded(text);
  }

  private sendEncoded(text: string): void {
    if (this.closed || this.socket.readyState !== WebSocket.OPEN) return;
    this.batchWrites();
    this.socket.send(text);
  }

  /**
   * Frames sent in one turn of the event loop (a fan-out slice hands a board's step to this
   * connection as several messages) leave in one write: the socket is corked until the turn ends.
   */
  private batchWrites(): void {
    if (this.corked) return;
    const raw = (this.socket as unknown as { _socket?: Corkable })._socket;
    if (!raw) return;
    this.corked = raw;
    raw.cork();
    if (corkedThisTurn.push(this) === 1) process.nextTick(uncorkAll);
  }

  /** The turn has ended: what it sent leaves. */
  uncork(): void {
    const raw = this.corked;
    this.corked = null;
    raw?.uncork();
  }

  toWireError(err: unknown, what: string): DdpError {
    return toWireError(err, `DDP ${what}`, this.options.log);
  }
}

class SessionConnection implements Connection {
  readonly id: string;
  readonly clientAddress: string;

  constructor(private readonly session: Session) {
    this.id = session.id;
    this.clientAddress = session.clientAddress;
  }

  get userId(): number | null {
    return this.session.userId;
  }

  setUserId(userId: number | null): Promise<void> {
    return this.session.changeUser(userId);
  }

  onClose(fn: () => void): void {
    this.session.onClose(fn);
  }

  close(): void {
    this.session.shutdown(false);
  }
}

class SessionContext implements MethodContext {
  readonly connection: Connection;

  constructor(private readonly session: Session) {
    this.connection = session.connection;
  }

  get userId(): number | null {
    return this.session.userId;
  }

  setUserId(userId: number | null): Promise<void> {
    return this.session.changeUser(userId);
  }
}
