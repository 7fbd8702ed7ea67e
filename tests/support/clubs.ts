// Club set-ups for server tests: registered users with a nickname, a picture and a last
// login, each on a raw client of their own (and more connections when a test needs calls
// of one user at once), clubs founded and joined through the club methods, and what the
// store holds about a club's members.
import { RawDdpClient, type DdpMessage } from './ddp-raw';
import { registerUser, type TestServer } from './server';

export interface ClubUser {
  id: number;
  token: string;
  nickname: string;
  client: RawDdpClient;
}

export const errorOf = (m: DdpMessage) => (m.error as { error?: unknown } | undefined)?.error;

/** The result of a call that must succeed; throws with the error otherwise. */
export function resultOf<T = unknown>(m: DdpMessage): T {
  if (m.error) throw new Error(`call failed: ${JSON.stringify(m.error)}`);
  return m.result as T;
}

/** Registers a user named `nickname` with a head picture and a last login, logged in on a client of its own. */
export async function clubUser(server: TestServer, nickname: string, lastLogin = Date.UTC(2030, 4, 6, 7, 8)): Promise<ClubUser> {
  const { client } = await RawDdpClient.connect(server.wsUrl);
  const { userId, token } = await registerUser(server, client);
  await server.store
    .collection('userInfo')
    .update({ id: userId }, { $set: { nickname, headImgUrl: `/head/${nickname}.png`, lastLogin: { time: lastLogin, userAgent: 'Test/1.0' } } });
  return { id: userId, token, nickname, client };
}

/** Another connection of the same user, logged in with its token. */
export async function secondClient(server: TestServer, user: ClubUser): Promise<RawDdpClient> {
  const { client } = await RawDdpClient.connect(server.wsUrl);
  resultOf(await client.call('login', [{ resume: user.token }]));
  return client;
}

export const call = (user: ClubUser, method: string, ...params: unknown[]) => user.client.call(method, params);

export function updateData(user: ClubUser, collection: string, selector: Record<string, unknown>, modifier: Record<string, unknown>, multi = false) {
  return user.client.call('updateData', [{ collection, selector, modifier, multi }]);
}

/** Founds a club through createClub; answers its number. */
export async function foundClub(server: TestServer, founder: ClubUser, name = `${founder.nickname}'s club`): Promise<number> {
  resultOf(await call(founder, 'createClub', { name }));
  const [own] = await server.store.collection('clubMember').find({ userId: founder.id, role: 2, isRemoved: { $ne: true } });
  return own.clubId as number;
}

/** The applicant's waiting application to the club (sent when there is none). */
export async function applyTo(server: TestServer, clubId: number, applicant: ClubUser, remark = 'Hi'): Promise<string> {
  resultOf(await call(applicant, 'sendClubApply', { clubId, remark }));
  const found = await server.store.collection('applyLog').findOne({ type: 0, status: 0, id: clubId, userId: applicant.id });
  return found!._id;
}

/** The applicant becomes a member: applies, and `manager` accepts; an admin when `admin`. */
export async function joinClub(server: TestServer, clubId: number, manager: ClubUser, applicant: ClubUser, o: { admin?: boolean } = {}) {
  const _id = await applyTo(server, clubId, applicant);
  resultOf(await call(manager, 'accpetClubApply', { _id }));
  if (o.admin) await server.store.collection('clubMember').update({ clubId, userId: applicant.id, isRemoved: { $ne: true } }, { $set: { role: 1 } });
}

let standIns = 0;

/** Adds `count` members without a user record straight into the store, and sets the count to match. */
export async function addStandIns(server: TestServer, clubId: number, count: number): Promise<void> {
  for (let k = 0; k < count; k++) {
    await server.store.collection('clubMember').insert({ userId: 9_000_000 + ++standIns, clubId, role: 0, creditLimit: 100, allowPush: true });
  }
  await server.store.collection('club').update({ id: clubId }, { $set: { memberCount: await liveMemberCount(server, clubId) } });
}

export const liveMemberCount = (server: TestServer, clubId: number) => server.store.collection('clubMember').count({ clubId, isRemoved: { $ne: true } });

export async function clubRecord(server: TestServer, clubId: number): Promise<Record<string, unknown>> {
  const club = await server.store.collection('club').findOne({ id: clubId });
  if (!club) throw new Error(`no club ${clubId}`);
  return club;
}

/** The club's `memberCount` and the number of its live member rows, to compare. */
export async function counts(server: TestServer, clubId: number): Promise<{ memberCount: unknown; liveRows: number }> {
  return { memberCount: (await clubRecord(server, clubId)).memberCount, liveRows: await liveMemberCount(server, clubId) };
}
