// Thousands of random hands: Hold'em and Omaha, nine seats and heads-up, short and deep
// stacks, straddles, run-outs and commission. Players pick random allowed decisions and,
// now and then, arbitrary ones. A referee that knows only the records checks every accepted
// action against the betting rules; chips are counted after every step; every record is
// checked for shape; and nobody's hole cards show in what another person may see.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { shuffledDeck } from './deck';
import { EngineError, REFUSAL } from './errors';
import { Hand, type HandSetup } from './hand';
import { NO_RAKE, type RakeRule } from './rake';
import { randomDecision } from './randomPlay';
import type { ChipsRecord, HandRecord, StreetRecord } from './records';
import type { TableRules } from './rules';
import { seededRandom } from './seededRandom';
import { isShowdown, viewFor } from './view';

const SEATS = [0, 1, 2, 3, 4, 5, 6, 7, 8];

/**
 * stackParts has nine entries whatever seats are drawn, so it can be indexed by seat number. The
 * game drawn here is overwritten by the test, which fixes it for each of its two runs.
 */
const handArb: fc.Arbitrary<HandCase> = fc.record({
  game: fc.constantFrom(0 as const, 1 as const),
  seats: fc.oneof(fc.constant<number[]>([0, 4]), fc.subarray(SEATS, { minLength: 2 })),
  blinds: fc.constantFrom([1, 2], [5, 10], [100, 200], [2, 2], [1, 3]),
  depth: fc.integer({ min: 1, max: 60 }),
  stackParts: fc.array(fc.integer({ min: 1, max: 1000 }), { minLength: 9, maxLength: 9 }),
  straddle: fc.constantFrom(0 as const, 1 as const, 2 as const),
  straddleAsks: fc.subarray(SEATS),
  allowAllIn: fc.boolean(),
  rake: fc.oneof(
    fc.constant(NO_RAKE),
    fc.record({ kind: fc.constant('ratio' as const), percent: fc.integer({ min: 1, max: 10 }), cap: fc.integer({ min: 1, max: 300 }) }),
  ),
  buttonPick: fc.nat(),
  seed: fc.integer(),
  arbitraryEvery: fc.constantFrom(0, 2, 4),
});
interface HandCase {
  game: 0 | 1;
  seats: number[];
  blinds: readonly number[];
  /**
   * The largest stack in big blinds. Each stackParts entry is a share of it in thousandths, looked
   * up by seat number rather than by position in seats.
   */
  depth: number;
  stackParts: number[];
  straddle: 0 | 1 | 2;
  straddleAsks: number[];
  allowAllIn: boolean;
  rake: RakeRule;
  /**
   * Any non-negative number: setupOf takes it modulo the number of seats, so the button lands on a
   * seat that is dealt in.
   */
  buttonPick: number;
  seed: number;
  /**
   * 0 turns arbitrary actions off; 2 or 4 means one is tried on about every second or fourth step.
   */
  arbitraryEvery: number;
}

/**
 * Turns the drawn numbers into a hand that can start. A part of 500 at depth 60 with a big blind
 * of 2 gives 1 + 500 * 60 * 2 / 1000 = 61 chips; the added 1 keeps a stack from being empty when
 * the division rounds down to 0, as for part 1 at depth 1.
 */
function setupOf(c: HandCase): HandSetup {
  const [smallBlind, bigBlind] = c.blinds;
  const rules: TableRules = { game: c.game, smallBlind, bigBlind, straddle: c.straddle, allowAllIn: c.allowAllIn, rake: c.rake };
  return {
    rules,
    players: c.seats.map((seat) => ({
      seat,
      userId: 1000 + seat,
      chips: 1 + Math.floor((c.stackParts[seat] * c.depth * bigBlind) / 1000),
    })),
    button: c.seats[c.buttonPick % c.seats.length],
    straddlers: c.straddleAsks,
    deck: shuffledDeck(seededRandom(c.seed)),
  };
}

// ---- shape of every record ----

const card = z.number().int().min(0).max(51);
/**
 * Accepts -1 in place of a card code. In an end record holeCards may contain it, while showCards
 * and finalCards must be real cards.
 */
