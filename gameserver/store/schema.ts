// Tables and indexes. One table per collection (`_id` key, `doc` jsonb) with a GIN index
// for the equality lookups of every selector (on the running boards' collections, of the
// fields their selectors match only), plus expression indexes for the unique fields and
// for the orderings the methods and publications use.
import { createHash } from 'node:crypto';
import { COLLECTIONS } from '../../protocol/collections';
import { boardSettingsShape } from '../../protocol/records';
import { WHOLE_DOC, type Containment } from './selector';

/** Server-only collections: accounts with their secrets, verification codes, file records, the operator's notices. */
export const INTERNAL_COLLECTIONS = ['users', 'verificationCodes', 'clientLog', 'uploadFiles', 'recorder', 'notice'] as const;

export const ALL_COLLECTIONS: readonly string[] = [...Object.values(COLLECTIONS), ...INTERNAL_COLLECTIONS];

const q = (name: string) => `"${name}"`;

/**
 * Top-level fields that no selector of the running boards' collections matches by value:
 * the seats, pot and settings of a board, a member's stacks, a hand record's content, and
 * every key and time (`_id` is the key column; times are compared, not matched). A board
 * step writes over its board and members and adds records all the time, and each write puts
 * every entry of its document into the GIN index anew, so these collections' GIN indexes
 * leave those fields out: a few entries a document instead of dozens.
 */
export const UNMATCHED_FIELDS: Readonly<Record<string, readonly string[]>> = {
  [COLLECTIONS.Board]: ['_id', 'name', 'timestamp', 'createTime', 'rakeChips', 'players', 'pot', 'sidePot', ...Object.keys(boardSettingsShape)],
  [COLLECTIONS.BoardMember]: ['_id', 'chips', 'buyChips', 'prevChips', 'joinedAt'],
  [COLLECTIONS.GameLog]: ['_id', 'gameId', 'content', 'timestamp'],
};

/** What the containment tests of these collections test: the document without its unmatched fields. */
const containments = new Map(
  Object.entries(UNMATCHED_FIELDS).map(([name, fields]) => {
    // Names of fields are letters only, so the list stands in the statement as a literal, as an index expression must.
    if (!fields.every((f) => /^[A-Za-z_]+$/.test(f))) throw new Error(`bad field name in ${name}`);
    return [name, { expr: `(doc - '{${[...fields].sort().join(',')}}'::text[])`, unmatched: new Set(fields) }];
  }),
);

export const containmentOf = (collection: string): Containment => containments.get(collection) ?? WHOLE_DOC;

/**
 * A collection's GIN index; one of matched fields only is named by a hash of its list, so a
 * changed list makes a new index, and any older one (the whole-document index of earlier
 * versions too) is dropped once the new one is there.
 */
function ginIndex(name: string): string {
  const { expr } = containmentOf(name);
  if (expr === 'doc') return `CREATE INDEX IF NOT EXISTS ${q(`${name}_doc`)} ON ${q(name)} USING gin (doc jsonb_path_ops);`;
  const index = `${name}_matched_${createHash('sha256').update(expr).digest('hex').slice(0, 8)}`;
  return `CREATE INDEX IF NOT EXISTS ${q(index)} ON ${q(name)} USING gin (${expr} jsonb_path_ops);
DO $$ DECLARE r record; BEGIN
  FOR r IN SELECT c.relname FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid
            WHERE i.indrelid = '${q(name)}'::regclass AND (c.relname = '${name}_doc' OR c.relname LIKE '${name}\\_matched\\_%') AND c.relname <> '${index}'
  LOOP EXECUTE format('DROP INDEX %I', r.relname); END LOOP;
END $$;`;
}

function table(name: string): string {
  return `CREATE TABLE IF NOT EXISTS ${q(name)} (_id text PRIMARY KEY, doc jsonb NOT NULL);
${ginIndex(name)}`;
}

function unique(name: string, field: string, whereNotEmpty = false): string {
  const where = whereNotEmpty ? ` WHERE coalesce(doc->>'${field}', '') <> ''` : '';
  return `CREATE UNIQUE INDEX IF NOT EXISTS ${q(`${name}_${field}`)} ON ${q(name)} ((doc->>'${field}'))${where};`;
}

function ordered(name: string, ...paths: string[]): string {
  const cols = paths.map((p) => `(doc #> '{${p.replace(/\./g, ',')}}')`).join(', ');
  return `CREATE INDEX IF NOT EXISTS ${q(`${name}_${paths.join('_').replace(/\./g, '_')}`)} ON ${q(name)} (${cols});`;
}

