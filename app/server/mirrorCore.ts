// The local mirror: one in-memory collection per server collection, filled only by the
// subscriptions' added/changed/removed messages and queried with the database's selector
// language. Reads are reactive: `find` and `findOne` called inside a `computed()` or a
// render make it run again when the collection changes.
//
// The mirror never hands out its own records: every result is a copy, so a screen that
// decorates a record for display cannot change what other screens see. The client never
// writes here either; a change goes to the server and comes back as a message.
//
// The query engine comes from a `QuerySource`: the app's link loads it when its first
// subscription starts (`prepare`, which the DDP client waits for before it hands over any
// data), so a guest at the login screen never downloads it. Until then every collection is
// empty, which needs no engine to answer. mirror.ts has the mirror with the engine in place.
import { shallowRef } from 'vue';
import { COLLECTIONS, serverName } from '../../protocol/collections';
import type { DataSink } from './ddp';
import { EJSON } from './ejson';
import type { CompiledQuery, FindOptions, QueryEngine, Selector } from './query';

export type { FindOptions, Selector } from './query';

export type MirrorDoc = { _id: string } & Record<string, unknown>;

/** Where a mirror takes its query engine from. */
export interface QuerySource {
  /** The engine, or null while it is not loaded. */
  readonly engine: QueryEngine | null;
  /** Loads the engine; undefined when it is there already. */
  load(): Promise<void> | undefined;
}

/** An engine that is there from the start. */
export function queriesAtHand(engine: QueryEngine): QuerySource {
  return { engine, load: () => undefined };
}

/** An engine loaded by `load` when first wanted; a load that failed is tried again at the next want. */
export function queriesOnDemand(load: () => Promise<QueryEngine>): QuerySource {
  let loading: Promise<void> | undefined;
  const source = {
    engine: null as QueryEngine | null,
    load(): Promise<void> | undefined {
      if (source.engine) return undefined;
      loading ??= load().then(
        (engine) => void (source.engine = engine),
        (err: unknown) => {
          loading = undefined;
          throw err;
        },
      );
      return loading;
    },
  };
  return source;
}

export interface ObserveCallbacks<T> {
  /** A record that matches arrives (also, at once, each one that matches when watching starts). */
  added?(doc: T): void;
  /** A matching record changed and still matches. */
  changed?(doc: T, old: T): void;
  /** A matching record went away or stopped matching. */
  removed?(old: T): void;
}

export interface ObserveHandle {
  stop(): void;
}

class Observer<T extends object> {
  private compiled: CompiledQuery<T> | undefined;

  constructor(
    private readonly selector: Selector,
    readonly callbacks: ObserveCallbacks<T>,
    private readonly engine: () => QueryEngine,
  ) {}

  /** The selector is read when the first record is tested: a watcher of an empty mirror needs no engine. */
  test(doc: T): boolean {
    this.compiled ??= this.engine().compile<T>(this.selector);
    return this.compiled.test(doc);
  }
}

export class MirrorCollection<T extends MirrorDoc = MirrorDoc> {
  private readonly docs = new Map<string, T>();
  /** Bumped on every change: what reactive reads depend on. */
  private readonly version = shallowRef(0);
  private readonly observers = new Set<Observer<T>>();
  /** Between a reconnect and the new session's data: ids not sent again yet. */
  private stale: Set<string> | null = null;

  constructor(
    readonly name: string,
    private readonly log: (line: string) => void = (line) => console.warn(line),
    private readonly queries: QuerySource,
  ) {}

  private engine = (): QueryEngine => {
    const engine = this.queries.engine;
    if (!engine) throw new Error(`mirror ${this.name}: records arrived before the query engine was loaded`);
    return engine;
  };

  find(selector: Selector = {}, options: FindOptions = {}): T[] {
    void this.version.value;
    if (this.docs.size === 0) return [];
    return this.engine()
      .compile<T>(selector)
      .find([...this.docs.values()], options)
      .map((doc) => EJSON.clone(doc));
  }

