// Seats and money: what a buy-in is checked against, where the chips go (balance, stack,
// ledger), standing up and sitting out during a hand, reservations and admins' kicks.
import { describe, expect, it } from 'vitest';
import { BOARD_MEMBER_STATUS, SEAT_STATUS } from '../../protocol/records';
import { ACCOUNT } from './ledger';
import { FOUNDER, makeWorld, playUntil, type WorldUser } from './testWorld';

const P1 = FOUNDER + 1;
const P2 = FOUNDER + 2;
const STRANGER = 2_000_000;

describe('sitting down with a buy-in', () => {
  const users: WorldUser[] = [
    { id: FOUNDER, role: 2 },
    { id: P1, chips: 300, creditLimit: 5000 },
    { id: P2, chips: 10_000, creditLimit: 250 },
  ];
  it.each([
    ['below the smallest buy-in', P1, { buyChips: 99, index: 1 }, {}, 2012],
    ['above the largest buy-in', P2, { buyChips: 1001, index: 1 }, {}, 2023],
    ['above the credit limit', P2, { buyChips: 251, index: 1 }, {}, 2023],
    ['above the balance', P1, { buyChips: 301, index: 1 }, {}, 2006],
    ['at a seat someone holds', P1, { buyChips: 100, index: 0 }, {}, 2013],
    ['at a hidden seat of a heads-up table', P1, { buyChips: 100, index: 2 }, { type: 1 as const }, 2013],
    ['with no stack bought before', P1, { buyChips: 0, index: 1 }, {}, 2022],
    ['as someone outside the club', STRANGER, { buyChips: 100, index: 1 }, {}, 2001],
  ])('is refused %s', async (_what, userId, req, settings, code) => {
    const world = await makeWorld({ users });
    const board = await world.newBoard(settings);
    await board.sitDown(FOUNDER, { buyChips: 100, index: 0 });
    await expect(board.sitDown(userId, req)).rejects.toMatchObject({ error: code });
    expect(board.members.get(userId)?.chips ?? 0).toBe(0);
    expect(world.balance(FOUNDER)).toBe(10_000 - 100);
    if (userId !== STRANGER) expect(world.balance(userId)).toBe(users.find((u) => u.id === userId)!.chips);
  });

  it('moves the buy-in from the balance to the stack with two ledger rows, and refuses a second seat', async () => {
    const world = await makeWorld({ users });
    const board = await world.newBoard({ maxBuy: 0 });
    await board.sitDown(P1, { buyChips: 300, index: 4 });
    expect(world.balance(P1)).toBe(0);
    expect(board.members.get(P1)).toMatchObject({ chips: 300, buyChips: 300, prevChips: 300, status: BOARD_MEMBER_STATUS.seated });
    expect(board.board.players[4]).toEqual({ status: SEAT_STATUS.seated, userId: P1 });
    expect(world.store.balanceOf(ACCOUNT.user(P1))).toBe(-300);
    expect(world.store.balanceOf(ACCOUNT.seat(board.id, P1))).toBe(300);
    await expect(board.sitDown(P1, { buyChips: 0, index: 5 })).rejects.toMatchObject({ error: 2004 });
  });

  it('counts re-buys against the credit limit with the buy-ins before them', async () => {
    const world = await makeWorld({ users });
    const board = await world.newBoard();
    await board.sitDown(P2, { buyChips: 200, index: 1 });
    await expect(board.reBuy(P2, 51)).rejects.toMatchObject({ error: 2023 });
    await board.reBuy(P2, 50);
    expect(board.members.get(P2)).toMatchObject({ chips: 250, buyChips: 250 });
    await expect(board.reBuy(FOUNDER, 100)).rejects.toMatchObject({ error: 2014 });
  });
});

