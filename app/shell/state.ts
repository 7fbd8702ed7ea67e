// App state: one reactive store of named entries, shared by every screen. A screen keeps
// the answers of its remote calls here and its display reads them back, so it redraws
// whenever they change. Entries are plain data (texts, numbers, records, lists); a
// subscription's selector and options are a pair of entries that the server link watches.
//
// To add an entry: one line in `AppState` (its type) and one in `initialState` (its value
// before anything sets it), under the folder that owns it.
import { reactive } from 'vue';
import type { Methods } from '../../protocol/methods';
import type { MethodResult, findOptions } from '../../protocol/registry';
import type { z } from 'zod';
import type { applicationSchema, clubDetailSchema, clubMembersSchema, foundUserSchema, myClubSchema } from '../../protocol/answers';
import type { friendRequestSchema, myFriendDataSchema, userInformationSchema } from '../../protocol/answers';
import type { Club } from '../../protocol/records';
import type { boardResultRowSchema, boardSummarySchema } from '../../protocol/answers';
import type { boardCardSchema, myGameDataSchema } from '../../protocol/answers';
import type { clubChatDataSchema, conversationSchema } from '../../protocol/answers';
import type { Board } from '../../protocol/records';

/** A selector document of the server's query language ({id: 3}, {timestamp: {$gt: t}}). */
export type Selector = Record<string, unknown>;
export type FindOptions = z.infer<ReturnType<typeof findOptions>>;
/** Who the account behind a user name is, as password reset learns it. */
export type ResetInfo = Exclude<MethodResult<Methods['getResetInfo']>, false>;
/** A running countdown the screens can stop. */
export interface Countdown {
  stop(): void;
}

/** A club of the user's as My Club lists it. */
export type MyClub = z.infer<typeof myClubSchema>;
/** A club application or friend request as the applications list shows it. */
export type Application = z.infer<typeof applicationSchema>;
export type ClubInfo = z.infer<typeof clubDetailSchema>['clubInfo'];
export type ClubMembers = z.infer<typeof clubMembersSchema>;
export type ClubMemberRow = ClubMembers['memberArr'][number];
/** A club found by the club search. */
export type FoundClub = Pick<Club, 'id' | 'name' | 'headImgUrl' | 'memberCount' | 'memberLimit' | 'desc'> & { _id?: string };
export type FoundUser = z.infer<typeof foundUserSchema>;

// friends and profiles
/** A friend as the friends screen files him: number, nickname, picture and initial. */
export type FriendEntry = z.infer<typeof myFriendDataSchema>['userArr'][number];
/** The announcement of new friend requests: shown while `isShow`, with `tip` on the badge. */
export type FriendRequestMarker = NonNullable<z.infer<typeof myFriendDataSchema>['showTip']>;
/** A friend request addressed to the user, `isFriend` once accepted. */
export type FriendRequest = z.infer<typeof friendRequestSchema>;
/** Another player's public profile. */
export type UserInformation = z.infer<typeof userInformationSchema>;

// chats
/** A member of the club whose chat is open: number, role, picture and nickname. */
export type ClubChatMember = z.infer<typeof clubChatDataSchema>['memberArr'][number];
/** The club record the club chat shows. */
export type ClubChatClub = z.infer<typeof clubChatDataSchema>['club'];
/** A conversation of the chat list, as `getMyChatData` answers it. */
export type Conversation = z.infer<typeof conversationSchema>;

// lobby: the games list and a club's game list
/** A club in which the user may create a game. */
export type CreatableClub = z.infer<typeof myGameDataSchema>['enableCreateClubArr'][number];
/** A running board as the games list shows it. */
export type BoardCard = z.infer<typeof boardCardSchema>;
/** The newest notice, with `remark` in the current language; an empty notice has only an empty `remark`. */
export type NewestNotice = { remarkCh?: string; remarkEn?: string; remark: string };
/** A board of a club's game list, as the `Board` data row answers it. */
export type ClubBoard = Pick<Board, '_id' | 'id' | 'name' | 'smallBlinds' | 'bigBlinds' | 'type' | 'players' | 'time' | 'timestamp' | 'status'>;

