// What each hand record did to the players' stacks. The server moves the chips in the
// same change that writes the record, and the mirror's `BoardMember` stacks follow at once,
// while the queue draws the record later: so the seats show their live stack less the
// moves not drawn yet (Player), and these are the moves.
//
// Bets (blinds, straddle, call, raise, all in, bet) take chips from a stack; the last
// hand-end record of a hand pays each player's winnings back. The chips of a bet nobody
// matched go back to their owner when the betting ends; no record says so, so they are
// worked out here from the round's bets, as the server does: the top bet less the
// second, back to the top bettor, with the record that ends the betting (a run-out offer
// or the hand end).
import type { GameLog, HandEndContent } from '../../../protocol/records';
import { GAME_LOG_TYPE, PHASE } from '../../../protocol/codes';
import { laterRunRemains } from '../animation/handEnd';

export interface ChipMove {
  userId: number;
  /** The change of the stack: negative for chips put in, positive for chips got back. */
  chips: number;
  /**
   * How the table draws it: `chip` by a seat's animation (a bet chip flying out, winnings
   * landing), `record` as the record begins to draw (an unmatched bet going back).
   */
  drawnBy: 'chip' | 'record';
}

const BETS: ReadonlySet<number> = new Set([GAME_LOG_TYPE.call, GAME_LOG_TYPE.raise, GAME_LOG_TYPE.allIn, GAME_LOG_TYPE.bet]);

/** The moves of the records of a board, fed in arrival order; it keeps the bets of the betting round. */
export class ChipMoves {
  private round = new Map<number, number>();

  /**
   * The moves of `record`. `userOfSeat` names the player at a seat id (the blinds and the
   * straddle name seats); a seat nobody holds moves nothing.
   */
  of(record: GameLog, userOfSeat: (seatId: number) => number | undefined): ChipMove[] {
    const out = (userId: number | undefined, chips: number): ChipMove[] => {
      if (userId === undefined || !(chips > 0)) return [];
      this.round.set(userId, (this.round.get(userId) ?? 0) + chips);
      return [{ userId, chips: -chips, drawnBy: 'chip' }];
    };
    if (!record.content) return [];
    if (BETS.has(record.type)) {
      const { userId, chips } = record.content as { userId: number; chips: number };
      return out(userId, chips);
    }
    switch (record.type) {
      case GAME_LOG_TYPE.handStart:
        this.round.clear();
        return [];
      case GAME_LOG_TYPE.runTimesOffered:
        return this.endBetting();
      case GAME_LOG_TYPE.handEnd:
        return [...this.endBetting(), ...payout(record.content as HandEndContent)];
      case GAME_LOG_TYPE.phaseChange: {
        const c = record.content as { phase: number; [field: string]: unknown };
        if (c.phase === PHASE.blinds) {
          const { bigBlind, smallBlind, bigBlinds, smallBlinds } = c as unknown as Record<string, number>;
          return [...out(userOfSeat(bigBlind), bigBlinds), ...out(userOfSeat(smallBlind), smallBlinds)];
        }
        if (c.phase === PHASE.straddle) {
          const { straddle, chips } = c as unknown as Record<string, number>;
          return straddle === -1 ? [] : out(userOfSeat(straddle), chips);
        }
        if (c.phase >= PHASE.flop) this.round.clear();
        return [];
      }
      default:
        return [];
    }
  }

  /** Bets already on the table when the hand is drawn from a snapshot. */
  seed(userId: number, chips: number): void {
    if (chips > 0) this.round.set(userId, (this.round.get(userId) ?? 0) + chips);
  }

  /** Betting is over: the part of the top bet nobody matched goes back. */
  private endBetting(): ChipMove[] {
    const bets = [...this.round].sort((a, b) => b[1] - a[1]);
    this.round.clear();
    const [top, second] = bets;
    if (!top) return [];
    const back = top[1] - (second?.[1] ?? 0);
    return back > 0 ? [{ userId: top[0], chips: back, drawnBy: 'record' }] : [];
  }
}

/** The winnings of a hand, paid with its last hand-end record (earlier runs pay nothing yet). */
function payout(content: HandEndContent): ChipMove[] {
  if (laterRunRemains(content)) return [];
  return content.players.flatMap((p) => (p && p.winChips > 0 ? [{ userId: p.userId, chips: p.winChips, drawnBy: 'chip' as const }] : []));
}
