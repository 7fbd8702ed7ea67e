/*
 * Drives the table controls through a fake table and checks what reaches the server and what the
 * player is left looking at. Each test builds its own table, usually starts a turn through
 * `begin`, then presses buttons, ticks boxes or moves the slider, and reads the outcome from the
 * decisions sent, `btnStatus`, the toasts and the open panels. The link normally answers at once
 * from `answers`; with `hold` set it keeps each call until the test answers it, which is how the
 * tests get between a decision and its reply. Board changes act through Vue watchers, so those
 * tests wait for `nextTick` before looking.
 */
import { nextTick } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { TurnChoices } from '../contracts';
import {
  boardRecord,
  createFakeTable,
  gameLog,
  LOCAL_USER,
  memberRecord,
  seatEntries,
  type FakeTableOptions,
} from './fakeTable';
import { createTableControls } from './tableControls';

const OTHER = 200;
/**
 * The action codes are written out as numbers instead of taken from `PLAYER_ACTION`, so a code
 * changed there shows up here as a failure.
 */
const FOLD = 3;
const CHECK = 4;
const CALL = 0;
const RAISE = 1;
const ALL_IN = 2;
const BET = 5;
const RUNS = 6;

/** The local player at seat 0 with a stack of 1000, another player at seat 1. */
function table(options: FakeTableOptions & { stack?: number } = {}) {
  // One figure feeds both the member record and the seat view, because the controls read the stack
  // from both.
  const stack = options.stack ?? 1000;
  // `board` comes after the spread so that a test passing only `{ game: 1 }` still gets the two
  // seated players; a test that passes its own `players` replaces them.
  const t = createFakeTable({
    members: [memberRecord(LOCAL_USER, { chips: stack, buyChips: stack })],
    ...options,
    board: { players: seatEntries({ 0: [LOCAL_USER, 1], 1: [OTHER, 1] }), ...options.board },
  });
  // The member's chips set the slider's top and decide when a bet becomes all in, while the seat's
  // chips decide whether Call shows. If the two differed, a short stack would be short for only
  // one of these checks.
  t.seats[0]!.chips = stack;
  const played: number[] = [];
  const controls = createTableControls(t.ctx, { playMusic: (k) => void played.push(k) });
  // One mock serves the whole table, so `toHaveBeenCalledOnce` counts over every turn begun on it.
  const done = vi.fn();
  // Figures a test leaves out become 0, while `maxAllInTimes` stays undefined, which the "one run
  // only" case relies on.
  const begin = (choices: Partial<TurnChoices>) =>
    controls.beginTurn({ actionArr: [], minChips: 0, minRaise: 0, maxRaise: 0, ...choices }, done);
  // Reads the link's log afresh on each call and keeps only the payload. It covers both ways of
  // sending: pre-selected decisions go through `call`, button presses through `callServer`.
  const sent = () => t.link.argsOf('playerAction').map(([a]) => a);
  return { ...t, controls, played, done, begin, sent };
}

const decision = (action: number, content: number) => ({ boardId: 7, action, content });

