// Our DDP server against two DDP client packages written by others, so that it speaks the
// protocol as the world does and not only as our own test client expects.
import { createRequire } from 'node:module';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startToyServer, type ToyServer } from './toy-server';

// Neither package ships type declarations; these are the parts the tests use.
interface SimpleDdp {
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  apply(method: string, params: unknown[]): Promise<unknown>;
  subscribe(name: string, ...params: unknown[]): { ready(): Promise<void> };
  collection(name: string): { fetch(): ({ id: string } & Record<string, unknown>)[] };
}
interface DdpJsMessage {
  msg: string;
  id?: string;
  subs?: string[];
  collection?: string;
  fields?: Record<string, unknown>;
  cleared?: string[];
  result?: unknown;
  error?: unknown;
}
interface DdpJs {
  on(event: string, listener: (message: DdpJsMessage) => void): void;
  off(event: string, listener: (message: DdpJsMessage) => void): void;
  method(name: string, params: unknown[]): string;
  sub(name: string, params: unknown[]): string;
  disconnect(): void;
}

const require = createRequire(import.meta.url);
const SimpleDDP = require('simpleddp') as new (options: object) => SimpleDdp;
const DDPjs = (require('ddp.js') as { default: new (options: object) => DdpJs }).default;
const IsomorphicWs = require('isomorphic-ws') as typeof WebSocket;

type Docs = Record<string, Record<string, unknown>>;

/** The same few verbs over each client package. */
interface Client {
  call(method: string, ...params: unknown[]): Promise<unknown>;
  subscribe(name: string, ...params: unknown[]): Promise<void>;
  /** The client's own copy of a collection, by id. */
  docs(collection: string): Docs;
  close(): Promise<void>;
}

async function simpleddpClient(url: string): Promise<Client> {
  const server = new SimpleDDP({ endpoint: url, SocketConstructor: IsomorphicWs, reconnectInterval: 60_000, autoReconnect: false });
  await server.connect();
  return {
    call: (method, ...params) => server.apply(method, params),
    subscribe: (name, ...params) => server.subscribe(name, ...params).ready(),
    docs: (collection) => Object.fromEntries(server.collection(collection).fetch().map(({ id, ...fields }) => [id, fields])),
    close: () => server.disconnect(),
  };
}

async function ddpjsClient(url: string): Promise<Client> {
  const ddp = new DDPjs({ endpoint: url, SocketConstructor: WebSocket, autoReconnect: false });
  const collections: Record<string, Docs> = {};
  const docsOf = (name = '') => (collections[name] ??= {});
  ddp.on('added', (m) => void (docsOf(m.collection)[m.id!] = { ...m.fields }));
  ddp.on('changed', (m) => {
    const doc = docsOf(m.collection)[m.id!]!;
    Object.assign(doc, m.fields);
    for (const field of m.cleared ?? []) delete doc[field];
  });
  ddp.on('removed', (m) => void delete docsOf(m.collection)[m.id!]);
  await new Promise<void>((resolve) => ddp.on('connected', () => resolve()));

  const answer = (event: string, matches: (m: DdpJsMessage) => boolean, settle: (m: DdpJsMessage) => unknown) =>
    new Promise((resolve, reject) => {
      const listener = (m: DdpJsMessage) => {
        if (!matches(m)) return;
        ddp.off(event, listener);
        if (m.error) reject(m.error);
        else resolve(settle(m));
      };
      ddp.on(event, listener);
    });

  return {
    call(method, ...params) {
      const id = ddp.method(method, params);
      return answer('result', (m) => m.id === id, (m) => m.result);
    },
    async subscribe(name, ...params) {
      const id = ddp.sub(name, params);
      await Promise.race([
        answer('ready', (m) => m.subs!.includes(id), () => undefined),
        answer('nosub', (m) => m.id === id, () => Promise.reject(new Error(`nosub ${id}`))),
      ]);
    },
    docs: (collection) => docsOf(collection),
    async close() {
      ddp.disconnect();
    },
  };
}

const packages = [
  ['simpleddp', simpleddpClient],
  ['ddp.js', ddpjsClient],
] as const;

describe.each(packages)('with the %s client', (_name, open) => {
  let server: ToyServer;
  let client: Client;

  beforeEach(async () => {
    server = await startToyServer();
    client = await open(server.url);
  });

  afterEach(async () => {
    await client.close();
    await server.close();
  });

  it('calls a method and gets its result', async () => {
    expect(await client.call('echo', 1, 'two', { three: [3] })).toEqual([1, 'two', { three: [3] }]);
  });

  it('gets a method error with its code and reason', async () => {
    await expect(client.call('whoami')).rejects.toMatchObject({ error: 1000, reason: 'WAIT FOR USER LOGIN' });
  });

  it('subscribes and sees documents arrive, change and leave in its collection', async () => {
    server.store.write('x', { v: 1 });
    await server.store.fence();
    await client.subscribe('items');
    expect(client.docs('items')).toEqual({ x: { v: 1 } });
    await client.call('write', 'y', { v: 2 });
    await client.call('write', 'x', null);
    await vi.waitFor(() => expect(client.docs('items')).toEqual({ y: { v: 2 } }));
  });

  it('sees a login change what a subscription publishes', async () => {
    await client.subscribe('visible');
    await client.call('login', 1);
    await vi.waitFor(() => expect(Object.keys(client.docs('visible')).sort()).toEqual(['a', 'b', 'shared']));
    await client.call('login', 2);
    await vi.waitFor(() => expect(client.docs('visible')).toEqual({ b: { n: 2, viewer: 2 }, c: { n: 3 }, shared: { n: 0 } }));
  });
});