// lobby: the records
/** A past board as the records lists show it. */
export type BoardSummary = z.infer<typeof boardSummarySchema>;
/** One player of a past board: buy-in and earnings. */
export type BoardResultRow = z.infer<typeof boardResultRowSchema>;

export interface AppState {
  // shell
  /** True on the first run after installation (no stored `currentLocale` at start-up). */
  firstInstall: boolean;
  /** "myGame" when the create-game form or the table was opened from the games list, else "". */
  routerGameFrom: string;

  // accounts: registration and password reset share code, timer and resend
  /** Country code and number of the registration ("+8613800000000"). */
  phoneNumber: string;
  /** The verification code last made: four digits. */
  code: string;
  /** The running resend countdown. */
  timer: Countdown | null;
  /** True once the resend countdown has ended. */
  resend: boolean;
  resetInfo: ResetInfo | null;
  /** The language named on the settings list: "en", or anything else for Chinese. */
  currentLang: string;
  /** The row last tapped on the language page. */
  language: '' | 'english' | 'simpleChinese';
  /** The user whose records the records screen shows. */
  userId: number | null;

  // clubs
  /** The user's clubs, as `getClubList` answered. */
  myClubArr: MyClub[];
  /** The applications the applications list shows, with the decisions taken there. */
  applyListArr: Application[];
  /** "club" or "friend": the kind of list the applications screen shows. */
  applyListType: '' | 'club' | 'friend';
  /** True when the user is a member of the club the detail screen last showed. */
  isJoin: boolean;
  /** The club the detail screen last showed; member management and club editing read it. */
  clubInfo: ClubInfo | null;
  /** The number of the club the detail screen shows. */
  clubId: number | null;
  /** True when the mall is to open on its club-level page. */
  upgradeClub: boolean;
  // mall
  /** Price in diamonds of the chip pack whose order popup is open. */
  giftDiaMond: number;
  /** Monthly price in diamonds of the club level whose order popup is open. */
  vipDiadond: number;
  /** The members of the club in member management, and what the user may do with them. */
  allMembers: ClubMembers | null;
  /** The `ClubMember` key of the member chosen for the founder's actions. */
  id: string;

  // friends and profiles
  /** The user's friends, as `getMyFriendData` answered. */
  myFriendUserArr: FriendEntry[];
  /** The new-request marker of the last `getMyFriendData` answer; null when it carried none. */
  showTip: FriendRequestMarker | null;
  /** The friend requests the new-friend screen shows, with those accepted there. */
  newFriendLogArr: FriendRequest[];
  /** The profile the profile screen last received. */
  currentUserInformation: UserInformation | null;
  /** The player whose friendship the confirm layer is about to end. */
  deleteId: number | null;

  // chats: the club chat, the friend chat, the chat list and the table's chat
  /** The members of the club whose chat is open. */
  clubMemberArr: ClubChatMember[];
  /** The club whose chat is open; its `name` is the chat's title. */
  clubData: ClubChatClub | null;
  /** How many of the conversation's newest messages are subscribed. */
  limit: number;
  /** Which content the chat's input panel shows: false the emoticon grid, true the other content. */
  clickplus: boolean;
  /** True while the friend chat's text field holds text (Send instead of "+"). */
  isinput: boolean;
  /** True when the friend chat's gift panel uses its English layout. */
  isEN: boolean;
  /** The heard list: `_id`s of the voice messages the user has played, in the order played. */
  hasReadAudioArr: string[];
  /** True when a table text arrived while the table's chat list was closed. */
  hasUnRead: boolean;
  /** The chat list's conversations, newest first. */
  chatArr: Conversation[];

  // lobby: the games list
  enableCreateClubArr: CreatableClub[];
  currentBoardArr: BoardCard[];
  /** Null while the games list is closed. */
  newestNotice: NewestNotice | null;
  // lobby: a club's game list
  boardArr: ClubBoard[];
  // lobby: the create-game form
  /** True while the form's `createBoard` waits for its answer: one board per tap, however many taps. */
  isDisableCreateBoard: boolean;

