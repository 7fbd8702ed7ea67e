// A table for the tests and the harness page of the panels: a `TableContext` over a
// plain mirror, a link that records every call (answered at once, or held until the test
// answers it; refused as the server refuses a method it does not know, 404, or arguments
// its schema does not take, 1001), seats as plain objects, and panels as a set of open names. It draws
// nothing and plays nothing; the panels' composables and components run on it as they
// run on the screen's own context.
import { computed, reactive, ref, type Ref } from 'vue';
import { EN } from '../../../protocol/i18n/en';
import { ZH } from '../../../protocol/i18n/zh';
import { translate } from '../../../protocol/i18n/lookup';
import type { Board, BoardMember, ClubMember, SeatEntry, UserInfo } from '../../../protocol/records';
import type { Language } from '../../i18n';
import { Mirror, type MirrorDoc } from '../../server';
import { createFakeServices, serverRefusal, type FakeServices } from '../../shell/fakeServices';
import type { CurrentBoard, SeatView, TableContext, TablePanelName, TableStateEntries } from '../contracts';
import type { CallCallback, TableLink, TableMedia } from '../link';

export const BOARD_ID = 7;
export const LOCAL_USER = 100;

/** A board record with small blinds 1/2, Hold'em, nine empty seats; `overrides` on top. */
export function boardRecord(overrides: Partial<Board> = {}): Board {
  return {
    _id: `board-${BOARD_ID}`,
    id: BOARD_ID,
    name: 'Friday game',
    clubId: 3,
    createdBy: LOCAL_USER,
    status: 1,
    timestamp: 0,
    rakeChips: 0,
    players: Array.from({ length: 9 }, () => ({ status: 0, userId: 0 }) as SeatEntry),
    pot: 0,
    sidePot: [],
    game: 0,
    type: 0,
    bigBlinds: 2,
    smallBlinds: 1,
    maxBuy: 0,
    minBuy: 100,
    time: 60,
    rakeType: 0,
    rakeValue: '',
    allowAllIn: 0,
    straddle: 0,
    ...overrides,
  };
}

/** The board's seat entries with the given users seated: {seatId: [userId, status]}. */
export function seatEntries(taken: Record<number, [number, number]>): SeatEntry[] {
  return Array.from({ length: 9 }, (_, k) => {
    const [userId, status] = taken[k] ?? [0, 0];
    return { userId, status } as SeatEntry;
  });
}

export function memberRecord(userId: number, overrides: Partial<BoardMember> = {}): BoardMember {
  return { _id: `member-${userId}`, boardId: BOARD_ID, userId, chips: 0, buyChips: 0, prevChips: 0, status: 0, ...overrides };
}

export function userRecord(id: number, overrides: Partial<UserInfo> = {}): UserInfo {
  return { _id: `user-${id}`, id, nickname: `player${id}`, headImgUrl: `/head/${id}.png`, ...overrides };
}

export function clubMemberRecord(userId: number, role: 0 | 1 | 2, creditLimit = 100_000): ClubMember {
  return { _id: `club-member-${userId}`, userId, clubId: 3, role, creditLimit };
}

/** One remote call as the fake link saw it. */
export interface FakeCall {
  name: string;
  args: unknown[];
  /** Whether the call shows the error toast itself (`callServer`). */
  toasts: boolean;
  /** Answers the call: runs the toast (for `callServer`) and the callback. */
  answer(error?: unknown, result?: unknown): void;
  answered: boolean;
}

export interface FakeTableLink extends TableLink {
  readonly mirror: Mirror;
  readonly calls: FakeCall[];
  readonly toasts: string[];
  readonly logs: string[];
  readonly routes: { name: string; params?: Record<string, string | number> }[];
  /** While true, calls wait for `answer`; otherwise each is answered at once with `answers[name]`. */
  hold: boolean;
  answers: Record<string, { error?: unknown; result?: unknown }>;
  readonly languageRef: { value: Language };
  /** Puts a record into the mirror, or replaces it. */
  put(collection: string, doc: MirrorDoc | object): void;
  /** Whether a subscription has its records (true unless a test says otherwise). */
  readonly ready: Record<string, { value: boolean }>;
  /** The calls of one method, by their arguments. */
  argsOf(name: string): unknown[][];
  /** The voice clips run the app's own rules over the fake services' recorder, players and uploader. */
  readonly media: { -readonly [K in keyof TableMedia]: TableMedia[K] };
  /** Where the voice clips' recorder, players, uploads and alerts are recorded. */
  readonly services: FakeServices;
}


