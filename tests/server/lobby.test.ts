// The games list and the lobby's data calls over real WebSockets, with three players in
// three clubs: which boards each one sees (member, outsider, a member who left, a disbanded
// club), in which order and with which seat entries; the clubs each may start a game in;
// the operator's newest notice; the club game list's and the create-game form's getData
// rows (who may, what they answer, shapes they refuse); the create-game form's level reset;
// the notice command, and the embedded database held by one process at a time.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../../gameserver/clock';
import { noticeCommand } from '../../gameserver/notices/command';
import { listNotices, postNotice, withdrawNotice } from '../../gameserver/notices/notices';
import { StoreInUseError, openConfiguredStore } from '../../gameserver/store/configured';
import { myGameDataSchema } from '../../protocol/answers';
import { CLUB_LEVEL_LIMITS } from '../../protocol/goods';
import { BOARD_STATUS, SEAT_STATUS } from '../../protocol/records';
import { call, clubUser, errorOf, foundClub, joinClub, resultOf, updateData, type ClubUser } from '../support/clubs';
import { RawDdpClient } from '../support/ddp-raw';
import { startTestServer, type TestServer } from '../support/server';
import { TEST_ENGINES } from '../support/stores';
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

describe.each(TEST_ENGINES)('the games list and the club game list on $name', (engine) => {
  // The lobby's reads are statements of their own: the same answers on each store engine.
  let main: TestServer;
  beforeAll(async () => {
    main = server;
    if (engine.name !== 'pglite') server = await startTestServer({ clock, engine: engine.name, log: () => {} });
  });
  afterAll(async () => {
    if (server !== main) await server.stop();
    server = main;
  });

  it('answers the boards with their seats, the clubs to start games in and the notice', async () => {
    const [fay, max] = await Promise.all(['Fay', 'Max'].map((n) => clubUser(server, `engine${engine.name}${n}`)));
    const clubId = await foundClub(server, fay, 'Engines');
    await joinClub(server, clubId, fay, max);
    const ended = await insertBoard(clubId, { status: BOARD_STATUS.ended });
    const running = await insertBoard(clubId, { timestamp: clock.now() - 61 * MINUTE, time: 120, players: seats({ 1: fay.id, 5: max.id }) });
    await server.store.collection('userInfo').update({ id: max.id }, { $set: { headImgUrl: '' } });
    const notice = await postNotice(server.store, clock.now(), { en: 'On every engine', zh: '每个引擎' });
    expect(await gameData(max)).toEqual({
      enableCreateClubArr: [],
      currentBoardArr: [
        {
          id: running,
          name: `Board ${running}`,
          clubName: 'Engines',
          type: 0,
          game: 0,
          smallBlinds: 1,
          bigBlinds: 2,
          restTime: '00:59',
          players: [{}, { userId: fay.id, headImgUrl: `/head/${fay.nickname}.png` }, {}, {}, {}, { userId: max.id }, {}, {}, {}],
        },
      ],
      newestNotice: { remarkEn: 'On every engine', remarkCh: '每个引擎' },
    });
    expect((await gameData(fay)).enableCreateClubArr).toEqual([{ id: clubId, name: 'Engines' }]);
    const tiles = resultOf<{ id: number }[]>(await getData(max, 'Board', { clubId, status: { $ne: BOARD_STATUS.ended }, isRemoved: LIVE }));
    expect(tiles.map((t) => t.id)).toEqual([running]);
    expect(ended).toBeLessThan(running);
    await withdrawNotice(server.store, clock.now(), notice);
  });
});

let groups = 0;

/** A club of its own: a founder, an admin, a member and an outsider. */
async function clubOfFour(name: string) {
  const tag = `${name}${++groups}`;
  const [founder, admin, member, outsider] = await Promise.all(['Fay', 'Ada', 'Max', 'Out'].map((n) => clubUser(server, `${tag}${n}`)));
  const clubId = await foundClub(server, founder, `${name} club`);
  await joinClub(server, clubId, founder, admin, { admin: true });
  await joinClub(server, clubId, founder, member);
  return { founder, admin, member, outsider, clubId };
}

const getData = (user: ClubUser, collection: string, selector: Record<string, unknown>, options?: Record<string, unknown>) =>
  user.client.call('getData', [{ collection, selector, ...(options ? { options } : {}) }]);

