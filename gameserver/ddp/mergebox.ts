// What one client sees of the published data, kept per collection and per document, with
// the subscription that supplied each field. Several subscriptions may publish the same
// document; the client gets it once, and `emit` is called only when what the client sees
// changes. The subscription that supplied a field first keeps it; when it takes the field
// back, the next one's value shows. Pure: no sockets, no timers.
//
// `pause()` and `resume()` let a session rebuild every subscription (a login or a logout)
// and send only the difference between what the client saw before and after.
//
// Most documents have one publisher in a session. Such a document keeps only what the client
// sees, as one object: for a frozen object from a live query (shared by every reader whose
// view of the record is the same, and never changed in place) the box keeps that very object
// and sends its encoded message, made once for all the sessions it goes to. Per-field
// sources are set up when a second subscription publishes the document.
import { TurnMemo } from './turnMemo';
import { EJSON, encode, type DataMessage, type Fields } from './wire';

interface FieldSource {
  readonly sub: string;
  readonly value: unknown;
}

interface SharedView {
  /** The one subscription that publishes the document. */
  readonly sub: string;
  /** What the client sees; frozen, replaced on every change. */
  shown: Fields;
}

interface MergedView {
  readonly sub?: undefined;
  /** Subscriptions that publish the document. */
  readonly subs: Set<string>;
  /** Per field, the subscriptions that supplied it, first come first. Never empty. */
  readonly fields: Map<string, FieldSource[]>;
}

type DocumentView = SharedView | MergedView;

const publishes = (doc: DocumentView | undefined, sub: string): doc is DocumentView => (doc?.sub !== undefined ? doc.sub === sub : !!doc?.subs.has(sub));

/**
 * The encoded message of a frozen fields object, for every session that sends it as it is
 * in the same turn (the readers of one change); not kept with the document after that.
 */
const encodedOnce = new TurnMemo<Fields, { msg: string; collection: string; id: string; text: string }>();

/** The text already made for `key` as message `msg` of the document, if any. */
function knownText(key: Fields, msg: DataMessage['msg'], collection: string, id: string): string | undefined {
  const known = encodedOnce.get(key);
  return known && known.msg === msg && known.collection === collection && known.id === id ? known.text : undefined;
}

function sharedText(message: DataMessage, key: Fields): string {
  const text = encode(message);
  encodedOnce.set(key, { msg: message.msg, collection: message.collection, id: message.id, text });
  return text;
}

/** What the client sees: collection → document id → fields. */
export type ClientView = Map<string, Map<string, Fields>>;

interface Delta {
  fields: Fields;
  cleared: string[];
}

export class MergeBox {
  // Which documents a subscription publishes is read off the documents themselves when it
  // ends (rare), rather than kept in a second list per subscription (one entry per record).
  private readonly collections = new Map<string, Map<string, DocumentView>>();
  private seenBeforePause: ClientView | null = null;

  /**
   * `emit` gets each message; `emitEncoded`, when given, gets instead the ready text of a
   * message shared with other sessions.
   */
  constructor(
    private readonly emit: (message: DataMessage) => void,
    private readonly emitEncoded?: (text: string) => void,
  ) {}

  /**
   * A frozen `fields` object is taken as it is and never copied: its publisher promises not
   * to change it (nor the values in it) afterwards.
   */
  added(sub: string, collection: string, id: string, fields: Fields): void {
    const docs = this.docsOf(collection);
    const doc = docs.get(id);
    if (!doc) {
      const text = this.emitEncoded && Object.isFrozen(fields) && knownText(fields, 'added', collection, id);
      if (text) {
        docs.set(id, { sub, shown: fields });
        return this.sendText(text);
      }
      if (Object.isFrozen(fields) && !('_id' in fields) && Object.values(fields).every((v) => v !== undefined)) {
        docs.set(id, { sub, shown: fields });
        this.sendShared({ msg: 'added', collection, id, fields }, fields);
        return;
      }
      // Stored as a copy, so a publisher that later mutates its object changes nothing here.
      const shown = Object.freeze(Object.fromEntries(publishable(fields).map(([f, v]) => [f, EJSON.clone(v)])));
      docs.set(id, { sub, shown });
      this.send({ msg: 'added', collection, id, fields: { ...shown } });
      return;
    }
    if (doc.sub === sub) return this.changed(sub, collection, id, fields);
    const merged = this.merged(collection, id, doc);
    merged.subs.add(sub);
    const delta = emptyDelta();
    for (const [field, value] of publishable(fields)) setField(merged, sub, field, value, delta);
    this.sendDelta(collection, id, delta);
  }

