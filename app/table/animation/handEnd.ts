// The end of a hand as the table draws it: the last bets gathered, the commission, the
// hands that reached the showdown turned up, the missing board cards dealt (with the cards
// of earlier runs kept in small rows), the winners framed, the pots paid out side pots
// first, and the table cleared. Several runs of one board each have their record; only the
// last one pays out and clears.
//
// Every wait is a step on the animation's timers, so a resume or the closing screen stops
// the whole chain at once.
import type { HandEndContent as RecordContent, HandEndPlayer } from '../../../protocol/records';
import { SOUND } from '../contracts';
import { ChipStack } from '../chipStack';
import { el, place, size } from '../dom';
import { SEAT_FOOT, TABLE_POINTS, TABLE_SIZE } from '../geometry';
import type { Step } from '../steps';
import { STEP } from '../timings';
import type { TableDrawing } from './TableDrawing';

export type HandEndContent = RecordContent;
export type SettledHand = Pick<RecordContent, 'players' | 'winner' | 'allInTimes' | 'currentAllInTime'>;

type Entry = { seatId: number; player: HandEndPlayer };

function entries(players: RecordContent['players']): Entry[] {
  return players.flatMap((player, seatId) => (player ? [{ seatId, player }] : []));
}

/** This record is the second or a later run of a board dealt several times. */
export const isLaterRun = (hand: SettledHand): boolean => hand.allInTimes !== undefined && hand.currentAllInTime !== 1;

/** Another run of this board is still to come after this record. */
export const laterRunRemains = (hand: SettledHand): boolean =>
  hand.allInTimes !== undefined && hand.allInTimes !== hand.currentAllInTime;

const isFirstOfSeveral = (hand: SettledHand): boolean => hand.allInTimes !== undefined && hand.currentAllInTime === 1;

export function playHandEnd(table: TableDrawing, content: HandEndContent, done: () => void): void {
  const { timers } = table;
  const wait = isFirstOfSeveral(content) ? STEP.firstRunWait : STEP.handEndWait;

  const gatherBets: Step = (next) => table.collectBets(next);

  const takeCommission: Step = (next) => {
    const pot = table.pots.pot;
    const commission = (pot?.amount ?? 0) - content.pot;
    if (pot && commission > 0) {
      table.floatText('-' + commission, TABLE_POINTS.commission);
      pot.amount = content.pot;
    }
    content.sidePot.forEach((amount, i) => {
      const side = table.pots.sides[i];
      if (amount >= 0 && side) side.amount = amount;
    });
    next();
  };

  const showHands: Step = (next) => {
    if (!isLaterRun(content)) for (const seat of table.env.seats()) seat.renderPlayer();
    const all = entries(content.players);
    const showdown = all.filter(({ player }) => player.status === 1).length > 1;
    for (const { seatId, player } of all) {
      const seat = table.seatById(seatId);
      if (!seat) continue;
      const cards = player.status === 1 && showdown ? player.holeCards : player.showCards;
      if (cards.length > 0) seat.displayHoleCard({ holeCards: cards, finalType: player.finalType, isAllIn: wait === STEP.firstRunWait });
    }
    next();
  };

  const completeBoard: Step = (next) => {
    const board = content.communityCards;
    if (!board) return next();
    if (content.allInTimes !== undefined && content.currentAllInTime !== undefined && content.currentAllInTime > 1) {
      table.cards.moveToRunOut(board, content.currentAllInTime);
    }
    table.dealBoardCards(board.slice(table.cards.boardCodes.length), next);
  };

  timers.run(
    [gatherBets, takeCommission, showHands, timers.wait(wait), completeBoard, (next) => table.settleHand(content, next)],
    done,
  );
}

