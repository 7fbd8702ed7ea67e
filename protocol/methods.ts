// Every remote method of the game server: its name (the server's own spelling, letter for
// letter: `accpetClubApply`, `findBords`), the positional arguments as the app passes them,
// what a successful call answers, and whether it needs a login. The server validates each
// call against `args` before anything else and answers 1001 "PARAMETER ERROR" when it
// fails. A `userId`, `preBalance`, price or fee an argument carries is the app's claim:
// the server takes the user from the connection and balances and prices from its own
// records, and refuses a call whose claim does not match them.
import { z } from 'zod';
import * as answers from './answers';
import { COLLECTIONS, type ClientCollectionName } from './collections';
import { isNormalPhone, MAX_EMAIL, normalEmail } from './contacts';
import { MAX_CLUB_LEVEL_MONTHS, PACK_IDS, THROWN_ANIMATIONS } from './goods';
import {
  APPLY_LOG_TYPE,
  BOARD_GAME,
  BOARD_TYPE,
  COUNTRY_CODES,
  MAX_RUN_TIMES,
  PLAYER_ACTION,
  SEX,
  boardSettingsShape,
  chatInsertSchema,
  checkBoardSettings,
  logInsertSchema,
  orderLogInsertSchema,
  tableSnapshotSchema,
  type Country,
} from './records';
import {
  card,
  chips,
  codeOf,
  defineMethod,
  findOptions,
  id,
  locale,
  millis,
  passwordDigest,
  pictureAddress,
  seatIndex,
  selector,
  text,
} from './registry';

// Leaf schemas of this registry ---------------------------------------------------------

const none = () => z.tuple([]);
/** The app reads nothing of the answer beyond success or error. */
const ignored = () => z.unknown();
/**
 * The answer must be exactly `true`. Unlike `ignored()`, this schema rejects `false`, null or a
 * missing value, so a call that uses it has no way to answer "not done": a failure has to arrive
 * as an error.
 */
const done = () => z.literal(true);
/**
 * The pattern is not anchored, so one visible character anywhere is enough: " a " passes, while "
 * " and the empty string fail. Nothing is trimmed, so the spaces around a name are still in the
 * value that goes on. Board and club names use it with 40, nicknames with 32.
 */
const notBlank = (max: number) => text(max).regex(/\S/, 'blank');

/**
 * The limit reaches every user name here through `username()`. That includes the target of a
 * 'reset' code: the tuple in `codeTarget` lets 254 through because it also has to hold an address,
 * and its refinement then cuts a user name back to 64.
 */
export const MAX_USERNAME = 64;
/**
 * Deliberately looser than the rule for a new account, which adds a minimum of 6 and lower case in
 * `newAccount`. Login, `verifyUsername`, `getResetInfo` and the reset target accept any name from
 * one character up, so a short or capitalised name gets past the schema there and is simply looked
 * up. Tightening it here would change all of those calls at once.
 */
const username = () => text(MAX_USERNAME).min(1);
/** A whole number in E.164 form ("+8613800000000"), nothing before or after it. */
const phone = () => text(16).refine(isNormalPhone, 'not a phone number in E.164 form');
/** Exactly one e-mail address (in any case: the server keeps it lower-cased). */
const email = () => text(MAX_EMAIL).refine((s) => normalEmail(s) !== null, 'not one e-mail address');
/**
 * Tests and does not convert: "Player7" is refused, not turned into "player7", so the caller has
 * to lower-case the value before sending it. Digits, signs and letters without case compare equal
 * to themselves and pass, and so does an empty string; a minimum length has to come from another
 * check.
 */
const lowerCase = (s: string) => s === s.toLowerCase();
/**
 * The code is a string because leading zeros count: "0042" passes, while the number 42 or the
 * string "42" fails. Both anchors are needed, since without them any longer text containing four
 * digits would match.
 */
const verificationCode = () => z.string().regex(/^\d{4}$/);
/**
 * The same schema as `id()` under a name that tells the reader which number is meant. It adds no
 * check and no separate type, so a club or user number put in a board's place passes validation
 * and compiles; in positional calls such as `playerSitUpMandatory` the order of arguments must be
 * watched by hand.
 */
