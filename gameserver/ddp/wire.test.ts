// The frames the server writes: plain JSON where that is the same text, EJSON where it is
// not; the frames it reads: EJSON values decoded, however the frame spells them.
import { describe, expect, it } from 'vitest';
import { EJSON, encode, readClientMessage, type ServerMessage } from './wire';

/**
 * The fields sit inside a whole message, so `needsEjson` has to descend to find a special value.
 */
const added = (fields: Record<string, unknown>): ServerMessage => ({ msg: 'added', collection: 'board', id: 'b1', fields });

describe('encode', () => {
  it.each([
    ['plain fields', added({ name: 'Aces', players: [{ userId: 1, headImgUrl: '/a.png' }, {}], chips: 0, open: true, none: null })],
    ['a missing field', added({ name: 'Aces', desc: undefined })],
    ['a Date', added({ at: new Date(1_700_000_000_000) })],
    ['a Date deep in a list', added({ hands: [{ log: [{ at: new Date(5) }] }] })],
    ['binary data', added({ clip: new Uint8Array([1, 2, 3]) })],
    ['numbers that are not finite', added({ a: Number.NaN, b: Number.POSITIVE_INFINITY })],
    ['a key that looks like an EJSON type', added({ value: { $date: 'not a date' } })],
    ['a method result', { msg: 'result', id: '7', result: [{ id: 1, restTime: '01:00' }] }],
  ] as const)('writes %s as EJSON would', (_case, message) => {
    // Comparing text covers both branches: a missing field goes through `JSON.stringify`, while
    // NaN must take the EJSON one, since plain JSON would write it as null.
    expect(encode(message)).toBe(EJSON.stringify(message));
  });
});

describe('readClientMessage', () => {
  // `params` is spliced in as raw JSON text, so each case decides how its keys are spelled on the
  // wire.
  const method = (params: string) => `{"msg":"method","id":"1","method":"echo","params":${params}}`;
  it.each([
    ['plain values', method('[1,"two",{"three":[3,null]}]')],
    ['a Date', method('[{"at":{"$date":1700000000000}}]')],
    ['a Date with its key escaped', method('[{"at":{"\\u0024date":5}}]')],
    ['binary data', method('[{"$binary":"AQID"}]')],
    ['an escaped key', method('[{"$escape":{"$date":"text"}}]')],
    ['a dollar inside a text only', method('["costs $5", {"note":"\\"$"}]')],
  ])('reads %s as EJSON would', (_case, frame) => {
    const read = readClientMessage(frame);
    expect(read.ok).toBe(true);
    // The expected value is always decoded, so the plain cases show that skipping `fromJSONValue`
    // loses nothing.
    expect(read.ok && read.message).toEqual(EJSON.fromJSONValue(JSON.parse(frame)));
  });

  it('gives a Date where the frame has one', () => {
    const read = readClientMessage(method('[{"at":{"\\u0024date":5}}]'));
    expect(read.ok && (read.message as { params: [{ at: unknown }] }).params[0].at).toEqual(new Date(5));
  });
});
