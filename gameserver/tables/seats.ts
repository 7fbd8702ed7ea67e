// Seats and money at a board: sitting down with a buy-in, adding chips, standing up, sitting
// out and coming back, reservations and admins making a player stand up, straddle requests.
// Every amount is checked here against the board's limits, the user's balance (inside the
// transaction) and the member's credit in the club, whatever the app checked before.
import { handPositions, nextButton, verifyStraddle } from '../poker';
import { MethodError } from '../ddp/errors';
import type { ErrorCode } from '../../protocol/errors';
import { BOARD_MEMBER_STATUS, BOARD_STATUS, SEAT_STATUS, STRADDLE } from '../../protocol/records';
import { newMember, seatOf, usableSeats, type MemberDoc } from './documents';
import { ACCOUNT, STACK_MOVES, transfer, type StackMove } from './ledger';
import { dealable, inHand, leaveAfterHand, leaveSeat, sitOut, type Aftermath, type PlayContext } from './play';
import { tableRulesOf } from './rules';
import type { BoardWork } from './work';

/** The user's `ClubMember` record in the board's club, as far as the board reads it. */
export interface ClubStanding {
  readonly role: number;
  readonly creditLimit: number;
}

function refuse(code: ErrorCode): never {
  throw MethodError.of(code);
}

export function memberOf(w: BoardWork, userId: number): MemberDoc {
  return w.member(userId) ?? w.addMember(newMember(w.board, userId, w.now));
}

function checkOpen(w: BoardWork): void {
  if (w.board.status === BOARD_STATUS.ended || w.board.isRemoved) refuse(2003);
}

/** Chips from the balance to the stack (or, during the player's hand, to join it afterwards). */
function buyIn(w: BoardWork, m: MemberDoc, amount: number, club: ClubStanding, kind: StackMove): void {
  if (m.buyChips + amount > club.creditLimit) refuse(2023);
  w.take(m.userId, 'chipBalance', amount, 2006);
  w.ledger.push(...transfer({ kind, currency: 'chip', ref: String(w.board.id) }, ACCOUNT.user(m.userId), ACCOUNT.seat(w.board.id, m.userId), amount));
  m.buyChips += amount;
  m.prevChips += amount;
  if (inHand(w, m.userId)) m.pendingChips += amount;
  else m.chips += amount;
}

export function sitDown(w: BoardWork, userId: number, req: { buyChips: number; index: number }, club: ClubStanding): void {
  checkOpen(w);
  const { index, buyChips } = req;
  const entry = w.board.players[index];
  const free = entry.status === SEAT_STATUS.empty || (entry.status === SEAT_STATUS.reserved && entry.userId === userId);
  if (!usableSeats(w.board).includes(index) || !free) refuse(2013);
  const held = seatOf(w.board, userId);
  if (held >= 0 && held !== index) {
    if (w.board.players[held].status !== SEAT_STATUS.reserved) refuse(2004);
    w.board.players[held] = { status: SEAT_STATUS.empty, userId: 0 };
  }
  const m = memberOf(w, userId);
  if (buyChips > 0) {
    if (buyChips < w.board.minBuy) refuse(2012);
    if (w.board.maxBuy !== 0 && buyChips > w.board.maxBuy) refuse(2023);
    buyIn(w, m, buyChips, club, STACK_MOVES.buyIn);
  } else if (m.chips + m.pendingChips <= 0) {
    refuse(2022);
  }
  w.board.players[index] = { status: SEAT_STATUS.seated, userId };
  m.status = BOARD_MEMBER_STATUS.seated;
  m.seatedAt ??= w.now;
}

export function reBuy(w: BoardWork, userId: number, amount: number, club: ClubStanding): void {
  checkOpen(w);
  const seat = seatOf(w.board, userId);
  if (seat < 0 || w.board.players[seat].status === SEAT_STATUS.reserved) refuse(2014);
  buyIn(w, memberOf(w, userId), amount, club, STACK_MOVES.reBuy);
}

/** Stands up; a player in the hand goes when it ends. Standing without a seat changes nothing. */
export function sitUp(w: BoardWork, ctx: PlayContext, out: Aftermath, userId: number, status: number = BOARD_MEMBER_STATUS.watching): void {
  if (seatOf(w.board, userId) < 0) return;
  if (inHand(w, userId)) return leaveAfterHand(w, ctx, out, userId, status === BOARD_MEMBER_STATUS.madeToStand ? 'kick' : 'stand');
  leaveSeat(w, memberOf(w, userId), status);
}

/** Sits out from the next hand on (at once between hands). */
export function sitOutNext(w: BoardWork, userId: number): void {
  const seat = seatOf(w.board, userId);
  if (seat < 0 || w.board.players[seat].status === SEAT_STATUS.reserved) refuse(2014);
  if (!inHand(w, userId)) return sitOut(w, memberOf(w, userId));
  const asked = w.state.afterHand[userId];
  if (asked !== 'stand' && asked !== 'kick') w.state.afterHand[userId] = 'away';
}

export function comeBack(w: BoardWork, userId: number): void {
  const seat = seatOf(w.board, userId);
  const entry = w.board.players[seat];
  const asked = w.state.afterHand[userId];
  const goingAway = asked === 'away' || asked === 'timeout';
  if (seat < 0 || !(entry.status === SEAT_STATUS.away || goingAway)) refuse(2014);
  const m = memberOf(w, userId);
  if (m.chips + m.pendingChips <= 0) refuse(2022);
  if (goingAway) delete w.state.afterHand[userId];
  if (entry.status === SEAT_STATUS.away) {
    w.board.players[seat] = { status: SEAT_STATUS.seated, userId };
    m.status = BOARD_MEMBER_STATUS.seated;
  }
}

/** Flips the reservation of each user named: a reserved one loses it, a watching club member gets a free seat. */
export function reserve(w: BoardWork, userIds: readonly number[], clubMembers: ReadonlySet<number>): void {
  checkOpen(w);
  for (const userId of new Set(userIds)) {
    const seat = seatOf(w.board, userId);
    if (seat >= 0) {
      if (w.board.players[seat].status !== SEAT_STATUS.reserved) continue;
      w.board.players[seat] = { status: SEAT_STATUS.empty, userId: 0 };
      memberOf(w, userId).status = BOARD_MEMBER_STATUS.watching;
      continue;
    }
    if (!clubMembers.has(userId)) continue;
    const free = usableSeats(w.board).find((k) => w.board.players[k].status === SEAT_STATUS.empty);
    if (free === undefined) refuse(2013);
    w.board.players[free] = { status: SEAT_STATUS.reserved, userId };
    memberOf(w, userId).status = BOARD_MEMBER_STATUS.reserved;
  }
}

/** A straddle request from the next hand on; refused on a board without straddles and from a seat that posts a blind next. */
export function askStraddle(w: BoardWork, userId: number, on: boolean): void {
  const s = w.state;
  if (!on) {
    s.straddlers = s.straddlers.filter((u) => u !== userId);
    return;
  }
  if (w.board.straddle === STRADDLE.none) verifyStraddle(tableRulesOf(w.board), 0);
  const seat = seatOf(w.board, userId);
  if (seat < 0 || w.board.players[seat].status === SEAT_STATUS.reserved) refuse(2014);
  const seats = [...new Set([...dealable(w).map((p) => p.seat), seat])].sort((a, b) => a - b);
  if (seats.length >= 2) verifyStraddle(tableRulesOf(w.board), seat, handPositions(seats, nextButton(seats, s.button)));
  if (!s.straddlers.includes(userId)) s.straddlers.push(userId);
}
