// The quick-raise row: which buttons a turn offers, and the amount each one puts on the
// slider. Before the flop with nobody raised the row speaks in big blinds; once the pot is
// contested it offers the pot and its parts. The slider keeps every amount within its
// bounds, so these are plain figures and may fall outside them.
import { BOARD_GAME, GAME_LOG_TYPE, PHASE, STRADDLE } from '../../../protocol/codes';

export type QuickRaise = 'oneThird' | 'half' | 'twoThirds' | 'min' | 'threeBB' | 'fourBB' | 'pot' | 'max';

/** Left to right as the row draws them (it is right-aligned, so Max stands at the right end). */
export const QUICK_RAISE_ORDER: readonly QuickRaise[] = [
  'oneThird',
  'half',
  'twoThirds',
  'min',
  'threeBB',
  'fourBB',
  'pot',
  'max',
];

/** The label of each button: a translation key, or a text shown as it is. */
export const QUICK_RAISE_LABEL: Readonly<Record<QuickRaise, { key: string } | { text: string }>> = {
  oneThird: { key: 'gamehtml.onethreeraise' },
  half: { key: 'gamehtml.onetworaise' },
  twoThirds: { key: 'gamehtml.twothreeraise' },
  min: { key: 'gamehtml.minraise' },
  threeBB: { text: '3BB' },
  fourBB: { text: '4BB' },
  pot: { key: 'gamehtml.potraise' },
  max: { key: 'gamehtml.maxraise' },
};

/** What the records of the hand in progress tell the row. */
export interface HandSoFar {
  /** The mirror holds no hand record at all. */
  noRecord: boolean;
  /** Someone raised, went all in or bet, or the flop came. */
  contested: boolean;
  /** A straddle was posted. */
  straddled: boolean;
}

/** The fields of a `GameLog` record the row reads. */
export interface HandRecord {
  gameId: unknown;
  type: number;
  timestamp: number;
  content: unknown;
}

/** The hand in progress: the records that share the `gameId` of the newest record. */
export function handSoFar(records: readonly HandRecord[]): HandSoFar {
  if (records.length === 0) return { noRecord: true, contested: false, straddled: false };
  const newest = records.reduce((a, b) => (b.timestamp > a.timestamp ? b : a));
  const hand = records.filter((r) => r.gameId === newest.gameId);
  const phase = (r: HandRecord) =>
    r.type === GAME_LOG_TYPE.phaseChange ? (r.content as { phase?: number; straddle?: number }) : undefined;
  const raising: readonly number[] = [GAME_LOG_TYPE.raise, GAME_LOG_TYPE.allIn, GAME_LOG_TYPE.bet];
  return {
    noRecord: false,
    contested: hand.some((r) => raising.includes(r.type) || phase(r)?.phase === PHASE.flop),
    straddled: hand.some((r) => phase(r)?.phase === PHASE.straddle && phase(r)?.straddle !== -1),
  };
}

/** The buttons of the row for this turn, in drawing order. */
export function quickRaiseButtons(game: number | undefined, afterFlop: boolean, hand: HandSoFar): QuickRaise[] {
  const omaha = game === BOARD_GAME.omaha;
  let shown: QuickRaise[];
  if (afterFlop) shown = ['half', 'twoThirds', 'pot', omaha ? 'oneThird' : 'max'];
  else if (hand.noRecord || hand.contested) shown = omaha ? ['min', 'pot'] : ['min', 'pot', 'max'];
  else shown = ['min', 'threeBB', omaha ? 'pot' : 'fourBB'];
  return QUICK_RAISE_ORDER.filter((button) => shown.includes(button));
}

export interface QuickRaiseFigures {
  /** The slider's bounds. */
  min: number;
  max: number;
  /** The pot amount of this turn (`maxRaise`). */
  pot: number;
  bigBlinds: number;
  /** The amount on the local player's own bet chip this round. */
  ownBet: number;
  /** The board allows straddles and this hand has one: the blind steps double. */
  straddled: boolean;
}

export function quickRaiseAmount(button: QuickRaise, f: QuickRaiseFigures): number {
  const blinds = (times: number) => (f.straddled ? 2 * times : times) * f.bigBlinds - f.ownBet;
  switch (button) {
    case 'min':
      return f.min;
    case 'max':
      return f.max;
    case 'pot':
      return f.pot;
    case 'twoThirds':
      return Math.floor((2 * f.pot) / 3);
    case 'half':
      return Math.floor(f.pot / 2);
    case 'oneThird':
      return Math.floor(f.pot / 3);
    case 'threeBB':
      return blinds(3);
    case 'fourBB':
      return blinds(4);
  }
}

/** Whether the blind steps double: the board allows straddles and the hand has one. */
export function blindStepsDouble(boardStraddle: number | undefined, hand: HandSoFar): boolean {
  return boardStraddle !== undefined && boardStraddle !== STRADDLE.none && hand.straddled;
}
