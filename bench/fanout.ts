// Fan-out of one change to many subscribed connections, measured against a bare `ws`
// broadcast of the same bytes to the same number of sockets from the same client process.
// The clients live in a child process (their own event loop and file table), so the server's
// event loop measures the server alone: the time until every subscriber has the change, and
// the longest the loop stood still meanwhile (no other board moves while it stands). Also:
// one user's own write among 10,000 others logged in, and the heap a board's reader costs
// as its hand records pile up.
//
// `bench/server.ts` calls `fanOutBenchmarks`; run as a child with FANOUT_CLIENTS set, this
// module is the clients.
import { fork, type ChildProcess } from 'node:child_process';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import WebSocket, { WebSocketServer } from 'ws';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { hashLoginToken, newLoginToken } from '../gameserver/accounts/passwords';
import { MergeBox } from '../gameserver/ddp/mergebox';
import { LiveQueries, type Sink } from '../gameserver/publish/livequery';
import { Store } from '../gameserver/store';
import { gameLogQuery } from '../gameserver/tables/publications';
import { RawDdpClient } from '../tests/support/ddp-raw';
import { registerUser, type TestServer } from '../tests/support/server';

/** What the parent asks of the client process. */
type Order =
  /** Each token's connection follows its user's record (currentUser), and with `friends` a few other users' (userInfo, by $in). */
  | { do: 'ddp'; url: string; tokens: string[]; friends?: number[][] }
  | { do: 'raw'; url: string; count: number }
  | { do: 'arm'; match: string }
  | { do: 'close' };

/** The client process's answer: the order is done (`arm`: every socket has had a matching frame). */
type Reply = { done: true };

const BASELINE_PATH = '/bench-baseline';

// ---- the client process ----

function clients(): void {
  let sockets: WebSocket[] = [];
  let waiting = 0;
  let match = '';
  const reply = (r: Reply) => process.send!(r);
  const onFrame = (ws: WebSocket & { armed?: boolean }, text: string) => {
    if (!ws.armed || !text.includes(match)) return;
    ws.armed = false;
    if (--waiting === 0) reply({ done: true });
  };
  const open = (url: string, onOpen: (ws: WebSocket) => Promise<void>) =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(url);
      ws.once('error', reject);
      ws.once('open', () => onOpen(ws).then(() => resolve(ws), reject));
      ws.on('message', (data) => onFrame(ws, String(data)));
    });
  const ddp = (ws: WebSocket, token: string, friends?: number[]) =>
    new Promise<void>((resolve) => {
      const listen = (data: WebSocket.RawData) => {
        const text = String(data);
        if (text.includes('"connected"')) ws.send(JSON.stringify({ msg: 'method', id: 'm1', method: 'login', params: [{ resume: token }] }));
        if (text.includes('"result"') && text.includes('"m1"')) {
          if (friends) ws.send(JSON.stringify({ msg: 'sub', id: 's0', name: 'userInfo', params: [{ id: { $in: friends } }, {}] }));
          ws.send(JSON.stringify({ msg: 'sub', id: 's1', name: 'currentUser', params: [] }));
        }
        if (text.includes('"ready"') && text.includes('"s1"')) {
          ws.off('message', listen);
          resolve();
        }
      };
      ws.on('message', listen);
      ws.send(JSON.stringify({ msg: 'connect', version: '1', support: ['1'] }));
    });
  const inBatches = async <T>(count: number, make: (n: number) => Promise<T>) => {
    const out: T[] = [];
    for (let i = 0; i < count; i += 100) out.push(...(await Promise.all(Array.from({ length: Math.min(100, count - i) }, (_, k) => make(i + k)))));
    return out;
  };
  process.on('message', async (order: Order) => {
    if (order.do === 'ddp') sockets = await inBatches(order.tokens.length, (n) => open(order.url, (ws) => ddp(ws, order.tokens[n]!, order.friends?.[n])));
    if (order.do === 'raw') sockets = await inBatches(order.count, () => open(order.url, async () => {}));
    if (order.do === 'arm') {
      match = order.match;
      waiting = sockets.length;
      for (const ws of sockets) (ws as WebSocket & { armed?: boolean }).armed = true;
    }
    if (order.do === 'close') {
      await Promise.all(sockets.map((ws) => new Promise((resolve) => (ws.once('close', resolve), ws.close()))));
      sockets = [];
    }
    if (order.do !== 'arm') reply({ done: true });
  });
  reply({ done: true });
}

