// One hand of poker from the blinds to the payout. The hand is a state machine over plain
// data (state.ts): `start` posts the blinds (and a straddle), deals and names the first
// player to act; each `act` checks the action against its rule (actions.ts), applies it and
// runs the flow until someone has to decide again: next player, next street, the offer to
// run the board several times, the showdown. Every step returns its frozen records.
//
// No clock, no store, no randomness of its own: the deck comes in shuffled, and the board
// runner keeps time (timeouts call `timeoutAction`) and persists `toJSON()`.
import { ACTION_RULES, choicesOf, refusalOf } from './actions';
import { EngineError, REFUSAL } from './errors';
import { NO_FINAL_TYPE } from './evaluator';
import { fromLeftOfButton, roundFrom, splitAmong, unmatched } from './pots';
import { potRake, splitRake } from './rake';
import {
  ACTION,
  ACTION_CODES,
  EVENT,
  frozen,
  NOBODY_TO_ACT,
  type ActionCode,
  type Choices,
  type HandEndPlayer,
  type HandRecord,
} from './records';
import { BOARD_SIZE, MAX_RUNS, RIVER, SEAT_COUNT, STREETS, type TableRules } from './rules';
import {
  allPots,
  canBet,
  collectedPots,
  findToAct,
  indexOfUser,
  isLive,
  liveCount,
  put,
  variantOf,
  type HandData,
  type PlayerState,
} from './state';
import { handPositions } from './positions';
import { DECK_SIZE, isCardCode } from '../../protocol/cards';

export interface SeatedPlayer {
  readonly seat: number;
  readonly userId: number;
  /** Stack brought into the hand. */
  readonly chips: number;
}

export interface HandSetup {
  readonly rules: TableRules;
  /** Players dealt in (two or more, each with chips). */
  readonly players: readonly SeatedPlayer[];
  /** Seat id of the dealer button; one of the players' seats. */
  readonly button: number;
  /** Seats whose players asked to straddle; the rules decide whether one of them does. */
  readonly straddlers?: readonly number[];
  /** The 52 card codes in dealing order (shuffled by the caller). */
  readonly deck: readonly number[];
}

/** A player's decision as the board's method receives it. */
export interface Decision {
  readonly userId: number;
  readonly action: ActionCode;
  readonly content: number;
}

export interface TableViewSeat {
  readonly seat: number;
  readonly userId: number;
  /** Chips behind. */
  readonly chips: number;
  readonly betChips: number;
  /** The viewer's own cards; empty for everybody else's. */
  readonly holeCards: readonly number[];
  readonly folded: boolean;
}

/** The hand as one viewer may see it now (the hand's part of the table snapshot). */
export interface TableView extends Choices {
  readonly button: number;
  readonly smallBlind: number;
  readonly bigBlind: number;
  readonly maxAllInTimes: number;
  readonly communityCards: readonly number[];
  readonly pot: number;
  readonly sidePot: readonly number[];
  readonly players: readonly TableViewSeat[];
}

export interface HandOutcome {
  readonly stacks: readonly SeatedPlayer[];
  readonly rake: number;
}

function checkSetup(setup: HandSetup): void {
  const seats = setup.players.map((p) => p.seat);
  if (setup.players.length < 2) throw new RangeError('a hand needs two players');
  if (new Set(seats).size !== seats.length || seats.some((s) => !Number.isInteger(s) || s < 0 || s >= SEAT_COUNT)) {
    throw new RangeError('seats must be distinct seat ids');
  }
  if (new Set(setup.players.map((p) => p.userId)).size !== seats.length) throw new RangeError('a player sits once');
  if (setup.players.some((p) => !Number.isSafeInteger(p.chips) || p.chips <= 0)) throw new RangeError('every player needs chips');
  if (!seats.includes(setup.button)) throw new RangeError('the button must be at a player');
  const { smallBlind, bigBlind } = setup.rules;
  if (!(Number.isSafeInteger(smallBlind) && Number.isSafeInteger(bigBlind) && smallBlind > 0 && bigBlind >= smallBlind)) {
    throw new RangeError('blinds must be whole chips, the small one not above the big one');
  }
  if (setup.deck.length !== DECK_SIZE || new Set(setup.deck).size !== DECK_SIZE || !setup.deck.every(isCardCode)) {
    throw new RangeError('the deck must hold each of the 52 cards once');
  }
}