const boardId = () => id();
/**
 * Chips that must be more than zero, for calls where nothing would move otherwise: a rebuy, a bet,
 * a gift. Where 0 has a meaning, the plain `chips()` is used instead: `buyChips` 0 in
 * `playerSitDown` means sitting down with the stack bought before, and `preBalance` may be the
 * claim of an empty balance.
 */
const amount = () => chips().positive();
/**
 * The greeting sent with a club application or a friend request. It sets only the upper limit of
 * 200; unlike `notBlank`, it asks for no visible character, so a greeting made of spaces passes.
 */
const remark = () => text(200);
/** A day of records: its local 00:00:00 and 23:59:59 in milliseconds. */
const day = { startDate: millis(), endDate: millis() };
/**
 * Both arguments of `refine`, kept together so that the two searches by day can spread them with
 * `.refine(...inOrder)`. The written-out tuple type is needed for that: an inferred array type
 * would have no fixed length and could not be spread into the parameters. Equal times pass; a
 * start of 2000 with an end of 1999 fails, and the error is reported at `endDate`. The length of
 * the span is not checked, so a range longer than a day passes as well.
 */
const inOrder: [(o: { startDate: number; endDate: number }) => boolean, { message: string; path: string[] }] = [
  (o) => o.startDate <= o.endDate,
  { message: 'day ends before it starts', path: ['endDate'] },
];

/**
 * The names come from the keys of `COLLECTIONS`, so a collection added there is accepted by
 * `getData` and `updateData` without a change here. `Object.keys` is typed as plain strings, and
 * the cast restores the exact names and the non-empty tuple; it holds only while `COLLECTIONS` has
 * at least one key. Passing this check settles the name alone: which records and fields the user
 * may touch is a matter for the allow-list.
 */
const clientCollection = () =>
  z.enum(Object.keys(COLLECTIONS) as [ClientCollectionName, ...ClientCollectionName[]]);
/** A field path of `$set` and `$inc`: names joined by dots, never an operator. */
const fieldPath = () => z.string().max(200).regex(/^[A-Za-z_]\w*(\.\w+)*$/, 'not a field path');
/**
 * `strict` limits an update to the two operators, so `$unset` or `$push` is refused as an unknown
 * key, and `fieldPath` keeps operators out of the field names. The refinement merges both parts
 * and counts their fields, so `{}`, `{ $set: {} }` and two empty parts all fail; spreading an
 * absent part adds nothing. `$inc` takes whole numbers from -1,000,000 to 1,000,000, negative ones
 * to subtract. Values under `$set` are `unknown`: this schema checks neither their type nor their
 * size.
 */
const modifier = () =>
  z
    .object({
      $set: z.record(fieldPath(), z.unknown()).optional(),
      $inc: z.record(fieldPath(), z.number().int().min(-1_000_000).max(1_000_000)).optional(),
    })
    .strict()
    .refine((m) => Object.keys({ ...m.$set, ...m.$inc }).length > 0, { message: 'empty modifier' });

// Accounts --------------------------------------------------------------------------------

export const PURPOSES = ['register', 'reset'] as const;
/**
 * Derived from `PURPOSES`, so the type and the run-time enum in `codeTarget` cannot drift apart.
 * Before adding a purpose, look at `codeTarget`: it compares with 'reset' only, so any other value
 * has its target checked as a phone number or e-mail address, never as a user name.
 */
export type Purpose = (typeof PURPOSES)[number];

/** Where a code is sent: for 'register' the number or address itself, for 'reset' the user name. */
const codeTarget = (address: () => z.ZodString) =>
  z
    .tuple([text(254), z.enum(PURPOSES), locale()])
    .refine(([target, purpose]) => (purpose === 'reset' ? username() : address()).safeParse(target).success, {
      message: 'not a target for this purpose',
      path: [0],
    });

/** What the account methods answer for a login: the account's key and a resume token. */
export const loginResultSchema = z.object({
  /** The account's key: the user's number (`profile.id`) written as text. */
  id: z.string(),
  token: z.string(),
  /** Travels as EJSON `{ $date }`; the schema sees the decoded Date. */
  tokenExpires: z.date(),
  type: z.enum(['password', 'resume']),
});
/**
 * Taken from the schema, so `tokenExpires` is a `Date` here and not the `{ $date }` form that
 * travels. `login`, `createUser` and `getNewToken` share this shape, which lets one handler store
 * the token of all three.
 */
