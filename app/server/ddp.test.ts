// @vitest-environment node
// The DDP client against a scripted server: each test says what the server sends and
// reads what the client sent, so pings, lost answers, the order after a reconnect and the
// mirror's resync are seen frame by frame.
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { DdpClient, DdpError, retryDelay, type DdpOptions } from './ddp';
import { EJSON } from './ejson';
import { Mirror } from './mirror';
import { Mirror as MirrorOnDemand, queriesOnDemand } from './mirrorCore';
import { MINGO_QUERIES, type QueryEngine } from './query';

/**
 * Only `msg` is named; the other fields stay unknown because they differ from message to message.
 */
type Frame = { msg?: string; [field: string]: unknown };

/** One connection to the scripted server, after the handshake. */
class ScriptedSession {
  /**
   * Frames that arrived before a test asked for them. Taking one removes it here, while `received`
   * keeps the full history for checks on order or absence.
   */
  private readonly frames: Frame[] = [];
  private readonly waiters: { predicate: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];
  /** Every frame after `connect`, in order. */
  readonly received: Frame[] = [];

  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = EJSON.parse(String(data)) as Frame;
      this.received.push(frame);
      // A frame goes to the earliest matching waiter or into `frames`, never to both, so one frame
      // cannot satisfy two expectations.
      const waiter = this.waiters.find((w) => w.predicate(frame));
      if (waiter) {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        waiter.resolve(frame);
      } else {
        this.frames.push(frame);
      }
    });
  }

  /** The first frame not taken yet that matches, waiting for it if need be. */
  expect(predicate: (f: Frame) => boolean): Promise<Frame> {
    // Frames that do not match are left in place, so waiting for a later one loses nothing. Two
    // calls with the same predicate take two frames, oldest first. There is no time limit here: a
    // frame that never comes leaves the promise pending until the test times out.
    const index = this.frames.findIndex(predicate);
    if (index >= 0) return Promise.resolve(this.frames.splice(index, 1)[0]!);
    return new Promise((resolve) => this.waiters.push({ predicate, resolve }));
  }

  send(frame: Frame): void {
    this.socket.send(EJSON.stringify(frame));
  }

  /**
   * Makes the ids `sync1`, `sync2` and so on, so a pong is matched to its own ping and not to one
   * from the test or an earlier `read`.
   */
  private syncs = 0;

  /** Resolves once the client has read everything sent so far: it reads in order, so its pong says so. */
  async read(): Promise<void> {
    const id = `sync${++this.syncs}`;
    this.send({ msg: 'ping', id });
    await this.expect((f) => f.msg === 'pong' && f.id === id);
  }
}

class ScriptedServer {
  /**
   * Handshaken sessions nobody has asked for yet; `waiting` is the opposite queue, of requests
   * with no session yet. A new session goes straight to the oldest request, if there is one.
   */
  private readonly sessions: ScriptedSession[] = [];
  private readonly waiting: ((s: ScriptedSession) => void)[] = [];

  private constructor(readonly wss: WebSocketServer) {
    wss.on('connection', (socket) => {
      // This message comes before the handshake and has no `msg` field, so each connection also
      // checks that the client gets past it.
      socket.send(JSON.stringify({ server_id: '0' }));
      // `once` takes the `connect` message away from the session. The session adds its own
      // listener while that message is being delivered, so it sees only what follows, and it does
      // so before `connected` goes out, so no later frame is missed.
      socket.once('message', (data) => {
        const hello = JSON.parse(String(data)) as Frame;
        expect(hello).toEqual({ msg: 'connect', version: '1', support: ['1'] });
        const session = new ScriptedSession(socket);
        socket.send(JSON.stringify({ msg: 'connected', session: `session${this.sessions.length}` }));
        const waiter = this.waiting.shift();
        if (waiter) waiter(session);
        else this.sessions.push(session);
      });
    });
  }

  static start(): Promise<ScriptedServer> {
    return new Promise((resolve) => {
      // Port 0 lets the system pick a free port, so the address is known only once the server
      // listens; that is why `url` reads it and `start` resolves in the listening callback.
      const wss: WebSocketServer = new WebSocketServer({ host: '127.0.0.1', port: 0 }, () => resolve(new ScriptedServer(wss)));
    });
  }