export function createFakeLink(userId: number | null = LOCAL_USER): FakeTableLink {
  const mirror = new Mirror();
  const language = ref<Language>('en');
  const services = createFakeServices();
  services.userIdRef.value = userId;
  const media: FakeTableLink['media'] = {
    voice: services.voice,
    heardList: services.heardList,
    clipPlayers: () => services.clipPlayers(),
    host: services.host,
    isPhone: false,
    storage: services.storage,
    recorder: services.platform.recorder,
    alert: (text) => void services.alerts.push(text),
  };

  function record(name: string, args: unknown[], toasts: boolean) {
    const last = args.at(-1);
    const callback = typeof last === 'function' ? (last as CallCallback) : undefined;
    const call: FakeCall = {
      name,
      args: callback ? args.slice(0, -1) : args,
      toasts,
      answered: false,
      answer(error, result) {
        call.answered = true;
        if (error !== undefined && toasts) link.toast(errorText(error));
        callback?.(error, result);
      },
    };
    link.calls.push(call);
    const refused = serverRefusal(name, call.args);
    if (refused) {
      call.answer(refused);
      return;
    }
    if (!link.hold) {
      const { error, result } = link.answers[name] ?? {};
      call.answer(error, result);
    }
  }
  const errorText = (error: unknown) => link._(`error.${(error as { error?: unknown }).error ?? 'system'}`);

  const link: FakeTableLink = {
    mirror,
    calls: [],
    toasts: [],
    // One remote log for the table and the voice clips, in order.
    logs: services.logs,
    routes: [],
    hold: false,
    answers: {},
    languageRef: language,
    callServer: (name, ...args) => record(name, args, true),
    call: (name, ...args) => record(name, args, false),
    collection: (name) => mirror.collection(name),
    useSubscription: (name) => ({ ready: (link.ready[name] ??= ref(true)) as Ref<boolean> }),
    ready: {},
    userId: ref(userId),
    writeLog: (text) => void link.logs.push(text),
    toast: (text) => void link.toasts.push(text),
    onResume: () => () => undefined,
    go: (name, params) => {
      const to = params ? { name, params: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) } : { name };
      // Through the fake services' copy of the app's router: a route name it lacks throws, as in the app.
      services.go(to);
      link.routes.push(params ? { name, params } : { name });
    },
    language,
    _: (key) => translate(language.value === 'zh' ? ZH : EN, EN, key),
    put(collection, doc) {
      const { _id, ...fields } = doc as MirrorDoc;
      mirror.collection(collection).added(_id, fields);
    },
    argsOf: (name) => link.calls.filter((c) => c.name === name).map((c) => c.args),
    media,
    services,
  };
  return link;
}

/** A seat as the controls see it; the test changes its fields freely. */
export type FakeSeat = { -readonly [K in keyof SeatView]: SeatView[K] };

export function seat(id: number, userId: number | '', fields: Partial<FakeSeat> = {}): FakeSeat {
  return { id, index: id, status: userId === '' ? 0 : 1, userId, chips: 1000, gameStatus: -1, currentChips: 0, ...fields };
}

export interface FakeTable {
  ctx: TableContext;
  link: FakeTableLink;
  state: TableStateEntries;
  /** The nine seats by seat id. */
  seats: FakeSeat[];
  /** Names of the open panels. */
  open: Set<TablePanelName>;
  /** What the frame would answer: the local player's turn runs, a board row lies on the table, their bet chip. */
  table: { localSpeaker: boolean; boardRow: boolean; localBet: number };
}

export interface FakeTableOptions {
  board?: Partial<Board>;
  members?: BoardMember[];
  users?: UserInfo[];
  clubMember?: ClubMember;
  userId?: number | null;
}

