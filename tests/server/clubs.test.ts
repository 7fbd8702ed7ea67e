// The club methods over real WebSockets: founding a club, applying and accepting, the club
// list, the detail, the member list and removing a member: who may, who is refused with
// which code, and what the records hold afterwards. Member counts are checked against the
// live member rows after every change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applicationSchema, clubDetailSchema, clubMembersSchema, myClubSchema } from '../../protocol/answers';
import { CLUB_LEVEL_LIMITS, DEFAULT_CREDIT_LIMIT } from '../../protocol/goods';
import {
  addStandIns,
  applyTo,
  call,
  clubRecord,
  clubUser,
  counts,
  errorOf,
  foundClub,
  joinClub,
  resultOf,
  secondClient,
  updateData,
  type ClubUser,
} from '../support/clubs';
import { ManualClock } from '../../gameserver/clock';
import type { RawDdpClient } from '../support/ddp-raw';
import { startTestServer, type TestServer } from '../support/server';
import { TEST_ENGINES } from '../support/stores';
import { boardSettings } from '../support/tables';

const DAY = 86_400_000;
const clock = new ManualClock(Date.UTC(2032, 2, 3));
let server: TestServer;
const zone = process.env.TZ;

beforeAll(async () => {
  // Dates are the server's local ones: fix its zone so the texts below are known.
  process.env.TZ = 'Asia/Shanghai';
  server = await startTestServer({ clock });
});
afterAll(async () => {
  await server.stop();
  process.env.TZ = zone;
  if (zone === undefined) delete process.env.TZ;
});

let trios = 0;

/** Three users of their own for a test or a group of them: a founder, and two others. */
async function trio(tag: string): Promise<[ClubUser, ClubUser, ClubUser]> {
  const name = `${tag}${++trios}`;
  return [await clubUser(server, `${name}Ann`), await clubUser(server, `${name}Ben`), await clubUser(server, `${name}Cat`)];
}

const setClub = (clubId: number, fields: Record<string, unknown>) => server.store.collection('club').update({ id: clubId }, { $set: fields });

describe('createClub', () => {
  let ann: ClubUser;
  beforeAll(async () => {
    [ann] = await trio('create');
  });

  it('founds a club of six digits with the founder as its only member, on level 0', async () => {
    resultOf(await call(ann, 'createClub', { name: '  Aces High  ' }));
    const [own] = await server.store.collection('clubMember').find({ userId: ann.id });
    expect(own).toMatchObject({ role: 2, creditLimit: DEFAULT_CREDIT_LIMIT, allowPush: true });
    expect(String(own.clubId)).toMatch(/^\d{6}$/);
    const club = await clubRecord(server, own.clubId as number);
    expect(club).toMatchObject({
      name: 'Aces High',
      desc: '',
      headImgUrl: '',
      photoWall: [],
      memberCount: 1,
      ...CLUB_LEVEL_LIMITS[0],
      level: 0,
      validity: 0,
    });
    expect(club.createTime).toBe(clock.now());
    expect(club.isRemoved).toBeUndefined();
  });

  it('refuses a second club of the same founder with 4001', async () => {
    expect(errorOf(await call(ann, 'createClub', { name: 'Another' }))).toBe(4001);
    expect(await server.store.collection('clubMember').count({ userId: ann.id, role: 2 })).toBe(1);
  });

  it('lets a founder whose club was disbanded found a new one', async () => {
    const [founder] = await trio('refound');
    const first = await foundClub(server, founder);
    resultOf(await updateData(founder, 'Club', { id: first, isRemoved: { $ne: true } }, { $set: { isRemoved: true } }));
    const second = await foundClub(server, founder, 'Second life');
    expect(second).not.toBe(first);
  });

  it.each([
    ['a blank name', [{ name: '   ' }]],
    ['no name', [{}]],
    ['a name too long', [{ name: 'x'.repeat(41) }]],
    ['a field of its own', [{ name: 'Mine', memberLimit: 500 }]],
  ])('refuses %s with 1001', async (_what, args) => {
    const [someone] = await trio('badname');
    expect(errorOf(await someone.client.call('createClub', args))).toBe(1001);
    expect(await server.store.collection('clubMember').count({ userId: someone.id })).toBe(0);
  });
});