export class Hand {
  private constructor(private readonly d: HandData) {}

  /** Posts the blinds, deals, and names the first player to act. */
  static start(setup: HandSetup): { hand: Hand; records: readonly HandRecord[] } {
    checkSetup(setup);
    const sorted = [...setup.players].sort((a, b) => a.seat - b.seat);
    const seats = sorted.map((p) => p.seat);
    const pos = handPositions(seats, setup.button);
    const index = (seat: number) => seats.indexOf(seat);
    const rules = setup.rules;
    const straddler = Hand.straddlerOf(setup, sorted, pos);
    const d: HandData = {
      rules,
      players: sorted.map((p): PlayerState => ({
        seat: p.seat,
        userId: p.userId,
        stack: p.chips,
        bet: 0,
        committed: 0,
        folded: false,
        acted: -1,
        hole: [],
        shown: [],
      })),
      button: index(pos.button),
      smallBlind: index(pos.smallBlind),
      bigBlind: index(pos.bigBlind),
      straddler: straddler < 0 ? -1 : index(straddler),
      deck: [...setup.deck],
      dealt: 0,
      board: [],
      street: 0,
      currentBet: rules.bigBlind,
      lastRaise: rules.bigBlind,
      aggressor: -1,
      toAct: -1,
      stage: 'betting',
      runs: null,
      flopDealt: false,
      rake: 0,
      runBoards: [],
    };
    const hand = new Hand(d);
    const out: HandRecord[] = [];
    const dealingOrder = fromLeftOfButton(seats, pos.button).map(index);
    out.push(frozen({ type: EVENT.handStart, content: { players: dealingOrder.map((i) => d.players[i].userId) } }));

    const post = (i: number, blind: number) => {
      const chips = Math.min(blind, d.players[i].stack);
      put(d, i, chips);
      return chips;
    };
    const smallBlinds = post(d.smallBlind, rules.smallBlind);
    const bigBlinds = post(d.bigBlind, rules.bigBlind);
    out.push(
      frozen({
        type: EVENT.phase,
        content: { phase: 0, button: pos.button, bigBlind: pos.bigBlind, smallBlind: pos.smallBlind, bigBlinds, smallBlinds },
      }),
    );
    if (d.straddler >= 0) {
      // A straddle is a blind raise to twice the big blind: it becomes the bet to match and
      // the size of the least raise, and the straddler acts last before the flop.
      const chips = post(d.straddler, 2 * rules.bigBlind);
      d.currentBet = chips;
      d.lastRaise = chips;
      out.push(frozen({ type: EVENT.phase, content: { phase: 1, straddle: straddler, chips } }));
    }

    for (let round = 0; round < variantOf(d).holeCards; round++) {
      for (const i of dealingOrder) d.players[i].hole.push(d.deck[d.dealt++]);
    }
    for (const i of dealingOrder) {
      const p = d.players[i];
      out.push(frozen({ type: EVENT.phase, userId: p.userId, content: { phase: 2, holeCards: [...p.hole] } }));
    }

    const lastBlind = d.straddler >= 0 ? d.straddler : d.bigBlind;
    hand.continueFrom((lastBlind + 1) % d.players.length, out);
    return { hand, records: Object.freeze(out) };
  }