  get url(): string {
    return `ws://127.0.0.1:${(this.wss.address() as AddressInfo).port}/websocket`;
  }

  /** The next session to complete its handshake. */
  session(): Promise<ScriptedSession> {
    const ready = this.sessions.shift();
    return ready ? Promise.resolve(ready) : new Promise((resolve) => this.waiting.push(resolve));
  }

  close(): Promise<void> {
    // Open sockets are ended first, so that the close callback has no connection left to wait for.
    for (const client of this.wss.clients) client.terminate();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }
}

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list for the next test, and `reverse` undoes the newest step first.
  // The client therefore disconnects before its server closes, and does not try to reconnect to a
  // server that is gone.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Gives each test its own server, mirror and client, connected. Retries wait only a few
 * milliseconds and the heartbeat is off, so no unasked ping mixes with the frames; `options` is
 * spread last and can override all of this.
 */
async function setUp(options: Partial<DdpOptions> = {}) {
  const server = await ScriptedServer.start();
  const mirror = new Mirror(() => undefined);
  const log: string[] = [];
  const client = new DdpClient({
    url: server.url,
    WebSocket,
    data: mirror,
    retry: { baseMs: 1, maxMs: 5 },
    heartbeat: false,
    log: (line) => log.push(line),
    ...options,
  });
  cleanups.push(() => server.close(), () => client.disconnect());
  client.connect();
  // Resolves when the server has sent `connected`, which the client may not have read yet. Tests
  // therefore wait for a frame to arrive instead of assuming it was sent at once.
  const session = await server.session();
  return { server, client, mirror, session, log };
}

const isMethod = (name: string) => (f: Frame) => f.msg === 'method' && f.method === name;

/**
 * Resolves for an error as well as for a result, so a test can compare either as plain data
 * without a rejection to catch.
 */
function answer(client: DdpClient, name: string, ...args: unknown[]) {
  return new Promise<{ error?: DdpError; result?: unknown }>((resolve) =>
    client.apply(name, args, (error, result) => resolve({ error, result })),
  );
}

describe('heartbeat', () => {
  it("answers the server's pings with the same id, and those without one without", async () => {
    const { session } = await setUp();
    session.send({ msg: 'ping', id: 'x7' });
    session.send({ msg: 'ping' });
    // Both pongs match this predicate; the older one is taken first, so the order of the two
    // checks follows the order of the pings.
    expect(await session.expect((f) => f.msg === 'pong')).toEqual({ msg: 'pong', id: 'x7' });
    expect(await session.expect((f) => f.msg === 'pong')).toEqual({ msg: 'pong' });
  });

  it('pings a silent server and, when nothing comes back, gives the connection up and opens a new one', async () => {
    // The scripted session records pings but never answers them, so 5 ms of silence brings the
    // ping and 5 more without an answer end the connection.
    const { server, session } = await setUp({ heartbeat: { idleMs: 5, timeoutMs: 5 } });
    const ping = await session.expect((f) => f.msg === 'ping');
    expect(ping.id).toEqual(expect.any(String));
    const next = await server.session();
    expect(next).not.toBe(session);
  });
});

