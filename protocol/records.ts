// The shared records as the app reads and writes them, their code tables, the table's
// records (board, members, snapshot) and the hand-event log. Types for what the server
// writes and the app only reads; zod schemas where the server must check what a client
// writes (the inserts) or where server tests must hold the server to a shape (GameLog,
// the table snapshot). Records keep more fields on the server; these are the ones the
// contract promises.
import { z } from 'zod';
import { DIAMOND_PACKS } from './goods';
import {
  card,
  cardOrHidden,
  chips,
  codeOf,
  id,
  millis,
  seatIndex,
  text,
} from './registry';

export * from './codes';
import {
  type Code,
  CLUB_LEVEL,
  CHAT_WHERE,
  CHAT_TYPE,
  LOG_TYPE,
  ORDER_LOG_TYPE,
  ORDER_ACTION,
  SEX,
  BOARD_GAME,
  BOARD_TYPE,
  RAKE_TYPE,
  ALLOW_ALL_IN,
  STRADDLE,
  SEAT_STATUS,
  GAME_LOG_TYPE,
  PHASE,
  PLAYER_ACTION,
  HAND_CATEGORY,
  HAND_END_STATUS,
  SEATS,
  MAX_RUN_TIMES,
  type ClubMemberRole,
  type ApplyLogType,
  type ApplyLogStatus,
  type ChatWhere,
  type ChatType,
  type LogType,
  type BoardMemberStatus,
  type GameLogType,
  type PlayerAction,
  type Locale,
} from './codes';


// ---------------------------------------------------------------------------------------
// Records of the shared collections. Every record has the server's `_id`; `isRemoved`
// marks a deleted one (the client never deletes); a missing boolean counts as false.

interface StoredRecord {
  _id: string;
  isRemoved?: boolean;
}

/**
 * One record per account. The owner's own record carries every field; other users see only
 * `PUBLIC_USER_INFO_FIELDS` (never `username`, `mobile`, `email`, balances of diamonds,
 * settings or login details).
 */
export interface UserInfo extends StoredRecord {
  id: number;
  /** Login name, lower case. */
  username?: string;
  /** Country code and number ("+86..."); empty for accounts registered by e-mail. */
  mobile?: string;
  /** Lower case; empty for accounts registered by phone. */
  email?: string;
  /** Missing until the first profile save; unique among users. */
  nickname?: string;
  sex?: Code<typeof SEX>;
  sign?: string;
  headImgUrl?: string;
  /** Screens show and write only the first; "/defaultphotowall.jpg" first means none. */
  photoWall?: string[];
  chipBalance?: number;
  diamondBalance?: number;
  locale?: Locale;
  allowMusic?: boolean;
  allowShake?: boolean;
  allowPush?: boolean;
  lastLogin?: { time: number; userAgent: string };
}

/** The fields of another user's `UserInfo` that may leave the server. */
export const PUBLIC_USER_INFO_FIELDS = [
  '_id',
  'id',
  'nickname',
  'sex',
  'sign',
  'headImgUrl',
  'photoWall',
  'chipBalance',
  'isRemoved',
] as const satisfies readonly (keyof UserInfo)[];

export interface Club extends StoredRecord {
  /** Also the club code members see. */
  id: number;
  name: string;
  desc?: string;
  headImgUrl?: string;
  photoWall?: string[];
  memberCount: number;
  memberLimit: number;
  boardLimit: number;
  /** `CLUB_LEVEL`; 0 for none. */
  level: Code<typeof CLUB_LEVEL>;
  /** When the bought level ends, server milliseconds; 0 when there is none. */
  validity: number;
  /** The create-game form's saved settings. */
  template?: BoardSettings;
  createTime?: number | string;
  /** The credit limit new members start with; `DEFAULT_CREDIT_LIMIT` when absent. */
  defaultCreditLimit?: number;
}