describe('standing up and sitting out', () => {
  it('lets a player who bought in before sit down again with the stack kept at the board', async () => {
    const world = await makeWorld();
    const board = await world.newBoard();
    await board.sitDown(P1, { buyChips: 200, index: 1 });
    await board.sitUp(P1);
    expect(board.board.players[1].status).toBe(SEAT_STATUS.empty);
    expect(board.members.get(P1)).toMatchObject({ chips: 200, status: BOARD_MEMBER_STATUS.watching });
    await board.sitDown(P1, { buyChips: 0, index: 6 });
    expect(board.board.players[6]).toEqual({ status: SEAT_STATUS.seated, userId: P1 });
  });

  it('keeps a player who stands up during a hand in it until it ends, acting for them at once', async () => {
    const world = await makeWorld();
    const board = await world.seatedBoard();
    await world.scheduler.advance(2000);
    const leaver = board.toAct;
    await board.sitUp(leaver);
    expect(board.toAct).not.toBe(leaver);
    const seat = board.board.players.findIndex((s) => s.userId === leaver);
    expect(seat).toBeGreaterThanOrEqual(0);
    await playUntil(world, board, () => !board.handInProgress);
    expect(board.board.players.some((s) => s.userId === leaver)).toBe(false);
    expect(board.members.get(leaver)!.status).toBe(BOARD_MEMBER_STATUS.watching);
  });

  it('sits a player out from the next hand, and back in with chips only', async () => {
    const world = await makeWorld();
    const board = await world.seatedBoard();
    await world.scheduler.advance(2000);
    await board.sitOutNext(P2);
    expect(board.board.players[2].status).toBe(SEAT_STATUS.seated);
    await playUntil(world, board, () => !board.handInProgress);
    expect(board.board.players[2].status).toBe(SEAT_STATUS.away);
    expect(board.members.get(P2)!.status).toBe(BOARD_MEMBER_STATUS.away);
    await board.comeBack(P2);
    expect(board.board.players[2].status).toBe(SEAT_STATUS.seated);
    await expect(board.comeBack(P2)).rejects.toMatchObject({ error: 2014 });
  });

  it('lets only club admins reserve seats and make players stand up', async () => {
    const world = await makeWorld({ users: [{ id: FOUNDER, role: 2 }, { id: P1 }, { id: P2, role: 1 }] });
    const board = await world.newBoard();
    await board.sitDown(P1, { buyChips: 200, index: 0 });
    await expect(board.kick(P1, P1)).rejects.toMatchObject({ error: 2001 });
    await expect(board.reserve(P1, [FOUNDER])).rejects.toMatchObject({ error: 2001 });
    await board.kick(P2, P1);
    expect(board.members.get(P1)!.status).toBe(BOARD_MEMBER_STATUS.madeToStand);
    // A reservation flips: the first call gives a free seat, the second takes it away.
    await board.reserve(P2, [FOUNDER, STRANGER]);
    expect(board.board.players[0]).toEqual({ status: SEAT_STATUS.reserved, userId: FOUNDER });
    expect(board.board.players.some((s) => s.userId === STRANGER)).toBe(false);
    await board.sitDown(FOUNDER, { buyChips: 100, index: 0 });
    expect(board.board.players[0]).toEqual({ status: SEAT_STATUS.seated, userId: FOUNDER });
    await board.reserve(P2, [P1]);
    await board.reserve(P2, [P1]);
    expect(board.board.players.some((s) => s.userId === P1)).toBe(false);
  });
});

describe('straddles', () => {
  it('are refused on a board without them, and from a seat that posts a blind next', async () => {
    const world = await makeWorld({ users: [{ id: FOUNDER, role: 2 }, { id: P1 }, { id: P2 }, { id: P2 + 1 }] });
    const plain = await world.seatedBoard();
    await expect(plain.straddle(P1, true)).rejects.toMatchObject({ error: 2019 });
    await plain.straddle(P1, false);
    const board = await world.seatedBoard({ straddle: 2 });
    // First hand: the button at seat 0, blinds at seats 1 and 2.
    await expect(board.straddle(P1, true)).rejects.toMatchObject({ error: 2020 });
    await board.straddle(P2 + 1, true);
    await world.scheduler.advance(2000);
    const snapshot = await board.snapshot(FOUNDER);
    expect(snapshot.players[3].betChips).toBe(4);
  });
});
