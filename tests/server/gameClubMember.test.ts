// The club's member list of the reserve list at the table: its founder and admins reserve
// seats and get it; a plain member or anybody else learns nobody's name from it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server';
import { call, club, players, type Player } from '../support/tables';

let server: TestServer;
let founder: Player;
let admin: Player;
let member: Player;
let outsider: Player;
let clubId: number;

beforeAll(async () => {
  server = await startTestServer();
  [founder, admin, member, outsider] = await players(server, 4);
  clubId = await club(server, [founder.userId, admin.userId, member.userId]);
  await server.store.collection('clubMember').update({ clubId, userId: admin.userId }, { $set: { role: 1 } });
});
afterAll(async () => {
  for (const p of [founder, admin, member, outsider]) await p.client.close();
  await server.stop();
});

describe('getGameClubMember', () => {
  it.each([
    ['the founder', () => founder],
    ['an admin', () => admin],
  ])('answers %s every member with the nickname', async (_who, asker) => {
    const list = await call<{ userId: number; nickname?: string }[]>(asker().client, 'getGameClubMember', { clubId });
    expect(list.sort((a, b) => a.userId - b.userId)).toEqual(
      [founder, admin, member].map((p) => ({ userId: p.userId, nickname: `p${p.userId}` })).sort((a, b) => a.userId - b.userId),
    );
  });

  it.each([
    ['a plain member', () => member],
    ['somebody outside the club', () => outsider],
  ])('refuses %s with 2001', async (_who, asker) => {
    await expect(call(asker().client, 'getGameClubMember', { clubId })).rejects.toMatchObject({ error: 2001 });
  });

  it('refuses an admin of one club the members of another', async () => {
    const other = await club(server, [outsider.userId, member.userId]);
    await expect(call(admin.client, 'getGameClubMember', { clubId: other })).rejects.toMatchObject({ error: 2001 });
  });
});
