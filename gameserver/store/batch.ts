// Many writes of whole documents, and ledger rows, in one statement: every collection's new
// documents inserted from one JSON list and its changed ones written over from another, all
// in data-modifying parts of one WITH statement, which is atomic by itself. A running board
// stores a whole step this way (the board, its members, the hand state, the new hand
// records), so a step costs one statement instead of one per record.
import type { ChangeEvent, Doc } from './changes';
import { rethrowDuplicate } from './collection';
import type { LedgerRow } from './ledger';
import { Params } from './selector';
import type { SqlClient } from './sql';

export interface DocWrite {
  collection: string;
  /** `insert` adds a new document; `replace` writes over the stored one with the same key. */
  op: 'insert' | 'replace';
  doc: Doc;
  /** The document as JSON, when the caller has it already. */
  json?: string;
}

export interface WriteBatch {
  docs: readonly DocWrite[];
  ledger?: { rows: readonly LedgerRow[]; at: number };
}

const NAME = /^[A-Za-z][A-Za-z0-9]*$/;

/** The main query after the writes, given the batch's events and their documents as JSON; its parameters go to `p`. */
export type Tail = (p: Params, events: readonly ChangeEvent[], docJson: readonly string[]) => string;

export const isEmptyBatch = (b: WriteBatch) => b.docs.length === 0 && !b.ledger?.rows.length;

/**
 * The statement of a batch, with the change events it makes, in the batch's order. `tail`
 * is the main query after the writes (SELECT 1 when left out), with its parameters added to `p`.
 */
export function batchStatement(batch: WriteBatch, tail?: Tail): { text: string; values: unknown[]; events: ChangeEvent[] } {
  const p = new Params();
  const groups = new Map<string, { collection: string; op: DocWrite['op']; writes: { doc: Doc; json: string }[] }>();
  const events: ChangeEvent[] = [];
  const docJson: string[] = [];
  for (const w of batch.docs) {
    if (!NAME.test(w.collection)) throw new Error(`bad collection name ${w.collection}`);
    const key = `${w.op} ${w.collection}`;
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { collection: w.collection, op: w.op, writes: [] }));
    const json = w.json ?? JSON.stringify(w.doc);
    group.writes.push({ doc: w.doc, json });
    docJson.push(json);
    events.push({ collection: w.collection, op: w.op === 'insert' ? 'added' : 'changed', id: w.doc._id, doc: w.doc });
  }
  // Each changed document by its key, the new ones of a collection in one list of rows: the
  // planner finds every row through the key, whatever it knows of the table.
  const parts: string[] = [];
  for (const g of groups.values()) {
    const table = `"${g.collection}"`;
    if (g.op === 'insert') {
      parts.push(`INSERT INTO ${table} (_id, doc) VALUES ${g.writes.map((w) => `(${p.add(w.doc._id)}, ${p.add(w.json)}::jsonb)`).join(', ')}`);
    } else {
      for (const w of g.writes) parts.push(`UPDATE ${table} SET doc = ${p.add(w.json)}::jsonb WHERE _id = ${p.add(w.doc._id)}`);
    }
  }
  const ledger = batch.ledger;
  if (ledger?.rows.length) {
    const rows = JSON.stringify(ledger.rows.map((r) => ({ kind: r.kind, currency: r.currency, account: r.account, amount: r.amount, ref: r.ref })));
    parts.push(
      `INSERT INTO ledger (at, kind, currency, account, amount, ref)
         SELECT ${p.add(ledger.at)}::bigint, r.e->>'kind', r.e->>'currency', r.e->>'account', (r.e->>'amount')::bigint, r.e->>'ref'
           FROM jsonb_array_elements(${p.add(rows)}::jsonb) WITH ORDINALITY AS r(e, k) ORDER BY r.k`,
    );
  }
  const main = tail ? tail(p, events, docJson) : 'SELECT 1';
  const text = parts.length ? `WITH ${parts.map((s, k) => `w${k} AS (${s})`).join(',\n')}\n${main}` : main;
  return { text, values: p.values, events };
}

/** Runs a batch through `sql`; answers its change events. */
export async function writeBatch(sql: SqlClient, batch: WriteBatch, tail?: Tail): Promise<ChangeEvent[]> {
  const { text, values, events } = batchStatement(batch, tail);
  if (!tail && isEmptyBatch(batch)) return events;
  try {
    await sql.query(text, values);
  } catch (err) {
    rethrowDuplicate(err);
  }
  return events;
}
