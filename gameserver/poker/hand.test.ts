// Rule cases with known answers, each named after the rule it checks. Players are called by
// seat; the user id of seat s is 100 + s. A script like '3:raise:6 0:call 1:fold' plays the
// actions in order (amounts are what the action adds to the player's bet in the round).
import { describe, expect, it } from 'vitest';
import { EngineError } from './errors';
import { arrangeDeck, tableRules } from './fixtures';
import { Hand, timeoutAction } from './hand';
import { verifyStraddle, handPositions } from './positions';
import { ACTION, type HandEndContent, type HandRecord } from './records';
import type { TableRules } from './rules';

const uid = (seat: number) => 100 + seat;
/**
 * Only for real user ids: the hand reports nobody to act as -1, which this would turn into -101,
 * so toAct() below tests for a negative id first.
 */
const seatOf = (userId: number) => userId - 100;
/**
 * The action codes as the engine takes them and as `actionArr` lists them, so [0, 3] in an
 * expectation reads "call or fold". A name missing here gives undefined; one refusal case relies
 * on that.
 */
const CODES: Record<string, number> = { call: 0, raise: 1, allin: 2, fold: 3, check: 4, bet: 5, runs: 6 };

/**
 * The keys of `stacks` decide who sits at the table; everything else that names a player also goes
 * by seat.
 */
interface TableSetup {
  stacks: Record<number, number>;
  button: number;
  rules?: Partial<TableRules>;
  holes?: Record<number, string>;
  /**
   * Cards in the order they are dealt, two characters each. For several runs the boards are
   * written one after the other, five cards per run.
   */
  board?: string;
  straddlers?: number[];
}

/**
 * Starts a hand with a prepared deck and wraps it in helpers that speak in seats. `log` gathers
 * the records of the start and of every played action in order, so tests can pick records by
 * position from either end.
 */
function table(setup: TableSetup) {
  // Whole-number keys are listed in ascending order whatever order the literal has, so the seats
  // come out sorted.
  const seats = Object.keys(setup.stacks).map(Number);
  const { hand, records } = Hand.start({
    rules: tableRules(setup.rules),
    players: seats.map((seat) => ({ seat, userId: uid(seat), chips: setup.stacks[seat] })),
    button: setup.button,
    straddlers: setup.straddlers,
    deck: arrangeDeck(seats, setup.button, setup.holes ?? {}, setup.board ?? ''),
  });
  // A copy is needed because `Hand.start` returns a frozen array, and play() pushes onto this one.
  const log: HandRecord[] = [...records];
  return {
    hand,
    log,
    // A refused action throws out of here, so the log holds records of accepted actions only; the
    // steps before the refused one stay played.
    play(script: string) {
      // Splitting an empty script gives one empty string; the filter drops it, so play('') does
      // nothing.
      for (const step of script.split(/\s+/).filter(Boolean)) {
        const [seat, name, amount] = step.split(':');
        log.push(...hand.act(uid(Number(seat)), CODES[name], Number(amount ?? 0)));
      }
    },
    /** Seat of the player to act, -1 for nobody. */
    toAct: () => (hand.toAct < 0 ? -1 : seatOf(hand.toAct)),
    choices: () => hand.choices(),
    // Asks whether an action would be accepted, without playing it: 0 for yes, otherwise the
    // refusal code.
    refusal(seat: number, name: string, amount = 0): number {
      try {
        hand.verify(uid(seat), CODES[name], amount);
        return 0;
      } catch (error) {
        if (error instanceof EngineError) return error.code;
        // Anything but an `EngineError` is a failure of the code and not a refusal, so it must
        // fail the test.
        throw error;
      }
    },
    // Chips behind. Once the hand has ended they include the winnings, because the payout is added
    // to the stacks.
    stacks: () => Object.fromEntries(hand.view(null).players.map((p) => [p.seat, p.chips])),
    // One hand-end record per run of the board, so a hand dealt once gives a single entry.
    ends: () => log.filter((r): r is Extract<HandRecord, { type: 10 }> => r.type === 10).map((r) => r.content),
  };
}

