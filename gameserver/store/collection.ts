// One collection: a table of `_id text` + `doc jsonb`, queried with the selector language
// of selector.ts and changed with its modifier operators ($set, $inc, $unset, $push, ...),
// which are applied to the stored document inside a transaction so concurrent
// writers never lose each other's changes.
import { randomBytes } from 'node:crypto';
import { Query } from 'mingo';
import { update as applyModifier } from 'mingo/updater';
import type { ChangeEvent, Doc } from './changes';
import { containmentOf } from './schema';
import { compileSelector, compileSort, Params, SelectorError, type Containment, type Selector, type SortSpec } from './selector';
import type { SqlClient } from './sql';

export interface FindOptions {
  sort?: SortSpec;
  limit?: number;
  skip?: number;
  /** Inclusion ({a: 1}) or exclusion ({a: 0}) of top-level fields. */
  fields?: Record<string, 0 | 1>;
}

export interface UpdateOptions {
  multi?: boolean;
}

/** A write that broke a unique index; `index` names it (e.g. "userInfo_username"). */
export class DuplicateKeyError extends Error {
  constructor(readonly index: string) {
    super(`duplicate key in ${index}`);
  }
}

const ID_CHARS = '23456789ABCDEFGHJKLMNPQRSTWXYZabcdefghijkmnopqrstuvwxyz';

/** A random 17-character key, the usual shape of a document key on the wire. */
export function newDocId(): string {
  const bytes = randomBytes(17);
  let id = '';
  for (const b of bytes) id += ID_CHARS[b % ID_CHARS.length];
  return id;
}

export function project(doc: Doc, fields?: Record<string, 0 | 1>): Doc {
  if (!fields || Object.keys(fields).length === 0) return doc;
  const include = Object.values(fields).some((v) => v === 1);
  const out: Record<string, unknown> = include ? { _id: doc._id } : { ...doc };
  for (const [key, v] of Object.entries(fields)) {
    const top = key.split('.')[0];
    if (include && v === 1 && top in doc) out[top] = doc[top];
    if (!include && v === 0) delete out[top];
  }
  return out as Doc;
}

export function matches(selector: Selector, doc: Doc): boolean {
  return new Query(selector, {}).test(doc);
}

export function rethrowDuplicate(err: unknown): never {
  const e = err as { code?: string; constraint?: string; message?: string };
  if (e.code === '23505') {
    const index = e.constraint ?? /"([^"]+)"/.exec(e.message ?? '')?.[1] ?? 'unknown';
    throw new DuplicateKeyError(index);
  }
  throw err;
}

export class Collection<T extends Doc = Doc> {
  constructor(
    readonly name: string,
    private readonly sql: SqlClient,
    /** Receives each change once the write is durable (or is queued until commit). */
    private readonly record: (event: ChangeEvent) => void,
    /** Runs `fn` in a transaction; inside one already, runs it there. */
    private readonly atomically: <R>(fn: (c: Collection<T>) => Promise<R>) => Promise<R>,
  ) {}

  /** What its selectors' containment tests test, so that its GIN index serves them. */
  private get containment(): Containment {
    return containmentOf(this.name);
  }

  private get table(): string {
    return `"${this.name}"`;
  }

  async find(selector: Selector = {}, options: FindOptions = {}): Promise<T[]> {
    const p = new Params();
    let text = `SELECT doc FROM ${this.table} WHERE ${compileSelector(selector, p, this.containment)}${compileSort(options.sort)}`;
    if (options.limit !== undefined) text += ` LIMIT ${p.add(options.limit)}`;
    if (options.skip !== undefined) text += ` OFFSET ${p.add(options.skip)}`;
    const rows = await this.sql.query<{ doc: T }>(text, p.values);
    return rows.map((r) => project(r.doc, options.fields) as T);
  }

  async findOne(selector: Selector = {}, options: FindOptions = {}): Promise<T | null> {
    return (await this.find(selector, { ...options, limit: 1 }))[0] ?? null;
  }