  // lobby: the records
  /** The user's own past boards (My records). */
  recordData: BoardSummary[];
  /** The past boards of club `clubId` (Club records). */
  nowBoardData: BoardSummary[];
  /** The `id` of the board whose record detail is shown. */
  currentId: number | null;
  /** The players of board `currentId` (Record detail). */
  boardMember: BoardResultRow[];

  // search: emptied means an empty text, which shows no lines
  searchClubArr: FoundClub[] | '';
  searchUserArr: FoundUser[] | '';
  /** The club record of the search result last opened. */
  clubDetail: FoundClub | null;

  // media: file addresses of the latest picks
  headImage: string;
  photoWallImage: string;
  clubImage: string;
  clubPhotoWallImage: string;

  // subscription pairs: a subscription opens once either entry is set and renews when either changes
  boardSelector: Selector | null;
  boardOptions: FindOptions | null;
  boardMemberSelector: Selector | null;
  boardMemberOptions: FindOptions | null;
  gameLogSelector: Selector | null;
  gameLogOptions: FindOptions | null;
  userInfoSelector: Selector | null;
  userInfoOptions: FindOptions | null;
  chatSelector: Selector | null;
  chatOptions: FindOptions | null;
  clubMemberSelector: Selector | null;
  clubMemberOptions: FindOptions | null;
  uploadFilesSelector: Selector | null;
  uploadFilesOptions: FindOptions | null;
  recorderSelector: Selector | null;
  recorderOptions: FindOptions | null;
}

function initialState(): AppState {
  return {
    firstInstall: false,
    routerGameFrom: '',

    phoneNumber: '',
    code: '',
    timer: null,
    resend: false,
    resetInfo: null,
    currentLang: '',
    language: '',
    userId: null,

    myClubArr: [],
    applyListArr: [],
    applyListType: '',
    isJoin: false,
    clubInfo: null,
    clubId: null,
    upgradeClub: false,
    giftDiaMond: 0,
    vipDiadond: 0,
    allMembers: null,
    id: '',

    myFriendUserArr: [],
    showTip: null,
    newFriendLogArr: [],
    currentUserInformation: null,
    deleteId: null,

    clubMemberArr: [],
    clubData: null,
    limit: 10,
    clickplus: false,
    isinput: false,
    isEN: false,
    hasReadAudioArr: [],
    hasUnRead: false,
    chatArr: [],

    enableCreateClubArr: [],
    currentBoardArr: [],
    newestNotice: null,
    boardArr: [],
    isDisableCreateBoard: false,

    recordData: [],
    nowBoardData: [],
    currentId: null,
    boardMember: [],

    searchClubArr: '',
    searchUserArr: '',
    clubDetail: null,

    headImage: '',
    photoWallImage: '',
    clubImage: '',
    clubPhotoWallImage: '',

    boardSelector: null,
    boardOptions: null,
    boardMemberSelector: null,
    boardMemberOptions: null,
    gameLogSelector: null,
    gameLogOptions: null,
    userInfoSelector: null,
    userInfoOptions: null,
    chatSelector: null,
    chatOptions: null,
    clubMemberSelector: null,
    clubMemberOptions: null,
    uploadFilesSelector: null,
    uploadFilesOptions: null,
    recorderSelector: null,
    recorderOptions: null,
  };
}

export type AppStateEntry = keyof AppState;

/** The store. Read and write entries directly: `appState.code = '1234'`. */
export const appState: AppState = reactive(initialState());

/** Every entry back to its first value (a test's fresh start). */
export function resetAppState(): void {
  Object.assign(appState, initialState());
}

/** Names of the subscriptions kept in a pair of entries: "board" for `boardSelector` and `boardOptions`. */
export type SubscriptionPairName = {
  [E in AppStateEntry]: E extends `${infer Name}Selector` ? Name : never;
}[AppStateEntry];