const hiddenOrCard = z.number().int().min(-1).max(51);
const chips = z.number().int().nonnegative();
const seat = z.number().int().min(0).max(8);
/**
 * Shared by the type 1 and type 14 records and the street records. action has no lower bound
 * because a negative number there means that nobody is asked to act.
 */
const choices = {
  action: z.number().int(),
  actionArr: z.array(z.number().int().min(0).max(6)),
  minChips: chips,
  minRaise: chips,
  maxRaise: chips,
};
/**
 * The objects are strict, so a field added to a record fails the test until it is listed here too.
 * changeChips may be negative, as a loser's change is; winChips may not.
 */
const endPlayer = z.strictObject({
  userId: z.number().int(),
  status: z.union([z.literal(0), z.literal(1)]),
  holeCards: z.array(hiddenOrCard),
  showCards: z.array(card),
  finalType: z.number().int().min(-1).max(9),
  finalCards: z.array(card).refine((a) => a.length === 0 || a.length === 5),
  winChips: chips,
  changeChips: z.number().int(),
});
/**
 * Type 5 has two shapes, told apart by strictness: with a userId times may be 1, without one it
 * starts at 2. Of all the shapes, just the hole card record carries userId beside type, and the
 * tests below recognise it by that.
 */
const recordSchema = z.union([
  z.strictObject({ type: z.literal(0), content: z.strictObject({ players: z.array(z.number().int()) }) }),
  z.strictObject({ type: z.literal(1), content: z.strictObject(choices) }),
  z.strictObject({
    type: z.union([z.literal(2), z.literal(3), z.literal(4), z.literal(12)]),
    content: z.strictObject({ userId: z.number().int(), chips: z.number().int().positive() }),
  }),
  z.strictObject({ type: z.union([z.literal(6), z.literal(7)]), content: z.strictObject({ userId: z.number().int() }) }),
  z.strictObject({ type: z.literal(5), content: z.strictObject({ userId: z.number().int(), times: z.number().int().min(1).max(4) }) }),
  z.strictObject({ type: z.literal(5), content: z.strictObject({ times: z.number().int().min(2).max(4) }) }),
  z.strictObject({
    type: z.literal(9),
    content: z.strictObject({ phase: z.literal(0), button: seat, bigBlind: seat, smallBlind: seat, bigBlinds: chips, smallBlinds: chips }),
  }),
  z.strictObject({ type: z.literal(9), content: z.strictObject({ phase: z.literal(1), straddle: seat, chips: z.number().int().positive() }) }),
  z.strictObject({ type: z.literal(9), userId: z.number().int(), content: z.strictObject({ phase: z.literal(2), holeCards: z.array(card) }) }),
  z.strictObject({
    type: z.literal(9),
    content: z.strictObject({ ...choices, phase: z.union([z.literal(3), z.literal(4), z.literal(5)]), communityCards: z.array(card) }),
  }),
  z.strictObject({ type: z.literal(14), content: z.strictObject({ ...choices, maxAllInTimes: z.number().int().min(2).max(4) }) }),
  z.strictObject({
    type: z.literal(10),
    content: z.strictObject({
      pot: chips,
      sidePot: z.array(chips),
      players: z.array(endPlayer.nullable()).length(9),
      winner: z.array(z.number().int()),
      communityCards: z.array(card).min(1).max(5).optional(),
      allInTimes: z.number().int().min(2).max(4).optional(),
      currentAllInTime: z.number().int().min(1).max(4).optional(),
      rake: chips,
      showOrder: z.array(seat),
    }),
  }),
]);

/**
 * Object.isFrozen is shallow, so the check descends into every nested object and array; primitives
 * count as frozen. It would not return on a cyclic value.
 */
function deeplyFrozen(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return true;
  return Object.isFrozen(value) && Object.values(value).every(deeplyFrozen);
}

// ---- a referee that knows only the records ----

