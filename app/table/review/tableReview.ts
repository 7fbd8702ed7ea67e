// The three panels that look back, for one visit: the last-hand review with its pager,
// the results panel with the board clock and the Mute box, and the end-of-board panel.
// The frame keeps it through `TableReview`; this folder's components read it through
// `useTableReview`. The board clock starts with the visit and stops at 0 or when the
// screen closes.
import { computed, effectScope, ref, watch } from 'vue';
import type { BoardMember, GameLog, UserInfo } from '../../../protocol/records';
import type { MirrorDoc } from '../../server';
import type { TableContext, TableReview } from '../contracts';
import { TABLE_REVIEW } from '../contracts';
import { partRegistry } from '../controls/providedPart';
import { boardEndTime, CLOCK_AT_END, memberArr, timeLeft, visibleBoardEnd } from './results';
import { reviewPages } from './reviewPages';

const CLOCK_TICK_MS = 1000;

export interface ReviewModel extends TableReview {
  readonly review: ReturnType<typeof useHandReview>;
  readonly results: ReturnType<typeof useResults>;
  readonly boardEnd: ReturnType<typeof useBoardEnd>;
}

const registry = partRegistry<TableReview, ReviewModel>(TABLE_REVIEW, 'createTableReview');

type Doc<T> = T & MirrorDoc;

function userReader(ctx: Pick<TableContext, 'link'>) {
  return (id: number) => ctx.link.collection<Doc<UserInfo>>('UserInfo').findOne({ id });
}

export function useHandReview(ctx: Pick<TableContext, 'link' | 'localUserId'>) {
  const pages = computed(() =>
    reviewPages(ctx.link.collection<Doc<GameLog>>('GameLog').find({ type: 10 }), userReader(ctx), ctx.localUserId.value),
  );
  const page = ref(0);
  // New pages put the newest hand in view again.
  watch(
    () => pages.value.map((p) => p.id).join(),
    () => {
      page.value = 0;
    },
  );
  const next = () => {
    page.value = Math.min(page.value + 1, Math.max(0, pages.value.length - 1));
  };
  const previous = () => {
    page.value = Math.max(page.value - 1, 0);
  };
  return { pages, page, next, previous };
}

export function useResults(ctx: Pick<TableContext, 'boardId' | 'link' | 'state' | 'board' | 'currentBoard' | 'isAdmin'>) {
  const members = computed(() =>
    memberArr(ctx.board.value, ctx.link.collection<Doc<BoardMember>>('BoardMember').find({ boardId: ctx.boardId }), userReader(ctx)),
  );
  /** The commission line for club admins: "Commission：" and the chips taken so far. */
  const commission = computed(() =>
    ctx.isAdmin.value ? `${ctx.currentBoard.value.rakeMsg} ${ctx.currentBoard.value.rakeChips ?? 0}` : null,
  );

  const clock = ref('');
  let ticker: ReturnType<typeof setInterval> | null = null;
  const stopClock = () => {
    if (ticker !== null) clearInterval(ticker);
    ticker = null;
  };
  let started = false;
  watch(
    () => ctx.board.value,
    (board) => {
      if (!board || started) return;
      started = true;
      const end = boardEndTime(board);
      const tick = () => {
        const left = timeLeft(end, Date.now());
        clock.value = left ?? CLOCK_AT_END;
        if (left === null) stopClock();
      };
      tick();
      if (clock.value !== CLOCK_AT_END) ticker = setInterval(tick, CLOCK_TICK_MS);
    },
    { immediate: true },
  );

  const silence = computed(() => ctx.state.silence);
  const toggleSilence = () => {
    ctx.state.silence = !ctx.state.silence;
  };

  return { members, commission, clock, silence, toggleSilence, stopClock };
}

export function useBoardEnd(ctx: Pick<TableContext, 'link' | 'state' | 'board' | 'clubMember' | 'localUserId' | 'panels'>) {
  const rows = computed(() =>
    visibleBoardEnd(ctx.state.boardEndContent, ctx.clubMember.value?.role, ctx.localUserId.value),
  );
  /** The panel's close button leaves the table for the club's chat. */
  function close(): void {
    ctx.panels.closeAll();
    ctx.link.go('clubChat', { _id: ctx.board.value?.clubId ?? '' });
  }
  return { rows, close };
}

export function createTableReview(ctx: TableContext): ReviewModel {
  const scope = effectScope(true);
  const parts = scope.run(() => ({
    review: useHandReview(ctx),
    results: useResults(ctx),
    boardEnd: useBoardEnd(ctx),
  }))!;
  return registry.register({
    ...parts,
    dispose() {
      parts.results.stopClock();
      scope.stop();
    },
  });
}

export const useTableReview = registry.use;
