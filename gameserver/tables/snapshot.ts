// The table snapshot one viewer draws the hand in progress from: seats with their bets,
// the viewer's own hole cards and nobody else's (the engine's view leaves them out), the
// player to act with their choices and time left, and the moment after which the viewer
// follows the hand through the `GameLog` records.
import { NOBODY_TO_ACT } from '../poker';
import type { TableSnapshot } from '../../protocol/records';
import type { BoardCopies } from './work';

export function snapshotFor(copies: BoardCopies, viewer: number, now: number): TableSnapshot {
  const { board, state, hand, members } = copies;
  const view = hand?.view(viewer) ?? null;
  const choices = hand?.choices() ?? NOBODY_TO_ACT;
  const member = members.get(viewer);
  return {
    type: board.type,
    game: board.game,
    status: board.status,
    clubId: board.clubId,
    players: board.players.map((seat, k) => {
      const p = view?.players.find((q) => q.seat === k && q.userId === seat.userId);
      return { status: seat.status, userId: seat.userId, betChips: p?.betChips ?? 0, holeCards: [...(p?.holeCards ?? [])] };
    }),
    button: view?.button ?? state.button ?? -1,
    action: choices.action,
    actionArr: [...choices.actionArr],
    minChips: choices.minChips,
    minRaise: choices.minRaise,
    maxRaise: choices.maxRaise,
    lastActionTime: state.turn ? Math.max(0, state.turn.deadline - now) : 0,
    communityCards: [...(view?.communityCards ?? [])],
    pot: view?.pot ?? 0,
    sidePot: [...(view?.sidePot ?? [])],
    hasBonusTime: (member?.bonusTime ?? 0) > 0,
    buyBonusTimeCount: member?.buyBonusTimeCount ?? 0,
    timestamp: state.lastStamp,
  };
}