if (process.env.FANOUT_CLIENTS) clients();

// ---- the server side ----

class ClientProcess {
  private readonly child: ChildProcess;
  private next: ((r: Reply) => void) | null = null;

  /** Resolves once the client process listens for orders. */
  readonly ready: Promise<void>;

  constructor() {
    this.child = fork(fileURLToPath(import.meta.url), [], { execArgv: ['--import', 'tsx'], env: { ...process.env, FANOUT_CLIENTS: '1' } });
    this.ready = new Promise((resolve) => (this.next = () => resolve()));
    this.child.on('message', (r: Reply) => this.next?.(r));
  }

  /** Sends `order`; resolves when the client process answers it. */
  ask(order: Order): Promise<void> {
    return new Promise((resolve) => {
      this.next = () => resolve();
      this.child.send(order);
    });
  }

  /** Arms every socket for one frame containing `match`; resolves once armed, with `all`: every socket has had one. */
  async armed(match: string): Promise<{ all: Promise<void> }> {
    const all = new Promise<void>((resolve) => (this.next = () => resolve()));
    this.child.send({ do: 'arm', match } satisfies Order);
    // The arming travels before anything the server sends after this point.
    await new Promise((resolve) => setTimeout(resolve, 20));
    return { all };
  }

  stop(): void {
    this.child.kill();
  }
}

interface Round {
  ms: number;
  /** The longest the server's event loop stood still meanwhile. */
  blockMs: number;
  /** When the writer had its method's result. */
  answerMs?: number;
}

/** Watches the event loop from now; the answer stops watching and says its longest stall, in ms. */
function watchStalls(): () => number {
  let longest = 0;
  let last = performance.now();
  let timer: NodeJS.Timeout;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    timer = setTimeout(tick, 0);
  };
  timer = setTimeout(tick, 0);
  return () => {
    clearTimeout(timer);
    return Math.max(longest, performance.now() - last);
  };
}

/** Times `rounds` runs of what `prepare` answers (the preparing itself is not timed). */
async function measure(rounds: number, prepare: () => Promise<() => Promise<void>>): Promise<Round[]> {
  const out: Round[] = [];
  for (let r = 0; r < rounds; r++) {
    const run = await prepare();
    const stall = watchStalls();
    const start = performance.now();
    await run();
    out.push({ ms: performance.now() - start, blockMs: stall() });
  }
  return out;
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
};

/** The bare baseline: the same bytes written to `count` plain sockets of the same client process. */
async function baseline(server: TestServer, clientProcess: ClientProcess, count: number, text: string, rounds: number): Promise<Round[]> {
  const wss = new WebSocketServer({ noServer: true });
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (req.url === BASELINE_PATH) wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws));
  };
  server.http.on('upgrade', onUpgrade);
  try {
    await clientProcess.ask({ do: 'raw', url: server.wsUrl.replace(/\/websocket$/, BASELINE_PATH), count });
    return await measure(rounds, async () => {
      const { all } = await clientProcess.armed('changed');
      return async () => {
        for (const ws of wss.clients) ws.send(text);
        await all;
      };
    });
  } finally {
    await clientProcess.ask({ do: 'close' });
    server.http.off('upgrade', onUpgrade);
    wss.close();
  }
}

