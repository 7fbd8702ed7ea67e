// Compiles the database query language the app's selectors are written in (a Mongo
// subset) into a parameterised SQL condition on a `doc jsonb` column. Field paths and
// values always travel as parameters, never as SQL text, so no selector can change what
// the statement does; an operator outside the subset is refused, not ignored.
//
// Semantics follow the in-memory matcher (mingo) the publications use, with one known
// difference: a dotted path does not reach into the elements of an array.

export class SelectorError extends Error {}

/**
 * What containment tests test: the expression of the collection's GIN index, and the
 * top-level fields it leaves out, whose tests look at the whole document (schema.ts).
 */
export interface Containment {
  expr: string;
  unmatched: ReadonlySet<string>;
}

export const WHOLE_DOC: Containment = { expr: 'doc', unmatched: new Set() };

export type Selector = Record<string, unknown>;
export type SortSpec = Record<string, 1 | -1>;

const PATH = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z0-9_]+)*$/;
const MAX_REGEX = 200;
const MAX_DEPTH = 8;

/** Collects the statement's parameters; `add` answers the placeholder of a new one. */
export class Params {
  readonly values: unknown[] = [];
  constructor(start: unknown[] = []) {
    this.values.push(...start);
  }
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

export function checkPath(path: string): string[] {
  if (!PATH.test(path) || path.length > 200) throw new SelectorError(`bad field path: ${path}`);
  return path.split('.');
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);
}

function isOperatorObject(v: unknown): v is Record<string, unknown> {
  return isPlainObject(v) && Object.keys(v).length > 0 && Object.keys(v).every((k) => k.startsWith('$'));
}

function jsonValue(v: unknown): string {
  if (v === undefined) throw new SelectorError('undefined value');
  if (typeof v === 'number' && !Number.isFinite(v)) throw new SelectorError('non-finite number');
  return JSON.stringify(v);
}

/** `{a:{b:v}}` for the path a.b: a containment test the GIN index on `doc` serves. */
function nest(path: string[], value: unknown): unknown {
  return path.reduceRight<unknown>((inner, key) => ({ [key]: inner }), value);
}

/**
 * The value at a path. Paths passed `checkPath` hold only letters, digits, "_" and ".",
 * so they can stand in the statement as literals, which lets expression indexes serve.
 */
export function at(path: string[]): string {
  return `(doc #> '{${path.join(',')}}')`;
}

/**
 * `{a:{b:v}}` contained in the document. Leaving out other top-level fields than `a` changes
 * nothing of the answer, so the test may look at the expression of the collection's index.
 */
function contains(path: string[], value: unknown, p: Params, c: Containment): string {
  const target = c.unmatched.has(path[0]) ? 'doc' : c.expr;
  return `(${target} @> ${p.add(jsonValue(nest(path, value)))}::jsonb)`;
}

function equals(path: string[], value: unknown, p: Params, c: Containment): string {
  if (value === null) return `(${at(path)} IS NULL OR ${at(path)} = 'null'::jsonb)`;
  const scalar = typeof value !== 'object' && !path.some((s) => /^\d+$/.test(s));
  if (scalar) return contains(path, value, p, c);
  return `COALESCE(${at(path)} = ${p.add(jsonValue(value))}::jsonb, FALSE)`;
}

function compare(path: string[], op: string, value: unknown, p: Params): string {
  if (typeof value !== 'number' && typeof value !== 'string') throw new SelectorError(`${op} needs a number or a text`);
  const sqlOp = { $gt: '>', $gte: '>=', $lt: '<', $lte: '<=' }[op]!;
  const v = p.add(jsonValue(value));
  // Only values of the same type compare, as in the in-memory matcher.
  return `COALESCE(jsonb_typeof(${at(path)}) = jsonb_typeof(${v}::jsonb) AND ${at(path)} ${sqlOp} ${v}::jsonb, FALSE)`;
}