export function settleHand(table: TableDrawing, hand: SettledHand, done: () => void): void {
  const { timers, env } = table;
  const seats = env.seats();
  const all = entries(hand.players);
  const uncontested = all.filter(({ player }) => player.status === 1).length === 1;
  const local = env.localUserId();
  const remains = laterRunRemains(hand);

  for (const seat of seats) seat.removeStatusText();

  /**
   * The seat of an entry while its player still holds it: a winner who stood up (or whose
   * seat someone else took) between the hand's end and the frame or the payout is not drawn
   * on the seat any more.
   */
  const heldSeat = ({ seatId, player }: Entry) => {
    const seat = table.seatById(seatId);
    return seat && seat.status !== 0 && seat.userId !== '' && Number(seat.userId) === player.userId ? seat : undefined;
  };

  const frameWinners = () => {
    for (const entry of all) {
      const { player } = entry;
      if (!hand.winner.includes(player.userId)) continue;
      heldSeat(entry)?.showWinnerFrame(STEP.winnerFrame);
      if (player.userId === local) {
        env.sounds.playMusic(SOUND.win);
        showWinBanner(table);
      }
    }
  };
  if (uncontested) frameWinners();
  else timers.after(STEP.winnerDelayShowdown, frameWinners);

  const winnerChips: { chip: ChipStack; entry: Entry }[] = [];

  const sitOutIfTicked: Step = (next) => {
    if (local !== null && all.some(({ player }) => player.userId === local) && env.controls.takeSitOutNextHand()) env.sitOut();
    next();
  };

  const takeFromPots: Step = (next) => {
    for (const entry of all) {
      let rest = entry.player.winChips;
      while (rest > 0) {
        const source = table.pots.nextSource();
        if (!source) break;
        const amount = Math.min(rest, source.amount);
        const chip = new ChipStack(env.area, amount, source.place, 'winner', env.sounds.getChipImageSrc);
        table.flying.add(chip);
        winnerChips.push({ chip, entry });
        rest -= amount;
        table.pots.take(source, amount);
      }
    }
    next();
  };

  const flyToWinners: Step = (next) => {
    env.sounds.playMusic(SOUND.moveChips);
    for (const { chip, entry } of winnerChips) {
      const seat = table.seatById(entry.seatId);
      if (seat) chip.moveTo({ left: seat.place.left, top: seat.place.top + SEAT_FOOT });
    }
    next();
  };

  // A seat paid from several pots shows one amount, their sum: one "+amount" per seat.
  const landOnSeats: Step = (next) => {
    const won = new Map<Entry, number>();
    for (const { chip, entry } of winnerChips) {
      won.set(entry, (won.get(entry) ?? 0) + chip.amount);
      table.removeFlying(chip);
    }
    for (const [entry, amount] of won) heldSeat(entry)?.displayWinChips({ chip: amount });
    for (const { seatId } of all) table.seatById(seatId)?.renderPlayer();
    next();
  };

  const payout: Step = (next) => {
    if (remains) return next();
    timers.run([sitOutIfTicked, takeFromPots, timers.wait(STEP.payoutFly), flyToWinners, timers.wait(STEP.payoutLand), landOnSeats], next);
  };

  const clearTable: Step = (next) => {
    if (!remains) {
      table.clearTable();
      for (const seat of seats) seat.removeShownCards();
    }
    for (const seat of seats) {
      seat.lowerBackdrop();
      seat.removeStatusText();
    }
    next();
  };

  const start = uncontested ? STEP.payoutUncontested : STEP.payoutShowdown;
  timers.run([timers.wait(start), (next) => {
    // The table clears 3 s after the payout began, however long the payout's own steps take.
    timers.after(STEP.clearAfterPayout, next);
    payout(() => {});
  }, clearTable], done);
}

/** "You win" (or 你赢了): the banner's six frames turn every second; it grows in during its first second. */
function showWinBanner(table: TableDrawing): void {
  const { area } = table.env;
  const banner = el('div', 'win-banner', area);
  // The strip in the table's language, as the felt is: Chinese unless the table speaks English.
  if (!area.closest('.game-table--english')) banner.style.backgroundImage = "url('/youwin-zh.png')";
  const width = 6.46;
  const height = 1.99;
  size(banner, width, height);
  place(banner, { left: (TABLE_SIZE.width - width) / 2, top: (TABLE_SIZE.height - height) / 2 });
  table.timers.after(STEP.winBanner, () => banner.remove());
}
