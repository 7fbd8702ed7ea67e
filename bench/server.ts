// Game server benchmarks on this machine: method round trips per second over DDP, and the
// time from one write to its change reaching 1,000 subscribed connections.
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { systemClock } from '../gameserver/clock';
import { RawDdpClient } from '../tests/support/ddp-raw';
import { registerUser, startTestServer, type TestServer } from '../tests/support/server';

/** A lean client: connects, then pipes calls through one socket and counts answers. */
async function openSocket(url: string): Promise<WebSocket> {
  const ws = new WebSocket(url);
  await new Promise<void>((resolve, reject) => {
    ws.once('error', reject);
    ws.once('open', () => {
      ws.send(JSON.stringify({ msg: 'connect', version: '1', support: ['1'] }));
      ws.on('message', function first(data) {
        if (String(data).includes('"connected"')) {
          ws.off('message', first);
          resolve();
        }
      });
    });
  });
  return ws;
}

async function roundTrips(url: string, connections: number, seconds: number): Promise<number> {
  const sockets = await Promise.all(Array.from({ length: connections }, () => openSocket(url)));
  let answered = 0;
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    sockets.map(
      (ws, n) =>
        new Promise<void>((resolve) => {
          let next = 0;
          const call = () => ws.send(JSON.stringify({ msg: 'method', id: `${n}-${next++}`, method: 'getCurrentTime', params: [] }));
          ws.on('message', (data) => {
            if (!String(data).includes('"updated"')) return;
            answered++;
            if (performance.now() < end) call();
            else resolve();
          });
          call();
        }),
    ),
  );
  for (const ws of sockets) ws.close();
  return answered / seconds;
}

async function fanOut(server: TestServer, subscribers: number) {
  const wsUrl = server.wsUrl;
  const owner = (await RawDdpClient.connect(wsUrl)).client;
  const { userId, token } = await registerUser(server, owner);
  const sockets: WebSocket[] = [];
  for (let i = 0; i < subscribers; i += 50) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(50, subscribers - i) }, async () => {
        const ws = await openSocket(wsUrl);
        await new Promise<void>((resolve) => {
          ws.on('message', function wait(data) {
            const text = String(data);
            if (text.includes('"ready"')) {
              ws.off('message', wait);
              resolve();
            }
            if (text.includes('"result"') && text.includes('"m1"')) ws.send(JSON.stringify({ msg: 'sub', id: 's1', name: 'currentUser', params: [] }));
          });
          ws.send(JSON.stringify({ msg: 'method', id: 'm1', method: 'login', params: [{ resume: token }] }));
        });
        return ws;
      }),
    );
    sockets.push(...batch);
  }
  const times: number[] = [];
  for (let round = 0; round < 5; round++) {
    const start = performance.now();
    let pending = sockets.length;
    const all = new Promise<void>((resolve) => {
      for (const ws of sockets) {
        const onMessage = (data: WebSocket.RawData) => {
          if (!String(data).includes('"changed"')) return;
          ws.off('message', onMessage);
          if (--pending === 0) resolve();
        };
        ws.on('message', onMessage);
      }
    });
    await owner.call('updateData', [
      { collection: 'UserInfo', selector: { id: userId }, modifier: { $set: { 'lastLogin.userAgent': `bench round ${round}` } }, multi: false },
    ]);
    await all;
    times.push(performance.now() - start);
  }
  for (const ws of sockets) ws.close();
  await owner.close();
  return times.sort((a, b) => a - b)[2];
}

export async function run(): Promise<void> {
  const server = await startTestServer({ clock: systemClock, log: () => {} });
  try {
    const one = await roundTrips(server.wsUrl, 1, 3);
    const many = await roundTrips(server.wsUrl, 50, 3);
    const fan = await fanOut(server, 1000);
    console.table([
      { benchmark: 'method round trips / s, 1 connection', value: Math.round(one) },
      { benchmark: 'method round trips / s, 50 connections', value: Math.round(many) },
      { benchmark: 'one change to 1,000 subscribers, ms (median of 5)', value: Math.round(fan) },
    ]);
  } finally {
    await server.stop();
  }
}
