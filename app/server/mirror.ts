// The local mirror: one in-memory collection per server collection, filled only by the
// subscriptions' added/changed/removed messages and queried with the database's selector
// language (mingo). Reads are reactive: `find` and `findOne` called inside a `computed()`
// or a render make it run again when the collection changes.
//
// The mirror never hands out its own records: every result is a copy, so a screen that
// decorates a record for display cannot change what other screens see. The client never
// writes here either; a change goes to the server and comes back as a message.
import { Context } from 'mingo/core';
import * as projectionOperators from 'mingo/operators/projection';
import * as queryOperators from 'mingo/operators/query';
import { Query as MingoQuery } from 'mingo/query';
import type { Projection } from 'mingo/types';
import { shallowRef } from 'vue';
import { COLLECTIONS, serverName } from '../../protocol/collections';
import type { DataSink } from './ddp';
import { EJSON } from './ejson';

// Only the query and projection operators: selectors and field lists are all the mirror
// reads, and the aggregation operators would add a third to what the app downloads.
const OPERATORS = Context.init({ query: queryOperators, projection: projectionOperators });

class Query extends MingoQuery {
  constructor(selector: Selector) {
    super(selector, { context: OPERATORS });
  }
}

export type MirrorDoc = { _id: string } & Record<string, unknown>;
export type Selector = Record<string, unknown>;

export interface FindOptions {
  sort?: Record<string, 1 | -1>;
  skip?: number;
  limit?: number;
  fields?: Record<string, 0 | 1>;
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

interface Observer<T> {
  readonly query: Query;
  readonly callbacks: ObserveCallbacks<T>;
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
  ) {}

  find(selector: Selector = {}, options: FindOptions = {}): T[] {
    void this.version.value;
    let cursor = new Query(selector).find<T>([...this.docs.values()], options.fields as Projection<T> | undefined);
    if (options.sort) cursor = cursor.sort(options.sort);
    if (options.skip) cursor = cursor.skip(options.skip);
    if (options.limit !== undefined) cursor = cursor.limit(options.limit);
    return cursor.all().map((doc) => EJSON.clone(doc));
  }

  /** The first match; a text selector is a record key. */
  findOne(selector: Selector | string = {}, options: Omit<FindOptions, 'limit'> = {}): T | undefined {
    return this.find(typeof selector === 'string' ? { _id: selector } : selector, { ...options, limit: 1 })[0];
  }

  /** Watches the records that match `selector`; `added` runs at once for those already here. */
  observe(selector: Selector, callbacks: ObserveCallbacks<T>): ObserveHandle {
    const observer: Observer<T> = { query: new Query(selector), callbacks };
    for (const doc of this.docs.values()) {
      if (observer.query.test(doc)) this.notify(() => callbacks.added?.(EJSON.clone(doc)));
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
    for (const { query, callbacks } of [...this.observers]) {
      const was = old !== undefined && query.test(old);
      const is = next !== undefined && query.test(next);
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

  constructor(private readonly log: (line: string) => void = (line) => console.warn(line)) {}

  collection<T extends MirrorDoc = MirrorDoc>(name: keyof typeof COLLECTIONS | (string & {})): MirrorCollection<T> {
    const key = serverName(name) ?? name;
    let collection = this.collections.get(key);
    if (!collection) {
      collection = new MirrorCollection(key, this.log);
      this.collections.set(key, collection);
    }
    return collection as unknown as MirrorCollection<T>;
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
