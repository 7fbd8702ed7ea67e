// One rule per action code. `refusal` is the single source of what is allowed: it answers
// the error code a player's action fails with, or 0; `can` and `verify` (hand.ts) and the
// offered choices are all read from it. `apply` changes the bets and returns the action's
// own record; what follows (next player, next street, the end) is the hand's flow.
//
// Amounts are the chips an action adds to the player's bet in the current round. An amount
// equal to the whole stack is an all-in, whatever the code it was sent with.
import { REFUSAL, type RefusalCode } from './errors';
import { ACTION, ACTION_CODES, frozen, type ActionCode, type Choices, type HandRecord } from './records';
import {
  maxAdds,
  mayRaise,
  minRaiseAdds,
  potRaiseAdds,
  put,
  toCall,
  type HandData,
} from './state';

export interface ActionRule {
  /** Why player i may not take this action with this amount now; 0 when they may. */
  refusal(hand: HandData, i: number, amount: number): RefusalCode | 0;
  /** Takes the action (only after `refusal` answered 0). */
  apply(hand: HandData, i: number, amount: number): HandRecord;
  /** The amount tried when asking whether the action is open at all: the smallest allowed. */
  smallest(hand: HandData, i: number): number;
}

const isAmount = (amount: number) => Number.isSafeInteger(amount) && amount > 0;
const betting = (hand: HandData) => hand.stage === 'betting';

function chipsRecord(type: 2 | 3 | 12, hand: HandData, i: number, chips: number): HandRecord {
  const p = hand.players[i];
  return frozen({ type: p.stack === 0 ? 4 : type, content: { userId: p.userId, chips } });
}

/** Puts `adds` chips in as a bet or raise; a raise short of a full one leaves `lastRaise` as it was. */
function raiseBy(hand: HandData, i: number, adds: number): HandRecord {
  const p = hand.players[i];
  const before = hand.currentBet;
  put(hand, i, adds);
  if (p.bet > before) {
    if (p.bet - before >= hand.lastRaise) hand.lastRaise = p.bet - before;
    hand.currentBet = p.bet;
    hand.aggressor = i;
  }
  p.acted = hand.currentBet;
  return chipsRecord(before === 0 ? 12 : 3, hand, i, adds);
}

function callFor(hand: HandData, i: number, adds: number): HandRecord {
  put(hand, i, adds);
  hand.players[i].acted = hand.currentBet;
  return chipsRecord(2, hand, i, adds);
}

const allIn: ActionRule = {
  refusal(hand, i) {
    if (!betting(hand)) return REFUSAL.wrongAction;
    const stack = hand.players[i].stack;
    if (stack <= toCall(hand, i)) return 0; // calling for less than the bet is always allowed
    if (!mayRaise(hand, i) || stack > maxAdds(hand, i)) return REFUSAL.wrongAction;
    return 0;
  },
  apply(hand, i) {
    const stack = hand.players[i].stack;
    return stack <= toCall(hand, i) ? callFor(hand, i, stack) : raiseBy(hand, i, stack);
  },
  smallest: (hand, i) => hand.players[i].stack,
};

/** Raise and bet differ in when they apply, their least amount and the refusal for too few chips. */
function sizedAction(opts: { facingBet: boolean; tooFewChips: RefusalCode; least: (hand: HandData, i: number) => number }): ActionRule {
  return {
    refusal(hand, i, amount) {
      if (!betting(hand) || (hand.currentBet > 0) !== opts.facingBet || !isAmount(amount)) return REFUSAL.wrongAction;
      const stack = hand.players[i].stack;
      if (amount > stack) return opts.tooFewChips;
      if (amount === stack) return allIn.refusal(hand, i, amount);
      if (!mayRaise(hand, i) || amount < opts.least(hand, i) || amount > maxAdds(hand, i)) return REFUSAL.wrongAction;
      return 0;
    },
    apply(hand, i, amount) {
      return amount === hand.players[i].stack ? allIn.apply(hand, i, amount) : raiseBy(hand, i, amount);
    },
    smallest: opts.least,
  };
}

export const ACTION_RULES: Readonly<Record<Exclude<ActionCode, 6>, ActionRule>> = Object.freeze({
  [ACTION.call]: {
    refusal(hand, i) {
      const call = toCall(hand, i);
      if (!betting(hand) || call === 0) return REFUSAL.wrongAction;
      return call > hand.players[i].stack ? REFUSAL.cannotCall : 0;
    },
    apply: (hand, i) => callFor(hand, i, toCall(hand, i)),
    smallest: () => 0,
  },
  [ACTION.raise]: sizedAction({ facingBet: true, tooFewChips: REFUSAL.cannotRaise, least: minRaiseAdds }),
  [ACTION.allIn]: allIn,
  [ACTION.fold]: {
    refusal: (hand) => (betting(hand) ? 0 : REFUSAL.wrongAction),
    apply(hand, i) {
      const p = hand.players[i];
      p.folded = true;
      return frozen({ type: 6, content: { userId: p.userId } });
    },
    smallest: () => 0,
  },
  [ACTION.check]: {
    refusal: (hand, i) => (betting(hand) && toCall(hand, i) === 0 ? 0 : REFUSAL.wrongAction),
    apply(hand, i) {
      const p = hand.players[i];
      p.acted = hand.currentBet;
      return frozen({ type: 7, content: { userId: p.userId } });
    },
    smallest: () => 0,
  },
  [ACTION.bet]: sizedAction({ facingBet: false, tooFewChips: REFUSAL.cannotBet, least: (hand) => hand.rules.bigBlind }),
});

/** The answer to the run offer: 1 up to the most still agreeable. */
export function runsRefusal(hand: HandData, times: number): RefusalCode | 0 {
  if (hand.stage !== 'runs' || hand.runs === null) return REFUSAL.wrongAction;
  return Number.isInteger(times) && times >= 1 && times <= hand.runs.max ? 0 : REFUSAL.wrongAction;
}

export function refusalOf(hand: HandData, i: number, action: ActionCode, amount: number): RefusalCode | 0 {
  return action === ACTION.runs ? runsRefusal(hand, amount) : ACTION_RULES[action].refusal(hand, i, amount);
}

/** What player i may do now, as the player to act sees it. */
export function choicesOf(hand: HandData, i: number): Choices {
  const p = hand.players[i];
  if (hand.stage === 'runs') {
    return frozen({ action: p.userId, actionArr: [ACTION.runs], minChips: 0, minRaise: 0, maxRaise: 0 });
  }
  const actionArr = ACTION_CODES.filter(
    (code): code is Exclude<ActionCode, 6> => code !== ACTION.runs && ACTION_RULES[code].refusal(hand, i, ACTION_RULES[code].smallest(hand, i)) === 0,
  );
  const call = toCall(hand, i);
  const offers = (code: ActionCode) => actionArr.includes(code as Exclude<ActionCode, 6>);
  const aggressive = offers(ACTION.raise) || offers(ACTION.bet) || (offers(ACTION.allIn) && p.stack > call);
  return frozen({
    action: p.userId,
    actionArr,
    minChips: call > 0 ? call : hand.currentBet === 0 ? hand.rules.bigBlind : 0,
    minRaise: offers(ACTION.raise) || offers(ACTION.bet) ? minRaiseAdds(hand, i) : aggressive ? p.stack : 0,
    maxRaise: aggressive ? potRaiseAdds(hand, i) : 0,
  });
}