  /** The seat that straddles this hand, -1 for none. */
  private static straddlerOf(setup: HandSetup, sorted: readonly SeatedPlayer[], pos: ReturnType<typeof handPositions>): number {
    const { straddle, bigBlind } = setup.rules;
    const asked = new Set(setup.straddlers ?? []);
    if (straddle === 0 || sorted.length < 3 || asked.size === 0) return -1;
    const candidates = straddle === 1 ? [pos.underTheGun] : fromLeftOfButton(sorted.map((p) => p.seat), pos.bigBlind);
    const seat = candidates.find(
      (s) =>
        asked.has(s) &&
        s !== pos.smallBlind &&
        s !== pos.bigBlind &&
        sorted.find((p) => p.seat === s)!.chips >= 2 * bigBlind,
    );
    return seat ?? -1;
  }

  /** A hand stored with `toJSON`. */
  static fromJSON(data: HandData): Hand {
    return new Hand(structuredClone(data));
  }

  /** A hand of data nobody else holds (read from its JSON just now): taken as it is, not copied. */
  static adopt(data: HandData): Hand {
    return new Hand(data);
  }

  toJSON(): HandData {
    return structuredClone(this.d);
  }

  get rules(): TableRules {
    return this.d.rules;
  }

  get ended(): boolean {
    return this.d.stage === 'ended';
  }

  /** User id of the player to act (or to answer the run offer); -1 for nobody. */
  get toAct(): number {
    return this.d.toAct < 0 ? -1 : this.d.players[this.d.toAct].userId;
  }

  /** Chips behind of a player in the hand (0 when all in or not in the hand). */
  stackOf(userId: number): number {
    return this.d.players[indexOfUser(this.d, userId)]?.stack ?? 0;
  }

  /** While the players are asked how many times to run the board: the most still agreeable; else 0. */
  get maxAllInTimes(): number {
    return this.d.stage === 'runs' && this.d.runs ? this.d.runs.max : 0;
  }

  /** What the player to act may do; `NOBODY_TO_ACT` when nobody is to act. */
  choices(): Choices {
    return this.d.toAct < 0 ? NOBODY_TO_ACT : choicesOf(this.d, this.d.toAct);
  }

  /** Throws the refusal (an `EngineError`) when the player may not take this action now. */
  verify(userId: number, action: number, amount = 0): void {
    const code = this.refusal(userId, action, amount);
    if (code !== 0) throw new EngineError(code);
  }

  /** Whether the player may take this action now; without an amount, with its smallest one. */
  can(userId: number, action: number, amount?: number): boolean {
    const i = indexOfUser(this.d, userId);
    const rule = i >= 0 && action !== ACTION.runs ? ACTION_RULES[action as Exclude<ActionCode, 6>] : undefined;
    const tried = amount ?? (action === ACTION.runs ? 1 : rule ? rule.smallest(this.d, i) : 0);
    return this.refusal(userId, action, tried) === 0;
  }

  private refusal(userId: number, action: number, amount: number) {
    const i = indexOfUser(this.d, userId);
    if (i < 0 || this.d.players[i].folded || this.ended) return REFUSAL.notInHand;
    if (this.d.toAct !== i) return REFUSAL.notYourTurn;
    if (!ACTION_CODES.includes(action as ActionCode)) return REFUSAL.wrongAction;
    return refusalOf(this.d, i, action as ActionCode, amount);
  }

  /** Takes a player's action: its own record first, then what it set going. */
  act(userId: number, action: number, amount = 0): readonly HandRecord[] {
    this.verify(userId, action, amount);
    const i = this.d.toAct;
    const out: HandRecord[] = [];
    if (action === ACTION.runs) {
      this.answerRuns(i, amount, out);
    } else {
      out.push(ACTION_RULES[action as Exclude<ActionCode, 6>].apply(this.d, i, amount));
      this.continueFrom((i + 1) % this.d.players.length, out);
    }
    return Object.freeze(out);
  }

