/*
 * Holds, moves and releases the table's voice button under a fake clock, and checks what reaches
 * the server as `insertData`, what is logged and whether the prompt panel is open. Each test opens
 * its own table, because the phone tests need other options, and `afterEach` closes it. The phone
 * tests also follow the microphone answer kept in storage, which decides whether a press records
 * at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKE_HOST } from '../../shell/fakeServices';
import { resetAppState } from '../../shell/state';
import { BOARD_ID, chatTable, LOCAL_USER, type ChatTable, type ChatTableOptions } from './chatFixture';

// 50 pixels a rem: the clip is kept with the finger more than 500 px from the left and 250 px from the top.
const KEEP = { x: 600, y: 300 };
/**
 * Each strip point breaks just one of the two bounds: x 400 is under 500 here, y 200 is under 250
 * in the next.
 */
const LEFT_STRIP = { x: 400, y: 300 };
const TOP_STRIP = { x: 600, y: 200 };

let t: ChatTable;
function open(options: ChatTableOptions = {}) {
  t = chatTable({ 2: LOCAL_USER, 5: 200 }, options);
  return t;
}
const sent = () => t.link.argsOf('insertData');
const promptOpen = () => t.table.ctx.panels.isOpen('voicePrompt');

/** Holds the voice button for `ms`, the finger passing through `path`, and lets the upload finish. */
async function hold(ms: number, path: { x: number; y: number }[] = []) {
  // The whole path is walked at half time, so the last point is where the finger stays until the
  // release. The async advance lets promises settle between timers, which the upload needs.
  t.chat.voice.press(KEEP);
  await vi.advanceTimersByTimeAsync(ms / 2);
  for (const point of path) t.chat.voice.move(point);
  await vi.advanceTimersByTimeAsync(ms / 2);
  t.chat.voice.release();
  await vi.advanceTimersByTimeAsync(1000);
}

beforeEach(() => {
  vi.useFakeTimers();
  resetAppState();
  // A press hands `pixelsPerRem()` to the gesture, so the font size must be set before it; the
  // cancel bounds in pixels follow from it.
  document.documentElement.style.fontSize = '50px';
});
afterEach(() => {
  t.close();
  document.documentElement.style.fontSize = '';
  vi.useRealTimers();
});

describe('the voice button', () => {
  it('held 3 s sends a clip of length 3 to the board', async () => {
    open();
    await hold(3000);
    expect(sent()).toEqual([
      [
        {
          collection: 'Chat',
          data: { where: 1, id: BOARD_ID, from: LOCAL_USER, type: 2, time: 3, content: `${FAKE_HOST}/cfs/files/recorder/clip0000000000001/voice.mp3`, isUnread: true },
        },
      ],
    ]);
    expect(t.link.logs).toContain('endRecord:/cfs/files/recorder/clip0000000000001/voice.mp3');
  });

  // A clip must last more than 1 s and less than 10 s, so 0.8 s is too short and 10.5 s runs past
  // the limit before the release.
  it.each<[string, number, { x: number; y: number }[]]>([
    ['held 0.8 s', 800, []],
    ['held 10.5 s', 10_500, []],
    ['released in the strip along the left', 3000, [LEFT_STRIP]],
    ['released in the strip along the top', 3000, [TOP_STRIP]],
  ])('%s: sends nothing and logs cancelRecord', async (_case, ms, path) => {
    open();
    await hold(ms, path);
    expect(sent()).toEqual([]);
    expect(t.link.logs).toContain('cancelRecord');
  });

  // Being in the strip is not final: the position at the release decides.
  it('sends the clip when the finger slides into the strip and back out before the release', async () => {
    open();
    await hold(4000, [LEFT_STRIP, KEEP]);
    expect(sent()).toHaveLength(1);
  });

  it('shows the prompt with its hint while held, the second hint in the strip, and closes it at 10 s', async () => {
    open();
    t.chat.voice.press(KEEP);
    expect(promptOpen()).toBe(true);
    expect(t.chat.voice.view.value).toEqual({ open: true, cancelled: false, hint: 'gamehtml.slideTop' });
    t.chat.voice.move(LEFT_STRIP);
    expect(t.chat.voice.view.value).toEqual({ open: true, cancelled: true, hint: 'gamehtml.release' });
    // The limit closes the prompt with the finger still down; the later move must not reopen it,
    // nor the release send a clip.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(promptOpen()).toBe(false);
    t.chat.voice.move(KEEP);
    expect(promptOpen()).toBe(false);
    t.chat.voice.release();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent()).toEqual([]);
  });
});

describe('the microphone on a phone', () => {
  it('is asked for once the seats are made, and the button records only once it is allowed', async () => {
    open({ isPhone: true });
    // The probe's recording has started as soon as the table is open, before the clock moves.
    expect(t.link.services.platform.events).toContain('record 1');
    // Pressed before the phone answered: nothing is recorded.
    await hold(3000);
    expect(sent()).toEqual([]);
    expect(t.link.services.stored.get('audioAuth')).toBe('true');
    await vi.advanceTimersByTimeAsync(1000);
    // A press reads the stored permission once. The first hold began without it and stayed silent
    // even though the answer came meanwhile; only a new press records.
    await hold(3000);
    expect(sent()).toHaveLength(1);
  });

  it('a refusal shows "audio error" and keeps the button silent', async () => {
    open({ isPhone: true, refuseMicrophone: true });
    // Advancing by 0 ms just lets the pending refusal arrive.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.link.services.alerts).toEqual(['audio error']);
    expect(t.link.services.stored.get('audioAuth')).toBe('');
    await hold(3000);
    expect(sent()).toEqual([]);
    expect(promptOpen()).toBe(false);
  });

  it('is not asked for again once allowed', () => {
    const first = open({ isPhone: true });
    first.link.services.stored.set('audioAuth', 'true');
    // Opening the table has already probed once. This second call finds the permission stored, so
    // the count stays at 1.
    first.chat.seatsCreated();
    expect(first.link.services.platform.events.filter((e) => e === 'record 1')).toHaveLength(1);
  });
});
