// The turn panel: the local player's buttons for the actions the server allows, with their
// amounts, the raise bar and the quick-raise row. A decision goes to the server and the
// panel closes; the table draws it only when the server's record of it comes back. One
// decision at a time: a second tap while one is on its way sends nothing, and a refused
// decision opens the panel again as long as the turn is still the player's. A player the
// server sat out (or stood up) has no turn: the panel closes as soon as the board says so,
// without waiting for the records to be drawn.
import { computed, reactive, ref, watch } from 'vue';
import { BOARD_GAME, MAX_RUN_TIMES, PLAYER_ACTION, SEAT_STATUS, type PlayerAction } from '../../../protocol/codes';
import type { MirrorDoc } from '../../server';
import { SOUND, type TableContext, type TurnChoices } from '../contracts';
import {
  blindStepsDouble,
  handSoFar,
  quickRaiseAmount,
  quickRaiseButtons,
  type HandRecord,
  type QuickRaise,
} from './quickRaise';
import { reasonText } from './refusal';
import type { Preselect } from './usePreselect';
import type { RaiseSlider } from './useRaiseSlider';

export interface Decision {
  action: PlayerAction;
  content: number;
}

const TURN_SHOWN = 1;
const TURN_HIDDEN = 2;

/** The parts of the panel a turn may show; all hidden between turns. */
function nothingShown() {
  return { fold: false, check: false, call: false, bet: false, raise: false, allIn: false, raiseBar: false, runCounts: 0 };
}

type TurnContext = Pick<
  TableContext,
  'boardId' | 'link' | 'state' | 'panels' | 'board' | 'localMember' | 'localSeatEntry' | 'localSeat' | 'hasBoardRow' | 'localBetChips'
>;