/**
 * Text search ("contains, ignoring case", the search screens): pg_trgm for texts of three
 * characters or more, and for shorter texts, which have no trigram, a GIN index on every
 * single character and pair of characters of the field (`search_grams`).
 */
const SEARCH_SUPPORT = `CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE OR REPLACE FUNCTION search_grams(t text) RETURNS text[] LANGUAGE sql IMMUTABLE PARALLEL SAFE
  AS $$ SELECT array(SELECT substr(t, i, 2) FROM generate_series(1, length(t)) i) || regexp_split_to_array(t, '') $$;`;

/** The indexes of a searchable field, plus the order of `id` the results come in. */
function searchable(name: string, field: string): string {
  const value = `lower(doc->>'${field}')`;
  return `CREATE INDEX IF NOT EXISTS ${q(`${name}_${field}_trgm`)} ON ${q(name)} USING gin (${value} gin_trgm_ops);
CREATE INDEX IF NOT EXISTS ${q(`${name}_${field}_grams`)} ON ${q(name)} USING gin (search_grams(${value}));
CREATE INDEX IF NOT EXISTS ${q(`${name}_id_order`)} ON ${q(name)} ((doc #> '{id}'));`;
}

export function schemaScript(): string {
  return [
    SEARCH_SUPPORT,
    ...ALL_COLLECTIONS.map(table),
    unique('userInfo', 'id'),
    unique('userInfo', 'username'),
    unique('userInfo', 'mobile', true),
    unique('userInfo', 'email', true),
    unique('userInfo', 'nickname', true),
    unique('users', 'username'),
    unique('club', 'id'),
    unique('board', 'id'),
    // A payment pays one top-up order, and a PayPal order belongs to one record.
    unique('orderLog', 'paymentKey', true),
    unique('orderLog', 'paypalOrderId', true),
    ordered('orderLog', 'userId', 'timestamp'),
    // The games list: a player's memberships, and the unended boards of the player's clubs.
    `CREATE INDEX IF NOT EXISTS "clubMember_userId" ON "clubMember" ((doc->>'userId'));`,
    `CREATE INDEX IF NOT EXISTS "board_unended_clubId" ON "board" ((doc->>'clubId')) WHERE NOT (doc @> '{"status": 2}');`,
    ordered('gameLog', 'boardId', 'timestamp'),
    // Game records: a board's players, found by its number as text (the ledger's `ref`); a
    // user's boards and a club's, newest first; boards that started within a span.
    `CREATE INDEX IF NOT EXISTS "boardMember_boardId_text" ON "boardMember" ((doc->>'boardId'));`,
    ordered('boardMember', 'userId', 'boardId'),
    ordered('board', 'clubId', 'id'),
    ordered('board', 'timestamp'),
    ordered('chat', 'id', 'timestamp'),
    // The chat list: the newest friend message of one sender to one addressee, and his unread ones.
    ordered('chat', 'where', 'from', 'id', 'timestamp'),
    ordered('log', 'userId', 'timestamp'),
    ordered('applyLog', 'id', 'timestamp'),
    searchable('club', 'name'),
    searchable('userInfo', 'nickname'),
    // One waiting friend request per applicant and addressee.
    `CREATE UNIQUE INDEX IF NOT EXISTS "applyLog_waiting_friend" ON "applyLog" ((doc->>'userId'), (doc->>'id')) WHERE doc @> '{"type": 1, "status": 0}';`,
    // One live friendship record per user and friend (the friends of a user are read by it).
    `CREATE UNIQUE INDEX IF NOT EXISTS "friend_live" ON "friend" ((doc->>'userId'), (doc->>'friendUserId')) WHERE NOT (doc @> '{"isRemoved": true}');`,
    `CREATE TABLE IF NOT EXISTS counters (name text PRIMARY KEY, value bigint NOT NULL);`,
    // Every movement of chips or diamonds, one row each; the balances live in the records.
    `CREATE TABLE IF NOT EXISTS ledger (
       seq bigserial PRIMARY KEY,
       at bigint NOT NULL,
       kind text NOT NULL,
       currency text NOT NULL,
       account text NOT NULL,
       amount bigint NOT NULL,
       ref text NOT NULL DEFAULT ''
     );
     CREATE INDEX IF NOT EXISTS ledger_account ON ledger (account, seq);
     CREATE INDEX IF NOT EXISTS ledger_ref ON ledger (ref, account);`,
  ].join('\n');
}

/** Where numbering starts: user ids have 7 or more digits, club ids at most 6, board ids 13; notices count from 1. */
export const COUNTER_START = { user: 1_000_000, club: 100_000, board: 1_000_000_000_000, notice: 0 } as const;
export type CounterName = keyof typeof COUNTER_START;
