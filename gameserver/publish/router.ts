// Hands each change of a collection only to the live queries it can concern. A query whose
// selector fixes top-level fields to plain values ({boardId: 7}, {where: 2, id: 3}, or one
// of a few values: {id: {$in: [3, 4]}}) is filed under those fields and values together,
// so a change reaches it when the new document has all of them, or when the query holds
// the document (it may have just left the selector). Queries that fix nothing, and queries
// still taking their first read, see every change. With a thousand boards watched, one
// board's change is matched against its own watchers, not against all of them.
//
// Changes are handed on after the write that made them has returned, one change after
// another in the order of the feed, in slices of a few milliseconds with the event loop let
// go between them: ten thousand watchers of one board never hold up the writer, nor another
// board for longer than a slice. A query sees only the changes that came after it started
// watching (its first read, which starts after, has them already). `idle()` answers once
// every change so far has been handed on.
import { performance } from 'node:perf_hooks';
import type { ChangeEvent, Doc, Selector, Store } from '../store';

export interface Watcher {
  onChange(event: ChangeEvent): void;
}

type Scalar = string | number | boolean;

const isScalar = (value: unknown): value is Scalar => typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
/** Equal scalars give equal keys; a number and its text do not. */
const keyOf = (value: Scalar) => `${typeof value}:${String(value)}`;

/** The fields a selector fixes, and the keys of their values, or null when it fixes none. */
export interface Fixed {
  /** The field names in code-point order, joined: one index per set of fields. */
  fields: string;
  /** One key per combination of the values the selector allows (several through $in). */
  keys: string[];
}

const SEPARATOR = '\u0000';

/** Beyond this many combinations of values, a selector's or a document's, the lists are not spelled out. */
const MAX_COMBINATIONS = 64;

/** Every combination of one value per list, joined in order; null when there are too many. */
function combinations(lists: string[][]): string[] | null {
  let keys = [''];
  for (const [n, values] of lists.entries()) {
    if (keys.length * values.length > MAX_COMBINATIONS) return null;
    keys = keys.flatMap((k) => values.map((v) => (n === 0 ? v : k + SEPARATOR + v)));
  }
  return keys;
}

/** The keys of the values a condition fixes a field to: a scalar, $eq of one, $in of scalars; null otherwise. */
function conditionKeys(condition: unknown): string[] | null {
  if (isScalar(condition)) return [keyOf(condition)];
  if (condition === null || typeof condition !== 'object' || Array.isArray(condition)) return null;
  const ops = Object.keys(condition);
  if (ops.length !== 1) return null;
  const { $eq, $in } = condition as { $eq?: unknown; $in?: unknown };
  if (ops[0] === '$eq' && isScalar($eq)) return [keyOf($eq)];
  if (ops[0] === '$in' && Array.isArray($in) && $in.length <= MAX_COMBINATIONS && $in.every(isScalar)) return [...new Set($in.map(keyOf))];
  return null;
}

/**
 * What a selector fixes: every top-level field (not an operator, not a dotted path) equal to
 * a text, number or boolean, directly, through $eq, or to one of a list of them through $in.
 */
export function fixedFields(selector: Selector): Fixed | null {
  let fixed: [string, string[]][] = [];
  for (const [field, condition] of Object.entries(selector)) {
    if (field.startsWith('$') || field.includes('.')) continue;
    const keys = conditionKeys(condition);
    if (keys) fixed.push([field, keys]);
  }
  fixed.sort(([a], [b]) => (a < b ? -1 : 1));
  // Too many combinations: the fields with the longest lists are left unfixed until they fit.
  let keys = combinations(fixed.map(([, k]) => k));
  while (keys === null) {
    const widest = fixed.reduce((w, f) => (f[1].length > w[1].length ? f : w));
    fixed = fixed.filter((f) => f !== widest);
    keys = combinations(fixed.map(([, k]) => k));
  }
  if (fixed.length === 0) return null;
  return { fields: fixed.map(([f]) => f).join(SEPARATOR), keys };
}

/** The keys a document's field can be matched under: a scalar, or each scalar of a list (a selector value matches an element). */
function keysAt(doc: Doc, field: string): string[] {
  const value = doc[field];
  if (isScalar(value)) return [keyOf(value)];
  if (Array.isArray(value)) return value.filter(isScalar).map(keyOf);
  return [];
}