export function useTurnPanel(
  ctx: TurnContext,
  parts: { preselect: Preselect; slider: RaiseSlider; playMusic(k: number): void },
) {
  const { preselect, slider } = parts;
  const shown = reactive(nothingShown());
  const quickRaises = ref<QuickRaise[]>([]);
  const callAmount = ref(0);
  /** `maxRaise` of the turn: the Pot button's amount. */
  const potAmount = ref(0);
  /** Between `beginTurn` and the turn's end: a refused decision may open the panel again. */
  let turnOpen = false;
  let onItsWay = false;

  const visible = computed(() => ctx.state.btnStatus === TURN_SHOWN);
  /** The amount on Bet and Raise: the slider's value. */
  const raiseAmount = computed(() => slider.slider.value);
  const omahaOrUnknown = () => ctx.board.value === undefined || ctx.board.value.game === BOARD_GAME.omaha;

  function beginTurn(choices: TurnChoices, done: () => void): void {
    const { actionArr, minChips, minRaise, maxRaise } = choices;
    preselect.hideAll();
    const ticked = preselect.decision(actionArr);
    if (ticked !== undefined) {
      // Sent as it is, without the panel; the queue waits for the answer, not for the player.
      ctx.link.call('playerAction', { boardId: ctx.boardId, action: ticked, content: 0 }, (error: unknown) => {
        if (error) ctx.link.toast(reasonText(error, ctx.link._));
        done();
      });
      return;
    }

    turnOpen = true;
    ctx.state.btnStatus = TURN_SHOWN;
    parts.playMusic(SOUND.yourTurn);
    Object.assign(shown, nothingShown());
    quickRaises.value = quickRaiseButtons(ctx.board.value?.game, ctx.hasBoardRow(), currentHand());

    const has = (action: PlayerAction) => actionArr.includes(action);
    const least = has(PLAYER_ACTION.bet) ? minChips : minRaise;
    const stack = ctx.localMember.value?.chips;
    slider.setBounds({ min: least, max: omahaOrUnknown() || stack === undefined ? maxRaise : stack });
    slider.setValue(least);
    potAmount.value = maxRaise;

    if (has(PLAYER_ACTION.call) && (ctx.localSeat()?.chips ?? 0) >= minChips) {
      callAmount.value = minChips;
      shown.call = true;
    }
    if (has(PLAYER_ACTION.raise)) shown.raise = shown.raiseBar = true;
    else if (has(PLAYER_ACTION.bet)) shown.bet = shown.raiseBar = true;
    else if (has(PLAYER_ACTION.allIn)) shown.allIn = true;
    shown.fold = has(PLAYER_ACTION.fold);
    shown.check = has(PLAYER_ACTION.check);
    if (has(PLAYER_ACTION.chooseRunTimes)) {
      shown.runCounts = Math.min(MAX_RUN_TIMES, Math.max(1, choices.maxAllInTimes ?? 1));
    }
    done();
  }

  /** The turn ended without a decision (next player, street, hand end). */
  function endTurn(): void {
    turnOpen = false;
    ctx.state.btnStatus = TURN_HIDDEN;
    if (ctx.panels.isOpen('foldConfirm')) ctx.panels.closeAll();
  }

  watch(
    () => ctx.localSeatEntry.value?.status,
    (status) => {
      if (turnOpen && status !== SEAT_STATUS.seated) endTurn();
    },
  );

  function sendAction(decision: Decision): void {
    ctx.state.btnStatus = TURN_HIDDEN;
    if (onItsWay) return;
    onItsWay = true;
    // callServer shows the error toast before the callback runs.
    ctx.link.callServer('playerAction', { boardId: ctx.boardId, ...decision }, (error: unknown) => {
      onItsWay = false;
      if (error && turnOpen) ctx.state.btnStatus = TURN_SHOWN;
    });
  }

  /** A bet or raise of the whole stack goes as all in. */
  function sendAmount(action: PlayerAction): void {
    const amount = raiseAmount.value;
    const allIn = amount === ctx.localMember.value?.chips;
    sendAction({ action: allIn ? PLAYER_ACTION.allIn : action, content: amount });
  }

  const buttons = {
    fold() {
      if (shown.check) ctx.panels.open('foldConfirm');
      else sendAction({ action: PLAYER_ACTION.fold, content: 0 });
    },
    check: () => sendAction({ action: PLAYER_ACTION.check, content: 0 }),
    call: () => sendAction({ action: PLAYER_ACTION.call, content: 0 }),
    bet: () => sendAmount(PLAYER_ACTION.bet),
    raise: () => sendAmount(PLAYER_ACTION.raise),
    allIn: () => sendAction({ action: PLAYER_ACTION.allIn, content: slider.slider.max }),
    runs: (times: number) => sendAction({ action: PLAYER_ACTION.chooseRunTimes, content: times }),
  };

  /** The fold confirmation's three buttons; each closes it. */
  const foldConfirm = {
    check() {
      ctx.panels.closeAll();
      buttons.check();
    },
    fold() {
      ctx.panels.closeAll();
      sendAction({ action: PLAYER_ACTION.fold, content: 0 });
    },
    cancel: () => ctx.panels.closeAll(),
  };

  function quickRaise(button: QuickRaise): void {
    slider.setValue(
      quickRaiseAmount(button, {
        min: slider.slider.min,
        max: slider.slider.max,
        pot: potAmount.value,
        bigBlinds: ctx.board.value?.bigBlinds ?? 0,
        ownBet: ctx.localBetChips(),
        straddled: blindStepsDouble(ctx.board.value?.straddle, currentHand()),
      }),
    );
  }

  /** The minus and plus of the raise bar: one big blind. */
  const stepDown = () => slider.stepBy(-(ctx.board.value?.bigBlinds ?? 0));
  const stepUp = () => slider.stepBy(ctx.board.value?.bigBlinds ?? 0);

  function currentHand() {
    return handSoFar(ctx.link.collection<HandRecord & MirrorDoc>('GameLog').find());
  }

  /** Hold'em: the slider reaches the player's stack. */
  function setStack(chips: number): void {
    if (!omahaOrUnknown()) slider.setBounds({ max: chips });
  }

  return {
    visible,
    shown,
    quickRaises,
    callAmount,
    raiseAmount,
    potAmount,
    beginTurn,
    endTurn,
    sendAction,
    buttons,
    foldConfirm,
    quickRaise,
    stepDown,
    stepUp,
    setStack,
  };
}

export type TurnPanel = ReturnType<typeof useTurnPanel>;
