// Record detail: the players of board `currentId` with their buy-in and earnings, in the
// order the server gives. Errors are not reported: a failed call leaves an empty table.
import { computed } from 'vue';
import type { ScreenServices } from '../shell/services';
import { appState } from '../shell/state';
import { earningsText } from './records';

export function useRecordDetail(services: Pick<ScreenServices, 'call'>) {
  const boardId = appState.currentId;
  appState.boardMember = [];
  if (boardId !== null) {
    services.call<typeof appState.boardMember>('findBoardMember', { id: boardId }).then(
      (rows) => {
        if (appState.currentId === boardId) appState.boardMember = rows ?? [];
      },
      () => undefined,
    );
  }

  const rows = computed(() =>
    appState.boardMember.map((row) => ({ userName: row.userName, buyChips: String(row.buyChips), earnings: earningsText(row.income) })),
  );
  return { rows };
}
