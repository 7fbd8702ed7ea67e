// Live queries: a publication's selector and options, kept current from the store's
// change feed. A query without a limit follows each change by itself (the in-memory
// matcher decides). A query with a limit keeps its window of documents: a new or changed
// document that sorts into it, or past its end while it is not full, joins it in memory
// (the newest messages of a chat, read by hundreds of members at once, cost no query);
// a change that takes a document out of the window, moves it, or cannot be ordered in
// memory reads the window again, since only the store knows what follows. A window may also
// keep, past its end, the first few documents of a kind (`alsoKeep`: the newest hand ends of a
// board, long after the newest records have moved past them). Either way the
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
import { TurnMemo } from '../ddp/turnMemo';
import { ChangeRouter, type Routing, type Watcher } from './router';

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
  /**
   * For a window of the first `options.limit` documents (no skip): it also keeps the first
   * `limit` documents in the query's order that match `selector` as well, however far past
   * its end they are. The reader holds the documents of both, each once.
   */
  alsoKeep?: { selector: Selector; limit: number };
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

/** The work readers of one change share, kept for the turn of the event loop that does it. */
class SharedWork {
  /** Per document of a change: selector → whether it matches. */
  readonly tests = new TurnMemo<Doc, Map<string, boolean>>();
  /** Per document of a change: view name → what readers of that name see. */
  readonly views = new TurnMemo<Doc, Map<string, Shown | null>>();
  /** Per shown object: the next one → what changed between them. */
  private readonly diffs = new TurnMemo<Shown, Map<Shown, Shown | null>>();
  /** Per shown object: the text of an earlier one → what changed since it. */
  private readonly diffsByText = new TurnMemo<Shown, Map<string, Shown | null>>();

