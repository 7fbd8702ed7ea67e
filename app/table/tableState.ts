// The table's state entries: the screen's own named entries beside the app state (the
// subscription pairs stay there). One store per app, reset each time the table opens, so
// nothing of an earlier visit leaks into the next. Components and the folders of the
// table read and write it through `TableContext.state`.
import { reactive } from 'vue';
import type { TableStateEntries } from './contracts';

function initialTableState(): TableStateEntries {
  return {
    btnStatus: null,
    silence: false,
    buyBonusTimeCount: 0,
    boardEndContent: null,
    gameClubMemberArr: [],
  };
}

export const tableState: TableStateEntries = reactive(initialTableState());

/** The entries as a new visit starts them. The club's member list stays (it is fetched while empty). */
export function resetTableState(): void {
  const { gameClubMemberArr } = tableState;
  Object.assign(tableState, initialTableState(), { gameClubMemberArr });
}
