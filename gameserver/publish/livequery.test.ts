import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Store } from '../store';
import { LiveQueries, type Sink } from './livequery';

/** A sink that keeps what the client would see, and the calls that made it. */
function recorder() {
  const docs = new Map<string, Record<string, unknown>>();
  const calls: string[] = [];
  let stop = () => {};
  const sink: Sink = {
    added: (_c, id, f) => {
      calls.push(`added ${id}`);
      docs.set(id, { ...f });
    },
    changed: (_c, id, f) => {
      calls.push(`changed ${id} ${Object.keys(f).sort().join(',')}`);
      const d = { ...docs.get(id) };
      for (const [k, v] of Object.entries(f)) if (v === undefined) delete d[k];
      else d[k] = v;
      docs.set(id, d);
    },
    removed: (_c, id) => {
      calls.push(`removed ${id}`);
      docs.delete(id);
    },
    onStop: (fn) => {
      stop = fn;
    },
  };
  return { sink, docs, calls, stop: () => stop() };
}

describe('live queries', () => {
  let store: Store;
  let live: LiveQueries;
  beforeAll(async () => {
    store = await Store.open();
    live = new LiveQueries(store);
  });
  afterAll(() => store.close());

  it('follows writes in and out of the selector, sending changed fields only', async () => {
    const chat = store.collection('chat');
    await chat.insert({ _id: 'c1', id: 7, content: 'hi', isUnread: true });
    const r = recorder();
    await live.publish(r.sink, { collection: 'chat', selector: { id: 7, isRemoved: { $ne: true } } });
    await chat.insert({ _id: 'c2', id: 7, content: 'yo' });
    await chat.insert({ _id: 'c3', id: 8, content: 'elsewhere' });
    await chat.update({ _id: 'c1' }, { $set: { isUnread: false } });
    await chat.update({ _id: 'c1' }, { $set: { isUnread: false } });
    await chat.update({ _id: 'c2' }, { $set: { isRemoved: true } });
    await chat.update({ _id: 'c3' }, { $set: { id: 7 } });
    await live.fence();
    expect(r.calls).toEqual(['added c1', 'added c2', 'changed c1 isUnread', 'removed c2', 'added c3']);
    expect([...r.docs.keys()].sort()).toEqual(['c1', 'c3']);
    r.stop();
    await chat.insert({ _id: 'c4', id: 7 });
    expect(r.calls).toHaveLength(5);
  });

  it('keeps a limited, sorted window current as documents come and go', async () => {
    const logs = store.collection('gameLog');
    for (const t of [1, 2, 3]) await logs.insert({ _id: `g${t}`, boardId: 1, timestamp: t });
    const r = recorder();
    await live.publish(r.sink, { collection: 'gameLog', selector: { boardId: 1 }, options: { sort: { timestamp: -1 }, limit: 2 } });
    expect([...r.docs.keys()].sort()).toEqual(['g2', 'g3']);
    await logs.insert({ _id: 'g4', boardId: 1, timestamp: 4 });
    await live.fence();
    expect([...r.docs.keys()].sort()).toEqual(['g3', 'g4']);
    await logs.remove({ _id: 'g4' });
    await live.fence();
    expect([...r.docs.keys()].sort()).toEqual(['g2', 'g3']);
  });

  it('keeps limited and whole queries right through any run of writes, as a fresh read would answer them', async () => {
    const chat = store.collection('chat');
    const options = { sort: { timestamp: -1 as const }, limit: 3, fields: { content: 1, timestamp: 1 } as Record<string, 0 | 1> };
    const write = fc.oneof(
      fc.record({ op: fc.constant('insert' as const), elsewhere: fc.boolean(), content: fc.string({ maxLength: 3 }) }),
      fc.record({ op: fc.constantFrom('retime' as const, 'edit' as const, 'hide' as const, 'move' as const, 'remove' as const), pick: fc.nat() }),
    );
    let run = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(write, { maxLength: 25 }), async (writes) => {
        run += 1;
        // Each run its own conversation; its "elsewhere" is the next run's number, never read.
        const conversation = run * 2;
        const selector = { id: conversation, isRemoved: { $ne: true } };
        const r = recorder();
        const ids: string[] = [];
        // Distinct times keep the right answer single: equal times may be cut either way.
        let clock = 0;
        const time = () => run * 1000 + ++clock;
        await chat.insert({ _id: `w${run}-seed`, id: conversation, content: 'seed', timestamp: time() });
        ids.push(`w${run}-seed`);
        await live.publish(r.sink, { collection: 'chat', selector, options });
        const whole = recorder();
        await live.publish(whole.sink, { collection: 'chat', selector });
        for (const [n, w] of writes.entries()) {
          if (w.op === 'insert') {
            const _id = `w${run}-${n}`;
            ids.push(_id);
            await chat.insert({ _id, id: w.elsewhere ? conversation + 1 : conversation, content: w.content, timestamp: time() });
            continue;
          }
          const _id = ids[w.pick % ids.length];
          if (w.op === 'retime') await chat.update({ _id }, { $set: { timestamp: run * 1000 - w.pick % 500 } });
          if (w.op === 'edit') await chat.update({ _id }, { $set: { content: `edited ${n}` } });
          if (w.op === 'hide') await chat.update({ _id }, { $set: { isRemoved: true } });
          if (w.op === 'move') await chat.update({ _id }, { $set: { id: conversation } });
          if (w.op === 'remove') await chat.remove({ _id });
        }
        await live.fence();
        const fresh = await chat.find(selector, options);
        const all = await chat.find(selector);
        r.stop();
        whole.stop();
        expect(r.docs).toEqual(new Map(fresh.map(({ _id, ...fields }) => [_id, fields])));
        expect(whole.docs).toEqual(new Map(all.map(({ _id, ...fields }) => [_id, fields])));
      }),
      { numRuns: 60 },
    );
  });

  it('takes a new newest document into a full window without reading the store', async () => {
    const chat = store.collection('chat');
    for (const t of [1, 2, 3]) await chat.insert({ _id: `n${t}`, id: 100_001, timestamp: t });
    const r = recorder();
    await live.publish(r.sink, { collection: 'chat', selector: { id: 100_001 }, options: { sort: { timestamp: -1 }, limit: 2 } });
    const reads = vi.spyOn(store.collection('chat').constructor.prototype, 'find');
    try {
      await chat.insert({ _id: 'n4', id: 100_001, timestamp: 4 });
      await chat.update({ _id: 'n4' }, { $set: { isUnread: false } });
      await chat.insert({ _id: 'n0', id: 100_001, timestamp: 0 });
      await live.fence();
      expect(reads).not.toHaveBeenCalled();
    } finally {
      reads.mockRestore();
    }
    expect(r.calls).toEqual(['added n3', 'added n2', 'removed n2', 'added n4', 'changed n4 isUnread']);
  });

  it('sends each reader only the fields its view allows', async () => {
    await store.collection('userInfo').insert({ _id: 'u1', id: 1000001, nickname: 'Ace', mobile: '+861', email: 'a@b.c' });
    const r = recorder();
    await live.publish(r.sink, {
      collection: 'userInfo',
      selector: { id: 1000001 },
      view: ({ _id, mobile, email, ...rest }) => (void _id, void mobile, void email, rest),
    });
    expect(r.docs.get('u1')).toEqual({ id: 1000001, nickname: 'Ace' });
    await store.collection('userInfo').update({ _id: 'u1' }, { $set: { mobile: '+862' } });
    await live.fence();
    expect(r.calls).toEqual(['added u1']);
  });

  it('keeps from a reader what its view refuses, also after a change', async () => {
    const logs = store.collection('gameLog');
    await logs.insert({ _id: 'p1', boardId: 5, userId: 1, cards: [1, 2] });
    await logs.insert({ _id: 'p2', boardId: 5, cards: [] });
    const r = recorder();
    await live.publish(r.sink, { collection: 'gameLog', selector: { boardId: 5 }, view: ({ _id, ...d }) => (void _id, d.userId === 1 ? null : d) });
    expect([...r.docs.keys()]).toEqual(['p2']);
    await logs.update({ _id: 'p2' }, { $set: { userId: 1 } });
    await live.fence();
    expect(r.calls).toEqual(['added p2', 'removed p2']);
  });

  it('keeps a document its view refuses in a limited window, and sends it in its place once the view allows it', async () => {
    const logs = store.collection('gameLog');
    await logs.insert({ _id: 'w1', boardId: 6, timestamp: 1 });
    await logs.insert({ _id: 'w2', boardId: 6, timestamp: 2, userId: 1 });
    const r = recorder();
    await live.publish(r.sink, {
      collection: 'gameLog',
      selector: { boardId: 6 },
      options: { sort: { timestamp: -1 }, limit: 2 },
      view: ({ _id, ...d }) => (void _id, d.userId === 1 ? null : d),
    });
    await logs.update({ _id: 'w2' }, { $unset: { userId: 1 } });
    await live.fence();
    expect([...r.docs.keys()].sort()).toEqual(['w1', 'w2']);
    await logs.insert({ _id: 'w3', boardId: 6, timestamp: 3 });
    await live.fence();
    expect([...r.docs.keys()].sort()).toEqual(['w2', 'w3']);
    expect(r.calls).toEqual(['added w1', 'added w2', 'removed w1', 'added w3']);
    r.stop();
  });

  it('works out a view once per view name for all its readers, and never for readers a change cannot concern', async () => {
    const members = store.collection('boardMember');
    await members.insert({ _id: 'bm1', boardId: 31, userId: 1, chips: 10, secret: 's' });
    await members.insert({ _id: 'bm2', boardId: 32, userId: 2, chips: 10, secret: 's' });
    const views: number[] = [];
    const readers = [31, 31, 31, 32, 32].map((boardId) => {
      const r = recorder();
      const publishing = live.publish(r.sink, {
        collection: 'boardMember',
        selector: { boardId },
        view: ({ _id, secret, ...rest }) => (void _id, void secret, views.push(boardId), rest),
        viewKey: () => 'seat',
      });
      return { r, publishing };
    });
    await Promise.all(readers.map((x) => x.publishing));
    await live.fence();
    views.length = 0;
    const sent: unknown[] = [];
    for (const { r } of readers) {
      const changed = r.sink.changed;
      r.sink.changed = (c, id, f, whole) => (sent.push(f), changed(c, id, f, whole));
    }
    await members.update({ _id: 'bm1' }, { $set: { chips: 20 } });
    await live.fence();
    expect(views).toEqual([31]);
    // One frozen object for every reader: the merge box keeps it and encodes it once.
    expect(sent).toHaveLength(3);
    expect(new Set(sent).size).toBe(1);
    expect(Object.isFrozen(sent[0])).toBe(true);
    expect(readers.map(({ r }) => r.docs.get('bm1')?.chips ?? null)).toEqual([20, 20, 20, null, null]);
    for (const { r } of readers) r.stop();
  });

  it('keeps following for the readers of a selector still running when the others stop, however often they stop', async () => {
    const members = store.collection('boardMember');
    await members.insert({ _id: 'sh1', boardId: 41, chips: 1 });
    const [first, second] = [recorder(), recorder()];
    for (const r of [first, second]) await live.publish(r.sink, { collection: 'boardMember', selector: { boardId: 41 } });
    first.stop();
    first.stop();
    await members.update({ _id: 'sh1' }, { $set: { chips: 2 } });
    await live.fence();
    second.stop();
    const third = recorder();
    await live.publish(third.sink, { collection: 'boardMember', selector: { boardId: 41 } });
    await members.update({ _id: 'sh1' }, { $set: { chips: 3 } });
    await live.fence();
    expect([first, second, third].map((r) => r.docs.get('sh1')?.chips)).toEqual([1, 2, 3]);
    third.stop();
  });

  it('misses no write made while the first read runs', async () => {
    const r = recorder();
    const started = live.publish(r.sink, { collection: 'boardMember', selector: { boardId: 9 } });
    await store.collection('boardMember').insert({ _id: 'm1', boardId: 9, chips: 100 });
    await started;
    await live.fence();
    expect(r.docs.get('m1')).toEqual({ boardId: 9, chips: 100 });
  });
});
