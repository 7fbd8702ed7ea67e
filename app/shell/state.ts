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

/** A selector document of the server's query language ({id: 3}, {timestamp: {$gt: t}}). */
export type Selector = Record<string, unknown>;
export type FindOptions = z.infer<ReturnType<typeof findOptions>>;
/** Who the account behind a user name is, as password reset learns it. */
export type ResetInfo = Exclude<MethodResult<Methods['getResetInfo']>, false>;
/** A running countdown the screens can stop. */
export interface Countdown {
  stop(): void;
}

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
