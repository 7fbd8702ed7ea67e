// A club's game list: the club's boards that have not ended, as tiles that open their table.
// A failed query leaves the list empty without a message.
import { computed, ref } from 'vue';
import { BOARD_STATUS } from '../../protocol/codes';
import type { ScreenServices } from '../shell/services';
import { appState, type ClubBoard } from '../shell/state';
import { boardTile } from './clubBoards';

export function useEnterClub(services: ScreenServices, clubId: number, now: () => number = Date.now) {
  /** The moment the list was built: the tiles' time left is counted from it. */
  const builtAt = ref(now());

  async function load() {
    appState.boardArr = [];
    try {
      const boards = await services.call<ClubBoard[]>('getData', {
        collection: 'Board',
        selector: { clubId, status: { $ne: BOARD_STATUS.ended }, isRemoved: { $ne: true } },
      });
      builtAt.value = now();
      appState.boardArr = boards;
    } catch {
      // An empty list says enough.
    }
  }

  void load();

  return {
    tiles: computed(() => appState.boardArr.map((board) => boardTile(board, builtAt.value))),
    open: (id: number) => services.go({ name: 'game', params: { _id: String(id) } }),
  };
}
