// One club message reaching every member: a club of 500 members, each logged in on his own
// connection with the club chat open (the `chat` subscription of its newest 10 messages).
// One member sends messages through insertData, one at a time, as the club chat does; the
// time of a message runs from the call until the last of the 500 connections has it.
// Reports the median and the 99th percentile over the messages, and the same of single
// deliveries. The members are written straight into the store with their login tokens (500
// registrations would time the password hashing, not the chat).
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { hashLoginToken, newLoginToken } from '../gameserver/accounts/passwords';
import { systemClock } from '../gameserver/clock';
import type { Store } from '../gameserver/store';
import { startTestServer } from '../tests/support/server';

const MEMBERS = 500;
const MESSAGES = 200;
const CLUB_ID = 4242;
const USER_BASE = 7_000_000;
const CONNECT_BATCH = 50;

interface Member {
  userId: number;
  token: string;
}

async function fill(store: Store): Promise<Member[]> {
  const now = Date.now();
  const members = Array.from({ length: MEMBERS }, (_, i) => ({ userId: USER_BASE + i, token: newLoginToken() }));
  await store.collection('club').insert({
    id: CLUB_ID,
    name: 'Bench club',
    createdBy: USER_BASE,
    memberCount: MEMBERS,
    memberLimit: 1000,
    boardLimit: 10,
    level: 3,
    validity: now + 86_400_000,
    isRemoved: false,
    timestamp: now,
  });
  for (const [i, m] of members.entries()) {
    const username = `chatbench${i}`;
    await store.collection('users').insert({
      _id: String(m.userId),
      username,
      createdAt: now,
      profile: { id: m.userId, email: '', username, mobile: `+86137${String(i).padStart(8, '0')}`, country: 'china' },
      services: { password: { argon2: '' }, resume: { loginTokens: [{ hashedToken: hashLoginToken(m.token), when: now }] } },
    });
    await store.collection('userInfo').insert({ id: m.userId, username, nickname: `Member ${i}`, chipBalance: 0, diamondBalance: 0, timestamp: now });
    await store.collection('clubMember').insert({ userId: m.userId, clubId: CLUB_ID, role: i === 0 ? 2 : 0, creditLimit: 10_000, isRemoved: false, timestamp: now });
  }
  return members;
}

/** A member's connection: logged in with his token, the club chat subscribed. */
async function openMember(url: string, member: Member): Promise<WebSocket> {
  const ws = new WebSocket(url);
  await new Promise<void>((resolve, reject) => {
    ws.once('error', reject);
    ws.on('message', function setUp(data) {
      const message = JSON.parse(String(data)) as { msg: string; id?: string; subs?: string[]; error?: unknown };
      if (message.msg === 'connected') ws.send(JSON.stringify({ msg: 'method', id: 'login', method: 'login', params: [{ resume: member.token }] }));
      else if (message.msg === 'result' && message.id === 'login') {
        if (message.error) reject(new Error(`login refused: ${JSON.stringify(message.error)}`));
        const selector = { where: 2, id: CLUB_ID, isRemoved: { $ne: true } };
        ws.send(JSON.stringify({ msg: 'sub', id: 'chat', name: 'chat', params: [selector, { sort: { timestamp: -1 }, limit: 10 }] }));
      } else if (message.msg === 'nosub') reject(new Error(`chat refused: ${JSON.stringify(message.error)}`));
      else if (message.msg === 'ready' && message.subs?.includes('chat')) {
        ws.off('message', setUp);
        resolve();
      }
    });
    ws.once('open', () => ws.send(JSON.stringify({ msg: 'connect', version: '1', support: ['1'] })));
  });
  return ws;
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

export async function run(): Promise<void> {
  const server = await startTestServer({ clock: systemClock, log: () => {} });
  const sockets: WebSocket[] = [];
  try {
    const members = await fill(server.store);
    const url = `${server.url.replace(/^http/, 'ws')}/websocket`;
    for (let i = 0; i < members.length; i += CONNECT_BATCH) {
      sockets.push(...(await Promise.all(members.slice(i, i + CONNECT_BATCH).map((m) => openMember(url, m)))));
    }
    const sender = sockets[0];
    const toAll: number[] = [];
    const single: number[] = [];
    for (let n = 0; n < MESSAGES; n++) {
      const content = `bench message ${n}`;
      const start = performance.now();
      const delivered = Promise.all(
        sockets.map(
          (ws) =>
            new Promise<void>((resolve) => {
              const onMessage = (data: WebSocket.RawData) => {
                const text = String(data);
                if (!text.includes('"added"') || !text.includes(content)) return;
                ws.off('message', onMessage);
                single.push(performance.now() - start);
                resolve();
              };
              ws.on('message', onMessage);
            }),
        ),
      );
      sender.send(
        JSON.stringify({
          msg: 'method',
          id: `send${n}`,
          method: 'insertData',
          params: [{ collection: 'Chat', data: { where: 2, id: CLUB_ID, from: USER_BASE, type: 0, content, isUnread: false } }],
        }),
      );
      await delivered;
      toAll.push(performance.now() - start);
    }
    toAll.sort((a, b) => a - b);
    single.sort((a, b) => a - b);
    const ms = (v: number) => Math.round(v * 10) / 10;
    console.table([
      { benchmark: `one club message to all ${MEMBERS} members, ms, median`, value: ms(percentile(toAll, 50)) },
      { benchmark: `one club message to all ${MEMBERS} members, ms, p99 (target < 100)`, value: ms(percentile(toAll, 99)) },
      { benchmark: 'one delivery to one member, ms, median', value: ms(percentile(single, 50)) },
      { benchmark: 'one delivery to one member, ms, p99', value: ms(percentile(single, 99)) },
    ]);
  } finally {
    for (const ws of sockets) ws.close();
    await server.stop();
  }
}