describe('the turn', () => {
  // `done` is called without waiting for the player, since the hand-event queue must keep drawing
  // while the player thinks. Nothing may be sent yet.
  it('opens the panel, plays the turn sound and lets the queue go on at once', () => {
    const t = table();
    t.begin({ actionArr: [FOLD, CALL, RAISE], minChips: 2, minRaise: 4, maxRaise: 6 });
    expect(t.state.btnStatus).toBe(1);
    expect(t.played).toEqual([9]);
    expect(t.done).toHaveBeenCalledOnce();
    expect(t.sent()).toEqual([]);
  });

  // `toMatchObject` compares only the keys a row names. All In shows only when neither Raise nor
  // Bet is offered, and a missing `maxAllInTimes` counts as one run.
  it.each<[string, Partial<TurnChoices>, Record<string, boolean | number>]>([
    [
      'facing a bet',
      { actionArr: [FOLD, CALL, RAISE], minChips: 20, minRaise: 40, maxRaise: 70 },
      { fold: true, call: true, raise: true, raiseBar: true, check: false, bet: false, allIn: false },
    ],
    [
      'first to act after the flop',
      { actionArr: [FOLD, CHECK, BET], minChips: 2, minRaise: 4, maxRaise: 30 },
      { fold: true, check: true, bet: true, raiseBar: true, call: false, raise: false },
    ],
    [
      'short of a raise',
      { actionArr: [FOLD, CALL, ALL_IN], minChips: 20, minRaise: 0, maxRaise: 0 },
      { fold: true, call: true, allIn: true, raiseBar: false },
    ],
    ['choosing the runs', { actionArr: [RUNS], maxAllInTimes: 3 }, { runCounts: 3, fold: false }],
    ['one run only', { actionArr: [RUNS] }, { runCounts: 1 }],
  ])('%s shows its buttons', (_case, choices, shown) => {
    const t = table();
    t.begin(choices);
    expect(t.controls.turn.shown).toMatchObject(shown);
  });

  // The test is the seat's chips against `minChips`: 1000 covers 20, but 15 does not, so Call
  // stays hidden even though the server's list contains it.
  it('shows Call with the amount to call only when the stack covers it', () => {
    const covered = table();
    covered.begin({ actionArr: [FOLD, CALL], minChips: 20 });
    expect(covered.controls.turn.shown.call).toBe(true);
    expect(covered.controls.turn.callAmount.value).toBe(20);

    const short = table({ stack: 15 });
    short.begin({ actionArr: [FOLD, CALL, ALL_IN], minChips: 20 });
    expect(short.controls.turn.shown.call).toBe(false);
  });

  // Both rows get the same choices. Hold'em ignores `maxRaise` for the slider and takes the stack
  // of 1000, Omaha stops at 70, and the Pot amount is 70 in both.
  it.each([
    ["Hold'em: the stack", 0, 1000],
    ['Omaha: the pot-sized raise', 1, 70],
  ] as const)('sets the slider from the smallest raise up to %s', (_case, game, max) => {
    const t = table({ board: { game } });
    t.begin({ actionArr: [FOLD, CALL, RAISE], minChips: 20, minRaise: 40, maxRaise: 70 });
    expect(t.controls.slider.slider).toMatchObject({ min: 40, max, value: 40 });
    expect(t.controls.turn.raiseAmount.value).toBe(40);
    expect(t.controls.turn.potAmount.value).toBe(70);
  });

  // When Bet is on offer the lower bound comes from `minChips`, here 2, and not from `minRaise`,
  // here 4.
  it('starts a bet at the smallest bet', () => {
    const t = table();
    t.begin({ actionArr: [CHECK, BET], minChips: 2, minRaise: 4, maxRaise: 30 });
    expect(t.controls.slider.slider).toMatchObject({ min: 2, value: 2 });
  });

  // No turn has begun, so the new top lands on the slider's initial bounds; only `max` changes.
  it("follows the stack on Hold'em as the seats report it", () => {
    const t = table();
    t.controls.setStack(640);
    expect(t.controls.slider.slider.max).toBe(640);
  });
});

describe('pre-selected decisions', () => {
  // The order of the checks in `decision` matters: the first row offers both Fold and Check, and
  // Check/Fold must pick Check.
  it.each<[string, 'checkFold' | 'call' | 'check', number[], number]>([
    ['Check/Fold checks when checking is allowed', 'checkFold', [FOLD, CHECK, BET], CHECK],
    ['Check/Fold folds when it is not', 'checkFold', [FOLD, CALL, RAISE], FOLD],
    ['Check checks', 'check', [FOLD, CHECK, BET], CHECK],
    ['Call calls', 'call', [FOLD, CALL, RAISE], CALL],
  ])('%s, without the panel', (_case, box, actionArr, action) => {
    const t = table();
    // Holding the answer makes the gap visible in which the decision is sent but the queue has not
    // been released.
    t.link.hold = true;
    t.controls.preselect[box].ticked = true;
    t.begin({ actionArr: actionArr as TurnChoices['actionArr'], minChips: 2 });
    expect(t.sent()).toEqual([decision(action, 0)]);
    // Still null rather than 2: `beginTurn` returns before it touches the panel state.
    expect(t.state.btnStatus).toBeNull();
    expect(t.played).toEqual([]);
    // The queue waits for the server's answer.
    expect(t.done).not.toHaveBeenCalled();
    t.link.calls[0]!.answer();
    expect(t.done).toHaveBeenCalledOnce();
  });

  // Calling is not what a Check tick agreed to, so no decision is found and the player is asked as
  // usual.
  it('a ticked box that does not fit the turn opens the panel', () => {
    const t = table();
    t.controls.preselect.check.ticked = true;
    t.begin({ actionArr: [FOLD, CALL, RAISE], minChips: 2 });
    expect(t.sent()).toEqual([]);
    expect(t.state.btnStatus).toBe(1);
  });

  it("a refusal shows the server's reason; the panel stays shut and the queue goes on", () => {
    const t = table();
    // The answer carries both a code and a reason; `reasonText` prefers the reason, where a button
    // press would show the translated code.
    t.link.answers.playerAction = { error: { error: 3006, reason: 'Not your turn' } };
    t.controls.preselect.checkFold.ticked = true;
    t.begin({ actionArr: [FOLD, CHECK] });
    expect(t.link.toasts).toEqual(['Not your turn']);
    // A refused pre-selected decision has no panel to reopen, but `done` must still run or the
    // queue would stall.
    expect(t.state.btnStatus).toBeNull();
    expect(t.done).toHaveBeenCalledOnce();
  });
});

