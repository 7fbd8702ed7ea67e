import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Store } from '../store';
import { ChangeRouter, fixedFields } from './router';

describe('the field a selector fixes', () => {
  it.each([
    [{ boardId: 7 }, { fields: 'boardId', key: 'number:7' }],
    [{ where: 2, isRemoved: { $ne: true }, id: 3 }, { fields: 'id\u0000where', key: 'number:3\u0000number:2' }],
    [{ _id: 'abc' }, { fields: '_id', key: 'string:abc' }],
    [{ userId: { $eq: 5 }, isUnread: true }, { fields: 'isUnread\u0000userId', key: 'boolean:true\u0000number:5' }],
    [{ id: '7' }, { fields: 'id', key: 'string:7' }],
    [{ 'profile.id': 7 }, null],
    [{ id: { $in: [1, 2] } }, null],
    [{ $or: [{ id: 1 }, { id: 2 }] }, null],
    [{ tags: [1, 2] }, null],
    [{ id: null }, null],
    [{}, null],
  ])('%j fixes %j', (selector, fixed) => {
    expect(fixedFields(selector)).toEqual(fixed);
  });
});

describe('the change router', () => {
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
    watch('club', { boardId: 2, tag: 'y' });
    watch('neither', { boardId: 1, tag: 'y' });
    router.watch('gameLog', { boardId: 1 }, { onChange: () => {} }).stop();

    const logs = store.collection('gameLog');
    await logs.insert({ _id: 'a', boardId: 1 });
    board1.hold('a');
    await logs.insert({ _id: 'b', boardId: 2, tag: ['y', 'x'] });
    // Leaving board 1 for board 3 still reaches board 1's query, which holds it.
    await logs.update({ _id: 'a' }, { $set: { boardId: 3 } });
    await logs.remove({ _id: 'a' });
    await logs.remove({ _id: 'b' });

    expect(seen.board1).toEqual(['added a', 'changed a', 'removed a']);
    expect(seen.board2).toEqual(['added b']);
    expect(seen.open).toEqual(['added a', 'added b', 'changed a', 'removed a', 'removed b']);
    expect(seen.tags).toEqual(['added b']);
    expect(seen.club).toEqual(['added b']);
    expect(seen.neither).toEqual([]);
  });

  it('stops following the collection once its last query stops', async () => {
    const router = new ChangeRouter(store);
    let calls = 0;
    const a = router.watch('boardMember', { boardId: 1 }, { onChange: () => void (calls += 1) });
    a.stop();
    a.stop();
    await store.collection('boardMember').insert({ _id: 'm', boardId: 1 });
    const b = router.watch('boardMember', { boardId: 1 }, { onChange: () => void (calls += 10) });
    await store.collection('boardMember').update({ _id: 'm' }, { $set: { chips: 1 } });
    b.stop();
    expect(calls).toBe(10);
  });
});
