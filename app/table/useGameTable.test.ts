import { effectScope, nextTick } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState, resetAppState } from '../shell/state';
import { boardRecord, BOARD_ID, createFakeLink, LOCAL_USER, memberRecord, seatEntries, userRecord, type FakeTableLink } from './controls/fakeTable';
import { createTableChat } from './chat/tableChat';
import { recordingControls, recordingSounds, snapshotOf } from './tableFixture';
import { useGameTable, type GameTable, type TableParts } from './useGameTable';

/**
 * The order counts: the test compares this with the names in the order `useSubscription` was
 * called. The club member comes last, outside the loop that clears the stored selectors and
 * options.
 */
const SUBSCRIPTIONS = ['board', 'boardMember', 'gameLog', 'userInfo', 'chat', 'clubMember'];

/**
 * Made anew for each opening, so call counts and logs of one table never mix with those of
 * another.
 */
function parts() {
  const seating = { openJoinGame: vi.fn(), dispose: vi.fn() };
  const review = { dispose: vi.fn() };
  const sounds = recordingSounds();
  const controls = recordingControls(() => null);
  const made: TableParts = {
    sounds: () => sounds,
    controls: () => controls,
    seating: () => seating,
    review: () => review,
    chat: (ctx) => createTableChat(ctx),
  };
  return { made, seating, review, sounds, controls };
}

/** A board with the local player and user 200 seated, the snapshot ready to answer. */
function setUp(seated: Record<number, [number, number]> = { 2: [LOCAL_USER, 1], 5: [200, 1] }, board: object = {}) {
  const link = createFakeLink(LOCAL_USER);
  const subscribed: string[] = [];
  // Taken out before the link's own function is replaced below; a wrapper that read
  // `link.useSubscription` when called would call itself without end.
  const useSubscription = link.useSubscription;
  link.useSubscription = (name, selector, options) => {
    subscribed.push(name);
    return useSubscription(name, selector, options);
  };
  // `seated` maps a seat number to a user and a seat status, so the default puts the local player
  // on seat 2 and user 200 on seat 5, both with status 1. `board` is spread last and can therefore
  // override any field, the players included.
  link.put('Board', boardRecord({ players: seatEntries(seated), ...board }));
  for (const [userId] of Object.values(seated)) {
    link.put('BoardMember', memberRecord(userId, { chips: 500, buyChips: 500 }));
    link.put('UserInfo', userRecord(userId));
  }
  // The snapshot helper takes seat to user without the status, and entries of status 0 are
  // dropped: { 2: [LOCAL_USER, 1], 5: [200, 1] } becomes { 2: LOCAL_USER, 5: 200 }.
  const ids = Object.fromEntries(Object.entries(seated).filter(([, [, status]]) => status !== 0).map(([k, [id]]) => [k, id]));
  link.answers.getBoardInfo = { result: snapshotOf(ids) };
  return { link, subscribed };
}

/** Keeps the handler the table gives the link for the app's coming back to the foreground; the answer brings the app back. */
function appComingBack(link: FakeTableLink): () => void {
  // Does nothing until `drawn` registers the real handler, so bringing the app back before that
  // has no effect.
  let resume: () => void = () => undefined;
  link.onResume = (handler) => {
    resume = handler;
    return () => undefined;
  };
  // Reads `resume` at the moment of the call. Returning the variable itself would hand out the
  // empty starting function, as this runs before the table is drawn.
  return () => resume();
}

/**
 * The link must be fully prepared before this: `useGameTable` joins the board, opens the
 * subscriptions and reads the members at once.
 */
function open(link: FakeTableLink, routeId = String(BOARD_ID)) {
  const p = parts();
  // There is no component to own the table's computed values and watchers, so this scope does;
  // stopping it ends them as leaving the screen would.
  const scope = effectScope();
  const table = scope.run(() => useGameTable({ link, routeId, parts: p.made }));
  const area = document.createElement('div');
  // The cast hides the null that a bad route number gives; the first test depends on getting that
  // null through here.
  return { table: table as GameTable, scope, area, ...p };
}