describe('betting', () => {
  it('no-limit: the smallest bet is one big blind', () => {
    const t = table({ stacks: { 0: 100, 1: 100, 2: 100 }, button: 0 });
    // The big blind's check closes the round, so the flop is dealt and seat 1, left of the button,
    // opens.
    t.play('0:call 1:call 2:check');
    expect(t.toAct()).toBe(1);
    expect(t.choices()).toMatchObject({ actionArr: [2, 3, 4, 5], minChips: 2, minRaise: 2 });
    expect(t.refusal(1, 'bet', 1)).toBe(2009);
    t.play('1:bet:2');
    // The bet's own record comes first and the record naming the next player follows it, hence the
    // second from the end.
    expect(t.log.at(-2)).toEqual({ type: 12, content: { userId: 101, chips: 2 } });
  });

  it('the smallest raise adds the last full raise again', () => {
    const t = table({ stacks: { 0: 200, 1: 200, 2: 200, 3: 200 }, button: 0 });
    expect(t.choices()).toMatchObject({ action: 103, minChips: 2, minRaise: 4 }); // 2 to call, a raise to 4
    t.play('3:raise:6'); // to 6: a raise of 4
    expect(t.choices()).toMatchObject({ action: 100, minChips: 6, minRaise: 10 });
    // 9 would raise the bet of 6 by only 3, less than the last raise of 4.
    expect(t.refusal(0, 'raise', 9)).toBe(2009);
    t.play('0:raise:20'); // to 20: a raise of 14
    expect(t.choices()).toMatchObject({ action: 101, minChips: 19, minRaise: 33 }); // the small blind has 1 in
  });

  it('a short all-in does not reopen the betting to players who already acted', () => {
    // Flop: seat 1 bets 100, seat 2 goes all in for 150 (a raise of 50, short of 100).
    const t = table({ stacks: { 0: 1000, 1: 1000, 2: 152 }, button: 0 });
    t.play('0:call 1:call 2:check 1:bet:100 2:allin');
    // Seat 0 has not acted on the flop: they may raise, by at least the last full raise.
    expect(t.choices()).toMatchObject({ action: 100, actionArr: [0, 1, 2, 3], minChips: 150, minRaise: 250 });
    t.play('0:call');
    // Seat 1 already acted and faces only the short raise: call or fold.
    expect(t.choices()).toMatchObject({ action: 101, actionArr: [0, 3], minChips: 50 });
    // Seat 1 has 898 behind, so going all in would also be a raise over the 50 to call; both ways
    // of raising are closed.
    expect(t.refusal(1, 'raise', 250)).toBe(2009);
    expect(t.refusal(1, 'allin')).toBe(2009);
  });

  it('short all-ins that add up to a full raise reopen the betting', () => {
    // Flop: seat 1 bets 100; seat 2 all in for 150 (+50); seat 3 all in for 210 (+60):
    // seat 1 now faces 110 more than their bet, at least the full raise of 100.
    const t = table({ stacks: { 0: 1000, 1: 1000, 2: 152, 3: 212 }, button: 0 });
    t.play('3:call 0:call 1:call 2:check 1:bet:100 2:allin 3:allin 0:call');
    // The least raise goes to 210 + 100 = 310; seat 1 already has 100 in and so adds 210.
    expect(t.choices()).toMatchObject({ action: 101, actionArr: [0, 1, 2, 3], minChips: 110, minRaise: 210 });
  });

  it.each([
    // Seat 3 goes all in (for 500); seats 1 and 2 have no more than that.
    ['everyone left is all in or short of the bet: call or fold', { 0: 1000, 1: 300, 2: 100, 3: 500 }, 0, [0, 3], 0],
    ['an opponent who can only just match the bet cannot answer a raise', { 0: 1000, 1: 500, 2: 100, 3: 500 }, 0, [0, 3], 0],
    ['short of the call too: all in for less or fold', { 0: 400, 1: 300, 2: 100, 3: 500 }, 0, [2, 3], 0],
    ['one opponent with a chip beyond the bet keeps the raise open', { 0: 1000, 1: 501, 2: 100, 3: 500 }, 0, [0, 1, 2, 3], 1000],
    ['pot limit: the same (all in for the pot raise of 7)', { 0: 5000, 1: 7, 2: 5, 3: 7 }, 1, [0, 3], 0],
  ] as const)('nobody may raise when no other player could answer: %s', (_case, stacks, game, actionArr, maxRaise) => {
    const t = table({ stacks, button: 0, rules: { game } });
    // Seat 3 is first to act with the button at seat 0, so its all-in leaves the decision to seat
    // 0, who has nothing in yet.
    t.play('3:allin');
    // `minChips` is the full amount to match even when seat 0 has less: with 400 against 500 it
    // still reads 500, and only all in or fold is offered.
    expect(t.choices()).toMatchObject({ action: 100, actionArr, minChips: stacks[3], maxRaise });
    // A stack below the bet is left out because all in is then a legal call for less, not a raise.
    if (!(actionArr as readonly number[]).includes(1) && stacks[0] > stacks[3]) {
      // Twice the bet is within the stack and large enough for a full raise (1000 over 500, 14
      // over 7), so only the lack of an opponent who could answer can cause the refusal.
      expect(t.refusal(0, 'raise', 2 * stacks[3])).toBe(2009);
      expect(t.refusal(0, 'allin')).toBe(2009);
    }
  });

  it('the big blind may check or raise when everyone just calls', () => {
    const t = table({ stacks: { 0: 100, 1: 100, 2: 100 }, button: 0 });
    t.play('0:call 1:call');
    // Posting the blind does not count as having acted, so seat 2 still gets its turn. The blind
    // counts as a bet, which is why the offer is raise (1) and not bet (5); a raise to 4 costs 2
    // more.
    expect(t.choices()).toMatchObject({ action: 102, actionArr: [1, 2, 3, 4], minChips: 0, minRaise: 2 });
  });

  it('a big blind posted short still has to be called in full', () => {
    const t = table({ stacks: { 0: 100, 1: 100, 2: 1 }, button: 0 });
    // The second record reports the blinds: `bigBlind` and `smallBlind` are seats, `bigBlinds` and
    // `smallBlinds` the chips actually posted, here 1 of the 2 due.
    expect(t.log[1]).toMatchObject({ content: { phase: 0, bigBlind: 2, bigBlinds: 1, smallBlind: 1, smallBlinds: 1 } });
    // The bet to match is taken from the rules and not from the posted chips, so the others still
    // owe 2.
    expect(t.choices()).toMatchObject({ action: 100, minChips: 2 });
  });

  it('the part of a bet nobody calls goes back', () => {
    const t = table({ stacks: { 0: 100, 1: 100, 2: 100 }, button: 0 });
    t.play('0:raise:10 1:fold 2:fold');
    // The highest other bet is 2, so 8 of the 10 go back and the pot is 2 + 1 + 2 = 5: 100 - 10 +
    // 8 + 5 = 103.
    expect(t.stacks()).toEqual({ 0: 103, 1: 99, 2: 98 });
    expect(t.ends()[0]).toMatchObject({ pot: 5, winner: [100], rake: 0 });
    expect(t.ends()[0].communityCards).toBeUndefined();
  });

  it.each([
    ['it is not their turn', '2:call', 2008],
    ['they are not in the hand', '5:call', 2018],
    ['they folded', '0:fold 0:call', 2018],
    ['checking while facing a bet', '0:check', 2009],
    ['calling without the chips', '0:raise:60 1:call', 2007],
    ['raising more than the stack', '0:raise:101', 2010],
    ['an action code that does not exist', '0:nonsense', 2009],
    ['choosing runs during the betting', '0:runs:2', 2009],
  ])('refuses when %s', (_case, script, code) => {
    // Seat 1 is short on purpose: after its small blind it has 29 left against the 59 it needs to
    // call a raise to 60. Being in the hand is checked before the turn, so a folded player gets
    // 2018 and not 2008.
    const t = table({ stacks: { 0: 100, 1: 30, 2: 100 }, button: 0 });
    const before = JSON.stringify(t.hand.toJSON());
    const steps = script.split(' ');
    // All steps but the last must be accepted; the last one is the action under test.
    t.play(steps.slice(0, -1).join(' '));
    const after = JSON.stringify(t.hand.toJSON());
    const [seat, name, amount] = steps.at(-1)!.split(':');
    // 42 stands in for a name without a code, so the engine sees a number that is no action.
    expect(() => t.hand.act(uid(Number(seat)), CODES[name] ?? 42, Number(amount ?? 0))).toThrow(
      expect.objectContaining({ code }),
    );
    // An action is checked before anything is changed, so a refusal must leave the stored hand
    // exactly as it was.
    expect(JSON.stringify(t.hand.toJSON())).toBe(steps.length === 1 ? before : after);
  });

  it('refuses a bet above the stack with 2011', () => {
    const t = table({ stacks: { 0: 100, 1: 100, 2: 100 }, button: 0 });
    t.play('0:call 1:call 2:check');
    // The big blind took 2 chips, so 98 are left. A bet above the stack has its own code, apart
    // from 2010 for a raise.
    expect(t.refusal(1, 'bet', 99)).toBe(2011);
  });

  it('treats a bet or raise of the whole stack as all in', () => {
    const t = table({ stacks: { 0: 50, 1: 100, 2: 100 }, button: 0 });
    t.play('0:raise:50');
    // Type 4 is the record of an all-in: a raise of all 50 chips is recorded as if the player had
    // chosen all in.
    expect(t.log.at(-2)).toEqual({ type: 4, content: { userId: 100, chips: 50 } });
  });
});

