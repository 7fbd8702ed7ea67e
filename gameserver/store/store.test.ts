/*
 * Runs the store against live database engines and checks what it finds, writes, reports and
 * refuses. The selector suites insert a fixed set of documents, query them through SQL and compare
 * the answer with `matches` run over the same array in memory. Several suites repeat for the
 * entries of TEST_ENGINES, the upkeep and embedded ones open `Store` directly, and the last suite
 * needs an engine named postgres. A suite run for the listed engines opens its store once and
 * shares it between its tests, so some tests count on documents or events that earlier ones left;
 * reordering them or running one alone can break them.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_ENGINES } from '../../tests/support/stores';
import { LiveQueries } from '../publish/livequery';
import { DuplicateKeyError, matches, SelectorError, Store, type ChangeEvent, type Doc } from '.';
import { containmentOf, schemaScript } from './schema';
import { compileSelector, Params } from './selector';
import { GIN_PENDING_KB } from './upkeep';

/**
 * The rows differ where the SQL and the in-memory matcher could part: `age` is a number, a text or
 * null, while `club`, `isRemoved`, `tags` and `photoWall` are absent from some rows. Ids rise in
 * array order, and the comparison below relies on that.
 */
const people: Doc[] = [
  { _id: 'a', id: 1, name: 'Ann', age: 30, tags: ['x'], club: { id: 7, role: 2 }, isRemoved: false },
  { _id: 'b', id: 2, name: 'bob', age: 25, club: { id: 7, role: 0 } },
  { _id: 'c', id: 3, name: 'Cid', age: '25', isRemoved: true },
  { _id: 'd', id: 4, name: "O'Hara", age: null, club: { id: 8, role: 1 } },
  { _id: 'e', id: 5, name: 'eve', age: 41, photoWall: ['/p.jpg', '/q.jpg'], tags: [{ k: 2 }, { k: 1, j: 3 }] },
];

// Each selector must select the same documents in SQL as the in-memory matcher does.
const selectors: Record<string, unknown>[] = [
  {},
  { id: 2 },
  { name: "O'Hara" },
  { 'club.id': 7 },
  { 'club.id': 7, 'club.role': { $ne: 0 } },
  { isRemoved: { $ne: true } },
  { age: { $gt: 25 } },
  { age: { $gte: 25 } },
  { age: { $lt: 41 } },
  { age: { $lte: '25' } },
  { age: null },
  { age: { $exists: false } },
  { photoWall: { $exists: true } },
  { 'photoWall.0': '/p.jpg' },
  { id: { $in: [1, 3, 9] } },
  { id: { $nin: [1, 3] } },
  { $or: [{ id: 1 }, { name: 'eve' }] },
  { $and: [{ age: { $gt: 20 } }, { age: { $lt: 35 } }] },
  { $nor: [{ id: 1 }, { id: 2 }] },
  { name: { $regex: '^b' } },
  { name: { $regex: 'ANN', $options: 'i' } },
  { name: { $regex: "'; DROP TABLE people; --" } },
  { _id: 'c' },
  { _id: { $in: ['a', 'e'] } },
  { _id: { $ne: 'a' }, age: { $gt: 26 } },
  { club: { id: 8, role: 1 } },
  { tags: ['x'] },
  { tags: { $elemMatch: { k: 1 } } },
];

/**
 * The first member is the test's title, the second the selector. They reach different checks: a
 * quote or a space in a path fails `checkPath`, 500 characters exceed MAX_REGEX of 200, an empty
 * `$or` stops in `compileSelector`, and `{_id: {$gt: 'a'}}` matches neither form `idCondition`
 * takes.
 */
const refused: [string, Record<string, unknown>][] = [
  ['unknown operator', { id: { $where: 'sleep(1)' } }],
  ['top-level $where', { $where: 'true' }],
  ['quote in a path', { "name') OR ('1'='1": 1 }],
  ['path with a space', { 'club id': 7 }],
  ['regex flags other than i', { name: { $regex: 'a', $options: 's' } }],
  ['huge regex', { name: { $regex: 'a'.repeat(500) } }],
  ['$in without a list', { id: { $in: 5 } }],
  ['empty $or', { $or: [] }],
  ['object _id selector', { _id: { $gt: 'a' } }],
  ['$elemMatch with an operator', { tags: { $elemMatch: { k: { $gt: 1 } } } }],
];

