// A player who picks any allowed decision at random: drives whole hands in tests, the
// benchmark and test boards. Amounts are drawn over the whole allowed range, with the
// smallest and largest amounts drawn more often, since that is where the rules bite.
import type { RandomInt } from './deck';
import type { Decision, Hand } from './hand';
import { ACTION } from './records';

function amountBetween(low: number, high: number, random: RandomInt): number {
  if (high <= low) return low;
  const pick = random(4);
  if (pick === 0) return low;
  if (pick === 1) return high;
  return low + random(high - low + 1);
}

export function randomDecision(hand: Hand, random: RandomInt): Decision {
  const choices = hand.choices();
  const { actionArr, action: userId } = choices;
  if (actionArr.length === 0) throw new Error('nobody is to act');
  const action = actionArr[random(actionArr.length)];
  const stack = hand.stackOf(userId);
  switch (action) {
    case ACTION.runs:
      return { userId, action, content: 1 + random(hand.maxAllInTimes) };
    case ACTION.raise:
    case ACTION.bet: {
      const most = hand.rules.game === 1 ? choices.maxRaise : stack;
      return { userId, action, content: amountBetween(choices.minRaise, most, random) };
    }
    case ACTION.allIn:
      return { userId, action, content: stack };
    default:
      return { userId, action, content: 0 };
  }
}

/** Plays a started hand to its end with random decisions; the records of every step. */
export function playOut(hand: Hand, random: RandomInt, onDecision?: (d: Decision) => void) {
  const records = [];
  while (!hand.ended) {
    const decision = randomDecision(hand, random);
    onDecision?.(decision);
    records.push(...hand.act(decision.userId, decision.action, decision.content));
  }
  return records;
}