describe('the table screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetAppState();
  });
  afterEach(() => vi.useRealTimers());

  // `Number` turns "0" into 0 and "abc" into NaN, both falsy, so the table is given up before the
  // join is sent.
  it.each(['0', 'abc', ''])('goes to the games list for the route number "%s" and does nothing else', (routeId) => {
    const { link } = setUp();
    const { table } = open(link, routeId);
    expect(table).toBeNull();
    expect(link.routes).toEqual([{ name: 'myGame' }]);
    expect(link.calls).toHaveLength(0);
  });

  it('joins the board and opens the six subscriptions, the first five with a null selector', () => {
    const { link, subscribed } = setUp();
    // Set before opening, as a mark that must survive: the other five entries are cleared, this
    // one is left as it was.
    appState.clubMemberOptions = { limit: 1 };
    open(link);
    expect(link.argsOf('playerJoin')).toEqual([[BOARD_ID]]);
    expect(subscribed).toEqual(SUBSCRIPTIONS);
    // `userInfo` is left out because its selector is already filled: the watch on the members runs
    // immediately and finds the two seated users.
    for (const name of ['board', 'boardMember', 'gameLog', 'chat'] as const) {
      expect(appState[`${name}Selector`]).toBeNull();
      expect(appState[`${name}Options`]).toEqual({});
    }
    expect(appState.clubMemberOptions).toEqual({ limit: 1 });
    expect(link.logs[0]).toBe('gameOnCreated');
  });

  it('asks for the snapshot when drawn, then follows the board, and only its own and public hand events', () => {
    const { link } = setUp();
    const { table, area } = open(link);
    table.drawn(area);
    expect(link.argsOf('getBoardInfo')).toEqual([[BOARD_ID]]);
    expect(link.argsOf('playerStraddle')).toEqual([[BOARD_ID, false]]);
    expect(appState.boardSelector).toEqual({ id: BOARD_ID });
    expect(appState.boardMemberSelector).toEqual({ boardId: BOARD_ID });
    // The time bound comes from the snapshot, so records it already covers are not played again.
    // The `$or` lets through hand events addressed to this user and those that carry no user at
    // all.
    expect(appState.gameLogSelector).toEqual({
      timestamp: { $gt: 1_000 },
      boardId: BOARD_ID,
      $or: [{ userId: LOCAL_USER }, { userId: { $exists: false } }],
    });
    expect(appState.chatSelector).toEqual({ timestamp: { $gt: 1_000 }, id: BOARD_ID });
    expect(appState.clubMemberSelector).toEqual({ userId: LOCAL_USER, clubId: 3 });
    expect(appState.userInfoSelector).toEqual({ id: { $in: [LOCAL_USER, 200] } });
    // Seat 2 is the local player's: it turns to the bottom centre.
    expect(table.session.value!.seats[2].index).toBe(0);
    expect(area.querySelectorAll('.seat')).toHaveLength(9);
  });

  it('sends no straddle reset to a watcher, and builds nothing when the snapshot fails', () => {
    // With user 200 alone at the board, no snapshot entry matches the local player, and the
    // straddle reset is skipped.
    const watcher = setUp({ 5: [200, 1] });
    open(watcher.link).table.drawn(document.createElement('div'));
    expect(watcher.link.argsOf('playerStraddle')).toEqual([]);

    const failing = setUp();
    // Code 500 is not among the refusals, and a failed snapshot raises no toast of its own, unlike
    // a failed join.
    failing.link.answers.getBoardInfo = { error: { error: 500 } };
    const { table, area } = open(failing.link);
    table.drawn(area);
    expect(table.session.value).toBeNull();
    expect(failing.link.toasts).toEqual([]);
  });

  describe('a board the server will not show this user', () => {
    it.each([
      [2003, 'gamehtml.boardNotFound'],
      [2001, 'gamehtml.boardNotAllowed'],
    ])('refused with %s: says why with no toast, shows no header and leads to the games list', (code, key) => {
      const { link } = setUp();
      link.answers.playerJoin = { error: { error: code } };
      link.answers.getBoardInfo = { error: { error: code } };
      const { table, area } = open(link);
      // Checked before drawing: the refused join alone is enough to set the text key.
      expect(table.refusal.value).toBe(key);
      table.drawn(area);
      expect(table.session.value).toBeNull();
      expect(link.toasts).toEqual([]);
      table.leave();
      expect(link.routes).toEqual([{ name: 'myGame' }]);
    });

    it('any other error of the join shows the error toast, and the table goes on', () => {
      const { link } = setUp();
      // 2002 lies between the two refusal codes but is not one of them, so it takes the toast path
      // while the snapshot is still answered and the session built.
      link.answers.playerJoin = { error: { error: 2002 } };
      const { table, area } = open(link);
      table.drawn(area);
      expect(table.refusal.value).toBeNull();
      expect(link.toasts).toEqual([link._('error.2002')]);
      expect(table.session.value).not.toBeNull();
    });

    it('shows no header until the board is known', () => {
      // Made without `setUp`, so the board collection starts empty; putting the record in later
      // must update the header without the table being drawn.
      const link = createFakeLink(LOCAL_USER);
      const { table } = open(link);
      expect(table.header.value).toEqual([]);
      link.put('Board', boardRecord());
      expect(table.header.value[0]).toBe('§ Friday game §');
    });
  });

  describe('a board that had ended', () => {
    /** An ended board: user 200 bought in 500 and left with 800, user 300 only watched. */
    function ended() {
      const { link } = setUp({}, { status: 2 });
      // The result row takes its stack from `prevChips`, not `chips`: this member shows 800
      // although his current chips are 0.
      link.put('BoardMember', memberRecord(200, { chips: 0, buyChips: 500, prevChips: 800 }));
      link.put('UserInfo', userRecord(200));
      // Bought in for 0, so the filter on `buyChips` leaves him out of the rows.
      link.put('BoardMember', memberRecord(300, { chips: 0, buyChips: 0, prevChips: 0 }));
      return link;
    }
    const rows = [{ userId: 200, nickname: userRecord(200).nickname, chips: 800, buyChips: 500, time: 0 }];

    it('opens the end-of-board panel with the final results of the members who bought in', () => {
      const link = ended();
      // The panel follows the snapshot's status, not the board record's, so the answer has to say
      // 2 as well.
      link.answers.getBoardInfo = { result: snapshotOf({}, { status: 2 }) };
      const { table, area } = open(link);
      table.drawn(area);
      expect(table.ctx.panels.isOpen('boardEnd')).toBe(true);
      expect(table.ctx.state.boardEndContent).toEqual(rows);
      // Stops the effect that keeps writing the rows into the table state, which is shared between
      // visits.
      table.close();
    });

    it('opens it too when the board ended while the app was away', () => {
      const link = ended();
      const resume = appComingBack(link);
      const { table, area } = open(link);
      table.drawn(area);
      // Still shut although the board record already has status 2, because the first snapshot did
      // not report the end.
      expect(table.ctx.panels.isOpen('boardEnd')).toBe(false);
      link.answers.getBoardInfo = { result: snapshotOf({}, { status: 2, timestamp: 9_000 }) };
      resume();
      expect(table.ctx.panels.isOpen('boardEnd')).toBe(true);
      expect(table.ctx.state.boardEndContent).toEqual(rows);
      table.close();
    });
  });

  it('keeps the players’ user records following the members', async () => {
    const { link } = setUp();
    open(link);
    expect(appState.userInfoSelector).toEqual({ id: { $in: [LOCAL_USER, 200] } });
    link.put('BoardMember', memberRecord(300));
    // The watcher runs in Vue's next flush, so the selector is still the old one until this tick
    // has passed. The first check needed no wait because of the immediate run.
    await nextTick();
    expect(appState.userInfoSelector).toEqual({ id: { $in: [LOCAL_USER, 200, 300] } });
  });

  describe('a tap on an empty seat', () => {
    it.each<[string, Record<number, [number, number]>, number, 'sitDown' | 'join' | 'nothing']>([
      ['a watcher who bought in before sits down at once', { 5: [200, 1] }, 500, 'sitDown'],
      ['a watcher who never bought in gets the join panel', { 5: [200, 1] }, 0, 'join'],
      ['a player already seated: nothing', { 2: [LOCAL_USER, 1], 5: [200, 1] }, 500, 'nothing'],
    ])('%s', (_case, seated, buyChips, outcome) => {
      const { link } = setUp(seated);
      // The amount bought in decides the outcome for a watcher: 500 sits him down directly, 0
      // opens the join panel. A player with a seat is stopped before this amount is looked at.
      link.put('BoardMember', memberRecord(LOCAL_USER, { buyChips }));
      const { table, area, seating } = open(link);
      table.drawn(area);
      table.session.value!.seats[7].element.click();
      // The request carries `buyChips` 0 even for the watcher who bought in 500 before; the tapped
      // seat's number goes along as `index`.
      expect(link.argsOf('playerSitDown')).toEqual(outcome === 'sitDown' ? [[{ buyChips: 0, boardId: BOARD_ID, index: 7 }]] : []);
      expect(seating.openJoinGame.mock.calls).toEqual(outcome === 'join' ? [[7]] : []);
    });
  });

  it('draws the hand anew from a fresh snapshot when the app comes back', () => {
    const { link } = setUp();
    const resume = appComingBack(link);
    const { table, area } = open(link);
    table.drawn(area);
    // Kept from before the return, since the check below is that this old queue has been ended and
    // can draw nothing more over the new hand.
    const before = table.session.value!.events;
    link.answers.getBoardInfo = { result: snapshotOf({ 2: LOCAL_USER, 5: 200 }, { pot: 80, timestamp: 9_000 }) };
    resume();
    expect(link.logs).toContain('resume');
    expect(before.alive).toBe(false);
    expect(area.querySelector('.chip-stack--pot')?.textContent).toBe('80');
  });

  describe('closing', () => {
    // Standing up needs a seat entry, a seat status other than reserved (2) and a board that has
    // not ended (2). Seat status 1 or 3 at a board of status 1 therefore sends the call, and each
    // of the other rows fails one of the conditions.
    it.each<[string, Record<number, [number, number]>, number, boolean]>([
      ['seated at a running board: stands up', { 2: [LOCAL_USER, 1] }, 1, true],
      ['away at a running board: stands up', { 2: [LOCAL_USER, 3] }, 1, true],
      ['on a reserved seat: stays', { 2: [LOCAL_USER, 2] }, 1, false],
      ['after the board ended: stays', { 2: [LOCAL_USER, 1] }, 2, false],
      ['watching: nothing to stand up from', { 5: [200, 1] }, 1, false],
    ])('%s', (_case, seated, status, standsUp) => {
      const { link } = setUp(seated, { status });
      appState.routerGameFrom = 'myGame';
      const { table, area, scope, seating, review, controls, sounds } = open(link);
      table.drawn(area);
      table.close();
      scope.stop();
      expect(link.argsOf('playerSitUp')).toEqual(standsUp ? [[BOARD_ID]] : []);
      expect(appState.routerGameFrom).toBe('');
      expect(link.logs).toContain('gameOnDestroyed');
      expect(seating.dispose).toHaveBeenCalledOnce();
      expect(review.dispose).toHaveBeenCalledOnce();
      expect(controls.log).toContain('dispose');
      // Opening the table also plays -1, so it is the last entry that is looked at.
      expect(sounds.played.at(-1)).toBe(-1);
      expect(table.session.value).toBeNull();
      expect(area.children).toHaveLength(0);
      // Counts the fake timers still pending; one left behind by the seats, the hand events or the
      // chat would fail here.
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