describe.each(TEST_ENGINES)('store on $name', (engine) => {
  let store: Store;
  beforeAll(async () => {
    store = await engine.open();
    // Awaited one by one, so the rows are stored before the first test queries them.
    for (const doc of people) await store.collection('userInfo').insert(doc);
  });
  afterAll(() => store.close());

  // No expected ids are written down, so a new selector needs just its line in the list. As an
  // example, `{age: {$lte: '25'}}` must give just `c`: `compare` first requires equal JSON types,
  // so the number 25 of `b` and the null of `d` drop out. `{'photoWall.0': '/p.jpg'}` has a
  // numeric step, so `equals` reads the value at the path instead of using containment, which
  // would look for an object with the key "0".
  it.each(selectors.map((s) => [JSON.stringify(s), s]))('finds what the in-memory matcher finds: %s', async (_, sel) => {
    // Without a sort SQL promises no row order; sorting by `id` gives the order of `people`, which
    // the exact comparison needs.
    const found = (await store.collection('userInfo').find(sel, { sort: { id: 1 } })).map((d) => d._id);
    const expected = people.filter((d) => matches(sel, d)).map((d) => d._id);
    expect(found).toEqual(expected);
  });

  // The error class matters here: a failure raised by the database itself would not be a
  // SelectorError, so this shows the refusal comes from the compiler.
  it.each(refused)('refuses a selector with %s', async (_, sel) => {
    await expect(store.collection('userInfo').find(sel)).rejects.toBeInstanceOf(SelectorError);
  });

  it('sorts, skips, limits and projects', async () => {
    const c = store.collection('userInfo');
    // `$gt: 0` keeps the numeric ages 30, 25 and 41; the text '25' and the null are of another
    // type. Going down, 41 (id 5) and 30 (id 1) fill the limit of 2.
    const byAgeDesc = await c.find({ age: { $gt: 0 } }, { sort: { age: -1 }, limit: 2 });
    expect(byAgeDesc.map((d) => d.id)).toEqual([5, 1]);
    // Skipping three of five rows leaves ids 4 and 5, fewer than the limit of 10. `_id` comes back
    // although `fields` names just `name`.
    const page = await c.find({}, { sort: { id: 1 }, skip: 3, limit: 10, fields: { name: 1 } });
    expect(page).toEqual([
      { _id: 'd', name: "O'Hara" },
      { _id: 'e', name: 'eve' },
    ]);
    expect(await c.count({ 'club.id': 7 })).toBe(2);
  });
});

// Hand records: their GIN index leaves `content`, `gameId`, `timestamp` and `_id` out, and
// selectors on those fields must still find what the in-memory matcher finds.
const records: Doc[] = [
  { _id: '1.1', boardId: 1, gameId: '1-1', type: 3, timestamp: 10, content: { userId: 7, chips: 100, players: [{ userId: 7 }] } },
  { _id: '1.2', boardId: 1, gameId: '1-1', type: 4, timestamp: 11, userId: 7, content: { userId: 8 } },
  { _id: '2.1', boardId: 2, gameId: '2-1', type: 3, timestamp: 12, content: [{ userId: 7 }, { userId: 9, chips: 5 }] },
  { _id: '2.2', boardId: 2, gameId: '2-2', type: 15, timestamp: 13, userId: 9 },
];
/**
 * These mix fields inside and outside the index, so both targets of `contains` are used, sometimes
 * in one condition. The dotted tests ask for `userId` 8 and `chips` 100, values that no element of
 * the array in 2.1 holds: asking for 9 would match in memory but not in SQL, where a dotted path
 * does not enter array elements. `$elemMatch` does enter them, and wants 9 and 5 in the same
 * element.
 */
const recordSelectors: Record<string, unknown>[] = [
  { boardId: 1 },
  { boardId: 2, type: 3 },
  { boardId: 1, $or: [{ userId: 7 }, { userId: { $exists: false } }] },
  { boardId: 2, timestamp: { $gt: 12 } },
  { type: { $in: [3, 15] }, userId: { $ne: 9 } },
  { 'content.userId': 8 },
  { 'content.chips': 100, boardId: 1 },
  { content: { $elemMatch: { userId: 9, chips: 5 } } },
  { content: { userId: 8 } },
  { gameId: '1-1', type: { $ne: 3 } },
  { timestamp: 13 },
  { $or: [{ 'content.userId': 8 }, { type: 15 }] },
];

