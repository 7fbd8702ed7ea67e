/*
 * Follows a thrown animation from the arriving chat record to the table: a picture in flight, then
 * a canvas or a moving picture where it lands. The clock is fake and frame pictures wait in the
 * fixture until a test loads or fails them, so each stage is checked at its exact millisecond. A
 * stubbed canvas context logs its draws into `drawn`, which gives the order of frames. The second
 * block calls `frameAnimationAt` directly, without a table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHAT_TYPE } from '../../../protocol/codes';
import { resetAppState } from '../../shell/state';
import { chatTable, LOCAL_USER, type ChatTable } from './chatFixture';
import { frameAnimationAt } from './thrown';

// The local player at seat 2 (turned to the bottom centre): seat 5 lands at position 3 on
// the left (0.83, 0.48), seat 7 at position 5 on the right (6.43, 0).
const SEATED = { 2: LOCAL_USER, 5: 200, 7: 300 };
/** The frame clock ticks every 1000/24 ms; timers count whole milliseconds. */
const TICK = Math.floor(1000 / 24);

let t: ChatTable;
let drawn: string[];

// The fake clock and the canvas stub come before the table is built: a timer started on the real
// clock would not move with `advanceTimersByTime`.
beforeEach(() => {
  vi.useFakeTimers();
  resetAppState();
  drawn = [];
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () =>
      ({
        clearRect: () => undefined,
        drawImage: (image: HTMLImageElement) => void drawn.push(image.dataset.src ?? ''),
      }) as unknown as CanvasRenderingContext2D,
  );
  t = chatTable(SEATED);
});
afterEach(() => {
  // Closed while the fake clock is still installed, so its timers are cancelled on the clock that
  // made them.
  t.close();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const thrownPicture = () => t.area.querySelector<HTMLImageElement>('.thrown-picture');
const canvas = () => t.area.querySelector<HTMLCanvasElement>('canvas.frame-animation');
const at = (element: HTMLElement | null) => [element?.style.left, element?.style.top];
const throwAt = (to: number, content: string, from = 200) => t.arrive(CHAT_TYPE.thrownAnimation, from, content, { to });

describe('a thrown animation', () => {
  it('flies from the sender’s seat to the receiver’s, then plays its frames there at 24 a second', async () => {
    throwAt(300, '/emoticon/animate0.png;0');
    expect(thrownPicture()?.getAttribute('src')).toBe('/emoticon/animate0.png');
    // The picture lies 0.12 right of and 0.4 below the seat's place: 0.83 + 0.12 = 0.95 and 0.48 +
    // 0.4 = 0.88. The same shift at seat 7 gives the landing place, 6.55 and 0.4.
    expect(at(thrownPicture())).toEqual(['0.95rem', '0.88rem']);
    expect([thrownPicture()?.style.width, thrownPicture()?.style.height]).toEqual(['0.98rem', '0.98rem']);
    vi.advanceTimersByTime(99);
    expect(thrownPicture()?.classList.contains('thrown-picture--flying')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(thrownPicture()?.classList.contains('thrown-picture--flying')).toBe(true);
    expect(at(thrownPicture())).toEqual(['6.55rem', '0.4rem']);
    // The flight began at 100 ms; 1399 more makes 1499, the last millisecond with the picture up.
    // It lands at 1500.
    vi.advanceTimersByTime(1399);
    expect(thrownPicture()).not.toBeNull();
    expect(t.pictures.waiting).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(thrownPicture()).toBeNull();

    // The frames load first; only then does the canvas go on the table.
    expect(t.pictures.waiting.map((p) => p.src)).toEqual(Array.from({ length: 64 }, (_, n) => `/emoticon/tinypee/pee_${n}.png`));
    expect(canvas()).toBeNull();
    t.pictures.loadAll();
    expect(at(canvas())).toEqual(['5.93rem', '-1rem']);
    // 300 × 345 at 100 pixels a rem, on a page of 50 pixels a rem.
    expect([canvas()?.width, canvas()?.height, canvas()?.style.width]).toEqual([150, 173, '3rem']);

    // Loading draws nothing by itself: frame 0 comes one tick later, at 41 ms. 23 further ticks
    // make 24 frames, and 40 more make 64.
    vi.advanceTimersByTime(TICK - 1);
    expect(drawn).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(drawn).toEqual(['/emoticon/tinypee/pee_0.png']);
    vi.advanceTimersByTime(TICK * 23);
    // 24 frames in the first second, in order.
    expect(drawn).toEqual(Array.from({ length: 24 }, (_, n) => `/emoticon/tinypee/pee_${n}.png`));
    vi.advanceTimersByTime(TICK * 40);
    expect(drawn).toHaveLength(64);
    expect(canvas()).not.toBeNull();
    // The tick after frame 63 removes the canvas without drawing, so the last frame also stays up
    // for a full tick.
    vi.advanceTimersByTime(TICK);
    expect(canvas()).toBeNull();
    expect(drawn).toHaveLength(64);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Left seat: 0.83 + 3.2 - 3.5 = 0.53 and 0.48 - 0.5 = -0.02. Right seat, without the 3.2 shift:
  // 6.43 - 3.5 = 2.93 and 0 - 0.5 = -0.5.
  it.each<[string, number, string, number, [string, string]]>([
    ['at a seat on the left, runs to the right', 200, '/emoticon/animate5_right/right_', 100, ['0.53rem', '-0.02rem']],
    ['at a seat on the right, runs its own way', 300, '/emoticon/animate5/thief_', 109, ['2.93rem', '-0.5rem']],
  ])('the thief (5) %s', (_case, to, prefix, frames, place) => {
    throwAt(to, '/emoticon/animate5.png;5', to === 200 ? 300 : 200);
    vi.advanceTimersByTime(1500);
    expect(t.pictures.waiting.map((p) => p.src)).toEqual(Array.from({ length: frames }, (_, n) => `${prefix}${n}.png`));
    t.pictures.loadAll();
    expect(at(canvas())).toEqual(place);
  });

  it('with a moving picture: it shows where the picture lands for 3000 ms', () => {
    // Three parts make a moving picture: `readThrow` takes the third as its source and ignores the
    // number, so no frames are requested.
    throwAt(300, '/emoticon/animate8.png;8;/emoticon/animate8.gif');
    vi.advanceTimersByTime(1500);
    expect(thrownPicture()?.getAttribute('src')).toBe('/emoticon/animate8.gif');
    expect(t.pictures.waiting).toEqual([]);
    vi.advanceTimersByTime(2999);
    expect(thrownPicture()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(thrownPicture()).toBeNull();
  });

  // `readThrow` accepts two or three parts; the first description splits into one and the second
  // into four. The 5000 ms outlast a flight and a moving picture's stay.
  it.each(['/emoticon/animate0.png', '/emoticon/animate0.png;0;/a.gif;x', ''])('a description of another shape (%j) shows nothing', (content) => {
    throwAt(300, content);
    expect(thrownPicture()).toBeNull();
    vi.advanceTimersByTime(5000);
    expect(t.area.querySelector('.thrown-picture, canvas')).toBeNull();
  });

  it('is never shown when one of its frames does not load', () => {
    throwAt(300, '/emoticon/animate2.png;2');
    vi.advanceTimersByTime(1500);
    t.pictures.fail(30);
    t.pictures.loadAll();
    expect(canvas()).toBeNull();
    vi.advanceTimersByTime(5000);
    expect(drawn).toEqual([]);
  });

  // The description has a valid shape, so the picture still flies; `FRAME_ANIMATIONS[99]` is
  // undefined, so nothing follows the landing.
  it('an unknown animation number lands and plays nothing', () => {
    throwAt(300, '/emoticon/animate0.png;99');
    vi.advanceTimersByTime(1500);
    expect(thrownPicture()).toBeNull();
    expect(t.pictures.waiting).toEqual([]);
  });

  it('two throws fly at once, and closing the screen removes every picture and canvas', () => {
    throwAt(300, '/emoticon/animate1.png;1');
    vi.advanceTimersByTime(1500);
    t.pictures.loadAll();
    // The first throw is a canvas by now and this one is still in flight 200 ms later, so closing
    // is tested against both kinds of element and their timers. `afterEach` closes the table
    // again, so `close()` has to bear a second call.
    throwAt(200, '/emoticon/animate9.png;9;/emoticon/animate9.gif', 300);
    vi.advanceTimersByTime(200);
    expect(t.area.querySelectorAll('.thrown-picture, canvas')).toHaveLength(2);
    t.close();
    expect(t.area.querySelectorAll('.thrown-picture, canvas')).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the frame animations', () => {
  it.each<[number, string, number, number, number, number, number]>([
    [0, '/emoticon/tinypee/pee_', 64, 300, 345, -0.5, -1],
    [1, '/emoticon/tinydaodan/daodan_', 99, 350, 400, -1, -1],
    [2, '/emoticon/tinyhip/hip_', 75, 300, 323, -0.7, -1],
    [3, '/emoticon/tank/tank_', 72, 333, 500, -1, -1],
    [4, '/emoticon/animate4/flyer_', 185, 400, 428, -1.5, -1],
    [5, '/emoticon/animate5/thief_', 109, 500, 250, -3.5, -0.5],
    [6, '/emoticon/animate6/fish_', 140, 300, 250, -1, -0.5],
    [7, '/emoticon/biggerpee/pee_', 64, 300, 345, -0.5, -1],
  ])('number %i: %s, %i frames of %i × %i, offset %d, %d', (n, imgSrc, frame, width, height, left, top) => {
    // At 8 rem from the left the thief keeps its own row of the table, so one formula fits all
    // eight cases.
    const seat = { left: 8, top: 2 };
    expect(frameAnimationAt(n, seat)).toEqual({ animation: { imgSrc, frame, width, height, offset: { left, top } }, at: { left: 8 + left, top: 2 + top } });
  });

  it('the thief runs to the right below 6 rem from the left, moved 3.2 rem right first', () => {
    expect(frameAnimationAt(5, { left: 5.99, top: 1 })?.animation.imgSrc).toBe('/emoticon/animate5_right/right_');
    expect(frameAnimationAt(5, { left: 6, top: 1 })?.animation.imgSrc).toBe('/emoticon/animate5/thief_');
    // Written as the same sum in the same order as the code, since `toEqual` compares
    // floating-point results exactly.
    expect(frameAnimationAt(5, { left: 2, top: 1 })?.at).toEqual({ left: 2 + 3.2 - 3.5, top: 0.5 });
    expect(frameAnimationAt(0, { left: 2, top: 1 })?.animation.imgSrc).toBe('/emoticon/tinypee/pee_');
  });
});
