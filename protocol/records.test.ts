import { describe, expect, it } from 'vitest';
import { DICT } from './dict';
import {
  APPLY_LOG_STATUS,
  APPLY_LOG_TYPE,
  BOARD_GAME,
  BOARD_TYPE,
  CHAT_TYPE,
  CHAT_WHERE,
  CLUB_MEMBER_ROLE,
  GAME_LOG_TYPE,
  LOG_TYPE,
  PHASE,
  RAKE_TYPE,
  STRADDLE,
  BOARD_MEMBER_STATUS,
  gameLogSchema,
  tableSnapshotSchema,
} from './records';

const record = (type: number, content: unknown, extra: Record<string, unknown> = {}) => ({
  _id: 'g1',
  boardId: 88,
  gameId: 'hand-1',
  type,
  content,
  timestamp: 1_700_000_000_000,
  ...extra,
});

const choices = { action: 1234567, actionArr: [0, 1, 3], minChips: 20, minRaise: 40, maxRaise: 90 };
const entry = (userId: number, status: number, winChips = 0) => ({
  userId,
  status,
  holeCards: status === 1 ? [12, 25] : [-1, -1],
  showCards: [],
  finalType: status === 1 ? 8 : -1,
  finalCards: status === 1 ? [12, 25, 3, 4, 5] : [],
  winChips,
  changeChips: winChips > 0 ? winChips - 20 : -20,
});

const T = GAME_LOG_TYPE;
const BLINDS = { phase: PHASE.blinds, button: 0, bigBlind: 2, smallBlind: 1, bigBlinds: 2, smallBlinds: 1 };
const GOOD: [string, unknown][] = [
  ['hand start', record(T.handStart, { players: [1234567, 7654321] })],
  ['player to act', record(T.playerToAct, choices)],
  ['call', record(T.call, { userId: 1234567, chips: 20 })],
  ['raise', record(T.raise, { userId: 1234567, chips: 60 })],
  ['all in', record(T.allIn, { userId: 1234567, chips: 1000 })],
  ['a player answers the run offer', record(T.runTimesAgreed, { userId: 1234567, times: 2 })],
  ['runs agreed', record(T.runTimesAgreed, { times: 2 })],
  ['fold', record(T.fold, { userId: 1234567 })],
  ['check', record(T.check, { userId: 1234567 })],
  ['time ran out', record(T.actionTimedOut, {})],
  ['blinds', record(T.phaseChange, BLINDS)],
  ['no straddle', record(T.phaseChange, { phase: PHASE.straddle, straddle: -1, chips: 0 })],
  ['hole cards for their user', record(T.phaseChange, { phase: PHASE.holeCards, holeCards: [0, 51, 7, 9] }, { userId: 1234567 })],
  ['flop', record(T.phaseChange, { phase: PHASE.flop, communityCards: [1, 2, 3], ...choices })],
  ['turn', record(T.phaseChange, { phase: PHASE.turn, communityCards: [1, 2, 3, 4], ...choices })],
  [
    'river with nobody to act',
    record(T.phaseChange, { phase: PHASE.river, communityCards: [1, 2, 3, 4, 5], ...choices, action: -1, actionArr: [] }),
  ],
  [
    'hand end at a showdown, empty seats null',
    record(T.handEnd, {
      pot: 38,
      sidePot: [-1, 40],
      players: [entry(1234567, 1, 78), null, entry(7654321, 1), entry(1111111, 0)],
      winner: [1234567],
      communityCards: [12, 25, 3, 4, 5],
    }),
  ],
  [
    'second run of two',
    record(T.handEnd, {
      pot: 0,
      sidePot: [],
      players: [entry(1234567, 1, 50)],
      winner: [1234567],
      communityCards: [1, 2, 3, 4, 5],
      allInTimes: 2,
      currentAllInTime: 2,
    }),
  ],
  [
    'uncontested hand end without a board',
    record(T.handEnd, { pot: 3, sidePot: [], players: [entry(1234567, 1, 3), entry(7654321, 0)], winner: [1234567] }),
  ],
  ['bonus time granted', record(T.bonusTimeGranted, { userId: 1234567, time: 30 })],
  ['bet', record(T.bet, { userId: 1234567, chips: 10 })],
  ['bonus time used', record(T.bonusTimeUsed, { userId: 1234567, leftTime: 25 })],
  ['runs offered', record(T.runTimesOffered, { maxAllInTimes: 3, ...choices, actionArr: [6] })],
  ['board end', record(T.boardEnd, [{ userId: 1234567, nickname: 'Ace', chips: 1500, buyChips: 1000, time: 3600 }])],
];

