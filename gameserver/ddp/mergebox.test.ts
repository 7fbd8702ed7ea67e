import { describe, expect, it } from 'vitest';
import { MergeBox } from './mergebox';
import type { DataMessage, Fields } from './wire';

type Step = (box: MergeBox) => void;

const add = (sub: string, id: string, fields: Fields, collection = 'c'): Step => (box) => box.added(sub, collection, id, fields);
const change = (sub: string, id: string, fields: Fields, collection = 'c'): Step => (box) => box.changed(sub, collection, id, fields);
const remove = (sub: string, id: string, collection = 'c'): Step => (box) => box.removed(sub, collection, id);
const drop = (sub: string): Step => (box) => box.removeSubscription(sub);
const pause: Step = (box) => box.pause();
const resume: Step = (box) => box.resume();

const added = (id: string, fields: Fields, collection = 'c'): DataMessage => ({ msg: 'added', collection, id, fields });
const changed = (id: string, fields?: Fields, cleared?: string[]): DataMessage => ({
  msg: 'changed',
  collection: 'c',
  id,
  ...(fields && { fields }),
  ...(cleared && { cleared }),
});
const removed = (id: string, collection = 'c'): DataMessage => ({ msg: 'removed', collection, id });

interface Case {
  name: string;
  /** Steps whose messages are not looked at. */
  given?: Step[];
  when: Step[];
  sent: DataMessage[];
}

const cases: Case[] = [
  // One subscription.
  { name: 'a new document is sent whole, without _id', when: [add('a', '1', { _id: '1', x: 1, y: 'b' })], sent: [added('1', { x: 1, y: 'b' })] },
  { name: 'an undefined field of an added document is no field', when: [add('a', '1', { x: 1, y: undefined })], sent: [added('1', { x: 1 })] },
  { name: 'a change sends only what differs', given: [add('a', '1', { x: 1, y: 2 })], when: [change('a', '1', { x: 1, y: 3 })], sent: [changed('1', { y: 3 })] },
  { name: 'a change to equal values sends nothing', given: [add('a', '1', { d: new Date(5), o: { k: [1] } })], when: [change('a', '1', { d: new Date(5), o: { k: [1] } })], sent: [] },
  { name: 'an undefined value clears the field', given: [add('a', '1', { x: 1, y: 2 })], when: [change('a', '1', { x: 2, y: undefined })], sent: [changed('1', { x: 2 }, ['y'])] },
  { name: 'clearing a field that is not there sends nothing', given: [add('a', '1', { x: 1 })], when: [change('a', '1', { z: undefined })], sent: [] },
  { name: 'a change of another subscription\'s document is ignored', given: [add('a', '1', { x: 1 })], when: [change('b', '1', { x: 2 }), change('a', '9', { x: 2 })], sent: [] },
  { name: 'removal sends removed', given: [add('a', '1', { x: 1 })], when: [remove('a', '1')], sent: [removed('1')] },
  { name: 'removal of an unknown document sends nothing', given: [add('a', '1', { x: 1 })], when: [remove('a', '2'), remove('b', '1')], sent: [] },
  { name: 'the same id in two collections is two documents', when: [add('a', '1', { x: 1 }, 'c'), add('a', '1', { x: 1 }, 'd'), remove('a', '1', 'c')], sent: [added('1', { x: 1 }, 'c'), added('1', { x: 1 }, 'd'), removed('1', 'c')] },

  // Two subscriptions on one document.
  { name: 'a document published twice is sent once', given: [add('a', '1', { x: 1 })], when: [add('b', '1', { x: 1 })], sent: [] },
  { name: 'a second subscription adds the fields it alone has', given: [add('a', '1', { x: 1 })], when: [add('b', '1', { x: 9, y: 2 })], sent: [changed('1', { y: 2 })] },
  { name: 'the first supplier of a field keeps it', given: [add('a', '1', { x: 1 }), add('b', '1', { x: 9 })], when: [change('b', '1', { x: 8 })], sent: [] },
  { name: 'the first supplier\'s change shows', given: [add('a', '1', { x: 1 }), add('b', '1', { x: 9 })], when: [change('a', '1', { x: 2 })], sent: [changed('1', { x: 2 })] },
  { name: 'when the first supplier clears a field the next value shows', given: [add('a', '1', { x: 1 }), add('b', '1', { x: 9 })], when: [change('a', '1', { x: undefined })], sent: [changed('1', { x: 9 })] },
  { name: 'a cleared field returns nothing when the other value is equal', given: [add('a', '1', { x: 1 }), add('b', '1', { x: 1 })], when: [change('a', '1', { x: undefined })], sent: [] },
  { name: 'removing one supplier leaves the other\'s fields', given: [add('a', '1', { x: 1, y: 1 }), add('b', '1', { x: 9, z: 3 })], when: [remove('a', '1')], sent: [changed('1', { x: 9 }, ['y'])] },
  { name: 'the document goes when its last supplier removes it', given: [add('a', '1', { x: 1 }), add('b', '1', { x: 9 })], when: [remove('a', '1'), remove('b', '1')], sent: [changed('1', { x: 9 }), removed('1')] },
  { name: 'a supplier that adds again after removing comes last', given: [add('a', '1', { x: 1 }), add('b', '1', { x: 9 }), remove('a', '1')], when: [add('a', '1', { x: 1 })], sent: [] },

  // A whole subscription.
  { name: 'dropping a subscription removes only what it alone published', given: [add('a', '1', { x: 1 }), add('a', '2', { x: 2 }), add('b', '2', { x: 2, y: 2 }), add('b', '3', { x: 3 })], when: [drop('a')], sent: [removed('1')] },
  { name: 'a dropped subscription can no longer change anything', given: [add('a', '1', { x: 1 }), add('b', '1', { x: 2 }), drop('a')], when: [change('a', '1', { x: 5 }), remove('a', '1')], sent: [] },

  // Pause and resume: only the difference goes out.
  { name: 'nothing is sent while paused', given: [add('a', '1', { x: 1 })], when: [pause, add('a', '2', { x: 2 }), change('a', '1', { x: 5 }), remove('a', '1')], sent: [] },
  {
    name: 'resume sends the difference only',
    given: [add('a', '1', { x: 1 }), add('a', '2', { x: 2, y: 2 }), add('a', '3', { x: 3 })],
    when: [pause, drop('a'), add('b', '2', { x: 2, z: 1 }), add('b', '3', { x: 3 }), add('b', '4', { x: 4 }), resume],
    sent: [removed('1'), changed('2', { z: 1 }, ['y']), added('4', { x: 4 })],
  },
  { name: 'resume after no change sends nothing', given: [add('a', '1', { x: 1 })], when: [pause, drop('a'), add('b', '1', { x: 1 }), resume], sent: [] },
  { name: 'after resume changes go out again', given: [add('a', '1', { x: 1 }), pause, resume], when: [change('a', '1', { x: 2 })], sent: [changed('1', { x: 2 })] },
];

