// The press-to-talk gesture over the fake services, which run the app's own recorder rules
// over a recorder that keeps the (fake) time and an uploader that refuses as the server does.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { createFakeServices, FAKE_HOST, type FakeServices } from '../shell/fakeServices';
import { CLUB_TALK, FRIEND_TALK, TABLE_TALK, clipLength, type PressToTalkVariant, type TalkGeometry } from './pressToTalk';
import { usePressToTalk } from './usePressToTalk';

/**
 * The sender's id differs from the conversation's id `TO`, so a message with `from` and `id`
 * swapped would fail the comparisons below.
 */
const OWN = 1000001;
const TO = 200001;
/** The input bar 0.74 rem high at the foot of a 667 px page (1 rem = 58.6 px at 375 px wide). */
const REM = 58.59375;
/**
 * With these numbers the bar is about 43.4 px high and its top edge lies at about 623.6, so the
 * cancel zone of the club and the friend begins above y = 580.3. `ON_BAR` at 650 is on the bar
 * itself.
 */
const BAR: TalkGeometry = { barTop: 667 - 0.74 * REM, barHeight: 0.74 * REM, remPx: REM };
const ON_BAR = { x: 200, y: 650 };
/** Higher than one bar height above the bar. */
const ABOVE = { x: 200, y: BAR.barTop - BAR.barHeight - 1 };
/** The table's voice button, bottom right of the landscape page. */
const TABLE_BUTTON = { x: 620, y: 340 };

let services: FakeServices;
/**
 * `usePressToTalk` registers its clean-up with `onScopeDispose`, so it has to run inside an effect
 * scope. Stopping this scope stands for closing the screen.
 */
let scope: ReturnType<typeof effectScope>;

beforeEach(() => {
  // The clock and the timers are both faked, so a press lasts exactly as long as a test advances
  // the time, and the table's limit can be hit to the millisecond.
  vi.useFakeTimers({ now: new Date(2024, 2, 7, 10, 0) });
  services = createFakeServices();
  services.userIdRef.value = OWN;
  services.answers.insertData = { result: 'chat1' };
  scope = effectScope();
});
afterEach(() => {
  // The scope stops while the fake timers are still installed, because disposing of a press clears
  // a timer that belongs to the fake clock.
  scope.stop();
  vi.useRealTimers();
});

function talk(variant: PressToTalkVariant = CLUB_TALK) {
  return scope.run(() => usePressToTalk(services, variant, TO))!;
}

/** The voice messages written, as their data. */
const written = () => services.calls.filter(([name]) => name === 'insertData').map(([, arg]) => (arg as { data: unknown }).data);
/** The gesture's own log lines (the recorder's rules log their own too). */
const talkLogs = () => services.logs.filter((line) => line.startsWith('endRecord:') || line === 'cancelRecord');

/** Waits until the release has had its answer from the recorder and the upload. */
async function answered(count = 1) {
  // The recorder answers after the release has returned, so the tests wait for the gesture's
  // closing log line. A message is handed to `insert` in the same synchronous step as its
  // "endRecord:" line, so `written()` can be read once this resolves. The count covers the whole
  // test, not just the latest press.
  await vi.waitFor(() => expect(talkLogs()).toHaveLength(count));
}

async function hold(gesture: ReturnType<typeof talk>, ms: number, at = ON_BAR) {
  // `press` ignores its point: only a later `move` can put the finger in the cancel zone, so a
  // plain hold is judged by its length alone.
  gesture.press(at, BAR);
  await vi.advanceTimersByTimeAsync(ms);
  gesture.release();
}