describe.each(TEST_ENGINES)('hand records on $name', (engine) => {
  let store: Store;
  beforeAll(async () => {
    store = await engine.open();
    for (const doc of records) await store.collection('gameLog').insert(doc);
  });
  afterAll(() => store.close());

  it.each(recordSelectors.map((s) => [JSON.stringify(s), s]))('finds what the in-memory matcher finds: %s', async (_, sel) => {
    // `_id` is text, and the fixture is already in rising text order from '1.1' to '2.2', so
    // filtering the array gives the same order.
    const found = (await store.collection('gameLog').find(sel, { sort: { _id: 1 } })).map((d) => d._id);
    expect(found).toEqual(records.filter((d) => matches(sel, d)).map((d) => d._id));
  });

  // Answers the planner's text for a selector. The transaction is needed because SET LOCAL lasts
  // until the transaction ends and has to act on the same connection as the EXPLAIN.
  const plan = (selector: Record<string, unknown>) =>
    store.transaction(async (tx) => {
      // Compiling fills `p` while the condition text is built, so the placeholders `$1`, `$2` and
      // so on line up with `p.values`.
      const p = new Params();
      // On four rows a scan is cheaper; what matters is that the index can serve.
      await tx.sql.query('SET LOCAL enable_seqscan = off');
      // PostgreSQL uses an expression index when the condition holds the same expression, so the
      // condition must be compiled with this collection's containment; the default, plain `doc`,
      // would not fit the index.
      const rows = await tx.sql.query<{ 'QUERY PLAN': string }>(`EXPLAIN SELECT doc FROM "gameLog" WHERE ${compileSelector(selector, p, containmentOf('gameLog'))}`, p.values);
      // EXPLAIN answers one row per line of the plan; joined, one pattern can search them.
      return rows.map((r) => r['QUERY PLAN']).join('\n');
    });

  it('looks records up by board, kind and addressee through the index of those fields', async () => {
    expect(await plan({ boardId: 1, type: 3 })).toMatch(/Bitmap Index Scan on "gameLog_matched_/);
    // `$exists: false` compiles to an IS NULL test that containment cannot serve, so here the
    // index narrows by `boardId` and the `$or` is checked on the rows it yields.
    expect(await plan({ boardId: 1, $or: [{ userId: 7 }, { userId: { $exists: false } }] })).toMatch(/Bitmap Index Scan on "gameLog_matched_/);
  });

  it('replaces the GIN indexes of a database made by earlier versions with the one of matched fields', async () => {
    // This test drops and builds indexes, so it works on a store of its own. That must be a
    // separate database: inserting records[0] into the suite's would break the key.
    const earlier = await engine.open();
    // Lists the GIN indexes of the table from the catalogue. The double quotes inside the regclass
    // literal keep the capital L, which PostgreSQL would otherwise fold to lower case.
    const ginIndexes = async () =>
      (
        await earlier.sql.query<{ name: string }>(
          `SELECT c.relname AS name FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid JOIN pg_am a ON a.oid = c.relam
            WHERE i.indrelid = '"gameLog"'::regclass AND a.amname = 'gin' ORDER BY 1`,
        )
      ).map((r) => r.name);
    try {
      // The name is read from the fresh database, so the final check can ask for exactly this
      // index back.
      const [current] = await ginIndexes();
      expect(current).toMatch(/^gameLog_matched_/);
      // The whole-document index, and one of an older list of fields.
      await earlier.sql.query(`DROP INDEX "${current}"`);
      await earlier.sql.query(`CREATE INDEX "gameLog_doc" ON "gameLog" USING gin (doc jsonb_path_ops)`);
      // This name shares the prefix `gameLog_matched_` with the current index, so telling the two
      // apart takes the whole name, not the prefix alone.
      await earlier.sql.query(`CREATE INDEX "gameLog_matched_0ld0ld00" ON "gameLog" USING gin ((doc - '{content}'::text[]) jsonb_path_ops)`);
      // The row goes in while the current index does not exist, so the rebuilt index must take in
      // rows that are already there.
      await earlier.collection('gameLog').insert(records[0]);
      // A PostgreSQL database runs a new version's schema script once.
      if (earlier.kind === 'postgres') await earlier.sql.query('DELETE FROM schema_scripts');
      await earlier.setUp(schemaScript());
      // One exact list covers both halves: the two older indexes are gone, and the current one is
      // back under its old name.
      expect(await ginIndexes()).toEqual([current]);
      expect(await earlier.collection('gameLog').find({ boardId: 1, type: 3 })).toEqual([records[0]]);
    } finally {
      await earlier.close();
    }
  });
});

describe.each(TEST_ENGINES)('writes on $name', (engine) => {
  let store: Store;
  // Filled by a listener that stays on for the whole suite, so it also gathers the club changes of
  // later tests. Those must compare lengths or use a listener of their own.
  const events: ChangeEvent[] = [];
  beforeAll(async () => {
    store = await engine.open();
    store.changes.on('club', (e) => events.push(e));
  });
  afterAll(() => store.close());

  // Must stay the first test here that writes to `club`, because it compares the whole event list.
  // Later tests also rely on `k1` with a `memberCount` of 3.
  it('applies modifiers and reports each change once', async () => {
    const c = store.collection('club');
    await c.insert({ _id: 'k1', id: 100001, name: 'Aces', memberCount: 1, lastLogin: { time: 1 } });
    // Two modifiers in one update still make one event. 1 plus 2 gives the 3 expected below, and
    // the dotted path changes `time` inside `lastLogin`.
    expect(await c.update({ id: 100001 }, { $inc: { memberCount: 2 }, $set: { 'lastLogin.time': 5, desc: 'hi' } })).toBe(1);
    expect(await c.findOne({ _id: 'k1' })).toMatchObject({ memberCount: 3, desc: 'hi', lastLogin: { time: 5 } });
    // An update that matches nothing answers 0 and adds no event, which the list of two below
    // confirms.
    expect(await c.update({ id: 999 }, { $set: { name: 'x' } })).toBe(0);
    expect(events.map((e) => [e.op, e.id, e.doc?.memberCount])).toEqual([
      ['added', 'k1', 1],
      ['changed', 'k1', 3],
    ]);
  });

  it('keeps every increment of concurrent writers', async () => {
    const c = store.collection('club');
    await c.insert({ _id: 'k2', id: 100002, chips: 0 });
    // The 25 updates start without waiting for one another. If two of them read the same old value
    // and both wrote it back plus one, an increment would be lost and the sum would stay below 25.
    await Promise.all(Array.from({ length: 25 }, () => c.update({ _id: 'k2' }, { $inc: { chips: 1 } })));
    expect((await c.findOne({ _id: 'k2' }))?.chips).toBe(25);
  });

  it('updates one match, or all with multi', async () => {
    const c = store.collection('log');
    for (const n of [1, 2, 3]) await c.insert({ userId: 9, n, seen: false });
    expect(await c.update({ userId: 9 }, { $set: { seen: true } })).toBe(1);
    // The single update before this one took one of the three rows, so two still have `seen:
    // false`; `multi` takes both and the count ends at 3.
    expect(await c.update({ userId: 9, seen: false }, { $set: { seen: true } }, { multi: true })).toBe(2);
    expect(await c.count({ userId: 9, seen: true })).toBe(3);
  });

  it.each([
    ['a replacement document', { name: 'x' }],
    ['a change of the key', { $set: { _id: 'z' } }],
    ['an unknown modifier', { $rename: { name: 'n' } }],
    ['a bad path', { $set: { 'a"b': 1 } }],
  ])('refuses %s', async (_, modifier) => {
    // The cast gets the wrong modifiers past the type checker, since the refusal at run time is
    // what counts. `k1` exists from the first test, so the update does have a document to match.
    await expect(store.collection('club').update({ _id: 'k1' }, modifier as never)).rejects.toBeInstanceOf(SelectorError);
  });

  it('rolls a transaction back whole and reports nothing of it', async () => {
    // The list already holds events of earlier tests, so the check is that its length does not
    // grow.
    const before = events.length;
    await expect(
      store.transaction(async (tx) => {
        await tx.collection('club').insert({ _id: 'k3', id: 100003 });
        await tx.collection('club').update({ _id: 'k1' }, { $inc: { memberCount: 10 } });
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await store.collection('club').findOne({ _id: 'k3' })).toBeNull();
    // 3 and not 13: the increment was undone together with the insert, although both had succeeded
    // before the throw.
    expect((await store.collection('club').findOne({ _id: 'k1' }))?.memberCount).toBe(3);
    expect(events.length).toBe(before);
  });

  it('reports the changes of a transaction after it commits, in order', async () => {
    const seen: string[] = [];
    const off = store.changes.on('club', (e) => seen.push(`${e.op}:${e.id}`));
    await store.transaction(async (tx) => {
      await tx.collection('club').insert({ _id: 'k4', id: 100004 });
      // Checked inside the transaction, after an insert has already succeeded: a listener must not
      // hear of a change that could still be rolled back.
      expect(seen).toEqual([]);
      await tx.collection('club').update({ _id: 'k4' }, { $set: { name: 'Kings' } });
      await tx.collection('club').remove({ _id: 'k4' });
    });
    off();
    // The document no longer exists after the commit, yet its three changes are reported one by
    // one and not folded together.
    expect(seen).toEqual(['added:k4', 'changed:k4', 'removed:k4']);
  });

  it('refuses a second document with a unique field', async () => {
    const u = store.collection('userInfo');
    await u.insert({ id: 1000001, username: 'alice', mobile: '', email: 'a@x.io' });
    await u.insert({ id: 1000002, username: 'bob', mobile: '', email: '' });
    await u.insert({ id: 1000003, username: 'carl', mobile: '', email: '' });
    // The promise is kept in a variable so that two expectations can look at the same rejection;
    // calling `insert` twice would test two attempts.
    const dup = u.insert({ id: 1000004, username: 'alice', mobile: '', email: '' });
    await expect(dup).rejects.toBeInstanceOf(DuplicateKeyError);
    await expect(dup).rejects.toMatchObject({ index: 'userInfo_username' });
    // Uniqueness holds for updates as well as inserts, and `index` tells the caller which field
    // clashed.
    await expect(u.update({ id: 1000002 }, { $set: { email: 'a@x.io' } })).rejects.toMatchObject({ index: 'userInfo_email' });
  });

  it('numbers users with 7 digits, clubs with at most 6 and boards with 13', async () => {
    const user = await store.nextId('user');
    const club = await store.nextId('club');
    const board = await store.nextId('board');
    expect(String(user)).toHaveLength(7);
    expect(String(club).length).toBeLessThanOrEqual(6);
    // Thirteen digits stay well below the largest exact integer of a JavaScript number, about
    // 9.007e15, so board ids survive as plain numbers.
    expect(String(board)).toHaveLength(13);
    // Holds because nothing else draws from the `user` sequence between the two calls; club and
    // board numbers drawn in between do not advance it.
    expect(await store.nextId('user')).toBe(user + 1);
  });
});

describe.each(TEST_ENGINES)('batches of writes on $name', (engine) => {
  let store: Store;
  beforeAll(async () => {
    store = await engine.open();
    // The embedded engine's first upkeep round is under way: its statements are not the batches'.
    await store.upkeep?.run();
  });
  afterAll(() => store.close());

  // Reads the rows in `seq` order, so the expected lists also check the order of writing. `amount`
  // is typed as text in the answer, hence the conversion to a number.
  const ledgerOf = async (ref: string) =>
    (await store.sql.query<{ account: string; amount: string }>('SELECT account, amount FROM ledger WHERE ref = $1 ORDER BY seq', [ref])).map((r) => [r.account, Number(r.amount)]);

  it('writes new and changed documents of several collections and ledger rows in one statement, reported in order', async () => {
    // Inserted before the listeners and the counter are set up, so this write shows in neither the
    // events nor the statement count.
    await store.collection('board').insert({ _id: 'b1', id: 1, pot: 0 });
    const seen: string[] = [];
    // Both collections push into one list, which makes the order between collections visible. The
    // document is kept as JSON text, so key order and the quote in O'Hara are compared too.
    const offs = ['board', 'gameLog'].map((c) => store.changes.on(c, (e) => seen.push(`${e.op}:${e.id}:${JSON.stringify(e.doc)}`)));
    const before = store.statements;
    await store.write({
      docs: [
        { collection: 'board', op: 'replace', doc: { _id: 'b1', id: 1, pot: 30 } },
        { collection: 'gameLog', op: 'insert', doc: { _id: 'g1', boardId: 1, type: 3, content: { it: "O'Hara" } } },
        { collection: 'gameLog', op: 'insert', doc: { _id: 'g2', boardId: 1, type: 4 }, json: '{"_id":"g2","boardId":1,"type":4}' },
      ],
      ledger: { rows: [{ kind: 'hand', currency: 'chip', account: 'seat:1:1', amount: -30, ref: 'batch-1' }, { kind: 'hand', currency: 'chip', account: 'rake:1', amount: 30, ref: 'batch-1' }], at: 5 },
    });
    // Without this wait the count below could be taken before the notices' statement was sent,
    // giving 1 instead of 2 on PostgreSQL.
    await store.noticesSent();
    // On PostgreSQL the notices of a write outside a transaction follow in a statement of their own.
    expect(store.statements - before).toBe(store.kind === 'postgres' ? 2 : 1);
    for (const off of offs) off();
    expect(seen).toEqual([
      'changed:b1:{"_id":"b1","id":1,"pot":30}',
      `added:g1:{"_id":"g1","boardId":1,"type":3,"content":{"it":"O'Hara"}}`,
      'added:g2:{"_id":"g2","boardId":1,"type":4}',
    ]);
    expect(await store.collection('board').findOne({ _id: 'b1' })).toEqual({ _id: 'b1', id: 1, pot: 30 });
    expect(await store.collection('gameLog').find({ boardId: 1 }, { sort: { type: 1 } })).toHaveLength(2);
    expect(await ledgerOf('batch-1')).toEqual([['seat:1:1', -30], ['rake:1', 30]]);
  });

  it('writes nothing of a batch that breaks a key, and reports nothing', async () => {
    const seen: ChangeEvent[] = [];
    const off = store.changes.on('gameLog', (e) => seen.push(e));
    // `g1` exists from the test before, so the second insert breaks the key. `g3` and the ledger
    // row are valid by themselves, which makes their absence afterwards proof that the batch fails
    // as a whole.
    const batch = store.write({
      docs: [
        { collection: 'gameLog', op: 'insert', doc: { _id: 'g3', boardId: 2 } },
        { collection: 'gameLog', op: 'insert', doc: { _id: 'g1', boardId: 2 } },
      ],
      ledger: { rows: [{ kind: 'hand', currency: 'chip', account: 'x', amount: 1, ref: 'batch-2' }], at: 1 },
    });
    await expect(batch).rejects.toBeInstanceOf(DuplicateKeyError);
    off();
    expect(seen).toEqual([]);
    expect(await store.collection('gameLog').findOne({ _id: 'g3' })).toBeNull();
    expect(await ledgerOf('batch-2')).toEqual([]);
  });

  it('in a transaction, lands with it or not at all, and reports after the commit in write order', async () => {
    const seen: string[] = [];
    const off = store.changes.on('gameLog', (e) => seen.push(`${e.op}:${e.id}`));
    await expect(
      store.transaction(async (tx) => {
        await tx.write({ docs: [{ collection: 'gameLog', op: 'insert', doc: { _id: 'g4', boardId: 3 } }] });
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    // Mixes single writes with a batch, so the order must hold across both ways of writing: the
    // update of `g5` comes after `g6`, although `g5` was inserted first.
    await store.transaction(async (tx) => {
      await tx.collection('gameLog').insert({ _id: 'g5', boardId: 3 });
      await tx.write({ docs: [{ collection: 'gameLog', op: 'insert', doc: { _id: 'g6', boardId: 3 } }] });
      await tx.collection('gameLog').update({ _id: 'g5' }, { $set: { seen: true } });
      expect(seen).toEqual([]);
    });
    off();
    expect(seen).toEqual(['added:g5', 'added:g6', 'changed:g5']);
    // `g4` also had `boardId` 3, so its absence shows that the thrown transaction took its batch
    // along. The ids are sorted here because the query asks for no order.
    expect((await store.collection('gameLog').find({ boardId: 3 })).map((d) => d._id).sort()).toEqual(['g5', 'g6']);
  });
});

describe('the embedded engine’s upkeep', () => {
  // Answers the plan of a login token lookup. For `t1234` the condition is that `doc` contains
  // `{"services":{"resume":{"loginTokens":[{"hashedToken":"t1234"}]}}}`. Unlike `plan` above, it
  // leaves sequential scans allowed, so the result shows what the planner picks by itself.
  const tokenLookup = async (store: Store, hashedToken: string) => {
    const p = new Params();
    const where = compileSelector({ 'services.resume.loginTokens': { $elemMatch: { hashedToken } } }, p);
    const plan = await store.sql.query<{ 'QUERY PLAN': string }>(`EXPLAIN SELECT doc FROM "users" WHERE ${where}`, p.values);
    return plan.map((r) => r['QUERY PLAN']).join('\n');
  };
  // Adds ids `from` to `from + count - 1` in one transaction. Ranges used on one store must not
  // overlap, or the key breaks and the whole lot is rolled back.
  const addUsers = (store: Store, from: number, count: number) =>
    store.transaction(async (tx) => {
      for (let k = from; k < from + count; k++) {
        await tx.collection('users').insert({ _id: String(k), username: `u${k}`, services: { resume: { loginTokens: [{ hashedToken: `t${k}`, when: k }] } } });
      }
    });

  it('vacuums and analyses a table once enough of it changed, so the token lookup keeps to its index', async () => {
    // A minute between rounds keeps the schedule out of the way, so the test decides when a round
    // runs.
    const store = await Store.open({ upkeep: { everyMs: 60_000, rows: 500, share: 0.2 } });
    try {
      await store.upkeep!.run(true);
      await addUsers(store, 0, 3000);
      expect(store.upkeep!.due()).toContain('users');
      await store.upkeep!.run();
      expect(store.upkeep!.due()).toEqual([]);
      expect(await tokenLookup(store, 't1234')).toMatch(/Index Scan on users_doc/);
      // Its GIN indexes keep short lists of pending entries, merged in short steps.
      const long = await store.sql.query(
        `SELECT c.relname FROM pg_class c JOIN pg_am a ON a.oid = c.relam WHERE a.amname = 'gin' AND NOT coalesce('gin_pending_list_limit=${GIN_PENDING_KB}' = ANY (c.reloptions), false)`,
      );
      // An index without storage options has null `reloptions`; the coalesce turns that into
      // false, so such an index would be listed here and fail the test.
      expect(long).toEqual([]);
      // A few more rows than the share of the table are not due yet; more are.
      await addUsers(store, 3000, 400);
      // 400 rows stay below a fifth of the 3000 present at the last round, which is 600. The next
      // 800 bring the changes since that round to 1200, and the table becomes due.
      expect(store.upkeep!.due()).toEqual([]);
      await addUsers(store, 3400, 800);
      expect(store.upkeep!.due()).toEqual(['users']);
    } finally {
      await store.close();
    }
  });

  it.each([
    ['rows written over', ['clean users_doc', 'VACUUM "users"'], async (store: Store) => {
      // Six passes over 100 users make 600 changed rows, above the limit of 500, while the table
      // still holds 100 rows. The steps expected for this case have no ANALYZE.
      for (let k = 0; k < 6; k++) await store.collection('users').update({}, { $inc: { n: 1 } }, { multi: true });
    }],
    ['rows added', ['clean users_doc', 'VACUUM "users"', 'ANALYZE "users"'], (store: Store) => addUsers(store, 100, 600)],
    ['rows removed', ['clean users_doc', 'VACUUM "users"', 'ANALYZE "users"'], async (store: Store) => {
      await addUsers(store, 100, 600);
      // Settles the 600 additions first, so the round under test answers the removal of the 700
      // users and not the inserts.
      await store.upkeep!.run();
      await store.collection('users').remove({});
    }],
  ])('answers %s with %j, each step a statement of its own', async (_what, steps, write) => {
    const store = await Store.open({ upkeep: { everyMs: 60_000, rows: 500, share: 0.2 } });
    try {
      await store.upkeep!.run(true);
      await addUsers(store, 0, 100);
      await write(store);
      // The store's engine runs the upkeep's statements: what it is asked to run is seen there.
      const engine = store.sql as unknown as { exec(script: string): Promise<void>; query(text: string, params?: unknown[]): Promise<unknown[]> };
      // The originals are taken, bound to their engine, before the properties are replaced; the
      // replacements call them, so statements still run and are merely noted on the way.
      const [exec, query] = [engine.exec.bind(engine), engine.query.bind(engine)];
      const sent: string[] = [];
      engine.exec = (script) => (sent.push(script), exec(script));
      engine.query = (text, params) => {
        // Notes a cleaning by the index it names, its first parameter, and passes other queries
        // through unrecorded, so the list holds just the upkeep steps.
        if (text.includes('gin_clean_pending_list')) sent.push(`clean ${String(params?.[0])}`);
        return query(text, params);
      };
      await store.upkeep!.run();
      // Compares order as well as content. VACUUM cannot run inside a transaction block, and
      // several statements sent as one script count as one, so a joined script would fail.
      expect(sent).toEqual(steps);
    } finally {
      await store.close();
    }
  });

  it('leaves no pending entries in the GIN indexes of the collections the boards write all the time', async () => {
    const store = await Store.open({ upkeep: { everyMs: 60_000, rows: 500, share: 0.2 } });
    try {
      await store.upkeep!.run(true);
      const docs = Array.from({ length: 2000 }, (_, k) => ({ collection: 'gameLog', op: 'insert' as const, doc: { _id: `1.${k}`, boardId: 1, type: k % 16, content: { userId: k } } }));
      await store.write({ docs });
      // The users are the contrast: they are written in bulk too, and their pending pages show
      // that the measurement below can find some.
      await addUsers(store, 0, 2000);
      // The pages of pending entries each index had, merged now.
      const merged = async (table: string) =>
        Number(
          (
            await store.sql.query<{ pages: number }>(
              `SELECT sum(gin_clean_pending_list(c.oid::regclass)) AS pages FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid JOIN pg_am a ON a.oid = c.relam
                WHERE i.indrelid = $1::regclass AND a.amname = 'gin'`,
              [`"${table}"`],
            )
          )[0].pages,
        );
      // `gin_clean_pending_list` answers how many pages it removed from the pending list, so 0
      // means nothing was waiting. Asking also merges, so a second call would not see the same
      // pages.
      expect(await merged('gameLog')).toBe(0);
      expect(await merged('users')).toBeGreaterThan(0);
    } finally {
      await store.close();
    }
  });

  it('runs on its schedule by itself', async () => {
    const store = await Store.open({ upkeep: { everyMs: 20, rows: 500, share: 0.2 } });
    try {
      await addUsers(store, 0, 3000);
      // Waits for the timer to do the work, since the test has not called `run` yet. At 20 ms a
      // turn it gives up after 250 turns instead of hanging.
      for (let waited = 0; store.upkeep!.due().length && waited < 5000; waited += 20) await new Promise((resolve) => setTimeout(resolve, 20));
      await store.upkeep!.run();
      expect(await tokenLookup(store, 't42')).toMatch(/Index Scan on users_doc/);
    } finally {
      await store.close();
    }
  });
});

describe('the embedded engine', () => {
  it('keeps every record across a restart', async () => {
    // The folder exists but is empty, with no PG_VERSION in it: the case in which `openPglite` has
    // a database made beside it and moved onto it.
    const dir = mkdtempSync(join(tmpdir(), 'feltora-store-'));
    try {
      const first = await Store.open({ dataDir: dir });
      await first.collection('club').insert({ _id: 'keep', id: 100010, name: 'Kept' });
      // The first store must be closed before the second opens, as two engines must not work on
      // the same data files at once.
      await first.close();
      const second = await Store.open({ dataDir: dir });
      expect(await second.collection('club').findOne({ id: 100010 })).toMatchObject({ name: 'Kept' });
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// /proc is a Linux file system, so on systems without it this suite is skipped.
describe.runIf(existsSync('/proc/self/status'))('the embedded engine’s memory', () => {
  it('stays small for a small server: a new folder made and used costs a process well under 250 MB', () => {
    // PostgreSQL's default buffer cache (128MB) and the engine that makes a new folder cost
    // about 400 MB here; in a process of its own, nothing else the tests hold is counted.
    const script = fileURLToPath(new URL('../../tests/support/embeddedMemory.ts', import.meta.url));
    // The script must print nothing but its JSON on standard output, because the whole output is
    // parsed; a non-zero exit makes `execFileSync` throw and fails the test.
    const { grewMb } = JSON.parse(execFileSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8' })) as { grewMb: number };
    expect(grewMb).toBeLessThan(250);
  });
});

describe.runIf(TEST_ENGINES.some((e) => e.name === 'postgres'))('two server processes on one database', () => {
  it('see each other’s changes through the feed', async () => {
    const engine = TEST_ENGINES.find((e) => e.name === 'postgres')!;
    const url = await engine.freshUrl();
    const a = await engine.open(url);
    const b = await engine.open(url);
    try {
      // Subscribed before the insert, since an event that passes with no listener would leave this
      // promise waiting for ever.
      const arrived = new Promise<ChangeEvent>((resolve) => b.changes.on('board', resolve));
      await a.collection('board').insert({ _id: 'x1', id: 1000000000001, name: 'Shared' });
      const event = await arrived;
      expect(event).toMatchObject({ op: 'added', id: 'x1', doc: { name: 'Shared' } });
    } finally {
      await a.close();
      await b.close();
    }
  });

  it('read afresh once their listener is back after losing its connection, so no lost notice is missed', async () => {
    const engine = TEST_ENGINES.find((e) => e.name === 'postgres')!;
    const store = await engine.open(await engine.freshUrl());
    try {
      const live = new LiveQueries(store);
      const shown = new Set<string>();
      // The observer mirrors the published set in `shown`: ids enter on `added` and leave on
      // `removed`, so it holds what a subscriber would see now.
      await live.publish(
        { added: (_c, id) => shown.add(id), changed: () => {}, removed: (_c, id) => shown.delete(id), onStop: () => {} },
        { collection: 'board', selector: { clubId: 5 } },
      );
      // A row written with no notice at all stands for a change whose notice was lost.
      await store.sql.query(`INSERT INTO "board" (_id, doc) VALUES ('lost1', '{"_id": "lost1", "clubId": 5}'::jsonb)`);
      // An idle connection shows its last statement in `pg_stat_activity`, which finds the
      // listening one by its LISTEN; the connection asking is left out. Ending it raises the
      // client's error event, on which `openPostgres` connects anew, listens again and calls the
      // `onListenAgain` functions.
      await store.sql.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid() AND query LIKE 'LISTEN%'`,
      );
      // Reconnecting may take several tries with growing pauses, so the test polls for up to 15
      // seconds and then lets the expectation below decide.
      const end = Date.now() + 15_000;
      while (!shown.has('lost1') && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 50));
      expect([...shown]).toEqual(['lost1']);
    } finally {
      await store.close();
    }
  });
});
