// The hands of a board, from the deal to the settlement: what the engine says is written as
// `GameLog` records, and the chips it moves follow into the members' stacks, the board's
// pots and commission and the ledger, all in the same change. Betting itself is the
// engine's alone; this file only carries its results out.
import {
  Hand,
  nextButton,
  parseRake,
  shuffledDeck,
  takeTimeRake,
  timeoutAction,
  timeRakePeriods,
  type HandData,
  type HandEndContent,
  type HandRecord,
  type RandomInt,
  NO_FINAL_TYPE,
} from '../poker';
import { BOARD_MEMBER_STATUS, BOARD_STATUS, GAME_LOG_TYPE, SEAT_STATUS } from '../../protocol/records';
import { seatOf, usableSeats, type BoardDoc, type MemberDoc } from './documents';
import { ACCOUNT, STACK_MOVES, transfer } from './ledger';
import { FREE_BONUS_EVERY_MS, FREE_BONUS_SECONDS, tableRulesOf, type TableTiming } from './rules';
import type { BoardWork } from './work';

export interface PlayContext {
  readonly timing: TableTiming;
  readonly random: RandomInt;
  /** A number no turn of this board had before. */
  nextSerial(): number;
}

/** What the hand asks of the board once this change is stored: a wait before the next deal. */
export interface Aftermath {
  nextDealIn: number | null;
}

const stacksOf = (hand: Hand) => new Map(hand.view(null).players.map((p) => [p.userId, p.chips]));

/** Players dealt into the hand in progress (folded or not). */
export function inHand(w: BoardWork, userId: number): boolean {
  return w.hand !== null && !w.hand.ended && w.hand.view(null).players.some((p) => p.userId === userId);
}

/** Seated players (not away) with chips: those the next hand deals in. */
export function dealable(w: BoardWork): { seat: number; userId: number; chips: number }[] {
  return usableSeats(w.board).flatMap((seat) => {
    const entry = w.board.players[seat];
    const chips = entry.status === SEAT_STATUS.seated ? (w.member(entry.userId)?.chips ?? 0) : 0;
    return chips > 0 ? [{ seat, userId: entry.userId, chips }] : [];
  });
}

/** Deals a hand when two or more can play; false when they cannot. */
export function startHand(w: BoardWork, ctx: PlayContext, out: Aftermath): boolean {
  if (w.board.status !== BOARD_STATUS.running || w.hand) return false;
  takeTimeCommission(w);
  const players = dealable(w);
  if (players.length < 2) return false;
  const seats = players.map((p) => p.seat);
  const button = nextButton(seats, w.state.button);
  const s = w.state;
  s.handNo++;
  s.gameId = `${w.board.id}-${s.handNo}`;
  s.button = button;
  s.afterHand = {};
  grantFreeBonusTime(w, players.map((p) => p.userId));
  const straddlers = players.filter((p) => s.straddlers.includes(p.userId)).map((p) => p.seat);
  const { hand, records } = Hand.start({ rules: tableRulesOf(w.board), players, button, straddlers, deck: shuffledDeck(ctx.random) });
  w.hand = hand;
  w.board.pot = 0;
  w.board.sidePot = [];
  carryOut(w, ctx, out, new Map(players.map((p) => [p.userId, p.chips])), 0, records);
  return true;
}

/** One decision of the player to act (checked by the engine, which throws its refusal). */
export function play(w: BoardWork, ctx: PlayContext, out: Aftermath, userId: number, action: number, content: number): void {
  const hand = w.hand!;
  const before = stacksOf(hand);
  const shown = hand.view(null).communityCards.length;
  carryOut(w, ctx, out, before, shown, hand.act(userId, action, content));
}

/** The player to act ran out of time: record 8, then what the engine does for them. */
export function timeOut(w: BoardWork, ctx: PlayContext, out: Aftermath): void {
  const decision = timeoutAction(w.hand!);
  if (!decision) return;
  w.record({ type: GAME_LOG_TYPE.actionTimedOut, content: { userId: decision.userId } });
  w.state.afterHand[decision.userId] ??= 'timeout';
  play(w, ctx, out, decision.userId, decision.action, decision.content);
}

/** A player in the hand stands up (or is made to): they go when it ends, and until then act at once when asked. */
export function leaveAfterHand(w: BoardWork, ctx: PlayContext, out: Aftermath, userId: number, what: 'stand' | 'kick'): void {
  w.state.afterHand[userId] = what;
  if (w.hand!.toAct === userId) actForLeaver(w, ctx, out);
}