describe('press-to-talk: what is sent', () => {
  it('the club sends a clip of any length, with its fields and the server address before the path', async () => {
    const gesture = talk();
    await hold(gesture, 260);
    await answered();
    const path = `/cfs/files/recorder/${services.clipUploads[0]._id}/voice.mp3`;
    // 260 ms is two whole tenths, so `time` is 0.2 and not 0.3. The club has no shortest length,
    // so even this clip goes out.
    expect(written()).toEqual([{ where: 2, id: TO, from: OWN, type: 2, time: 0.2, content: FAKE_HOST + path, isUnread: false }]);
    expect(talkLogs()).toEqual([`endRecord:${path}`]);
  });

  // The rules see the length after it is cut to tenths. The friend needs at least 1, so 999 ms
  // (0.9) fails and 1000 ms passes. The table needs more than 1, so 1099 ms (1.0) fails and 1100
  // ms (1.1) passes; 9999 ms gives 9.9, just before the time limit.
  it.each([
    ['friend', 999, false, FRIEND_TALK],
    ['friend', 1000, true, FRIEND_TALK],
    ['table', 1099, false, TABLE_TALK],
    ['table', 1100, true, TABLE_TALK],
    ['table', 9999, true, TABLE_TALK],
  ])('%s: a press of %i ms is sent: %s', async (_name, ms, sent, variant) => {
    const gesture = talk(variant);
    await hold(gesture, ms, variant === TABLE_TALK ? TABLE_BUTTON : ON_BAR);
    await answered();
    expect(written()).toHaveLength(sent ? 1 : 0);
    expect(talkLogs()[0]).toMatch(sent ? /^endRecord:\/cfs\/files\/recorder\// : /^cancelRecord$/);
  });

  it.each([
    ['friend', FRIEND_TALK, { where: 0, isUnread: true }],
    ['table', TABLE_TALK, { where: 1, isUnread: true }],
  ])('%s messages carry their own place and unread mark', async (_name, variant, fields) => {
    const gesture = talk(variant);
    await hold(gesture, 2500, variant === TABLE_TALK ? TABLE_BUTTON : ON_BAR);
    await answered();
    expect(written()).toEqual([expect.objectContaining({ ...fields, id: TO, time: 2.5 })]);
  });

  it('the table drops the clip at 10 s after the press and closes the overlay; the release sends nothing', async () => {
    const gesture = talk(TABLE_TALK);
    gesture.press(TABLE_BUTTON, BAR);
    await vi.advanceTimersByTimeAsync(9999);
    expect(gesture.view.value.open).toBe(true);
    // The limit only marks the press as expired and closes the overlay. The press itself stays in
    // progress, so the recording is stopped by the release further down.
    await vi.advanceTimersByTimeAsync(1);
    expect(gesture.view.value).toEqual({ open: false, cancelled: false, hint: 'gamehtml.slideTop' });
    // This point is outside the table's cancel zone, so without the expired mark the move would
    // set the clip to be sent again and reopen the overlay.
    gesture.move(TABLE_BUTTON);
    expect(gesture.view.value.open).toBe(false);
    gesture.release();
    await answered();
    expect([written(), talkLogs()]).toEqual([[], ['cancelRecord']]);
  });

  it('a press held past 30 s sends nothing: the recording ended by itself and the release finds none', async () => {
    const gesture = talk();
    // The club takes any length and has no time limit, so the gesture still wants this clip. Only
    // the missing path in the recorder's answer keeps the message back.
    await hold(gesture, 35_000);
    await answered();
    expect([written(), talkLogs()]).toEqual([[], ['cancelRecord']]);
  });

  it('a new press within 500 ms of the last release records nothing', async () => {
    const gesture = talk();
    await hold(gesture, 1000);
    await answered();
    // A clip of 0.3 s would be long enough for the club, so the refusal comes from the recorder's
    // rules and not from the variant.
    await hold(gesture, 300);
    await answered(2);
    expect(written()).toHaveLength(1);
    expect(talkLogs()[1]).toBe('cancelRecord');
  });

  it('a message the server refuses shows the error toast', async () => {
    services.answers.insertData = { error: { error: 403 } };
    const gesture = talk();
    await hold(gesture, 1000);
    await answered();
    // "endRecord:" is logged before the server has answered, so the toast needs a wait of its own.
    await vi.waitFor(() => expect(services.errorToasts).toEqual([{ error: 403 }]));
  });

  it('without a login nothing is uploaded or written', async () => {
    services.userIdRef.value = null;
    const gesture = talk();
    await hold(gesture, 1000);
    await answered();
    expect([written(), talkLogs(), services.clipUploads]).toEqual([[], ['cancelRecord'], []]);
  });
});

describe('press-to-talk: the cancel zone', () => {
  it('sliding up shows "Release to cancel", and releasing there sends nothing', async () => {
    const gesture = talk();
    gesture.press(ON_BAR, BAR);
    // The key ending in `cancelSend` is the hint shown while the clip will be sent; `release` is
    // the one for the cancelled state.
    expect(gesture.view.value).toEqual({ open: true, cancelled: false, hint: 'clubChathtml.cancelSend' });
    gesture.move(ABOVE);
    expect(gesture.view.value).toEqual({ open: true, cancelled: true, hint: 'clubChathtml.release' });
    await vi.advanceTimersByTimeAsync(2000);
    gesture.release();
    // The overlay closes within the release itself, before the recorder has answered, and its hint
    // is back to the first one for the next press.
    expect(gesture.view.value).toEqual({ open: false, cancelled: false, hint: 'clubChathtml.cancelSend' });
    await answered();
    expect([written(), talkLogs()]).toEqual([[], ['cancelRecord']]);
  });

  it('sliding up and back down before the release sends the clip', async () => {
    const gesture = talk(FRIEND_TALK);
    gesture.press(ON_BAR, BAR);
    gesture.move(ABOVE);
    // This is one pixel below the edge of the zone, while `ABOVE` is one pixel over it.
    gesture.move({ x: 200, y: BAR.barTop - BAR.barHeight + 1 });
    expect(gesture.view.value).toEqual({ open: true, cancelled: false, hint: 'friendChathtml.slideTop' });
    await vi.advanceTimersByTimeAsync(1500);
    gesture.release();
    await answered();
    expect(written()).toHaveLength(1);
  });

  // A clip is kept only with x above 585.9 and y above about 293. Both comparisons are strict, so
  // a point exactly on 10 rem or 5 rem cancels.
  it.each([
    ['the button, far right and low', TABLE_BUTTON, false],
    ['within 10 rem of the left edge', { x: 10 * REM, y: 340 }, true],
    ['within 5 rem of the top', { x: 620, y: 5 * REM }, true],
  ])('at the table, %s cancels: %s', (_case, point, cancelled) => {
    expect(TABLE_TALK.inCancelZone(point, BAR)).toBe(cancelled);
  });

  it('a touch taken away closes the overlay and sends nothing', async () => {
    const gesture = talk();
    gesture.press(ON_BAR, BAR);
    await vi.advanceTimersByTimeAsync(2000);
    gesture.cancel();
    expect(gesture.view.value.open).toBe(false);
    await answered();
    expect(written()).toEqual([]);
  });

  it('closing the screen during a press stops the recording and sends nothing', async () => {
    const gesture = talk();
    gesture.press(ON_BAR, BAR);
    await vi.advanceTimersByTimeAsync(2000);
    // Disposing of the scope ends the press as a cancel does. The recorder's answer still arrives
    // afterwards and leaves its log line.
    scope.stop();
    await answered();
    expect([written(), services.voice.recording]).toEqual([[], false]);
  });
});

describe('clip length', () => {
  // Lengths are cut, never rounded up: 2370 ms is 23 whole tenths, then 23 / 10 = 2.3. Dividing by
  // 10 last gives exactly the number that `toBe` compares with.
  it.each([
    [1260, 1.2],
    [999, 0.9],
    [2370, 2.3],
    [0, 0],
  ])('%i ms held is %s s', (ms, length) => {
    expect(clipLength(ms)).toBe(length);
  });
});