describe('the buttons', () => {
  const facingBet = { actionArr: [FOLD, CALL, RAISE] as TurnChoices['actionArr'], minChips: 20, minRaise: 40, maxRaise: 70 };

  it('send the decision and close the panel', () => {
    const t = table();
    t.begin(facingBet);
    t.controls.turn.buttons.call();
    expect(t.sent()).toEqual([decision(CALL, 0)]);
    expect(t.state.btnStatus).toBe(2);
  });

  // The slider's value is compared with the member's chips: 300 of 1000 keeps the button's own
  // action, while exactly 1000 is sent as all in with the amount as content.
  it.each([
    ['Raise below the stack raises', 'raise', 300, decision(RAISE, 300)],
    ['Raise of the whole stack goes all in', 'raise', 1000, decision(ALL_IN, 1000)],
    ['Bet below the stack bets', 'bet', 300, decision(BET, 300)],
    ['Bet of the whole stack goes all in', 'bet', 1000, decision(ALL_IN, 1000)],
  ] as const)('%s', (_case, button, amount, sent) => {
    const t = table();
    t.begin(button === 'bet' ? { actionArr: [CHECK, BET], minChips: 2, maxRaise: 10 } : facingBet);
    t.controls.slider.setValue(amount);
    t.controls.turn.buttons[button]();
    expect(t.sent()).toEqual([sent]);
  });

  // The content is the slider's `max`, not its value. The value rests at 0 here because no
  // `minRaise` was given, while the top is the stack of 15.
  it('all in sends the largest amount of the slider', () => {
    const t = table({ stack: 15 });
    t.begin({ actionArr: [FOLD, ALL_IN], minChips: 20 });
    t.controls.turn.buttons.allIn();
    expect(t.sent()).toEqual([decision(ALL_IN, 15)]);
  });

  // The content is the number tapped, 2, not the largest count offered, 4.
  it('a run count sends its number', () => {
    const t = table();
    t.begin({ actionArr: [RUNS], maxAllInTimes: 4 });
    t.controls.turn.buttons.runs(2);
    expect(t.sent()).toEqual([decision(RUNS, 2)]);
  });

  it('Fold while Check is offered asks first; Check there checks', () => {
    const t = table();
    t.begin({ actionArr: [FOLD, CHECK, BET], minChips: 2, maxRaise: 10 });
    t.controls.turn.buttons.fold();
    expect(t.sent()).toEqual([]);
    expect([...t.open]).toEqual(['foldConfirm']);
    t.controls.turn.foldConfirm.check();
    expect(t.sent()).toEqual([decision(CHECK, 0)]);
    expect(t.open.size).toBe(0);
  });

  // Fold here sends directly. Going back through the Fold button would only open the confirmation
  // again, since Check is still on offer.
  it.each([
    ['Fold folds', 'fold', [decision(FOLD, 0)]],
    ['Cancel sends nothing', 'cancel', []],
  ] as const)('in the fold confirmation %s and closes it', (_case, button, sent) => {
    const t = table();
    t.begin({ actionArr: [FOLD, CHECK] });
    t.controls.turn.buttons.fold();
    t.controls.turn.foldConfirm[button]();
    expect(t.sent()).toEqual(sent);
    expect(t.open.size).toBe(0);
  });

  it('Fold without Check on offer folds at once', () => {
    const t = table();
    t.begin(facingBet);
    t.controls.turn.buttons.fold();
    expect(t.sent()).toEqual([decision(FOLD, 0)]);
  });
});

