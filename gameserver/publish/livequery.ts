// Live queries: a publication's selector and options, kept current from the store's
// change feed. A query without a limit follows each change by itself (the in-memory
// matcher decides). A query with a limit keeps its window of documents: a new or changed
// document that sorts into it, or past its end while it is not full, joins it in memory
// (the newest messages of a chat, read by hundreds of members at once, cost no query);
// a change that takes a document out of the window, moves it, or cannot be ordered in
// memory reads the window again, since only the store knows what follows. Either way the
// subscription is told only what changed, and `fence()` answers once every change so far
// has been handed on, which is what a method waits for before it says `updated`.
//
// Readers of one change share the work on it: whether a document matches a selector is
// asked once per selector, a view once per view name (`viewKey`), and what changed once
// per pair of views. What a reader is sent is a frozen object shared by every reader with
// the same view of the document, kept (not copied) by the query and by the merge box, and
// encoded once for all of them.
import { Query } from 'mingo';
import { project, type ChangeEvent, type Doc, type FindOptions, type Selector, type Store } from '../store';
import { ChangeRouter, type Routing } from './router';

/** What a live query needs of a subscription (the DDP layer's Subscription has it). */
export interface Sink {
  added(collection: string, id: string, fields: Record<string, unknown>): void;
  /** `whole`: every field the subscription publishes after the change. */
  changed(collection: string, id: string, fields: Record<string, unknown>, whole?: Record<string, unknown>): void;
  removed(collection: string, id: string): void;
  onStop(fn: () => void): void;
}

export interface LiveQuerySpec {
  collection: string;
  selector: Selector;
  options?: FindOptions;
  /**
   * Fields sent to this subscriber; applied after `options.fields`. Default: all. Null
   * keeps the document from this subscriber altogether (it is as if it did not match).
   */
  view?: (doc: Doc) => Record<string, unknown> | null;
  /**
   * The name of what `view` shows of a document: readers whose views of it have the same
   * name share one computed view and one encoded message. Equal names must mean equal
   * fields, also across publications of the collection (so a name says whose view it is).
   * Without it a query with a view of its own shares nothing; queries without a view share.
   */
  viewKey?: (doc: Doc) => string;
  /**
   * The order in which the documents of a read (the first one, or one after a lapse) are
   * sent; by default the query's own. A window of the newest records, sent oldest first.
   */
  sendOrder?: Record<string, 1 | -1>;
}

/** What a reader's subscription is sent: shared between readers, never changed. */
type Shown = Readonly<Record<string, unknown>>;

/** A document's value at a dotted path. */
function valueAt(doc: Doc, path: string): unknown {
  let value: unknown = doc;
  for (const key of path.split('.')) value = value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;
  return value;
}

/**
 * The order of two documents under `sort` as the store would give it: below 0 when `a`
 * comes first, 0 when the sort cannot tell them apart. Null when a sort field is not a
 * number in both, since the store orders texts by its collation and mixed kinds by its own rules.
 */
function compareBySort(sort: Record<string, 1 | -1>, a: Doc, b: Doc): number | null {
  for (const [path, direction] of Object.entries(sort)) {
    const x = valueAt(a, path);
    const y = valueAt(b, path);
    if (typeof x !== 'number' || typeof y !== 'number') return null;
    if (x !== y) return (x < y ? -1 : 1) * direction;
  }
  return 0;
}

const withoutId = (doc: Doc): Record<string, unknown> => {
  const { _id, ...rest } = doc;
  void _id;
  return rest;
};

function diff(before: Record<string, unknown>, after: Record<string, unknown>): Record<string, unknown> | null {
  const out: Record<string, unknown> = {};
  let any = false;
  for (const [k, v] of Object.entries(after)) {
    if (JSON.stringify(before[k]) !== JSON.stringify(v)) {
      out[k] = v;
      any = true;
    }
  }
  for (const k of Object.keys(before)) {
    if (!(k in after)) {
      out[k] = undefined;
      any = true;
    }
  }
  return any ? out : null;
}

