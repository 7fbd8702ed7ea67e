/*
 * Checks what a newly arrived chat record does on the table: it plays on a seat, plays as a clip
 * without a seat, or marks the chat button as unread. Records go into the mirror through the
 * fixture, and results are read from the seat's elements, the platform's log of played and stopped
 * clips, and the shared app state. Durations are tested one millisecond before their end and at
 * it, on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHAT_TYPE } from '../../../protocol/codes';
import { appState, resetAppState } from '../../shell/state';
import { chatTable, LOCAL_USER, type ChatTable } from './chatFixture';
import { FACES } from './emoticons';

// The local player at seat 2, players 200 and 300 at seats 5 and 7; 400 watches.
const SEATED = { 2: LOCAL_USER, 5: 200, 7: 300 };
const clip = (n: number) => `http://feltora.test/cfs/files/recorder/clip${n}/voice.mp3`;

let t: ChatTable;
const events = () => t.link.services.platform.events;
const part = (seatId: number, name: string) => t.seat(seatId).querySelector<HTMLElement>(`.seat__${name}`);
const visible = (element: HTMLElement | null) => !!element && element.style.display !== 'none';

// `appState` outlives a single table, so without the reset an unread mark left by one test would
// still be there in the next.
beforeEach(() => {
  vi.useFakeTimers();
  resetAppState();
  t = chatTable(SEATED, { users: [400] });
});
afterEach(() => {
  t.close();
  vi.useRealTimers();
});

describe('the chat button’s unread mark', () => {
  // Columns: sender, type, content, extra fields, whether the list is open, and the expected mark.
  // The mark needs a record that plays nowhere, from another player, with the list closed.
  // `[wink]` from seat 5 gives none, since `receiveChat` hands an emoticon to a seated sender and
  // returns without checking its text; the animation aimed at 400 finds no receiving seat and
  // counts as unplayed.
  it.each<[string, number, number, string, object, boolean, boolean]>([
    ['another player’s text, the list closed', 200, CHAT_TYPE.text, 'hi', {}, false, true],
    ['the local player’s own text', LOCAL_USER, CHAT_TYPE.text, 'hi', {}, false, false],
    ['another player’s text, the list open', 200, CHAT_TYPE.text, 'hi', {}, true, false],
    ['an emoticon of a watcher (no seat to show it)', 400, CHAT_TYPE.emoticon, '[pick]', {}, false, true],
    ['an emoticon of a seated player', 200, CHAT_TYPE.emoticon, '[pick]', {}, false, false],
    ['an emoticon this phone does not know, from a seated player', 200, CHAT_TYPE.emoticon, '[wink]', {}, false, false],
    ['a thrown animation at a watcher (no seat to land on)', 200, CHAT_TYPE.thrownAnimation, '/emoticon/animate0.png;0', { to: 400 }, false, true],
    ['a thrown animation between two seats', 200, CHAT_TYPE.thrownAnimation, '/emoticon/animate0.png;0', { to: 300 }, false, false],
    ['a voice clip of a watcher', 400, CHAT_TYPE.voice, clip(1), { time: 2 }, false, false],
  ])('%s', (_case, from, type, content, extra, listOpen, marked) => {
    if (listOpen) t.chat.list.openList();
    t.arrive(type as 0, from, content, extra);
    expect(appState.hasUnRead).toBe(marked);
  });

  it('goes when the list is opened, and records from before the snapshot never play', () => {
    // Put directly, because `arrive` stamps records above 5000 and this one must be older than the
    // snapshot.
    t.link.put('Chat', { _id: 'old', where: 1, id: t.table.ctx.boardId, from: 200, type: 0, content: 'before', timestamp: 900 });
    expect(appState.hasUnRead).toBe(false);
    t.arrive(CHAT_TYPE.text, 200, 'hi');
    expect(appState.hasUnRead).toBe(true);
    t.chat.list.openList();
    expect(appState.hasUnRead).toBe(false);
    expect(t.table.ctx.panels.isOpen('chatList')).toBe(true);
  });
});

describe('records already said when the player came', () => {
  it('come with the subscription’s first set: listed, played nowhere, no mark', () => {
    // The subscription has not delivered its first set yet. The records below carry fresh stamps,
    // so this flag, not their age, keeps them from playing. Once it is true, the same `[pick]`
    // from the same sender shows a face.
    t.link.ready.chat!.value = false;
    t.arrive(CHAT_TYPE.text, 200, 'said before');
    t.arrive(CHAT_TYPE.emoticon, 200, '[pick]');
    t.arrive(CHAT_TYPE.voice, 400, clip(1), { time: 2 });
    expect(appState.hasUnRead).toBe(false);
    expect(part(5, 'face')).toBeNull();
    expect(events()).toEqual([]);
    expect(t.chat.list.rows.value.map((r) => r.body.kind)).toEqual(['text', 'emoticon', 'voice']);
    t.link.ready.chat!.value = true;
    t.arrive(CHAT_TYPE.emoticon, 200, '[pick]');
    expect(part(5, 'face')).not.toBeNull();
  });
});

describe('an emoticon on the sender’s seat', () => {
  it('shows the face in place of the head picture for 3000 ms, also for a text of the other language', () => {
    t.arrive(CHAT_TYPE.emoticon, 200, '[大笑]');
    expect(part(5, 'face')?.dataset.face).toBe('11');
    expect(visible(part(5, 'head'))).toBe(false);
    vi.advanceTimersByTime(2999);
    expect(part(5, 'face')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(part(5, 'face')).toBeNull();
    expect(visible(part(5, 'head'))).toBe(true);
  });

  it('a second face replaces the first and stays its own 3000 ms', () => {
    t.arrive(CHAT_TYPE.emoticon, 200, '[pick]');
    // The first face would end at 3000 ms, 1000 ms after the second arrives. The second is still
    // there at 4999 ms and goes at 5000, so the first one's end no longer touches the seat.
    vi.advanceTimersByTime(2000);
    t.arrive(CHAT_TYPE.emoticon, 200, '[shy]');
    expect(t.seat(5).querySelectorAll('.seat__face')).toHaveLength(1);
    expect(part(5, 'face')?.dataset.face).toBe('3');
    vi.advanceTimersByTime(2999);
    expect(part(5, 'face')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(part(5, 'face')).toBeNull();
  });

  it('an unknown text shows nothing on the seat', () => {
    t.arrive(CHAT_TYPE.emoticon, 200, '[wink]');
    expect(part(5, 'face')).toBeNull();
    expect(visible(part(5, 'head'))).toBe(true);
  });

  it.each(FACES.map((face, n) => [n, face] as const))('face %i plays its strip: size, frames, cycle and place', (n, face) => {
    // English texts in emoticon order, so that `texts[n]` calls up face `n`.
    const texts = ['[pick]', '[beauty]', '[shock]', '[shy]', '[sweat]', '[tear]', '[angry]', '[applaud]', '[despise]', '[ignore]', '[poor]', '[laugh]'];
    t.arrive(CHAT_TYPE.emoticon, 300, texts[n]!);
    const shown = part(7, 'face')!;
    expect(shown.style.backgroundImage).toContain(`/emoticon/face${n}.png`);
    expect([shown.style.width, shown.style.height]).toEqual([`${face.frameWidth / 100}rem`, `${face.frameHeight / 100}rem`]);
    expect([shown.style.left, shown.style.top]).toEqual([`${face.offset.left}rem`, `${face.offset.top}rem`]);
    // The background is as many boxes wide as the strip has frames, so one frame fills the box.
    // `jump-none` gives the first and the last position a full step each: 10 steps over 2000 ms
    // show 10 frames for 200 ms apiece.
    expect(shown.style.backgroundSize).toBe(`${face.frames * 100}% 100%`);
    expect(shown.style.animation).toContain(`${face.cycleMs}ms steps(${face.frames}, jump-none) infinite`);
  });

  // Written out as numbers because the test above compares the seat with `FACES` itself and would
  // follow a changed entry without failing.
  it('the frames of the strips are those of the emoticons', () => {
    expect(FACES.map((f) => [f.frameWidth, f.frameHeight, f.frames, f.cycleMs])).toEqual([
      [74, 78, 10, 1000],
      ...Array.from({ length: 6 }, () => [83, 82, 10, 2000]),
      [83, 82, 24, 4000],
      [83, 82, 10, 2000],
      [83, 82, 12, 2000],
      [83, 82, 11, 2000],
      [83, 82, 10, 2000],
    ]);
  });
});

describe('a voice clip', () => {
  it('plays on the sender’s seat with its bubble over the chips line for its length, stopping the list’s clip', () => {
    // This sender has no seat, so the clip goes through `playOnly` and becomes the current one,
    // which the seat's clip then stops.
    t.arrive(CHAT_TYPE.voice, 400, clip(1), { time: 1.5 });
    expect(t.chat.clips.current?.src).toBe(clip(1));
    expect(events()).toContain(`play ${clip(1)}`);

    t.arrive(CHAT_TYPE.voice, 200, clip(2), { time: 3.2 });
    expect(events().slice(-2)).toEqual([`stop ${clip(1)}`, `play ${clip(2)}`]);
    expect(part(5, 'voice')?.textContent).toBe('3.2"');
    expect(visible(part(5, 'chips'))).toBe(false);
    vi.advanceTimersByTime(3199);
    expect(part(5, 'voice')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(part(5, 'voice')).toBeNull();
    expect(visible(part(5, 'chips'))).toBe(true);
  });

  it('a new clip on the seat stops the seat’s previous one; clips of other seats play on', () => {
    t.arrive(CHAT_TYPE.voice, 200, clip(1), { time: 5 });
    t.arrive(CHAT_TYPE.voice, 300, clip(2), { time: 5 });
    expect(events()).not.toContain(`stop ${clip(1)}`);
    // Clips 1 and 2 last 5 seconds and are both still running here. Clip 3 stops the one on its
    // own seat and leaves seat 7's alone.
    t.arrive(CHAT_TYPE.voice, 200, clip(3), { time: 2 });
    expect(events()).toContain(`stop ${clip(1)}`);
    expect(events()).not.toContain(`stop ${clip(2)}`);
    expect(t.seat(5).querySelectorAll('.seat__voice')).toHaveLength(1);
    expect(part(5, 'voice')?.textContent).toBe('2"');
  });

  it('replays on the seat with its bubble, and a seat without a clip only logs', () => {
    const seat = t.table.session.value!.seats[5]!;
    // No clip has reached seat 7, so the log gets the bare word without an address.
    t.table.session.value!.seats[7]!.replayAudio();
    expect(t.link.logs).toContain('replayAudio');
    t.arrive(CHAT_TYPE.voice, 200, clip(4), { time: 2 });
    vi.advanceTimersByTime(2000);
    expect(part(5, 'voice')).toBeNull();
    // Marks the end of the log so far, so that the slice below holds just the replay: a stop
    // first, then the play.
    const before = events().length;
    seat.replayAudio();
    expect(t.link.logs).toContain(`replayAudio${clip(4)}`);
    expect(events().slice(before)).toEqual([`stop ${clip(4)}`, `play ${clip(4)}`]);
    expect(part(5, 'voice')?.textContent).toBe('2"');
    vi.advanceTimersByTime(2000);
    expect(part(5, 'voice')).toBeNull();
  });

  // Leaves a watcher's clip, a seat's bubble and a face unfinished, so that closing has something
  // to clear in each place. `afterEach` closes the same table again, so a second close must do no
  // harm.
  it('closing the screen stops the current clip and leaves no timer', () => {
    t.arrive(CHAT_TYPE.voice, 400, clip(1), { time: 4 });
    t.arrive(CHAT_TYPE.voice, 200, clip(2), { time: 4 });
    t.arrive(CHAT_TYPE.emoticon, 300, '[pick]');
    t.close();
    expect(events()).toContain(`stop ${clip(1)}`);
    expect(events()).toContain(`stop ${clip(2)}`);
    expect(t.chat.clips.find(clip(1))).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});