describe('sendAction', () => {
  // The Fold tapped while Call is unanswered is dropped, not queued. The answer releases the lock,
  // and the next tap goes out as the second decision.
  it('sends one decision at a time', () => {
    const t = table();
    t.link.hold = true;
    t.begin({ actionArr: [FOLD, CALL], minChips: 2 });
    t.controls.turn.buttons.call();
    t.controls.turn.buttons.fold();
    expect(t.sent()).toEqual([decision(CALL, 0)]);
    t.link.calls[0]!.answer();
    t.controls.turn.buttons.fold();
    expect(t.sent()).toHaveLength(2);
  });

  // `callServer` shows the toast itself, so the callback only reopens the panel. The amounts were
  // never cleared, so Call still reads 2.
  it('a refused decision shows the error toast and opens the panel again', () => {
    const t = table();
    t.link.answers.playerAction = { error: { error: 1001 } };
    t.begin({ actionArr: [FOLD, CALL], minChips: 2 });
    t.controls.turn.buttons.call();
    expect(t.link.toasts).toEqual(['PARAMETER ERROR']);
    expect(t.state.btnStatus).toBe(1);
    expect(t.controls.turn.callAmount.value).toBe(2);
  });

  // `endTurn` marks the turn as over, so the late refusal frees the lock for the next decision
  // without bringing back buttons for a turn that has passed.
  it('a refusal that comes after the turn ended leaves the panel shut', () => {
    const t = table();
    t.link.hold = true;
    t.begin({ actionArr: [FOLD, CALL], minChips: 2 });
    t.controls.turn.buttons.call();
    t.controls.endTurn();
    t.link.calls[0]!.answer({ error: 1001 });
    expect(t.state.btnStatus).toBe(2);
  });

  it('the end of the turn closes a fold confirmation left open', () => {
    const t = table();
    t.begin({ actionArr: [FOLD, CHECK] });
    t.controls.turn.buttons.fold();
    t.controls.endTurn();
    expect(t.open.size).toBe(0);
    expect(t.state.btnStatus).toBe(2);
  });
});

describe('a turn the board takes away', () => {
  // Each row gives the new seats as user and status, then the expected `btnStatus`. Standing up
  // leaves no seat entry, and its undefined status counts as not seated. In the last row the local
  // status does not change, so the watcher has nothing to react to.
  it.each<[string, Record<number, [number, number]>, number]>([
    // The server acted for a player whose time ran out and sat them out: Back to seat shows where the panel was.
    ['the local player sat out', { 0: [LOCAL_USER, 3], 1: [OTHER, 1] }, 2],
    ['the local player stood up', { 1: [OTHER, 1] }, 2],
    ['only another player sat out', { 0: [LOCAL_USER, 1], 1: [OTHER, 3] }, 1],
  ])('%s: the panel and a fold confirmation close at once unless the local player still sits', async (_case, taken, btnStatus) => {
    const t = table();
    t.begin({ actionArr: [FOLD, CHECK] });
    t.controls.turn.buttons.fold();
    t.link.put('Board', boardRecord({ players: seatEntries(taken) }));
    // The watcher runs in Vue's next flush, not inside `put`, so checking earlier would still find
    // the panel open.
    await nextTick();
    expect(t.state.btnStatus).toBe(btnStatus);
    expect(t.open.size).toBe(btnStatus === 1 ? 1 : 0);
  });

  it('a refusal after the player was sat out leaves the panel shut', async () => {
    const t = table();
    t.link.hold = true;
    t.begin({ actionArr: [FOLD, CALL], minChips: 2 });
    t.controls.turn.buttons.call();
    t.link.put('Board', boardRecord({ players: seatEntries({ 0: [LOCAL_USER, 3], 1: [OTHER, 1] }) }));
    await nextTick();
    t.link.calls[0]!.answer({ error: 1001 });
    expect(t.state.btnStatus).toBe(2);
  });
});