  /** The answer of `work` for `doc` under `key`, worked out once for every reader of the document. */
  shared<T>(memo: TurnMemo<Doc, Map<string, T>>, doc: Doc, key: string, work: () => T): T {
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
  diffOf(before: Shown, after: Shown): Shown | null {
    let next = this.diffs.get(before);
    if (!next) this.diffs.set(before, (next = new Map()));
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
}

/**
 * Compiled selectors, one per selector text while a query uses it: a compiled selector holds
 * a copy of every operator the matcher knows, and a board's readers ask the same selectors.
 */
class CompiledSelectors {
  private readonly compiled = new Map<string, { query: Query; users: number }>();

  take(key: string, selector: Selector): Query {
    let entry = this.compiled.get(key);
    if (!entry) this.compiled.set(key, (entry = { query: new Query(selector, {}), users: 0 }));
    entry.users += 1;
    return entry.query;
  }

  give(key: string): void {
    const entry = this.compiled.get(key)!;
    if (--entry.users === 0) this.compiled.delete(key);
  }
}

/**
 * One running query. A class, not a set of closures: a server holds one per subscription,
 * thousands of them, and each closure the query made would be an object of its own (with
 * its own property store when the function is given its name at run time).
 */
class LiveQuery implements Watcher {
  private readonly collection: string;
  private readonly options: FindOptions;
  private readonly readOptions: FindOptions;
  private readonly limited: boolean;
  /** The prefix of the shared view's name, or null when the query's view is its own. */
  private readonly viewPrefix: string | null;
  /** Compiled once: it is asked about every write the router hands this query. */
  private query: Query | null = null;
  private readonly selectorKey: string;
  private readonly sent = new Map<string, Shown>();
  private stopped = false;
  private loading = true;
  private dirtyWhileLoading = false;
  private requery: Promise<void> | null = null;
  private requeryAgain = false;
  // Set before the first read: changes reach this query only through the router.
  private routing: Routing | null = null;
  /**
   * The limited query's documents as the subscriber has them, in the store's order: the
   * ones it sent (every sent document is in the window) and those its view keeps from the
   * reader (`hidden`, as a rule none).
   */
  private window: Doc[] = [];
  private readonly hidden = new Set<string>();
  /**
   * With `alsoKeep`: the documents past the window's end that it keeps, in the store's order
   * (the first ones of the kind, as many as the window itself leaves room for), and how many
   * of the kind the window holds.
   */
  private kept: Doc[] = [];
  private keptInWindow = 0;
  private keepQuery: Query | null = null;
  private readonly keepKey: string | null;

  constructor(
    private readonly owner: LiveQueries,
    private readonly work: SharedWork,
    private readonly store: Store,
    private readonly sink: Sink,
    private readonly spec: LiveQuerySpec,
  ) {
    const { collection, selector, options = {} } = spec;
    this.collection = collection;
    this.options = options;
    const { fields, ...readOptions } = options;
    this.readOptions = readOptions;
    this.limited = options.limit !== undefined || options.skip !== undefined;
    this.viewPrefix = spec.viewKey || !spec.view ? `${collection}\u0000${JSON.stringify(fields ?? {})}\u0000` : null;
    this.selectorKey = JSON.stringify(selector);
    this.keepKey = spec.alsoKeep ? JSON.stringify(spec.alsoKeep.selector) : null;
    if (spec.alsoKeep && (options.limit === undefined || options.skip !== undefined)) throw new Error('alsoKeep keeps documents past the end of a window of the first ones: it needs a limit and no skip');
  }

  async start(): Promise<void> {
    this.query = this.owner.selectors.take(this.selectorKey, this.spec.selector);
    if (this.keepKey !== null) this.keepQuery = this.owner.selectors.take(this.keepKey, this.spec.alsoKeep!.selector);
    const routed = this.owner.router.watch(this.collection, this.spec.selector, this);
    this.routing = routed;
    // The first read may answer documents whose changes land before it does.
    routed.seeEverything(true);
    this.owner.rereads.add(this);
    this.sink.onStop(() => this.stop());
    const first = this.read();
    this.owner.track(first.then(() => undefined));
    const docs = await first;
    this.loading = false;
    if (this.stopped) return;
    this.sync(docs);
    // A write that landed while the first read ran may or may not be in it: read again.
    if (this.dirtyWhileLoading) this.readAgain();
    else routed.seeEverything(false);
  }

  private stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    for (const id of this.sent.keys()) this.routing!.release(id);
    for (const id of this.hidden) this.routing!.release(id);
    this.routing!.stop();
    this.owner.rereads.delete(this);
    this.owner.selectors.give(this.selectorKey);
    if (this.keepKey !== null) this.owner.selectors.give(this.keepKey);
  }

  private ownView(doc: Doc): Shown | null {
    const fields = (this.spec.view ?? withoutId)(project(doc, this.options.fields));
    return fields && Object.freeze(fields);
  }

  private view(doc: Doc): Shown | null {
    if (this.viewPrefix === null) return this.ownView(doc);
    const name = this.spec.viewKey ? this.spec.viewKey(doc) : 'whole';
    return this.work.shared(this.work.views, doc, this.viewPrefix + name, () => this.ownView(doc));
  }

  private test(doc: Doc): boolean {
    return this.work.shared(this.work.tests, doc, this.selectorKey, () => this.query!.test(doc));
  }

  /** Whether a document of the query is of the kind the window keeps past its end. */
  private isKept(doc: Doc): boolean {
    return this.keepKey !== null && this.work.shared(this.work.tests, doc, this.keepKey, () => this.keepQuery!.test(doc));
  }

  /** Whether the document is in the limited query's window. */
  private inWindow(id: string): boolean {
    return this.sent.has(id) || this.hidden.has(id);
  }

  /** The query holds a document while it has sent it or keeps it in its window. */
  private settle(id: string): void {
    if (this.inWindow(id)) this.routing?.hold(id);
    else this.routing?.release(id);
  }

  /** Sends a document of the query (of its window, when it is limited) as the reader's view shows it. */
  private show(doc: Doc): void {
    const id = doc._id;
    const fields = this.view(doc);
    if (fields === null) {
      this.unsend(id);
      if (this.limited) this.hidden.add(id);
      return this.settle(id);
    }
    this.hidden.delete(id);
    const before = this.sent.get(id);
    if (!before) this.sink.added(this.collection, id, fields);
    else if (before !== fields) {
      const changed = this.work.diffOf(before, fields);
      if (changed) this.sink.changed(this.collection, id, changed, fields);
    }
    this.sent.set(id, fields);
    this.settle(id);
  }

  /** The document is no longer the query's (nor in its window). */
  private drop(id: string): void {
    this.unsend(id);
    this.hidden.delete(id);
    this.settle(id);
  }

  private unsend(id: string): void {
    if (this.sent.delete(id)) this.sink.removed(this.collection, id);
  }

  private sync({ docs, kept }: Read): void {
    const all = kept.length ? [...docs, ...kept] : docs;
    const keep = new Set(all.map((d) => d._id));
    for (const id of [...this.sent.keys(), ...this.hidden]) if (!keep.has(id)) this.drop(id);
    if (this.limited) {
      this.window = docs;
      this.kept = kept;
      this.keptInWindow = this.keepKey === null ? 0 : docs.filter((d) => this.isKept(d)).length;
    }
    const { sendOrder } = this.spec;
    for (const d of sendOrder ? [...all].sort((a, b) => compareBySort(sendOrder, a, b) ?? 0) : all) this.show(d);
  }

  // The window is kept whole: the sort needs fields a projection may leave out.
  private async read(): Promise<Read> {
    const collection = this.store.collection(this.collection);
    const { alsoKeep } = this.spec;
    if (!alsoKeep) return { docs: await collection.find(this.spec.selector, this.readOptions), kept: [] };
    // The kept kind first: a document written between the two reads is then in the window's
    // read, and pushes the oldest kept one out below, as it would have live.
    const ofKind = await collection.find({ $and: [this.spec.selector, alsoKeep.selector] }, { sort: this.options.sort, limit: alsoKeep.limit });
    const docs = await collection.find(this.spec.selector, this.readOptions);
    if (docs.length < this.options.limit!) return { docs, kept: [] };
    const inWindow = new Set(docs.map((d) => d._id));
    const room = Math.max(0, alsoKeep.limit - docs.filter((d) => this.isKept(d)).length);
    return { docs, kept: ofKind.filter((d) => !inWindow.has(d._id)).slice(0, room) };
  }

  private order(a: Doc, b: Doc): number | null {
    return compareBySort(this.options.sort ?? {}, a, b);
  }

  readAgain(): void {
    if (this.requery) {
      this.requeryAgain = true;
      return;
    }
    // While the store is read again, a change to a document the query does not hold yet
    // may still concern what the read answers: see every change until it is in.
    this.routing?.seeEverything(true);
    this.requery = this.owner.track(
      (async () => {
        do {
          this.requeryAgain = false;
          const docs = await this.read();
          if (!this.stopped) this.sync(docs);
        } while (this.requeryAgain && !this.stopped);
      })().finally(() => {
        this.requery = null;
        this.routing?.seeEverything(false);
      }),
    );
  }

  /**
   * Where `doc` goes in `docs` (which are in order): found by halving, after every document it
   * does not sort before (among equals the newcomer goes last: a right answer either way).
   * Null when memory cannot order them.
   */
  private placeIn(docs: Doc[], doc: Doc): number | null {
    let place = 0;
    for (let end = docs.length; place < end; ) {
      const mid = (place + end) >> 1;
      const c = this.order(doc, docs[mid]);
      if (c === null) return null;
      if (c >= 0) place = mid + 1;
      else end = mid;
    }
    return place;
  }

  /** How many documents the window keeps past its end at the most: what it leaves of `alsoKeep`'s number. */
  private keptRoom(): number {
    return Math.max(0, (this.spec.alsoKeep?.limit ?? 0) - this.keptInWindow);
  }

  /** Lets go of the kept documents past the room left for them. */
  private trimKept(): void {
    while (this.kept.length > this.keptRoom()) this.drop(this.kept.pop()!._id);
  }

  private followWindow(event: ChangeEvent): void {
    const { options, window, kept } = this;
    // An offset window, or one already being read again, is left to the store.
    if (options.skip !== undefined || this.requery) return this.readAgain();
    const doc = event.op === 'removed' ? undefined : event.doc;
    const matching = doc !== undefined && this.test(doc);
    if (this.inWindow(event.id)) {
      let docs = window;
      let at = window.findIndex((d) => d._id === event.id);
      if (at < 0) at = (docs = kept).findIndex((d) => d._id === event.id);
      if (!doc || !matching || this.order(docs[at], doc) !== 0 || this.isKept(docs[at]) !== this.isKept(doc)) return this.readAgain();
      docs[at] = doc;
      return this.show(doc);
    }
    if (!doc || !matching) return;
    const place = this.placeIn(window, doc);
    if (place === null) return this.readAgain();
    if (window.length < options.limit! || place < window.length) {
      // In place: a board's readers each take every new record into a window of hundreds.
      window.splice(place, 0, doc);
      if (this.isKept(doc)) this.keptInWindow += 1;
      const last = window.length > options.limit! ? window.pop()! : null;
      if (last && this.isKept(last)) {
        // Past the end now, the newest of the kind there.
        this.keptInWindow -= 1;
        kept.unshift(last);
      } else if (last) this.drop(last._id);
      this.trimKept();
      return this.show(doc);
    }
    // Past the end of a full window: only a document of the kept kind may still belong.
    if (!this.isKept(doc)) return;
    const at = this.placeIn(kept, doc);
    if (at === null) return this.readAgain();
    // While fewer are kept than there is room for, there are no more of the kind past the end.
    if (at >= this.keptRoom()) return;
    kept.splice(at, 0, doc);
    this.trimKept();
    this.show(doc);
  }

  onChange(event: ChangeEvent): void {
    if (this.stopped) return;
    if (this.loading) {
      this.dirtyWhileLoading = true;
      return;
    }
    if (this.limited) return this.followWindow(event);
    if (event.op === 'removed' || !event.doc) return this.drop(event.id);
    if (this.test(event.doc)) this.show(event.doc);
    else this.drop(event.id);
  }
}

/** A read of the query: its documents (its window, when it is limited) and those it keeps past the end. */
interface Read {
  docs: Doc[];
  kept: Doc[];
}

export class LiveQueries {
  private readonly pending = new Set<Promise<void>>();
  private readonly work = new SharedWork();
  readonly selectors = new CompiledSelectors();
  readonly router: ChangeRouter;
  /** The running queries, each read again on the feed's lapses. */
  readonly rereads = new Set<LiveQuery>();

  constructor(private readonly store: Store) {
    this.router = new ChangeRouter(store);
    store.changes.onLapse(() => {
      for (const query of this.rereads) query.readAgain();
    });
  }

  /** Sends the first result and keeps it current until the subscription stops. */
  async publish(sink: Sink, spec: LiveQuerySpec): Promise<void> {
    return new LiveQuery(this, this.work, this.store, sink, spec).start();
  }

  /** Keeps `work` in the fence until it settles; a failure is logged, not thrown at the fence. */
  track(work: Promise<void>): Promise<void> {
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
