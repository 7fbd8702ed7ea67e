// The controls between the player's own turns: the pre-select boxes following the bets,
// the bonus clock, the pull-down strip.
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { boardRecord, createFakeTable, LOCAL_USER, seatEntries, type FakeTableOptions } from './fakeTable';
import { createTableControls } from './tableControls';

const LEFT = 200;
const RIGHT = 300;

/**
 * The spread order matters: a test's `board` fields are merged over the default three players, so
 * `{ straddle: 2 }` keeps them seated, while a `players` override replaces the whole seating. The
 * local player sits on seat 0 by default.
 */
function table(options: FakeTableOptions = {}) {
  const t = createFakeTable({
    ...options,
    board: { players: seatEntries({ 0: [LOCAL_USER, 1], 1: [LEFT, 1], 2: [RIGHT, 1] }), ...options.board },
  });
  const controls = createTableControls(t.ctx);
  // Copies each box, so that an expectation sees the values of this moment and not the live
  // object. Ticking has to go through `controls.preselect` itself, since `toggle` needs the live
  // box.
  const boxes = () => {
    const { checkFold, call, check } = controls.preselect;
    return { checkFold: { ...checkFold }, call: { ...call }, check: { ...check } };
  };
  return { ...t, controls, boxes };
}

describe('pre-select boxes', () => {
  it('offer Check/Fold and Check while nobody has bet more than the player', () => {
    const t = table();
    t.controls.trackBet(LOCAL_USER, 2);
    t.controls.trackBet(LEFT, 2);
    expect(t.boxes()).toMatchObject({ checkFold: { shown: true }, check: { shown: true }, call: { shown: false } });
  });

  it('offer Call for the difference when someone bet more', () => {
    const t = table();
    t.controls.trackBet(LOCAL_USER, 2);
    t.controls.trackBet(LEFT, 10);
    expect(t.boxes()).toMatchObject({ checkFold: { shown: true }, call: { shown: true, amount: 8 }, check: { shown: false } });
  });

  it('a Call ticked at 20 loses its tick when a raise makes the call 60', () => {
    const t = table();
    t.controls.trackBet(LEFT, 20);
    t.controls.preselect.toggle(t.controls.preselect.call);
    // `trackBet` adds to what the seat has already put in. This 20 only equals LEFT's bet, so the
    // call stays 20 and the tick holds; the next 40 brings RIGHT to 60, and a tick given for 20
    // must not pay 60.
    t.controls.trackBet(RIGHT, 20);
    expect(t.boxes().call).toEqual({ shown: true, ticked: true, amount: 20 });
    t.controls.trackBet(RIGHT, 40);
    expect(t.boxes().call).toEqual({ shown: true, ticked: false, amount: 60 });
  });

  it('a Check tick goes when a bet comes', () => {
    const t = table();
    // A bet of 0 adds no chips but still sets the boxes, which is how Check comes to be offered
    // before anyone has bet.
    t.controls.trackBet(LEFT, 0);
    t.controls.preselect.toggle(t.controls.preselect.check);
    t.controls.trackBet(RIGHT, 10);
    expect(t.boxes().check).toEqual({ shown: false, ticked: false });
  });

  // The amount to call is the highest bet less the player's own. With blinds 1/2 that is 2 - 0 = 2
  // without a bet, 2 - 1 = 1 for the small blind and 2 - 2 = 0 for the big blind, who is offered
  // Check instead of Call.
  it.each([
    // [whom, small blind, big blind, boxes]
    ['a player without a bet', RIGHT, LEFT, { call: { shown: true, amount: 2 }, check: { shown: false } }],
    ['the small blind', LOCAL_USER, LEFT, { call: { shown: true, amount: 1 }, check: { shown: false } }],
    ['the big blind', LEFT, LOCAL_USER, { call: { shown: false }, check: { shown: true } }],
  ])('before the flop with blinds 1/2 ask the call of the big blind of %s', (_case, small, big, expected) => {
    const t = table();
    // As the queue tracks the blinds: the big blind's first, then the small blind's.
    t.controls.trackBet(big, 2);
    // When the local player is the small blind, this second call lowers the amount from 2 to 1, so
    // the boxes must follow the player's own chips as well as those of others.
    t.controls.trackBet(small, 1);
    expect(t.boxes()).toMatchObject({ checkFold: { shown: true }, ...expected });
  });

  it('go, with their ticks, the moment the board seats the player away, and stay away while the bets go on', async () => {
    const t = table();
    t.controls.trackBet(LEFT, 10);
    t.controls.preselect.toggle(t.controls.preselect.checkFold);
    // Only the mirror's record changes; no method of the controls is called. The boxes have to
    // react to the board by themselves, which they may do as late as the next tick.
    t.link.put('Board', boardRecord({ players: seatEntries({ 0: [LOCAL_USER, 3], 1: [LEFT, 1], 2: [RIGHT, 1] }) }));
    await nextTick();
    expect(t.boxes()).toMatchObject({ checkFold: { shown: false, ticked: false }, call: { shown: false } });
    // The seat itself has not been redrawn yet: the board's word counts.
    t.controls.trackBet(RIGHT, 20);
    expect(t.boxes()).toMatchObject({ checkFold: { shown: false }, call: { shown: false }, check: { shown: false } });
  });

  // The reverse of the test above: here the seat object changes while the board still lists the
  // player with status 1. Either source is enough to hide the boxes, so neither check can replace
  // the other. The tick is set before the change to prove that hiding also clears it.
  it.each([
    ['after the player folded', { gameStatus: 2 }],
    ['while the player is away', { status: 3 }],
    ['while the seat is reserved', { status: 2 }],
    ['once the player is all in', { chips: 0 }],
  ])('are all hidden and unticked %s', (_case, change) => {
    const t = table();
    t.controls.trackBet(LEFT, 10);
    t.controls.preselect.toggle(t.controls.preselect.checkFold);
    Object.assign(t.seats[0]!, change);
    t.controls.trackBet(RIGHT, 10);
    expect(t.boxes()).toMatchObject({ checkFold: { shown: false, ticked: false }, call: { shown: false }, check: { shown: false } });
  });

  it('are hidden for a player who watches', () => {
    // User 999 is logged in but has no entry among the players, so `localSeat()` finds nothing.
    const t = table({ userId: 999 });
    t.controls.trackBet(LEFT, 10);
    expect(t.boxes().checkFold.shown).toBe(false);
  });

  it('a bet of a user without a seat changes nothing', () => {
    const t = table();
    t.controls.trackBet(LEFT, 10);
    // No seat belongs to 4242, so the 500 must not enter the highest bet; the call stays 10.
    t.controls.trackBet(4242, 500);
    expect(t.boxes().call.amount).toBe(10);
  });

  it('resetBets empties the round and hides and unticks every box', () => {
    const t = table();
    t.controls.trackBet(LEFT, 10);
    t.controls.preselect.toggle(t.controls.preselect.call);
    t.controls.resetBets();
    expect(t.seats.map((s) => s.currentChips)).toEqual(Array(9).fill(0));
    expect(t.boxes()).toMatchObject({ checkFold: { shown: false, ticked: false }, call: { shown: false, ticked: false } });
  });
});