describe('sendClubApply and accpetClubApply', () => {
  let ann: ClubUser;
  let ben: ClubUser;
  let cat: ClubUser;
  let clubId: number;
  beforeAll(async () => {
    [ann, ben, cat] = await trio('apply');
    clubId = await foundClub(server, ann);
    await joinClub(server, clubId, ann, cat, { admin: true });
  });

  it('keeps one waiting application per user, and tells every manager that one arrived', async () => {
    clock.advance(1000);
    const since = clock.now();
    resultOf(await call(ben, 'sendClubApply', { clubId, remark: 'Hi, I am Ben' }));
    resultOf(await call(ben, 'sendClubApply', { clubId, remark: '' }));
    const rows = await server.store.collection('applyLog').find({ userId: ben.id, id: clubId });
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ type: 0, status: 0, remark: '', isRead: false, timestamp: expect.any(Number) });
    const notices = await server.store.collection('log').find({ type: 4, timestamp: { $gte: since } });
    expect(notices.map((n) => n.userId).sort()).toEqual([ann.id, cat.id].sort());
    expect(notices[0]).toMatchObject({ remark: '' });
  });

  it('makes the applicant a member with the default credit limit and marks the application agreed', async () => {
    const _id = await applyTo(server, clubId, ben);
    expect(resultOf(await call(cat, 'accpetClubApply', { _id }))).toBe(true);
    const rows = await server.store.collection('clubMember').find({ clubId, userId: ben.id });
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ role: 0, creditLimit: DEFAULT_CREDIT_LIMIT, allowPush: true });
    expect((await server.store.collection('applyLog').findOne({ _id }))?.status).toBe(1);
    expect(await counts(server, clubId)).toEqual({ memberCount: 3, liveRows: 3 });
  });

  it('starts a new member with the club’s own default credit limit when it keeps one', async () => {
    const [founder, applicant] = await trio('credit');
    const own = await foundClub(server, founder);
    await setClub(own, { defaultCreditLimit: 750 });
    await joinClub(server, own, founder, applicant);
    expect(await server.store.collection('clubMember').findOne({ clubId: own, userId: applicant.id })).toMatchObject({ creditLimit: 750 });
  });

  it('marks the application of someone who is a member already agreed, without a second membership', async () => {
    const [founder, applicant] = await trio('twice');
    const own = await foundClub(server, founder);
    const _id = await applyTo(server, own, applicant);
    await server.store.collection('clubMember').insert({ userId: applicant.id, clubId: own, role: 0, creditLimit: 5 });
    expect(resultOf(await call(founder, 'accpetClubApply', { _id }))).toBe(true);
    expect(await server.store.collection('clubMember').count({ clubId: own, userId: applicant.id })).toBe(1);
    expect((await server.store.collection('applyLog').findOne({ _id }))?.status).toBe(1);
  });

  it.each<[string, number, () => [ClubUser, unknown]]>([
    ['a club that does not exist', 4002, () => [ben, { clubId: 999_999, remark: 'x' }]],
    ['a member of the club', 4003, () => [ben, { clubId, remark: 'x' }]],
    ['the founder of the club', 4003, () => [ann, { clubId, remark: 'x' }]],
    ['a greeting too long', 1001, () => [ben, { clubId, remark: 'x'.repeat(201) }]],
    ['a club number as text', 1001, () => [ben, { clubId: String(clubId), remark: 'x' }]],
  ])('refuses an application to %s with %s', async (_what, code, make) => {
    const [who, args] = make();
    const before = await server.store.collection('applyLog').count({});
    expect(errorOf(await who.client.call('sendClubApply', [args]))).toBe(code);
    expect(await server.store.collection('applyLog').count({})).toBe(before);
  });

  it('refuses an application to a disbanded club with 4002', async () => {
    const [founder, applicant] = await trio('gone');
    const own = await foundClub(server, founder);
    resultOf(await updateData(founder, 'Club', { id: own, isRemoved: { $ne: true } }, { $set: { isRemoved: true } }));
    expect(errorOf(await call(applicant, 'sendClubApply', { clubId: own, remark: 'x' }))).toBe(4002);
  });

  it.each<[string, number, () => Promise<[ClubUser, string]>]>([
    ['an application that does not exist', 4004, async () => [ann, 'nothing-like-it']],
    [
      'an application decided already',
      4004,
      async () => {
        const [, late] = await trio('late');
        const _id = await applyTo(server, clubId, late);
        resultOf(await call(ann, 'accpetClubApply', { _id }));
        return [cat, _id];
      },
    ],
    [
      'a friend request',
      4004,
      async () => {
        const found = await server.store.collection('applyLog').insert({ type: 1, status: 0, id: ann.id, userId: ben.id, remark: '', timestamp: 1 });
        return [ann, found._id];
      },
    ],
    [
      'an application to a club the caller does not manage',
      403,
      async () => {
        const [, stranger] = await trio('stranger');
        return [ben, await applyTo(server, clubId, stranger)];
      },
    ],
  ])('refuses to accept %s with %s', async (_what, code, make) => {
    const [who, _id] = await make();
    const before = await counts(server, clubId);
    expect(errorOf(await call(who, 'accpetClubApply', { _id }))).toBe(code);
    expect(await counts(server, clubId)).toEqual(before);
  });
});