  /** A hole card the player wants shown at the end (or no longer): the new choice. */
  toggleShowCard(userId: number, card: number): boolean {
    const p = this.d.players[indexOfUser(this.d, userId)];
    if (!p || this.ended) throw new EngineError(REFUSAL.notInHand);
    if (!p.hole.includes(card)) throw new EngineError(REFUSAL.badParameter);
    const at = p.shown.indexOf(card);
    if (at >= 0) p.shown.splice(at, 1);
    else p.shown.push(card);
    return at < 0;
  }

  /** Stacks after the hand, and the commission; null while the hand goes on. */
  outcome(): HandOutcome | null {
    if (!this.ended) return null;
    return frozen({
      stacks: this.d.players.map((p) => ({ seat: p.seat, userId: p.userId, chips: p.stack })),
      rake: this.d.rake,
    });
  }

  /** Every chip of the hand: stacks and what is in the middle, or after the end stacks and commission. */
  chipCount(): number {
    // After the end the pots are in the stacks; `committed` stays as the record of what was put in.
    const middle = this.ended ? this.d.rake : this.d.players.reduce((sum, p) => sum + p.committed, 0);
    return this.d.players.reduce((sum, p) => sum + p.stack, 0) + middle;
  }

  /** The hand as `viewer` may see it: only the viewer's own hole cards. */
  view(viewer: number | null): TableView {
    const d = this.d;
    const pots = this.ended ? [] : collectedPots(d).map((p) => p.amount);
    const choices = this.choices();
    return frozen({
      ...choices,
      button: d.players[d.button].seat,
      smallBlind: d.players[d.smallBlind].seat,
      bigBlind: d.players[d.bigBlind].seat,
      maxAllInTimes: this.maxAllInTimes,
      communityCards: [...(d.runBoards.at(-1) ?? d.board)],
      pot: pots[0] ?? 0,
      sidePot: pots.slice(1),
      players: d.players.map((p) => ({
        seat: p.seat,
        userId: p.userId,
        chips: p.stack,
        betChips: p.bet,
        holeCards: p.userId === viewer ? [...p.hole] : [],
        folded: p.folded,
      })),
    });
  }

  // ---- the flow ----

  /** After an action or the blinds: the next player to act from `start`, or the round's end. */
  private continueFrom(start: number, out: HandRecord[]): void {
    const d = this.d;
    if (liveCount(d) === 1) return this.endUncontested(out);
    const next = findToAct(d, start);
    if (next >= 0) {
      d.toAct = next;
      out.push(frozen({ type: EVENT.toAct, content: choicesOf(d, next) }));
      return;
    }
    d.toAct = -1;
    this.endRound(out);
  }

  private endRound(out: HandRecord[]): void {
    const d = this.d;
    this.returnUnmatched();
    for (const p of d.players) {
      p.bet = 0;
      p.acted = -1;
    }
    d.currentBet = 0;
    d.lastRaise = d.rules.bigBlind;
    if (liveCount(d) === 1) return this.endUncontested(out);
    const bettors = d.players.filter(canBet).length;
    if (bettors >= 2 && d.street < RIVER) return this.dealStreet(out);
    if (d.board.length < BOARD_SIZE && d.rules.allowAllIn && this.offerRuns(out)) return;
    this.showdown(1, out);
  }

  /** Chips of the largest bet that nobody matched go back to their owner. */
  private returnUnmatched(): void {
    const d = this.d;
    const extra = unmatched(d.players.map((p) => ({ seat: p.seat, amount: p.committed, live: isLive(p) })));
    const p = d.players.find((q) => q.seat === extra.seat);
    if (!p || extra.amount === 0 || p.folded) return;
    p.stack += extra.amount;
    p.committed -= extra.amount;
    p.bet = Math.max(0, p.bet - extra.amount);
  }

