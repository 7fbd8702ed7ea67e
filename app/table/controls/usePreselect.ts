// The pre-select boxes (Check/Fold, Call, Check): a decision taken while others act, sent
// by itself when the turn comes. Which boxes show follows the bets of the round as the
// hand-event queue reports them. A Call box ticked for one amount never calls more: when
// a raise makes the call dearer, the tick goes.
import { reactive } from 'vue';
import { PLAYER_ACTION, type PlayerAction } from '../../../protocol/codes';
import type { SeatView, TableContext } from '../contracts';

const FOLDED = 2;
const AWAY = 3;

export interface PreselectBox {
  shown: boolean;
  ticked: boolean;
}

export function usePreselect(ctx: Pick<TableContext, 'seatOfUser' | 'localSeat' | 'board'>) {
  const checkFold = reactive<PreselectBox>({ shown: false, ticked: false });
  const call = reactive<PreselectBox & { amount: number }>({ shown: false, ticked: false, amount: 0 });
  const check = reactive<PreselectBox>({ shown: false, ticked: false });

  const hide = (box: PreselectBox) => Object.assign(box, { shown: false, ticked: false });

  function trackBet(userId: number, chips: number): void {
    const bettor = ctx.seatOfUser(userId);
    if (!bettor) return;
    bettor.currentChips += chips;
    const local = ctx.localSeat();
    if (!local || local.gameStatus === FOLDED || local.status === AWAY) {
      [checkFold, call, check].forEach(hide);
      return;
    }
    checkFold.shown = true;
    if (bettor.id === local.id || bettor.currentChips <= local.currentChips) {
      hide(call);
      check.shown = true;
    } else {
      const toCall = bettor.currentChips - local.currentChips;
      if (call.amount < toCall) call.ticked = false;
      call.amount = toCall;
      call.shown = true;
      hide(check);
    }
  }

  function resetBets(): void {
    for (const seat of seatsAtBoard()) seat.currentChips = 0;
    [checkFold, call, check].forEach(hide);
  }

  /** The seats of the board's players (a seat nobody holds has nothing in front of it). */
  function seatsAtBoard(): SeatView[] {
    const ids = ctx.board.value?.players.map((entry) => entry.userId).filter((id) => id !== 0) ?? [];
    return ids.flatMap((id) => ctx.seatOfUser(id) ?? []);
  }

  /** The turn came: the boxes go, their ticks stay to be read. */
  function hideAll(): void {
    checkFold.shown = call.shown = check.shown = false;
  }

  /** The pre-selected decision for a turn that allows `actionArr`, if one is ticked. */
  function decision(actionArr: readonly PlayerAction[]): PlayerAction | undefined {
    if (actionArr.includes(PLAYER_ACTION.check) && (check.ticked || checkFold.ticked)) return PLAYER_ACTION.check;
    if (actionArr.includes(PLAYER_ACTION.fold) && checkFold.ticked) return PLAYER_ACTION.fold;
    if (actionArr.includes(PLAYER_ACTION.call) && call.ticked) return PLAYER_ACTION.call;
    return undefined;
  }

  const toggle = (box: PreselectBox) => {
    box.ticked = !box.ticked;
  };

  return { checkFold, call, check, trackBet, resetBets, hideAll, decision, toggle };
}

export type Preselect = ReturnType<typeof usePreselect>;