function actForLeaver(w: BoardWork, ctx: PlayContext, out: Aftermath): void {
  const d = timeoutAction(w.hand!);
  if (d) play(w, ctx, out, d.userId, d.action, d.content);
}

function carryOut(
  w: BoardWork,
  ctx: PlayContext,
  out: Aftermath,
  before: ReadonlyMap<number, number>,
  shown: number,
  records: readonly HandRecord[],
): void {
  const hand = w.hand!;
  for (const r of records) w.record({ type: r.type, content: r.content, ...('userId' in r ? { userId: r.userId } : {}) });
  const outcome = hand.outcome();
  const after = outcome ? new Map(outcome.stacks.map((p) => [p.userId, p.chips])) : stacksOf(hand);
  for (const [userId, chips] of before) w.member(userId)!.chips += after.get(userId)! - chips;
  if (outcome) return settle(w, ctx, out, records, shown, outcome.rake);
  const view = hand.view(null);
  w.board.pot = view.pot;
  w.board.sidePot = [...view.sidePot];
  w.state.turn = { userId: hand.toAct, deadline: w.now + ctx.timing.actionMs, serial: ctx.nextSerial() };
  // A player who stood up (or was made to) during the hand does not hold the table up.
  const leaving = w.state.afterHand[hand.toAct];
  if (leaving === 'stand' || leaving === 'kick') actForLeaver(w, ctx, out);
}

/** After the hand's last record: pots to stacks and ledger, commission to the board, seats as the players asked. */
function settle(w: BoardWork, ctx: PlayContext, out: Aftermath, records: readonly HandRecord[], shown: number, rake: number): void {
  const ends = records.filter((r) => r.type === GAME_LOG_TYPE.handEnd).map((r) => r.content as HandEndContent);
  const last = ends.at(-1)!;
  const players = last.players.filter((p) => p !== null);
  const move = { kind: 'hand', currency: 'chip' as const, ref: w.state.gameId! };
  w.ledger.push(...players.filter((p) => p.changeChips !== 0).map((p) => ({ ...move, account: ACCOUNT.seat(w.board.id, p.userId), amount: p.changeChips })));
  if (rake > 0) w.ledger.push({ ...move, account: ACCOUNT.rake(w.board.id), amount: rake });
  w.board.rakeChips += rake;
  // The table draws the commission as the pot it gathered less the pot the record names.
  w.board.pot = last.pot + rake;
  w.board.sidePot = [...last.sidePot];
  endHand(w, players.map((p) => p.userId));
  out.nextDealIn = ctx.timing.pauseAfter(ends, shown);
}

/** Common to a settled and a voided hand: stacks with chips bought meanwhile, and the seat changes asked for. */
function endHand(w: BoardWork, userIds: readonly number[]): void {
  for (const userId of userIds) {
    const m = w.member(userId)!;
    m.chips += m.pendingChips;
    m.pendingChips = 0;
    m.prevChips = m.chips;
    const what = w.state.afterHand[userId];
    if (what === 'stand' || what === 'kick') leaveSeat(w, m, what === 'kick' ? BOARD_MEMBER_STATUS.madeToStand : BOARD_MEMBER_STATUS.watching);
    else if (what === 'timeout' || what === 'away' || m.chips <= 0) sitOut(w, m);
  }
  w.state.afterHand = {};
  w.state.turn = null;
  w.hand = null;
}

export function sitOut(w: BoardWork, m: MemberDoc): void {
  const seat = seatOf(w.board, m.userId);
  if (seat < 0 || w.board.players[seat].status === SEAT_STATUS.reserved) return;
  w.board.players[seat] = { status: SEAT_STATUS.away, userId: m.userId };
  m.status = BOARD_MEMBER_STATUS.away;
}

export function leaveSeat(w: BoardWork, m: MemberDoc, status: number): void {
  const seat = seatOf(w.board, m.userId);
  if (seat >= 0) w.board.players[seat] = { status: SEAT_STATUS.empty, userId: 0 };
  m.status = status;
  if (m.seatedAt !== null) m.timeAtTable += w.now - m.seatedAt;
  m.seatedAt = null;
  w.state.straddlers = w.state.straddlers.filter((u) => u !== m.userId);
}

/**
 * A hand cut short by a server stop: every player gets back what they put in, and the
 * table is told with a hand-end record marked `voided` that pays exactly that back.
 */