describe('member limits of the level as it stands', () => {
  // A club of 39 plus its founder is full at level 0 (40) and has room at level 1 (80).
  async function fullClub(tag: string) {
    const [founder, applicant, other] = await trio(tag);
    const clubId = await foundClub(server, founder);
    const waiting = await applyTo(server, clubId, other);
    await addStandIns(server, clubId, CLUB_LEVEL_LIMITS[0].memberLimit - 1);
    return { founder, applicant, clubId, waiting };
  }

  it.each([
    ['without a level', { level: 0, validity: 0 }],
    ['whose level ran out yesterday, its record still saying 80', { level: 1, validity: clock.now() - DAY, memberLimit: 80 }],
  ])('refuses to apply to or accept into a full club %s with 2002', async (_what, level) => {
    const { founder, applicant, clubId, waiting } = await fullClub('full');
    await setClub(clubId, level);
    expect(errorOf(await call(applicant, 'sendClubApply', { clubId, remark: 'x' }))).toBe(2002);
    expect(errorOf(await call(founder, 'accpetClubApply', { _id: waiting }))).toBe(2002);
    expect((await server.store.collection('applyLog').findOne({ _id: waiting }))?.status).toBe(0);
    expect(await counts(server, clubId)).toEqual({ memberCount: 40, liveRows: 40 });
  });

  it('takes members beyond 40 while a bought level is valid', async () => {
    const { founder, applicant, clubId, waiting } = await fullClub('room');
    await setClub(clubId, { level: 1, validity: clock.now() + DAY, memberLimit: 80, boardLimit: 3 });
    resultOf(await call(founder, 'accpetClubApply', { _id: waiting }));
    await joinClub(server, clubId, founder, applicant);
    expect(await counts(server, clubId)).toEqual({ memberCount: 42, liveRows: 42 });
  });
});

describe('getApplyList', () => {
  let ann: ClubUser;
  let ben: ClubUser;
  let cat: ClubUser;
  let clubId: number;
  beforeAll(async () => {
    [ann, ben, cat] = await trio('list');
    clubId = await foundClub(server, ann);
    await applyTo(server, clubId, ben, 'first');
    clock.advance(1000);
    await applyTo(server, clubId, cat, 'second');
  });

  it('gives a manager the club’s applications, newest first, with the applicant’s public name and picture only', async () => {
    const list = resultOf<Record<string, unknown>[]>(await call(ann, 'getApplyList', { id: clubId, type: 0 }));
    expect(list.map((a) => [a.nickname, a.headImgUrl, a.remark, a.status, a.type])).toEqual([
      [cat.nickname, `/head/${cat.nickname}.png`, 'second', 0, 0],
      [ben.nickname, `/head/${ben.nickname}.png`, 'first', 0, 0],
    ]);
    for (const a of list) expect(Object.keys(a).sort()).toEqual(Object.keys(applicationSchema.shape).sort());
    expect(JSON.stringify(list)).not.toMatch(/mobile|email|\+86/);
  });

  it('gives the user the friend requests addressed to them', async () => {
    await server.store.collection('applyLog').insert({ type: 1, status: 0, id: ben.id, userId: cat.id, remark: 'be my friend', timestamp: clock.now() });
    const list = resultOf<Record<string, unknown>[]>(await call(ben, 'getApplyList', { id: ben.id, type: 1 }));
    expect(list).toEqual([expect.objectContaining({ type: 1, nickname: cat.nickname, remark: 'be my friend' })]);
  });

  it.each<[string, number, () => [ClubUser, unknown]]>([
    ['a member who does not manage the club', 403, () => [ben, { id: clubId, type: 0 }]],
    ['a club that does not exist', 2000, () => [ann, { id: 999_998, type: 0 }]],
    ['the friend requests of another user', 403, () => [cat, { id: ben.id, type: 1 }]],
    ['a type of its own', 1001, () => [ann, { id: clubId, type: 2 }]],
  ])('refuses %s with %s', async (_what, code, make) => {
    const [who, args] = make();
    expect(errorOf(await who.client.call('getApplyList', [args]))).toBe(code);
  });
});