describe('order of play', () => {
  it('heads-up: the button posts the small blind, acts first before the flop and last after', () => {
    const t = table({ stacks: { 0: 100, 4: 100 }, button: 4 });
    // The players are listed in dealing order, from the left of the button, so seat 0 comes before
    // the button at seat 4.
    expect(t.log[0]).toEqual({ type: 0, content: { players: [100, 104] } });
    expect(t.log[1]).toMatchObject({ content: { phase: 0, button: 4, smallBlind: 4, bigBlind: 0 } });
    expect(t.toAct()).toBe(4);
    t.play('4:call 0:check');
    // The record of a new street already carries the first player's choices, so no separate to-act
    // record follows it.
    expect(t.log.at(-1)).toMatchObject({ type: 9, content: { phase: 3, action: 100 } });
    t.play('0:check');
    expect(t.toAct()).toBe(4);
  });

  it('an under-the-gun straddle doubles the big blind and acts last before the flop', () => {
    const t = table({ stacks: { 0: 100, 1: 100, 2: 100, 3: 100 }, button: 0, rules: { straddle: 1 }, straddlers: [3] });
    expect(t.log[2]).toEqual({ type: 9, content: { phase: 1, straddle: 3, chips: 4 } });
    // The straddle of 4 is both the bet to match and the least raise, so a raise goes to at least
    // 8.
    expect(t.choices()).toMatchObject({ action: 100, minChips: 4, minRaise: 8 });
    t.play('0:call 1:call 2:call');
    // The straddler has 4 in, so the least raise to 8 costs 4 more; checking is free.
    expect(t.choices()).toMatchObject({ action: 103, actionArr: [1, 2, 3, 4], minRaise: 4 });
  });

  it('under-the-gun only: a request from another seat is ignored', () => {
    const t = table({ stacks: { 0: 100, 1: 100, 2: 100, 3: 100 }, button: 0, rules: { straddle: 1 }, straddlers: [0] });
    // `Hand.start` passes over a request it cannot grant without an error, and the hand goes on
    // with the ordinary blinds.
    expect(t.log.some((r) => r.type === 9 && r.content.phase === 1)).toBe(false);
    expect(t.toAct()).toBe(3);
  });

  it('a straddle from any seat: the player left of the straddler acts first', () => {
    const t = table({ stacks: { 0: 100, 1: 100, 2: 100, 3: 100 }, button: 0, rules: { straddle: 2 }, straddlers: [1, 0] });
    // Seats are tried from the left of the big blind: 3, 0, 1, 2. Seat 3 did not ask, so seat 0
    // gets the straddle although seat 1 comes first in the list of requests.
    expect(t.log[2]).toMatchObject({ content: { phase: 1, straddle: 0 } }); // the small blind may not
    expect(t.toAct()).toBe(1);
  });

  it.each([
    ['the board has no straddle', 0, 3, 2019],
    ['the seat posts the small blind', 2, 1, 2020],
    ['the seat posts the big blind', 2, 2, 2020],
    ['any other seat may', 2, 3, 0],
  ] as const)('straddle requests: %s', (_case, straddle, seat, code) => {
    // With the button at seat 0, seat 1 posts the small blind and seat 2 the big one. This checks
    // a request by itself and throws, unlike the start of a hand, which ignores it.
    const run = () => verifyStraddle(tableRules({ straddle }), seat, handPositions([0, 1, 2, 3], 0));
    if (code === 0) expect(run).not.toThrow();
    else expect(run).toThrow(expect.objectContaining({ code }));
  });

  it.each([
    ['the last aggressor shows first', '1:bet:10 2:call 3:call 0:call', [1, 2, 3, 0]],
    ['without a bet on the river, the first player left of the button', '1:check 2:check 3:check 0:check', [1, 2, 3, 0]],
    ['the last raiser, even when others bet before', '1:bet:10 2:raise:30 3:call 0:call 1:call', [2, 3, 0, 1]],
  ])('showdown order: %s', (_case, river, order) => {
    const t = table({ stacks: { 0: 100, 1: 100, 2: 100, 3: 100 }, button: 0 });
    t.play('3:call 0:call 1:call 2:check');
    // Flop and turn are checked through. The last aggressor is forgotten at each new street, so
    // only the river's betting decides the order.
    for (let street = 0; street < 2; street++) t.play('1:check 2:check 3:check 0:check');
    t.play(river);
    // Seat 1 is also the first player left of the button, so of these cases only the raise by seat
    // 2 tells the aggressor's order from the default one.
    expect(t.ends()[0].showOrder).toEqual(order);
  });
});