export function voidHand(w: BoardWork, ctx: PlayContext, out: Aftermath): void {
  const data: HandData = w.hand!.toJSON();
  const players: (HandEndContent['players'][number] | null)[] = Array.from({ length: 9 }, () => null);
  for (const p of data.players) {
    w.member(p.userId)!.chips += p.committed;
    players[p.seat] = {
      userId: p.userId,
      status: p.folded ? 0 : 1,
      // The cards were never shown and the hand never reached a showdown: none are sent.
      holeCards: [],
      showCards: [],
      finalType: NO_FINAL_TYPE,
      finalCards: [],
      winChips: p.committed,
      changeChips: 0,
    };
  }
  const total = data.players.reduce((sum, p) => sum + p.committed, 0);
  const content = { pot: total, sidePot: [], players, winner: [], voided: true };
  w.record({ type: GAME_LOG_TYPE.handEnd, content });
  w.board.pot = total;
  w.board.sidePot = [];
  endHand(w, data.players.map((p) => p.userId));
  out.nextDealIn = ctx.timing.pauseAfter([content as unknown as HandEndContent], 5);
}

function grantFreeBonusTime(w: BoardWork, userIds: readonly number[]): void {
  for (const userId of userIds) {
    const m = w.member(userId)!;
    if (m.bonusTime > 0 || (m.bonusUsedAt !== null && w.now - m.bonusUsedAt < FREE_BONUS_EVERY_MS)) continue;
    m.bonusTime = FREE_BONUS_SECONDS;
    w.record({ type: GAME_LOG_TYPE.bonusTimeGranted, content: { userId, time: FREE_BONUS_SECONDS } });
  }
}

/** A commission by time: each period begun since the start, from every seated stack, between hands. */
function takeTimeCommission(w: BoardWork): void {
  const rule = parseRake(w.board.rakeType, w.board.rakeValue);
  const periods = timeRakePeriods(rule, w.now - w.board.timestamp);
  const due = periods - w.state.timeRakePeriods;
  if (rule.kind !== 'time' || due <= 0) return;
  w.state.timeRakePeriods = periods;
  const seated = w.board.players.filter((s) => s.status === SEAT_STATUS.seated || s.status === SEAT_STATUS.away);
  const stacks = seated.map((s) => ({ userId: s.userId, chips: w.member(s.userId)!.chips }));
  for (const taken of takeTimeRake(rule, stacks, due)) {
    if (taken.rake === 0) continue;
    const m = w.member(taken.userId)!;
    m.chips = taken.chips;
    m.prevChips = taken.chips;
    w.board.rakeChips += taken.rake;
    w.ledger.push(...transfer({ kind: 'timeRake', currency: 'chip', ref: String(w.board.id) }, ACCOUNT.seat(w.board.id, m.userId), ACCOUNT.rake(w.board.id), taken.rake));
  }
}

/** The board's time is up: record 15 with every buyer's result, then every stack back to its owner's balance. */
export function finishBoard(w: BoardWork, nicknames: ReadonlyMap<number, string>): void {
  const board: BoardDoc = w.board;
  w.state.gameId = `${board.id}-end`;
  const members = w.allMembers();
  const rows = members
    .filter((m) => m.buyChips > 0)
    .map((m) => {
      const seconds = (m.timeAtTable + (m.seatedAt !== null ? w.now - m.seatedAt : 0)) / 1000;
      return { userId: m.userId, nickname: nicknames.get(m.userId) ?? '', chips: m.chips + m.pendingChips, buyChips: m.buyChips, time: Math.floor(seconds) };
    });
  w.record({ type: GAME_LOG_TYPE.boardEnd, content: rows });
  for (const m of members) {
    if (seatOf(board, m.userId) >= 0) leaveSeat(w, m, BOARD_MEMBER_STATUS.watching);
    const stack = m.chips + m.pendingChips;
    m.prevChips = stack;
    if (stack <= 0) continue;
    m.chips = 0;
    m.pendingChips = 0;
    w.give(m.userId, 'chipBalance', stack);
    w.ledger.push(...transfer({ kind: STACK_MOVES.cashOut, currency: 'chip', ref: String(board.id) }, ACCOUNT.seat(board.id, m.userId), ACCOUNT.user(m.userId), stack));
  }
  board.status = BOARD_STATUS.ended;
  board.pot = 0;
  board.sidePot = [];
  w.state.turn = null;
}