function fieldCondition(path: string[], cond: unknown, p: Params, c: Containment): string {
  if (!isOperatorObject(cond)) return equals(path, cond, p, c);
  const parts: string[] = [];
  const ops = cond as Record<string, unknown>;
  for (const [op, value] of Object.entries(ops)) {
    switch (op) {
      case '$eq':
        parts.push(equals(path, value, p, c));
        break;
      case '$ne':
        parts.push(`NOT ${equals(path, value, p, c)}`);
        break;
      case '$gt':
      case '$gte':
      case '$lt':
      case '$lte':
        parts.push(compare(path, op, value, p));
        break;
      case '$in':
      case '$nin': {
        if (!Array.isArray(value) || value.length > 1000) throw new SelectorError(`${op} needs a list`);
        const any = value.length ? `(${value.map((v) => equals(path, v, p, c)).join(' OR ')})` : 'FALSE';
        parts.push(op === '$in' ? any : `NOT ${any}`);
        break;
      }
      case '$exists':
        parts.push(value ? `(${at(path)} IS NOT NULL)` : `(${at(path)} IS NULL)`);
        break;
      case '$regex': {
        const flags = ops.$options ?? '';
        if (flags !== '' && flags !== 'i') throw new SelectorError('$options may only be "i"');
        const source = value instanceof RegExp ? value.source : value;
        if (typeof source !== 'string' || source.length > MAX_REGEX) throw new SelectorError('bad $regex');
        const caseless = flags === 'i' || (value instanceof RegExp && value.flags.includes('i'));
        parts.push(`COALESCE(jsonb_typeof(${at(path)}) = 'string' AND (doc #>> '{${path.join(',')}}') ${caseless ? '~*' : '~'} ${p.add(source)}, FALSE)`);
        break;
      }
      case '$elemMatch': {
        // Only equalities of plain fields: an element containing them, found by containment.
        if (!isPlainObject(value) || !Object.entries(value).every(([k, v]) => PATH.test(k) && !k.includes('.') && v !== null && typeof v !== 'object'))
          throw new SelectorError('$elemMatch takes equalities of plain fields');
        parts.push(contains(path, [value], p, c));
        break;
      }
      case '$options':
        if (!('$regex' in ops)) throw new SelectorError('$options without $regex');
        break;
      default:
        throw new SelectorError(`operator ${op} is not supported`);
    }
  }
  return parts.length ? `(${parts.join(' AND ')})` : 'TRUE';
}

/** The condition of `selector`, its containment tests on `c` (the whole document unless told). */
export function compileSelector(selector: Selector, p: Params, c: Containment = WHOLE_DOC, depth = 0): string {
  if (!isPlainObject(selector)) throw new SelectorError('a selector is a document');
  if (depth > MAX_DEPTH) throw new SelectorError('selector nested too deeply');
  const parts: string[] = [];
  for (const [key, cond] of Object.entries(selector)) {
    if (key === '$or' || key === '$and' || key === '$nor') {
      if (!Array.isArray(cond) || cond.length === 0 || cond.length > 100) throw new SelectorError(`${key} needs a list`);
      const subs = cond.map((s) => compileSelector(s as Selector, p, c, depth + 1));
      const joined = subs.join(key === '$and' ? ' AND ' : ' OR ');
      parts.push(key === '$nor' ? `NOT (${joined})` : `(${joined})`);
    } else if (key === '_id') {
      parts.push(idCondition(cond, p));
    } else if (key.startsWith('$')) {
      throw new SelectorError(`operator ${key} is not supported`);
    } else {
      parts.push(fieldCondition(checkPath(key), cond, p, c));
    }
  }
  return parts.length ? parts.join(' AND ') : 'TRUE';
}

/** `_id` is the table's key column, so lookups by it use the primary key. */
function idCondition(cond: unknown, p: Params): string {
  if (typeof cond === 'string') return `_id = ${p.add(cond)}`;
  if (isOperatorObject(cond)) {
    const keys = Object.keys(cond);
    if (keys.length === 1 && keys[0] === '$in' && Array.isArray(cond.$in) && cond.$in.every((v) => typeof v === 'string'))
      return `_id = ANY(${p.add(cond.$in)}::text[])`;
    if (keys.length === 1 && keys[0] === '$ne' && typeof cond.$ne === 'string') return `_id <> ${p.add(cond.$ne)}`;
  }
  throw new SelectorError('_id takes a text, {$in: [texts]} or {$ne: text}');
}

export function compileSort(sort: SortSpec | undefined): string {
  if (!sort || Object.keys(sort).length === 0) return '';
  const terms = Object.entries(sort).map(([path, dir]) => {
    if (dir !== 1 && dir !== -1) throw new SelectorError('sort direction is 1 or -1');
    const expr = path === '_id' ? '_id' : at(checkPath(path));
    // Missing fields sort first going up and last going down, as in the in-memory matcher.
    return `${expr} ${dir === 1 ? 'ASC NULLS FIRST' : 'DESC NULLS LAST'}`;
  });
  return ` ORDER BY ${terms.join(', ')}`;
}