/**
 * The keys under which a document can match queries fixing `fields`, or null when there are
 * too many to list (then every such query is asked).
 */
function keysFor(doc: Doc, fields: string): string[] | null {
  return combinations(fields.split(SEPARATOR).map((field) => keysAt(doc, field)));
}

/** A watcher as the router keeps it. */
interface Entry {
  readonly watcher: Watcher;
  /** The number of the last change made before it started watching: it sees the later ones. */
  readonly since: number;
  stopped: boolean;
}

/** Up to this many watchers holding one document are kept as a list, more as a set. */
const HOLDERS_LISTED = 8;

/** How long one slice of handing on runs before the event loop is let go. */
const SLICE_MS = 2;

class CollectionRouter {
  /** Field set → key of the values → the queries fixing them. */
  private readonly byFields = new Map<string, Map<string, Set<Entry>>>();
  /** Watchers that see every change: no fixed field, or a first read under way. */
  private readonly everything = new Set<Entry>();
  /**
   * Per document, the watchers holding it: one watcher as itself, a few as a list, more as a
   * set (a board's three readers hold each of its hundreds of records).
   */
  private readonly holders = new Map<string, Entry | Entry[] | Set<Entry>>();
  private watchers = 0;

  constructor(readonly off: () => void) {}

  add(watcher: Entry, fixed: Fixed | null): void {
    this.watchers += 1;
    if (!fixed) return void this.everything.add(watcher);
    let values = this.byFields.get(fixed.fields);
    if (!values) this.byFields.set(fixed.fields, (values = new Map()));
    for (const key of fixed.keys) {
      let set = values.get(key);
      if (!set) values.set(key, (set = new Set()));
      set.add(watcher);
    }
  }

  /** Drops the watcher; answers true when the collection has no watchers left. */
  remove(watcher: Entry, fixed: Fixed | null): boolean {
    this.watchers -= 1;
    this.everything.delete(watcher);
    if (fixed) {
      const values = this.byFields.get(fixed.fields);
      for (const key of fixed.keys) {
        const set = values?.get(key);
        set?.delete(watcher);
        if (set?.size === 0) values!.delete(key);
      }
      if (values?.size === 0) this.byFields.delete(fixed.fields);
    }
    return this.watchers === 0;
  }

  seeEverything(watcher: Entry, on: boolean): void {
    if (on) this.everything.add(watcher);
    else this.everything.delete(watcher);
  }

  hold(id: string, watcher: Entry): void {
    const held = this.holders.get(id);
    if (held === undefined) this.holders.set(id, watcher);
    else if (held instanceof Set) held.add(watcher);
    else if (!Array.isArray(held)) {
      if (held !== watcher) this.holders.set(id, [held, watcher]);
    } else if (!held.includes(watcher)) {
      if (held.length < HOLDERS_LISTED) held.push(watcher);
      else this.holders.set(id, new Set([...held, watcher]));
    }
  }

  release(id: string, watcher: Entry): void {
    const held = this.holders.get(id);
    if (held === watcher) this.holders.delete(id);
    else if (held instanceof Set) {
      held.delete(watcher);
      if (held.size === 0) this.holders.delete(id);
    } else if (Array.isArray(held)) {
      const at = held.indexOf(watcher);
      if (at < 0) return;
      held.splice(at, 1);
      if (held.length === 1) this.holders.set(id, held[0]!);
    }
  }

  private holdersOf(id: string): Iterable<Entry> {
    const held = this.holders.get(id);
    return held === undefined ? [] : held instanceof Set || Array.isArray(held) ? held : [held];
  }

  /** The watchers a change can concern. */
  targets(event: ChangeEvent): Set<Entry> {
    const targets = new Set<Entry>(this.everything);
    for (const w of this.holdersOf(event.id)) targets.add(w);
    if (event.doc) {
      for (const [fields, values] of this.byFields) {
        const keys = keysFor(event.doc, fields);
        if (keys === null) for (const set of values.values()) for (const w of set) targets.add(w);
        else for (const key of keys) for (const w of values.get(key) ?? []) targets.add(w);
      }
    }
    return targets;
  }
}

