// The action controls of one visit: the turn panel, the raise bar, the pre-select boxes,
// the bonus clock and the pull-down strip, as one object. The frame calls it through
// `TableControls` (turns, bets, bonus records, the stack, the end of the hand); the
// components of this folder read its state and call its verbs through `useTableControls`.
import { effectScope } from 'vue';
import type { TableContext, TableControls, TableSounds } from '../contracts';
import { TABLE_CONTROLS } from '../contracts';
import { partRegistry } from './providedPart';
import { useBonusClock } from './useBonusClock';
import { usePreselect } from './usePreselect';
import { usePullDown } from './usePullDown';
import { useRaiseSlider } from './useRaiseSlider';
import { useTurnPanel } from './useTurnPanel';

export interface ControlsModel extends TableControls {
  readonly turn: ReturnType<typeof useTurnPanel>;
  readonly slider: ReturnType<typeof useRaiseSlider>;
  readonly preselect: ReturnType<typeof usePreselect>;
  readonly bonusClock: ReturnType<typeof useBonusClock>;
  readonly pullDown: ReturnType<typeof usePullDown>;
}

const registry = partRegistry<TableControls, ControlsModel>(TABLE_CONTROLS, 'createTableControls');

export function createTableControls(ctx: TableContext, sounds?: Pick<TableSounds, 'playMusic'>): ControlsModel {
  const scope = effectScope(true);
  const parts = scope.run(() => {
    const slider = useRaiseSlider();
    const preselect = usePreselect(ctx);
    const turn = useTurnPanel(ctx, { preselect, slider, playMusic: (k) => sounds?.playMusic(k) });
    return { slider, preselect, turn, bonusClock: useBonusClock(ctx), pullDown: usePullDown(ctx) };
  })!;
  const { turn, preselect, bonusClock, pullDown } = parts;

  return registry.register({
    ...parts,
    beginTurn: turn.beginTurn,
    endTurn: turn.endTurn,
    trackBet: preselect.trackBet,
    resetBets: preselect.resetBets,
    bonusTimeGranted: bonusClock.granted,
    bonusTimeUsed: bonusClock.used,
    drawBonusClock: bonusClock.draw,
    setStack: turn.setStack,
    takeSitOutNextHand: pullDown.takeSitOut,
    dispose: () => scope.stop(),
  });
}

/** The controls the screen provided, for this folder's components. */
export const useTableControls = registry.use;