export type LoginResult = z.infer<typeof loginResultSchema>;

/**
 * `profile.country` must be one of these keys, letter for letter; the values they map to play no
 * part in this check. The cast gives `z.enum` the non-empty tuple it asks for, and relies on
 * `COUNTRY_CODES` not being empty.
 */
const COUNTRIES = Object.keys(COUNTRY_CODES) as [Country, ...Country[]];

/**
 * The name is sent twice and both copies must be equal, which also holds `profile.username` to the
 * lower case and the minimum of 6 checked on the outer one. E-mail and mobile are both required
 * keys, with an empty string for the one not used. The last refinement compares the two emptiness
 * tests: only a phone gives true and false, which differ, so it passes; both filled or both empty
 * gives equal results and fails. Capitals in the e-mail are refused here, although `email()` by
 * itself allows them.
 */
const newAccount = z
  .object({
    username: username().min(6).refine(lowerCase, 'upper case'),
    password: passwordDigest(),
    profile: z
      .object({
        email: z.union([z.literal(''), email().refine(lowerCase, 'upper case')]),
        username: username(),
        mobile: z.union([z.literal(''), phone()]),
        country: z.enum(COUNTRIES),
      })
      .strict(),
    code: verificationCode(),
  })
  .strict()
  .refine((a) => a.profile.username === a.username, { message: 'two user names', path: ['profile', 'username'] })
  .refine((a) => (a.profile.email === '') !== (a.profile.mobile === ''), {
    message: 'register with exactly one of phone and e-mail',
    path: ['profile'],
  });

/**
 * Two chains of calls run without a login. Registering goes from `verifyUsername` to `sendMessage`
 * or `sendMail` with 'register' and the address, then `createUser` with the code. A reset starts
 * at `getResetInfo`, whose `way` tells which of the two senders to call with 'reset' and the user
 * name, and whose `userId` goes into `setNewPassword` with the code. The contacts come back
 * masked, so the name has to serve as the target. In `login`, both forms are strict: an object
 * carrying a password and a resume token matches neither.
 */
const ACCOUNT_METHODS = {
  login: defineMethod({
    args: z.tuple([
      z.union([
        z.object({ user: z.object({ username: username() }).strict(), password: passwordDigest() }).strict(),
        z.object({ resume: text(200).min(1) }).strict(),
      ]),
    ]),
    result: loginResultSchema,
    login: false,
    doc: 'Logs the connection in with user name and password digest, or with a resume token.',
  }),
  createUser: defineMethod({
    args: z.tuple([newAccount]),
    result: loginResultSchema,
    login: false,
    doc: 'Creates the account when `code` is the one the server sent to its phone or address, and logs it in.',
  }),
  changePassword: defineMethod({
    args: z.tuple([passwordDigest(), passwordDigest()]),
    result: z.object({ passwordChanged: z.literal(true) }),
    login: true,
    doc: "Changes the password (old, new); the account's other tokens stop working.",
  }),
  logout: defineMethod({
    args: none(),
    result: ignored(),
    login: false,
    doc: 'Logs the connection out and forgets its token.',
  }),
  getNewToken: defineMethod({
    args: none(),
    result: loginResultSchema,
    login: true,
    doc: 'Gives the connection a fresh resume token in place of its current one.',
  }),
  removeOtherTokens: defineMethod({
    args: none(),
    result: ignored(),
    login: true,
    doc: 'Logs out every other client of the account; an account is active on one client at a time.',
  }),
  verifyUsername: defineMethod({
    args: z.tuple([z.object({ username: username(), mobile: z.union([z.literal(''), phone()]), email: z.union([z.literal(''), email()]) }).strict()]),
    result: z.union([
      z.null(),
      z.strictObject({ username: z.string().optional(), mobile: z.string().optional(), email: z.string().optional() }),
    ]),
    login: false,
    doc: 'Before registering: null when nobody has the name, number or address; else only the fields that match an existing account.',
  }),
  sendMessage: defineMethod({
    args: codeTarget(phone),
    result: done(),
    login: false,
    doc: "(target, purpose, locale): the server makes a 4-digit code and texts it; for 'reset' to the named account's own number.",
  }),
  sendMail: defineMethod({
    args: codeTarget(email),
    result: done(),
    login: false,
    doc: "(target, purpose, locale): the server makes a 4-digit code and mails it; for 'reset' to the named account's own address.",
  }),
  getResetInfo: defineMethod({
    args: z.tuple([username()]),
    result: z.union([
      z.literal(false),
      z.strictObject({ way: z.enum(['email', 'mobile']), email: z.string(), mobile: z.string(), userId: id() }),
    ]),
    login: false,
    doc: 'How the named account gets its reset code: false for no such user; `email` and `mobile` come masked.',
  }),
  setNewPassword: defineMethod({
    args: z.tuple([id(), passwordDigest(), verificationCode()]),
    result: done(),
    login: false,
    doc: '(userId, password, code): sets the password when the code is the one last sent for a reset of that account.',
  }),
} as const;