describe('pot limit', () => {
  it('the pot raise with blinds 100/200 is 700', () => {
    const t = table({ stacks: { 0: 5000, 1: 5000, 2: 5000, 3: 5000 }, button: 0, rules: { game: 1, smallBlind: 100, bigBlind: 200 } });
    // Calling 200 makes the pot 300 + 200 = 500; raising by that much more gives 200 + 500 = 700.
    expect(t.choices()).toMatchObject({ action: 103, minChips: 200, minRaise: 400, maxRaise: 700 });
    expect(t.refusal(3, 'raise', 701)).toBe(2009);
    t.play('3:raise:700');
    // Pot 1000 with 700 to call: 700 + 1700 = 2400 for the button.
    expect(t.choices()).toMatchObject({ action: 100, minChips: 700, maxRaise: 2400 });
  });

  it('all in is allowed only within the pot limit', () => {
    const t = table({ stacks: { 0: 5000, 1: 5000, 2: 5000, 3: 600 }, button: 0, rules: { game: 1, smallBlind: 100, bigBlind: 200 } });
    expect(t.choices().actionArr).toContain(2); // 600 is within the 700 pot raise
    t.play('3:allin');
    expect(t.choices().actionArr).not.toContain(2); // 5000 is more than a pot raise
    expect(t.refusal(0, 'allin')).toBe(2009);
  });

  it('after the flop a bet is at most the pot', () => {
    const t = table({ stacks: { 0: 5000, 1: 5000, 2: 5000 }, button: 0, rules: { game: 1, smallBlind: 100, bigBlind: 200 } });
    t.play('0:call 1:call 2:check');
    // Three players put in 200 each, so the pot is 600. With no bet to match, `minRaise` and
    // `maxRaise` are the limits of the bet.
    expect(t.choices()).toMatchObject({ action: 101, minChips: 200, minRaise: 200, maxRaise: 600 });
    expect(t.refusal(1, 'bet', 601)).toBe(2009);
  });
});

