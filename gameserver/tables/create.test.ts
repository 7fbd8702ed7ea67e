// Making a board: who may, within which limits, for which fee, and what the club is told.
import { describe, expect, it } from 'vitest';
import { BOARD_STATUS, CHAT_TYPE, LOG_TYPE } from '../../protocol/records';
import { gameCardContent } from './create';
import { CLUB_ID, FOUNDER, boardSettings, makeWorld } from './testWorld';

const P1 = FOUNDER + 1;
const P2 = FOUNDER + 2;
const NOW = 1_800_000_000_000;

describe('createBoard', () => {
  it('makes a board that waits for its start, with a game card in the club chat and a notice for every member', async () => {
    // The board is made by P1, whose role is 1, which shows that the founder is not the only one
    // allowed.
    const world = await makeWorld({ users: [{ id: FOUNDER, role: 2 }, { id: P1, role: 1 }, { id: P2 }] });
    const id = await world.tables.createBoard(P1, boardSettings({ name: '<b>Friday</b>' }));
    expect(String(id)).toMatch(/^\d{13}$/);
    const board = await world.tables.board(id);
    expect(board.board).toMatchObject({ id, clubId: CLUB_ID, createdBy: P1, status: BOARD_STATUS.notStarted, timestamp: NOW, rakeChips: 0 });
    const [chat] = world.store.all('chat');
    expect(chat).toMatchObject({ where: 2, id: CLUB_ID, from: P1, type: CHAT_TYPE.boardCreated, clubstart: true, timestamp: NOW });
    expect(chat.content).toBe(gameCardContent(board.board));
    expect(chat.content).toContain('&lt;b&gt;Friday&lt;/b&gt;');
    // The dot does not match a line break, so the three parts must come in this order and on one
    // line.
    expect(chat.content).toMatch(/class="club-item".*class="game-time".*class="game-rule"/);
    // The notices are written after createBoard has done its work, so the log may be incomplete
    // until this resolves.
    await world.tables.noticesWritten();
    const logs = world.store.all('log');
    expect(logs.map((l) => l.userId).sort()).toEqual([FOUNDER, P1, P2]);
    for (const l of logs) expect(l).toMatchObject({ type: LOG_TYPE.clubBoardCreated, remark: 'Aces', timestamp: NOW });
  });

  it.each([
    ['a plain member', P2, {}, {}, 2001],
    ['a club that does not exist', FOUNDER, { clubId: 999 }, {}, 2000],
    // An expired level counts as none: at most one board at a time.
    ['a second board of a club whose level expired', FOUNDER, {}, { level: 2, validity: NOW - 1, boardLimit: 10 }, 2001],
  ])('is refused to %s', async (_what, userId, settings, club, code) => {
    const world = await makeWorld({ users: [{ id: FOUNDER, role: 2 }, { id: P1 }, { id: P2 }], club });
    // Only the third case comes here: its first board uses up the one allowed, so the next call
    // meets the limit. The plain member gets the same 2001 for the role.
    if (code === 2001 && userId === FOUNDER) await world.tables.createBoard(FOUNDER, boardSettings());
    // Counted after that first board, so the last check shows that the refused call added none.
    const boards = world.store.all('board').length;
    await expect(world.tables.createBoard(userId, boardSettings(settings))).rejects.toMatchObject({ error: code });
    expect(world.store.all('board')).toHaveLength(boards);
  });

  // 41 members: one more than a club without a level holds, within what level 1 holds.
  it.each([
    ['without a level', { level: 0, validity: 0 }, 2005],
    ['whose level ran out, whatever its record says', { level: 1, validity: NOW - 1, memberLimit: 80 }, 2005],
    ['on a valid level 1', { level: 1, validity: NOW + 1 }, null],
  ])('counts the members of a club %s against its level', async (_what, club, code) => {
    const users = Array.from({ length: 41 }, (_, k) => ({ id: FOUNDER + k, role: k === 0 ? (2 as const) : (0 as const) }));
    const world = await makeWorld({ users, club });
    // A club is refused when its count is above the limit, not when it equals it: 41 is over the
    // 40 of a club without a level, and an expired record that says 80 does not help.
    const made = world.tables.createBoard(FOUNDER, boardSettings());
    if (code) await expect(made).rejects.toMatchObject({ error: code });
    else expect(await made).toEqual(expect.any(Number));
  });

  it('charges its fee in diamonds when the promotion is off, refusing with 2021 when they are short', async () => {
    const world = await makeWorld({ users: [{ id: FOUNDER, role: 2, diamonds: 30 }], options: { chargeBoardFee: true } });
    await world.tables.createBoard(FOUNDER, boardSettings({ time: 120 }));
    const diamonds = () => world.store.all<{ diamondBalance: number }>('userInfo')[0].diamondBalance;
    // The fee for 120 minutes was 23, taken from 30.
    expect(diamonds()).toBe(7);
    // The 7 left do not cover an hour. The payment matches only a balance of at least the fee, so
    // a refusal takes nothing and stops before a board is made.
    await expect(world.tables.createBoard(FOUNDER, boardSettings({ time: 60 }))).rejects.toMatchObject({ error: 2021 });
    expect(diamonds()).toBe(7);
    // A board of type 1 still goes through with 7 diamonds, so its fee is no higher. With the
    // first board that makes two.
    await world.tables.createBoard(FOUNDER, boardSettings({ type: 1 }));
    expect(world.store.all('board')).toHaveLength(2);
  });

  it('is refused with 2024 once the server is about to stop', async () => {
    const world = await makeWorld();
    // The founder passes the checks on club and role, which come earlier, so the call gets as far
    // as the one for a stopping server.
    world.tables.stopCreating();
    await expect(world.tables.createBoard(FOUNDER, boardSettings())).rejects.toMatchObject({ error: 2024 });
  });
});
