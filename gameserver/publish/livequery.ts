// Live queries: a publication's selector and options, kept current from the store's
// change feed. A query without a limit follows each change by itself (the in-memory
// matcher decides); a query with a limit is read again after a change, since one change
// can move a document in or out of the window. Either way the subscription is told only
// what changed, and `fence()` answers once every change so far has been handed on, which
// is what a method waits for before it says `updated`.
import { Query } from 'mingo';
import { project, type ChangeEvent, type Doc, type FindOptions, type Selector, type Store } from '../store';

/** What a live query needs of a subscription (the DDP layer's Subscription has it). */
export interface Sink {
  added(collection: string, id: string, fields: Record<string, unknown>): void;
  changed(collection: string, id: string, fields: Record<string, unknown>): void;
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

  constructor(private readonly store: Store) {}

  /** Sends the first result and keeps it current until the subscription stops. */
  async publish(sink: Sink, spec: LiveQuerySpec): Promise<void> {
    const { collection, selector, options = {} } = spec;
    const view = (doc: Doc) => (spec.view ?? withoutId)(project(doc, options.fields));
    // Compiled once: the feed asks it about every write to the collection.
    const query = new Query(selector, {});
    const sent = new Map<string, Record<string, unknown>>();
    let stopped = false;
    let loading = true;
    let dirtyWhileLoading = false;
    let requery: Promise<void> | null = null;
    let requeryAgain = false;

    const show = (doc: Doc) => {
      const fields = view(doc);
      if (fields === null) return hide(doc._id);
      const before = sent.get(doc._id);
      if (!before) sink.added(collection, doc._id, fields);
      else {
        const changed = diff(before, fields);
        if (changed) sink.changed(collection, doc._id, changed);
      }
      sent.set(doc._id, fields);
    };
    const hide = (id: string) => {
      if (sent.delete(id)) sink.removed(collection, id);
    };
    const sync = (docs: Doc[]) => {
      const keep = new Set(docs.map((d) => d._id));
      for (const id of [...sent.keys()]) if (!keep.has(id)) hide(id);
      for (const d of docs) show(d);
    };
    const read = () => this.store.collection(collection).find(selector, options);

    const readAgain = () => {
      if (requery) {
        requeryAgain = true;
        return;
      }
      requery = this.track(
        (async () => {
          do {
            requeryAgain = false;
            const docs = await read();
            if (!stopped) sync(docs);
          } while (requeryAgain && !stopped);
        })().finally(() => {
          requery = null;
        }),
      );
    };

    const onChange = (event: ChangeEvent) => {
      if (stopped) return;
      if (loading) {
        dirtyWhileLoading = true;
        return;
      }
      if (options.limit !== undefined || options.skip !== undefined) return readAgain();
      if (event.op === 'removed' || !event.doc) return hide(event.id);
      if (query.test(event.doc)) show(event.doc);
      else hide(event.id);
    };

    const off = this.store.changes.on(collection, onChange);
    sink.onStop(() => {
      stopped = true;
      off();
    });
    const first = read();
    this.track(first.then(() => undefined));
    const docs = await first;
    loading = false;
    if (stopped) return;
    sync(docs);
    // A write that landed while the first read ran may or may not be in it: read again.
    if (dirtyWhileLoading) readAgain();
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
    while (this.pending.size) await Promise.all([...this.pending]);
  }
}
