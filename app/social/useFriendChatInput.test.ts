/*
 * Runs the input bar composable without a screen: each case builds a bar in an effect scope over
 * fake services, taps its methods and reads its refs. What the bar sends is read from the calls
 * the fake services record. `isinput` and `clickplus` live in the shared `appState`, not in the
 * bar, so that state is reset before a bar is built. The voice cases also run on fake timers,
 * since a clip's length comes from how long the press is held.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, type EffectScope } from 'vue';
import { FAKE_HOST, createFakeServices, type FakeServices } from '../shell/fakeServices';
import { appState, resetAppState } from '../shell/state';
import { useFriendChatInput } from './useFriendChatInput';
import { ANN, BOB } from './useFriendChatFixtures';

let services: FakeServices;
let scope: EffectScope;
let scrolls: number;

beforeEach(() => {
  resetAppState();
  services = createFakeServices();
  // `send` returns early without a logged-in user, so the id has to be set before a text can go
  // out.
  services.userIdRef.value = ANN;
  scope = effectScope();
  scrolls = 0;
});
afterEach(() => {
  scope.stop();
  vi.useRealTimers();
});

/**
 * `run` returns undefined on a stopped scope, hence the `!`. One counter takes the scrolls from
 * both sources, the panel being shown and a message being sent.
 */
const bar = () => scope.run(() => useFriendChatInput(services, BOB, { scrollToBottom: () => void (scrolls += 1) }))!;
type Bar = ReturnType<typeof bar>;
/** The panel as the user sees it: closed, the chip icon, or the grid. */
const panel = (b: Bar) => (!b.panelOpen.value ? 'closed' : b.showsEmoticons.value ? 'grid' : 'chip');
const inserts = () => services.calls.filter(([name]) => name === 'insertData').map(([, arg]) => (arg as { data: unknown }).data);

describe('friend chat input panel', () => {
  it.each([
    ['"+" on a closed panel: the chip icon', ['plus'], 'chip'],
    ['"+" on the grid: the chip icon', ['emoticon', 'plus'], 'chip'],
    ['"+" on the chip icon: closed', ['plus', 'plus'], 'closed'],
    ['the emoticon icon on a closed panel: the grid', ['emoticon'], 'grid'],
    ['the emoticon icon on the chip icon: the grid', ['plus', 'emoticon'], 'grid'],
    ['the emoticon icon on the grid: closed', ['emoticon', 'emoticon'], 'closed'],
    ['a tap on the field closes it', ['plus', 'field'], 'closed'],
    ['a tap on the message area closes it', ['emoticon', 'messages'], 'closed'],
    ['voice mode closes it', ['emoticon', 'voice'], 'closed'],
    ['typing leaves it as it was', ['emoticon', 'type'], 'grid'],
  ])('%s', (_case, taps, shown) => {
    const b = bar();
    // The field and the message area share `closePanel`; the bar has one method for both taps.
    const tap: Record<string, () => void> = {
      plus: b.plus,
      emoticon: b.emoticonIcon,
      field: b.closePanel,
      messages: b.closePanel,
      voice: b.toVoice,
      type: () => b.input('hi'),
    };
    taps.forEach((name) => tap[name]());
    expect(panel(b)).toBe(shown);
  });

  it('opening or switching it puts the bar in text mode and scrolls the messages to the bottom', () => {
    const b = bar();
    b.toVoice();
    b.plus();
    // The count rises once per opening: `toVoice` closes the panel without scrolling, so the two
    // rounds give 1 and then 2.
    expect([b.mode.value, scrolls]).toEqual(['text', 1]);
    b.toVoice();
    b.emoticonIcon();
    expect([b.mode.value, scrolls]).toEqual(['text', 2]);
  });

  it('closing the grid with text in the field shows "+" until the next keystroke; the text stays', () => {
    const b = bar();
    b.input('hello');
    expect(b.isinput.value).toBe(true);
    // The first tap opens the grid and leaves `isinput` true; the second finds the grid open,
    // closes it and sets `isinput` false without touching the text.
    b.emoticonIcon();
    b.emoticonIcon();
    expect([panel(b), b.isinput.value, b.text.value]).toEqual(['closed', false, 'hello']);
    b.input('hello!');
    expect(b.isinput.value).toBe(true);
  });

  it('closing the chip icon with "+" leaves Send as it was', () => {
    const b = bar();
    b.input('hello');
    b.plus();
    b.plus();
    expect(b.isinput.value).toBe(true);
  });

  it('an emoticon from the grid joins the text and shows Send; emptying the field shows "+"', () => {
    const b = bar();
    b.emoticonIcon();
    // The token is what joins the text, not the picture, so two picks give `[cry][giggle]`.
    b.pickEmoticon({ number: 0, token: '[cry]', picture: '/emoticon/icon0.png' });
    b.pickEmoticon({ number: 1, token: '[giggle]', picture: '/emoticon/icon1.png' });
    expect([b.text.value, b.isinput.value, panel(b)]).toEqual(['[cry][giggle]', true, 'grid']);
    b.input('');
    expect(b.isinput.value).toBe(false);
  });

  it('the chip icon opens the gift panel; a gift sent empties the field', () => {
    const b = bar();
    b.input('thanks');
    b.plus();
    b.openGift();
    expect(b.giftOpen.value).toBe(true);
    b.giftSent();
    expect([b.text.value, b.isinput.value]).toEqual(['', false]);
  });
});

