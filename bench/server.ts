// Game server benchmarks on this machine: method round trips per second over DDP, and the
// fan-out of one write to 1,000 and 10,000 subscribed connections (bench/fanout.ts).
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { systemClock } from '../gameserver/clock';
import { startTestServer } from '../tests/support/server';
import { fanOutBenchmarks } from './fanout';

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

export async function run(): Promise<void> {
  const server = await startTestServer({ clock: systemClock, log: () => {} });
  try {
    const one = await roundTrips(server.wsUrl, 1, 3);
    const many = await roundTrips(server.wsUrl, 50, 3);
    console.table([
      { benchmark: 'method round trips / s, 1 connection', value: Math.round(one) },
      { benchmark: 'method round trips / s, 50 connections', value: Math.round(many) },
      ...(await fanOutBenchmarks(server)),
    ]);
  } finally {
    await server.stop();
  }
}