describe('pots and payouts', () => {
  it('side pots from stacks 300/500/900/1000 all in: 1200, 600, 800, and the deepest stack keeps 100', () => {
    const t = table({
      stacks: { 0: 300, 1: 500, 2: 900, 3: 1000 },
      button: 3,
      holes: { 0: 'AsAh', 1: 'KsKh', 2: 'QsQh', 3: 'JsJh' },
      board: '2c7d9cTd3s',
    });
    // Seat 3 may only call the 900: nobody else could answer more.
    t.play('2:allin 3:call 0:allin 1:allin');
    const [end] = t.ends();
    // Everyone paid at least 300 (4 x 300 = 1200), three paid 200 more (600) and two another 400
    // (800). `winner` lists whoever won chips from any pot, in seat order.
    expect(end).toMatchObject({ pot: 1200, sidePot: [600, 800], winner: [100, 101, 102] });
    expect(t.stacks()).toEqual({ 0: 1200, 1: 600, 2: 800, 3: 100 });
    // `players` is indexed by seat id, with null for empty seats. The change counts only chips put
    // in: the 100 seat 3 never bet are not part of it.
    expect(end.players[3]).toMatchObject({ winChips: 0, changeChips: -900 });
  });

  it('the odd chip of a split pot goes to the first winner left of the button', () => {
    // Seat 1 folds its small blind: 5 chips for the two who share a broadway board.
    const t = table({ stacks: { 0: 100, 1: 100, 2: 100 }, button: 0, holes: { 0: '2c3d', 2: '2d3c' }, board: 'AsKdQhJcTs' });
    t.play('0:call 1:fold 2:check');
    for (let street = 0; street < 3; street++) t.play('2:check 0:check');
    expect(t.ends()[0]).toMatchObject({ pot: 5, winner: [100, 102] });
    // Each winner gets 2 of the 5 chips. Seat 1 folded, so seat 2 is the first winner left of the
    // button and takes the odd one: 98 + 3 = 101 against 98 + 2 = 100.
    expect(t.stacks()).toEqual({ 0: 100, 1: 99, 2: 101 });
  });

  it.each([
    ['no flop, no drop', '0:raise:10 1:fold 2:fold', 0],
    ['a flop was dealt: 5 % of 60 is 3', '0:raise:20 1:call 2:call 1:bet:10 2:fold 0:fold', 3],
    ['at most the cap', '0:allin 1:allin 2:allin', 5],
  ])('commission by ratio: %s', (_case, script, rake) => {
    // In the second case the river-bound bet of 10 is never called and goes back before the
    // commission is taken, so the pot is 60 and not 70. In the third, 5 % of 300 would be 15 and
    // the cap makes it 5.
    const t = table({ stacks: { 0: 100, 1: 100, 2: 100 }, button: 0, rules: { rake: { kind: 'ratio', percent: 5, cap: 5 } } });
    t.play(script);
    expect(t.ends()[0].rake).toBe(rake);
    // No chip may appear or vanish: what the stacks lack at the end is exactly the commission.
    expect(Object.values(t.stacks()).reduce((a, b) => a + b, 0)).toBe(300 - rake);
  });
});