/** Checks each record against the betting rules, keeping its own account of the bets. */
class Referee {
  /**
   * Chips behind, by userId. Together with bet, the chips put in during the current round, it
   * changes in post and in closeRound.
   */
  private readonly stack = new Map<number, number>();
  private readonly bet = new Map<number, number>();
  /**
   * The bet to match as it stood after the player's last action this round. No entry means the
   * player has not acted yet, so a raise is open to them.
   */
  private readonly acted = new Map<number, number>();
  private readonly folded = new Set<number>();
  private currentBet = 0;
  /**
   * The smallest increase that counts as a full raise: the big blind at the start of a round, then
   * the size of the last full raise.
   */
  private lastRaise: number;
  /**
   * Includes the bets of the current round, which the pot limit check in action relies on.
   */
  private pot = 0;
  /**
   * The userId whose action is awaited, or -1 when nobody's is.
   */
  private actor = -1;
  private runsMax = 0;
  private ends = 0;
  /**
   * Tallies of the situations met, summed by the test over all its hands to prove that they
   * occurred.
   */
  readonly seen = { sidePots: 0, runs: 0, straddles: 0, rake: 0, shortAllIns: 0, showdowns: 0 };

  constructor(private readonly setup: HandSetup) {
    for (const p of setup.players) {
      this.stack.set(p.userId, p.chips);
      this.bet.set(p.userId, 0);
    }
    this.lastRaise = setup.rules.bigBlind;
  }

  private get bb() {
    return this.setup.rules.bigBlind;
  }

  private post(user: number, chips: number) {
    expect(chips).toBeLessThanOrEqual(this.stack.get(user)!);
    this.stack.set(user, this.stack.get(user)! - chips);
    this.bet.set(user, this.bet.get(user)! + chips);
    this.pot += chips;
  }

  private userAt(seat: number) {
    return this.setup.players.find((p) => p.seat === seat)!.userId;
  }

  /** Others still in with chips that could go beyond the bet to match: the only ones a raise means anything to. */
  private othersWhoCouldAnswer(user: number) {
    // Counts players who can go past the bet, not just reach it: at a bet of 100, someone with 20
    // in and 80 behind can only call and is left out.
    return [...this.stack].filter(([u, s]) => u !== user && s > 0 && !this.folded.has(u) && this.bet.get(u)! + s > this.currentBet).length;
  }

  /** The round is over: the unmatched part of the largest bet goes back, and bets are collected. */
  private closeRound() {
    // Folded players' bets stay in the list, since they still match part of the largest one. With
    // bets of 100, 60 and 60, the top player gets 40 back and the pot shrinks by 40. Once the bets
    // are zero, a repeated call moves no chips.
    const bets = [...this.bet].sort((a, b) => b[1] - a[1]);
    const [top, second] = bets;
    const extra = top[1] - (second?.[1] ?? 0);
    if (extra > 0 && !this.folded.has(top[0])) {
      this.stack.set(top[0], this.stack.get(top[0])! + extra);
      this.pot -= extra;
    }
    for (const user of this.bet.keys()) this.bet.set(user, 0);
    this.acted.clear();
    this.currentBet = 0;
    this.lastRaise = this.bb;
  }

  /**
   * Clearing the actor means that a second action fails unless a record in between has named the
   * next player.
   */
  private expectActor(user: number) {
    expect(user).toBe(this.actor);
    this.actor = -1;
  }

  private namesActor(user: number) {
    if (user < 0) return;
    expect(this.folded.has(user)).toBe(false);
    this.actor = user;
  }

