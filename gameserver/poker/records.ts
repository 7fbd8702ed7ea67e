// The engine's account of a hand: one frozen record per event, in order. Each has the
// `type` and `content` of the hand-event log entry it becomes, so a board runner only adds
// the board, the hand and the time; `userId` at the top marks a record meant for that player
// alone (their hole cards). Everything else is public, except what `viewFor` (view.ts)
// hides: hole cards that did not reach a showdown.

/** Action codes of a player's decision (`playerAction`), also the members of `actionArr`. */
export const ACTION = Object.freeze({ call: 0, raise: 1, allIn: 2, fold: 3, check: 4, bet: 5, runs: 6 });
export type ActionCode = 0 | 1 | 2 | 3 | 4 | 5 | 6;
export const ACTION_CODES: readonly ActionCode[] = Object.freeze([0, 1, 2, 3, 4, 5, 6]);

/** Hand-event types of the records. */
export const EVENT = Object.freeze({
  handStart: 0,
  toAct: 1,
  call: 2,
  raise: 3,
  allIn: 4,
  runsAgreed: 5,
  fold: 6,
  check: 7,
  phase: 9,
  handEnd: 10,
  bet: 12,
  runsOffered: 14,
});

/** What the player to act may do; amounts are chips added to their bet in this round. */
export interface Choices {
  /** User id of the player to act, -1 for nobody. */
  readonly action: number;
  readonly actionArr: readonly ActionCode[];
  /** The amount to call; when there is nothing to call, the smallest bet (0 with the option to check a blind). */
  readonly minChips: number;
  /** The smallest raise or bet (the whole stack when only an all-in is left). */
  readonly minRaise: number;
  /** A pot-sized raise or bet, at most the stack; on Omaha also the largest allowed. */
  readonly maxRaise: number;
}

export const NOBODY_TO_ACT: Choices = Object.freeze({ action: -1, actionArr: Object.freeze([]), minChips: 0, minRaise: 0, maxRaise: 0 });

export interface HandStartRecord {
  readonly type: 0;
  /** User ids dealt in, in dealing order (left of the button first, the button last). */
  readonly content: { readonly players: readonly number[] };
}
export interface ToActRecord {
  readonly type: 1;
  readonly content: Choices;
}
export interface ChipsRecord {
  /** 2 call, 3 raise, 4 all in (any action that leaves the stack empty), 12 bet. */
  readonly type: 2 | 3 | 4 | 12;
  /** `chips`: what the action adds to the player's bet in this round. */
  readonly content: { readonly userId: number; readonly chips: number };
}
export interface FoldOrCheckRecord {
  readonly type: 6 | 7;
  readonly content: { readonly userId: number };
}
export interface RunsChosenRecord {
  /** A player's answer to the offer: deal the rest of the board up to `times` times. */
  readonly type: 5;
  readonly content: { readonly userId: number; readonly times: number };
}
export interface RunsAgreedRecord {
  /** Every player agreed: the rest of the board is dealt `times` times. */
  readonly type: 5;
  readonly content: { readonly times: number };
}
export interface BlindsRecord {
  readonly type: 9;
  readonly content: {
    readonly phase: 0;
    readonly button: number;
    readonly bigBlind: number;
    readonly smallBlind: number;
    /** Chips actually posted (less than the blind when the stack was short). */
    readonly bigBlinds: number;
    readonly smallBlinds: number;
  };
}
export interface StraddleRecord {
  readonly type: 9;
  readonly content: { readonly phase: 1; readonly straddle: number; readonly chips: number };
}
export interface HoleCardsRecord {
  readonly type: 9;
  /** The only player who may see this record. */
  readonly userId: number;
  readonly content: { readonly phase: 2; readonly holeCards: readonly number[] };
}
export interface StreetRecord {
  readonly type: 9;
  readonly content: Choices & { readonly phase: 3 | 4 | 5; readonly communityCards: readonly number[] };
}
export interface RunsOfferedRecord {
  readonly type: 14;
  readonly content: Choices & { readonly maxAllInTimes: number };
}

export interface HandEndPlayer {
  readonly userId: number;
  /** 1 still in the hand at its end, 0 folded. */
  readonly status: 0 | 1;
  readonly holeCards: readonly number[];
  readonly showCards: readonly number[];
  /** Category of the best hand at a showdown, else -1. */
  readonly finalType: number;
  /** The five cards of that hand at a showdown, else empty. */
  readonly finalCards: readonly number[];
  /** Chips received from the pots in the runs recorded so far (the last run: the whole hand). */
  readonly winChips: number;
  /** `winChips` less everything the player put into the pots. */
  readonly changeChips: number;
}

export interface HandEndContent {
  /** Main pot after the commission. */
  readonly pot: number;
  readonly sidePot: readonly number[];
  /** Indexed by seat id; null for a seat not in the hand. */
  readonly players: readonly (HandEndPlayer | null)[];
  /** User ids of the players who won chips in this run. */
  readonly winner: readonly number[];
  /** The board of this run; absent when the hand ended before any board card. */
  readonly communityCards?: readonly number[];
  readonly allInTimes?: number;
  readonly currentAllInTime?: number;
  /** Commission taken from this hand's pots (the same in every run's record). */
  readonly rake: number;
  /** Seats in the order their hands are shown: the last aggressor first, else left of the button. */
  readonly showOrder: readonly number[];
}
export interface HandEndRecord {
  readonly type: 10;
  readonly content: HandEndContent;
}

export type HandRecord =
  | HandStartRecord
  | ToActRecord
  | ChipsRecord
  | FoldOrCheckRecord
  | RunsChosenRecord
  | RunsAgreedRecord
  | BlindsRecord
  | StraddleRecord
  | HoleCardsRecord
  | StreetRecord
  | RunsOfferedRecord
  | HandEndRecord;

/** Freezes a record and everything in it. */
export function frozen<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key in value) {
      const inner: unknown = value[key];
      if (typeof inner === 'object' && inner !== null) frozen(inner);
    }
  }
  return value;
}
