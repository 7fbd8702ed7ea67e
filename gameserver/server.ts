// The game server assembled: the store, the account service, the DDP endpoint with every
// method and publication, and the HTTP routes, on one port. Collaborators are made here
// and passed in; no module reaches for another through a global.
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { Accounts } from './accounts/accounts';
import { VerificationCodes } from './accounts/codes';
import { makePostman, Outbox, type Postman } from './accounts/delivery';
import { DEFAULT_LIMITS } from './accounts/limits';
import { AccountMethods } from './accounts/methods';
import { accountPublications } from './accounts/publications';
import { chatMethods } from './chat/methods';
import { chatPublications } from './chat/publication';
import { ClubChatVisits } from './chat/visits';
import { clientAddressOf, DEFAULT_TRUSTED_PROXIES } from './clientAddress';
import { systemClock, type Clock } from './clock';
import { ClusterOwners } from './cluster/owners';
import { clubMethods } from './clubs/methods';
import {
  DEFAULT_BOARD_LEASE_MS,
  DEFAULT_UPLOAD_MAX_BYTES,
  DEFAULT_UPLOAD_QUOTA_BYTES,
  DEFAULT_UPLOADS_AT_ONCE,
  DEFAULT_UPLOADS_PER_USER,
  type Config,
} from './config';
import { dataMethods } from './data/entries';
import { DataMethods } from './data/methods';
import { DDP_PATH, DdpServer, type MethodEntry, type PublicationEntry } from './ddp';
import { files as fileCollections } from './files';
import { notFound, staticRoute, translationRoute, type Route } from './http';
import { profileMethods } from './profile/methods';
import { lobbyMethods } from './lobby/methods';
import { mallMethods } from './mall/methods';
import { Payments } from './payments';
import { openConfiguredStore } from './store/configured';
import { ALL_COLLECTIONS } from './store/schema';
import { LiveQueries } from './publish/livequery';
import { socialMethods } from './social/methods';
import { Store } from './store';
import { systemMethods } from './system/methods';
import { cryptoRandom } from './poker/cryptoRandom';
import type { RandomInt } from './poker';
import { devMethods } from './tables/devTools';
import { tableMethods } from './tables/methods';
import type { Scheduler } from './tables/ports';
import { tablePublications } from './tables/publications';
import { systemScheduler } from './tables/scheduler';
import { tableStore } from './tables/storePort';
import { Tables, type TableOptions } from './tables/tables';

type UploadSettings = 'uploadMaxBytes' | 'uploadsPerUser' | 'uploadsAtOnce' | 'uploadQuotaBytes';

export interface GameServerOptions {
  config: Pick<Config, 'port' | 'bindAddress' | 'host' | 'dataDir' | 'databaseUrl' | 'smtpUrl' | 'mailFrom' | 'smsGatewayUrl'> &
    Partial<Pick<Config, UploadSettings | 'embeddedSharedBuffers' | 'devTools' | 'boardLeaseMs' | 'payments' | 'trustedProxies' | 'limits'>>;
  clock?: Clock;
  /** Replaces mail and text-message delivery (tests read the outbox file instead). */
  postman?: Postman;
  /** Folder of the built app; not served when missing. */
  appDir?: string;
  /** An already opened store (tests share one); otherwise opened from the settings. */
  store?: Store;
  log?: (line: string) => void;
  heartbeatMs?: number;
  /** The running boards' timers, randomness and timing (tests pass a manual scheduler and a seeded source). */
  tables?: TableOptions & { scheduler?: Scheduler; random?: RandomInt };
}

export interface GameServer {
  http: HttpServer;
  ddp: DdpServer;
  store: Store;
  /** The address it listens on, e.g. http://127.0.0.1:3000 */
  url: string;
  outboxFile: string;
  /** Where uploaded files lie. */
  filesDir: string;
  /** The running boards. */
  tables: Tables;
  /** On PostgreSQL: this process's part among the processes sharing the database (null on the embedded one). */
  cluster: ClusterOwners | null;
  close(): Promise<void>;
}

