// The pull-down strip under the table: "Sit out next hand" and, where the board allows
// it, the straddle box. A straddle tick goes to the server at once; the sit-out tick is
// only read at the end of the hand, which takes it (unticks it) and sends the sit-out.
import { computed, ref, watch } from 'vue';
import { SEAT_STATUS, STRADDLE } from '../../../protocol/codes';
import type { TableContext } from '../contracts';

export function usePullDown(ctx: Pick<TableContext, 'boardId' | 'link' | 'board' | 'localSeatEntry' | 'pullDownOpen'>) {
  /** The toggle shows while the local player sits at the table (not away, not reserved). */
  const toggleShown = computed(() => {
    const entry = ctx.localSeatEntry.value;
    return entry !== undefined && entry.status !== SEAT_STATUS.away && entry.status !== SEAT_STATUS.reserved;
  });
  const sitOut = ref(false);
  const straddle = ref(false);
  /** The label key of the straddle box, or null when the board has no straddle. */
  const straddleLabel = computed(() => {
    const kind = ctx.board.value?.straddle;
    if (kind === STRADDLE.underTheGun) return 'gamehtml.UTGStraddle';
    if (kind === STRADDLE.anyPosition) return 'gamehtml.nextstraddle';
    return null;
  });

  // A strip left open when the player stands up would keep the table moved up.
  watch(toggleShown, (shown) => {
    if (!shown) ctx.pullDownOpen.value = false;
  });

  const toggle = () => {
    ctx.pullDownOpen.value = !ctx.pullDownOpen.value;
  };
  const close = () => {
    ctx.pullDownOpen.value = false;
  };
  const tapSitOut = () => {
    sitOut.value = !sitOut.value;
  };
  function tapStraddle(): void {
    straddle.value = !straddle.value;
    ctx.link.callServer('playerStraddle', ctx.boardId, straddle.value);
  }

  /** The end of the hand: true, and the box unticked, when the player chose to sit out. */
  function takeSitOut(): boolean {
    if (!sitOut.value) return false;
    sitOut.value = false;
    return true;
  }

  return { toggleShown, open: ctx.pullDownOpen, sitOut, straddle, straddleLabel, toggle, close, tapSitOut, tapStraddle, takeSitOut };
}