  private dealStreet(out: HandRecord[]): void {
    const d = this.d;
    d.street++;
    const street = STREETS[d.street];
    for (let k = 0; k < street.deals; k++) d.board.push(d.deck[d.dealt++]);
    d.flopDealt = true;
    d.aggressor = -1;
    const first = findToAct(d, (d.button + 1) % d.players.length);
    d.toAct = first;
    const choices = first >= 0 ? choicesOf(d, first) : NOBODY_TO_ACT;
    out.push(frozen({ type: EVENT.phase, content: { ...choices, phase: street.phase!, communityCards: [...d.board] } }));
  }

  /** Asks the players in turn how many times to deal the rest of the board; false when the deck allows only one. */
  private offerRuns(out: HandRecord[]): boolean {
    const d = this.d;
    const max = Math.min(MAX_RUNS, Math.floor((DECK_SIZE - d.dealt) / (BOARD_SIZE - d.board.length)));
    if (max < 2) return false;
    const seats = d.players.map((p) => p.seat);
    const order = fromLeftOfButton(seats, d.players[d.button].seat)
      .map((s) => seats.indexOf(s))
      .filter((i) => isLive(d.players[i]));
    d.stage = 'runs';
    d.runs = { order, next: 0, max };
    this.askRuns(out);
    return true;
  }

  private askRuns(out: HandRecord[]): void {
    const d = this.d;
    const runs = d.runs!;
    d.toAct = runs.order[runs.next];
    out.push(frozen({ type: EVENT.runsOffered, content: { ...choicesOf(d, d.toAct), maxAllInTimes: runs.max } }));
  }

  private answerRuns(i: number, times: number, out: HandRecord[]): void {
    const d = this.d;
    const runs = d.runs!;
    out.push(frozen({ type: EVENT.runsAgreed, content: { userId: d.players[i].userId, times } }));
    runs.max = Math.min(runs.max, times);
    runs.next++;
    if (runs.max > 1 && runs.next < runs.order.length) return this.askRuns(out);
    if (runs.max > 1) out.push(frozen({ type: EVENT.runsAgreed, content: { times: runs.max } }));
    this.showdown(runs.max, out);
  }

  private endUncontested(out: HandRecord[]): void {
    const d = this.d;
    this.returnUnmatched();
    for (const p of d.players) p.bet = 0;
    const winner = d.players.find(isLive)!;
    const pots = allPots(d).map((p) => p.amount);
    const total = pots.reduce((a, b) => a + b, 0);
    d.rake = potRake(d.rules.rake, total, d.flopDealt);
    const shares = splitRake(pots, d.rake);
    const won = new Map([[winner.seat, total - d.rake]]);
    this.finish(out, {
      pots: pots.map((p, k) => p - shares[k]),
      runs: [{ board: d.board.length > 0 ? [...d.board] : undefined, won }],
      showdown: false,
    });
  }

