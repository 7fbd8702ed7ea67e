// The games list and the lobby's data calls over real WebSockets, with three players in
// three clubs: which boards each one sees (member, outsider, a member who left, a disbanded
// club), in which order and with which seat entries; the clubs each may start a game in;
// the operator's newest notice; the club game list's and the create-game form's getData
// rows (who may, what they answer, shapes they refuse); the create-game form's level reset.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../../gameserver/clock';
import { postNotice, withdrawNotice } from '../../gameserver/notices/notices';
import { myGameDataSchema } from '../../protocol/answers';
import { BOARD_STATUS, SEAT_STATUS } from '../../protocol/records';
import { call, clubUser, errorOf, foundClub, joinClub, resultOf, updateData, type ClubUser } from '../support/clubs';
import { RawDdpClient } from '../support/ddp-raw';
import { startTestServer, type TestServer } from '../support/server';
import { boardSettings } from '../support/tables';

const MINUTE = 60_000;
const LIVE = { $ne: true };
const clock = new ManualClock(Date.UTC(2032, 2, 3, 12));
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ clock, log: () => {} });
});
afterAll(async () => {
  await server.stop();
});

/** Seat entries: the given seats taken by these users, the others empty. */
function seats(taken: Record<number, number> = {}) {
  return Array.from({ length: 9 }, (_, k) => (taken[k] ? { status: SEAT_STATUS.seated, userId: taken[k] } : { status: SEAT_STATUS.empty, userId: 0 }));
}

/** A board written straight into the store, numbered as the server numbers them. */
async function insertBoard(clubId: number, fields: Record<string, unknown> = {}): Promise<number> {
  const id = await server.store.nextId('board');
  const { name: _name, clubId: _clubId, ...settings } = boardSettings(clubId);
  await server.store.collection('board').insert({
    _id: String(id),
    id,
    name: `Board ${id}`,
    clubId,
    createdBy: 0,
    ...settings,
    status: BOARD_STATUS.running,
    timestamp: clock.now(),
    rakeChips: 0,
    players: seats(),
    pot: 0,
    sidePot: [],
    createTime: clock.now(),
    isRemoved: false,
    ...fields,
  });
  return id;
}

const gameData = async (user: ClubUser) => myGameDataSchema.parse(resultOf(await call(user, 'getMyGameData')));
const boardIds = async (user: ClubUser) => (await gameData(user)).currentBoardArr.map((b) => b.id);

