/*
 * Drives the DDP server over real WebSockets and checks the messages a client receives, in their
 * order. Each test gets a fresh toy server and one or more raw clients, which the hooks close
 * again. A test sends a frame or calls a method, reads up to a message that marks the end of the
 * exchange (`updated`, `ready`, `nosub` or `pong`), and compares what came before it. Named gates
 * hold handlers or deliveries open, so the ordering tests need no guessed delays. The store behind
 * the server is written to directly or through the `write` method.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { RawDdpClient, type DdpMessage } from '../../tests/support/ddp-raw';
import { startToyServer, type ToyServer } from './toy-server';

/**
 * The hooks and the tests share this variable. A test that closes or swaps the server must leave a
 * running one here, because `afterEach` closes whatever it holds.
 */
let server: ToyServer;
/**
 * Clients to close after the test. One opened with `RawDdpClient.open` has to be pushed here by
 * the test itself; `connect()` does it for its own.
 */
const clients: RawDdpClient[] = [];

/**
 * For tests that are not about the handshake: the client can call methods at once. Tests that send
 * `connect` themselves use `RawDdpClient.open`.
 */
async function connect(): Promise<RawDdpClient> {
  const { client } = await RawDdpClient.connect(server.url);
  clients.push(client);
  return client;
}

/**
 * Replaces the server `beforeEach` started with one that has other options. The old one is closed
 * first, since nothing would refer to it afterwards. Call it before connecting clients, because
 * `connect()` reads the current `server.url`.
 */
async function useServer(options?: Parameters<typeof startToyServer>[0]): Promise<void> {
  await server?.close();
  server = await startToyServer(options);
}

beforeEach(async () => {
  server = await startToyServer();
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the clients over, so the next test starts with none
  // and no client is closed twice.
  await Promise.all(clients.splice(0).map((client) => client.close()));
  await server.close();
});

/**
 * Shortens messages to kind and id, for tests where only the order matters: an `added` with id `x`
 * becomes `added x`. An `updated` has no `id` (it lists `methods`), so it stays plain `updated`.
 */
const kinds = (messages: DdpMessage[]) => messages.map((m) => `${m.msg}${m.id === undefined ? '' : ` ${m.id}`}`);
const data = (messages: DdpMessage[]) => messages.filter((m) => m.msg === 'added' || m.msg === 'changed' || m.msg === 'removed');
/**
 * The error object as the client receives it: `refusal(1000, 'WAIT FOR USER LOGIN')` has the
 * message `WAIT FOR USER LOGIN [1000]`.
 */
const refusal = (error: number, reason: string) => ({ error, reason, message: `${reason} [${error}]`, errorType: 'Meteor.Error' });
/**
 * Matches the `updated` that covers call `id`. It looks inside the `methods` list, since one
 * `updated` may name several calls.
 */
const isUpdated = (id: string) => (m: DdpMessage) => m.msg === 'updated' && (m.methods as string[]).includes(id);

