/*
 * Drives one real seat through its public methods and checks what it leaves in the DOM and in the
 * arrays that record its calls outward. `seatAt` builds each seat with its own table area and a
 * stub environment, so two seats in one test share nothing but the clock. Vitest's fake timers
 * replace real time in every test: an animation, ring or status text moves on only when the test
 * advances the clock, which lets it check both sides of a deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EN } from '../../../protocol/i18n/en';
import { translate } from '../../../protocol/i18n/lookup';
import { SOUND } from '../contracts';
import { createClipPlayers } from '../../media/clipPlayers';
import { createFakePlatform } from '../../platform/fakePlatform';
import { createGeometry } from '../geometry';
import { Player, type SeatEnv } from './Player';

const LOCAL = 100;

/**
 * `index` serves as both the seat id and the screen position. The seat starts empty, and it counts
 * as local only once `updatePlayer` gives it the user id `LOCAL`, whatever its position. Without
 * `options.members`, users 100 and 200 have stacks of 500 and 800, and other ids have no member
 * record.
 */
function seatAt(index: number, options: { game?: number; members?: Record<number, number> } = {}) {
  const area = document.createElement('div');
  const played: string[] = [];
  const taps: Player[] = [];
  const redraws = { count: 0 };
  const platform = createFakePlatform();
  const clips = createClipPlayers((src) => platform.clip(src));
  const logs: string[] = [];
  const env: SeatEnv = {
    area,
    geometry: createGeometry(false),
    sounds: {
      playMusic: (k) => void played.push(`play ${k}`),
      pauseMusic: (k) => void played.push(`pause ${k}`),
      getChipImageSrc: (amount) => `/chips/${amount}.png`,
    },
    state: { btnStatus: null },
    controls: { beginTurn: (_c, done) => done(), endTurn: () => undefined },
    localUserId: () => LOCAL,
    memberChips: (userId) => {
      // The seat reads this stack when it redraws while occupied, so the count stands in for
      // redraws. The delayed stack follow reads it too, so a comparison of counts holds only while
      // the clock stands still.
      redraws.count += 1;
      return (options.members ?? { [LOCAL]: 500, 200: 800 })[userId];
    },
    memberBuyChips: () => 1000,
    // Looks the keys up in the English table, so the tests expect shown words such as "Check" and
    // not keys.
    _: (key) => translate(EN, EN, key),
    writeLog: (line) => void logs.push(line),
    onTap: (seat) => void taps.push(seat),
    onMoved: () => undefined,
    onLocalFold: () => undefined,
    clips: () => clips,
  };
  const seat = new Player({ id: index, index, boardId: 7, game: options.game ?? 0 }, env);
  return { seat, area, played, taps, redraws, env, clips, events: platform.events, logs };
}

const text = (seat: Player, part: string) => seat.element.querySelector<HTMLElement>(`.seat__${part}`);
/**
 * Looks at the element's own inline display only. The seat as a whole stays hidden here, because
 * `setShown` is not called, and that does not affect the answer.
 */
const visible = (element: HTMLElement | null) => !!element && element.style.display !== 'none';