  async count(selector: Selector = {}): Promise<number> {
    const p = new Params();
    const rows = await this.sql.query<{ n: string | number }>(
      `SELECT count(*) AS n FROM ${this.table} WHERE ${compileSelector(selector, p, this.containment)}`,
      p.values,
    );
    return Number(rows[0].n);
  }

  async insert(doc: Omit<T, '_id'> & { _id?: string }): Promise<T> {
    const full = { ...doc, _id: doc._id ?? newDocId() } as T;
    try {
      await this.sql.query(`INSERT INTO ${this.table} (_id, doc) VALUES ($1, $2::jsonb)`, [full._id, JSON.stringify(full)]);
    } catch (err) {
      rethrowDuplicate(err);
    }
    this.record({ collection: this.name, op: 'added', id: full._id, doc: full });
    return full;
  }

  /** Applies `modifier` to the first match, or to every match with `multi`; answers how many changed. */
  async update(selector: Selector, modifier: Record<string, unknown>, options: UpdateOptions = {}): Promise<number> {
    checkModifier(modifier);
    return this.atomically(async (c) => {
      const p = new Params();
      const limit = options.multi ? '' : ' LIMIT 1';
      const rows = await c.sql.query<{ doc: T }>(
        `SELECT doc FROM ${c.table} WHERE ${compileSelector(selector, p, c.containment)}${limit} FOR UPDATE`,
        p.values,
      );
      let changed = 0;
      for (const { doc } of rows) {
        const next = structuredClone(doc);
        const fields = applyModifier(next, modifier as never);
        if (fields.length === 0) continue;
        if (next._id !== doc._id) throw new SelectorError('the key of a document never changes');
        await c.replaceDoc(next);
        changed++;
      }
      return changed;
    });
  }

  /** Writes a whole document that the caller read in the same transaction. */
  async replaceDoc(doc: T): Promise<void> {
    try {
      await this.sql.query(`UPDATE ${this.table} SET doc = $2::jsonb WHERE _id = $1`, [doc._id, JSON.stringify(doc)]);
    } catch (err) {
      rethrowDuplicate(err);
    }
    this.record({ collection: this.name, op: 'changed', id: doc._id, doc });
  }

  /** Reads matches and locks them until the transaction ends. */
  async findForUpdate(selector: Selector): Promise<T[]> {
    const p = new Params();
    const rows = await this.sql.query<{ doc: T }>(
      `SELECT doc FROM ${this.table} WHERE ${compileSelector(selector, p, this.containment)} FOR UPDATE`,
      p.values,
    );
    return rows.map((r) => r.doc);
  }

  async remove(selector: Selector): Promise<number> {
    const p = new Params();
    const rows = await this.sql.query<{ _id: string }>(
      `DELETE FROM ${this.table} WHERE ${compileSelector(selector, p, this.containment)} RETURNING _id`,
      p.values,
    );
    for (const { _id } of rows) this.record({ collection: this.name, op: 'removed', id: _id });
    return rows.length;
  }
}

const MODIFIERS = new Set(['$set', '$unset', '$inc', '$push', '$pull', '$addToSet', '$min', '$max']);

/** Modifiers are operator documents over checked paths; a plain replacement is refused. */
export function checkModifier(modifier: Record<string, unknown>): void {
  const ops = Object.keys(modifier);
  if (ops.length === 0) throw new SelectorError('empty modifier');
  for (const op of ops) {
    if (!MODIFIERS.has(op)) throw new SelectorError(`modifier ${op} is not supported`);
    const body = modifier[op];
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new SelectorError(`${op} needs a document`);
    for (const path of Object.keys(body)) {
      if (path === '_id' || path.startsWith('_id.')) throw new SelectorError('the key of a document never changes');
      if (!/^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z0-9_]+)*$/.test(path)) throw new SelectorError(`bad field path: ${path}`);
    }
  }
}