describe('sending a text', () => {
  it.each([
    ['a text', 'good game'],
    ['spaces only, as typed', '   '],
  ])('%s: written as a friend message, the field emptied, the chip content chosen and the panel closed', async (_case, text) => {
    const b = bar();
    b.emoticonIcon();
    b.input(text);
    await b.send();
    expect(inserts()).toEqual([{ where: 0, id: BOB, from: ANN, type: 0, content: text, isUnread: true }]);
    // The two scrolls are the grid opening and the insert succeeding.
    expect([b.text.value, b.isinput.value, appState.clickplus, panel(b), scrolls]).toEqual(['', false, true, 'closed', 2]);
  });

  it('an empty field sends nothing', async () => {
    const b = bar();
    await b.send();
    expect(services.calls).toEqual([]);
  });

  it('a refusal shows the error toast and the text does not come back', async () => {
    // The fake call rejects with the inner value, `{ error: 403 }`, which is what reaches the
    // toast. `takeText` has emptied the field before the call is awaited, and the catch branch
    // does not put the text back.
    services.answers.insertData = { error: { error: 403 } };
    const b = bar();
    b.input('hello');
    await b.send();
    expect([services.errorToasts, b.text.value]).toEqual([[{ error: 403 }], '']);
  });
});

describe('a voice clip', () => {
  beforeEach(() => vi.useFakeTimers());

  // Holds the talk button for `ms`, with the moves made at the halfway point in the order given.
  // The extra 600 ms and the flush let the work that follows the release finish before a test
  // looks at the inserts.
  async function hold(b: Bar, ms: number, moves: { y: number }[] = []) {
    // The press at y 600 falls within the bar, which spans 580 to 630; the moves to y 400 go well
    // above it.
    b.talk.press({ x: 100, y: 600 }, { barTop: 580, barHeight: 50, remPx: 50 });
    await vi.advanceTimersByTimeAsync(ms / 2);
    moves.forEach((point) => b.talk.move({ x: 100, ...point }));
    await vi.advanceTimersByTimeAsync(ms / 2);
    b.talk.release();
    await vi.advanceTimersByTimeAsync(600);
    await flushPromises();
  }

  it('of 1.0 s and more is written as a friend voice message with its length in tenths', async () => {
    const b = bar();
    await hold(b, 1260);
    // 1260 ms is 12.6 tenths and is written as 1.2: the part tenth is dropped, where rounding
    // would give 1.3.
    expect(inserts()).toEqual([
      { where: 0, id: BOB, from: ANN, type: 2, time: 1.2, content: `${FAKE_HOST}/cfs/files/recorder/${services.clipUploads[0]._id}/voice.mp3`, isUnread: true },
    ]);
  });

  it('shorter than 1 s sends nothing and leaves the recorder free for the next press', async () => {
    const b = bar();
    await hold(b, 900);
    expect([inserts(), services.logs.includes('cancelRecord')]).toEqual([[], true]);
    // The same bar is used again, so a recorder still held by the short press would make this
    // second insert fail to appear.
    await hold(b, 1500);
    expect(inserts()).toHaveLength(1);
  });

  it.each([
    ['slid above the cancel line: nothing', [{ y: 400 }], 0],
    ['slid up and back down: sent', [{ y: 400 }, { y: 600 }], 1],
  ])('%s', async (_case, moves, sent) => {
    const b = bar();
    await hold(b, 2000, moves);
    expect(inserts()).toHaveLength(sent);
  });

  it('the overlay shows the friend chat\'s hints', () => {
    const b = bar();
    b.talk.press({ x: 100, y: 600 }, { barTop: 580, barHeight: 50, remPx: 50 });
    // The hints are text keys, not translated words: this bar is not given the `_` service.
    const first = b.talk.view.value.hint;
    b.talk.move({ x: 100, y: 400 });
    expect([first, b.talk.view.value.hint, b.talk.view.value.cancelled]).toEqual(['friendChathtml.slideTop', 'friendChathtml.release', true]);
  });
});