describe('getClubList', () => {
  it('lists the user’s clubs with the role, and for managers the waiting applications and whether any is unseen', async () => {
    const [ann, ben, cat] = await trio('mine');
    const clubId = await foundClub(server, ann, 'Mine');
    await joinClub(server, clubId, ann, ben);
    await applyTo(server, clubId, cat);
    const [benClub] = await trio('other');
    const otherClub = await foundClub(server, benClub, 'Other');
    await joinClub(server, otherClub, benClub, ann);

    const list = resultOf<Record<string, unknown>[]>(await call(ann, 'getClubList'));
    for (const row of list) expect(myClubSchema.safeParse(row).error?.issues).toBeUndefined();
    expect(list).toEqual([
      expect.objectContaining({ id: clubId, name: 'Mine', role: 2, memberCount: 2, memberLimit: 40, applyCount: 1, isShow: true }),
      expect.objectContaining({ id: otherClub, name: 'Other', role: 0, applyCount: 0, isShow: false }),
    ]);
    // Seen on the mailbox: the badge goes out, the waiting one is still counted.
    resultOf(await updateData(ann, 'ApplyLog', { type: 0, status: 0, id: clubId }, { $set: { isRead: true } }, true));
    const seen = resultOf<Record<string, unknown>[]>(await call(ann, 'getClubList'));
    expect(seen[0]).toMatchObject({ applyCount: 1, isShow: false });
    // A plain member never sees the applications.
    const benList = resultOf<Record<string, unknown>[]>(await call(ben, 'getClubList'));
    expect(benList.find((c) => c.id === clubId)).toMatchObject({ role: 0, applyCount: 0, isShow: false });
  });

  it('leaves out clubs the user left and clubs that were disbanded', async () => {
    const [ann, ben] = await trio('left');
    const clubId = await foundClub(server, ann);
    await joinClub(server, clubId, ann, ben);
    resultOf(await updateData(ben, 'ClubMember', { clubId, userId: ben.id, isRemoved: { $ne: true } }, { $set: { isRemoved: true } }));
    expect(resultOf(await call(ben, 'getClubList'))).toEqual([]);
    resultOf(await updateData(ann, 'Club', { id: clubId, isRemoved: { $ne: true } }, { $set: { isRemoved: true } }));
    expect(resultOf(await call(ann, 'getClubList'))).toEqual([]);
  });

  it('shows the member limit of the level as it stands', async () => {
    const [ann] = await trio('limit');
    const clubId = await foundClub(server, ann);
    await setClub(clubId, { level: 2, validity: clock.now() + DAY, memberLimit: 200 });
    expect(resultOf<{ memberLimit: number }[]>(await call(ann, 'getClubList'))[0].memberLimit).toBe(200);
    await setClub(clubId, { validity: clock.now() - DAY });
    expect(resultOf<{ memberLimit: number }[]>(await call(ann, 'getClubList'))[0].memberLimit).toBe(40);
  });
});

