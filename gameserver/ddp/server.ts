// The DDP endpoint of the game server: WebSocket upgrades at `/websocket` become sessions.
// Other upgrade paths belong to whoever else listens on the HTTP server; only when nobody
// does is such a socket destroyed, so it does not hang open.
import type { IncomingMessage, Server as HttpServer } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { Heartbeats } from './heartbeat';
import type { MethodRegistry, PublicationRegistry } from './methods';
import { Session, type Connection, type SessionOptions } from './session';

export const DDP_PATH = '/websocket';

export interface DdpServerOptions {
  readonly methods: MethodRegistry;
  readonly publications: PublicationRegistry;
  /** One entry per call; unexpected handler errors arrive here with their stack. */
  readonly log: (line: string) => void;
  /** Idle time before a client is pinged (default 15 s; 0 turns the heartbeat off). */
  readonly heartbeatMs?: number;
  /** Time a pinged client has to answer before it is dropped (default 15 s). */
  readonly heartbeatTimeoutMs?: number;
  /**
   * Resolves once every write made so far has been delivered to the publications; a method's
   * `updated` waits for it. Default: resolved at once (publications fed synchronously).
   */
  readonly writeFence?: () => Promise<void>;
  /** The writes made so far, counted; a method that made none does not wait for the fence. */
  readonly writesMade?: () => number;
  /** Largest inbound message; bigger ones close the connection (default 10 MiB). */
  readonly maxMessageBytes?: number;
  /** The client's address of an upgrade request (behind trusted proxies); default: the socket's peer. */
  readonly clientAddress?: (req: IncomingMessage) => string;
}

const DEFAULT_HEARTBEAT_MS = 15_000;
const DEFAULT_MAX_MESSAGE_BYTES = 10 * 1024 * 1024;

export class DdpServer {
  private readonly sockets: WebSocketServer;
  private readonly sessions = new Set<Session>();
  private readonly sessionOptions: SessionOptions;
  /** Each HTTP server we listen on, with our upgrade listener. */
  private readonly attached = new Map<HttpServer, (req: IncomingMessage, socket: Duplex, head: Buffer) => void>();

  constructor(private readonly options: DdpServerOptions) {
    this.sockets = new WebSocketServer({
      noServer: true,
      maxPayload: options.maxMessageBytes ?? DEFAULT_MAX_MESSAGE_BYTES,
      // DDP's frames are small JSON texts: compression would cost a zlib context per socket.
      perMessageDeflate: false,
      // The sessions are the list of clients (a second list would cost a set entry and a close
      // listener per socket).
      clientTracking: false,
    });
    this.sessionOptions = {
      methods: options.methods,
      publications: options.publications,
      log: options.log,
      heartbeats: new Heartbeats({
        intervalMs: options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS,
        timeoutMs: options.heartbeatTimeoutMs ?? DEFAULT_HEARTBEAT_MS,
      }),
      writeFence: options.writeFence ?? (async () => {}),
      writesMade: options.writesMade,
      sessions: this.sessions,
    };
  }

  attach(httpServer: HttpServer): void {
    if (this.attached.has(httpServer)) return;
    const listener = (req: IncomingMessage, socket: Duplex, head: Buffer) => this.onUpgrade(httpServer, req, socket, head);
    this.attached.set(httpServer, listener);
    httpServer.on('upgrade', listener);
  }

  /** The open connections whose user is `userId` (for example to log out its other clients). */
  connectionsOfUser(userId: number): Connection[] {
    const found: Connection[] = [];
    for (const session of this.sessions) {
      if (session.connection.userId === userId) found.push(session.connection);
    }
    return found;
  }

  /** Stops taking connections and closes every session. */
  async close(): Promise<void> {
    for (const [httpServer, listener] of this.attached) httpServer.off('upgrade', listener);
    this.attached.clear();
    await Promise.all([...this.sessions].map((session) => session.closeAndWait()));
    await new Promise<void>((resolve) => this.sockets.close(() => resolve()));
  }

  private onUpgrade(httpServer: HttpServer, req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (pathOf(req) !== DDP_PATH) {
      if (httpServer.listenerCount('upgrade') === 1) socket.destroy();
      return;
    }
    const clientAddress = this.options.clientAddress?.(req) ?? req.socket.remoteAddress ?? '';
    this.sockets.handleUpgrade(req, socket, head, (ws) => this.open(ws, clientAddress));
  }

  /**
   * A session for an upgraded socket. Made apart from the upgrade, so that nothing the
   * session keeps (its close callback) holds the upgrade request and its headers.
   */
  private open(ws: WebSocket, clientAddress: string): void {
    new Session(this.sessionOptions, ws, clientAddress);
  }
}

function pathOf(req: IncomingMessage): string {
  const url = req.url ?? '/';
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}
