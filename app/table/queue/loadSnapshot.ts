// Draws the hand in progress from a table snapshot, without animation: on entering the
// table and after a resume. Bets, card backs, the local player's own cards, the bonus
// clock, the dealer button, the speak ring of the player to act, the board and the pots.
//
// Only the local player's seat entry carries card faces; the other entries' cards are
// never drawn or kept (they come face down, or not at all).
import type { TableSnapshot } from '../../../protocol/records';
import { choicesOf, stopCurrentSpeaker, type PlayEnv, type PlayState } from './playRecord';

export interface SnapshotOptions {
  /** The first drawing of the visit (the bonus clock shows free on a board not started yet). */
  firstDrawing: boolean;
  localUserId: number | null;
}

export function loadSnapshot(env: PlayEnv, play: PlayState, snapshot: TableSnapshot, options: SnapshotOptions): void {
  const { drawing, controls, state } = env;
  controls.resetBets();
  const hasPot = snapshot.pot > 0;
  let chipsOut = false;

  snapshot.players.forEach((entry, k) => {
    const seat = drawing.seatById(k);
    if (entry.betChips !== 0 && seat) {
      if (seat.userId !== '') {
        controls.trackBet(Number(seat.userId), entry.betChips);
        play.moves.seed(Number(seat.userId), entry.betChips);
      }
      seat.raiseChip({ chip: entry.betChips, status: -1 });
      chipsOut = true;
    }
    const local = options.localUserId !== null && entry.userId === options.localUserId;
    if (local && entry.holeCards.length > 0) drawing.cards.buildHoleCards(entry.holeCards, true);
  });

  if (hasPot || chipsOut) {
    snapshot.players.forEach((entry, k) => {
      if (entry.status !== 0) drawing.seatById(k)?.deal();
    });
  }

  state.buyBonusTimeCount = snapshot.buyBonusTimeCount;
  controls.drawBonusClock({
    hasBonusTime: snapshot.hasBonusTime,
    buyBonusTimeCount: snapshot.buyBonusTimeCount,
    notStartedFirstDrawing: options.firstDrawing && snapshot.status === -1,
  });

  if (drawing.seatById(snapshot.button)) drawing.placeButton(snapshot.button);

  if (snapshot.action !== -1) {
    stopCurrentSpeaker(env, play);
    controls.trackBet(snapshot.action, 0);
    const seat = drawing.seatOfUser(snapshot.action);
    if (seat) {
      seat.beginSpeak({ ...choicesOf(snapshot), speakTime: snapshot.lastActionTime });
      play.speaker = seat.id;
    }
  }

  if (snapshot.communityCards.length > 0) drawing.cards.buildBoardRow(snapshot.communityCards);
  drawing.pots.show(snapshot.pot, snapshot.sidePot);
}