describe('the bonus clock', () => {
  it('does nothing when tapped outside the player\'s turn', () => {
    const t = table();
    // `localSpeaker` starts false in the fake table, so the tap must end before any call is
    // recorded.
    t.controls.bonusClock.tap();
    expect(t.link.calls).toEqual([]);
  });

  it.each([
    ['free time left', true, 'useBonusTime'],
    ['no free time left', false, 'buyBonusTime'],
  ])('with %s a tap on the turn asks for %s', (_case, hasBonusTime, method) => {
    const t = table();
    t.controls.drawBonusClock({ hasBonusTime, buyBonusTimeCount: 0, notStartedFirstDrawing: false });
    t.table.localSpeaker = true;
    t.controls.bonusClock.tap();
    // Expects a single call whose only argument, apart from a callback, is the board number 7.
    expect(t.link.calls.map((c) => [c.name, ...c.args])).toEqual([[method, 7]]);
  });

  it('shows "free", then its price after use, rising with each purchase', () => {
    const t = table();
    const clock = t.controls.bonusClock;
    // The first drawing before the start makes the clock free even though `hasBonusTime` is false.
    // Using it shows the price, which is 2 plus the purchases so far: 2 at first, then 3 once the
    // grant of 30 has raised the count to 1.
    t.controls.drawBonusClock({ hasBonusTime: false, buyBonusTimeCount: 0, notStartedFirstDrawing: true });
    expect([clock.active.value, clock.priceText.value]).toEqual([true, 'free']);
    t.controls.bonusTimeUsed({ userId: LOCAL_USER, leftTime: 40 });
    expect([clock.active.value, clock.priceText.value]).toEqual([false, '2']);
    t.controls.bonusTimeGranted({ userId: LOCAL_USER, time: 30 });
    t.controls.bonusTimeUsed({ userId: LOCAL_USER, leftTime: 30 });
    expect(clock.priceText.value).toBe('3');
    expect(t.state.buyBonusTimeCount).toBe(1);
  });

  it('a free grant does not count as a purchase; records of others change nothing', () => {
    const t = table();
    const clock = t.controls.bonusClock;
    t.controls.bonusTimeGranted({ userId: LEFT, time: 30 });
    expect(clock.active.value).toBe(false);
    // This grant of 20 makes the clock active but leaves the count at 0, unlike the grant of 30 in
    // the test before.
    t.controls.bonusTimeGranted({ userId: LOCAL_USER, time: 20 });
    expect([clock.active.value, t.state.buyBonusTimeCount]).toEqual([true, 0]);
    t.controls.bonusTimeUsed({ userId: LEFT, leftTime: 10 });
    expect(clock.active.value).toBe(true);
  });

  it('takes the purchases over from the snapshot', () => {
    const t = table();
    // The snapshot's own count sets the price, 3 + 2 = 5, with no grant record seen since the
    // table was made.
    t.controls.drawBonusClock({ hasBonusTime: false, buyBonusTimeCount: 3, notStartedFirstDrawing: false });
    expect(t.controls.bonusClock.priceText.value).toBe('5');
  });

  it('says free in Chinese', () => {
    const t = table();
    t.link.languageRef.value = 'zh';
    t.controls.drawBonusClock({ hasBonusTime: true, buyBonusTimeCount: 0, notStartedFirstDrawing: false });
    expect(t.controls.bonusClock.priceText.value).toBe('免费');
  });
});