// Shell, generic data and feedback ----------------------------------------------------------

const DATA_METHODS = {
  getCurrentTime: defineMethod({
    args: none(),
    result: millis(),
    login: false,
    doc: "The server's time in milliseconds.",
  }),
  writeLog: defineMethod({
    args: z.tuple([text()]),
    result: ignored(),
    login: false,
    doc: 'One line of the remote log; the app sends it without waiting for an answer.',
  }),
  getFootStatus: defineMethod({
    args: none(),
    result: answers.footStatusSchema,
    login: true,
    doc: 'Whether the user has unread chats and waiting friend requests (the dots of the tab bar).',
  }),
  getData: defineMethod({
    args: z.tuple([
      z.object({ collection: clientCollection(), selector: selector(), options: findOptions().optional() }).strict(),
    ]),
    result: z.array(z.looseObject({ _id: z.string() })),
    login: true,
    doc: "The matching records, as far as the allow-list lets this user read them; other users' private fields never.",
  }),
  insertData: defineMethod({
    args: z.tuple([
      z.discriminatedUnion('collection', [
        z.object({ collection: z.literal('Chat'), data: chatInsertSchema }).strict(),
        z.object({ collection: z.literal('Log'), data: logInsertSchema }).strict(),
        z.object({ collection: z.literal('OrderLog'), data: orderLogInsertSchema }).strict(),
      ]),
    ]),
    result: z.string(),
    login: true,
    doc: "Adds a chat message, a feedback log or a top-up order; answers the new `_id`. `from`/`userId` must be the user's own.",
  }),
  updateData: defineMethod({
    args: z.tuple([
      z
        .object({ collection: clientCollection(), selector: selector(), modifier: modifier(), multi: z.boolean() })
        .strict(),
    ]),
    result: z.boolean(),
    login: true,
    doc: 'Changes one record ($set, $inc), or every match when `multi`, as far as the allow-list lets this user; true when any changed.',
  }),
} as const;

// The table ---------------------------------------------------------------------------------

const playerAction = z.discriminatedUnion('action', [
  z
    .object({
      boardId: boardId(),
      action: z.literal([PLAYER_ACTION.call, PLAYER_ACTION.fold, PLAYER_ACTION.check]),
      content: z.literal(0),
    })
    .strict(),
  z
    .object({
      boardId: boardId(),
      action: z.literal([PLAYER_ACTION.raise, PLAYER_ACTION.allIn, PLAYER_ACTION.bet]),
      content: amount(),
    })
    .strict(),
  z
    .object({
      boardId: boardId(),
      action: z.literal(PLAYER_ACTION.chooseRunTimes),
      content: z.number().int().min(1).max(MAX_RUN_TIMES),
    })
    .strict(),
]);

/** A request about the user's own place at a board: (boardId), answered by what the board records. */
const boardCommand = (doc: string) =>
  defineMethod({ args: z.tuple([boardId()]), result: ignored(), login: true, doc });

/**
 * Most of these calls answer nothing the app reads: the effect shows in the records of the board,
 * so a caller should not wait for a result to draw. In `playerAction` the action decides what
 * `content` may be. Call, fold and check need exactly 0, raise, all in and bet need more than 0,
 * and choosing the runs needs 1 to `MAX_RUN_TIMES`. A fold with 50 or a bet of 0 is therefore
 * refused before any rule of the game is looked at.
 */