describe('the quick-raise row', () => {
  const preflop = { actionArr: [FOLD, CALL, RAISE] as TurnChoices['actionArr'], minChips: 1, minRaise: 3, maxRaise: 6 };
  // A function, so each test puts fresh records.
  const blindsHand = () => [
    gameLog(0, { players: [LOCAL_USER, OTHER] }),
    gameLog(9, { phase: 0, button: 1, bigBlind: 0, smallBlind: 1, bigBlinds: 2, smallBlinds: 1 }),
  ];

  // The steps are chips to add to what already lies in front: 3BB is 3 × 2 = 6, or 4 with the big
  // blind of 2 already posted.
  it.each([
    ['without a bet of their own', 0, 6, 8],
    ['with the big blind in front', 2, 4, 6],
  ])("before the flop on Hold'em, %s, 3BB and 4BB set the blind steps", (_case, ownBet, three, four) => {
    const t = table();
    blindsHand().forEach((r) => t.link.put('GameLog', r));
    t.table.localBet = ownBet;
    t.begin(preflop);
    expect(t.controls.turn.quickRaises.value).toEqual(['min', 'threeBB', 'fourBB']);
    t.controls.turn.quickRaise('threeBB');
    expect(t.controls.slider.slider.value).toBe(three);
    t.controls.turn.quickRaise('fourBB');
    expect(t.controls.slider.slider.value).toBe(four);
  });

  // The straddle of 4 replaces the big blind of 2 as the unit: 3 × 4 = 12 and 4 × 4 = 16.
  // `currentHand` is read again at each press, so the straddle record counts whenever it arrived.
  it('after a straddle on a board that allows it, the steps double', () => {
    const t = table({ board: { straddle: 1 } });
    [...blindsHand(), gameLog(9, { phase: 1, straddle: 2, chips: 4 })].forEach((r) => t.link.put('GameLog', r));
    t.begin({ ...preflop, minRaise: 6 });
    t.controls.turn.quickRaise('threeBB');
    expect(t.controls.slider.slider.value).toBe(12);
    t.controls.turn.quickRaise('fourBB');
    expect(t.controls.slider.slider.value).toBe(16);
  });

  it('after the flop on Omaha: the pot and its parts', () => {
    const t = table({ board: { game: 1 } });
    t.table.boardRow = true;
    t.begin({ actionArr: [CHECK, BET], minChips: 2, minRaise: 2, maxRaise: 100 });
    expect(t.controls.turn.quickRaises.value).toEqual(['oneThird', 'half', 'twoThirds', 'pot']);
    const values = (['oneThird', 'half', 'twoThirds', 'pot'] as const).map((button) => {
      t.controls.turn.quickRaise(button);
      return t.controls.slider.slider.value;
    });
    // Two thirds of 100 is 66.67, which the slider alone would round to 67; the expected 66 means
    // `quickRaiseAmount` hands over a figure already cut down.
    expect(values).toEqual([33, 50, 66, 100]);
  });

  // The pot of 9000 is cut to the stack of 500, one big blind of 2 down gives 498, and a step
  // below the minimum of 40 stays at 40.
  it('keeps the amounts within the slider and moves by a big blind', () => {
    const t = table({ stack: 500 });
    t.begin({ actionArr: [FOLD, CALL, RAISE], minChips: 20, minRaise: 40, maxRaise: 9000 });
    t.controls.turn.quickRaise('pot');
    expect(t.controls.slider.slider.value).toBe(500);
    t.controls.turn.stepDown();
    expect(t.controls.slider.slider.value).toBe(498);
    t.controls.turn.quickRaise('min');
    t.controls.turn.stepDown();
    expect(t.controls.slider.slider.value).toBe(40);
  });
});

describe('the amount box', () => {
  // Typing "1" changes only the text, as 1 is below 40. A commit is always fitted, so "2" becomes
  // 40 and "99999" becomes 1000. An empty commit is ignored; read as a number it would be 0 and
  // pull the amount down to 40.
  it('moves the slider while typing only from the smallest value up, and on commit in any case', () => {
    const t = table();
    t.begin({ actionArr: [FOLD, CALL, RAISE], minChips: 20, minRaise: 40, maxRaise: 70 });
    const { slider } = t.controls;
    slider.typed('1');
    expect(slider.slider.value).toBe(40);
    expect(slider.amountText.value).toBe('1');
    slider.typed('150');
    expect(slider.slider.value).toBe(150);
    slider.committed('2');
    expect(slider.slider.value).toBe(40);
    expect(slider.amountText.value).toBe('40');
    slider.committed('99999');
    expect(slider.slider.value).toBe(1000);
    slider.committed('');
    expect(slider.slider.value).toBe(1000);
  });
});