  /** The first match; a text selector is a record key. */
  findOne(selector: Selector | string = {}, options: Omit<FindOptions, 'limit'> = {}): T | undefined {
    return this.find(typeof selector === 'string' ? { _id: selector } : selector, { ...options, limit: 1 })[0];
  }

  /** Watches the records that match `selector`; `added` runs at once for those already here. */
  observe(selector: Selector, callbacks: ObserveCallbacks<T>): ObserveHandle {
    const observer = new Observer<T>(selector, callbacks, this.engine);
    for (const doc of this.docs.values()) {
      if (observer.test(doc)) this.notify(() => callbacks.added?.(EJSON.clone(doc)));
    }
    this.observers.add(observer);
    return { stop: () => void this.observers.delete(observer) };
  }

  // Fed by the DDP client -----------------------------------------------------------------

  added(id: string, fields: Record<string, unknown>): void {
    // After a reconnect the server sends again what the mirror already holds: it replaces
    // the record (and counts as a change if it differs), it never makes a second one.
    this.stale?.delete(id);
    this.replace(id, { ...fields, _id: id } as T);
  }

  changed(id: string, fields: Record<string, unknown>, cleared: string[]): void {
    const old = this.docs.get(id);
    if (!old) {
      this.log(`mirror ${this.name}: change of unknown record ${id}`);
      return;
    }
    const next: Record<string, unknown> = { ...old, ...fields, _id: id };
    for (const field of cleared) delete next[field];
    this.replace(id, next as T);
  }

  removed(id: string): void {
    this.stale?.delete(id);
    this.replace(id, undefined);
  }

  beginResync(): void {
    this.stale = new Set(this.docs.keys());
  }

  endResync(): void {
    const stale = this.stale;
    this.stale = null;
    for (const id of stale ?? []) this.replace(id, undefined);
  }

  private replace(id: string, next: T | undefined): void {
    const old = this.docs.get(id);
    if (old === undefined && next === undefined) return;
    if (old !== undefined && next !== undefined && EJSON.equals(old, next)) return;
    if (next === undefined) this.docs.delete(id);
    else this.docs.set(id, next);
    this.version.value += 1;
    for (const observer of [...this.observers]) {
      const { callbacks } = observer;
      const was = old !== undefined && observer.test(old);
      const is = next !== undefined && observer.test(next);
      if (is && was) this.notify(() => callbacks.changed?.(EJSON.clone(next!), EJSON.clone(old!)));
      else if (is) this.notify(() => callbacks.added?.(EJSON.clone(next!)));
      else if (was) this.notify(() => callbacks.removed?.(EJSON.clone(old!)));
    }
  }

  /** A watcher's fault must not stop the mirror or the other watchers. */
  private notify(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      this.log(`mirror ${this.name}: a watcher failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    }
  }
}

/** Every collection of the mirror, by server name; the app's names ("UserInfo") are accepted too. */
export class Mirror implements DataSink {
  private readonly collections = new Map<string, MirrorCollection>();

  constructor(
    private readonly log: (line: string) => void = (line) => console.warn(line),
    private readonly queries: QuerySource,
  ) {}

  collection<T extends MirrorDoc = MirrorDoc>(name: keyof typeof COLLECTIONS | (string & {})): MirrorCollection<T> {
    const key = serverName(name) ?? name;
    let collection = this.collections.get(key);
    if (!collection) {
      collection = new MirrorCollection(key, this.log, this.queries);
      this.collections.set(key, collection);
    }
    return collection as unknown as MirrorCollection<T>;
  }

  prepare(): Promise<void> | undefined {
    return this.queries.load();
  }

  added(collection: string, id: string, fields: Record<string, unknown>): void {
    this.collection(collection).added(id, fields);
  }

  changed(collection: string, id: string, fields: Record<string, unknown>, cleared: string[]): void {
    this.collection(collection).changed(id, fields, cleared);
  }

  removed(collection: string, id: string): void {
    this.collection(collection).removed(id);
  }

  beginResync(): void {
    for (const collection of this.collections.values()) collection.beginResync();
  }

  endResync(): void {
    for (const collection of this.collections.values()) collection.endResync();
  }
}