/**
 * A table with the board and records given. Seats follow the board's seat entries once, at
 * creation (a test that moves players changes `seats` and the board itself).
 */
export function createFakeTable(options: FakeTableOptions = {}): FakeTable {
  const link = createFakeLink(options.userId === undefined ? LOCAL_USER : options.userId);
  link.put('Board', boardRecord(options.board));
  for (const member of options.members ?? []) link.put('BoardMember', member);
  for (const user of options.users ?? []) link.put('UserInfo', user);
  if (options.clubMember) link.put('ClubMember', options.clubMember);

  const state: TableStateEntries = reactive({
    btnStatus: null,
    silence: false,
    buyBonusTimeCount: 0,
    boardEndContent: null,
    gameClubMemberArr: [],
  });
  const open = reactive(new Set<TablePanelName>());
  const table = reactive({ localSpeaker: false, boardRow: false, localBet: 0 });
  const first = boardRecord(options.board);
  const seats = reactive(first.players.map((entry, k) => seat(k, entry.userId === 0 ? '' : entry.userId, { status: entry.status })));
  const userId = link.userId;

  const board = computed(() => link.collection<Board & MirrorDoc>('Board').findOne({ id: BOARD_ID }));
  const currentBoard = computed<CurrentBoard>(() => {
    const b = board.value;
    const zh = link.language.value === 'zh';
    return {
      ...b,
      maxBuy: b?.maxBuy === 0 ? (zh ? '无上限' : 'no limit') : b?.maxBuy,
      isNextStraddle: b?.straddle === 2,
      isUTGStraddle: b?.straddle === 1,
      blindMsg: zh ? '大小盲注：' : 'Blinds：',
      rakeMsg: zh ? '佣金：' : 'Commission：',
      rake: '',
    };
  });
  const clubMember = computed(() =>
    userId.value === null ? undefined : link.collection<ClubMember & MirrorDoc>('ClubMember').findOne({ userId: userId.value }),
  );

  const ctx: TableContext = {
    boardId: BOARD_ID,
    link,
    state,
    panels: {
      open: (name) => void open.add(name),
      close: (name) => void open.delete(name),
      closeAll: () => open.clear(),
      isOpen: (name) => open.has(name),
    },
    board,
    currentBoard,
    currentUserInfo: computed(() => {
      const own = userId.value === null ? undefined : link.collection<UserInfo & MirrorDoc>('UserInfo').findOne({ id: userId.value });
      if (!own) return undefined;
      const balance = own.chipBalance ?? 0;
      return { ...own, chipBalanceK: balance >= 1000 ? `${balance / 1000}K` : balance };
    }),
    localMember: computed(() =>
      userId.value === null ? undefined : link.collection<BoardMember & MirrorDoc>('BoardMember').findOne({ userId: userId.value }),
    ),
    clubMember,
    isAdmin: computed(() => clubMember.value !== undefined && clubMember.value.role !== 0),
    localSeatEntry: computed(() => {
      const seatId = board.value?.players.findIndex((entry) => entry.userId !== 0 && entry.userId === userId.value) ?? -1;
      return seatId === -1 ? undefined : { seatId, status: board.value!.players[seatId]!.status };
    }),
    localUserId: userId,
    pullDownOpen: ref(false),
    seatOfUser: (id) => seats.find((s) => s.userId !== '' && s.userId === id),
    localSeat: () => seats.find((s) => s.userId !== '' && s.userId === userId.value),
    isLocalSpeaker: () => table.localSpeaker,
    hasBoardRow: () => table.boardRow,
    localBetChips: () => table.localBet,
  };
  return { ctx, link, state, seats, open, table };
}

/** A `GameLog` record for the mirror: `record(type, content, gameId)`. */
let logCount = 0;
export function gameLog(type: number, content: unknown, gameId: string | number = 'hand-1', extra: object = {}) {
  logCount += 1;
  return { _id: `log-${logCount}`, boardId: BOARD_ID, gameId, type, content, timestamp: 1_000 + logCount, ...extra };
}