describe("the club game list's boards", () => {
  let c: Awaited<ReturnType<typeof clubOfFour>>;
  let older: number;
  let newer: number;
  const listOf = (clubId: number) => ({ clubId, status: { $ne: BOARD_STATUS.ended }, isRemoved: LIVE });

  beforeAll(async () => {
    c = await clubOfFour('tiles');
    older = await insertBoard(c.clubId, { status: BOARD_STATUS.notStarted, players: seats({ 2: c.member.id }) });
    newer = await insertBoard(c.clubId, { type: 1, time: 240, players: seats({ 0: c.founder.id, 4: c.admin.id }), pot: 40, rakeChips: 7 });
    await insertBoard(c.clubId, { status: BOARD_STATUS.ended });
    await insertBoard(c.clubId, { isRemoved: true });
  });

  it('answers a member the unended boards, newest first, with only what a tile reads', async () => {
    const tiles = resultOf(await getData(c.member, 'Board', listOf(c.clubId)));
    const tile = (id: number, fields: Record<string, unknown>) => ({
      _id: String(id),
      id,
      name: `Board ${id}`,
      smallBlinds: 1,
      bigBlinds: 2,
      timestamp: clock.now(),
      ...fields,
    });
    expect(tiles).toEqual([
      tile(newer, { type: 1, time: 240, status: BOARD_STATUS.running, players: seats({ 0: c.founder.id, 4: c.admin.id }) }),
      tile(older, { type: 0, time: 60, status: BOARD_STATUS.notStarted, players: seats({ 2: c.member.id }) }),
    ]);
  });

  it('is refused to an outsider, to a member who left and once the club is disbanded', async () => {
    expect(errorOf(await getData(c.outsider, 'Board', listOf(c.clubId)))).toBe(403);
    const other = await clubOfFour('tilesGone');
    resultOf(await updateData(other.member, 'ClubMember', { userId: other.member.id, clubId: other.clubId, isRemoved: LIVE }, { $set: { isRemoved: true } }));
    expect(errorOf(await getData(other.member, 'Board', listOf(other.clubId)))).toBe(403);
    resultOf(await updateData(other.founder, 'Club', { id: other.clubId, isRemoved: LIVE }, { $set: { isRemoved: true } }));
    expect(errorOf(await getData(other.founder, 'Board', listOf(other.clubId)))).toBe(403);
  });

  it.each<[string, () => [Record<string, unknown>, Record<string, unknown>?]]>([
    ['ended boards asked for', () => [{ clubId: c.clubId, status: BOARD_STATUS.ended, isRemoved: LIVE }]],
    ['removed ones included', () => [{ clubId: c.clubId, status: { $ne: BOARD_STATUS.ended } }]],
    ['every club at once', () => [{ status: { $ne: BOARD_STATUS.ended }, isRemoved: LIVE }]],
    ['a club number as a text', () => [{ ...listOf(c.clubId), clubId: String(c.clubId) }]],
    ['a field of its own', () => [{ ...listOf(c.clubId), createdBy: c.founder.id }]],
    ['options', () => [listOf(c.clubId), { fields: { rakeChips: 1 } }]],
  ])('refuses %s with 1001', async (_what, make) => {
    const [selector, options] = make();
    expect(errorOf(await getData(c.member, 'Board', selector, options))).toBe(1001);
  });
});