export async function startGameServer(options: GameServerOptions): Promise<GameServer> {
  const { config } = options;
  const clock = options.clock ?? systemClock;
  const log = options.log ?? ((line: string) => console.error(line));
  // A store of its own holds the embedded database's folder while the server runs.
  const ownStore = options.store ? undefined : await openConfiguredStore(config);
  const store = options.store ?? ownStore!.store;
  const outbox = new Outbox(join(config.dataDir, 'outbox.jsonl'), clock);
  const postman = options.postman ?? makePostman({ outbox, smtpUrl: config.smtpUrl, mailFrom: config.mailFrom, smsGatewayUrl: config.smsGatewayUrl });

  const live = new LiveQueries(store);
  const limits = config.limits ?? DEFAULT_LIMITS;
  const codes = new VerificationCodes(store, postman, clock, limits);
  const accounts = new Accounts(store, codes, clock, limits);
  await accounts.normaliseStoredContacts(log);
  const data = new DataMethods(store, clock, config.host);
  const files = fileCollections({
    store,
    live,
    clock,
    host: config.host,
    dataDir: config.dataDir,
    maxBytes: config.uploadMaxBytes ?? DEFAULT_UPLOAD_MAX_BYTES,
    limits: {
      perUser: config.uploadsPerUser ?? DEFAULT_UPLOADS_PER_USER,
      atOnce: config.uploadsAtOnce ?? DEFAULT_UPLOADS_AT_ONCE,
      quotaBytes: config.uploadQuotaBytes ?? DEFAULT_UPLOAD_QUOTA_BYTES,
    },
    userOfToken: async (token) => (await accounts.loginWithToken(token)).userId,
    log,
  });

  const boardsStore = await tableStore(store);
  // On PostgreSQL other processes may share the database: PostgreSQL decides who runs each board.
  const cluster = store.kind === 'postgres' ? await ClusterOwners.open(store, { leaseMs: config.boardLeaseMs ?? DEFAULT_BOARD_LEASE_MS, log }) : null;
  const tables = new Tables(
    {
      store: boardsStore,
      clock,
      scheduler: options.tables?.scheduler ?? systemScheduler,
      random: options.tables?.random ?? cryptoRandom,
      log,
    },
    options.tables,
    cluster ?? undefined,
  );
  await tables.start();

  // Every write this process sees, counted: a method during which none was made (a resume
  // login, a read) answers `updated` without waiting for the publications' reads in flight.
  let writesMade = 0;
  for (const collection of ALL_COLLECTIONS) store.changes.on(collection, () => writesMade++);

  // The DDP server is made before the account methods, which log other connections out through it.
  const methods = new Map<string, MethodEntry>();
  const publications = new Map<string, PublicationEntry>();
  const ddp = new DdpServer({
    methods,
    publications,
    log,
    heartbeatMs: options.heartbeatMs,
    writeFence: () => live.fence(),
    writesMade: () => writesMade,
    clientAddress: clientAddressOf(config.trustedProxies ?? DEFAULT_TRUSTED_PROXIES),
  });
  const add = <E>(target: Map<string, E>, entries: [string, E][]) => {
    for (const [name, entry] of entries) {
      if (target.has(name)) throw new Error(`${name} is registered twice`);
      target.set(name, entry);
    }
  };
  add(methods, new AccountMethods(accounts, codes, ddp, clock, limits).entries());
  add(methods, systemMethods(store, clock));
  add(methods, dataMethods(data));
  add(methods, profileMethods(store, clock, config.host));
  add(methods, clubMethods(store, clock));
  add(methods, socialMethods(store, clock));
  add(methods, tableMethods(tables));
  add(methods, lobbyMethods(store, clock));
  // The club chats each connection opened, for the leave times of insertLeaveTime.
  const clubChatVisits = new ClubChatVisits();
  add(methods, chatMethods(store, clock, clubChatVisits));
  add(methods, mallMethods(store, clock, new Payments(config.payments ?? { demo: false }, () => clock.now())));
  // The bots of the developer tools connect to this server's own address, known once it listens.
  let ddpUrl = '';
  if (config.devTools) {
    add(
      methods,
      devMethods({
        tables,
        store: boardsStore,
        now: () => clock.now(),
        random: options.tables?.random ?? cryptoRandom,
        issueToken: async (userId) => (await accounts.getNewToken(userId)).result.token,
        ddpUrl: () => ddpUrl,
        log,
      }),
    );
  }
  add(publications, accountPublications(live));
  add(publications, tablePublications(live, tables.lookups, (boardId) => tables.clubOf(boardId)));
  add(publications, files.publications);
  add(publications, chatPublications(store, live, clubChatVisits));

  const routes: Route[] = [translationRoute, ...files.routes];
  if (options.appDir) routes.push(staticRoute(options.appDir));
  const http = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      for (const route of routes) if (await route(req, res, url)) return;
      notFound(res);
    } catch (err) {
      log(`HTTP ${req.method} ${req.url} failed: ${err instanceof Error ? err.stack : String(err)}`);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    }
  });
  ddp.attach(http);
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(config.port, config.bindAddress, () => resolve());
  });
  const address = http.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${shownHost === '0.0.0.0' ? '127.0.0.1' : shownHost}:${address.port}`;
  ddpUrl = `${url.replace(/^http/, 'ws')}${DDP_PATH}`;
  return {
    http,
    ddp,
    store,
    url,
    outboxFile: outbox.file,
    filesDir: files.dir,
    tables,
    cluster,
    async close() {
      // The boards go to the other processes first; calls until the connections close are carried there.
      await tables.close();
      await ddp.close();
      await cluster?.stop();
      await new Promise<void>((resolve) => http.close(() => resolve()));
      http.closeAllConnections();
      await ownStore?.close();
    },
  };
}