  /**
   * A field whose value is `undefined` is taken back by `sub`. `whole`, when given, is every
   * field `sub` publishes after the change; when it and `fields` are frozen (a live query's
   * shared objects), `fields` is taken to hold exactly what changed and goes out as it is.
   */
  changed(sub: string, collection: string, id: string, fields: Fields, whole?: Fields): void {
    const doc = this.collections.get(collection)?.get(id);
    // A change to a document the subscription never published tells the client nothing.
    if (!publishes(doc, sub)) return;
    if (doc.sub === undefined) {
      const delta = emptyDelta();
      for (const [field, value] of Object.entries(fields)) {
        if (field !== '_id') setField(doc, sub, field, value, delta);
      }
      return this.sendDelta(collection, id, delta);
    }
    if (whole && Object.isFrozen(whole) && Object.isFrozen(fields) && !('_id' in fields)) {
      doc.shown = whole;
      const text = this.emitEncoded && knownText(fields, 'changed', collection, id);
      if (text) return this.sendText(text);
      const set = Object.entries(fields).filter(([, v]) => v !== undefined);
      const cleared = Object.keys(fields).filter((f) => fields[f] === undefined);
      const message = changedMessage(collection, id, { fields: Object.fromEntries(set), cleared });
      if (message) this.sendShared(message, fields);
      return;
    }
    const delta = emptyDelta();
    const shown: Fields = { ...doc.shown };
    for (const [field, value] of Object.entries(fields)) {
      if (field === '_id') continue;
      if (value === undefined) {
        if (field in shown) delta.cleared.push(field);
        delete shown[field];
      } else if (!(field in shown) || !EJSON.equals(shown[field], value)) {
        shown[field] = delta.fields[field] = EJSON.clone(value);
      }
    }
    doc.shown = Object.freeze(shown);
    this.sendDelta(collection, id, delta);
  }

  removed(sub: string, collection: string, id: string): void {
    const doc = this.collections.get(collection)?.get(id);
    if (!publishes(doc, sub)) return;
    if (doc.sub !== undefined) return this.drop(collection, id);
    doc.subs.delete(sub);
    if (doc.subs.size === 0) return this.drop(collection, id);
    const delta = emptyDelta();
    for (const field of [...doc.fields.keys()]) setField(doc, sub, field, undefined, delta);
    this.sendDelta(collection, id, delta);
  }

  private drop(collection: string, id: string): void {
    const docs = this.collections.get(collection)!;
    docs.delete(id);
    if (docs.size === 0) this.collections.delete(collection);
    this.send({ msg: 'removed', collection, id });
  }

  /** The document with per-field sources (a second subscription comes to it). */
  private merged(collection: string, id: string, doc: DocumentView): MergedView {
    if (doc.sub === undefined) return doc;
    const merged: MergedView = { subs: new Set([doc.sub]), fields: new Map() };
    for (const [field, value] of Object.entries(doc.shown)) merged.fields.set(field, [{ sub: doc.sub, value }]);
    this.collections.get(collection)!.set(id, merged);
    return merged;
  }

  /** Takes back everything `sub` published. */
  removeSubscription(sub: string): void {
    // Entries deleted while a Map is iterated are skipped, never visited twice.
    for (const [collection, docs] of this.collections) {
      for (const [id, doc] of docs) if (publishes(doc, sub)) this.removed(sub, collection, id);
    }
  }

  /** Stops sending; the state keeps following every call. */
  pause(): void {
    if (!this.seenBeforePause) this.seenBeforePause = this.view();
  }

  /** Sends what changed for the client since `pause()`, and sends as usual from then on. */
  resume(): void {
    const before = this.seenBeforePause;
    if (!before) return;
    this.seenBeforePause = null;
    diffViews(before, this.view(), this.emit);
  }