describe('method calls', () => {
  it('calls back once both the result and the data writes (updated) are in, whichever comes first', async () => {
    const { client, session, mirror } = await setUp();
    const events: string[] = [];
    client.call('sitDown', { seat: 3 }, (error: unknown, result: unknown) =>
      events.push(`done ${String(error)} ${JSON.stringify(result)} seen ${mirror.collection('board').find().length}`),
    );
    const first = await session.expect(isMethod('sitDown'));
    expect(first.params).toEqual([{ seat: 3 }]);
    // The result goes out before the write it belongs to. A client that called back on `result`
    // alone would note `seen 0` instead of `seen 1`.
    session.send({ msg: 'result', id: first.id, result: { ok: 1 } });
    session.send({ msg: 'added', collection: 'board', id: 'b1', fields: { seats: [3] } });
    session.send({ msg: 'updated', methods: [first.id] });

    const second = answer(client, 'standUp');
    const frame = await session.expect(isMethod('standUp'));
    // The second call gets the opposite order, `updated` before the error. Waiting for it also
    // settles the first call, whose frames came earlier on the same socket, so `events` can be
    // checked without another wait.
    session.send({ msg: 'updated', methods: [frame.id] });
    session.send({ msg: 'result', id: frame.id, error: { error: 2016, reason: "ONGOING, CAN'T LEAVE", errorType: 'Meteor.Error' } });
    const { error } = await second;
    expect(events).toEqual(['done undefined {"ok":1} seen 1']);
    expect(error).toBeInstanceOf(DdpError);
    expect(error).toMatchObject({ error: 2016, reason: "ONGOING, CAN'T LEAVE", connectionLost: false });
  });

  it('callAsync resolves with the result and rejects with the error; dates travel as EJSON', async () => {
    const { client, session } = await setUp();
    const when = new Date(1_700_000_000_000);
    const ok = client.callAsync('echo', when);
    const sent = await session.expect(isMethod('echo'));
    // EJSON carries a date as an object with its milliseconds. Plain JSON would turn it into a
    // string, and this comparison with a Date would fail.
    expect(sent.params).toEqual([when]);
    session.send({ msg: 'result', id: sent.id, result: { at: when } });
    session.send({ msg: 'updated', methods: [sent.id] });
    expect(await ok).toEqual({ at: when });

    const failing = client.callAsync('nope');
    const frame = await session.expect(isMethod('nope'));
    session.send({ msg: 'result', id: frame.id, error: { error: 404, reason: 'Method not found' } });
    // A failed call needs its `updated` too; the rejection waits for both messages just as a
    // success does.
    session.send({ msg: 'updated', methods: [frame.id] });
    await expect(failing).rejects.toMatchObject({ error: 404, reason: 'Method not found' });
  });
});

describe('a dropped connection', () => {
  it('fails the calls it took unanswered, never sends them again, and resends in order: connect hook, subscriptions, waiting calls', async () => {
    const { server, client, session } = await setUp();
    client.onConnect((reconnect) => {
      // Skips the first connection, so the login appears only on the second session.
      // `AccountService` hangs its resume login on the same hook, which is why it must go out
      // before subscriptions and waiting calls.
      if (reconnect) client.apply('login', [{ resume: 'token' }]);
    });
    const sub = client.subscribe('chat', [{ id: 1 }, null]);
    await session.expect((f) => f.msg === 'sub');
    const bet = answer(client, 'playerAction', { action: 3 });
    // The bet must have reached the server before the drop. The client then cannot know whether it
    // was carried out, and sending it again could play it twice.
    await session.expect(isMethod('playerAction'));

    // Registered before the socket is cut, so the event cannot be missed.
    const down = new Promise<void>((resolve) => client.onDisconnect(resolve));
    session.socket.terminate();
    await down;
    // The error has no code, only `connectionLost`. `AccountService` reads that flag to keep its
    // token, where a refusal would make it forget the login.
    expect(await bet).toMatchObject({ error: { connectionLost: true, error: undefined } });
    // These two calls are made after the drop, so unlike the bet they were never sent and may
    // safely go out on the next session.
    client.apply('getFootStatus', []);
    client.apply('writeLog', ['resume']);

    const next = await server.session();
    // `writeLog` was called last, so once it is here everything before it is in `received`, and
    // the missing `playerAction` is proof that the bet was not repeated.
    await next.expect(isMethod('writeLog'));
    expect(next.received.map((f) => f.method ?? f.msg)).toEqual(['login', 'sub', 'getFootStatus', 'writeLog']);
    expect(next.received[1]).toEqual({ msg: 'sub', id: sub.id, name: 'chat', params: [{ id: 1 }, null] });
  });

  it('an answer that came before the drop still reaches the caller without its updated', async () => {
    const { client, session } = await setUp();
    const call = answer(client, 'getCurrentTime');
    const frame = await session.expect(isMethod('getCurrentTime'));
    session.send({ msg: 'result', id: frame.id, result: 42 });
    // Makes sure the client has read the result before the socket is cut; otherwise the drop could
    // overtake it and the call would fail as unanswered.
    await session.read();
    session.socket.terminate();
    expect(await call).toEqual({ error: undefined, result: 42 });
  });
});

