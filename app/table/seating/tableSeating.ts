// Seating of one visit: the buy-in panels, the seat menu, the Back to seat buttons with
// the away timer, and the admins' reserve list and kick. The frame calls it through
// `TableSeating`; this folder's components, and the results panel's reserve row, read it
// through `useTableSeating`.
import { effectScope } from 'vue';
import { platform } from '../../platform';
import type { TableContext, TableSeating } from '../contracts';
import { TABLE_SEATING } from '../contracts';
import { partRegistry } from '../controls/providedPart';
import { useBuyIn } from './useBuyIn';
import { useReserveSeats, type Confirm } from './useReserveSeats';
import { useSeatPlace } from './useSeatPlace';

export interface SeatingModel extends TableSeating {
  readonly buyIn: ReturnType<typeof useBuyIn>;
  readonly place: ReturnType<typeof useSeatPlace>;
  readonly reserve: ReturnType<typeof useReserveSeats>;
}

const registry = partRegistry<TableSeating, SeatingModel>(TABLE_SEATING, 'createTableSeating');

export function createTableSeating(
  ctx: TableContext,
  confirm: Confirm = (message, options) => platform.confirm(message, options),
): SeatingModel {
  const scope = effectScope(true);
  const parts = scope.run(() => {
    const buyIn = useBuyIn(ctx);
    return { buyIn, place: useSeatPlace(ctx, buyIn), reserve: useReserveSeats(ctx, confirm) };
  })!;
  return registry.register({
    ...parts,
    openJoinGame: parts.buyIn.openJoinGame,
    dispose() {
      parts.place.dispose();
      scope.stop();
    },
  });
}

/** The seating the screen provided, for the components of the table's panels. */
export const useTableSeating = registry.use;
