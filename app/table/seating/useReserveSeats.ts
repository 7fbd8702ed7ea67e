// Club admins hold seats for members (the reserve list beside the results panel) and make
// seated players stand up (kick). The list sends only the changes: the users whose tick
// differs from their reservation, which the server flips.
import { computed, reactive, ref, watch } from 'vue';
import { SEAT_STATUS } from '../../../protocol/codes';
import type { ConfirmOptions } from '../../platform';
import type { TableContext } from '../contracts';

export interface ReserveRow {
  userId: number;
  nickname: string;
  /** Holds a reserved seat at this board now. */
  reserved: boolean;
  ticked: boolean;
}

/** The phone's confirm dialog: true for the confirming button. */
export type Confirm = (message: string, options: ConfirmOptions) => Promise<boolean>;

const KICK_DIALOG: ConfirmOptions = { title: '提示', cancelLabel: '取消', okLabel: '确定' };

type ReserveContext = Pick<TableContext, 'boardId' | 'link' | 'state' | 'board' | 'panels' | 'isAdmin'>;

export function useReserveSeats(ctx: ReserveContext, confirm: Confirm) {
  const listShown = ref(false);
  /** Ticks the admin changed since the list was built. */
  const changed = reactive(new Map<number, boolean>());
  /** The club's members are fetched once per visit, so a board of another club shows its own. */
  let fetched = false;

  const rows = computed<ReserveRow[]>(() => {
    const players = ctx.board.value?.players ?? [];
    const statusOf = (userId: number) => players.find((entry) => entry.userId === userId)?.status;
    return ctx.state.gameClubMemberArr
      .filter(({ userId }) => statusOf(userId) !== SEAT_STATUS.seated && statusOf(userId) !== SEAT_STATUS.away)
      .map(({ userId, nickname }) => {
        const reserved = statusOf(userId) === SEAT_STATUS.reserved;
        // A member without a nickname yet still gets a row.
        return { userId, nickname: nickname ?? '', reserved, ticked: changed.get(userId) ?? reserved };
      });
  });
  /** How many members hold a reserved seat (the ticks as the list was built). */
  const count = computed(() => rows.value.filter((row) => row.reserved).length);

  /**
   * The results panel opens: the list starts hidden and untouched; the members are fetched
   * when needed, by admins only: the server gives the club's member list to nobody else.
   */
  function resultsOpened(): void {
    listShown.value = false;
    changed.clear();
    const clubId = ctx.board.value?.clubId;
    if (clubId === undefined || !ctx.isAdmin.value || (fetched && ctx.state.gameClubMemberArr.length > 0)) return;
    ctx.link.callServer('getGameClubMember', { clubId }, (error: unknown, members: unknown) => {
      if (error || !Array.isArray(members)) return;
      fetched = true;
      ctx.state.gameClubMemberArr = members as ReserveContext['state']['gameClubMemberArr'];
    });
  }

  watch(
    () => ctx.panels.isOpen('results'),
    (open) => {
      if (open) resultsOpened();
    },
  );

  const toggleList = () => {
    listShown.value = !listShown.value;
  };

  function tapRow(userId: number): void {
    const row = rows.value.find((r) => r.userId === userId);
    if (row) changed.set(userId, !row.ticked);
  }

  function confirmList(): void {
    const userIdArr = rows.value.filter((row) => row.ticked !== row.reserved).map((row) => row.userId);
    ctx.link.callServer('reservedSeats', { boardId: ctx.boardId, userIdArr });
    listShown.value = false;
    changed.clear();
  }

  /** The kick of a seated player, after the phone's confirm dialog. */
  async function kick(userId: number): Promise<void> {
    if (await confirm(ctx.link._('gamejs.confirmkick'), KICK_DIALOG)) {
      ctx.link.callServer('playerSitUpMandatory', ctx.boardId, userId, false);
    }
  }

  return { listShown, rows, count, resultsOpened, toggleList, tapRow, confirmList, kick };
}