describe('the pull-down strip', () => {
  it.each([
    ['seated', 1, true],
    ['away', 3, false],
    ['reserved', 2, false],
  ])('its toggle shows for a player who is %s: %s', (_case, status, shown) => {
    const t = table({ board: { players: seatEntries({ 4: [LOCAL_USER, status] }) } });
    expect(t.controls.pullDown.toggleShown.value).toBe(shown);
  });

  // The label is a translation key, not the text shown; null means that the board offers no
  // straddle box.
  it.each([
    [0, null],
    [1, 'gamehtml.UTGStraddle'],
    [2, 'gamehtml.nextstraddle'],
  ] as const)('board straddle %s offers the box %s', (straddle, label) => {
    const t = table({ board: { straddle } });
    expect(t.controls.pullDown.straddleLabel.value).toBe(label);
  });

  it('sends each straddle tick at once', () => {
    const t = table({ board: { straddle: 2 } });
    t.controls.pullDown.tapStraddle();
    // The second tap unticks the box and is sent as well, so the server hears false and not just
    // the first true.
    t.controls.pullDown.tapStraddle();
    expect(t.link.argsOf('playerStraddle')).toEqual([
      [7, true],
      [7, false],
    ]);
  });

  it('the end of the hand takes the sit-out tick once', () => {
    const t = table();
    t.controls.pullDown.tapSitOut();
    // The tick stays local until the hand ends. `takeSitOutNextHand` reads and clears it in one
    // go, so a second hand end does not sit the player out again.
    expect(t.link.calls).toEqual([]);
    expect(t.controls.takeSitOutNextHand()).toBe(true);
    expect(t.controls.pullDown.sitOut.value).toBe(false);
    expect(t.controls.takeSitOutNextHand()).toBe(false);
  });

  it('closes when the player stops sitting at the table', async () => {
    const t = table();
    t.controls.pullDown.toggle();
    expect(t.ctx.pullDownOpen.value).toBe(true);
    t.link.put('Board', { ...t.ctx.board.value!, players: seatEntries({ 0: [LOCAL_USER, 3] }) });
    // Vue runs queued watchers in a microtask, so one awaited promise is enough for the strip to
    // notice status 3 and close.
    await Promise.resolve();
    expect(t.ctx.pullDownOpen.value).toBe(false);
  });
});
