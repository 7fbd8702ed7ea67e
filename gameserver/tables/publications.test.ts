// What the hand-event publication lets each reader see of a stored record: hole-card
// records only for their player; in a hand-end record every card for the owner, the hands
// that reached a showdown for everyone, and otherwise only the cards a player chose to show.
import { describe, expect, it } from 'vitest';
import { GAME_LOG_TYPE, PHASE } from '../../protocol/records';
import { ACTION, Hand, seededRandom, shuffledDeck, timeoutAction } from '../poker';
import { tableRules } from '../poker/fixtures';
import { GAME_LOG_KEPT, gameLogView } from './publications';
import { FOUNDER, makeWorld, playUntil } from './testWorld';

const A = 1_000_001;
const B = 1_000_002;
const C = 1_000_003;

/**
 * Status 1 is a player still in when the hand ended, 0 one who folded. How many entries have 1
 * decides whether the hand counts as a showdown, so the cases below vary it.
 */
const entry = (userId: number, status: 0 | 1, holeCards: number[], showCards: number[] = []) => ({
  userId,
  status,
  holeCards,
  showCards,
  finalType: -1,
  finalCards: [],
  winChips: 0,
  changeChips: 0,
});
/**
 * The record has no `userId` of its own, so it is addressed to nobody in particular and
 * `gameLogView` has to hide cards inside it, entry by entry.
 */
const handEnd = (players: ReturnType<typeof entry>[]) => ({
  _id: 'r1',
  boardId: 1,
  gameId: 'g',
  type: GAME_LOG_TYPE.handEnd,
  content: { pot: 0, sidePot: [], players, winner: [] },
  timestamp: 5,
});
/**
 * Keeps the order of `players`, so each expected row lines up with its entry. A null view throws
 * here rather than passing as an empty list.
 */
const holes = (doc: Record<string, unknown> | null) => (doc!.content as { players: { holeCards: number[] }[] }).players.map((p) => p.holeCards);

describe('gameLogView', () => {
  it('keeps a hole-card record from everyone but its player', () => {
    const doc = { _id: 'r', boardId: 1, gameId: 'g', type: 9, userId: A, content: { phase: PHASE.holeCards, holeCards: [1, 2] }, timestamp: 1 };
    expect(gameLogView(doc, B)).toBeNull();
    expect(gameLogView(doc, A)).toMatchObject({ userId: A, content: { holeCards: [1, 2] } });
  });

  // A hidden card becomes -1 and keeps its place, so two cards stay two numbers. In the last case
  // A and B both have status 1, so reader 9, who did not play, sees their cards, while the folded
  // C stays masked.
  it.each([
    ['a hand won without a showdown, to another player', [entry(A, 1, [1, 2]), entry(B, 0, [3, 4])], C, [[-1, -1], [-1, -1]]],
    ['a hand won without a showdown, to its winner', [entry(A, 1, [1, 2]), entry(B, 0, [3, 4])], A, [[1, 2], [-1, -1]]],
    ['a showdown, to a watcher', [entry(A, 1, [1, 2]), entry(B, 1, [3, 4]), entry(C, 0, [5, 6])], 9, [[1, 2], [3, 4], [-1, -1]]],
  ])('shows %s', (_what, players, reader, expected) => {
    expect(holes(gameLogView(handEnd(players), reader))).toEqual(expected);
  });

  it('passes the cards a player chose to show to everyone', () => {
    const shown = gameLogView(handEnd([entry(A, 1, [1, 2], [2]), entry(B, 0, [3, 4])]), C)!;
    expect((shown.content as { players: { showCards: number[] }[] }).players[0].showCards).toEqual([2]);
  });
});

describe('showHoleCard', () => {
  it('toggles one of the player’s own cards into the hand-end record', async () => {
    const world = await makeWorld({ users: [{ id: FOUNDER, role: 2 }, { id: FOUNDER + 1 }] });
    const board = await world.seatedBoard();
    await world.scheduler.advance(2000);
    const [mine] = world.records(board.id).filter((r) => r.userId === FOUNDER);
    const hole = (mine.content as { holeCards: number[] }).holeCards;
    const [card] = hole;
    // The lowest card from 0 to 51 that the player does not hold: with 0 and 1 in hand it would be
    // 2.
    const notMine = [...Array(52).keys()].find((c) => !hole.includes(c))!;
    await expect(board.showCard(FOUNDER, notMine)).rejects.toMatchObject({ error: 1001 });
    // Each call flips the choice and answers the new state. Three flips (on, off, on) leave the
    // card shown, which the hand-end record must then carry.
    expect(await board.showCard(FOUNDER, card)).toBe(true);
    expect(await board.showCard(FOUNDER, card)).toBe(false);
    expect(await board.showCard(FOUNDER, card)).toBe(true);
    await playUntil(world, board, () => !board.handInProgress);
    const end = world.records(board.id).findLast((r) => r.type === GAME_LOG_TYPE.handEnd)!;
    // The record lists its players by seat, so the seat's index on the board finds the right
    // entry.
    const seat = board.board.players.findIndex((s) => s.userId === FOUNDER);
    expect((end.content as { players: { showCards: number[] }[] }).players[seat].showCards).toEqual([card]);
  });
});

describe('the hand-record window', () => {
  it('is wider than the most records one step writes: the rest of a hand of nine, played at once for players who stood up', () => {
    const players = Array.from({ length: 9 }, (_, seat) => ({ seat, userId: seat + 1, chips: 500 }));
    // With the button on seat 0 the blinds are seats 1 and 2. Seat 3 opens, and eight calls (seats
    // 3 to 8, 0, 1) bring the turn to the big blind.
    const { hand } = Hand.start({ rules: tableRules(), players, button: 0, straddlers: [], deck: shuffledDeck(seededRandom(3)) });
    // Everyone calls; then all stand up, and the big blind's option sets the rest going: checks to the river.
    for (let k = 0; k < 8; k++) hand.act(hand.choices().action, ACTION.call, 0);
    let step = 0;
    for (let d = timeoutAction(hand); d; d = timeoutAction(hand)) step += hand.act(d.userId, d.action, d.content).length;
    expect(hand.ended).toBe(true);
    // The exact count pins the figure that `GAME_LOG_KEPT` is reasoned from. A change in what a
    // decision writes fails here, even while 56 still fits in 64.
    expect(step).toBe(56);
    expect(step).toBeLessThan(GAME_LOG_KEPT);
  });
});
