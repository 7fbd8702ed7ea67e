// The table screen's life: created (join the board, the six subscriptions from their app
// state entries, the panels' folders), drawn (the snapshot, the seats, the hand in progress,
// the live watch of the seats, the hand events and the chat), resumed (a fresh snapshot) and closed
// (sounds stopped, the player stood up, every timer cleared). GameScreen.vue only draws
// what this answers; the tests drive it without a page.
//
// The screen keeps nothing the server did not send to this user: other players' cards
// reach it only in the hand-end records, after a showdown or when the player showed them.
import { computed, ref, shallowRef, watch, watchEffect, type Ref } from 'vue';
import type { Board, BoardEndRow, BoardMember, ClubMember, TableSnapshot, UserInfo } from '../../protocol/records';
import { BOARD_STATUS, BOARD_TYPE, SEAT_STATUS } from '../../protocol/codes';
import { errorToastText, type MirrorDoc } from '../server';
import { appState } from '../shell/state';
import { currentBoardOf, currentUserInfoOf, headerLines, notBegin, notBeginWaiting } from './boardTexts';
import type { TableChat, TableContext, TableControls, TableReview, TableSeating, TableSounds } from './contracts';
import type { TableLink } from './link';
import { createTablePanels } from './panels';
import type { Player } from './player/Player';
import type { HandEventsTrace } from './queue/HandEvents';
import { TableSession, type SessionDeps } from './TableSession';
import { resetTableState, tableState } from './tableState';

/** The folders that plug into the frame, made for each visit from its context. */
export interface TableParts {
  sounds(ctx: TableContext): TableSounds;
  controls(ctx: TableContext, sounds: TableSounds): TableControls;
  seating(ctx: TableContext): TableSeating;
  review(ctx: TableContext): TableReview;
  chat(ctx: TableContext): TableChat;
}

export interface GameTableOptions {
  link: TableLink;
  /** The route's `_id`. */
  routeId: string;
  parts: TableParts;
  trace?: HandEventsTrace;
  /** How the thrown animations load their frames and measure the page (tests give their own). */
  stage?: SessionDeps['stage'];
}

type Doc<T> = T & MirrorDoc;

/** The server's refusals that mean this user cannot have the board, and the key of the text that says why. */
const REFUSALS: Readonly<Record<number, string>> = { 2003: 'gamehtml.boardNotFound', 2001: 'gamehtml.boardNotAllowed' };

/** The text key for a refusal to show the board; null for any other error. */
export function refusalText(error: unknown): string | null {
  const code = typeof error === 'object' && error !== null ? Number((error as { error?: unknown }).error) : NaN;
  return REFUSALS[code] ?? null;
}

/**
 * The final results of a board that had ended before it was opened, from its members'
 * records (its board-end record lies before the snapshot, so it never arrives): every
 * member who bought in, with the stack he left with.
 */
export function endedBoardRows(members: readonly BoardMember[], userOf: (id: number) => Pick<UserInfo, 'nickname'> | undefined): BoardEndRow[] {
  return members
    .filter((m) => m.buyChips > 0)
    .map((m) => ({ userId: m.userId, nickname: userOf(m.userId)?.nickname ?? '', chips: m.prevChips, buyChips: m.buyChips, time: 0 }));
}

