// The code tables of the shared records: what each number on the wire means. Plain
// constants with no schema library behind them, so the app can import them without
// carrying the validation code the server needs.
import type { LOCALES } from './registry';

// Names say what a code means; the values are the codes on the wire.

export const CLUB_MEMBER_ROLE = { member: 0, admin: 1, creator: 2 } as const;
export const CLUB_LEVEL = { none: 0, vip: 1, vvip: 2, highRoller: 3 } as const;
export const APPLY_LOG_TYPE = { club: 0, friend: 1 } as const;
export const APPLY_LOG_STATUS = { applied: 0, agreed: 1, refused: 2 } as const;
export const CHAT_WHERE = { friend: 0, table: 1, club: 2 } as const;
export const CHAT_TYPE = {
  text: 0,
  boardCreated: 1,
  voice: 2,
  chipGift: 3,
  thrownAnimation: 4,
  emoticon: 5,
} as const;
/**
 * `applyArrived`: a club application or friend request reached the user (the addressee, or a
 * manager of the club applied to); the app follows these to refresh its badges at once.
 */
export const LOG_TYPE = { codeSent: 0, feedback: 1, notice: 2, clubBoardCreated: 3, applyArrived: 4 } as const;
export const ORDER_LOG_TYPE = { diamonds: 0, chips: 1, topUp: 2 } as const;
/** How a top-up order is paid. */
export const ORDER_ACTION = { payPal: 0, inAppPurchase: 1 } as const;
export const SEX = { female: 0, male: 1 } as const;

export const BOARD_GAME = { holdem: 0, omaha: 1 } as const;
export const BOARD_TYPE = { nineSeats: 0, headsUp: 1 } as const;
export const RAKE_TYPE = { none: 0, byTime: 1, byRatio: 2 } as const;
export const ALLOW_ALL_IN = { no: 0, yes: 1 } as const;
export const STRADDLE = { none: 0, underTheGun: 1, anyPosition: 2 } as const;
/**
 * `Board.status`. Readers treat every value but `notStarted` and `ended` as running, so the
 * server writes `running` and may add codes later without breaking the app.
 */
export const BOARD_STATUS = { notStarted: -1, running: 1, ended: 2 } as const;
/** Status of a seat entry in `Board.players`. */
export const SEAT_STATUS = { empty: 0, seated: 1, reserved: 2, away: 3 } as const;
export const BOARD_MEMBER_STATUS = {
  watching: 0,
  seated: 1,
  away: 2,
  reserved: 3,
  madeToStand: 4,
} as const;

/** `GameLog.type`: 0 to 11 are the code table gameLogType, 12 to 15 come on top. */
export const GAME_LOG_TYPE = {
  handStart: 0,
  playerToAct: 1,
  call: 2,
  raise: 3,
  allIn: 4,
  runTimesAgreed: 5,
  fold: 6,
  check: 7,
  actionTimedOut: 8,
  phaseChange: 9,
  handEnd: 10,
  bonusTimeGranted: 11,
  bet: 12,
  bonusTimeUsed: 13,
  runTimesOffered: 14,
  boardEnd: 15,
} as const;

/** `phase` of a phase-change record. */
export const PHASE = { blinds: 0, straddle: 1, holeCards: 2, flop: 3, turn: 4, river: 5 } as const;

/** `action` of `playerAction` and the members of `actionArr`. */
export const PLAYER_ACTION = {
  call: 0,
  raise: 1,
  allIn: 2,
  fold: 3,
  check: 4,
  bet: 5,
  chooseRunTimes: 6,
} as const;

/** `finalType` of a hand-end entry: the category of the player's best hand. */
export const HAND_CATEGORY = {
  none: -1,
  royalFlush: 0,
  straightFlush: 1,
  fourOfAKind: 2,
  fullHouse: 3,
  flush: 4,
  straight: 5,
  threeOfAKind: 6,
  twoPairs: 7,
  onePair: 8,
  highCard: 9,
} as const;

/** `status` of a hand-end entry. */
export const HAND_END_STATUS = { folded: 0, inHand: 1 } as const;

export const SEATS = 9;
/** Most times the rest of a board may be dealt after an all-in. */
export const MAX_RUN_TIMES = 4;

export type Code<T extends Readonly<Record<string, number>>> = T[keyof T];
export type ClubMemberRole = Code<typeof CLUB_MEMBER_ROLE>;
export type ApplyLogType = Code<typeof APPLY_LOG_TYPE>;
export type ApplyLogStatus = Code<typeof APPLY_LOG_STATUS>;
export type ChatWhere = Code<typeof CHAT_WHERE>;
export type ChatType = Code<typeof CHAT_TYPE>;
export type LogType = Code<typeof LOG_TYPE>;
export type SeatStatus = Code<typeof SEAT_STATUS>;
export type BoardMemberStatus = Code<typeof BOARD_MEMBER_STATUS>;
export type GameLogType = Code<typeof GAME_LOG_TYPE>;
export type Phase = Code<typeof PHASE>;
export type PlayerAction = Code<typeof PLAYER_ACTION>;
export type HandCategory = Code<typeof HAND_CATEGORY>;
export type Locale = (typeof LOCALES)[number];

/** Countries of registration by phone, with the code put before the number. */
export const COUNTRY_CODES = {
  china: '+86',
  usa: '+1',
  japan: '+81',
  england: '+44',
  france: '+33',
  germany: '+49',
  russia: '+7',
  canada: '+1',
  brazil: '+55',
  spain: '+34',
  mexico: '+52',
  portuguesa: '+351',
  italy: '+39',
  taiwan: '+886',
  hongkong: '+852',
  chile: '+56',
  argentina: '+54',
  turkey: '+90',
  india: '+91',
} as const;
export type Country = keyof typeof COUNTRY_CODES;