describe('running the board several times', () => {
  // Two equal stacks all in before the flop. Nobody can bet any more and the whole board is still
  // to come, so the call leads straight to the run offer, or to the showdown when the rules do not
  // allow one.
  const allInHeadsUp = (stacks: number, board: string, rules: Partial<TableRules> = { allowAllIn: true }) => {
    const t = table({ stacks: { 0: stacks, 4: stacks }, button: 4, rules, holes: { 0: 'AsAh', 4: 'KsKh' }, board });
    t.play('4:allin 0:call');
    return t;
  };

  it('offers the choice to each player in turn, up to the smallest answer so far', () => {
    const t = allInHeadsUp(100, '');
    // After four hole cards 48 cards are left, enough for nine boards, so the 4 here is the
    // engine's own limit on runs.
    expect(t.log.at(-1)).toEqual({
      type: 14,
      content: { action: 100, actionArr: [6], minChips: 0, minRaise: 0, maxRaise: 0, maxAllInTimes: 4 },
    });
    t.play('0:runs:3');
    // Seat 0 is asked first, being left of the button. Its answer of 3 lowers the limit offered to
    // seat 4.
    expect(t.log.slice(-2)).toEqual([
      { type: 5, content: { userId: 100, times: 3 } },
      { type: 14, content: { action: 104, actionArr: [6], minChips: 0, minRaise: 0, maxRaise: 0, maxAllInTimes: 3 } },
    ]);
    expect(t.refusal(4, 'runs', 4)).toBe(2009);
  });

  it('two runs: each run wins half of the pot', () => {
    // Run one: the aces hold; run two: a king comes.
    const t = allInHeadsUp(100, '2c7d9cTd3s' + 'Kd2d7c9dTc');
    t.play('0:runs:2 4:runs:2');
    // The agreed number, without a user id, is recorded after the last answer and before the two
    // hand-end records.
    expect(t.log.at(-3)).toEqual({ type: 5, content: { times: 2 } });
    const ends = t.ends();
    expect(ends.map((e) => [e.winner, e.currentAllInTime, e.allInTimes])).toEqual([
      [[100], 1, 2],
      [[104], 2, 2],
    ]);
    // `winChips` adds up over the runs: the second record still shows the 100 seat 0 won in the
    // first.
    expect(ends.map((e) => [e.players[0]!.winChips, e.players[4]!.winChips])).toEqual([
      [100, 0],
      [100, 100],
    ]);
    expect(t.stacks()).toEqual({ 0: 100, 4: 100 });
  });

  it('three runs: a pot that does not divide gives its odd chip to the winner left of the button', () => {
    const t = allInHeadsUp(101, '2c7d9cTd3s' + 'Kd2d7c9dTc' + 'Kc4d8c5dJc');
    t.play('0:runs:3 4:runs:3');
    expect(t.ends().map((e) => e.winner)).toEqual([[100], [104], [104]]);
    // The pot of 202 gives 67 per run and leaves 1 chip. Seat 0 won a run and sits left of the
    // button, so it gets 67 + 1 = 68, and seat 4 gets 2 x 67 = 134.
    expect(t.stacks()).toEqual({ 0: 68, 4: 134 });
  });

  it('one answer of one deals the board once', () => {
    const t = allInHeadsUp(100, '2c7d9cTd3s');
    t.play('0:runs:4 4:runs:1');
    expect(t.ends()).toHaveLength(1);
    // The smallest answer counts, min(4, 1) = 1, and the run counters are written only when there
    // is more than one run.
    expect(t.ends()[0].allInTimes).toBeUndefined();
  });

  it('is not offered when the board does not allow it', () => {
    // The empty rules replace the helper's default, which would allow several runs.
    const t = allInHeadsUp(100, '2c7d9cTd3s', {});
    expect(t.hand.ended).toBe(true);
    expect(t.log.some((r) => r.type === 14)).toBe(false);
  });
});

