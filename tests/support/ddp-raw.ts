// A bare DDP client for protocol-level tests: it sends exactly the frames a test writes and
// hands back what the server sends, matched by predicate, in arrival order. It answers
// nothing by itself (not even pings), so a test sees the server's every word.
import WebSocket from 'ws';
import { EJSON } from '../../gameserver/ddp';

export type DdpMessage = { msg?: string; [field: string]: unknown };
export type Predicate = (message: DdpMessage) => boolean;

/** How long a test waits for a message that should come: a bound, not a measurement. */
export const DEFAULT_WAIT_MS = 2000;

interface Waiter {
  readonly predicate: Predicate;
  readonly resolve: (message: DdpMessage) => void;
  readonly reject: (err: Error) => void;
  readonly timer: NodeJS.Timeout;
}

export class RawDdpClient {
  /** Every message received, in order, also those already taken by `expect`. */
  readonly received: DdpMessage[] = [];
  /** Resolves with the close code when the socket closes, from either side. */
  readonly closed: Promise<number>;
  private readonly unread: DdpMessage[] = [];
  private readonly waiters = new Set<Waiter>();
  private nextId = 0;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => this.take(EJSON.fromJSONValue(JSON.parse(String(data))) as DdpMessage));
    this.closed = new Promise((resolve) =>
      socket.on('close', (code) => {
        for (const waiter of this.waiters) {
          clearTimeout(waiter.timer);
          waiter.reject(new Error(`socket closed (${code}) while waiting; unread: ${this.describeUnread()}`));
        }
        this.waiters.clear();
        resolve(code);
      }),
    );
  }

  /** Opens a socket; `headers` go with the upgrade request (X-Forwarded-For, for one). */
  static open(url: string, headers?: Record<string, string>): Promise<RawDdpClient> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url, { headers });
      socket.once('open', () => resolve(new RawDdpClient(socket)));
      socket.once('error', reject);
    });
  }

  /** Opens a socket and completes the version 1 handshake (taking the server id message); resolves with the session id. */
  static async connect(url: string, headers?: Record<string, string>): Promise<{ client: RawDdpClient; session: string }> {
    const client = await RawDdpClient.open(url, headers);
    await client.expect((m) => 'server_id' in m);
    client.send({ msg: 'connect', version: '1', support: ['1'] });
    const connected = await client.expect((m) => m.msg === 'connected');
    return { client, session: connected.session as string };
  }

  /** Sends `message` as EJSON. */
  send(message: object): void {
    this.socket.send(EJSON.stringify(message));
  }

  /** Sends a frame as it is, readable or not. */
  sendText(text: string): void {
    this.socket.send(text);
  }

  /** Takes the first unread message that matches, waiting for it when none has arrived yet. */
  expect(predicate: Predicate, timeoutMs = DEFAULT_WAIT_MS): Promise<DdpMessage> {
    const index = this.unread.findIndex(predicate);
    if (index >= 0) return Promise.resolve(this.unread.splice(index, 1)[0]!);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        predicate,
        resolve,
        reject,
        timer: setTimeout(() => {
          this.waiters.delete(waiter);
          reject(new Error(`no matching message within ${timeoutMs} ms; unread: ${this.describeUnread()}`));
        }, timeoutMs),
      };
      this.waiters.add(waiter);
    });
  }

  /** Takes every unread message up to and including the first that matches, in order. */
  async until(predicate: Predicate, timeoutMs = DEFAULT_WAIT_MS): Promise<DdpMessage[]> {
    const last = await this.expect(predicate, timeoutMs);
    const position = this.received.indexOf(last);
    const before = this.unread.filter((message) => this.received.indexOf(message) < position);
    this.unread.splice(0, before.length);
    return [...before, last];
  }

  /** Messages received and not yet taken. */
  get pending(): readonly DdpMessage[] {
    return this.unread;
  }

  /** Takes every message received and not yet taken. */
  takeAll(): DdpMessage[] {
    return this.unread.splice(0, this.unread.length);
  }

  /** Sends a method call; resolves with its id. */
  method(name: string, params: unknown[] = [], id = `m${this.nextId++}`): string {
    this.send({ msg: 'method', id, method: name, params });
    return id;
  }

  /** Calls a method and waits for its result and its `updated`; returns the result message. */
  async call(name: string, params: unknown[] = []): Promise<DdpMessage> {
    const id = this.method(name, params);
    const result = await this.expect((m) => m.msg === 'result' && m.id === id);
    await this.expect((m) => m.msg === 'updated' && Array.isArray(m.methods) && m.methods.includes(id));
    return result;
  }

  /** Subscribes and waits for `ready` or `nosub`; returns that message. */
  async subscribe(name: string, params: unknown[] = [], id = `s${this.nextId++}`): Promise<DdpMessage> {
    this.send({ msg: 'sub', id, name, params });
    return this.expect((m) => (m.msg === 'ready' && Array.isArray(m.subs) && m.subs.includes(id)) || (m.msg === 'nosub' && m.id === id));
  }

  close(): Promise<number> {
    this.socket.close();
    return this.closed;
  }

  private take(message: DdpMessage): void {
    this.received.push(message);
    for (const waiter of this.waiters) {
      if (waiter.predicate(message)) {
        this.waiters.delete(waiter);
        clearTimeout(waiter.timer);
        waiter.resolve(message);
        return;
      }
    }
    this.unread.push(message);
  }

  private describeUnread(): string {
    return JSON.stringify(this.unread);
  }
}
