// The pre-select boxes (Check/Fold, Call, Check): a decision taken while others act, sent
// by itself when the turn comes. Which boxes show follows the bets of the round as the
// hand-event queue reports them: Call for what the highest bet of the round asks of the
// player, else Check. A Call box ticked for one amount never calls more: when a raise
// makes the call dearer, the tick goes. Only a player who still has decisions to take sees
// them: seated (not away or reserved, as the board has it now), not folded, and with
// chips behind (not all in).
import { reactive, watch } from 'vue';
import { PLAYER_ACTION, type PlayerAction } from '../../../protocol/codes';
import type { SeatView, TableContext } from '../contracts';

const SEATED = 1;
const FOLDED = 2;

export interface PreselectBox {
  shown: boolean;
  ticked: boolean;
}

export function usePreselect(ctx: Pick<TableContext, 'seatOfUser' | 'localSeat' | 'board' | 'localSeatEntry'>) {
  const checkFold = reactive<PreselectBox>({ shown: false, ticked: false });
  const call = reactive<PreselectBox & { amount: number }>({ shown: false, ticked: false, amount: 0 });
  const check = reactive<PreselectBox>({ shown: false, ticked: false });

  const hide = (box: PreselectBox) => Object.assign(box, { shown: false, ticked: false });
  /** Hides and unticks all three. */
  const clearAll = () => [checkFold, call, check].forEach(hide);

  /** The local player's seat while they may still act in this hand. */
  function decidingSeat(): SeatView | undefined {
    const local = ctx.localSeat();
    if (!local || local.gameStatus === FOLDED || local.chips <= 0) return undefined;
    if (local.status !== SEATED || ctx.localSeatEntry.value?.status !== SEATED) return undefined;
    return local;
  }

  function trackBet(userId: number, chips: number): void {
    const bettor = ctx.seatOfUser(userId);
    if (!bettor) return;
    bettor.currentChips += chips;
    const local = decidingSeat();
    if (!local) return clearAll();
    checkFold.shown = true;
    const toCall = Math.max(0, ...seatsAtBoard().map((seat) => seat.currentChips)) - local.currentChips;
    if (toCall <= 0) {
      hide(call);
      check.shown = true;
      return;
    }
    if (call.amount < toCall) call.ticked = false;
    call.amount = toCall;
    call.shown = true;
    hide(check);
  }

  // The board seats the player away (or takes the seat) at once, while the queue may still
  // be drawing the hand: the boxes go then, not at the next bet drawn.
  watch(
    () => ctx.localSeatEntry.value?.status,
    (status) => {
      if (status !== SEATED) clearAll();
    },
  );

  function resetBets(): void {
    for (const seat of seatsAtBoard()) seat.currentChips = 0;
    clearAll();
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