  view(): ClientView {
    const view: ClientView = new Map();
    for (const [collection, docs] of this.collections) {
      const seen = new Map<string, Fields>();
      for (const [id, doc] of docs) seen.set(id, visibleFields(doc));
      view.set(collection, seen);
    }
    return view;
  }

  private send(message: DataMessage): void {
    if (!this.seenBeforePause) this.emit(message);
  }

  private sendText(text: string): void {
    if (!this.seenBeforePause) this.emitEncoded!(text);
  }

  /** Sends `message`, whose text is the same for every session that sends it with `key`. */
  private sendShared(message: DataMessage, key: Fields): void {
    if (this.seenBeforePause) return;
    if (!this.emitEncoded) return this.emit(message);
    let text: string;
    try {
      text = sharedText(message, key);
    } catch {
      // Left to `emit`, which reports what cannot be encoded.
      return this.emit(message);
    }
    this.emitEncoded(text);
  }

  private sendDelta(collection: string, id: string, delta: Delta): void {
    const message = changedMessage(collection, id, delta);
    if (message) this.send(message);
  }

  private docsOf(collection: string): Map<string, DocumentView> {
    let docs = this.collections.get(collection);
    if (!docs) this.collections.set(collection, (docs = new Map()));
    return docs;
  }

}

/** Sends `before` → `after` as added / changed / removed messages. */
function diffViews(before: ClientView, after: ClientView, emit: (message: DataMessage) => void): void {
  for (const [collection, docs] of before) {
    const now = after.get(collection);
    for (const [id, fields] of docs) {
      const current = now?.get(id);
      if (!current) {
        emit({ msg: 'removed', collection, id });
        continue;
      }
      const delta = emptyDelta();
      for (const [field, value] of Object.entries(current)) {
        if (!(field in fields) || !EJSON.equals(fields[field], value)) delta.fields[field] = value;
      }
      for (const field of Object.keys(fields)) if (!(field in current)) delta.cleared.push(field);
      const message = changedMessage(collection, id, delta);
      if (message) emit(message);
    }
  }
  for (const [collection, docs] of after) {
    const earlier = before.get(collection);
    for (const [id, fields] of docs) {
      if (!earlier?.has(id)) emit({ msg: 'added', collection, id, fields });
    }
  }
}

/** Sets (or, with `undefined`, takes back) `sub`'s value of `field`; notes what the client sees change. */
function setField(doc: MergedView, sub: string, field: string, value: unknown, delta: Delta): void {
  const sources = doc.fields.get(field) ?? [];
  const shownBefore = sources[0];
  const mine = sources.findIndex((source) => source.sub === sub);
  if (value === undefined) {
    if (mine < 0) return;
    sources.splice(mine, 1);
  } else {
    // Stored as a copy, so a publisher that later mutates its object changes nothing here.
    const source = { sub, value: EJSON.clone(value) };
    if (mine < 0) sources.push(source);
    else sources[mine] = source;
  }
  if (sources.length === 0) doc.fields.delete(field);
  else doc.fields.set(field, sources);

  const shown = sources[0];
  if (!shown) {
    if (shownBefore) delta.cleared.push(field);
  } else if (!shownBefore || (shown !== shownBefore && !EJSON.equals(shown.value, shownBefore.value))) {
    delta.fields[field] = shown.value;
  }
}

function visibleFields(doc: DocumentView): Fields {
  if (doc.sub !== undefined) return doc.shown;
  const fields: Fields = {};
  for (const [field, sources] of doc.fields) fields[field] = sources[0]!.value;
  return fields;
}

/** The id travels beside the fields, and an absent value is no field at all. */
function publishable(fields: Fields): [string, unknown][] {
  return Object.entries(fields).filter(([field, value]) => field !== '_id' && value !== undefined);
}

function emptyDelta(): Delta {
  return { fields: {}, cleared: [] };
}

function changedMessage(collection: string, id: string, delta: Delta): DataMessage | null {
  const hasFields = Object.keys(delta.fields).length > 0;
  if (!hasFields && delta.cleared.length === 0) return null;
  const message: DataMessage = { msg: 'changed', collection, id };
  if (hasFields) message.fields = delta.fields;
  if (delta.cleared.length > 0) message.cleared = delta.cleared;
  return message;
}
