// A random legal decision from what the server offers the player to act (a to-act record,
// a street record or the snapshot): bots play with it, and so do the boards' tests. Amounts
// are drawn between the smallest raise and the pot-sized one, which the rules always allow.
import type { RandomInt } from '../poker';
import { PLAYER_ACTION } from '../../protocol/records';

export interface TurnOffer {
  readonly actionArr: readonly number[];
  readonly minChips: number;
  readonly minRaise: number;
  readonly maxRaise: number;
  readonly maxAllInTimes?: number;
}

export interface Choice {
  readonly action: number;
  readonly content: number;
}

export function chooseAction(offer: TurnOffer, random: RandomInt): Choice {
  const action = offer.actionArr[random(offer.actionArr.length)];
  switch (action) {
    case PLAYER_ACTION.chooseRunTimes:
      return { action, content: 1 + random(Math.max(1, offer.maxAllInTimes ?? 1)) };
    case PLAYER_ACTION.raise:
    case PLAYER_ACTION.bet: {
      const high = Math.max(offer.minRaise, offer.maxRaise);
      return { action, content: offer.minRaise + random(high - offer.minRaise + 1) };
    }
    case PLAYER_ACTION.allIn:
      return { action, content: Math.max(1, offer.minRaise, offer.maxRaise) };
    default:
      return { action, content: 0 };
  }
}

/** What a player does when a chosen decision is refused: check when free, else fold. */
export function safeAction(offer: TurnOffer): Choice {
  if (offer.actionArr.includes(PLAYER_ACTION.chooseRunTimes)) return { action: PLAYER_ACTION.chooseRunTimes, content: 1 };
  return { action: offer.actionArr.includes(PLAYER_ACTION.check) ? PLAYER_ACTION.check : PLAYER_ACTION.fold, content: 0 };
}