describe('MergeBox', () => {
  it.each(cases)('$name', ({ given = [], when, sent }) => {
    const messages: DataMessage[] = [];
    let recording = false;
    const box = new MergeBox((message) => recording && messages.push(message));
    for (const step of given) step(box);
    recording = true;
    for (const step of when) step(box);
    expect(messages).toEqual(sent);
  });

  it('keeps its own copy of published values', () => {
    const messages: DataMessage[] = [];
    const box = new MergeBox((message) => messages.push(message));
    const fields = { list: [1] };
    box.added('a', 'c', '1', fields);
    fields.list.push(2);
    box.changed('a', 'c', '1', fields);
    expect(messages.at(-1)).toEqual(changed('1', { list: [1, 2] }));
    expect(box.view().get('c')?.get('1')).toEqual({ list: [1, 2] });
  });
});

describe('MergeBox with frozen fields from a live query', () => {
  /** A box whose shared messages arrive as text, and its other messages as objects. */
  const box = () => {
    const texts: string[] = [];
    const messages: DataMessage[] = [];
    return { texts, messages, box: new MergeBox((m) => messages.push(m), (t) => texts.push(t)) };
  };

  it('sends one encoded text to every session, and the whole object as what the client sees', () => {
    const [a, b] = [box(), box()];
    const first = Object.freeze({ x: 1, list: [1] });
    const changes = Object.freeze({ x: 2, gone: undefined });
    const after = Object.freeze({ x: 2, list: [1] });
    for (const s of [a, b]) {
      s.box.added('s', 'c', '1', first);
      s.box.changed('s', 'c', '1', changes, after);
    }
    expect(a.messages).toEqual([]);
    expect(a.texts).toEqual(b.texts);
    expect(a.texts.map((t) => JSON.parse(t))).toEqual([added('1', { x: 1, list: [1] }), changed('1', { x: 2 }, ['gone'])]);
    expect(a.box.view().get('c')?.get('1')).toBe(after);
  });

  it('merges per field once a second subscription publishes the document', () => {
    const s = box();
    s.box.added('a', 'c', '1', Object.freeze({ x: 1, y: 1 }));
    s.box.added('b', 'c', '1', Object.freeze({ x: 9, z: 3 }));
    s.box.changed('a', 'c', '1', Object.freeze({ x: undefined }), Object.freeze({ y: 1 }));
    s.box.removed('b', 'c', '1');
    expect(s.messages).toEqual([changed('1', { z: 3 }), changed('1', { x: 9 }), changed('1', undefined, ['x', 'z'])]);
    expect(s.box.view().get('c')?.get('1')).toEqual({ y: 1 });
  });
});
