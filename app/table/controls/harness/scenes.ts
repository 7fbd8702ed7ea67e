// The harness page's scenes: a fake table in one moment each (a turn, a buy-in, the
// results of a board...), built with the real controls, seating and review over it, so the
// page shows the panels exactly as the composables leave them.
import { CHAT_TYPE, CHAT_WHERE, GAME_LOG_TYPE, PHASE } from '../../../../protocol/codes';
import { createTableChat } from '../../chat/tableChat';
import type { HandEndPlayer, TurnChoices } from '../../../../protocol/records';
import type { TablePanelName } from '../../contracts';
import type { TablePanels } from '../../contracts';
import { createTableReview } from '../../review/tableReview';
import { createTableSeating } from '../../seating/tableSeating';
import {
  clubMemberRecord,
  createFakeTable,
  gameLog,
  LOCAL_USER,
  memberRecord,
  seatEntries,
  userRecord,
  type FakeTable,
  type FakeTableOptions,
} from '../fakeTable';
import { createTableControls } from '../tableControls';

/**
 * Matched by index with LOCAL_USER followed by OTHERS: Mira is the local player, Jonas 201, Wen Li
 * 202, and so on to Ilse, 205. Both lists must keep the same order and length.
 */
const NAMES = ['Mira', 'Jonas', 'Wen Li', 'Kofi', 'Sasha', 'Ilse'];
const OTHERS = [201, 202, 203, 204, 205];

/**
 * Builds the default table and lays a scene's options over it. Top-level options replace the
 * defaults whole, so passing users drops the six default ones. The board is merged field by field
 * and written last: { board: { straddle: 2 } } still has blinds of 5/10.
 */
function tableWith(options: FakeTableOptions = {}) {
  // Seat number to user id and seat status; the away scene uses status 3 for a player who sat out.
  // Users 204 and 205 have records but no seat.
  const players = seatEntries({ 0: [LOCAL_USER, 1], 2: [201, 1], 4: [202, 1], 6: [203, 3] });
  const t = createFakeTable({
    users: [LOCAL_USER, ...OTHERS].map((id, i) =>
      userRecord(id, { nickname: NAMES[i], chipBalance: id === LOCAL_USER ? 25_800 : 1000, headImgUrl: '/defaultheadimage.png' }),
    ),
    members: [
      memberRecord(LOCAL_USER, { chips: 1460, buyChips: 1000, prevChips: 1460 }),
      memberRecord(201, { chips: 740, buyChips: 1000, prevChips: 740 }),
      memberRecord(202, { chips: 2300, buyChips: 2000, prevChips: 2300 }),
      memberRecord(203, { chips: 0, buyChips: 500, prevChips: 0 }),
      memberRecord(204),
      memberRecord(205),
    ],
    clubMember: clubMemberRecord(LOCAL_USER, 1, 10_000),
    ...options,
    board: {
      players,
      smallBlinds: 5,
      bigBlinds: 10,
      minBuy: 400,
      maxBuy: 4000,
      rakeChips: 120,
      // Started 20 minutes 34 seconds ago, for two hours.
      timestamp: Date.now() - 1_234_000,
      time: 120,
      ...options.board,
    },
  });
  // The seat's chips are set to the same 1460 as the local player's member record. This runs for
  // every scene, so seat 0 must exist even where nobody sits in it, as in joinGame.
  t.seats[0]!.chips = 1460;
  return t;
}

export interface Scene {
  table: FakeTable;
  panels: TablePanels;
  controls: ReturnType<typeof createTableControls>;
  seating: ReturnType<typeof createTableSeating>;
  review: ReturnType<typeof createTableReview>;
  chat: ReturnType<typeof createTableChat>;
}

/**
 * Builds all the parts over one shared context, then opens the asked panels, so the parts already
 * exist when a panel opens. Scenes put their records and state on the table before calling this,
 * and drive the controls afterwards.
 */
function scene(t: FakeTable, open: TablePanelName[] = []): Scene {
  const { panels } = t.ctx;
  const built = {
    table: t,
    panels,
    controls: createTableControls(t.ctx),
    seating: createTableSeating(t.ctx, async () => true),
    review: createTableReview(t.ctx),
    chat: createTableChat(t.ctx),
  };
  open.forEach((name) => panels.open(name));
  return built;
}

/**
 * Starts a turn with zero for each figure the scene leaves out. The callback does nothing, so a
 * choice made on the harness page goes no further.
 */
const turn = (s: Scene, choices: Partial<TurnChoices>) =>
  s.controls.beginTurn({ actionArr: [], minChips: 0, minRaise: 0, maxRaise: 0, ...choices }, () => undefined);

/**
 * Indexed by seat, with null for the empty seats 1 and 3, matching the players in tableWith. The
 * winner takes the whole pot of 460 and is up 230; the last player has status 0, -1 in place of
 * cards and no final hand.
 */
