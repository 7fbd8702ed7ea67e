// The upload gate alone: places per user and in all, the quota with what running uploads
// have reserved, and places given back.
import { describe, expect, it } from 'vitest';
import { UploadGate, type UploadPass } from './gate';

const MB = 2 ** 20;

/** A gate over a fake store of bytes per user; look-ups answer when `settle` is called, as a real store would later. */
function gate(stored: Record<number, number> = {}, limits = { perUser: 2, atOnce: 3, quotaBytes: 50 * MB }) {
  const waiting: (() => void)[] = [];
  const g = new UploadGate(limits, (owner) => new Promise((resolve) => waiting.push(() => resolve(stored[owner] ?? 0))));
  const settle = () => waiting.splice(0).forEach((answer) => answer());
  /** Asks for several places at once, answers them all. */
  const enterAll = async (...asks: [owner: number, cap: number][]) => {
    const answers = asks.map(([owner, cap]) => g.enter(owner, cap));
    settle();
    return Promise.all(answers);
  };
  return { g, settle, enterAll };
}

const summary = (a: UploadPass | string) => (typeof a === 'string' ? a : { maxBytes: a.maxBytes / MB, byQuota: a.byQuota });

describe('the upload gate', () => {
  it.each([
    ['one user gets two places; a third upload of his waits its turn', [[1, 10], [1, 10], [1, 10]], {}, [{ maxBytes: 10, byQuota: false }, { maxBytes: 10, byQuota: false }, 'userBusy']],
    ['the process runs three at once, whoever asks', [[1, 10], [2, 10], [3, 10], [4, 10]], {}, [{ maxBytes: 10, byQuota: false }, { maxBytes: 10, byQuota: false }, { maxBytes: 10, byQuota: false }, 'busy']],
    ['a nearly full quota lets one upload in, capped by the room left', [[1, 10]], { 1: 46 * MB }, [{ maxBytes: 4, byQuota: true }]],
    ['a full quota refuses', [[1, 10]], { 1: 50 * MB }, ['quotaFull']],
    // Both look up 35 MB stored at the same moment: the first reserves 10, the second gets the 5 left.
    ['uploads side by side share the room the quota has', [[1, 10], [1, 10]], { 1: 35 * MB }, [{ maxBytes: 10, byQuota: false }, { maxBytes: 5, byQuota: true }]],
  ] as const)('%s', async (_case, asks, stored, expected) => {
    const { enterAll } = gate(stored as Record<number, number>);
    const answers = await enterAll(...asks.map(([owner, cap]) => [owner, cap * MB] as [number, number]));
    expect(answers.map(summary)).toEqual(expected);
  });

  it('gives places and reserved bytes back on release, once however often it is called', async () => {
    const { g, settle, enterAll } = gate({ 1: 30 * MB });
    const [first, second] = (await enterAll([1, 10 * MB], [1, 10 * MB])) as UploadPass[];
    expect(await g.enter(1, MB)).toBe('userBusy');
    first.release();
    first.release();
    const third = g.enter(1, 10 * MB);
    settle();
    // 30 stored, 10 reserved by the second: 10 left.
    expect(summary(await third)).toEqual({ maxBytes: 10, byQuota: false });
    second.release();
    (await third as UploadPass).release();
    const [a, b, c] = await enterAll([2, MB], [3, MB], [4, MB]);
    expect([a, b, c].every((x) => typeof x !== 'string')).toBe(true);
  });

  it('gives the places back when the look-up fails', async () => {
    let fail = true;
    const g = new UploadGate({ perUser: 1, atOnce: 1, quotaBytes: MB }, async () => {
      if (fail) throw new Error('store down');
      return 0;
    });
    await expect(g.enter(1, 10)).rejects.toThrow('store down');
    fail = false;
    expect(typeof (await g.enter(1, 10))).toBe('object');
  });
});
