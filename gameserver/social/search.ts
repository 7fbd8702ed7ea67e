// The club search and the player search. The app sends its search as a selector of one
// fixed shape: the text as a fully escaped pattern on one field, maybe the number the text
// starts with, and "not removed". The server reads that shape back into the literal text
// and the number, refuses everything else, and runs its own statement: a client can neither
// widen the search (other fields, other operators) nor make the database run a pattern.
import { z } from 'zod';
import type { foundClubSchema, foundUserSchema } from '../../protocol/answers';
import { clubLimits } from '../../protocol/goods';
import { id } from '../../protocol/registry';
import { MethodError } from '../ddp/errors';
import type { Doc, Store } from '../store';
import type { SqlClient } from '../store/sql';
import { friendsAmong } from './friends';

/** The most records one search answers. */
export const SEARCH_LIMIT = 50;
/** The longest search text read (no club name or nickname is longer). */
export const MAX_SEARCH_TEXT = 100;

/** What a search asks for: records whose field contains `text` (ignoring case), or whose id is `id`. */
export type SearchQuery = { text: string; id?: number };
export type SearchField = 'name' | 'nickname';

/** The characters with a meaning in a pattern; the app puts a backslash before each. */
const PATTERN_CHARACTERS = new Set('\\^$.|?*+()[]{}/-');

/** The literal text a fully escaped pattern stands for, or null for any other pattern. */
export function literalOf(pattern: string): string | null {
  let text = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '\\') {
      const escaped = pattern[++i];
      if (escaped === undefined || !PATTERN_CHARACTERS.has(escaped)) return null;
      text += escaped;
    } else if (PATTERN_CHARACTERS.has(c)) {
      return null;
    } else {
      text += c;
    }
  }
  return text;
}

/**
 * The search selector on `field`, read into a `SearchQuery`:
 * { $or: [ { <field>: { $regex: <escaped text>, $options: 'i' } }, { id: <number> }? ], isRemoved: { $ne: true } }
 * with the branches of `$or` in either order. Nothing else is accepted.
 */
export function searchSelector(field: SearchField): z.ZodType<SearchQuery> {
  const byText = z.strictObject({
    [field]: z.strictObject({ $regex: z.string().max(2 * MAX_SEARCH_TEXT), $options: z.literal('i') }),
  });
  const byId = z.strictObject({ id: id() });
  return z
    .strictObject({
      $or: z.array(z.union([byText, byId])).min(1).max(2),
      isRemoved: z.strictObject({ $ne: z.literal(true) }),
    })
    .transform((s, ctx) => {
      const patterns = s.$or.filter((b) => field in b).map((b) => (b as { [k: string]: { $regex: string } })[field].$regex);
      const ids = s.$or.filter((b): b is { id: number } => 'id' in b).map((b) => b.id);
      const text = patterns.length === 1 ? literalOf(patterns[0]) : null;
      if (text === null || text === '' || text.length > MAX_SEARCH_TEXT || ids.length > 1) {
        ctx.addIssue({ code: 'custom', message: 'not a search selector' });
        return z.NEVER;
      }
      return ids.length ? { text, id: ids[0] } : { text };
    });
}

/** The search selector on `field` as a `SearchQuery`; any other selector is refused with 1001. */
export function readSearchSelector(field: SearchField, selector: unknown): SearchQuery {
  const read = searchSelector(field).safeParse(selector);
  if (!read.success) throw MethodError.of(1001);
  return read.data;
}

/** The text as a LIKE pattern that matches it anywhere, its own %, _ and \ taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, '\\$&')}%`;
}

/** How many of the first records (by id) a search looks through before it asks the indexes. */
export const SEARCH_HEAD = 1000;

/**
 * The live records of `table` with `id` equal to the number first, then those whose `field`
 * contains the text ignoring case, by id. A common text has its matches among the first
 * records, so they are looked through first, in the order of `id`; only a rarer text is
 * looked up in the field's indexes (schema.ts): the trigram index for three characters or
 * more, the index of single characters and pairs for shorter texts, which have no trigram.
 * So the search never depends on the planner guessing how common a text is (the embedded
 * database gathers no statistics by itself).
 */
async function findLive(sql: SqlClient, table: 'club' | 'userInfo', field: SearchField, query: SearchQuery): Promise<Doc[]> {
  const value = `lower(doc->>'${field}')`;
  const live = `NOT (doc @> '{"isRemoved": true}')`;
  const matches = `${value} LIKE lower($1) AND (doc->>'id') IS DISTINCT FROM $2 AND ${live}`;
  const search = (among: string, narrowed = '', ...more: string[]) =>
    sql.query<{ doc: Doc }>(
      `SELECT doc FROM (
         (SELECT doc, 0 AS rank FROM "${table}" WHERE (doc->>'id') = $2 AND ${live})
         UNION ALL
         (SELECT doc, 1 AS rank FROM ${among} WHERE ${matches}${narrowed} ORDER BY (doc #> '{id}') LIMIT ${SEARCH_LIMIT})
       ) found
       ORDER BY rank, (doc #> '{id}') LIMIT ${SEARCH_LIMIT}`,
      [containsPattern(query.text), query.id === undefined ? null : String(query.id), ...more],
    );
  let rows = await search(`(SELECT doc FROM "${table}" ORDER BY (doc #> '{id}') LIMIT ${SEARCH_HEAD}) head`);
  if (rows.length < SEARCH_LIMIT) {
    const short = [...query.text.toLowerCase()].length <= 2;
    rows = short ? await search(`"${table}"`, ` AND search_grams(${value}) @> ARRAY[lower($3)]`, query.text) : await search(`"${table}"`);
  }
  return rows.map((r) => r.doc);
}

/** The fields of `doc` named in `keys` that it has. */
function pick(doc: Doc, keys: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of keys) if (doc[key] !== undefined) out[key] = doc[key];
  return out;
}

export type FoundClub = z.infer<typeof foundClubSchema>;
export type FoundUser = z.infer<typeof foundUserSchema>;

/** Clubs found, with the member limit the club's level gives it at `now`. */
export async function searchClubs(store: Store, query: SearchQuery, now: number): Promise<FoundClub[]> {
  const clubs = await findLive(store.sql, 'club', 'name', query);
  return clubs.map(
    (club) =>
      ({
        ...pick(club, ['_id', 'id', 'name', 'headImgUrl', 'desc']),
        memberCount: Number(club.memberCount ?? 0),
        memberLimit: clubLimits(club as { level?: number; validity?: number }, now).memberLimit,
      }) as FoundClub,
  );
}

/** Players found, each marked whether he is already a friend of `userId`. */
export async function searchUsers(store: Store, query: SearchQuery, userId: number): Promise<FoundUser[]> {
  const users = await findLive(store.sql, 'userInfo', 'nickname', query);
  const friends = await friendsAmong(store, userId, users.map((u) => u.id as number));
  return users.map((u) => ({ ...pick(u, ['id', 'nickname', 'sign', 'headImgUrl']), isFriend: friends.has(u.id as number) }) as FoundUser);
}