export class LiveQueries {
  private readonly pending = new Set<Promise<void>>();
  /** Per document of a change: selector → whether it matches. */
  private readonly tests = new WeakMap<Doc, Map<string, boolean>>();
  /** Per document of a change: view name → what readers of that name see. */
  private readonly views = new WeakMap<Doc, Map<string, Shown | null>>();
  /** Per shown object: the next one → what changed between them. */
  private readonly diffs = new WeakMap<Shown, WeakMap<Shown, Shown | null>>();
  /** Per shown object: the text of an earlier one → what changed since it. */
  private readonly diffsByText = new WeakMap<Shown, Map<string, Shown | null>>();

  private readonly router: ChangeRouter;
  /** How each running query reads the store again, for the feed's lapses. */
  private readonly rereads = new Set<() => void>();

  constructor(private readonly store: Store) {
    this.router = new ChangeRouter(store);
    store.changes.onLapse(() => {
      for (const reread of this.rereads) reread();
    });
  }

  /** Sends the first result and keeps it current until the subscription stops. */
  async publish(sink: Sink, spec: LiveQuerySpec): Promise<void> {
    const { collection, selector, options = {} } = spec;
    const ownView = (doc: Doc): Shown | null => {
      const fields = (spec.view ?? withoutId)(project(doc, options.fields));
      return fields && Object.freeze(fields);
    };
    const named = spec.viewKey ?? (spec.view ? null : () => 'whole');
    const viewPrefix = `${collection}\u0000${JSON.stringify(options.fields ?? {})}\u0000`;
    const view = named ? (doc: Doc) => this.shared(this.views, doc, viewPrefix + named(doc), () => ownView(doc)) : ownView;
    // Compiled once: it is asked about every write the router hands this query.
    const query = new Query(selector, {});
    const selectorKey = JSON.stringify(selector);
    const test = (doc: Doc) => this.shared(this.tests, doc, selectorKey, () => query.test(doc));
    const sent = new Map<string, Shown>();
    let stopped = false;
    let loading = true;
    let dirtyWhileLoading = false;
    let requery: Promise<void> | null = null;
    let requeryAgain = false;
    // Set before the first read: changes reach this query only through the router.
    let routing: Routing | null = null;
    /** The query holds a document while it has sent it or keeps it in its window. */
    const settle = (id: string) => {
      if (sent.has(id) || windowIds.has(id)) routing?.hold(id);
      else routing?.release(id);
    };

    const show = (doc: Doc) => {
      const fields = view(doc);
      if (fields === null) return hide(doc._id);
      const before = sent.get(doc._id);
      if (!before) sink.added(collection, doc._id, fields);
      else if (before !== fields) {
        const changed = this.diffOf(before, fields);
        if (changed) sink.changed(collection, doc._id, changed, fields);
      }
      sent.set(doc._id, fields);
      settle(doc._id);
    };
    const hide = (id: string) => {
      if (sent.delete(id)) sink.removed(collection, id);
      settle(id);
    };
    const setWindow = (docs: Doc[]) => {
      const before = windowIds;
      window = docs;
      windowIds = new Set(docs.map((d) => d._id));
      for (const id of before) if (!windowIds.has(id)) settle(id);
      for (const id of windowIds) settle(id);
    };
    const sync = (docs: Doc[]) => {
      if (limited) setWindow(docs);
      const keep = new Set(docs.map((d) => d._id));
      for (const id of [...sent.keys()]) if (!keep.has(id)) hide(id);
      const { sendOrder } = spec;
      for (const d of sendOrder ? [...docs].sort((a, b) => compareBySort(sendOrder, a, b) ?? 0) : docs) show(d);
    };
    const limited = options.limit !== undefined || options.skip !== undefined;
    const { fields, ...readOptions } = options;
    void fields;
    // The window is kept whole: the sort needs fields a projection may leave out.
    const read = () => this.store.collection(collection).find(selector, readOptions);
    /** The limited query's documents as the subscriber has them, in the store's order. */
    let window: Doc[] = [];
    let windowIds = new Set<string>();
    const order = (a: Doc, b: Doc) => compareBySort(options.sort ?? {}, a, b);

    const readAgain = () => {
      if (requery) {
        requeryAgain = true;
        return;
      }
      // While the store is read again, a change to a document the query does not hold yet
      // may still concern what the read answers: see every change until it is in.
      routing?.seeEverything(true);
      requery = this.track(
        (async () => {
          do {
            requeryAgain = false;
            const docs = await read();
            if (!stopped) sync(docs);
          } while (requeryAgain && !stopped);
        })().finally(() => {
          requery = null;
          routing?.seeEverything(false);
        }),
      );
    };

    const followWindow = (event: ChangeEvent) => {
      // An offset window, or one already being read again, is left to the store.
      if (options.skip !== undefined || requery) return readAgain();
      const doc = event.op === 'removed' ? undefined : event.doc;
      const matching = doc !== undefined && test(doc);
      const at = windowIds.has(event.id) ? window.findIndex((d) => d._id === event.id) : -1;
      if (at >= 0) {
        if (!doc || !matching || order(window[at], doc) !== 0) return readAgain();
        window[at] = doc;
        return show(doc);
      }
      if (!doc || !matching) return;
      const full = window.length >= options.limit!;
      // The window is in order: its place is found by halving, after every document it does
      // not sort before (among equals the newcomer goes last: a right answer either way).
      let place = 0;
      for (let end = window.length; place < end; ) {
        const mid = (place + end) >> 1;
        const c = order(doc, window[mid]);
        if (c === null) return readAgain();
        if (c >= 0) place = mid + 1;
        else end = mid;
      }
      if (full && place === window.length) return;
      // In place: a board's readers each take every new record into a window of hundreds.
      window.splice(place, 0, doc);
      windowIds.add(doc._id);
      const dropped = window.length > options.limit! ? window.pop()! : null;
      if (dropped) {
        windowIds.delete(dropped._id);
        hide(dropped._id);
      }
      show(doc);
    };

    const onChange = (event: ChangeEvent) => {
      if (stopped) return;
      if (loading) {
        dirtyWhileLoading = true;
        return;
      }
      if (limited) return followWindow(event);
      if (event.op === 'removed' || !event.doc) return hide(event.id);
      if (test(event.doc)) show(event.doc);
      else hide(event.id);
    };

    const routed = this.router.watch(collection, selector, { onChange });
    routing = routed;
    // The first read may answer documents whose changes land before it does.
    routed.seeEverything(true);
    this.rereads.add(readAgain);
    sink.onStop(() => {
      stopped = true;
      routed.stop();
      this.rereads.delete(readAgain);
    });
    const first = read();
    this.track(first.then(() => undefined));
    const docs = await first;
    loading = false;
    if (stopped) return;
    sync(docs);
    // A write that landed while the first read ran may or may not be in it: read again.
    if (dirtyWhileLoading) readAgain();
    else routed.seeEverything(false);
  }

