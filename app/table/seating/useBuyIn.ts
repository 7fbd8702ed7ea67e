// The two buy-in panels: joining the game at a seat, and adding chips to the stack. Each
// runs its checks before anything is sent (buyInChecks.ts); the seat itself changes only
// when the server's board record says so.
import { computed, reactive } from 'vue';
import type { TableContext } from '../contracts';
import { addChipsRefusal, chipAmount, joinRefusal, memberCreditLimit } from './buyInChecks';

type BuyInContext = Pick<
  TableContext,
  'boardId' | 'link' | 'panels' | 'board' | 'currentBoard' | 'currentUserInfo' | 'localMember' | 'clubMember'
>;

export function useBuyIn(ctx: BuyInContext) {
  const join = reactive({ seatId: null as number | null, amount: '' });
  const addOn = reactive({ amount: '' });
  const { _ } = ctx.link;

  /** What the join panel shows beside the amount box. */
  const joinFigures = computed(() => {
    const b = ctx.currentBoard.value;
    return {
      blinds: `${b.smallBlinds ?? ''}/${b.bigBlinds ?? ''}`,
      minBuy: b.minBuy ?? '',
      maxBuy: b.maxBuy ?? '',
      balance: ctx.currentUserInfo.value?.chipBalanceK ?? '',
    };
  });
  const balance = computed(() => ctx.currentUserInfo.value?.chipBalance ?? 0);

  function openJoinGame(seatId: number): void {
    join.seatId = seatId;
    join.amount = '';
    ctx.panels.open('joinGame');
  }

  function joinGame(): void {
    const board = ctx.board.value;
    const refusal = joinRefusal({
      seatId: join.seatId,
      amount: join.amount,
      chipBalance: ctx.currentUserInfo.value?.chipBalance,
      minBuy: board?.minBuy,
      maxBuy: board?.maxBuy,
      creditLimit: memberCreditLimit(ctx.clubMember.value),
    });
    if (refusal) return ctx.link.toast('key' in refusal ? _(refusal.key) : refusal.text);
    ctx.panels.closeAll();
    ctx.link.callServer('playerSitDown', { buyChips: chipAmount(join.amount), boardId: ctx.boardId, index: join.seatId });
  }

  function openAddChips(): void {
    addOn.amount = '';
    ctx.panels.closeAll();
    ctx.panels.open('addChips');
  }

  function confirmAddChips(): void {
    ctx.panels.closeAll();
    const refusal = addChipsRefusal({
      amount: addOn.amount,
      chipBalance: ctx.currentUserInfo.value?.chipBalance,
      buyChips: ctx.localMember.value?.buyChips,
      creditLimit: memberCreditLimit(ctx.clubMember.value),
    });
    if (refusal) return ctx.link.toast(_(refusal));
    ctx.link.callServer('reBuyChips', { boardId: ctx.boardId, buyChips: chipAmount(addOn.amount) });
  }

  const closePanels = () => ctx.panels.closeAll();

  return { join, addOn, joinFigures, balance, openJoinGame, joinGame, openAddChips, confirmAddChips, closePanels };
}

export type BuyIn = ReturnType<typeof useBuyIn>;