describe('getClubDetail', () => {
  let ann: ClubUser;
  let ben: ClubUser;
  let cat: ClubUser;
  let clubId: number;
  beforeAll(async () => {
    [ann, ben, cat] = await trio('detail');
    clubId = await foundClub(server, ann, 'Detail');
    await joinClub(server, clubId, ann, ben, { admin: true });
    await setClub(clubId, { createTime: Date.UTC(2031, 0, 1, 20), desc: 'We play', photoWall: ['/wall.png'] });
  });

  const detail = async (who: ClubUser) => {
    const answer = resultOf<{ isJoin: boolean; clubInfo: Record<string, unknown> }>(await call(who, 'getClubDetail', who.id, clubId));
    expect(clubDetailSchema.safeParse(answer).error?.issues).toBeUndefined();
    return answer;
  };

  it('shows a member the club, its founder, the members’ pictures and what the member may do', async () => {
    const answer = await detail(ben);
    expect(answer.isJoin).toBe(true);
    expect(answer.clubInfo).toMatchObject({
      id: clubId,
      name: 'Detail',
      desc: 'We play',
      photoWall: ['/wall.png'],
      memberCount: 2,
      memberLimit: 40,
      level: 0,
      validity: '',
      // 20:00 UTC is the next morning in the server's zone.
      createTime: '2031-01-02',
      createrPortrait: `/head/${ann.nickname}.png`,
      createrNickname: ann.nickname,
      members: [{ headImgUrl1: `/head/${ann.nickname}.png` }, { headImgUrl1: `/head/${ben.nickname}.png` }],
      allowPush: true,
      isCreater: false,
      editable: true,
    });
    expect((await detail(ann)).clubInfo).toMatchObject({ isCreater: true, editable: true });
  });

  it('shows an outsider the public card only', async () => {
    const answer = await detail(cat);
    expect(answer.isJoin).toBe(false);
    expect(answer.clubInfo).toMatchObject({ id: clubId, memberCount: 2, createrNickname: ann.nickname, members: [], isCreater: false, editable: false });
    expect(answer.clubInfo.allowPush).toBeUndefined();
  });

  it.each([
    ['a valid level 2', () => ({ level: 2, validity: Date.UTC(2099, 5, 30, 12) }), { level: 2, validity: '2099-06-30', memberLimit: 200 }],
    ['a level that ran out', () => ({ level: 2, validity: clock.now() - DAY }), { level: 0, validity: '', memberLimit: 40 }],
  ])('shows %s as it stands', async (_what, level, shown) => {
    await setClub(clubId, level());
    expect((await detail(ben)).clubInfo).toMatchObject(shown);
    await setClub(clubId, { level: 0, validity: 0 });
  });

  it.each<[string, number, () => [ClubUser, unknown[]]]>([
    ['another user’s number first', 403, () => [ben, [ann.id, clubId]]],
    ['a club that does not exist', 2000, () => [ben, [ben.id, 999_997]]],
    ['one argument', 1001, () => [ben, [ben.id]]],
  ])('refuses %s with %s', async (_what, code, make) => {
    const [who, args] = make();
    expect(errorOf(await who.client.call('getClubDetail', args))).toBe(code);
  });

  it('answers 2000 for a disbanded club', async () => {
    const [founder] = await trio('detailgone');
    const own = await foundClub(server, founder);
    resultOf(await updateData(founder, 'Club', { id: own, isRemoved: { $ne: true } }, { $set: { isRemoved: true } }));
    expect(errorOf(await call(founder, 'getClubDetail', founder.id, own))).toBe(2000);
  });
});