describe("the create-game form's club", () => {
  let c: Awaited<ReturnType<typeof clubOfFour>>;
  const DAY = 86_400_000;
  const ofClub = (id: number) => ({ id, isRemoved: LIVE });
  const { name: _name, clubId: _clubId, ...template } = boardSettings(1, { time: 180 });

  beforeAll(async () => {
    c = await clubOfFour('form');
    await server.store.collection('club').update({ id: c.clubId }, { $set: { template, level: 2, validity: clock.now() + DAY, ...CLUB_LEVEL_LIMITS[2] } });
  });

  it('answers a manager the club with its template, its level as stored and the limits that hold now', async () => {
    const answer = (limits: { memberLimit: number; boardLimit: number }, validity: number) => [
      { _id: expect.any(String), id: c.clubId, name: 'form club', template, level: 2, validity, ...limits },
    ];
    const validity = clock.now() + DAY;
    expect(resultOf(await getData(c.founder, 'Club', ofClub(c.clubId)))).toEqual(answer(CLUB_LEVEL_LIMITS[2], validity));
    clock.advance(2 * DAY);
    // The level ran out: the form sees level 2 with its past validity, and the basic limits.
    expect(resultOf(await getData(c.admin, 'Club', ofClub(c.clubId)))).toEqual(answer(CLUB_LEVEL_LIMITS[0], validity));
  });

  it.each([
    ['a plain member', () => c.member],
    ['an outsider', () => c.outsider],
  ])('is refused to %s with 403', async (_what, who) => {
    expect(errorOf(await getData(who(), 'Club', ofClub(c.clubId)))).toBe(403);
  });

  it.each<[string, () => [Record<string, unknown>, Record<string, unknown>?]]>([
    ['without the live mark', () => [{ id: c.clubId }]],
    ['by name', () => [{ name: 'form club', isRemoved: LIVE }]],
    ['a field of its own', () => [{ ...ofClub(c.clubId), level: 2 }]],
    ['options', () => [ofClub(c.clubId), { fields: { memberCount: 1 } }]],
  ])('refuses a selector %s with 1001', async (_what, make) => {
    const [selector, options] = make();
    expect(errorOf(await getData(c.founder, 'Club', selector, options))).toBe(1001);
  });
});

describe("the create-game form's level reset", () => {
  const RESET = { level: 0, validity: 0, boardLimit: 1, memberLimit: 40 };
  const reset = (who: ClubUser, clubId: number, set: Record<string, unknown> = RESET) => updateData(who, 'Club', { id: clubId, isRemoved: LIVE }, { $set: set });
  const record = (clubId: number) => server.store.collection('club').findOne({ id: clubId });

  it('changes only the level and its limits of a club whose level ran out', async () => {
    const c = await clubOfFour('resetRan');
    await server.store.collection('club').update({ id: c.clubId }, { $set: { level: 3, validity: clock.now() - 1, memberLimit: 500, boardLimit: 20, desc: 'Kept' } });
    const before = await record(c.clubId);
    expect(resultOf(await reset(c.admin, c.clubId))).toBe(true);
    expect(await record(c.clubId)).toEqual({ ...before, ...RESET });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a level still valid', { level: 2, validity: Date.UTC(2100, 0, 1), memberLimit: 300, boardLimit: 10 }],
    ['level 0 with a past validity and limits of its own', { level: 0, validity: 1, memberLimit: 60, boardLimit: 2 }],
  ])('leaves %s as it is', async (_what, fields) => {
    const c = await clubOfFour('resetKeep');
    await server.store.collection('club').update({ id: c.clubId }, { $set: fields });
    const before = await record(c.clubId);
    expect(resultOf(await reset(c.founder, c.clubId))).toBe(false);
    expect(await record(c.clubId)).toEqual(before);
  });

  it.each<[string, number, (c: Awaited<ReturnType<typeof clubOfFour>>) => Promise<unknown>]>([
    ['a plain member', 403, (c) => reset(c.member, c.clubId)],
    ['an outsider', 403, (c) => reset(c.outsider, c.clubId)],
    ['other limits', 1001, (c) => reset(c.founder, c.clubId, { ...RESET, memberLimit: 500 })],
    ['a field more', 1001, (c) => reset(c.founder, c.clubId, { ...RESET, memberCount: 1 })],
    ['a field less', 1001, (c) => reset(c.founder, c.clubId, { level: 0, validity: 0, boardLimit: 1 })],
  ])('refuses %s with %s and changes nothing', async (_what, code, send) => {
    const c = await clubOfFour('resetNo');
    await server.store.collection('club').update({ id: c.clubId }, { $set: { level: 3, validity: clock.now() - 1, memberLimit: 500, boardLimit: 20 } });
    const before = await record(c.clubId);
    expect(errorOf((await send(c)) as never)).toBe(code);
    expect(await record(c.clubId)).toEqual(before);
  });
});

