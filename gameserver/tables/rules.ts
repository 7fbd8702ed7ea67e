// The house rules of a running board that are not poker: how long a player has to act,
// bonus time, the pause that lets every table draw the hand that just ended, and the
// engine's rules of a board's settings.
import { parseRake, type HandEndContent, type TableRules } from '../poker';
import type { BoardDoc } from './documents';

export interface TableTiming {
  /** Time to act, in milliseconds. */
  actionMs: number;
  /** Wait before the first hand once two players can play. */
  firstDealMs: number;
  /** Wait after a hand before the next one (or the board's end): by default, the time the table takes to draw it. */
  pauseAfter(handEnds: readonly HandEndContent[], boardShown: number): number;
}

/** A free grant of bonus time; not 30 s, which the table counts as a bought one. */
export const FREE_BONUS_SECONDS = 20;
/** A player who used bonus time gets a free grant again this long after. */
export const FREE_BONUS_EVERY_MS = 10 * 60_000;

// What the table screen spends on a hand-end record: gathering the bets, the first wait
// (longer before the first of several runs), each board card still to come, and the
// payout (5 s when one player was left, 7 s after a showdown).
const COLLECT_MS = 500;
const CARD_MS = 700;
const MARGIN_MS = 1000;

export function drawTime(handEnds: readonly HandEndContent[], boardShown: number): number {
  let total = MARGIN_MS;
  for (const end of handEnds) {
    const severalRuns = (end.allInTimes ?? 1) > 1;
    const firstWait = severalRuns && end.currentAllInTime === 1 ? 2500 : 500;
    const contested = end.players.filter((p) => p?.status === 1).length > 1;
    const cards = Math.max(0, (end.communityCards?.length ?? 0) - boardShown);
    total += COLLECT_MS + firstWait + cards * CARD_MS + (contested ? 7000 : 5000);
  }
  return total;
}

export const DEFAULT_TIMING: TableTiming = { actionMs: 20_000, firstDealMs: 2000, pauseAfter: drawTime };

export function tableRulesOf(board: BoardDoc): TableRules {
  return {
    game: board.game,
    smallBlind: board.smallBlinds,
    bigBlind: board.bigBlinds,
    straddle: board.straddle,
    allowAllIn: board.allowAllIn === 1,
    rake: parseRake(board.rakeType, board.rakeValue),
  };
}

/** When the board's time is up: its length after its start. */
export const endTimeOf = (board: Pick<BoardDoc, 'timestamp' | 'time'>) => board.timestamp + board.time * 60_000;