/** A watcher's hold on the router: what it fixes, what it holds, whether it sees everything. */
export interface Routing {
  /** The watcher now holds the document (sent it, or keeps it in its window); holding it again changes nothing. */
  hold(id: string): void;
  release(id: string): void;
  /** While on, the watcher sees every change of the collection (its first read is under way). */
  seeEverything(on: boolean): void;
  /** Stops the watcher, which has released what it holds (the watcher knows it; the router keeps no second list). */
  stop(): void;
}

/** A watcher's hold on its collection's router (a class: the server keeps one per subscription). */
class RoutedWatcher implements Routing {
  constructor(
    private readonly owner: ChangeRouter,
    private readonly collection: string,
    private readonly router: CollectionRouter,
    private readonly fixed: Fixed | null,
    private readonly entry: Entry,
  ) {
    router.add(entry, fixed);
  }

  hold(id: string): void {
    if (!this.entry.stopped) this.router.hold(id, this.entry);
  }

  release(id: string): void {
    this.router.release(id, this.entry);
  }

  seeEverything(on: boolean): void {
    if (!this.entry.stopped) this.router.seeEverything(this.entry, on);
  }

  stop(): void {
    if (this.entry.stopped) return;
    this.entry.stopped = true;
    if (this.router.remove(this.entry, this.fixed)) this.owner.unwatched(this.collection);
  }
}

/** One router per collection, following the store's change feed while any query watches it. */
export class ChangeRouter {
  private readonly routers = new Map<string, CollectionRouter>();
  /** Changes not handed on yet, oldest first, from `head` on; each with its number. */
  private queue: { event: ChangeEvent; n: number }[] = [];
  private head = 0;
  /** The number of the last change taken from the feed, and of the last one handed on. */
  private taken = 0;
  private handed = 0;
  private handing: Promise<void> | null = null;
  /** Who waits for the change of a number to be handed on, in the order of the numbers. */
  private waiters: { n: number; resolve: () => void }[] = [];

  constructor(private readonly store: Store) {}

  watch(collection: string, selector: Selector, watcher: Watcher): Routing {
    let router = this.routers.get(collection);
    if (!router) {
      const off = this.store.changes.on(collection, (event) => this.take(event));
      this.routers.set(collection, (router = new CollectionRouter(off)));
    }
    const fixed = fixedFields(selector);
    return new RoutedWatcher(this, collection, router, fixed, { watcher, since: this.taken, stopped: false });
  }

  /** The last watcher of the collection stopped: its feed is let go. */
  unwatched(collection: string): void {
    this.routers.get(collection)?.off();
    this.routers.delete(collection);
  }

  /**
   * Resolves once every change taken so far has been handed on (not waiting for the changes
   * that come meanwhile: on a busy server the queue may never be empty).
   */
  idle(): Promise<void> {
    const n = this.taken;
    if (this.handed >= n) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ n, resolve }));
  }

  private take(event: ChangeEvent): void {
    this.queue.push({ event, n: ++this.taken });
    this.handing ??= this.handOn();
  }

  private async handOn(): Promise<void> {
    // Never in the writer's own turn: the write returns first.
    await new Promise<void>((resolve) => setImmediate(resolve));
    let sliceEnd = performance.now() + SLICE_MS;
    let count = 0;
    while (this.head < this.queue.length) {
      const { event, n } = this.queue[this.head]!;
      this.queue[this.head++] = undefined!;
      const targets = this.routers.get(event.collection)?.targets(event) ?? [];
      for (const entry of targets) {
        if ((++count & 7) === 0 && performance.now() > sliceEnd) {
          await new Promise<void>((resolve) => setImmediate(resolve));
          sliceEnd = performance.now() + SLICE_MS;
        }
        if (entry.stopped || entry.since >= n) continue;
        try {
          entry.watcher.onChange(event);
        } catch (err) {
          console.error(`live query of ${event.collection} failed on a change:`, err);
        }
      }
      this.handed = n;
      while (this.waiters.length && this.waiters[0]!.n <= n) this.waiters.shift()!.resolve();
    }
    this.queue = [];
    this.head = 0;
    this.handing = null;
  }
}
