// Test fixture: a DDP server on a random loopback port with a handful of toy methods and
// publications, and an in-memory store that delivers its changes a moment after each write
// (as a database's change feed does), so that a method's `updated` has something to wait for.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { z } from 'zod';
import { MethodError } from './errors';
import { methodEntry, publicationEntry, type MethodEntry, type PublicationEntry } from './methods';
import { DdpServer, DDP_PATH, type DdpServerOptions } from './server';
import type { Fields } from './wire';

type Change = (id: string, fields: Fields | null) => void;

export class ToyStore {
  readonly docs = new Map<string, Fields>();
  private readonly observers = new Set<Change>();
  private delivered: Promise<void> = Promise.resolve();
  /** Writes made so far. */
  writes = 0;

  /** `null` removes the document. Observers hear of it on a later turn of the event loop. */
  write(id: string, fields: Fields | null): void {
    this.writes++;
    if (fields) this.docs.set(id, { ...this.docs.get(id), ...fields });
    else this.docs.delete(id);
    this.delivered = this.delivered.then(
      () =>
        new Promise<void>((resolve) =>
          setImmediate(() => {
            for (const observer of this.observers) observer(id, fields);
            resolve();
          }),
        ),
    );
  }

  observe(observer: Change): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  get observerCount(): number {
    return this.observers.size;
  }

  /** Holds back the delivery of the writes made from now on until `until` resolves. */
  holdDeliveries(until: Promise<void>): void {
    this.delivered = this.delivered.then(() => until);
  }

  /** Resolves once every write so far has reached the observers. */
  fence(): Promise<void> {
    return this.delivered;
  }
}

/** Promises a test releases by name, to hold a method in the middle of its run. */
export class Gates {
  private readonly gates = new Map<string, { promise: Promise<void>; open: () => void }>();

  wait(name: string): Promise<void> {
    return this.gate(name).promise;
  }

  open(name: string): void {
    this.gate(name).open();
  }

  private gate(name: string) {
    let gate = this.gates.get(name);
    if (!gate) {
      let open!: () => void;
      const promise = new Promise<void>((resolve) => (open = resolve));
      this.gates.set(name, (gate = { promise, open }));
    }
    return gate;
  }
}

/** What each user sees of the `visible` publication: a login changes `a`, `c` and `b.viewer`. */
export const VISIBLE: Record<number, Record<string, Fields>> = {
  1: { a: { n: 1 }, b: { n: 2, viewer: 1 }, shared: { n: 0 } },
  2: { b: { n: 2, viewer: 2 }, c: { n: 3 }, shared: { n: 0 } },
};

const open = { login: false } as const;

function toyMethods(store: ToyStore, gates: Gates): Map<string, MethodEntry> {
  return new Map([
    ['echo', methodEntry({ ...open, args: z.tuple([z.unknown()], z.unknown()) }, (_ctx, ...values) => values)],
    ['typed', methodEntry({ ...open, args: z.tuple([z.string(), z.number().optional()]) }, (_ctx, name, n) => ({ name, n }))],
    ['whoami', methodEntry({ login: true, args: z.tuple([]) }, (ctx) => ctx.userId)],
    ['login', methodEntry({ ...open, args: z.tuple([z.number().int()]) }, async (ctx, id) => {
      await ctx.setUserId(id);
      return ctx.userId;
    })],
    ['logout', methodEntry({ ...open, args: z.tuple([]) }, (ctx) => ctx.setUserId(null))],
    ['gate', methodEntry({ ...open, args: z.tuple([z.string()]) }, async (_ctx, name) => {
      await gates.wait(name);
      return name;
    })],
    ['write', methodEntry({ ...open, args: z.tuple([z.string(), z.record(z.string(), z.unknown()).nullable()]) }, (_ctx, id, fields) => {
      store.write(id, fields);
    })],
    ['boom', methodEntry({ ...open, args: z.tuple([]) }, () => {
      throw new Error('kaboom');
    })],
    ['refuse', methodEntry({ ...open, args: z.tuple([]) }, () => {
      throw new MethodError(2006, 'INSUFFICIENT BALANCE', 'needs 5 more');
    })],
    ['hangUp', methodEntry({ ...open, args: z.tuple([]) }, (ctx) => ctx.connection.close())],
  ]);
}

function toyPublications(store: ToyStore): Map<string, PublicationEntry> {
  return new Map([
    // Every document of the store, kept current.
    ['items', publicationEntry({ ...open, args: z.tuple([]) }, (sub) => {
      for (const [id, fields] of store.docs) sub.added('items', id, fields);
      const known = new Set(store.docs.keys());
      const stop = store.observe((id, fields) => {
        if (!fields) {
          known.delete(id);
          sub.removed('items', id);
        } else if (known.has(id)) {
          sub.changed('items', id, fields);
        } else {
          known.add(id);
          sub.added('items', id, fields);
        }
      });
      sub.onStop(stop);
      sub.ready();
    })],
    // One document of the store, published under the same collection as `items`.
    ['item', publicationEntry({ ...open, args: z.tuple([z.string()]) }, async (sub, id) => {
      await Promise.resolve();
      const fields = store.docs.get(id);
      if (fields) sub.added('items', id, fields);
      sub.ready();
    })],
    ['visible', publicationEntry({ ...open, args: z.tuple([]) }, (sub) => {
      for (const [id, fields] of Object.entries(sub.userId === null ? {} : (VISIBLE[sub.userId] ?? {}))) {
        sub.added('visible', id, fields);
      }
      sub.ready();
    })],
    ['private', publicationEntry({ login: true, args: z.tuple([]) }, (sub) => {
      sub.added('visible', `user-${sub.userId}`, { own: true });
      sub.ready();
    })],
    ['dated', publicationEntry({ ...open, args: z.tuple([z.date()]) }, (sub, when) => {
      sub.added('dated', 'd', { when, next: new Date(when.getTime() + 1000) });
      sub.ready();
    })],
    ['broken', publicationEntry({ ...open, args: z.tuple([]) }, async () => {
      throw new Error('publication kaboom');
    })],
    ['refusing', publicationEntry({ ...open, args: z.tuple([]) }, (sub) => {
      sub.added('items', 'r', { x: 1 });
      sub.error(MethodError.of(2000));
    })],
  ]);
}

export interface ToyServer {
  /** The DDP address: ws://127.0.0.1:port/websocket */
  readonly url: string;
  readonly port: number;
  readonly ddp: DdpServer;
  readonly store: ToyStore;
  readonly gates: Gates;
  readonly logs: string[];
  close(): Promise<void>;
}

export async function startToyServer(options: Partial<Pick<DdpServerOptions, 'heartbeatMs' | 'heartbeatTimeoutMs'>> = {}): Promise<ToyServer> {
  const store = new ToyStore();
  const gates = new Gates();
  const logs: string[] = [];
  const ddp = new DdpServer({
    methods: toyMethods(store, gates),
    publications: toyPublications(store),
    log: (line) => logs.push(line),
    writeFence: () => store.fence(),
    writesMade: () => store.writes,
    heartbeatMs: 0,
    ...options,
  });
  const http = createServer((_req, res) => res.writeHead(404).end());
  ddp.attach(http);
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${port}${DDP_PATH}`,
    port,
    ddp,
    store,
    gates,
    logs,
    async close() {
      await ddp.close();
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}