const TABLE_METHODS = {
  playerJoin: boardCommand('The user opens the board: becomes a watching member of it.'),
  getBoardInfo: defineMethod({
    args: z.tuple([boardId()]),
    result: tableSnapshotSchema,
    login: true,
    doc: "The table snapshot the screen draws the hand in progress from; only the user's own hole cards show faces.",
  }),
  startGame: boardCommand('Starts a board that has not started; only its creator may.'),
  playerSitDown: defineMethod({
    args: z.tuple([z.object({ buyChips: chips(), boardId: boardId(), index: seatIndex() }).strict()]),
    result: ignored(),
    login: true,
    doc: 'Takes seat `index` with a buy-in from the balance (0: sit down with the stack bought before); the server checks balance, limits and credit.',
  }),
  reBuyChips: defineMethod({
    args: z.tuple([z.object({ boardId: boardId(), buyChips: amount() }).strict()]),
    result: ignored(),
    login: true,
    doc: 'Adds chips from the balance to the stack, within the credit limit.',
  }),
  playerAction: defineMethod({
    args: z.tuple([playerAction]),
    result: ignored(),
    login: true,
    doc: 'A decision of the player to act: `content` is the chips added (raise, all in, bet) or the number of runs; it returns as a GameLog record.',
  }),
  playerStraddle: defineMethod({
    args: z.tuple([boardId(), z.boolean()]),
    result: ignored(),
    login: true,
    doc: '(boardId, on): whether the player straddles from the next hand on.',
  }),
  showHoleCard: defineMethod({
    args: z.tuple([z.object({ boardId: boardId(), card: card() }).strict()]),
    result: z.boolean(),
    login: true,
    doc: "Toggles showing one of the user's own hole cards at the hand's end: true now shown, false no longer.",
  }),
  useBonusTime: boardCommand("Spends free bonus time on the user's turn; the result comes as a GameLog record."),
  buyBonusTime: boardCommand(
    'Buys bonus time with diamonds at the price the server counts for this board (2 + purchases so far).',
  ),
  comeback: boardCommand('A player who sat out takes the seat again.'),
  temporarilyLeave: boardCommand('The player sits out from the next hand on; the seat shows away.'),
  playerSitUp: boardCommand('The player stands up; the stack stays with the board member.'),
  playerSitUpMandatory: defineMethod({
    args: z.tuple([boardId(), id(), z.boolean()]),
    result: ignored(),
    login: true,
    doc: '(boardId, userId, false): a club admin makes a seated player stand up.',
  }),
  getGameClubMember: defineMethod({
    args: z.tuple([z.object({ clubId: id() }).strict()]),
    result: z.array(answers.gameClubMemberSchema),
    login: true,
    doc: "The club's members, for an admin reserving seats.",
  }),
  reservedSeats: defineMethod({
    args: z.tuple([z.object({ boardId: boardId(), userIdArr: z.array(id()).max(500) }).strict()]),
    result: ignored(),
    login: true,
    doc: 'A club admin flips the seat reservation of each user named (reserved ones lose it, the others get it).',
  }),
  buyAnimation: defineMethod({
    args: z.tuple([
      z
        .object({ boardId: boardId(), userId: id(), content: z.enum(THROWN_ANIMATIONS), count: amount() })
        .strict(),
    ]),
    result: ignored(),
    login: true,
    doc: 'A seated player throws an animation at user `userId`; `count` is the price the app shows, the server charges its own.',
  }),
} as const;

// Lobby, game creation and records ----------------------------------------------------------