  see(r: HandRecord): void {
    expect(this.ends === 0 || r.type === 10).toBe(true); // nothing but further runs after the end
    const rules = this.setup.rules;
    if (r.type === 0) {
      // Both sides are sorted as strings, which is enough for comparing the same ids. The record's
      // list is copied first because sorting a frozen array throws.
      expect([...r.content.players].sort()).toEqual(this.setup.players.map((p) => p.userId).sort());
    } else if (r.type === 9 && r.content.phase === 0) {
      const { smallBlind, bigBlind, smallBlinds, bigBlinds } = r.content;
      expect(smallBlinds).toBe(Math.min(rules.smallBlind, this.stack.get(this.userAt(smallBlind))!));
      this.post(this.userAt(smallBlind), smallBlinds);
      expect(bigBlinds).toBe(Math.min(rules.bigBlind, this.stack.get(this.userAt(bigBlind))!));
      this.post(this.userAt(bigBlind), bigBlinds);
      // The bet to match is the full big blind even if a short stack posted less.
      this.currentBet = this.bb;
    } else if (r.type === 9 && r.content.phase === 1) {
      expect(rules.straddle).not.toBe(0);
      expect(r.content.chips).toBe(2 * this.bb);
      this.post(this.userAt(r.content.straddle), r.content.chips);
      // A straddle also sets the raise size: with a big blind of 2 it is 4, so the next full raise
      // goes to at least 8.
      this.currentBet = this.lastRaise = r.content.chips;
      this.seen.straddles++;
    } else if (r.type === 9 && r.content.phase === 2) {
      expect(r.content.holeCards).toHaveLength(rules.game === 0 ? 2 : 4);
    } else if (r.type === 1) {
      this.namesActor(r.content.action);
    } else if (r.type === 9) {
      const street = (r as StreetRecord).content;
      // Bets must be collected before the next actor is named, so that the new street starts with
      // nothing to match.
      this.closeRound();
      expect(street.communityCards).toHaveLength(street.phase); // 3, 4 and 5 cards
      this.namesActor(street.action);
    } else if (r.type === 14) {
      this.closeRound();
      expect(this.setup.rules.allowAllIn).toBe(true);
      this.runsMax = r.content.maxAllInTimes;
      this.namesActor(r.content.action);
    } else if (r.type === 5) {
      // A type 5 record without a userId is no player's action and leaves the awaited actor alone.
      if ('userId' in r.content) {
        this.expectActor(r.content.userId);
        expect(r.content.times).toBeLessThanOrEqual(this.runsMax);
      }
    } else if (r.type === 10) {
      this.handEnd(r.content);
    } else {
      this.action(r);
    }
  }

  private action(r: Extract<HandRecord, { type: 2 | 3 | 4 | 12 | 6 | 7 }>) {
    const user = r.content.userId;
    this.expectActor(user);
    if (r.type === 6) {
      this.folded.add(user);
      return;
    }
    const bet = this.bet.get(user)!;
    const stack = this.stack.get(user)!;
    // Can be lower than currentBet when the big blind was posted short. The leading 0 covers the
    // case where all the others have folded.
    const othersHighest = Math.max(0, ...[...this.bet].filter(([u]) => u !== user && !this.folded.has(u)).map(([, b]) => b));
    if (r.type === 7) {
      // Compared with what the others really put in, not with currentBet. Heads-up at 100/200, if
      // the big blind has just 50 chips, the small blind's 100 already covers them and a check is
      // legal.
      expect(bet).toBeGreaterThanOrEqual(othersHighest);
      this.acted.set(user, this.currentBet);
      return;
    }
    const { chips } = (r as ChipsRecord).content;
    const after = bet + chips;
    const call = this.currentBet - bet;
    const raising = after > this.currentBet;
    // Putting in the whole stack must be recorded as type 4, and the other chip actions must leave
    // something behind.
    if (r.type === 4) expect(chips).toBe(stack);
    else expect(chips).toBeLessThan(stack);
    // Two targets are legal because of short blinds: at 100/200 with a big blind of 50, a third
    // player may match the nominal 200 or the 100 that is the highest bet really in.
    if (r.type === 2) expect([this.currentBet, othersHighest]).toContain(after);
    if (r.type === 12) {
      expect(this.currentBet).toBe(0);
      expect(chips).toBeGreaterThanOrEqual(this.bb);
    }
    if (r.type === 3) {
      expect(this.currentBet).toBeGreaterThan(0);
      // A raise below the full size is therefore possible just as an all-in, type 4. At a bet of
      // 10 after a raise of 8, type 3 must reach 18.
      expect(after - this.currentBet).toBeGreaterThanOrEqual(this.lastRaise);
    }
    if (raising) {
      // The betting must be open to this player, someone must be left to answer, and on
      // Omaha the raise is at most the call plus the pot after the call.
      const actedAt = this.acted.get(user);
      // Increases since the player's last action add up. After acting at 100 with a full raise of
      // 100, an all-in to 150 does not reopen the betting, but a further all-in to 200 does.
      if (actedAt !== undefined) expect(this.currentBet - actedAt).toBeGreaterThanOrEqual(this.lastRaise);
      expect(this.othersWhoCouldAnswer(user)).toBeGreaterThan(0);
      // At blinds 1/2 the first player faces a call of 2 and a pot of 3, so may put in at most 2 +
      // 3 + 2 = 7.
      if (this.setup.rules.game === 1) expect(chips).toBeLessThanOrEqual(call + this.pot + call);
      const increase = after - this.currentBet;
      // A short all-in lifts the bet to match but leaves the full raise size as it was.
      if (increase >= this.lastRaise) this.lastRaise = increase;
      else this.seen.shortAllIns++;
      this.currentBet = after;
    }
    // Posting comes after the checks because it changes the pot and the stack they read. Likewise
    // acted takes the updated currentBet, so that a raiser is measured from their own raise.
    this.post(user, chips);
    this.acted.set(user, this.currentBet);
  }