describe('timeouts', () => {
  it.each([
    ['checks when checking is free', '0:call 1:call', { action: ACTION.check }],
    ['folds when facing a bet', '', { action: ACTION.fold }],
  ])('%s', (_case, script, decision) => {
    const t = table({ stacks: { 0: 100, 1: 100, 2: 100 }, button: 0 });
    t.play(script);
    // `timeoutAction` only names the decision; playing it is left to the caller.
    expect(timeoutAction(t.hand)).toMatchObject(decision);
  });

  it('answers one run to the run offer', () => {
    const t = table({ stacks: { 0: 100, 4: 100 }, button: 4, rules: { allowAllIn: true } });
    t.play('4:allin 0:call');
    expect(timeoutAction(t.hand)).toEqual({ userId: 100, action: ACTION.runs, content: 1 });
  });
});

describe('what is shown', () => {
  it('hole cards go to their owner alone; a fold keeps them hidden at the end', () => {
    const t = table({ stacks: { 0: 100, 1: 100, 2: 100 }, button: 0, holes: { 0: 'AsAh', 1: 'KsKh', 2: '7c2d' } });
    const dealt = t.log.filter((r) => r.type === 9 && r.content.phase === 2);
    // One record per player, each addressed to its owner, in dealing order: seats 1, 2 and then
    // the button.
    expect(dealt.map((r) => ('userId' in r ? r.userId : null))).toEqual([101, 102, 100]);
    t.play('0:raise:10 1:fold 2:fold');
    const end: HandEndContent = t.ends()[0];
    // Without a showdown no hand is evaluated, so even the winner, whose status 1 means not
    // folded, has final type -1 and no final cards.
    expect(end.players[0]).toMatchObject({ status: 1, finalType: -1, finalCards: [] });
  });

  it('a player may mark hole cards to show at the end', () => {
    const t = table({ stacks: { 0: 100, 1: 100, 2: 100 }, button: 0, holes: { 0: 'AsAh' } });
    // The result is the card's new state: true for marked. The same call again would take the mark
    // off and return false.
    expect(t.hand.toggleShowCard(100, 51)).toBe(true);
    // Card 0 is not among the player's hole cards, so it cannot be marked.
    expect(() => t.hand.toggleShowCard(100, 0)).toThrow(expect.objectContaining({ code: 1001 }));
    t.play('0:raise:10 1:fold 2:fold');
    expect(t.ends()[0].players[0]!.showCards).toEqual([51]);
  });
});

describe('storage', () => {
  it('a hand stored as JSON carries on where it stopped', () => {
    const t = table({ stacks: { 0: 100, 1: 100, 2: 100 }, button: 0 });
    t.play('0:raise:10');
    // Stringifying goes through `toJSON`, so the copy shares no data with the original and each
    // can play on without touching the other.
    const copy = Hand.fromJSON(JSON.parse(JSON.stringify(t.hand)));
    expect(copy.act(101, ACTION.fold)).toEqual(t.hand.act(101, ACTION.fold));
    // Both hands have now taken the same fold; equal records and equal state show that nothing the
    // flow needs was lost in storage.
    expect(copy.toJSON()).toEqual(t.hand.toJSON());
  });
});