const LOBBY_METHODS = {
  getMyGameData: defineMethod({
    args: none(),
    result: answers.myGameDataSchema,
    login: true,
    doc: "The games list: the user's running boards, the clubs the user may create games in, the newest notice.",
  }),
  createBoard: defineMethod({
    args: z.tuple([
      z
        .object({ ...boardSettingsShape, name: notBlank(40), clubId: id() })
        .strict()
        .superRefine(checkBoardSettings),
    ]),
    result: id(),
    login: true,
    doc: "Creates a board in the club and answers its number; the server checks the user's right, the club's limits and charges its own fee.",
  }),
  findBords: defineMethod({
    args: z.tuple([z.object({ userId: id() }).strict()]),
    result: z.array(answers.boardSummarySchema),
    login: true,
    doc: "The user's past boards with the user's earnings; `userId` must be the user's own.",
  }),
  findSelectBords: defineMethod({
    args: z.tuple([z.object({ userId: id(), ...day }).strict().refine(...inOrder)]),
    result: z.array(answers.boardSummarySchema),
    login: true,
    doc: "The user's boards between `startDate` and `endDate`; `userId` must be the user's own.",
  }),
  findBoardByClubId: defineMethod({
    args: z.tuple([z.object({ clubId: id() }).strict()]),
    result: z.array(answers.boardSummarySchema),
    login: true,
    doc: "A club's past boards, for its members.",
  }),
  findBordsByTime: defineMethod({
    args: z.tuple([z.object({ clubId: id(), ...day }).strict().refine(...inOrder)]),
    result: z.array(answers.boardSummarySchema),
    login: true,
    doc: "A club's boards between `startDate` and `endDate`, for its members.",
  }),
  findBoardMember: defineMethod({
    args: z.tuple([z.object({ id: boardId() }).strict()]),
    result: z.array(answers.boardResultRowSchema),
    login: true,
    doc: "One board's players with their buy-in and earnings.",
  }),
} as const;

// Clubs -------------------------------------------------------------------------------------

const CLUB_METHODS = {
  getClubList: defineMethod({
    args: none(),
    result: z.array(answers.myClubSchema),
    login: true,
    doc: "The user's clubs, with the user's role and the applications waiting.",
  }),
  createClub: defineMethod({
    args: z.tuple([z.object({ name: notBlank(40) }).strict()]),
    result: ignored(),
    login: true,
    doc: 'Founds a club with the user as creator; each user may found one.',
  }),
  getApplyList: defineMethod({
    args: z.tuple([z.object({ id: id(), type: codeOf(APPLY_LOG_TYPE) }).strict()]),
    result: z.array(answers.applicationSchema),
    login: true,
    doc: "The applications to the club `id` (type 0), for the club's managers.",
  }),
  getClubDetail: defineMethod({
    args: z.tuple([id(), id()]),
    result: answers.clubDetailSchema,
    login: true,
    doc: "(userId, clubId): the club as the user may see it; `userId` must be the user's own.",
  }),
  sendClubApply: defineMethod({
    args: z.tuple([z.object({ clubId: id(), remark: remark() }).strict()]),
    result: ignored(),
    login: true,
    doc: 'Applies to join the club with a greeting.',
  }),
  accpetClubApply: defineMethod({
    args: z.tuple([z.object({ _id: text(64).min(1) }).strict()]),
    result: z.boolean(),
    login: true,
    doc: 'A club manager accepts the application `_id`: the applicant becomes a member. True when done.',
  }),
  getClubMember: defineMethod({
    args: z.tuple([id(), id()]),
    result: answers.clubMembersSchema,
    login: true,
    doc: "(userId, clubId): the club's members and what the user may do with them; `userId` must be the user's own.",
  }),
  deleteMember: defineMethod({
    args: z.tuple([id(), id(), id()]),
    result: z.boolean(),
    login: true,
    doc: "(userId, memberUserId, clubId): the founder removes a member; false when the user lacks the right. `userId` must be the user's own.",
  }),
  getClubChatData: defineMethod({
    args: z.tuple([z.object({ clubId: id() }).strict()]),
    result: answers.clubChatDataSchema,
    login: true,
    doc: 'The club chat: members, the club record and the number of running boards.',
  }),
  insertLeaveTime: defineMethod({
    args: z.tuple([id()]),
    result: ignored(),
    login: true,
    doc: "(userId): the user leaves a club chat; `userId` must be the user's own.",
  }),
} as const;

// Friends, chat and profile -----------------------------------------------------------------