export interface ClubMember extends StoredRecord {
  userId: number;
  clubId: number;
  role: ClubMemberRole;
  /** Most chips the member may have bought in for at one of the club's boards. */
  creditLimit: number;
  allowPush?: boolean;
}

/** One application to join a club (`id` the club) or one friend request (`id` the addressee). */
export interface ApplyLog extends StoredRecord {
  type: ApplyLogType;
  status: ApplyLogStatus;
  id: number;
  /** The applicant. */
  userId: number;
  remark: string;
  isRead?: boolean;
  timestamp: number;
}

/** One chat message; `id` is the conversation: the addressee (friend), the board or the club. */
export interface Chat extends StoredRecord {
  where: ChatWhere;
  id: number;
  from: number;
  type: ChatType;
  /**
   * Text: the text. Voice: the clip's full address. Chip gift: the amount in decimal.
   * Thrown animation and emoticon: the picture reference. Board created: content composed
   * by the server.
   */
  content: string;
  /** Voice: the clip's length in seconds, one decimal. */
  time?: number;
  /** Thrown animation: the receiver's user id. */
  to?: number;
  isUnread?: boolean;
  timestamp: number;
  /** Marks of a board-created message that give it the game card look. */
  clubstart?: boolean;
  rotatestart?: boolean;
}

export interface Log extends StoredRecord {
  userId: number;
  type: LogType;
  /** Feedback: the user's text. Club board created: the club's name. */
  remark?: string;
  timestamp: number;
}

export interface OrderLog extends StoredRecord {
  type: Code<typeof ORDER_LOG_TYPE>;
  action: Code<typeof ORDER_ACTION>;
  /** Diamonds bought. */
  count: number;
  /** The price in US dollars. */
  fee: number;
  remark: string;
  userId: number;
  timestamp: number;
}

// ---------------------------------------------------------------------------------------
// What a client may insert through `insertData`. Each is checked whole; `from` and `userId`
// are checked against the connection's user, and the server stamps `_id` and `timestamp`.

const MAX_CHAT_TEXT = 2000;
const conversation = { id: id(), from: id(), isUnread: z.boolean() };