  private handEnd(end: Extract<HandRecord, { type: 10 }>['content']) {
    if (this.ends === 0) this.closeRound();
    this.ends++;
    const players = end.players.filter((p) => p !== null);
    for (const p of players) expect(p.status).toBe(this.folded.has(p.userId) ? 0 : 1);
    for (const u of end.winner) expect(this.folded.has(u)).toBe(false);
    if (isShowdown(end)) {
      this.seen.showdowns++;
      expect(end.communityCards).toHaveLength(5);
    }
    // With both fields absent this is 1 === 1, a single run. Of three runs only the third is last,
    // and its winChips are expected to cover the whole pot, so the sums are checked there alone.
    const last = (end.allInTimes ?? 1) === (end.currentAllInTime ?? 1);
    if (last) {
      const paid = players.reduce((sum, p) => sum + p.winChips, 0);
      expect(paid).toBe(this.pot - end.rake);
      expect(players.reduce((sum, p) => sum + p.changeChips, 0) + end.rake).toBe(0);
      // The pots are listed after commission: of 100 chips with a rake of 5, paid and the listed
      // pots are both 95, and the players' changes sum to -5.
      expect(end.pot + end.sidePot.reduce((a, b) => a + b, 0)).toBe(paid);
      if (end.sidePot.length > 0) this.seen.sidePots++;
      if ((end.allInTimes ?? 1) > 1) this.seen.runs++;
      if (end.rake > 0) this.seen.rake++;
    }
  }
}

// ---- what others may see ----

function cardsShown(value: unknown, into: number[] = []): number[] {
  if (value !== null && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      // Cards are found by field name, so a card list whose key does not end in Cards would go
      // unnoticed. Any -1 entries are collected too, but they have no owner and drop out in
      // checkPrivacy.
      if (key.endsWith('Cards') && Array.isArray(inner)) into.push(...inner);
      else cardsShown(inner, into);
    }
  }
  return into;
}

/** No card of a player's hand shows to anyone else, unless it reached a showdown or the player chose to show it. */
function checkPrivacy(records: readonly HandRecord[], holes: Map<number, readonly number[]>) {
  const ownerOf = new Map<number, number>();
  for (const [owner, hole] of holes) for (const c of hole) ownerOf.set(c, owner);
  const viewers = [null, ...holes.keys()];
  const leaks: string[] = [];
  for (const r of records) {
    // A public record other than the hand end reads the same for everyone.
    const differsByViewer = 'userId' in r || r.type === 10;
    // Hole cards may reach others just in an end record: at a showdown those of players who did
    // not fold, otherwise the cards listed in showCards.
    const mayShow = (owner: number, c: number) => {
      if (r.type !== 10) return false;
      const entry = r.content.players.find((p) => p?.userId === owner)!;
      return (isShowdown(r.content) && entry.status === 1) || entry.showCards.includes(c);
    };
    for (const viewer of differsByViewer ? viewers : [null]) {
      const seen = viewFor(r, viewer);
      if (seen === null) continue;
      for (const c of cardsShown(seen)) {
        const owner = ownerOf.get(c);
        // Board cards have no owner and pass. Leaks are gathered rather than asserted one by one,
        // so a failure lists them all.
        if (owner !== undefined && owner !== viewer && !mayShow(owner, c)) leaks.push(`${owner}'s card ${c} to ${viewer} in ${JSON.stringify(r)}`);
      }
    }
  }
  expect(leaks).toEqual([]);
}