describe('getMyGameData', () => {
  let ann: ClubUser;
  let ben: ClubUser;
  let cat: ClubUser;
  const club = { a: 0, b: 0, c: 0 };
  const board = { a1: 0, b1: 0, a2: 0, aEnded: 0, aRemoved: 0, c1: 0 };

  beforeAll(async () => {
    [ann, ben, cat] = await Promise.all(['Ann', 'Ben', 'Cat'].map((n) => clubUser(server, `lobby${n}`)));
    // A: Ann's, with Ben as a member and Cat a member who left. B: Ben's, with Cat as an
    // admin. C: Cat's, disbanded.
    club.a = await foundClub(server, ann, 'Aces');
    club.b = await foundClub(server, ben, 'Bluffers');
    club.c = await foundClub(server, cat, 'Callers');
    await joinClub(server, club.a, ann, ben);
    await joinClub(server, club.a, ann, cat);
    await joinClub(server, club.b, ben, cat, { admin: true });
    resultOf(await updateData(cat, 'ClubMember', { userId: cat.id, clubId: club.a, isRemoved: LIVE }, { $set: { isRemoved: true } }));

    // A1 through the server's own createBoard, then started 35 minutes ago with Ann, Ben
    // and a player without a picture seated.
    board.a1 = resultOf<number>(await call(ann, 'createBoard', boardSettings(club.a, { name: 'Evening', time: 120 })));
    await server.store
      .collection('board')
      .update({ id: board.a1 }, { $set: { status: BOARD_STATUS.running, timestamp: clock.now() - 35 * MINUTE, players: seats({ 0: ann.id, 3: ben.id, 7: 9_100_001 }) } });
    board.b1 = await insertBoard(club.b, { timestamp: clock.now() - 200 * MINUTE, time: 180, type: 1, game: 1, players: seats({ 4: cat.id }) });
    board.a2 = await insertBoard(club.a, { status: BOARD_STATUS.notStarted, time: 90, smallBlinds: 5, bigBlinds: 10 });
    board.aEnded = await insertBoard(club.a, { status: BOARD_STATUS.ended });
    board.aRemoved = await insertBoard(club.a, { isRemoved: true });
    board.c1 = await insertBoard(club.c);
    resultOf(await updateData(cat, 'Club', { id: club.c, isRemoved: LIVE }, { $set: { isRemoved: true } }));
  });

  it('lists the unended boards of the live clubs each player belongs to now, newest first', async () => {
    expect(await boardIds(ann)).toEqual([board.a2, board.a1]);
    expect(await boardIds(ben)).toEqual([board.a2, board.b1, board.a1]);
    // Cat left A, and C was disbanded.
    expect(await boardIds(cat)).toEqual([board.b1]);
  });

  it('describes each board with the time it has left and its club', async () => {
    const cards = (await gameData(ben)).currentBoardArr;
    expect(cards.map(({ players: _p, ...card }) => card)).toEqual([
      { id: board.a2, name: `Board ${board.a2}`, clubName: 'Aces', type: 0, game: 0, smallBlinds: 5, bigBlinds: 10, restTime: '01:30' },
      { id: board.b1, name: `Board ${board.b1}`, clubName: 'Bluffers', type: 1, game: 1, smallBlinds: 1, bigBlinds: 2, restTime: '00:00' },
      { id: board.a1, name: 'Evening', clubName: 'Aces', type: 0, game: 0, smallBlinds: 1, bigBlinds: 2, restTime: '01:25' },
    ]);
  });

  it('counts the time left down in whole minutes, rounded down', async () => {
    const left = async () => (await gameData(ann)).currentBoardArr.find((b) => b.id === board.a1)?.restTime;
    clock.advance(1);
    expect(await left()).toBe('01:24');
    clock.advance(MINUTE - 1);
    expect(await left()).toBe('01:24');
    clock.advance(1);
    expect(await left()).toBe('01:23');
  });

  it('gives each of the nine seats only the seated player’s number and picture', async () => {
    const a1 = (await gameData(ann)).currentBoardArr.find((b) => b.id === board.a1)!;
    expect(a1.players).toEqual([
      { userId: ann.id, headImgUrl: `/head/${ann.nickname}.png` },
      {},
      {},
      { userId: ben.id, headImgUrl: `/head/${ben.nickname}.png` },
      {},
      {},
      {},
      { userId: 9_100_001 },
      {},
    ]);
  });

  it('offers the clubs the player founded or manages, never one only joined, left or disbanded', async () => {
    expect((await gameData(ann)).enableCreateClubArr).toEqual([{ id: club.a, name: 'Aces' }]);
    expect((await gameData(ben)).enableCreateClubArr).toEqual([{ id: club.b, name: 'Bluffers' }]);
    expect((await gameData(cat)).enableCreateClubArr).toEqual([{ id: club.b, name: 'Bluffers' }]);
  });

  it('answers empty lists to a player in no club', async () => {
    const loner = await clubUser(server, 'lobbyLoner');
    expect(await gameData(loner)).toEqual({ enableCreateClubArr: [], currentBoardArr: [] });
  });

  it('carries the newest notice that was not withdrawn, and none when every one was', async () => {
    expect((await gameData(ann)).newestNotice).toBeUndefined();
    const first = await postNotice(server.store, clock.now(), { en: 'Welcome', zh: '欢迎' });
    const second = await postNotice(server.store, clock.now(), { en: 'Maintenance at 3', zh: '三点维护' });
    expect((await gameData(ann)).newestNotice).toEqual({ remarkEn: 'Maintenance at 3', remarkCh: '三点维护' });
    expect(await withdrawNotice(server.store, clock.now(), second)).toBe(true);
    expect((await gameData(ben)).newestNotice).toEqual({ remarkEn: 'Welcome', remarkCh: '欢迎' });
    expect(await withdrawNotice(server.store, clock.now(), first)).toBe(true);
    expect((await gameData(ben)).newestNotice).toBeUndefined();
  });

  it.each([
    ['with an argument', [{}], true, 1001],
    ['without a login', [], false, 1000],
  ])('is refused %s', async (_what, params, loggedIn, code) => {
    const client = loggedIn ? ann.client : (await RawDdpClient.connect(server.wsUrl)).client;
    expect(errorOf(await client.call('getMyGameData', params))).toBe(code);
  });
});