/** A voice clip's address: the server's base address, then the clip's file route. */
export const clipAddress = () =>
  text(500).regex(
    /^https?:\/\/[^\s/?#]+\/cfs\/files\/recorder\/[\w-]+\/[^\s/?#"'<>\\]+$/,
    'not a clip address',
  );

export const chatInsertSchema = z.discriminatedUnion('type', [
  z
    .object({
      ...conversation,
      where: codeOf(CHAT_WHERE),
      type: z.literal(CHAT_TYPE.text),
      content: text(MAX_CHAT_TEXT).min(1),
    })
    .strict(),
  z
    .object({
      ...conversation,
      where: codeOf(CHAT_WHERE),
      type: z.literal(CHAT_TYPE.voice),
      content: clipAddress(),
      time: z.number().nonnegative().max(60),
    })
    .strict(),
  // Table emoticons play on the sender's seat; there are none in the other chats.
  z
    .object({
      ...conversation,
      where: z.literal(CHAT_WHERE.table),
      type: z.literal(CHAT_TYPE.emoticon),
      content: text(40).min(1),
    })
    .strict(),
]);
export type ChatInsert = z.infer<typeof chatInsertSchema>;

/** Feedback from the settings screen; the other log types are the server's. */
export const logInsertSchema = z
  .object({ userId: id(), type: z.literal(LOG_TYPE.feedback), remark: text(MAX_CHAT_TEXT).min(1) })
  .strict();
export type LogInsert = z.infer<typeof logInsertSchema>;

/** A top-up order, written before the payment; `count` and `fee` must be one of the packs. */
export const orderLogInsertSchema = z
  .object({
    type: z.literal(ORDER_LOG_TYPE.topUp),
    action: codeOf(ORDER_ACTION),
    count: chips(),
    fee: z.number().positive().max(10_000),
    remark: z.literal(''),
    userId: id(),
  })
  .strict()
  .refine((o) => DIAMOND_PACKS.some((p) => p.diamonds === o.count && p.dollars === o.fee), {
    message: 'no such diamond pack',
  });
export type OrderLogInsert = z.infer<typeof orderLogInsertSchema>;

// ---------------------------------------------------------------------------------------
// Board settings, as the create-game form makes them and a club keeps them as `template`.

const RAKE_VALUE = /^[1-9]\d{0,8}:[1-9]\d{0,8}$/;

export const boardSettingsShape = {
  game: codeOf(BOARD_GAME),
  type: codeOf(BOARD_TYPE),
  bigBlinds: chips().positive(),
  smallBlinds: chips().positive(),
  /** 0: no limit. */
  maxBuy: chips(),
  minBuy: chips().positive(),
  /** Minutes: 60 to 480 in steps of 30. */
  time: z.number().int().min(60).max(480).multipleOf(30),
  rakeType: codeOf(RAKE_TYPE),
  /** "" without rake; by time "minutes:chips"; by ratio "percent:most chips". */
  rakeValue: text(20),
  allowAllIn: codeOf(ALLOW_ALL_IN),
  straddle: codeOf(STRADDLE),
};

type SettingsCheck = z.infer<z.ZodObject<typeof boardSettingsShape>>;

/** The rules between settings fields, shared by the template and `createBoard`. */
export function checkBoardSettings(s: SettingsCheck, ctx: z.RefinementCtx): void {
  const fail = (field: string, message: string) => ctx.addIssue({ code: 'custom', path: [field], message });
  if (s.smallBlinds > s.bigBlinds) fail('smallBlinds', 'small blind above big blind');
  if (s.maxBuy !== 0 && s.maxBuy < s.minBuy) fail('maxBuy', 'max buy below min buy');
  if (s.rakeType === RAKE_TYPE.none ? s.rakeValue !== '' : !RAKE_VALUE.test(s.rakeValue)) {
    fail('rakeValue', 'rake value does not fit the rake type');
  } else if (s.rakeType === RAKE_TYPE.byRatio && Number(s.rakeValue.split(':')[0]) > 100) {
    fail('rakeValue', 'rake above 100 %');
  }
}

export const boardSettingsSchema = z.object(boardSettingsShape).strict().superRefine(checkBoardSettings);
export type BoardSettings = z.infer<typeof boardSettingsSchema>;

// ---------------------------------------------------------------------------------------
// The table: board, members, seats and the snapshot a table screen starts from.

export const seatEntrySchema = z.object({
  status: codeOf(SEAT_STATUS),
  /** 0 when the seat is empty. */
  userId: id(),
});
export type SeatEntry = z.infer<typeof seatEntrySchema>;

export interface Board extends StoredRecord, BoardSettings {
  /** The board number: the table route's `_id` and the `boardId` of every table method. */
  id: number;
  name: string;
  clubId: number;
  createdBy: number;
  /** `BOARD_STATUS`. */
  status: number;
  /** From this moment the board's `time` runs: it ends at timestamp + time × 60000. */
  timestamp: number;
  rakeChips: number;
  /** Nine entries, by seat id. */
  players: SeatEntry[];
  pot: number;
  /** Side pots in order; an entry of 0 or less is no pot. */
  sidePot: number[];
}

export interface BoardMember extends StoredRecord {
  boardId: number;
  userId: number;
  /** The stack at this board. */
  chips: number;
  /** All chips bought in at this board; 0 for a member who only watches. */
  buyChips: number;
  /** Stack figure of the results panel: earnings are prevChips - buyChips. */
  prevChips: number;
  status: BoardMemberStatus;
}

/** User id of the player to act, or -1 when nobody is to act. */
const playerToAct = () => z.number().int().min(-1).max(Number.MAX_SAFE_INTEGER);
const actionArr = () => z.array(codeOf(PLAYER_ACTION)).max(7);
const runTimes = () => z.number().int().min(1).max(MAX_RUN_TIMES);

/** What the player to act may do (an empty `actionArr` and zeros when nobody is to act). */
const turnChoices = {
  action: playerToAct(),
  actionArr: actionArr(),
  /** The amount to call, and the smallest bet. */
  minChips: chips(),
  /** The smallest raise. */
  minRaise: chips(),
  /** The pot-sized amount; on Omaha also the largest raise. */
  maxRaise: chips(),
};

/** Hole cards of one seat: 2 on Hold'em, 4 on Omaha, empty when none are dealt. */
const holeCards = () => z.array(cardOrHidden()).max(4);

export const tableSnapshotSchema = z.object({
  type: codeOf(BOARD_TYPE),
  game: codeOf(BOARD_GAME),
  status: z.number().int(),
  clubId: id(),
  /** Only the recipient's own `holeCards` show faces. */
  players: z.array(seatEntrySchema.extend({ betChips: chips(), holeCards: holeCards() })).length(SEATS),
  /** Seat id of the dealer button; -1 for none. */
  button: z.number().int().min(-1).max(8),
  ...turnChoices,
  /** Milliseconds the acting player's speak ring runs for. */
  lastActionTime: z.number().int().nonnegative(),
  communityCards: z.array(card()).max(5),
  pot: chips(),
  sidePot: z.array(chips()),
  hasBonusTime: z.boolean(),
  buyBonusTimeCount: z.number().int().nonnegative(),
  /** The moment the snapshot stands for: hand events and chat later than it are fetched. */
  timestamp: millis(),
});
export type TableSnapshot = z.infer<typeof tableSnapshotSchema>;

// ---------------------------------------------------------------------------------------
// GameLog: every step of a hand, played by the table one record at a time. A record with
// `userId` is for that user only (their hole cards); the others are for everyone.

const userChips = z.object({ userId: id(), chips: chips() });
const userOnly = z.object({ userId: id() });

const phaseContentSchema = z.discriminatedUnion('phase', [
  z.object({
    phase: z.literal(PHASE.blinds),
    /** -1 for no button. */
    button: z.number().int().min(-1).max(8),
    bigBlind: seatIndex(),
    smallBlind: seatIndex(),
    bigBlinds: chips(),
    smallBlinds: chips(),
  }),
  z.object({ phase: z.literal(PHASE.straddle), straddle: z.number().int().min(-1).max(8), chips: chips() }),
  z.object({ phase: z.literal(PHASE.holeCards), holeCards: z.array(card()).min(2).max(4) }),
  z.object({ phase: z.literal(PHASE.flop), communityCards: z.array(card()).length(3), ...turnChoices }),
  z.object({ phase: z.literal(PHASE.turn), communityCards: z.array(card()).length(4), ...turnChoices }),
  z.object({ phase: z.literal(PHASE.river), communityCards: z.array(card()).length(5), ...turnChoices }),
]);

export const handEndPlayerSchema = z.object({
  userId: id(),
  status: codeOf(HAND_END_STATUS),
  holeCards: holeCards(),
  /** Cards the player chose to show. */
  showCards: z.array(card()).max(4),
  finalType: codeOf(HAND_CATEGORY),
  /** The five cards of the best hand. */
  finalCards: z.array(card()).max(5),
  /** Chips the player receives from this run. */
  winChips: chips(),
  /** Gain or loss over the hand. */
  changeChips: z.number().int(),
});

export const handEndContentSchema = z.object({
  /** The main pot after the commission. */
  pot: chips(),
  /** An entry of 0 or more replaces the side pot drawn at that place; a negative one leaves it. */
  sidePot: z.array(z.number().int()),
  /** By seat id; null for a seat nobody was dealt in at. */
  players: z.array(handEndPlayerSchema.nullable()).max(SEATS),
  winner: z.array(id()),
  /** The five board cards of this run; missing when the hand ended without a board. */
  communityCards: z.array(card()).max(5).optional(),
  allInTimes: runTimes().optional(),
  currentAllInTime: runTimes().optional(),
  /** Commission taken from the hand's pots. */
  rake: chips().optional(),
  /**
   * The hand was cut short by a server stop: nobody won, every player's `winChips` is what
   * they had put in (paid back), and no cards are shown.
   */
  voided: z.literal(true).optional(),
});

export const boardEndRowSchema = z.object({
  userId: id(),
  nickname: z.string(),
  /** The final stack. */
  chips: chips(),
  buyChips: chips(),
  /** Seconds at the table. */
  time: z.number().nonnegative(),
});

const gameLogBase = {
  _id: z.string(),
  boardId: id(),
  /** The hand: every record of one hand carries the same value. */
  gameId: z.union([z.string(), z.number()]),
  userId: id().optional(),
  timestamp: millis(),
};
const entry = <T extends GameLogType, C extends z.ZodType>(type: T, content: C) =>
  z.object({ ...gameLogBase, type: z.literal(type), content });

export const gameLogSchema = z
  .discriminatedUnion('type', [
    entry(GAME_LOG_TYPE.handStart, z.object({ players: z.array(id()).max(SEATS) })),
    entry(GAME_LOG_TYPE.playerToAct, z.object(turnChoices)),
    entry(GAME_LOG_TYPE.call, userChips),
    entry(GAME_LOG_TYPE.raise, userChips),
    entry(GAME_LOG_TYPE.allIn, userChips),
    // A player's answer to the offer ({userId, times}), then, when all agreed to more than one, {times}.
    entry(GAME_LOG_TYPE.runTimesAgreed, z.object({ userId: id().optional(), times: runTimes() })),
    entry(GAME_LOG_TYPE.fold, userOnly),
    entry(GAME_LOG_TYPE.check, userOnly),
    entry(GAME_LOG_TYPE.actionTimedOut, z.object({ userId: id().optional() })),
    entry(GAME_LOG_TYPE.phaseChange, phaseContentSchema),
    entry(GAME_LOG_TYPE.handEnd, handEndContentSchema),
    entry(GAME_LOG_TYPE.bonusTimeGranted, z.object({ userId: id(), time: z.number().int().positive() })),
    entry(GAME_LOG_TYPE.bet, userChips),
    entry(GAME_LOG_TYPE.bonusTimeUsed, z.object({ userId: id(), leftTime: z.number().nonnegative() })),
    entry(GAME_LOG_TYPE.runTimesOffered, z.object({ maxAllInTimes: runTimes(), ...turnChoices })),
    entry(GAME_LOG_TYPE.boardEnd, z.array(boardEndRowSchema)),
  ])
  // Hole cards are never public: such a record names the one user it is for.
  .refine(
    (r) =>
      r.userId !== undefined ||
      !(r.type === GAME_LOG_TYPE.phaseChange && r.content.phase === PHASE.holeCards),
    { message: 'hole cards without their user', path: ['userId'] },
  );

export type GameLog = z.infer<typeof gameLogSchema>;
export type GameLogOf<T extends GameLogType> = Extract<GameLog, { type: T }>;
export type PhaseContent = z.infer<typeof phaseContentSchema>;
export type HandEndContent = z.infer<typeof handEndContentSchema>;
export type HandEndPlayer = z.infer<typeof handEndPlayerSchema>;
export type BoardEndRow = z.infer<typeof boardEndRowSchema>;

/** The player's choices `beginSpeak` takes (from a record, or from the snapshot with its speak time). */
export interface TurnChoices {
  actionArr: PlayerAction[];
  minChips: number;
  minRaise: number;
  maxRaise: number;
  maxAllInTimes?: number;
  /** Milliseconds to act; 20000 when absent. */
  speakTime?: number;
}

