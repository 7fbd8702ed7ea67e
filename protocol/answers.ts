// Answers the server composes for one screen: lists and views that are not mirrored.
// Each names the fields the screen reads. Rows that describe other people are strict: a
// field not named here (a user's `mobile`, `email`, tokens, balances of diamonds) must
// never leave the server, and a server test that checks its answer against these schemas
// finds such a leak. The other answers may carry more fields.
import { z } from 'zod';
import {
  APPLY_LOG_STATUS,
  APPLY_LOG_TYPE,
  BOARD_GAME,
  BOARD_TYPE,
  CHAT_TYPE,
  CLUB_LEVEL,
  CLUB_MEMBER_ROLE,
  SEATS,
  SEX,
} from './records';
import { chips, codeOf, id, millis } from './registry';

/** A value the screen shows as the server gives it (a formatted text or a number). */
const shown = () => z.union([z.string(), z.number()]);
const picture = () => z.string().optional();
const nickname = () => z.string().optional();
const earnings = () => z.number().int();

export const footStatusSchema = z.object({ hasNewChat: z.boolean(), hasNewApply: z.boolean() });

// Lobby and records ---------------------------------------------------------------------

export const boardCardSchema = z.object({
  id: id(),
  name: z.string(),
  clubName: z.string(),
  type: codeOf(BOARD_TYPE),
  game: codeOf(BOARD_GAME),
  smallBlinds: chips(),
  bigBlinds: chips(),
  /** The time the board has left, as a text. */
  restTime: z.string(),
  /** The nine seats: the seated player and their picture; an empty seat has neither. */
  players: z.array(z.strictObject({ userId: id().optional(), headImgUrl: picture() })).length(SEATS),
});

export const myGameDataSchema = z.object({
  /** The clubs in which the user may create a game. */
  enableCreateClubArr: z.array(z.object({ id: id(), name: z.string() })),
  currentBoardArr: z.array(boardCardSchema),
  newestNotice: z.object({ remarkCh: z.string(), remarkEn: z.string() }).optional(),
});

export const boardSummarySchema = z.object({
  id: id(),
  name: z.string(),
  timestamp: millis(),
  smallBlinds: chips(),
  bigBlinds: chips(),
  imgArr: z.array(z.strictObject({ imgUrl: z.string() })),
  /** The asking user's earnings on the board (the user's own list only). */
  income: earnings().optional(),
});

export const boardResultRowSchema = z.strictObject({
  userName: z.string(),
  buyChips: chips(),
  income: earnings(),
});

// Clubs ---------------------------------------------------------------------------------

/** A club of the asking user, with the user's role in it. */
export const myClubSchema = z.object({
  id: id(),
  headImgUrl: picture(),
  name: z.string(),
  memberCount: z.number().int().nonnegative(),
  memberLimit: z.number().int().nonnegative(),
  desc: z.string().optional(),
  role: codeOf(CLUB_MEMBER_ROLE),
  /** True when `applyCount` is to be shown. */
  isShow: z.boolean(),
  /** Applications waiting for the club's managers. */
  applyCount: z.number().int().nonnegative(),
});

/** A club application or friend request, with the applicant's picture and name. */
export const applicationSchema = z.object({
  _id: z.string(),
  type: codeOf(APPLY_LOG_TYPE),
  status: codeOf(APPLY_LOG_STATUS),
  headImgUrl: picture(),
  nickname: nickname(),
  remark: z.string(),
});

export const clubDetailSchema = z.object({
  isJoin: z.boolean(),
  clubInfo: z.object({
    id: id(),
    name: z.string(),
    headImgUrl: picture(),
    photoWall: z.array(z.string()).optional(),
    memberCount: z.number().int().nonnegative(),
    memberLimit: z.number().int().nonnegative(),
    level: codeOf(CLUB_LEVEL),
    validity: shown(),
    createrPortrait: picture(),
    createrNickname: nickname(),
    desc: z.string().optional(),
    createTime: shown().optional(),
    members: z.array(z.strictObject({ headImgUrl1: picture() })),
    /** The asking member's receipt setting. */
    allowPush: z.boolean().optional(),
    isCreater: z.boolean().optional(),
    editable: z.boolean().optional(),
  }),
});