  /** The answer of `work` for `doc` under `key`, worked out once for every reader of the document. */
  private shared<T>(memo: WeakMap<Doc, Map<string, T>>, doc: Doc, key: string, work: () => T): T {
    let answers = memo.get(doc);
    if (!answers) memo.set(doc, (answers = new Map()));
    if (answers.has(key)) return answers.get(key)!;
    const answer = work();
    answers.set(key, answer);
    return answer;
  }

  /**
   * What changed from `before` to `after`, one object for every reader of the pair. Readers
   * whose first reads gave them equal but distinct objects are told apart by their text, once.
   */
  private diffOf(before: Shown, after: Shown): Shown | null {
    let next = this.diffs.get(before);
    if (!next) this.diffs.set(before, (next = new WeakMap()));
    if (next.has(after)) return next.get(after)!;
    let byText = this.diffsByText.get(after);
    if (!byText) this.diffsByText.set(after, (byText = new Map()));
    const text = JSON.stringify(before);
    let changed = byText.get(text);
    if (changed === undefined) {
      const fresh = diff(before, after);
      byText.set(text, (changed = fresh && Object.freeze(fresh)));
    }
    next.set(after, changed);
    return changed;
  }

  /** Keeps `work` in the fence until it settles; a failure is logged, not thrown at the fence. */
  private track(work: Promise<void>): Promise<void> {
    const tracked = work.catch((err) => console.error('live query failed:', err));
    this.pending.add(tracked);
    void tracked.finally(() => this.pending.delete(tracked));
    return tracked;
  }

  /** Resolves once every change reported so far has reached the subscriptions. */
  async fence(): Promise<void> {
    await this.router.idle();
    while (this.pending.size) await Promise.all([...this.pending]);
  }
}