const SOCIAL_METHODS = {
  getMyFriendData: defineMethod({
    args: none(),
    result: answers.myFriendDataSchema,
    login: true,
    doc: "The user's friends filed by initial, and the marker of new requests.",
  }),
  getNewFriendData: defineMethod({
    args: none(),
    result: z.array(answers.friendRequestSchema),
    login: true,
    doc: 'The friend requests addressed to the user.',
  }),
  sendFriendApply: defineMethod({
    args: z.tuple([z.object({ userId: id(), remark: remark() }).strict()]),
    result: ignored(),
    login: true,
    doc: 'Asks user `userId` to become a friend, with a greeting.',
  }),
  accpetFriendApply: defineMethod({
    args: z.tuple([z.object({ _id: text(64).min(1) }).strict()]),
    result: z.boolean(),
    login: true,
    doc: 'The addressee accepts the friend request `_id`. True when done.',
  }),
  deleteFriend: defineMethod({
    args: z.tuple([z.object({ userId: id() }).strict()]),
    result: ignored(),
    login: true,
    doc: 'Ends the friendship with user `userId`.',
  }),
  searchUser: defineMethod({
    args: z.tuple([z.object({ selector: selector() }).strict()]),
    result: z.array(answers.foundUserSchema),
    login: true,
    doc: 'Players by nickname (contains, ignoring case) or number; public fields only.',
  }),
  getUserInformation: defineMethod({
    args: z.tuple([z.object({ userId: id() }).strict()]),
    result: answers.userInformationSchema,
    login: true,
    doc: "Another player's public profile, whether they are the user's friend, and their clubs.",
  }),
  updateUnread: defineMethod({
    args: z.tuple([id()]),
    result: ignored(),
    login: true,
    doc: "(friendId): the friend's messages to the user are read.",
  }),
  sendChipsToFriend: defineMethod({
    args: z.tuple([
      z.object({ userId: id(), friendUserId: id(), chips: amount(), preBalance: chips() }).strict(),
    ]),
    result: ignored(),
    login: true,
    doc: "Gives chips to a friend and records the gift as a chat message; `userId` and `preBalance` are checked against the server's own records.",
  }),
  getMyChatData: defineMethod({
    args: none(),
    result: z.array(answers.conversationSchema),
    login: true,
    doc: "The user's friend and club conversations with their last message and unread count.",
  }),
  editNickname: defineMethod({
    args: z.tuple([
      z
        .object({
          userId: id(),
          nickname: notBlank(32),
          /** Left out when neither choice is marked: the stored value stays. */
          sex: codeOf(SEX).optional(),
          sign: text(200),
          photoWall: z.array(pictureAddress()).max(9).optional(),
          headImgUrl: pictureAddress().optional(),
          locale: locale(),
          preBalance: chips(),
        })
        .strict(),
    ]),
    result: ignored(),
    login: true,
    doc: "Saves the profile; a changed nickname (unique) costs the server's price in diamonds, the first is free. `userId` and `preBalance` are checked.",
  }),
} as const;

// Mall and top-up ---------------------------------------------------------------------------

const orderKey = () => text(64).min(1);

/**
 * What the app hands over of a finished payment; the server checks it with the service.
 * PayPal carries nothing: the server captures the PayPal order it made for this record.
 */
export const paymentProof = z.discriminatedUnion('service', [
  z.object({ service: z.literal('paypal') }).strict(),
  /** The App Store's signed transaction (JWS) of the purchase. */
  z.object({ service: z.literal('appStore'), signedTransaction: text().min(1) }).strict(),
  /** Google Play's purchase token of the purchase. */
  z.object({ service: z.literal('googlePlay'), purchaseToken: text(4096).min(1) }).strict(),
  /** The demonstration payment of a local installation. */
  z.object({ service: z.literal('demo') }).strict(),
]);
/**
 * A union told apart by `service`: `signedTransaction` and `purchaseToken` can be read only after
 * narrowing to 'appStore' or 'googlePlay'. `chargeSuccess` takes the proof as optional, so its
 * handler also meets `undefined`, which stands for the order's PayPal order just as the 'paypal'
 * member does.
 */
export type PaymentProof = z.infer<typeof paymentProof>;

/**
 * Arguments shared by both purchases paid in diamonds; only the range of `num` differs, so the
 * caller passes it in: 1 to 1000 packs for `submitGiftOrder`, 1 to `MAX_CLUB_LEVEL_MONTHS` months
 * for `submitClubOrder`. `packId` is checked against the same list for both, so the schema does
 * not tell whether a pack suits the method. `preBalance` may be 0 here; whether the balance is
 * enough is not a question of shape.
 */