describe('getClubMember and deleteMember', () => {
  let ann: ClubUser;
  let ben: ClubUser;
  let cat: ClubUser;
  let dan: ClubUser;
  let clubId: number;
  beforeAll(async () => {
    [ann, ben, cat] = await trio('members');
    dan = await clubUser(server, 'membersDan');
    clubId = await foundClub(server, ann);
    await joinClub(server, clubId, ann, cat);
    await joinClub(server, clubId, ann, ben, { admin: true });
    await server.store.collection('userInfo').update({ id: cat.id }, { $unset: { lastLogin: '' } });
  });

  const list = async (who: ClubUser) => {
    const answer = resultOf<{ currentUser: boolean; creater: boolean; memberArr: Record<string, unknown>[] }>(await call(who, 'getClubMember', who.id, clubId));
    expect(clubMembersSchema.safeParse(answer).error?.issues).toBeUndefined();
    return answer;
  };

  it('lists founder, admins, members, with names, pictures, credit limits and last logins', async () => {
    // A membership kept without a credit limit shows the default.
    await server.store.collection('clubMember').update({ clubId, userId: cat.id }, { $unset: { creditLimit: '' } });
    const { memberArr } = await list(cat);
    expect(memberArr.map((m) => m.nickname)).toEqual([ann.nickname, ben.nickname, cat.nickname]);
    expect(memberArr[0]).toMatchObject({ userId: ann.id, clubId, headImgUrl: `/head/${ann.nickname}.png`, isCreater: true, isManager: false });
    expect(memberArr[1]).toMatchObject({ userId: ben.id, isManager: true, isCreater: false, creditLimit: DEFAULT_CREDIT_LIMIT });
    // 07:08 UTC is 15:08 in the server's zone.
    expect(memberArr[0].lastLoginTime).toBe('2030-05-06 15:08');
    expect(memberArr[2]).toMatchObject({ creditLimit: DEFAULT_CREDIT_LIMIT });
    expect(memberArr[2].lastLoginTime).toBeUndefined();
    expect(JSON.stringify(memberArr)).not.toMatch(/mobile|email|\+86/);
  });

  it.each([
    ['the founder', () => ann, { currentUser: true, creater: true }],
    ['an admin', () => ben, { currentUser: true, creater: false }],
    ['a member', () => cat, { currentUser: false, creater: false }],
  ])('tells %s what they may do', async (_who, who, flags) => {
    expect(await list(who())).toMatchObject(flags);
  });

  it.each<[string, number, () => [ClubUser, unknown[]]]>([
    ['an outsider', 403, () => [dan, [dan.id, clubId]]],
    ['another user’s number first', 403, () => [cat, [ann.id, clubId]]],
    ['a club that does not exist', 2000, () => [cat, [cat.id, 999_996]]],
  ])('refuses the list to %s with %s', async (_what, code, make) => {
    const [who, args] = make();
    expect(errorOf(await who.client.call('getClubMember', args))).toBe(code);
  });

  it.each<[string, boolean | number, () => [ClubUser, unknown[]]]>([
    ['an admin', false, () => [ben, [ben.id, cat.id, clubId]]],
    ['a member', false, () => [cat, [cat.id, ben.id, clubId]]],
    ['the founder on himself', false, () => [ann, [ann.id, ann.id, clubId]]],
    ['an outsider', false, () => [dan, [dan.id, cat.id, clubId]]],
    ['the founder naming someone outside the club', 4005, () => [ann, [ann.id, dan.id, clubId]]],
    ['the founder in another user’s name', 403, () => [ben, [ann.id, cat.id, clubId]]],
    ['a club that does not exist', 2000, () => [ann, [ann.id, cat.id, 999_995]]],
  ])('does not remove a member for %s (answers %s)', async (_what, answer, make) => {
    const [who, args] = make();
    const reply = await who.client.call('deleteMember', args);
    if (typeof answer === 'boolean') expect(resultOf(reply)).toBe(answer);
    else expect(errorOf(reply)).toBe(answer);
    expect(await counts(server, clubId)).toEqual({ memberCount: 3, liveRows: 3 });
  });

  it('lets the founder remove a member, recounting the members', async () => {
    const [founder, member] = await trio('remove');
    const own = await foundClub(server, founder);
    await joinClub(server, own, founder, member);
    expect(resultOf(await call(founder, 'deleteMember', founder.id, member.id, own))).toBe(true);
    expect(await server.store.collection('clubMember').findOne({ clubId: own, userId: member.id })).toMatchObject({ isRemoved: true });
    expect(await counts(server, own)).toEqual({ memberCount: 1, liveRows: 1 });
    expect(errorOf(await call(member, 'getClubMember', member.id, own))).toBe(403);
  });
});