export const clubMembersSchema = z.object({
  /** The asking user may manage the members. */
  currentUser: z.boolean(),
  /** The asking user founded the club. */
  creater: z.boolean(),
  memberArr: z.array(
    z.strictObject({
      _id: z.string(),
      userId: id(),
      clubId: id(),
      headImgUrl: picture(),
      nickname: nickname(),
      creditLimit: chips(),
      lastLoginTime: shown().optional(),
      isManager: z.boolean().optional(),
      isCreater: z.boolean().optional(),
    }),
  ),
});

export const clubChatDataSchema = z.object({
  memberArr: z.array(
    z.strictObject({ userId: id(), role: codeOf(CLUB_MEMBER_ROLE), headImgUrl: picture(), nickname: nickname() }),
  ),
  club: z.looseObject({ id: id(), name: z.string() }),
  /** Boards of the club that are running. */
  boardCount: z.number().int().nonnegative(),
});

/** A club member the table's admins may reserve a seat for. */
export const gameClubMemberSchema = z.strictObject({ userId: id(), nickname: nickname() });

// Friends and chats -----------------------------------------------------------------------

export const myFriendDataSchema = z.object({
  userArr: z.array(
    z.strictObject({
      id: id(),
      nickname: nickname(),
      headImgUrl: picture(),
      /** The initial the friend is filed under. */
      aleph: z.string(),
    }),
  ),
  showTip: z.object({ isShow: z.boolean(), tip: shown() }).optional(),
});

export const friendRequestSchema = z.strictObject({
  _id: z.string(),
  userId: id(),
  nickname: nickname(),
  headImgUrl: picture(),
  remark: z.string(),
  isFriend: z.boolean().optional(),
});

/** A club the club search found: only what the results screen shows. */
export const foundClubSchema = z.strictObject({
  _id: z.string(),
  id: id(),
  name: z.string(),
  headImgUrl: picture(),
  memberCount: z.number().int().nonnegative(),
  memberLimit: z.number().int().nonnegative(),
  desc: z.string().optional(),
});

export const foundUserSchema = z.strictObject({
  id: id(),
  nickname: nickname(),
  sign: z.string().optional(),
  headImgUrl: picture(),
  isFriend: z.boolean().optional(),
});

export const userInformationSchema = z.strictObject({
  id: id(),
  nickname: nickname(),
  sex: codeOf(SEX).optional(),
  headImgUrl: picture(),
  photoWall: z.array(z.string()).optional(),
  chipBalance: chips(),
  sign: z.string().optional(),
  isFriend: z.boolean(),
  relatedClubs: z.array(
    z.strictObject({
      clubName: z.string(),
      memberCount: z.number().int().nonnegative(),
      memberLimit: z.number().int().nonnegative(),
    }),
  ),
});

export const conversationSchema = z.object({
  isClub: z.boolean(),
  clubId: id().optional(),
  userId: id().optional(),
  /** The friend's or the club's name. */
  name: z.string(),
  headImgUrl: picture(),
  hasUnread: z.boolean(),
  unreadNum: z.number().int().nonnegative(),
  /** Type and content of the last message. */
  type: codeOf(CHAT_TYPE),
  content: z.string(),
  timestamp: millis(),
  status: z.string(),
  isSilent: z.boolean(),
});

/**
 * The payment services this server has turned on, with what the app's checkout needs of
 * each (never a secret): PayPal's public client id and environment, the store products'
 * common prefix. Top-up offers only these; with none on it says top-up is not available.
 */
export const paymentServicesSchema = z.strictObject({
  paypal: z.strictObject({ clientId: z.string(), environment: z.enum(['sandbox', 'live']) }).nullable(),
  appStore: z.strictObject({ productPrefix: z.string() }).nullable(),
  googlePlay: z.strictObject({ productPrefix: z.string() }).nullable(),
  /** The demonstration payment of a local installation: no money moves. */
  demo: z.boolean(),
});