describe('Player', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('redraws only when status, user, picture or nickname change, comparing loosely', () => {
    const { seat, redraws } = seatAt(2);
    seat.updatePlayer({ status: 1, userId: 200, headImgUrl: '/h.png', nickname: 'Ann' });
    expect(text(seat, 'chips')!.textContent).toBe('800');
    const after = redraws.count;
    // Only `sex` is new, and it is not among the four compared fields. The call merely starts the
    // 100 ms stack follow, which cannot fire because the clock is not advanced.
    seat.updatePlayer({ status: 1, userId: 200, headImgUrl: '/h.png', nickname: 'Ann', sex: 1 });
    expect(redraws.count).toBe(after);

    const empty = seatAt(3);
    // The new seat holds status 0 and the empty text as user id. Under `!=`, 0 and the empty text
    // are equal, so neither call counts as a change.
    empty.seat.updatePlayer({ status: 0, userId: 0 as never });
    empty.seat.updatePlayer({ status: 0, userId: '' });
    expect(empty.redraws.count).toBe(0);
  });

  it('shows a new live stack that no hand record moved (chips added) a moment after the live watch runs', () => {
    const members: Record<number, number> = { 200: 800 };
    const { seat } = seatAt(2, { members });
    const ann = { status: 1, userId: 200, headImgUrl: '/h.png', nickname: 'Ann' };
    seat.updatePlayer(ann);
    // The environment reads this same object, so the edit acts as a live stack change. The
    // identity passed next is unchanged, which leads to the delayed follow instead of an immediate
    // redraw.
    members[200] = 1300;
    seat.updatePlayer(ann);
    expect(text(seat, 'chips')!.textContent).toBe('800');
    vi.advanceTimersByTime(100);
    expect(text(seat, 'chips')!.textContent).toBe('1300');
    expect(seat.chips).toBe(1300);
  });

  it.each([
    [1, '800'],
    [2, 'Reserve'],
    [3, 'Away'],
  ])('shows on the chips line of status %i: %s', (status, shown) => {
    const { seat } = seatAt(2);
    seat.updatePlayer({ status, userId: 200, nickname: 'Ann' });
    expect(text(seat, 'chips')!.textContent).toBe(shown);
    expect(visible(text(seat, 'empty'))).toBe(false);
  });

  it('shows an empty chips line for a player without a board member record', () => {
    const { seat } = seatAt(2, { members: {} });
    seat.updatePlayer({ status: 1, userId: 200, nickname: 'Ann' });
    expect(text(seat, 'chips')!.textContent).toBe('');
  });

  it('puts two bets of one round into one chip with the sum and the picture for it', () => {
    const { seat, area } = seatAt(2);
    seat.updatePlayer({ status: 1, userId: 200 });
    const done = vi.fn();
    seat.raiseChip({ chip: 10, status: 4 }, done);
    vi.advanceTimersByTime(600);
    // The first chip is already the seat's bet chip, so this one flies separately and both are in
    // the area 100 ms later. On landing it is removed and its amount added: 10 + 40 = 50, which
    // also selects the picture.
    seat.raiseChip({ chip: 40, status: 6 }, done);
    vi.advanceTimersByTime(100);
    expect(area.querySelectorAll('.chip-stack')).toHaveLength(2);
    vi.advanceTimersByTime(500);
    const chips = [...area.querySelectorAll('.chip-stack')];
    expect(chips.map((c) => c.textContent)).toEqual(['50']);
    expect(chips[0].querySelector('img')!.getAttribute('src')).toBe('/chips/50.png');
    expect(done).toHaveBeenCalledTimes(2);
    expect(text(seat, 'status')!.textContent).toBe('Raise');
  });

  it('replaces a status text within 3 s, and brings the nickname back 3 s after the second', () => {
    const { seat } = seatAt(2);
    seat.updatePlayer({ status: 1, userId: 200, nickname: 'Ann' });
    seat.updateText({ status: 5 });
    vi.advanceTimersByTime(2000);
    // The second text must cancel the first one's removal timer. Otherwise that timer would fire
    // 1000 ms from here and take "Check" away early; instead it lasts until 5000 ms after the
    // first text.
    seat.updateText({ status: 3 });
    expect(seat.element.querySelectorAll('.seat__status')).toHaveLength(1);
    expect(visible(text(seat, 'nickname'))).toBe(false);
    vi.advanceTimersByTime(2999);
    expect(text(seat, 'status')!.textContent).toBe('Check');
    vi.advanceTimersByTime(1);
    expect(text(seat, 'status')).toBeNull();
    expect(visible(text(seat, 'nickname'))).toBe(true);
  });

  it('keeps "Fold" after a fold until the table is cleared, and calls back after 500 ms', () => {
    const { seat } = seatAt(2);
    seat.updatePlayer({ status: 1, userId: 200, nickname: 'Ann' });
    // Without a callback the card backs appear at once, so there is something for the fold to
    // remove.
    seat.deal();
    const done = vi.fn();
    seat.playerFold(done);
    vi.advanceTimersByTime(499);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledOnce();
    expect(seat.hasCardBacks).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(text(seat, 'status')!.textContent).toBe('Fold');
    expect(seat.gameStatus).toBe(2);
  });

  // The expected start is the ring's length less 7000 ms, but not below 0: 20000 - 7000 = 13000,
  // while 5000 gives 0.
  it.each([
    [5000, 0],
    [7000, 0],
    [20_000, 13_000],
  ])('warns the local player of a %i ms speak ring after %i ms', (ms, warnAt) => {
    const { seat, played } = seatAt(0);
    seat.updatePlayer({ status: 1, userId: LOCAL });
    seat.showTimer(ms);
    // Needed even for 0 ms, since a timer without delay still waits for the fake clock to run.
    vi.advanceTimersByTime(warnAt);
    expect(played).toEqual([`play ${SOUND.timeRunningOut}`]);
    vi.advanceTimersByTime(ms - warnAt);
    expect(seat.hasRing).toBe(false);
  });

  it('warns nobody else, and a hidden ring pauses the warning for the local player', () => {
    const other = seatAt(3);
    other.seat.updatePlayer({ status: 1, userId: 200 });
    other.seat.showTimer(5000);
    vi.advanceTimersByTime(5000);
    expect(other.played).toEqual([]);

    const local = seatAt(0);
    local.seat.updatePlayer({ status: 1, userId: LOCAL });
    local.seat.showTimer(20_000);
    local.seat.hideTimer();
    // Runs past both the warning and the ring's end. A timer left over from `showTimer` would add
    // a "play" entry to the list.
    vi.advanceTimersByTime(20_000);
    expect(local.played).toEqual([`pause ${SOUND.timeRunningOut}`]);
  });

  // Two cards are centred: -0.14 is half of a 1.22rem seat width less 1.5. Four cards start at
  // -0.5, except at position 8, where they start at 0.
  it.each([
    [2, [12, 40], '-0.14rem'],
    [3, [1, 2, 3, 4], '-0.5rem'],
    [8, [1, 2, 3, 4], '0rem'],
  ])('at position %i shows cards %j with the group at left %s', (index, cards, left) => {
    const { seat } = seatAt(index);
    seat.updatePlayer({ status: 1, userId: 200 });
    seat.displayHoleCard({ holeCards: cards, isAllIn: false });
    expect(text(seat, 'shown')!.style.left).toBe(left);
    vi.advanceTimersByTime(7000);
    expect(text(seat, 'shown')).toBeNull();
  });

  it('shows nothing of the local player on their own seat', () => {
    const { seat } = seatAt(0);
    seat.updatePlayer({ status: 1, userId: LOCAL });
    // All-in cards get no removal timer, so finding none here means they were not drawn at all.
    seat.displayHoleCard({ holeCards: [1, 2], isAllIn: true });
    expect(text(seat, 'shown')).toBeNull();
  });

  it('ignores taps on the chips and nickname lines', () => {
    const { seat, taps } = seatAt(2);
    seat.updatePlayer({ status: 1, userId: 200, nickname: 'Ann' });
    text(seat, 'chips')!.click();
    text(seat, 'nickname')!.click();
    expect(taps).toEqual([]);
    text(seat, 'head')!.click();
    expect(taps).toEqual([seat]);
  });

  it.each([
    ['the same player again (the live watch runs on every stack change)', { status: 1, userId: 200 }, true],
    ['the player leaving', { status: 0, userId: '' as const }, false],
    ['another player taking the seat', { status: 1, userId: 300 }, false],
  ])('keeps the winner frame and "+amount" for %s only while the winner holds the seat', (_case, next, kept) => {
    const { seat } = seatAt(2, { members: { 200: 800, 300: 500 } });
    seat.updatePlayer({ status: 1, userId: 200, nickname: 'Ann' });
    seat.showWinnerFrame(4000);
    seat.displayWinChips({ chip: 40 });
    // The clock has not moved since the marks appeared, so their own timers cannot have removed
    // them. What disappears is the work of this call, which compares the user id with 200.
    seat.updatePlayer(next);
    const marks = () => [!!text(seat, 'winner'), seat.element.classList.contains('seat--winner'), !!text(seat, 'won')];
    expect(marks()).toEqual([kept, kept, kept]);
  });

  it('deals its card backs from the deal point and calls back after 200 ms', () => {
    const { seat } = seatAt(2);
    const done = vi.fn();
    seat.deal(done);
    const [first] = seat.element.querySelectorAll<HTMLElement>('.seat__back');
    // Deal point (5.45, 3) less seat place (0.35, 2.45).
    expect([first.style.left, first.style.top]).toEqual(['5.1rem', '0.55rem']);
    vi.advanceTimersByTime(100);
    // The first back has reached its place at 1.15, and the second is added 0.1 to its right. The
    // callback follows after another 100 ms.
    expect([...seat.element.querySelectorAll<HTMLElement>('.seat__back')].map((b) => b.style.left)).toEqual(['1.15rem', '1.25rem']);
    vi.advanceTimersByTime(99);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledOnce();
  });
});