describe('buying in at a club board', () => {
  it('lets a member kept without a credit limit buy in up to the default, not beyond', async () => {
    const [ann, ben, cat] = await trio('buyin');
    const clubId = await foundClub(server, ann);
    for (const u of [ben, cat]) {
      await server.store.collection('clubMember').insert({ userId: u.id, clubId, role: 0 });
      await server.store.collection('userInfo').update({ id: u.id }, { $set: { chipBalance: 3 * DEFAULT_CREDIT_LIMIT } });
    }
    const boardId = resultOf<number>(await call(ann, 'createBoard', boardSettings(clubId, { maxBuy: 0 })));
    for (const u of [ben, cat]) resultOf(await call(u, 'playerJoin', boardId));
    const sit = (u: ClubUser, buyChips: number, index: number) => call(u, 'playerSitDown', { buyChips, boardId, index });
    expect(errorOf(await sit(cat, DEFAULT_CREDIT_LIMIT + 1, 1))).toBe(2023);
    resultOf(await sit(ben, DEFAULT_CREDIT_LIMIT, 0));
    expect((await server.store.collection('userInfo').findOne({ id: ben.id }))?.chipBalance).toBe(2 * DEFAULT_CREDIT_LIMIT);
  });
});

describe.each(TEST_ENGINES)('calls at the same moment, on $name', (engine) => {
  let own: TestServer;
  beforeAll(async () => {
    own = engine.name === 'pglite' ? server : await startTestServer({ clock, engine: engine.name });
  });
  afterAll(async () => {
    if (own !== server) await own.stop();
  });

  /** The user on `count` connections of their own. */
  const connections = async (user: ClubUser, count: number) => [user.client, ...(await Promise.all(Array.from({ length: count - 1 }, () => secondClient(own, user))))];
  const closeExtra = async (clients: RawDdpClient[]) => {
    for (const c of clients.slice(1)) await c.close();
  };

  it('founds one club for a founder who asks three times at once', async () => {
    const founder = await clubUser(own, `twin${engine.name}`);
    const clients = await connections(founder, 3);
    const replies = await Promise.all(clients.map((c, k) => c.call('createClub', [{ name: `Twin ${k}` }])));
    expect(replies.map(errorOf).sort()).toEqual([4001, 4001, undefined]);
    expect(await own.store.collection('clubMember').count({ userId: founder.id, role: 2 })).toBe(1);
    await closeExtra(clients);
  });

  it('keeps one waiting application of an applicant who sends three at once', async () => {
    const [founder, applicant] = [await clubUser(own, `once${engine.name}F`), await clubUser(own, `once${engine.name}A`)];
    const clubId = await foundClub(own, founder);
    const clients = await connections(applicant, 3);
    const replies = await Promise.all(clients.map((c, k) => c.call('sendClubApply', [{ clubId, remark: `take ${k}` }])));
    expect(replies.filter((r) => r.error)).toEqual([]);
    expect(await own.store.collection('applyLog').count({ id: clubId, userId: applicant.id })).toBe(1);
    await closeExtra(clients);
  });

  it('never goes beyond the member limit when managers accept at once', async () => {
    const [founder, admin] = [await clubUser(own, `rush${engine.name}F`), await clubUser(own, `rush${engine.name}A`)];
    const clubId = await foundClub(own, founder);
    await joinClub(own, clubId, founder, admin, { admin: true });
    const applicants = await Promise.all(Array.from({ length: 5 }, (_, k) => clubUser(own, `rush${engine.name}${k}`)));
    const ids: string[] = [];
    for (const a of applicants) ids.push(await applyTo(own, clubId, a));
    // Two places left at level 0.
    await addStandIns(own, clubId, CLUB_LEVEL_LIMITS[0].memberLimit - 4);
    const managers = [...(await connections(founder, 3)), ...(await connections(admin, 2))];
    const replies = await Promise.all(ids.map((_id, k) => managers[k].call('accpetClubApply', [{ _id }])));
    expect(replies.filter((r) => r.result === true)).toHaveLength(2);
    expect(replies.filter((r) => errorOf(r) === 2002)).toHaveLength(3);
    expect(await counts(own, clubId)).toEqual({ memberCount: 40, liveRows: 40 });
    await closeExtra(managers.slice(0, 3));
    await closeExtra(managers.slice(3));
  });
});