describe('subscriptions and the mirror across a reconnect', () => {
  it('keeps the records until the new session is ready, then drops what it did not send again; onReady runs once', async () => {
    const { server, client, session, mirror } = await setUp();
    const events: string[] = [];
    const sub = client.subscribe('gameLog', [{ boardId: 1 }], { onReady: () => events.push('ready') });
    const frame = await session.expect((f) => f.msg === 'sub');
    session.send({ msg: 'added', collection: 'gameLog', id: 'a', fields: { type: 0 } });
    session.send({ msg: 'added', collection: 'gameLog', id: 'b', fields: { type: 1 } });
    session.send({ msg: 'ready', subs: [frame.id] });
    // The server writes `gameLog` and the test reads `GameLog`, so the mirror has to lead both
    // spellings to one collection.
    const logs = mirror.collection('GameLog');
    await new Promise<void>((resolve) => logs.observe({ _id: 'b' }, { added: () => resolve() }));
    expect(sub.ready).toBe(true);

    session.socket.terminate();
    const next = await server.session();
    const again = await next.expect((f) => f.msg === 'sub');
    // The subscription keeps its id on the new session, so the `sub` the caller holds stays valid.
    expect(again.id).toBe(frame.id);
    next.send({ msg: 'added', collection: 'gameLog', id: 'a', fields: { type: 0 } });
    next.send({ msg: 'added', collection: 'gameLog', id: 'c', fields: { type: 2 } });
    // Observes before the second `ready` goes out, because that message is what triggers the
    // removal.
    const removed = new Promise<string>((resolve) => logs.observe({}, { removed: (old) => resolve(old._id) }));
    await new Promise<void>((resolve) => logs.observe({ _id: 'c' }, { added: () => resolve() }));
    // `b` was not sent again but still stands beside the new `c`: until `ready` the client cannot
    // tell a deleted record from one still on its way. Dropping records earlier would make them
    // vanish from a screen and come back.
    expect(logs.find().map((d) => d._id)).toEqual(['a', 'b', 'c']);
    next.send({ msg: 'ready', subs: [frame.id] });
    expect(await removed).toBe('b');
    expect(logs.find().map((d) => d._id)).toEqual(['a', 'c']);
    // The second `ready` completed the resync but did not run `onReady` again, so callers may do
    // one-time work there.
    expect(events).toEqual(['ready']);
  });

  it("a refused subscription stops with the server's error; stop sends unsub and calls onStop once", async () => {
    const { client, session } = await setUp();
    const stops: unknown[] = [];
    client.subscribe('log', [{ userId: 9 }], { onStop: (error) => stops.push(error) });
    const refused = await session.expect((f) => f.msg === 'sub');
    session.send({ msg: 'nosub', id: refused.id, error: { error: 403, reason: 'Access denied' } });
    // Waits until the refusal has been handled, so its error is first in `stops`.
    await session.read();

    const mine = client.subscribe('chat', [], { onStop: (error) => stops.push(error ?? 'stopped') });
    await session.expect((f) => f.msg === 'sub' && f.name === 'chat');
    mine.stop();
    // The second stop must change nothing: `stops` ends with a single `stopped` after the
    // refusal's error.
    mine.stop();
    expect(await session.expect((f) => f.msg === 'unsub')).toEqual({ msg: 'unsub', id: mine.id });
    expect(stops).toEqual([expect.objectContaining({ error: 403, reason: 'Access denied' }), 'stopped']);
  });
});

