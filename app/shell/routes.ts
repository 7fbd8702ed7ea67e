// The route table. Every address of the app is named here once, with its path; a screen
// module only says which screen draws a name (see screens.ts), so a path is never typed
// twice and a route joins the router only when its screen exists.
import type { Component } from 'vue';

/** Name and path of every route of the app. `:_id` reaches the screen as text. */
export const ROUTE_PATHS = {
  home: '/',
  game: '/game/:_id',
  resetPassword: '/resetPassword',
  login: '/login',
  register: '/register',
  editProfile: '/editProfile',
  myaccount: '/myaccount',
  myclub: '/myclub',
  myfriend: '/myfriend',
  mychat: '/mychat',
  createClub: '/createClub',
  searchResult: '/searchResult/:_id',
  search: '/search/:_id',
  clubDetail: '/clubDetail/:_id',
  applyList: '/applyList',
  myGame: '/myGame',
  createGame: '/createGame/:_id',
  friendChat: '/friendChat/:_id',
  clubChat: '/clubChat/:_id',
  test: '/test',
  detailInformation: '/detailInformation/:_id',
  newFriend: '/newFriend',
  setting: '/setting',
  editClub: '/editClub',
  enterClub: '/enterClub/:_id',
  vipManagement: '/vipManagement',
  gameMall: '/gameMall/:_id',
  myRecord: '/myRecord',
  recordDetail: '/recordDetail',
  clubRecordDetail: '/clubRecordDetail',
  charging: '/charging/:_id',
  chargesuccess: '/chargesuccess',
} as const;

export type RouteName = keyof typeof ROUTE_PATHS;

/** The shell's own screens, drawn in place of a route's screen. */
export type ShellScreenName = 'notFound' | 'loading';

/** Routes open without a login; every other route shows the login screen to a guest. */
export const OPEN_ROUTES: ReadonlySet<string> = new Set<string>(['register', 'resetPassword', 'notFound', 'loading']);

/** The main screens: they carry the tab bar, and the back key exits the app from them. */
export const MAIN_ROUTES: ReadonlySet<string> = new Set<string>(['home', 'myGame', 'myaccount', 'mychat', 'myfriend']);

/** The one landscape route: the game table. */
export const TABLE_ROUTE: RouteName = 'game';

/** A screen module's offer: the screen that draws one named route, loaded when first opened. */
export interface ScreenRoute {
  name: RouteName;
  screen: () => Promise<Component | { default: Component }>;
}

/** A route whose screen is not built yet and that stands in for another one meanwhile. */
export interface RouteRedirect {
  name: RouteName;
  to: RouteName;
}
