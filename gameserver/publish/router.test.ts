/*
 * Checks how a selector is reduced to fixed fields and value keys, and which watchers a change
 * then reaches. The first suite compares the result of a pure function with a table. The second
 * writes to a store, or emits on a bare feed, and records what a router hands to its watchers.
 * Handing on happens after the write, so a test waits for the router to be idle before it reads
 * its record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChangeFeed, Store } from '../store';
import { ChangeRouter, fixedFields } from './router';

describe('the field a selector fixes', () => {
  // Each row pairs a selector with its field names and value keys, both joined in sorted field
  // order. In the second row `$ne` fixes nothing and `id` sorts before `where`, so the key is 3
  // then 2 although the selector names `where` first. In the row with 40 ids and 2 boards, 80
  // combinations exceed the limit of 64, so `id` is dropped.
  it.each([
    [{ boardId: 7 }, { fields: 'boardId', keys: ['number:7'] }],
    [{ where: 2, isRemoved: { $ne: true }, id: 3 }, { fields: 'id\u0000where', keys: ['number:3\u0000number:2'] }],
    [{ _id: 'abc' }, { fields: '_id', keys: ['string:abc'] }],
    [{ userId: { $eq: 5 }, isUnread: true }, { fields: 'isUnread\u0000userId', keys: ['boolean:true\u0000number:5'] }],
    [{ id: '7' }, { fields: 'id', keys: ['string:7'] }],
    [{ 'profile.id': 7 }, null],
    [{ id: { $in: [1, 2, 1] } }, { fields: 'id', keys: ['number:1', 'number:2'] }],
    [{ id: { $in: [1, 2] }, where: { $in: ['a', 'b'] } }, { fields: 'id\u0000where', keys: ['number:1\u0000string:a', 'number:1\u0000string:b', 'number:2\u0000string:a', 'number:2\u0000string:b'] }],
    [{ id: { $in: [] } }, { fields: 'id', keys: [] }],
    // Too many combinations: the widest list is let go, the narrow field still sorts.
    [{ id: { $in: Array.from({ length: 40 }, (_, n) => n) }, boardId: { $in: [1, 2] } }, { fields: 'boardId', keys: ['number:1', 'number:2'] }],
    [{ id: { $in: [1, null] } }, null],
    [{ id: { $in: [1], $ne: 2 } }, null],
    [{ $or: [{ id: 1 }, { id: 2 }] }, null],
    [{ tags: [1, 2] }, null],
    [{ id: null }, null],
    [{}, null],
  ])('%j fixes %j', (selector, fixed) => {
    expect(fixedFields(selector)).toEqual(fixed);
  });
});

describe('the change router', () => {
  // The suite shares one store and documents stay in it, so each test writes under ids of its own.
  let store: Store;
  beforeAll(async () => {
    store = await Store.open();
  });
  afterAll(() => store.close());

  it('hands a change to the queries of its value, to those holding the document, and to those that fix nothing', async () => {
    const router = new ChangeRouter(store);
    const seen: Record<string, string[]> = { board1: [], board2: [], open: [], tags: [], club: [], neither: [] };
    const watch = (name: string, selector: Record<string, unknown>) =>
      router.watch('gameLog', selector, { onChange: (e) => seen[name].push(`${e.op} ${e.id}`) });
    const board1 = watch('board1', { boardId: 1 });
    watch('board2', { boardId: 2 });
    watch('open', { boardId: { $gt: 0 } });
    watch('tags', { tag: 'x' });
    // A set of fields is matched as a whole: document b yields the keys 2 with y and 2 with x, and
    // the first is this one. The watcher below needs board 1 with y, which neither document ever
    // has.
    watch('club', { boardId: 2, tag: 'y' });
    watch('neither', { boardId: 1, tag: 'y' });
    // Stopping a watcher filed under the same key as board1 must take out its own entry only.
    router.watch('gameLog', { boardId: 1 }, { onChange: () => {} }).stop();

    const logs = store.collection('gameLog');
    await logs.insert({ _id: 'a', boardId: 1 });
    board1.hold('a');
    await logs.insert({ _id: 'b', boardId: 2, tag: ['y', 'x'] });
    // Leaving board 1 for board 3 still reaches board 1's query, which holds it.
    await logs.update({ _id: 'a' }, { $set: { boardId: 3 } });
    await logs.remove({ _id: 'a' });
    await logs.remove({ _id: 'b' });
    await router.idle();

    expect(seen.board1).toEqual(['added a', 'changed a', 'removed a']);
    // Board 2 matched b by value but never held it, so its removal, which has no document to match
    // by, passes it by.
    expect(seen.board2).toEqual(['added b']);
    expect(seen.open).toEqual(['added a', 'added b', 'changed a', 'removed a', 'removed b']);
    expect(seen.tags).toEqual(['added b']);
    expect(seen.club).toEqual(['added b']);
    expect(seen.neither).toEqual([]);
  });

  // The counts cover the three ways holders are kept: one as itself, up to eight as a list, more
  // as a set.
  it.each([1, 3, 12])('hands a document that left the selector to each of its %i holders that still hold it, once', async (holders) => {
    const router = new ChangeRouter(store);
    const boardId = 100 + holders;
    const seen: number[] = [];
    const watchers = Array.from({ length: holders }, (_, k) => router.watch('gameLog', { boardId }, { onChange: () => seen.push(k) }));
    const id = `held by ${holders}`;
    const logs = store.collection('gameLog');
    await logs.insert({ _id: id, boardId });
    await router.idle();
    for (const w of watchers) {
      // Held twice on purpose: a second entry would survive the single release below.
      w.hold(id);
      w.hold(id);
    }
    // The first lets go, and holds and lets go again; the last lets go while others hold.
    watchers[0]!.release(id);
    watchers[0]!.hold(id);
    watchers[0]!.release(id);
    if (holders > 1) watchers[holders - 1]!.release(id);
    // The insert reached every watcher by its board value; only the update counts from here.
    seen.length = 0;
    await logs.update({ _id: id }, { $set: { boardId: 1 } });
    await router.idle();
    // With 12 holders this leaves 1 to 10, with 3 only 1, and with 1 none.
    const still = Array.from({ length: holders }, (_, k) => k).filter((k) => k !== 0 && k !== holders - 1);
    expect(seen).toEqual(still);
    for (const w of watchers) w.stop();
  });

  it('hands a change of one user to the queries naming that user only, also among several ($in)', async () => {
    const router = new ChangeRouter(store);
    const seen = new Map<string, number[]>();
    const watch = (name: string, selector: Record<string, unknown>) => {
      seen.set(name, []);
      return router.watch('userInfo', selector, { onChange: (e) => seen.get(name)!.push(e.doc!.id as number) });
    };
    for (let id = 1; id <= 50; id++) watch(`own ${id}`, { id });
    // The `$ne` part is ignored for filing, so this watcher sits under the keys of 2 and 3.
    watch('friends', { id: { $in: [2, 3] }, isRemoved: { $ne: true } });
    const users = store.collection('userInfo');
    for (const id of [1, 2, 3, 4]) await users.insert({ _id: `user${id}`, id });
    await router.idle();
    expect([...seen].filter(([, ids]) => ids.length)).toEqual([
      ['own 1', [1]],
      ['own 2', [2]],
      ['own 3', [3]],
      ['own 4', [4]],
      ['friends', [2, 3]],
    ]);
  });

  it('hands on a change after the write has returned, in order, and never one made before the query watched', async () => {
    const router = new ChangeRouter(store);
    const logs = store.collection('gameLog');
    await logs.insert({ _id: 'early', boardId: 40 });
    const seen: string[] = [];
    router.watch('gameLog', { boardId: 40 }, { onChange: (e) => seen.push(`${e.op} ${e.id}`) });
    // Taken from the feed before the query watched, handed on after: still not the query's.
    await router.idle();
    await logs.insert({ _id: 'x', boardId: 40 });
    // Must directly follow the insert: handing on begins in a setImmediate callback, so waiting
    // for idle first would let the change in.
    expect(seen).toEqual([]);
    await logs.update({ _id: 'x' }, { $set: { n: 1 } });
    await logs.update({ _id: 'x' }, { $set: { n: 2 } });
    await router.idle();
    expect(seen).toEqual(['added x', 'changed x', 'changed x']);
  });

  it('is idle once the changes taken so far are handed on, while more keep coming', async () => {
    // The store's own feed, fed here: every change handed on makes the next one at once.
    const feed = new ChangeFeed();
    // The cast suffices because the router uses nothing of the store but its change feed.
    const router = new ChangeRouter({ changes: feed } as Store);
    let seen = 0;
    const change = (n: number) => feed.emit({ collection: 'boardMember', op: 'added', id: `s${n}`, doc: { _id: `s${n}`, boardId: 50 } });
    router.watch('boardMember', { boardId: 50 }, {
      onChange: () => {
        // A reader slow enough that the change hand-on lets the event loop go between changes.
        for (const end = performance.now() + 1; performance.now() < end; );
        seen += 1;
        if (seen < 50) change(seen);
      },
    });
    change(0);
    await router.idle();
    // The clock is checked on every eighth call only, so the loop first yields, and this line
    // runs, after seven changes.
    expect(seen).toBeLessThan(50);
    // One wait covers only the changes taken when it was called, so it is repeated until the chain
    // ends.
    while (seen < 50) await router.idle();
  });

  it('stops following the collection once its last query stops', async () => {
    const router = new ChangeRouter(store);
    let calls = 0;
    const a = router.watch('boardMember', { boardId: 1 }, { onChange: () => void (calls += 1) });
    a.stop();
    // A repeated stop must do nothing, or the collection's watchers would be counted down twice.
    a.stop();
    await store.collection('boardMember').insert({ _id: 'm', boardId: 1 });
    await router.idle();
    const b = router.watch('boardMember', { boardId: 1 }, { onChange: () => void (calls += 10) });
    await store.collection('boardMember').update({ _id: 'm' }, { $set: { chips: 1 } });
    await router.idle();
    b.stop();
    // Only b's one update counts: 11 would mean the stopped watcher was still called, 20 that b
    // also got the earlier insert.
    expect(calls).toBe(10);
  });
});
