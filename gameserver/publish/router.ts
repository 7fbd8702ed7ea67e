// Hands each change of a collection only to the live queries it can concern. A query whose
// selector fixes top-level fields to plain values ({boardId: 7}, {where: 2, id: 3}) is
// filed under those fields and values together, so a change reaches it when the new
// document has all of them, or when the query holds the document (it may have just left
// the selector). Queries that fix nothing, and queries still taking their first read, see
// every change. With a thousand boards watched, one board's change is matched against its
// own watchers, not against all of them.
import type { ChangeEvent, Doc, Selector, Store } from '../store';

export interface Watcher {
  onChange(event: ChangeEvent): void;
}

type Scalar = string | number | boolean;

const isScalar = (value: unknown): value is Scalar => typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
/** Equal scalars give equal keys; a number and its text do not. */
const keyOf = (value: Scalar) => `${typeof value}:${String(value)}`;

/** The fields a selector fixes, and the key of their values, or null when it fixes none. */
export interface Fixed {
  /** The field names in code-point order, joined: one index per set of fields. */
  fields: string;
  key: string;
}

const SEPARATOR = '\u0000';

/**
 * What a selector fixes: every top-level field (not an operator, not a dotted path) equal to
 * a text, number or boolean, directly or through $eq.
 */
export function fixedFields(selector: Selector): Fixed | null {
  const fixed: [string, string][] = [];
  for (const [field, condition] of Object.entries(selector)) {
    if (field.startsWith('$') || field.includes('.')) continue;
    const value =
      condition !== null && typeof condition === 'object' && !Array.isArray(condition) && Object.keys(condition).length === 1 && '$eq' in condition
        ? (condition as { $eq: unknown }).$eq
        : condition;
    if (isScalar(value)) fixed.push([field, keyOf(value)]);
  }
  if (fixed.length === 0) return null;
  fixed.sort(([a], [b]) => (a < b ? -1 : 1));
  return { fields: fixed.map(([f]) => f).join(SEPARATOR), key: fixed.map(([, k]) => k).join(SEPARATOR) };
}

/** Beyond this many combinations of a document's list values, every query of the field set is asked. */
const MAX_COMBINATIONS = 64;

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
  let keys = [''];
  for (const [n, field] of fields.split(SEPARATOR).entries()) {
    const values = keysAt(doc, field);
    if (keys.length * values.length > MAX_COMBINATIONS) return null;
    keys = keys.flatMap((k) => values.map((v) => (n === 0 ? v : k + SEPARATOR + v)));
  }
  return keys;
}

class CollectionRouter {
  /** Field set → key of the values → the queries fixing them. */
  private readonly byFields = new Map<string, Map<string, Set<Watcher>>>();
  /** Watchers that see every change: no fixed field, or a first read under way. */
  private readonly everything = new Set<Watcher>();
  private readonly holders = new Map<string, Set<Watcher>>();
  private watchers = 0;

  constructor(readonly off: () => void) {}

  add(watcher: Watcher, selector: Selector): void {
    this.watchers += 1;
    const fixed = fixedFields(selector);
    if (!fixed) return void this.everything.add(watcher);
    let values = this.byFields.get(fixed.fields);
    if (!values) this.byFields.set(fixed.fields, (values = new Map()));
    let set = values.get(fixed.key);
    if (!set) values.set(fixed.key, (set = new Set()));
    set.add(watcher);
  }

  /** Drops the watcher; answers true when the collection has no watchers left. */
  remove(watcher: Watcher, selector: Selector): boolean {
    this.watchers -= 1;
    this.everything.delete(watcher);
    const fixed = fixedFields(selector);
    if (fixed) {
      const values = this.byFields.get(fixed.fields);
      const set = values?.get(fixed.key);
      set?.delete(watcher);
      if (set?.size === 0) values!.delete(fixed.key);
      if (values?.size === 0) this.byFields.delete(fixed.fields);
    }
    return this.watchers === 0;
  }

  seeEverything(watcher: Watcher, on: boolean): void {
    if (on) this.everything.add(watcher);
    else this.everything.delete(watcher);
  }

  hold(id: string, watcher: Watcher): void {
    let set = this.holders.get(id);
    if (!set) this.holders.set(id, (set = new Set()));
    set.add(watcher);
  }

  release(id: string, watcher: Watcher): void {
    const set = this.holders.get(id);
    set?.delete(watcher);
    if (set?.size === 0) this.holders.delete(id);
  }

  dispatch(event: ChangeEvent): void {
    const targets = new Set<Watcher>(this.everything);
    for (const w of this.holders.get(event.id) ?? []) targets.add(w);
    if (event.doc) {
      for (const [fields, values] of this.byFields) {
        const keys = keysFor(event.doc, fields);
        if (keys === null) for (const set of values.values()) for (const w of set) targets.add(w);
        else for (const key of keys) for (const w of values.get(key) ?? []) targets.add(w);
      }
    }
    for (const w of targets) {
      try {
        w.onChange(event);
      } catch (err) {
        console.error(`live query of ${event.collection} failed on a change:`, err);
      }
    }
  }
}

/** A watcher's hold on the router: what it fixes, what it holds, whether it sees everything. */
export interface Routing {
  /** The watcher now holds the document (sent it, or keeps it in its window). */
  hold(id: string): void;
  release(id: string): void;
  /** While on, the watcher sees every change of the collection (its first read is under way). */
  seeEverything(on: boolean): void;
  stop(): void;
}

/** One router per collection, following the store's change feed while any query watches it. */
export class ChangeRouter {
  private readonly routers = new Map<string, CollectionRouter>();

  constructor(private readonly store: Store) {}

  watch(collection: string, selector: Selector, watcher: Watcher): Routing {
    let router = this.routers.get(collection);
    if (!router) {
      const off = this.store.changes.on(collection, (event) => this.routers.get(collection)?.dispatch(event));
      this.routers.set(collection, (router = new CollectionRouter(off)));
    }
    const own = router;
    own.add(watcher, selector);
    const held = new Set<string>();
    let stopped = false;
    return {
      hold: (id) => {
        if (stopped || held.has(id)) return;
        held.add(id);
        own.hold(id, watcher);
      },
      release: (id) => {
        if (!held.delete(id)) return;
        own.release(id, watcher);
      },
      seeEverything: (on) => {
        if (!stopped) own.seeEverything(watcher, on);
      },
      stop: () => {
        if (stopped) return;
        stopped = true;
        for (const id of held) own.release(id, watcher);
        held.clear();
        if (own.remove(watcher, selector)) {
          own.off();
          this.routers.delete(collection);
        }
      },
    };
  }
}
