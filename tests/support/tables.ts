// Board set-ups for tests and benchmarks on a real server: registered players with chips,
// a club written straight into the store (quicker than founding one, and on any level), boards
// made through `createBoard`, and a check of what one reader received of the hand records.
import type { NewBoard } from '../../gameserver/tables/create';
import { CLUB_LEVEL_LIMITS } from '../../protocol/goods';
import { boardSettings as testBoardSettings } from '../../gameserver/tables/testWorld';
import { RawDdpClient } from './ddp-raw';
import { registerUser, type TestServer } from './server';

export interface Player {
  userId: number;
  token: string;
  client: RawDdpClient;
}

/** Registers `count` players, each logged in on a raw client of its own, with `chips` and `diamonds`. */
export async function players(server: TestServer, count: number, o: { chips?: number; diamonds?: number } = {}): Promise<Player[]> {
  const out: Player[] = [];
  for (let k = 0; k < count; k++) {
    const { client } = await RawDdpClient.connect(server.wsUrl);
    const { userId, token } = await registerUser(server, client);
    await server.store
      .collection('userInfo')
      .update({ id: userId }, { $set: { chipBalance: o.chips ?? 10_000, diamondBalance: o.diamonds ?? 100, nickname: `p${userId}` } });
    out.push({ userId, token, client });
  }
  return out;
}

let clubs = 0;

export const TOP_LEVEL = CLUB_LEVEL_LIMITS[3];

/**
 * A club with the first user as its founder and the others as plain members, each with
 * `creditLimit`; on the top level, valid for long, so it runs up to `TOP_LEVEL.boardLimit` boards.
 */
export async function club(server: TestServer, userIds: number[], o: { creditLimit?: number } = {}): Promise<number> {
  const id = 200_000 + ++clubs;
  await server.store.collection('club').insert({ id, name: `Club ${id}`, memberCount: userIds.length, ...TOP_LEVEL, level: 3, validity: Date.UTC(2100, 0, 1) });
  for (const [k, userId] of userIds.entries()) {
    await server.store.collection('clubMember').insert({ userId, clubId: id, role: k === 0 ? 2 : 0, creditLimit: o.creditLimit ?? 100_000 });
  }
  return id;
}

/** The boards' test settings (Hold'em 1/2, buy-ins 100 to 1000, an hour) in the club, running more than once allowed. */
export const boardSettings = (clubId: number, overrides: Partial<NewBoard> = {}): NewBoard =>
  testBoardSettings({ clubId, allowAllIn: 1, name: 'Bots', ...overrides });

/** Waits (in real time, bounded) until `ready` holds: bots and other connections answer over the network. */
export async function until(ready: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!ready()) {
    if (Date.now() > end) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** Calls a method on a raw client; throws the method's error. */
export async function call<T = unknown>(client: RawDdpClient, method: string, ...params: unknown[]): Promise<T> {
  const reply = await client.call(method, params);
  if (reply.error) throw Object.assign(new Error(JSON.stringify(reply.error)), reply.error);
  return reply.result as T;
}

type HandEndEntry = { userId: number; status: number; holeCards: number[] } | null;

/**
 * Every face `reader` was shown that was not theirs to see: another player's hole cards in a
 * private record, or in a hand-end record when that player neither reached a showdown nor is
 * the reader. Answers descriptions of the leaks (none is the right answer).
 */
export function hiddenCardLeaks(records: Iterable<Record<string, unknown>>, reader: number): string[] {
  const leaks: string[] = [];
  for (const r of records) {
    if (r.userId !== undefined && r.userId !== reader) leaks.push(`record for ${r.userId}: ${JSON.stringify(r)}`);
    if (r.type !== 10) continue;
    const players = (r.content as { players: HandEndEntry[] }).players;
    const showdown = players.filter((p) => p?.status === 1).length > 1;
    for (const p of players) {
      if (!p || p.userId === reader || (showdown && p.status === 1)) continue;
      if (p.holeCards.some((c) => c !== -1)) leaks.push(`hole cards of ${p.userId}: ${JSON.stringify(r)}`);
    }
  }
  return leaks;
}