describe('GameLog', () => {
  it('covers every record type', () => {
    const types = new Set(GOOD.map(([, r]) => (r as { type: number }).type));
    expect([...types].sort((a, b) => a - b)).toEqual(Object.values(GAME_LOG_TYPE));
  });

  it.each(GOOD)('accepts %s', (_what, r) => {
    expect(gameLogSchema.safeParse(r).error?.issues).toBeUndefined();
  });

  it.each([
    ['hole cards addressed to nobody', record(T.phaseChange, { phase: PHASE.holeCards, holeCards: [0, 51] })],
    ['hole cards with a hidden card', record(T.phaseChange, { phase: PHASE.holeCards, holeCards: [0, -1] }, { userId: 1 })],
    ['a flop of four cards', record(T.phaseChange, { phase: PHASE.flop, communityCards: [1, 2, 3, 4], ...choices })],
    ['a phase that does not exist', record(T.phaseChange, { phase: 6 })],
    ['blinds at seat 9', record(T.phaseChange, { ...BLINDS, bigBlind: 9 })],
    ['a fold without its player', record(T.fold, {})],
    ['a call of negative chips', record(T.call, { userId: 1, chips: -5 })],
    ['a call carrying the content of a hand start', record(T.call, { players: [1] })],
    ['a card 52 on the board', record(T.phaseChange, { phase: PHASE.turn, communityCards: [1, 2, 3, 52], ...choices })],
    ['an action code that does not exist', record(T.playerToAct, { ...choices, actionArr: [7] })],
    ['five runs of the board', record(T.runTimesOffered, { maxAllInTimes: 5, ...choices })],
    ['a hand end for ten seats', record(T.handEnd, { pot: 0, sidePot: [], players: Array(10).fill(null), winner: [] })],
    ['a hand end without its winners', record(T.handEnd, { pot: 0, sidePot: [], players: [] })],
    ['a board end that is no list', record(T.boardEnd, { userId: 1 })],
    ['type 16', record(16, {})],
    ['a record without its board', { ...record(T.check, { userId: 1 }), boardId: undefined }],
  ])('refuses %s', (_what, r) => {
    expect(gameLogSchema.safeParse(r).success).toBe(false);
  });
});

describe('table snapshot', () => {
  const seat = (status: number, userId = 0, holeCards: number[] = []) => ({ status, userId, betChips: 0, holeCards });
  const snapshot = {
    type: 0,
    game: 1,
    status: 1,
    clubId: 12,
    players: [seat(1, 1234567, [3, 4, 5, 6]), seat(1, 7654321, [-1, -1, -1, -1]), ...Array(7).fill(seat(0))],
    button: 1,
    ...choices,
    lastActionTime: 20000,
    communityCards: [],
    pot: 0,
    sidePot: [],
    hasBonusTime: true,
    buyBonusTimeCount: 0,
    timestamp: 1_700_000_000_000,
  };

  it('accepts a hand in progress on Omaha', () => {
    expect(tableSnapshotSchema.safeParse(snapshot).error?.issues).toBeUndefined();
  });

  it.each([
    ['eight seats', { players: snapshot.players.slice(1) }],
    ['a seat status that does not exist', { players: [seat(4, 1), ...snapshot.players.slice(1)] }],
    ['five hole cards', { players: [seat(1, 1, [1, 2, 3, 4, 5]), ...snapshot.players.slice(1)] }],
    ['six board cards', { communityCards: [1, 2, 3, 4, 5, 6] }],
    ['a button at seat 9', { button: 9 }],
    ['no timestamp', { timestamp: undefined }],
  ])('refuses %s', (_what, changes) => {
    expect(tableSnapshotSchema.safeParse({ ...snapshot, ...changes }).success).toBe(false);
  });
});

describe('code tables', () => {
  // The named codes and DICT describe the same fields; where both exist they must agree.
  it.each([
    ['clubMemberRole', CLUB_MEMBER_ROLE],
    ['boardGame', BOARD_GAME],
    ['boardType', BOARD_TYPE],
    ['boardRakeType', RAKE_TYPE],
    ['boardStraddle', STRADDLE],
    ['boardMemberStatus', BOARD_MEMBER_STATUS],
    ['chartWhere', CHAT_WHERE],
    ['applyLogType', APPLY_LOG_TYPE],
    ['applyLogStatus', APPLY_LOG_STATUS],
  ] as const)('%s has a name for each code and a code for each name', (table, codes) => {
    expect(Object.keys(DICT.ch[table]).map(Number)).toEqual(Object.values(codes));
  });

  it.each([
    ['chartType', CHAT_TYPE, [5]],
    ['logType', LOG_TYPE, [3, 4]],
    ['gameLogType', GAME_LOG_TYPE, [12, 13, 14, 15]],
  ] as const)('%s names every code but the ones added on top of it', (table, codes, added) => {
    const named = Object.keys(DICT.ch[table]).map(Number);
    expect([...named, ...added]).toEqual(Object.values(codes));
  });
});
