// The app's link to the game server, in one object: the DDP connection, the local mirror,
// the account service, remote calls with the error toast, and live subscriptions. The
// shell makes one at start-up and hands it to the screens; everything it needs from the
// rest of the app (storage, toast, translation) is passed in, so it knows nothing of them.
import type { ComputedRef, Ref, WatchSource } from 'vue';
import type { SubscriptionName } from '../../protocol/subscriptions';
import { AccountService, type TokenStorage } from './account';
import { createCalls, type Calls, type Toast, type Translate } from './calls';
import {
  DdpClient,
  type HeartbeatOptions,
  type RetryOptions,
  type SubscriptionCallbacks,
  type SubscriptionHandle,
  type WebSocketConstructor,
} from './ddp';
import { Mirror, queriesOnDemand, type MirrorCollection, type MirrorDoc } from './mirrorCore';
import { useSubscription, type LiveSubscription } from './subscriptions';

export interface ServerLinkOptions {
  /** The DDP address setting; without it, the page's own origin. */
  url?: string;
  WebSocket: WebSocketConstructor;
  storage: TokenStorage;
  toast: Toast;
  translate: Translate;
  log?: (line: string) => void;
  retry?: Partial<RetryOptions>;
  heartbeat?: HeartbeatOptions | false;
}

interface PageLocation {
  protocol: string;
  host: string;
}

/**
 * The DDP address: the setting when there is one ("ws://h:3000/websocket", or a server
 * root such as "http://h:3000", which gets the scheme and path of the socket), else the
 * page's own origin.
 */
export function ddpUrl(setting?: string, page: PageLocation | undefined = globalThis.location): string {
  if (setting) {
    const url = new URL(setting);
    if (url.protocol === 'http:' || url.protocol === 'https:') url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    if (url.pathname === '/' || url.pathname === '') url.pathname = '/websocket';
    return url.toString();
  }
  if (!page) throw new Error('no DDP address: set one, or run the app from the game server');
  return `${page.protocol === 'https:' ? 'wss' : 'ws'}://${page.host}/websocket`;
}

export class ServerLink {
  readonly mirror: Mirror;
  readonly ddp: DdpClient;
  readonly account: AccountService;
  private readonly calls: Calls;

  constructor(options: ServerLinkOptions) {
    // The query engine is loaded when the first subscription starts: a guest never needs it.
    this.mirror = new Mirror(options.log, queriesOnDemand(() => import('./query').then((m) => m.MINGO_QUERIES)));
    this.ddp = new DdpClient({
      url: ddpUrl(options.url),
      WebSocket: options.WebSocket,
      data: this.mirror,
      retry: options.retry,
      heartbeat: options.heartbeat,
      log: options.log,
    });
    this.account = new AccountService(this.ddp, options.storage, options.log);
    this.calls = createCalls({ ddp: this.ddp, toast: options.toast, translate: options.translate });
  }

  /** Reads the stored login, then connects; resolves once the stored login is known (not yet confirmed). */
  async start(): Promise<void> {
    await this.account.restore();
    this.ddp.connect();
  }

  stop(): void {
    this.ddp.disconnect();
  }

  get status() {
    return this.ddp.status;
  }

  get userId(): Readonly<Ref<number | null>> {
    return this.account.userId;
  }

  get loggedIn(): ComputedRef<boolean> {
    return this.account.loggedIn;
  }

  collection<T extends MirrorDoc = MirrorDoc>(name: Parameters<Mirror['collection']>[0]): MirrorCollection<T> {
    return this.mirror.collection<T>(name);
  }

  /** A call whose error the caller handles: `call(name, ...args, callback?)`, no toast. */
  call(name: string, ...args: unknown[]): void {
    this.ddp.call(name, ...args);
  }

  callAsync<T = unknown>(name: string, ...args: unknown[]): Promise<T> {
    return this.ddp.callAsync<T>(name, ...args);
  }

  /** `callServer(name, ...args, callback?)`: an error shows the error toast, then reaches the callback. */
  callServer(name: string, ...args: unknown[]): void {
    this.calls.callServer(name, ...args);
  }

  writeLog(text: string): void {
    this.calls.writeLog(text);
  }

  subscribe(name: SubscriptionName, params: unknown[] = [], callbacks?: SubscriptionCallbacks): SubscriptionHandle {
    return this.ddp.subscribe(name, params, callbacks);
  }

  useSubscription(name: SubscriptionName, selectorEntry: WatchSource<unknown>, optionsEntry: WatchSource<unknown>): LiveSubscription {
    return useSubscription(this.ddp, name, selectorEntry, optionsEntry);
  }
}