  private showdown(times: number, out: HandRecord[]): void {
    const d = this.d;
    const variant = variantOf(d);
    const boards: number[][] = [];
    for (let r = 0; r < times; r++) {
      const board = [...d.board];
      while (board.length < BOARD_SIZE) board.push(d.deck[d.dealt++]);
      boards.push(board);
    }
    d.flopDealt = true;
    const buttonSeat = d.players[d.button].seat;
    const pots = allPots(d);
    const amounts = pots.map((p) => p.amount);
    d.rake = potRake(d.rules.rake, amounts.reduce((a, b) => a + b, 0), true);
    const shares = splitRake(amounts, d.rake);
    const net = amounts.map((a, k) => a - shares[k]);
    const bySeat = new Map(d.players.map((p) => [p.seat, p]));

    const runs = boards.map((board) => {
      const values = new Map(d.players.filter(isLive).map((p) => [p.seat, variant.value(p.hole, board)]));
      const won = new Map<number, number>();
      const potWinners = pots.map((pot, k) => {
        const best = Math.max(...pot.eligible.map((s) => values.get(s)!));
        const winners = fromLeftOfButton(
          pot.eligible.filter((s) => values.get(s) === best),
          buttonSeat,
        );
        for (const [seat, chips] of splitAmong(Math.floor(net[k] / times), winners)) won.set(seat, (won.get(seat) ?? 0) + chips);
        return winners;
      });
      return { board, won, potWinners };
    });
    // A pot that does not divide by the number of runs: the odd chips go, as at a split, to
    // the pot's winners from the left of the button; they count with the first run.
    net.forEach((amount, k) => {
      const odd = amount - Math.floor(amount / times) * times;
      const winners = fromLeftOfButton([...new Set(runs.flatMap((run) => run.potWinners[k]))], buttonSeat);
      for (const [seat, chips] of splitAmong(odd, winners)) runs[0].won.set(seat, (runs[0].won.get(seat) ?? 0) + chips);
    });

    const showFirst = d.aggressor >= 0 && isLive(d.players[d.aggressor]) ? d.players[d.aggressor].seat : null;
    const liveSeats = d.players.filter(isLive).map((p) => p.seat);
    const showOrder = showFirst === null ? fromLeftOfButton(liveSeats, buttonSeat) : roundFrom(liveSeats, showFirst);
    this.finish(out, {
      pots: net,
      runs: runs.map((run) => ({
        board: run.board,
        won: run.won,
        best: new Map([...bySeat].filter(([, p]) => isLive(p)).map(([seat, p]) => [seat, variant.best(p.hole, run.board)])),
      })),
      showdown: true,
      showOrder,
    });
    d.runBoards.push(...boards);
  }

  /** Pays the pots out and writes one hand-end record per run. */
  private finish(
    out: HandRecord[],
    result: {
      pots: number[];
      runs: { board?: number[]; won: Map<number, number>; best?: Map<number, { finalType: number; finalCards: readonly number[] }> }[];
      showdown: boolean;
      showOrder?: number[];
    },
  ): void {
    const d = this.d;
    const total = new Map<number, number>();
    const times = result.runs.length;
    result.runs.forEach((run, r) => {
      for (const [seat, chips] of run.won) total.set(seat, (total.get(seat) ?? 0) + chips);
      const players: (HandEndPlayer | null)[] = Array.from({ length: SEAT_COUNT }, () => null);
      for (const p of d.players) {
        const best = result.showdown && !p.folded ? run.best?.get(p.seat) : undefined;
        const winChips = total.get(p.seat) ?? 0;
        players[p.seat] = {
          userId: p.userId,
          status: p.folded ? 0 : 1,
          holeCards: [...p.hole],
          showCards: [...p.shown],
          finalType: best?.finalType ?? NO_FINAL_TYPE,
          finalCards: best ? [...best.finalCards] : [],
          winChips,
          changeChips: winChips - p.committed,
        };
      }
      out.push(
        frozen({
          type: EVENT.handEnd,
          content: {
            pot: result.pots[0] ?? 0,
            sidePot: result.pots.slice(1),
            players,
            winner: d.players.filter((p) => (run.won.get(p.seat) ?? 0) > 0).map((p) => p.userId),
            ...(run.board ? { communityCards: run.board } : {}),
            ...(times > 1 ? { allInTimes: times, currentAllInTime: r + 1 } : {}),
            rake: d.rake,
            showOrder: result.showOrder ?? [],
          },
        }),
      );
    });
    for (const p of d.players) p.stack += total.get(p.seat) ?? 0;
    d.stage = 'ended';
    d.toAct = -1;
    d.runs = null;
  }
}

/** What a player who lets their time run out does: check when checking is free, else fold; one run when asked about runs. */
export function timeoutAction(hand: Hand): Decision | null {
  const userId = hand.toAct;
  if (userId < 0) return null;
  const { actionArr } = hand.choices();
  if (actionArr.includes(ACTION.runs)) return { userId, action: ACTION.runs, content: 1 };
  return { userId, action: actionArr.includes(ACTION.check) ? ACTION.check : ACTION.fold, content: 0 };
}