export function useGameTable({ link, routeId, parts, trace, stage }: GameTableOptions) {
  link.writeLog('gameOnCreated');
  const boardId = Number(routeId);
  if (!boardId) {
    link.go('myGame');
    return null;
  }

  /** Set when the server will not show this user the board: the key of the text that says why. */
  const refusal = ref<string | null>(null);
  /** A refusal to show the board replaces the table; any other error shows the error toast. */
  const refused = (error: unknown): boolean => {
    const key = refusalText(error);
    if (key) refusal.value = key;
    return key !== null;
  };
  link.call('playerJoin', boardId, (error: unknown) => {
    if (error && !refused(error)) link.toast(errorToastText(error, link._));
  });

  for (const name of ['board', 'boardMember', 'gameLog', 'userInfo', 'chat'] as const) {
    appState[`${name}Selector`] = null;
    appState[`${name}Options`] = {};
  }
  const subscriptions = Object.fromEntries(
    (['board', 'boardMember', 'gameLog', 'userInfo', 'chat', 'clubMember'] as const).map((name) => [
      name,
      link.useSubscription(
        name,
        () => appState[`${name}Selector`],
        () => appState[`${name}Options`],
      ),
    ]),
  );

  const userId = link.userId;
  const board = computed(() => link.collection<Doc<Board>>('Board').findOne({ id: boardId }));
  const members = computed(() => link.collection<Doc<BoardMember>>('BoardMember').find({ boardId }));
  const member = (id: number) => link.collection<Doc<BoardMember>>('BoardMember').findOne({ boardId, userId: id });
  const user = (id: number) => link.collection<Doc<UserInfo>>('UserInfo').findOne({ id });

  // The players' user records follow the board's members as they come and go.
  watch(
    () => members.value.map((m) => m.userId),
    (ids) => {
      appState.userInfoSelector = ids.length > 0 ? { id: { $in: ids } } : null;
    },
    { immediate: true },
  );

  const session = shallowRef<TableSession | null>(null);
  const panels = createTablePanels();
  const pullDownOpen = ref(false);
  const clubMember = computed(() => {
    const clubId = board.value?.clubId;
    return userId.value === null || clubId === undefined
      ? undefined
      : link.collection<Doc<ClubMember>>('ClubMember').findOne({ userId: userId.value, clubId });
  });
  const localSeatEntry = computed(() => {
    const seatId = board.value?.players.findIndex((entry) => userId.value !== null && entry.userId === userId.value) ?? -1;
    return seatId === -1 ? undefined : { seatId, status: board.value!.players[seatId].status };
  });

  const ctx: TableContext = {
    boardId,
    link,
    state: tableState,
    panels,
    board,
    currentBoard: computed(() => currentBoardOf(board.value, link.language.value)),
    currentUserInfo: computed(() => currentUserInfoOf(userId.value === null ? undefined : user(userId.value))),
    localMember: computed(() => (userId.value === null ? undefined : member(userId.value))),
    clubMember,
    isAdmin: computed(() => clubMember.value !== undefined && clubMember.value.role !== 0),
    localSeatEntry,
    localUserId: userId,
    pullDownOpen,
    seatOfUser: (id) => session.value?.seatOfUser(id),
    localSeat: () => session.value?.localSeat(),
    isLocalSpeaker: () => {
      const s = session.value;
      const local = s?.localSeat();
      return !!s && !!local && s.events.speaker === local.id;
    },
    hasBoardRow: () => session.value?.drawing.cards.hasBoardRow ?? false,
    localBetChips: () => session.value?.localSeat()?.betChipAmount ?? 0,
  };

  const review = parts.review(ctx);
  const seating = parts.seating(ctx);
  const sounds = parts.sounds(ctx);
  const controls = parts.controls(ctx, sounds);
  const chat = parts.chat(ctx);

  resetTableState();
  sounds.playMusic(-1);

  /** A tap on a seat: sit down on an empty one; another player's opens his profile panel. */
  function tapSeat(seat: Player): void {
    if (seat.status !== SEAT_STATUS.empty) {
      if (!seat.isLocal) chat.openProfile(seat);
      return;
    }
    if (localSeatEntry.value) return;
    if ((ctx.localMember.value?.buyChips ?? 0) > 0) {
      link.callServer('playerSitDown', { buyChips: 0, boardId, index: seat.id });
      return;
    }
    seating.openJoinGame(seat.id);
  }

  let stopResume: (() => void) | null = null;
  let stopWatchSeats: (() => void) | null = null;
  let stopEndedRows: (() => void) | null = null;

  /** The board was over when its snapshot came: the end-of-board panel with the members' final results. */
  function showEnded(): void {
    if (stopEndedRows || panels.isOpen('boardEnd')) return;
    stopEndedRows = watchEffect(() => {
      tableState.boardEndContent = endedBoardRows(members.value, user);
    });
    panels.open('boardEnd');
  }
  let closed = false;

  function begin(area: HTMLElement, snapshot: TableSnapshot): void {
    link.writeLog('初始化牌局' + JSON.stringify(snapshot));
    const s = new TableSession(
      {
        area,
        boardId,
        link,
        state: tableState,
        panels,
        controls,
        sounds,
        chat,
        localUserId: () => userId.value,
        board: () => board.value,
        member,
        onSeatTap: tapSeat,
        trace,
        stage,
      },
      snapshot,
    );
    session.value = s;
    chat.seatsCreated();
    const local = userId.value;
    if (local !== null && snapshot.players.some((entry) => entry.userId === local)) {
      link.call('playerStraddle', boardId, false);
    }
    s.seatFromSnapshot(snapshot);
    s.draw(snapshot, true);
    stopWatchSeats = watchEffect(() => {
      const b = board.value;
      if (!b || userId.value === null) return;
      s.watchSeats(b, member, user);
    });
    const after = { $gt: snapshot.timestamp };
    appState.boardSelector = { id: boardId };
    appState.boardMemberSelector = { boardId };
    appState.gameLogSelector = {
      timestamp: after,
      boardId,
      $or: [{ userId: local ?? -1 }, { userId: { $exists: false } }],
    };
    appState.chatSelector = { timestamp: after, id: boardId };
    appState.clubMemberSelector = { userId: local, clubId: snapshot.clubId };
    s.follow(snapshot.timestamp);
    // What the chat subscription brings before it is ready was said before the player came.
    s.followChat(snapshot.timestamp, () => subscriptions.chat.ready.value);
    if (snapshot.status === BOARD_STATUS.ended) showEnded();
  }

  /** The screen is on the page: ask for the snapshot and build the table from it. */
  function drawn(area: HTMLElement): void {
    stopResume = link.onResume(resume);
    link.call('getBoardInfo', boardId, (error: unknown, snapshot: unknown) => {
      if (error) refused(error);
      if (closed || error || !snapshot || session.value) return;
      begin(area, snapshot as TableSnapshot);
    });
  }

  function resume(): void {
    link.writeLog('resume');
    link.call('getBoardInfo', boardId, (error: unknown, snapshot: unknown) => {
      if (closed || error || !snapshot) return;
      session.value?.resume(snapshot as TableSnapshot);
      // The board ended while the app was away: its end record lies before this snapshot.
      if ((snapshot as TableSnapshot).status === BOARD_STATUS.ended) showEnded();
    });
  }

  function startGame(): void {
    link.callServer('startGame', boardId);
  }

  /** The route is left: sounds stop, a seated player stands up, every timer of the table ends. */
  function close(): void {
    if (closed) return;
    closed = true;
    link.writeLog('gameOnDestroyed');
    appState.routerGameFrom = '';
    stopResume?.();
    stopWatchSeats?.();
    stopEndedRows?.();
    review.dispose();
    seating.dispose();
    controls.dispose();
    chat.dispose();
    sounds.playMusic(-1);
    const entry = localSeatEntry.value;
    if (entry && entry.status !== SEAT_STATUS.reserved && board.value?.status !== BOARD_STATUS.ended) {
      session.value?.localSeat()?.hideTimer();
      link.callServer('playerSitUp', boardId);
    }
    session.value?.dispose();
    session.value = null;
  }

  return {
    ctx,
    controls,
    seating,
    review,
    chat,
    session: session as Readonly<Ref<TableSession | null>>,
    /** The header's lines; none until the board is known. */
    header: computed(() => (board.value ? headerLines(ctx.currentBoard.value) : [])),
    refusal: refusal as Readonly<Ref<string | null>>,
    headsUp: computed(() => board.value?.type === BOARD_TYPE.headsUp),
    notBegin: computed(() => notBegin(board.value, userId.value)),
    notBeginWaiting: computed(() => notBeginWaiting(board.value, userId.value)),
    english: computed(() => link.language.value === 'en'),
    drawn,
    startGame,
    /** The way out when the board cannot be shown: the games list. */
    leave: () => link.go('myGame'),
    close,
  };
}

export type GameTable = NonNullable<ReturnType<typeof useGameTable>>;
