// The local player's place at the table: the seat menu (stand up, add chips, quit), the
// two "Back to seat" buttons and the away timer. A player who sits out longer than five
// minutes is stood up; the timer belongs to one away period, so sitting out again later
// starts a new one.
import { computed, watch } from 'vue';
import { SEAT_STATUS } from '../../../protocol/codes';
import { appState } from '../../shell/state';
import type { TableContext } from '../contracts';
import { reasonText } from '../controls/refusal';
import type { BuyIn } from './useBuyIn';

export const AWAY_LIMIT_MS = 5 * 60 * 1000;

type PlaceContext = Pick<TableContext, 'boardId' | 'link' | 'panels' | 'board' | 'localMember' | 'localSeatEntry'>;

export function useSeatPlace(ctx: PlaceContext, buyIn: Pick<BuyIn, 'openJoinGame'>) {
  const status = computed(() => ctx.localSeatEntry.value?.status);
  const awayShown = computed(() => status.value === SEAT_STATUS.away);
  const reservedShown = computed(() => status.value === SEAT_STATUS.reserved);
  let awayTimer: ReturnType<typeof setTimeout> | null = null;

  function cancelAwayTimer(): void {
    if (awayTimer !== null) clearTimeout(awayTimer);
    awayTimer = null;
  }

  // The away period ends when the seat is no longer away, however that came about.
  watch(
    awayShown,
    (away) => {
      if (!away) return cancelAwayTimer();
      awayTimer ??= setTimeout(() => {
        awayTimer = null;
        ctx.link.writeLog('leave over 5 minute');
        standUp();
      }, AWAY_LIMIT_MS);
    },
    { immediate: true },
  );

  function standUp(): void {
    ctx.panels.closeAll();
    if (ctx.localSeatEntry.value) ctx.link.callServer('playerSitUp', ctx.boardId);
  }

  /** Back to the games list when the table was opened from there, else to the club's chat. */
  function quit(): void {
    ctx.panels.closeAll();
    if (appState.routerGameFrom === 'myGame') {
      appState.routerGameFrom = '';
      ctx.link.go('myGame');
    } else {
      ctx.link.go('clubChat', { _id: ctx.board.value?.clubId ?? '' });
    }
  }

  /** Back to seat after sitting out: only with chips in front of the player. */
  function comeback(): void {
    if ((ctx.localMember.value?.chips ?? 0) <= 0) return ctx.link.toast(ctx.link._('gamejs.notenoughchipaddchip'));
    cancelAwayTimer();
    ctx.link.callServer('comeback', ctx.boardId);
  }

  /** Back to seat on a seat an admin reserved: with the stack bought before, or through the join panel. */
  function takeReservedSeat(): void {
    const entry = ctx.localSeatEntry.value;
    if (entry?.status !== SEAT_STATUS.reserved) return;
    const member = ctx.localMember.value;
    if (member && member.buyChips > 0) {
      const request = { buyChips: 0, boardId: member.boardId, index: entry.seatId };
      ctx.link.call('playerSitDown', request, (error: unknown) => {
        if (error) ctx.link.toast(reasonText(error, ctx.link._));
      });
    } else {
      buyIn.openJoinGame(entry.seatId);
    }
  }

  return { awayShown, reservedShown, standUp, quit, comeback, takeReservedSeat, dispose: cancelAwayTimer };
}