const order = (num: z.ZodNumber) =>
  z.tuple([z.object({ userId: id(), num, packId: z.enum(PACK_IDS), preBalance: chips() }).strict()]);

/**
 * The first two methods spend diamonds in a single call. Topping up takes several:
 * `getPaymentServices` shows what can be used, `insertData` into 'OrderLog' answers the order's
 * `_id`, and that same `_id` then ties the later steps together. With PayPal, `createPayPalOrder`
 * comes before the checkout; the stores have no such step and hand over their proof at the end.
 * `chargeSuccess` closes each of these ways, and as an order is credited once, repeating it for
 * the same `_id` adds nothing.
 */
const MALL_METHODS = {
  submitGiftOrder: defineMethod({
    args: order(z.number().int().positive().max(1000)),
    result: ignored(),
    login: true,
    doc: "Buys `num` chip packs with diamonds at the server's prices; `userId` and `preBalance` are checked against its records.",
  }),
  submitClubOrder: defineMethod({
    args: order(z.number().int().min(1).max(MAX_CLUB_LEVEL_MONTHS)),
    result: ignored(),
    login: true,
    doc: "Buys a club level for the buyer's club for `num` months; fails with 'no club found' or 'not enough diamond'.",
  }),
  getPaymentServices: defineMethod({
    args: none(),
    result: answers.paymentServicesSchema,
    login: true,
    doc: 'Which payment services top-up may use here, with the public settings their checkouts need.',
  }),
  createPayPalOrder: defineMethod({
    args: z.tuple([z.object({ _id: orderKey() }).strict()]),
    result: z.object({ id: z.string() }).strict(),
    login: true,
    doc: "Makes the PayPal order of the user's top-up order `_id` at its pack's price (once; asked again, the same one); answers PayPal's order id for the checkout.",
  }),
  chargeSuccess: defineMethod({
    args: z.tuple([z.object({ _id: orderKey(), payment: paymentProof.optional() }).strict()]),
    result: ignored(),
    login: true,
    doc: "The payment of the user's order `_id` went through: the server checks it with the payment service and credits its own pack's diamonds once. Without `payment`, the order's PayPal order.",
  }),
} as const;

/**
 * The groups are spread into one flat object, so a method name must be unique across all of them:
 * with a duplicate, the later group would silently replace the earlier entry, its `login` flag
 * included. A method added to a group is picked up here and in `MethodName` by itself, while a new
 * group has to be added to this list.
 */
export const METHODS = {
  ...ACCOUNT_METHODS,
  ...DATA_METHODS,
  ...TABLE_METHODS,
  ...LOBBY_METHODS,
  ...CLUB_METHODS,
  ...SOCIAL_METHODS,
  ...MALL_METHODS,
} as const;

/**
 * The type of the object itself, not a general record, so each name keeps its own entry:
 * `Methods['findBords']` leads to the arguments and the answer of that one call.
 */
export type Methods = typeof METHODS;
/**
 * The union of the exact keys, with the server's spelling: 'accpetClubApply' compiles and the
 * corrected word does not. `createBotBoard` is not a member, because `DEV_METHODS` stays outside
 * `METHODS`; code that calls it needs the type of that object.
 */
export type MethodName = keyof Methods;

/**
 * Developer tools for the app's `test` page. Only a server started with DEV_TOOLS=1 answers
 * them (any other answers 404, as for an unknown method); they are not part of `METHODS`.
 */
export const DEV_METHODS = {
  createBotBoard: defineMethod({
    args: z.tuple([
      z
        .object({
          /** Absent: the developer's own club of the developer tools (made on first use). */
          clubId: id().optional(),
          /** Bot players seated at the board; at least one seat stays free for the developer. */
          bots: z.number().int().min(1).max(8),
          game: codeOf(BOARD_GAME).optional(),
          type: codeOf(BOARD_TYPE).optional(),
        })
        .strict(),
    ]),
    result: id(),
    login: true,
    doc: "A board in the user's club (founder or admin, as `createBoard`) with bot players seated and playing; answers its number.",
  }),
} as const;