describe('handshake', () => {
  it('sends the server id first, then connected with a session id', async () => {
    const client = await RawDdpClient.open(server.url);
    clients.push(client);
    client.send({ msg: 'connect', version: '1', support: ['1', 'pre2'] });
    const connected = await client.expect((m) => m.msg === 'connected');
    // The very first frame, before any reply to `connect`. It has no `msg` field, so it is picked
    // by position and not by kind.
    expect(client.received[0]).toEqual({ server_id: '0' });
    expect(connected.session).toEqual(expect.any(String));
  });

  it.each(['pre2', 'pre1', '2'])('answers version %s with failed {version: "1"} and closes', async (version) => {
    const client = await RawDdpClient.open(server.url);
    clients.push(client);
    client.send({ msg: 'connect', version, support: [version] });
    expect(await client.expect((m) => m.msg === 'failed')).toEqual({ msg: 'failed', version: '1' });
    await client.closed;
  });

  it('refuses messages before connect and a second connect, and keeps the socket', async () => {
    const client = await RawDdpClient.open(server.url);
    clients.push(client);
    client.method('echo', [1]);
    expect(await client.expect((m) => m.msg === 'error')).toMatchObject({ reason: 'Must connect first', offendingMessage: { msg: 'method', method: 'echo' } });
    client.send({ msg: 'connect', version: '1', support: ['1'] });
    await client.expect((m) => m.msg === 'connected');
    client.send({ msg: 'connect', version: '1', support: ['1'] });
    // `expect` takes the message it matched, so this waits for a second error and does not find
    // the `Must connect first` one again.
    expect(await client.expect((m) => m.msg === 'error')).toMatchObject({ reason: 'Already connected' });
    expect((await client.call('echo', [1])).result).toEqual([1]);
  });

  // The refusal rests on the DDP endpoint being the only upgrade listener on the toy server:
  // `onUpgrade` destroys a socket with a foreign path only when the listener count is 1.
  it('leaves other upgrade paths alone, destroying them when nobody else takes them', async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}/elsewhere`);
    const outcome = await new Promise((resolve) => {
      socket.once('open', () => resolve('open'));
      socket.once('error', () => resolve('refused'));
    });
    expect(outcome).toBe('refused');
  });
});

describe('closing', () => {
  it('cuts off a peer that does not answer its close, instead of waiting out the WebSocket close timeout', async () => {
    // A plain socket, because the test has to reach the underlying stream to pause it. It is not
    // in `clients`, so the test itself must see it closed. It never sends `connect`; the server
    // holds a session for it from the upgrade on.
    const peer = new WebSocket(server.url);
    await new Promise((resolve) => peer.once('open', resolve));
    // Listened for before the pause and the close, so the event cannot slip by before `gone` is
    // awaited.
    const gone = new Promise((resolve) => peer.once('close', resolve));
    // Reads nothing any more: the server's close frame goes unanswered.
    (peer as unknown as { _socket: { pause(): void } })._socket.pause();
    const closing = server.close();
    // `setTimeout` passes its third argument to `resolve`, so the race yields `still waiting` if
    // the server has not closed after 5 seconds.
    const answer = await Promise.race([closing.then(() => 'closed'), new Promise((resolve) => setTimeout(resolve, 5000, 'still waiting'))]);
    expect(answer).toBe('closed');
    // While paused, the peer does not read that its connection has ended. Reading again lets its
    // `close` event fire.
    (peer as unknown as { _socket: { resume(): void } })._socket.resume();
    await gone;
    // The test closed its server, so `afterEach` is given a running one to close.
    server = await startToyServer();
  });
});

describe('ping, pong and the heartbeat', () => {
  it.each([
    ['with an id', { msg: 'ping', id: 'p1' }, { msg: 'pong', id: 'p1' }],
    ['without an id', { msg: 'ping' }, { msg: 'pong' }],
  ])('answers a ping %s', async (_name, ping, pong) => {
    const client = await connect();
    client.send(ping);
    expect(await client.expect((m) => m.msg === 'pong')).toEqual(pong);
  });

  it('answers pings while a method is still running', async () => {
    const client = await connect();
    // The method stays open until the gate `held` is opened below, so the pong has to overtake it.
    client.method('gate', ['held']);
    client.send({ msg: 'ping', id: 'during' });
    await client.expect((m) => m.msg === 'pong' && m.id === 'during');
    server.gates.open('held');
  });

  it('pings an idle client, keeps one that answers and drops one that stays silent', async () => {
    // A client idle for 20 ms is pinged and then has 60 ms to answer, so a silent one is dropped
    // after roughly 80 ms.
    await useServer({ heartbeatMs: 20, heartbeatTimeoutMs: 60 });
    const answering = await connect();
    const silent = await connect();
    // Two rounds show that an answer resets the wait: the client is pinged again later and not
    // dropped after its first pong.
    for (let round = 0; round < 2; round++) {
      await answering.expect((m) => m.msg === 'ping');
      answering.send({ msg: 'pong' });
    }
    await silent.expect((m) => m.msg === 'ping');
    await silent.closed;
    expect((await answering.call('echo', ['alive'])).result).toEqual(['alive']);
  });
});

describe('methods', () => {
  // The 1001 rows cover both checks in `checkCall`: `undefined` and `{ 0: 'x' }` fail as
  // non-lists, while a missing, mistyped or surplus argument fails the tuple schema. `logout`
  // returns nothing, so its result message has no `result` key.
  it.each([
    { call: 'echo', params: [1, 'two', { three: [3] }], answer: { result: [1, 'two', { three: [3] }] } },
    { call: 'typed', params: ['x'], answer: { result: { name: 'x' } } },
    { call: 'typed', params: ['x', 2], answer: { result: { name: 'x', n: 2 } } },
    { call: 'typed', params: [], answer: { error: refusal(1001, 'PARAMETER ERROR') } },
    { call: 'typed', params: [5], answer: { error: refusal(1001, 'PARAMETER ERROR') } },
    { call: 'typed', params: ['x', 2, 3], answer: { error: refusal(1001, 'PARAMETER ERROR') } },
    { call: 'typed', params: undefined, answer: { error: refusal(1001, 'PARAMETER ERROR') } },
    { call: 'typed', params: { 0: 'x' }, answer: { error: refusal(1001, 'PARAMETER ERROR') } },
    { call: 'nope', params: [], answer: { error: refusal(404, "Method 'nope' not found") } },
    { call: 'whoami', params: [], answer: { error: refusal(1000, 'WAIT FOR USER LOGIN') } },
    { call: 'refuse', params: [], answer: { error: { ...refusal(2006, 'INSUFFICIENT BALANCE'), details: 'needs 5 more' } } },
    { call: 'logout', params: [], answer: {} },
  ])('$call($params) answers $answer, then updated', async ({ call, params, answer }) => {
    const client = await connect();
    client.send({ msg: 'method', id: 'm', method: call, params });
    const messages = await client.until(isUpdated('m'));
    // `until` returns all messages up to and including the match, so comparing the whole list also
    // proves that nothing else was sent, even for a refused call.
    expect(messages).toEqual([{ msg: 'result', id: 'm', ...answer }, { msg: 'updated', methods: ['m'] }]);
  });

  it('turns an exception into a bare 500 for the client and a log entry with the stack', async () => {
    const client = await connect();
    const reply = await client.call('boom');
    expect(reply.error).toEqual({ error: 500, reason: 'Internal server error', message: 'Internal server error [500]', errorType: 'Meteor.Error' });
    // Searches everything received, not just the reply, so the exception text may not leak through
    // another message either.
    expect(JSON.stringify(client.received)).not.toContain('kaboom');
    expect(server.logs).toHaveLength(1);
    // The line break followed by `at` requires a stack trace in the log, not only the error's
    // message.
    expect(server.logs[0]).toMatch(/method 'boom' failed: Error: kaboom\n\s+at /);
  });

  it('answers in the order of the calls: a slow method holds back the fast one behind it', async () => {
    const client = await connect();
    client.method('gate', ['slow'], 'slow');
    client.method('echo', ['fast'], 'fast');
    // Pings do not wait for methods, so the pong marks a point where the server has already read
    // both calls. If `echo` could overtake `gate`, its result would show up by then.
    client.send({ msg: 'ping', id: 'checkpoint' });
    await client.expect((m) => m.msg === 'pong');
    expect(client.pending.filter((m) => m.msg === 'result')).toEqual([]);
    server.gates.open('slow');
    expect(kinds(await client.until(isUpdated('fast')))).toEqual(['result slow', 'updated', 'result fast', 'updated']);
  });

  it('sends updated only after the data the method wrote', async () => {
    const client = await connect();
    await client.subscribe('items');
    client.method('write', ['x', { v: 1 }], 'w');
    // The result does not wait for the data, but `updated` does: a client may take `updated` as
    // the sign that its write is visible in its documents.
    expect(kinds(await client.until(isUpdated('w')))).toEqual(['result w', 'added x', 'updated']);
  });

  it('while writes are on their way to the publications, a method that wrote nothing is updated at once, one that wrote waits', async () => {
    const [writer, reader] = [await connect(), await connect()];
    await writer.subscribe('items');
    // Deliveries to the publications now wait for the gate `feed`, so the write below is made but
    // not yet seen by any subscriber.
    server.store.holdDeliveries(server.gates.wait('feed'));
    writer.method('write', ['x', { v: 1 }], 'w');
    await writer.expect((m) => m.msg === 'result' && m.id === 'w');
    // `method` returns the id of the call, here `r`, which goes straight into the matcher. The
    // reader wrote nothing, so another client's undelivered write must not delay it.
    expect(kinds(await reader.until(isUpdated(reader.method('echo', [1], 'r'))))).toEqual(['result r', 'updated']);
    expect(writer.pending.filter((m) => m.msg === 'updated')).toEqual([]);
    server.gates.open('feed');
    expect(kinds(await writer.until(isUpdated('w')))).toEqual(['added x', 'updated']);
  });

  it('carries dates as EJSON both ways', async () => {
    const client = await connect();
    const when = new Date('2024-05-06T07:08:09.010Z');
    const reply = await client.call('echo', [when, { nested: [when] }]);
    expect(reply.result).toEqual([when, { nested: [when] }]);
    expect((reply.result as unknown[])[0]).toBeInstanceOf(Date);
  });
});

describe('malformed messages', () => {
  // Columns: name, raw frame, expected reason, expected `offendingMessage`. Text that does not
  // parse comes back as the raw string; what parses comes back as the parsed value.
  it.each([
    ['not JSON', '{"msg": "method",', 'Parse error', '{"msg": "method",'],
    ['not an object', '[1, 2]', 'Bad request', [1, 2]],
    ['no msg', '{"id": "1"}', 'Bad request', { id: '1' }],
    ['an unknown msg', '{"msg": "dance"}', 'Bad request', { msg: 'dance' }],
    ['a method with a numeric id', '{"msg": "method", "id": 5, "method": "echo", "params": []}', 'Malformed method message', { msg: 'method', id: 5, method: 'echo', params: [] }],
    ['a method without a name', '{"msg": "method", "id": "5", "params": []}', 'Malformed method message', { msg: 'method', id: '5', params: [] }],
    ['a sub with a numeric name', '{"msg": "sub", "id": "s", "name": 7}', 'Malformed sub message', { msg: 'sub', id: 's', name: 7 }],
    ['an unsub without id', '{"msg": "unsub"}', 'Malformed unsub message', { msg: 'unsub' }],
  ])('answers %s with a top-level error and lives on', async (_name, frame, reason, offendingMessage) => {
    const client = await connect();
    client.sendText(frame);
    expect(await client.expect((m) => m.msg === 'error')).toEqual({ msg: 'error', reason, offendingMessage });
    expect((await client.call('echo', ['still here'])).result).toEqual(['still here']);
  });
});

describe('subscriptions', () => {
  it('sends the documents, then ready, then every change; unsub takes them back and stops the publication', async () => {
    const client = await connect();
    server.store.write('x', { v: 1 });
    // Waits until the write is delivered, so that `x` belongs to the initial documents sent before
    // `ready` and does not arrive as a later change.
    await server.store.fence();
    client.send({ msg: 'sub', id: 's', name: 'items', params: [] });
    expect(await client.until((m) => m.msg === 'ready')).toEqual([
      { msg: 'added', collection: 'items', id: 'x', fields: { v: 1 } },
      { msg: 'ready', subs: ['s'] },
    ]);
    // Writes through a method and returns the data messages it caused. Waiting for `updated` is
    // enough, because the data of a write is sent before it.
    const write = async (id: string, fields: Record<string, unknown> | null) => data(await client.until(isUpdated(client.method('write', [id, fields]))));
    expect(await write('x', { v: 2 })).toEqual([{ msg: 'changed', collection: 'items', id: 'x', fields: { v: 2 } }]);
    expect(await write('y', { v: 3 })).toEqual([{ msg: 'added', collection: 'items', id: 'y', fields: { v: 3 } }]);
    expect(await write('x', null)).toEqual([{ msg: 'removed', collection: 'items', id: 'x' }]);
    client.send({ msg: 'unsub', id: 's' });
    // Only `y` is taken back, as `x` was already removed by the write above.
    expect(await client.until((m) => m.msg === 'nosub')).toEqual([
      { msg: 'removed', collection: 'items', id: 'y' },
      { msg: 'nosub', id: 's' },
    ]);
    expect(server.store.observerCount).toBe(0);
  });

  it('unsub removes only the documents no other subscription publishes', async () => {
    const client = await connect();
    server.store.write('x', { v: 1 });
    server.store.write('y', { v: 2 });
    await server.store.fence();
    await client.subscribe('items', [], 'all');
    await client.subscribe('item', ['x'], 'one');
    // Both subscriptions publish `x`, yet it is added once: `one` comes second with equal values,
    // so the merge box has no difference to send.
    expect(kinds(client.takeAll())).toEqual(['added x', 'added y']);
    client.send({ msg: 'unsub', id: 'one' });
    // `all` supplied the fields of `x` first and still does, so dropping `one` changes nothing the
    // client sees. Only when `all` ends too does `x` lose its last publisher.
    expect(kinds(await client.until((m) => m.msg === 'nosub'))).toEqual(['nosub one']);
    client.send({ msg: 'unsub', id: 'all' });
    expect(kinds(await client.until((m) => m.msg === 'nosub'))).toEqual(['removed x', 'removed y', 'nosub all']);
  });

  it('answers nosub to an unsub of an unknown id', async () => {
    const client = await connect();
    client.send({ msg: 'unsub', id: 'never' });
    expect(await client.expect((m) => m.msg === 'nosub')).toEqual({ msg: 'nosub', id: 'never' });
  });

  it.each([
    { name: 'nope', params: [], error: refusal(404, "Subscription 'nope' not found") },
    { name: 'item', params: [7], error: refusal(1001, 'PARAMETER ERROR') },
    { name: 'item', params: 'x', error: refusal(1001, 'PARAMETER ERROR') },
    { name: 'private', params: [], error: refusal(1000, 'WAIT FOR USER LOGIN') },
    { name: 'refusing', params: [], error: refusal(2000, 'NO CLUB EXISTS') },
    { name: 'broken', params: [], error: refusal(500, 'Internal server error') },
  ])('$name($params) ends with nosub $error.error', async ({ name, params, error }) => {
    const client = await connect();
    client.send({ msg: 'sub', id: 's', name, params });
    const messages = await client.until((m) => m.msg === 'nosub');
    expect(messages.at(-1)).toEqual({ msg: 'nosub', id: 's', error });
    // What a failing publication had sent is taken back before the nosub.
    expect(kinds(data(messages))).toEqual(name === 'refusing' ? ['added r', 'removed r'] : []);
    // Only the unexpected exception is logged. Refusals, including the one a publication throws
    // itself, reach the client with their own code and leave no log entry.
    expect(server.logs).toEqual(name === 'broken' ? [expect.stringMatching(/publication 'broken' failed: Error: publication kaboom\n\s+at /)] : []);
  });

  // Unlike a method, which is refused with 1001 when `params` is absent. `checkCall` accepts only
  // a list, so the session has to supply an empty one here.
  it('treats a sub without params as one without arguments', async () => {
    const client = await connect();
    client.send({ msg: 'sub', id: 's', name: 'items' });
    expect(await client.expect((m) => m.msg === 'ready' || m.msg === 'nosub')).toEqual({ msg: 'ready', subs: ['s'] });
  });

  it('carries dates as EJSON in arguments and documents', async () => {
    const client = await connect();
    const when = new Date('2024-01-02T03:04:05.006Z');
    await client.subscribe('dated', [when]);
    expect(data(client.received)).toEqual([
      { msg: 'added', collection: 'dated', id: 'd', fields: { when, next: new Date(when.getTime() + 1000) } },
    ]);
  });

  it('stops the publications of a connection that closes', async () => {
    const client = await connect();
    await client.subscribe('items');
    expect(server.store.observerCount).toBe(1);
    await client.close();
    // The server learns of the close in its own time, possibly after the client's `close()` has
    // resolved, so the count is polled.
    await vi.waitFor(() => expect(server.store.observerCount).toBe(0));
  });
});

describe('setUserId', () => {
  it('reruns the subscriptions under the new user and sends only the difference', async () => {
    const client = await connect();
    await client.subscribe('visible', [], 'v');

    client.method('login', [1], 'in1');
    const asOne = await client.until(isUpdated('in1'));
    expect(asOne).toContainEqual({ msg: 'result', id: 'in1', result: 1 });
    expect(data(asOne)).toEqual([
      { msg: 'added', collection: 'visible', id: 'a', fields: { n: 1 } },
      { msg: 'added', collection: 'visible', id: 'b', fields: { n: 2, viewer: 1 } },
      { msg: 'added', collection: 'visible', id: 'shared', fields: { n: 0 } },
    ]);

    client.method('login', [2], 'in2');
    const asTwo = await client.until(isUpdated('in2'));
    // The rerun is invisible to the client: the subscription was ready before and gets no second
    // `ready`.
    expect(asTwo.filter((m) => m.msg === 'ready' || m.msg === 'nosub')).toEqual([]);
    // From user 1 to user 2, `a` is gone, `b` keeps `n` and differs only in `viewer`, `c` is new,
    // and `shared` is the same and so not mentioned. Removals and changes come first because
    // `diffViews` walks the earlier view before it looks for new documents.
    expect(data(asTwo)).toEqual([
      { msg: 'removed', collection: 'visible', id: 'a' },
      { msg: 'changed', collection: 'visible', id: 'b', fields: { viewer: 2 } },
      { msg: 'added', collection: 'visible', id: 'c', fields: { n: 3 } },
    ]);

    client.method('logout', [], 'out');
    expect(kinds(data(await client.until(isUpdated('out'))))).toEqual(['removed b', 'removed c', 'removed shared']);
  });

  it('ends a subscription that needs a login when the user logs out, after taking its data back', async () => {
    const client = await connect();
    await client.call('login', [4]);
    expect(await client.subscribe('private', [], 'p')).toEqual({ msg: 'ready', subs: ['p'] });
    expect((await client.call('whoami')).result).toBe(4);
    client.takeAll();
    client.method('logout', [], 'out');
    // The order matters: the documents go first, then the `nosub` with its reason, and the result
    // of `logout` only after the subscriptions have been rerun.
    expect(await client.until(isUpdated('out'))).toEqual([
      { msg: 'removed', collection: 'visible', id: 'user-4' },
      { msg: 'nosub', id: 'p', error: refusal(1000, 'WAIT FOR USER LOGIN') },
      { msg: 'result', id: 'out' },
      { msg: 'updated', methods: ['out'] },
    ]);
  });

  it('lists the connections of a user, and forgets closed ones', async () => {
    const first = await connect();
    const second = await connect();
    await first.call('login', [7]);
    await second.call('login', [7]);
    expect(server.ddp.connectionsOfUser(7)).toHaveLength(2);
    expect(server.ddp.connectionsOfUser(8)).toEqual([]);
    // Here the server side ends the connection, so the test waits for the client to notice before
    // it looks at the list.
    second.method('hangUp');
    await second.closed;
    expect(server.ddp.connectionsOfUser(7).map((c) => c.userId)).toEqual([7]);
  });

  it('serves a change made from outside the session, such as a logout of other clients', async () => {
    const client = await connect();
    await client.call('login', [1]);
    await client.subscribe('visible');
    // Discards what login and subscribing produced, so the `until` below returns only what the
    // logout causes.
    client.takeAll();
    const [connection] = server.ddp.connectionsOfUser(1);
    // Called on the connection directly, with no method running on this client, so there is no
    // `updated` to wait for; the last expected removal marks the end instead.
    await connection!.setUserId(null);
    expect(kinds(await client.until((m) => m.msg === 'removed' && m.id === 'shared'))).toEqual(['removed a', 'removed b', 'removed shared']);
    expect((await client.call('whoami')).error).toMatchObject({ error: 1000 });
  });
});