/** `count` connections of one user, each subscribed to its record; the user's own change reaches all of them. */
async function fanOut(server: TestServer, clientProcess: ClientProcess, count: number, rounds: number): Promise<{ ddp: Round[]; bare: Round[] }> {
  const owner = (await RawDdpClient.connect(server.wsUrl)).client;
  const { userId, token } = await registerUser(server, owner);
  let sample = '';
  /** Makes the change; answers when its result came, in ms from the call. */
  const change = async (round: number) => {
    const start = performance.now();
    const id = owner.method('updateData', [
      { collection: 'UserInfo', selector: { id: userId }, modifier: { $set: { 'lastLogin.userAgent': `bench round ${round}` } }, multi: false },
    ]);
    await owner.expect((m) => m.msg === 'result' && m.id === id);
    const answered = performance.now() - start;
    await owner.expect((m) => m.msg === 'updated', 10_000);
    return answered;
  };
  await clientProcess.ask({ do: 'ddp', url: server.wsUrl, tokens: Array.from({ length: count }, () => token) });
  let round = 0;
  const answers: number[] = [];
  let ddp: Round[];
  try {
    ddp = await measure(rounds, async () => {
      const { all } = await clientProcess.armed('"changed"');
      return async () => {
        answers.push(await change(round++));
        await all;
      };
    });
    // The frame every subscriber got, for the baseline to send as it is.
    owner.send({ msg: 'sub', id: 'own', name: 'currentUser', params: [] });
    await owner.expect((m) => m.msg === 'ready');
    await change(round++);
    const changed = await owner.expect((m) => m.msg === 'changed');
    sample = JSON.stringify(changed);
  } finally {
    await clientProcess.ask({ do: 'close' });
    await owner.close();
  }
  const bare = await baseline(server, clientProcess, count, sample, rounds);
  return { ddp: ddp.map((r, k) => ({ ...r, answerMs: answers[k] })), bare };
}

/**
 * One user's own write while `count` other users are logged in, each following their own
 * record (and then also five other users' records, as the table and the friends list do):
 * the write's round trip until its change is back in the writer's subscription.
 */
async function ownWrite(server: TestServer, clientProcess: ClientProcess, count: number, rounds: number): Promise<Record<'alone' | 'others' | 'withFriends', Round[]>> {
  const tokens: string[] = [];
  const firstId = 7_000_000;
  for (let i = 0; i < count; i += 500) {
    await server.store.transaction(async (tx) => {
      for (let n = i; n < Math.min(count, i + 500); n++) {
        const id = firstId + n;
        const token = newLoginToken();
        tokens.push(token);
        const username = `fan${id}`;
        await tx.collection('users').insert({
          _id: String(id),
          username,
          createdAt: Date.now(),
          profile: { id, email: '', username, mobile: `+86130${id}`, country: 'china' },
          services: { password: { argon2: '' }, resume: { loginTokens: [{ hashedToken: hashLoginToken(token), when: Date.now() }] } },
        });
        await tx.collection('userInfo').insert({ id, username, chipBalance: 0, diamondBalance: 0, photoWall: [], timestamp: Date.now() });
      }
    });
  }
  const friends = tokens.map((_, n) => Array.from({ length: 5 }, (_, k) => firstId + ((n + k + 1) % count)));
  const writer = (await RawDdpClient.connect(server.wsUrl)).client;
  const { userId } = await registerUser(server, writer);
  writer.send({ msg: 'sub', id: 'own', name: 'currentUser', params: [] });
  await writer.expect((m) => m.msg === 'ready');
  let round = 0;
  const write = async () => {
    await writer.call('updateData', [
      { collection: 'UserInfo', selector: { id: userId }, modifier: { $set: { 'lastLogin.userAgent': `own ${round++}` } }, multi: false },
    ]);
    await writer.expect((m) => m.msg === 'changed');
  };
  const crowded = async (order: Order) => {
    await clientProcess.ask(order);
    try {
      return await measure(rounds, async () => write);
    } finally {
      await clientProcess.ask({ do: 'close' });
    }
  };
  try {
    for (let warm = 0; warm < 5; warm++) await write();
    const alone = await measure(rounds, async () => write);
    const others = await crowded({ do: 'ddp', url: server.wsUrl, tokens });
    const withFriends = await crowded({ do: 'ddp', url: server.wsUrl, tokens, friends });
    return { alone, others, withFriends };
  } finally {
    await writer.close();
  }
}

/**
 * The server's heap per reader of one board's hand records (their live query and merge box)
 * after `records` records, `readers` readers: bounded by the records a subscription keeps.
 */