// ---- playing ----

const REFUSALS: readonly number[] = Object.values(REFUSAL);

/**
 * Plays one case to its end, then checks the collected records. With referee false the betting
 * rules are not judged and the returned tallies stay at zero.
 */
function playCase(c: HandCase, referee = true) {
  const setup = setupOf(c);
  const total = setup.players.reduce((sum, p) => sum + p.chips, 0);
  const { hand, records: first } = Hand.start(setup);
  const records: HandRecord[] = [...first];
  const random = seededRandom(c.seed ^ 0x5bd1e995);
  const users = setup.players.map((p) => p.userId);
  for (let step = 0; !hand.ended; step++) {
    // Makes a hand that never ends fail instead of looping forever.
    expect(step).toBeLessThan(500);
    if (c.arbitraryEvery > 0 && random(c.arbitraryEvery) === 0) {
      // Anything at all: refused without a trace, or else legal (the referee will judge).
      const before = JSON.stringify(hand);
      // 999 belongs to nobody, since the players' ids start at 1000.
      const user = random(5) === 0 ? 999 : users[random(users.length)];
      try {
        // The amount is either -1, 0 or 1, or anything below twice the chips in play. If act
        // throws, nothing is pushed, and the loop goes on to an allowed decision in the same step.
        records.push(...hand.act(user, random(8), random(4) === 0 ? random(3) - 1 : random(2 * total)));
        continue;
      } catch (error) {
        expect(error).toBeInstanceOf(EngineError);
        expect(REFUSALS).toContain((error as EngineError).code);
        expect(JSON.stringify(hand)).toBe(before);
      }
    }
    const d = randomDecision(hand, random);
    expect(hand.can(d.userId, d.action, d.content)).toBe(true);
    records.push(...hand.act(d.userId, d.action, d.content));
    expect(hand.chipCount()).toBe(total);
  }
  const outcome = hand.outcome()!;
  expect(outcome.stacks.reduce((sum, p) => sum + p.chips, 0) + outcome.rake).toBe(total);
  for (const r of records) {
    expect(recordSchema.safeParse(r).success, JSON.stringify(r)).toBe(true);
    expect(deeplyFrozen(r)).toBe(true);
  }
  // Collects each player's cards from the private deal records; the other records contribute
  // nothing.
  const holes = new Map(records.flatMap((r) => (r.type === 9 && 'userId' in r ? [[r.userId, r.content.holeCards] as const] : [])));
  checkPrivacy(records, holes);
  for (const viewer of users) {
    // This runs after the hand has ended, so other players' cards must be absent from the view
    // even after a showdown.
    for (const p of hand.view(viewer).players) if (p.userId !== viewer) expect(p.holeCards).toEqual([]);
  }
  const judge = new Referee(setup);
  if (referee) for (const r of records) judge.see(r);
  return judge.seen;
}

describe('random hands', () => {
  it.each([
    ["No-Limit Hold'em", 0],
    ['Pot-Limit Omaha', 1],
  ] as const)('%s: chips stay, every action is legal, records are sound and hole cards private', (_name, game) => {
    const seen = { sidePots: 0, runs: 0, straddles: 0, rake: 0, shortAllIns: 0, showdowns: 0 };
    fc.assert(
      fc.property(handArb, (c) => {
        // Overriding the drawn game gives each variant all 2000 runs instead of about half of
        // them.
        const s = playCase({ ...c, game });
        for (const key of Object.keys(seen) as (keyof typeof seen)[]) seen[key] += s[key];
      }),
      { numRuns: 2000 },
    );
    // The hands above really went through every rule worth testing.
    for (const count of Object.values(seen)) expect(count).toBeGreaterThan(10);
  });
});