describe('the notice command', () => {
  let ann: ClubUser;
  beforeAll(async () => {
    ann = await clubUser(server, 'noticeAnn');
  });

  async function run(...argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await noticeCommand(argv, server.store, clock.now(), { out: (l) => out.push(l), err: (l) => err.push(l) });
    return { code, out, err };
  }

  it('posts, lists and withdraws notices that the games list then shows', async () => {
    const posted = await run('--en', '  Double chips tonight ', '--zh', '今晚双倍筹码');
    expect(posted).toMatchObject({ code: 0, err: [] });
    const number = Number(posted.out[0]);
    expect((await gameData(ann)).newestNotice).toEqual({ remarkEn: 'Double chips tonight', remarkCh: '今晚双倍筹码' });
    expect((await run('--list')).out[0]).toBe(`${number}\t${new Date(clock.now()).toISOString().replace(/\.\d{3}Z$/, 'Z')}\tstanding\ten: Double chips tonight\tzh: 今晚双倍筹码`);
    expect(await run('--withdraw', String(number))).toEqual({ code: 0, out: [`Notice ${number} withdrawn.`], err: [] });
    expect((await gameData(ann)).newestNotice).toBeUndefined();
    expect((await run('--list')).out[0]).toMatch(new RegExp(`^${number}\\t.*\\twithdrawn `));
    expect(await run('--withdraw', String(number))).toEqual({ code: 1, out: [], err: [`No standing notice ${number}.`] });
    expect((await run('--withdraw', '999999')).code).toBe(1);
  });

  it.each<[string, string[]]>([
    ['nothing to do', []],
    ['an English text alone', ['--en', 'Hello']],
    ['a blank Chinese text', ['--en', 'Hello', '--zh', '  ']],
    ['a post and a list at once', ['--en', 'Hello', '--zh', '你好', '--list']],
    ['a key that is not a number', ['--withdraw', 'abc']],
    ['a key with a selector in it', ['--withdraw', '{"$ne":null}']],
    ['an option of its own', ['--all']],
    ['a stray word', ['hello']],
  ])('refuses %s as bad usage and changes nothing', async (_what, argv) => {
    const before = JSON.stringify(await listNotices(server.store));
    const result = await run(...argv);
    expect(result.code).toBe(2);
    expect(result.err.join('\n')).toContain('npm run notice -- --list');
    expect(JSON.stringify(await listNotices(server.store))).toBe(before);
  });
});

describe('the embedded database of a data folder', () => {
  const dataDirs: string[] = [];
  const freshDataDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'feltora-lock-'));
    dataDirs.push(dir);
    return dir;
  };
  afterAll(() => {
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  });

  /** Runs `npm run notice` as an operator would, on that folder. */
  function command(dataDir: string, ...argv: string[]): Promise<{ code: number | null; out: string; err: string }> {
    const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));
    const script = fileURLToPath(new URL('../../scripts/notice.ts', import.meta.url));
    return new Promise((resolve, reject) => {
      const child = spawn(tsx, [script, ...argv], { env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' } });
      let out = '';
      let err = '';
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (err += d));
      child.on('error', reject);
      child.on('close', (code) => resolve({ code, out, err }));
    });
  }

  it('is held by one process at a time: the command refuses to touch it while the server has it open', async () => {
    const dataDir = freshDataDir();
    const held = await openConfiguredStore({ dataDir });
    try {
      await expect(openConfiguredStore({ dataDir })).rejects.toThrow(StoreInUseError);
      const refused = await command(dataDir, '--en', 'Hello', '--zh', '你好');
      expect(refused).toMatchObject({ code: 1, out: '' });
      expect(refused.err).toContain(`open in process ${process.pid}`);
      expect(await listNotices(held.store)).toEqual([]);
    } finally {
      await held.close();
    }
    // Let go, the folder takes the command's notice.
    const posted = await command(dataDir, '--en', 'Hello', '--zh', '你好');
    expect(posted).toMatchObject({ code: 0, out: '1\n' });
    const reopened = await openConfiguredStore({ dataDir });
    try {
      expect(await listNotices(reopened.store)).toMatchObject([{ id: 1, remarkEn: 'Hello', remarkCh: '你好' }]);
    } finally {
      await reopened.close();
    }
  });

  it('is taken over from a process that ended without letting it go', async () => {
    const dataDir = freshDataDir();
    const ended = spawn(process.execPath, ['-e', '']);
    await new Promise((resolve) => ended.on('close', resolve));
    writeFileSync(join(dataDir, 'db.lock'), String(ended.pid));
    const opened = await openConfiguredStore({ dataDir });
    await opened.close();
  });
});