const showdown: (HandEndPlayer | null)[] = [
  { userId: LOCAL_USER, status: 1, holeCards: [12, 25], showCards: [], finalType: 6, finalCards: [12, 25, 38, 3, 17], winChips: 460, changeChips: 230, },
  null,
  { userId: 201, status: 1, holeCards: [8, 9], showCards: [], finalType: 8, finalCards: [8, 21, 38, 3, 17], winChips: 0, changeChips: -230 },
  null,
  { userId: 202, status: 0, holeCards: [-1, -1], showCards: [], finalType: -1, finalCards: [], winChips: 0, changeChips: -10 },
];

/**
 * The keys are the values `?scene=` accepts. Each entry is a function, so only the asked scene is
 * built, on a table of its own. `satisfies` checks that each one returns a Scene while keeping the
 * exact keys for SceneName.
 */
export const SCENES = {
  /** Facing a bet before the flop on Hold'em. */
  turnRaise() {
    const t = tableWith();
    // This raise makes the hand contested, so quickRaiseButtons gives Min, Pot and Max instead of
    // the big-blind steps. Its 30 chips are also the minChips of the turn below, shown on Call.
    t.link.put('GameLog', gameLog(GAME_LOG_TYPE.raise, { userId: 201, chips: 30 }));
    const s = scene(t);
    turn(s, { actionArr: [3, 0, 1], minChips: 30, minRaise: 50, maxRaise: 75 });
    return s;
  },
  /** First to act after the flop on Omaha: check or bet, the pot's parts. */
  turnBetOmaha() {
    // Game 1 is Omaha. The browser test expects 1/3, 1/2, 2/3 and Pot, a row quickRaiseButtons
    // returns only for Omaha after the flop. With maxRaise at 120 those come to 40, 60, 80 and
    // 120.
    const t = tableWith({ board: { game: 1 } });
    t.table.boardRow = true;
    const s = scene(t);
    turn(s, { actionArr: [3, 4, 5], minChips: 10, minRaise: 10, maxRaise: 120 });
    s.controls.bonusClock.draw({ hasBonusTime: true, buyBonusTimeCount: 0, notStartedFirstDrawing: false });
    return s;
  },
  /** The all-in players choose how many times to run the board. */
  turnRuns() {
    const s = scene(tableWith());
    // Only the run choice is offered; the chip figures stay at zero, and maxAllInTimes of 3 gives
    // the answers One, Two and Three.
    turn(s, { actionArr: [6], maxAllInTimes: 3 });
    return s;
  },
  /** Others act: the pre-select boxes, the Call box ticked; the bonus clock at its price. */
  preselect() {
    const t = tableWith();
    t.link.put('GameLog', gameLog(GAME_LOG_TYPE.phaseChange, { phase: PHASE.blinds }));
    const s = scene(t);
    // The local player has 10 in and Jonas 40, which leaves 30 to call, the figure the browser
    // test looks for.
    s.controls.trackBet(LOCAL_USER, 10);
    s.controls.trackBet(201, 40);
    s.controls.preselect.toggle(s.controls.preselect.call);
    s.controls.drawBonusClock({ hasBonusTime: false, buyBonusTimeCount: 1, notStartedFirstDrawing: false });
    return s;
  },
  foldConfirm() {
    const s = scene(tableWith());
    turn(s, { actionArr: [3, 4, 5], minChips: 10, minRaise: 10, maxRaise: 40 });
    // Pressed after beginTurn has offered the actions. Checking is possible here, and the fold
    // button brings up the question instead of folding at once.
    s.controls.turn.buttons.fold();
    return s;
  },
  pullDown() {
    // A board straddle other than zero allows straddles, and the menu then shows its "Straddle
    // next round" row.
    const s = scene(tableWith({ board: { straddle: 2 } }));
    s.controls.pullDown.toggle();
    s.controls.pullDown.tapSitOut();
    return s;
  },
  joinGame() {
    // Replaces the default players, so the local user has no seat and can join at the empty seat
    // 5.
    const s = scene(tableWith({ board: { players: seatEntries({ 2: [201, 1], 4: [202, 1] }) } }));
    s.seating.openJoinGame(5);
    // The amount is text, as in an input field, and lies within the board's 400 to 4000.
    s.seating.buyIn.join.amount = '1000';
    return s;
  },
  addChips() {
    const s = scene(tableWith(), ['addChips']);
    s.seating.buyIn.addOn.amount = '500';
    return s;
  },
  seatMenu: () => scene(tableWith(), ['seatMenu']),
  /** Sat out: the away button. */
  away() {
    return scene(tableWith({ board: { players: seatEntries({ 0: [LOCAL_USER, 3], 2: [201, 1] }) } }));
  },
  /** An admin's results with the reserve list open. */
  results() {
    const t = tableWith({ board: { players: seatEntries({ 0: [LOCAL_USER, 1], 2: [201, 1], 4: [202, 1], 7: [204, 2] }) } });
    // Pairs ids with names by index, as tableWith does for its users.
    t.state.gameClubMemberArr = [LOCAL_USER, ...OTHERS].map((userId, i) => ({ userId, nickname: NAMES[i]! }));
    const s = scene(t, ['results']);
    // After the panel's opening has reset the list.
    setTimeout(() => s.seating.reserve.toggleList());
    // Returned before the timer fires, so the page first gets the scene with the reserve list
    // still untouched.
    return s;
  },
  review() {
    const t = tableWith();
    t.link.put('GameLog', gameLog(GAME_LOG_TYPE.handEnd, { pot: 460, sidePot: [], winner: [LOCAL_USER], players: showdown, communityCards: [38, 3, 17, 30, 44] }));
    return scene(t, ['review']);
  },
  /** A full Omaha table's review: nine players, long names, no pictures of their own. */
  reviewFull() {
    // Names and ids are matched by index, and the index is also the seat, 0 to 8.
    const names = ['Bot 10001', 'Alexandria the Great', 'Maximilian von Habsburg', '王小明的扑克俱乐部', 'Bot 10004', 'Christopher Columbus', 'Ilse', 'Jean-Baptiste Lamarck', 'Bot 10008'];
    const ids = [LOCAL_USER, 301, 302, 303, 304, 305, 306, 307, 308];
    const t = tableWith({
      users: ids.map((id, i) => userRecord(id, { nickname: names[i], headImgUrl: '' })),
      board: { game: 1, players: seatEntries(Object.fromEntries(ids.map((id, k) => [k, [id, 1] as [number, number]]))) },
    });
    // Seats 2, 5 and 8 get status 0. Hole cards run in fours, so seat 0 holds 0 to 3 and seat 8
    // holds 32 to 35, with no card dealt to two players. Losses run from -10125 at seat 1 to
    // -11000 at seat 8, which keeps the figures wide.
    const players: (HandEndPlayer | null)[] = ids.map((userId, k) => ({
      userId,
      status: k % 3 === 2 ? 0 : 1,
      holeCards: [4 * k, 4 * k + 1, 4 * k + 2, 4 * k + 3],
      showCards: [],
      finalType: 6,
      finalCards: [4 * k, 4 * k + 1, 38, 3, 17],
      winChips: k === 0 ? 4_400 : 0,
      changeChips: k === 0 ? 3_900 : -(k * 125 + 10_000),
    }));
    t.link.put('GameLog', gameLog(GAME_LOG_TYPE.handEnd, { pot: 4_400, sidePot: [], winner: [LOCAL_USER], players, communityCards: [38, 3, 17, 30, 44] }));
    return scene(t, ['review']);
  },
  /** The chat list: texts, an emoticon sent from a phone in Chinese, a clip not heard yet, a long name. */
  chatList() {
    const t = tableWith();
    // Gives user 204 a long name in place of the default Sasha, before the chat is built.
    t.link.put('UserInfo', userRecord(204, { nickname: 'Alexandria the Great' }));
    // The number n makes both the id and the timestamp, so messages numbered 1 to 5 are also in
    // time order.
    const chat = (n: number, from: number, type: number, content: string, extra: object = {}) =>
      t.link.put('Chat', { _id: `chat-${n}`, where: CHAT_WHERE.table, id: t.ctx.boardId, from, type, content, timestamp: 5_000 + n, ...extra });
    chat(1, 201, CHAT_TYPE.text, 'nice hand!');
    // The tags must appear as typed: the browser test looks for them as visible text, which fails
    // if the message is rendered as HTML.
    chat(2, LOCAL_USER, CHAT_TYPE.text, '<b>thanks</b>');
    chat(3, 202, CHAT_TYPE.emoticon, '[大笑]');
    chat(4, 204, CHAT_TYPE.voice, 'http://feltora.test/cfs/files/recorder/clip1/voice.mp3', { time: 3.2 });
    chat(5, 201, CHAT_TYPE.text, 'who raises with seven deuce off suit and wins three pots in a row?');
    return scene(t, ['chatList']);
  },
  emoticons: () => scene(tableWith(), ['emoticons']),
  /** An admin looks at Jonas. */
  profile() {
    const s = scene(tableWith());
    s.chat.openProfile({ userId: 201, headImgUrl: '/defaultheadimage.png', nickname: 'Jonas', sex: true, replayAudio: () => undefined });
    return s;
  },
  boardEnd() {
    const t = tableWith();
    // Earnings are chips less buy-in: Mira 460, Jonas -260 and Wen Li 300, the last of which the
    // browser test looks for.
    t.state.boardEndContent = [
      { userId: LOCAL_USER, nickname: 'Mira', chips: 1460, buyChips: 1000, time: 3600 },
      { userId: 201, nickname: 'Jonas', chips: 740, buyChips: 1000, time: 3600 },
      { userId: 202, nickname: 'Wen Li', chips: 2300, buyChips: 2000, time: 2400 },
    ];
    return scene(t, ['boardEnd']);
  },
} satisfies Record<string, () => Scene>;

export type SceneName = keyof typeof SCENES;
