import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Store } from '../store';
import { LiveQueries, type Sink } from './livequery';

/**
 * A sink that keeps what the client would see, the calls that made it, and the calls a DDP
 * client would refuse (an added for what it holds, a change or removal of what it does not).
 */
function recorder() {
  const docs = new Map<string, Record<string, unknown>>();
  const calls: string[] = [];
  const refused: string[] = [];
  let stop = () => {};
  const sink: Sink = {
    added: (_c, id, f) => {
      calls.push(`added ${id}`);
      if (docs.has(id)) refused.push(`added ${id} twice`);
      docs.set(id, { ...f });
    },
    changed: (_c, id, f) => {
      calls.push(`changed ${id} ${Object.keys(f).sort().join(',')}`);
      if (!docs.has(id)) refused.push(`changed ${id}, never added`);
      const d = { ...docs.get(id) };
      for (const [k, v] of Object.entries(f)) if (v === undefined) delete d[k];
      else d[k] = v;
      docs.set(id, d);
    },
    removed: (_c, id) => {
      calls.push(`removed ${id}`);
      if (!docs.has(id)) refused.push(`removed ${id}, never added`);
      docs.delete(id);
    },
    onStop: (fn) => {
      stop = fn;
    },
  };
  return { sink, docs, calls, refused, stop: () => stop() };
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

  describe('a window that also keeps the first few of a kind past its end', () => {
    const window = { sort: { timestamp: -1 as const }, limit: 3 };
    const alsoKeep = { selector: { type: 'end' }, limit: 2 };

    it('holds the newest documents and the newest of the kind, taking newcomers without reading the store', async () => {
      const logs = store.collection('gameLog');
      const insert = (n: number, type: string) => logs.insert({ _id: `k${n}`, boardId: 51, type, timestamp: n });
      await insert(1, 'end');
      await insert(2, 'end');
      await insert(3, 'end');
      await insert(4, 'bet');
      const r = recorder();
      await live.publish(r.sink, { collection: 'gameLog', selector: { boardId: 51 }, options: window, alsoKeep, sendOrder: { timestamp: 1 } });
      expect(r.calls).toEqual(['added k2', 'added k3', 'added k4']);
      const reads = vi.spyOn(logs.constructor.prototype, 'find');
      try {
        // k2 and k3 leave the window and stay, the newest ends past it, until newer ends come.
        for (const [n, type] of [[5, 'bet'], [6, 'bet'], [7, 'end'], [8, 'bet'], [9, 'end'], [10, 'end']] as const) await insert(n, type);
        // Older ones changed past the end stay out: the window holds the two newest ends itself.
        await logs.update({ _id: 'k1' }, { $set: { timestamp: 0 } });
        await logs.update({ _id: 'k4' }, { $set: { type: 'end' } });
        await live.fence();
        expect(reads).not.toHaveBeenCalled();
      } finally {
        reads.mockRestore();
      }
      expect(r.calls.slice(3)).toEqual(['added k5', 'added k6', 'removed k4', 'removed k2', 'added k7', 'removed k5', 'added k8', 'removed k6', 'removed k3', 'added k9', 'removed k7', 'added k10']);
      expect([...r.docs.keys()].sort()).toEqual(['k10', 'k8', 'k9']);
      expect(r.refused).toEqual([]);
      r.stop();
    });

    it('holds what fresh reads of both would answer through any run of writes, each document sent once while it is held', async () => {
      const logs = store.collection('gameLog');
      // Mostly new records of the board, so that the window fills and moves past ends.
      const write = fc.oneof(
        { arbitrary: fc.record({ op: fc.constant('insert' as const), end: fc.boolean(), elsewhere: fc.constantFrom(false, false, false, true) }), weight: 3 },
        { arbitrary: fc.record({ op: fc.constantFrom('retime' as const, 'retype' as const, 'edit' as const, 'remove' as const), pick: fc.nat() }), weight: 1 },
      );
      let run = 0;
      await fc.assert(
        fc.asyncProperty(fc.array(write, { maxLength: 40 }), async (writes) => {
          run += 1;
          const boardId = 1_000_000 + run * 2;
          const selector = { boardId };
          const r = recorder();
          const ids: string[] = [];
          let clock = 0;
          const time = () => run * 1000 + ++clock;
          await live.publish(r.sink, { collection: 'gameLog', selector, options: window, alsoKeep });
          for (const [n, w] of writes.entries()) {
            if (w.op === 'insert') {
              const _id = `a${run}-${n}`;
              ids.push(_id);
              await logs.insert({ _id, boardId: w.elsewhere ? boardId + 1 : boardId, type: w.end ? 'end' : 'bet', timestamp: time() });
              continue;
            }
            if (ids.length === 0) continue;
            const _id = ids[w.pick % ids.length];
            if (w.op === 'retime') await logs.update({ _id }, { $set: { timestamp: run * 1000 - (w.pick % 500) } });
            if (w.op === 'retype') await logs.update({ _id }, { $set: { type: w.pick % 2 ? 'end' : 'bet' } });
            if (w.op === 'edit') await logs.update({ _id }, { $set: { note: `edited ${n}` } });
            if (w.op === 'remove') await logs.remove({ _id });
          }
          await live.fence();
          const newest = await logs.find(selector, window);
          const ends = await logs.find({ ...selector, ...alsoKeep.selector }, { sort: window.sort, limit: alsoKeep.limit });
          r.stop();
          expect(r.refused).toEqual([]);
          expect(r.docs).toEqual(new Map([...newest, ...ends].map(({ _id, ...fields }) => [_id, fields])));
        }),
        { numRuns: 60 },
      );
    });

    it('is refused without a limit or with an offset', async () => {
      for (const options of [{ sort: window.sort }, { ...window, skip: 1 }]) {
        await expect(live.publish(recorder().sink, { collection: 'gameLog', selector: { boardId: 52 }, options, alsoKeep })).rejects.toThrow(/limit/);
      }
    });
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