describe('a mirror that loads its query engine when the first subscription starts', () => {
  /** A mirror whose engine load the test answers by hand; `loads` counts the tries. */
  function mirrorOnDemand() {
    // Each try to load the engine leaves its resolve and reject here, so the length is the number
    // of tries and the test decides when and how each one ends.
    const loads: { resolve: (engine: QueryEngine) => void; reject: (err: Error) => void }[] = [];
    const mirror = new MirrorOnDemand(
      () => undefined,
      queriesOnDemand(() => new Promise<QueryEngine>((resolve, reject) => loads.push({ resolve, reject }))),
    );
    return { mirror, loads };
  }

  it('holds everything that arrives until the engine is in, then reads it in order: a callback still comes after its writes', async () => {
    const { mirror, loads } = mirrorOnDemand();
    const { client, session } = await setUp({ data: mirror });
    const events: string[] = [];
    client.call('sitDown', (error: unknown, result: unknown) => events.push(`done ${String(result)} seen ${mirror.collection('board').find().length}`));
    const call = await session.expect(isMethod('sitDown'));
    // A method call alone does not start the load; the subscription below does.
    expect(loads).toHaveLength(0);

    client.subscribe('board', [1], { onReady: () => events.push('ready') });
    const sub = await session.expect((f) => f.msg === 'sub');
    expect(loads).toHaveLength(1);
    session.send({ msg: 'added', collection: 'board', id: 'b1', fields: { seats: [3] } });
    session.send({ msg: 'result', id: call.id, result: 1 });
    session.send({ msg: 'updated', methods: [call.id] });
    session.send({ msg: 'ready', subs: [sub.id] });
    // Sent last as a probe: its pong can leave only after the client has read all the frames
    // before it.
    session.send({ msg: 'ping', id: 'held' });
    // Long enough for the frames to reach the client on this machine's loopback.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // A missing pong can only be shown by waiting a while. `read` would not do here, since its own
    // ping would be held back too and never answered.
    expect(session.received.some((f) => f.msg === 'pong')).toBe(false);
    expect(events).toEqual([]);

    loads[0]!.resolve(MINGO_QUERIES);
    expect(await session.expect((f) => f.msg === 'pong')).toEqual({ msg: 'pong', id: 'held' });
    // The held frames were read in the order they were sent: the record was in when the call
    // finished, and `ready` came after both.
    expect(events).toEqual(['done 1 seen 1', 'ready']);
    client.subscribe('chat', []);
    await session.expect((f) => f.msg === 'sub' && f.name === 'chat');
    // The engine is already in, so a further subscription does not load it again.
    expect(loads).toHaveLength(1);
  });

  it('a load that fails is logged and lets the messages through; the next subscription tries again', async () => {
    const { mirror, loads } = mirrorOnDemand();
    const { client, session, log } = await setUp({ data: mirror });
    client.subscribe('board', [1]);
    await session.expect((f) => f.msg === 'sub');
    const answered = answer(client, 'getCurrentTime');
    const call = await session.expect(isMethod('getCurrentTime'));
    session.send({ msg: 'result', id: call.id, result: 42 });
    session.send({ msg: 'updated', methods: [call.id] });
    // The load fails after the call's answer was sent, so the answer gets through only if the
    // failure releases held messages.
    loads[0]!.reject(new Error('chunk not found'));
    expect(await answered).toEqual({ error: undefined, result: 42 });
    expect(log).toEqual([expect.stringContaining('chunk not found')]);

    client.subscribe('chat', []);
    await session.expect((f) => f.msg === 'sub' && f.name === 'chat');
    // A failure is not remembered: the next subscription starts a second load.
    expect(loads).toHaveLength(2);
  });
});

describe('retryDelay', () => {
  it.each([
    [0, 0.5, 1000],
    [1, 0.5, 2000],
    [3, 0, 6000],
    [3, 1, 10_000],
    [40, 0.5, 60_000],
  ])('attempt %i with a random %f waits %i ms', (attempt, random, ms) => {
    // The rows fit a delay that doubles from `baseMs`, capped by `maxMs` and scaled by 0.75 plus
    // half the random number. Attempt 3 gives 1000 × 8 = 8000, which random 0 turns into 6000 and
    // random 1 into 10,000; at 0.5 the factor is 1, so attempt 40 shows the bare cap. Passing the
    // random source in makes the results exact.
    expect(retryDelay(attempt, { baseMs: 1000, maxMs: 60_000 }, () => random)).toBe(ms);
  });
});