async function readerMemory(readers: number, records: number): Promise<number> {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const store = await Store.open();
  try {
    const live = new LiveQueries(store);
    const boxes: MergeBox[] = [];
    gc();
    const before = process.memoryUsage().heapUsed;
    for (let n = 0; n < readers; n++) {
      const viewer = 1_000 + n;
      const box = new MergeBox(() => {}, () => {});
      boxes.push(box);
      const sink: Sink = {
        added: (c, id, f) => box.added('s', c, id, f),
        changed: (c, id, f, whole) => box.changed('s', c, id, f, whole),
        removed: (c, id) => box.removed('s', c, id),
        onStop: () => {},
      };
      await live.publish(sink, gameLogQuery(viewer, 1));
    }
    const logs = store.collection('gameLog');
    for (let r = 0; r < records; r++) {
      const gameId = `hand ${Math.floor(r / 40)}`;
      const timestamp = r + 1;
      // Hands of 40 records, the last one its end.
      if (r % 40 === 39) await logs.insert({ boardId: 1, gameId, type: 10, content: { pot: 0, sidePot: [], winner: [], players: [], communityCards: [] }, timestamp });
      else await logs.insert({ boardId: 1, gameId, type: 3, content: { userId: 1_000 + (r % 9), chips: 20 }, timestamp });
    }
    await live.fence();
    gc();
    return (process.memoryUsage().heapUsed - before) / readers;
  } finally {
    await store.close();
  }
}

export async function fanOutBenchmarks(server: TestServer): Promise<Record<string, string | number>[]> {
  const clientProcess = new ClientProcess();
  try {
    await clientProcess.ready;
    const rows: Record<string, string | number>[] = [];
    const ms = (v: number) => Math.round(v * 10) / 10;
    for (const [count, rounds] of [
      [1000, 40],
      [10_000, 15],
    ] as const) {
      const { ddp, bare } = await fanOut(server, clientProcess, count, rounds);
      const [median, p99, bareMedian, bareP99] = [quantile(ddp.map((r) => r.ms), 0.5), quantile(ddp.map((r) => r.ms), 0.99), quantile(bare.map((r) => r.ms), 0.5), quantile(bare.map((r) => r.ms), 0.99)];
      const label = count.toLocaleString('en');
      rows.push({ benchmark: `one change to ${label} subscribers, ms (median)`, value: ms(median), 'bare ws': ms(bareMedian), ratio: ms(median / bareMedian) });
      rows.push({ benchmark: `one change to ${label} subscribers, ms (p99)`, value: ms(p99), 'bare ws': ms(bareP99), ratio: ms(p99 / bareP99) });
      if (count === 10_000) {
        const block = quantile(ddp.map((r) => r.blockMs), 0.5);
        const bareBlock = quantile(bare.map((r) => r.blockMs), 0.5);
        rows.push({ benchmark: `the writer's result meanwhile, ms (median)`, value: ms(quantile(ddp.map((r) => r.answerMs!), 0.5)), 'bare ws': '', ratio: '' });
        rows.push({ benchmark: `longest event-loop block during it, ms (median)`, value: ms(block), 'bare ws': ms(bareBlock), ratio: ms(block / bareBlock) });
      }
    }
    const own = await ownWrite(server, clientProcess, 10_000, 30);
    const alone = quantile(own.alone.map((r) => r.ms), 0.5);
    for (const [what, rounds] of [
      ['10,000 others on currentUser', own.others],
      ['10,000 others on currentUser and 5 friends each', own.withFriends],
    ] as const) {
      const median = quantile(rounds.map((r) => r.ms), 0.5);
      rows.push({ benchmark: `own write, ${what}, ms (median)`, value: ms(median), 'bare ws': '', ratio: `${ms(median / alone)} × alone (${ms(alone)} ms)` });
    }
    const [short, long] = [await readerMemory(500, 600), await readerMemory(500, 1800)];
    rows.push({
      benchmark: 'heap per reader of a board (500 readers), KB after 600 → 1,800 hand records',
      value: `${Math.round(short / 1024)} → ${Math.round(long / 1024)}`,
      'bare ws': '',
      ratio: '',
    });
    return rows;
  } finally {
    clientProcess.stop();
  }
}
