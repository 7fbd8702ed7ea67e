// @vitest-environment node
// The server link against the real game server over real WebSockets: registration by
// phone with the code from the outbox, password login, the stored login at start, a
// reconnect under a logged-in user with live subscriptions, and the ends of a login.
import WebSocket from 'ws';
import { watch } from 'vue';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EN } from '../../protocol/i18n/en';
import { translate } from '../../protocol/i18n/lookup';
import { startTestServer, type TestServer } from '../../tests/support/server';
import { STORAGE_KEYS, ServerLink, ddpUrl, type AccountCallback, type MirrorDoc, type TokenStorage } from './index';

/**
 * One server serves the whole file, so accounts made in one test still exist in the next. That is
 * why the tests register under different usernames.
 */
let server: TestServer;
/**
 * Filled by newLink, so that afterAll can stop the links whatever became of the tests that made
 * them.
 */
const links: ServerLink[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // Links go first, so none is left trying to reconnect while the server shuts down. The stored
  // login test has already stopped one of them, so stop must bear a second call.
  for (const link of links) link.stop();
  await server.stop();
});

/**
 * Each instance plays one device's storage. Handing the same instance to a second link imitates
 * restarting the app, and the open `values` map lets a test check that nothing is left behind.
 */
class MemoryStorage implements TokenStorage {
  readonly values = new Map<string, string>();
  get(key: string) {
    // A Map answers undefined for a missing key; the storage interface is served null instead.
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string) {
    this.values.set(key, value);
  }
  remove(key: string) {
    this.values.delete(key);
  }
}

/** `ws`'s socket, remembered so a test can pull the connection out from under the link. */
class TrackedSocket extends WebSocket {
  /**
   * Shared by the sockets of all links, newest last. A test that takes the last entry must
   * therefore have opened its own link most recently.
   */
  static readonly opened: TrackedSocket[] = [];
  constructor(url: string) {
    super(url);
    TrackedSocket.opened.push(this);
  }
}

function newLink(storage = new MemoryStorage()) {
  const toasts: string[] = [];
  const link = new ServerLink({
    url: server.wsUrl,
    WebSocket: TrackedSocket,
    storage,
    // Toasts are collected as final text, so a test can compare what the player would read.
    toast: (text) => toasts.push(text),
    translate: (key) => translate(EN, EN, key),
    retry: { baseMs: 5, maxMs: 20 },
    log: () => undefined,
  });
  links.push(link);
  return { link, storage, toasts };
}

/** Resolves once `condition` holds; it is re-checked whenever what it reads changes. */
function when(condition: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    // The sync flush tests the condition within the very change that fulfils it, so a state that
    // holds only briefly is not missed.
    const stop = watch(condition, (holds) => {
      if (!holds) return;
      // With `immediate`, this callback can run inside the `watch` call, before `stop` has been
      // assigned, and calling it directly would then throw. The microtask runs after the
      // assignment.
      queueMicrotask(() => stop());
      resolve();
    }, { immediate: true, flush: 'sync' });
  });
}

/**
 * Turns a callback-style account method into a promise: an error argument rejects with that same
 * error, so a test can match its code, and no error resolves.
 */
const done = (start: (callback: AccountCallback) => void) =>
  new Promise<void>((resolve, reject) => start((error) => (error ? reject(error) : resolve())));

let phones = 0;
async function register(link: ServerLink, username: string, password = 'abc123') {
  // The counter keeps numbers apart across the whole file: the first registration gets
  // +8613700000001, the second +8613700000002.
  const mobile = `+8613700${String(++phones).padStart(6, '0')}`;
  await new Promise<void>((resolve, reject) =>
    link.callServer('sendMessage', mobile, 'register', 'en', (error: unknown) => (error ? reject(error) : resolve())),
  );
  // The code can be read from the outbox only after sendMessage has answered, hence the await
  // above. Creating the user also logs this link in.
  await done((cb) =>
    link.account.createUser(
      { username, password, profile: { username, mobile, email: '', country: 'china' }, code: server.lastCode(mobile) },
      cb,
    ),
  );
  return mobile;
}

function currentUser(link: ServerLink) {
  // Resolves when the server reports the subscription ready, so its first records are in the
  // mirror by then. The handle is not kept: the subscription stays open for as long as the test
  // needs it.
  return new Promise<void>((resolve, reject) =>
    link.subscribe('currentUser', [], { onReady: resolve, onStop: (error) => error && reject(error) }),
  );
}

type UserRecord = MirrorDoc & { id: number; username: string; mobile: string; allowMusic?: boolean };

describe('ddpUrl', () => {
  it.each([
    ['the page over http', undefined, { protocol: 'http:', host: 'club.example:3000' }, 'ws://club.example:3000/websocket'],
    ['the page over https', undefined, { protocol: 'https:', host: 'club.example' }, 'wss://club.example/websocket'],
    ['a socket address setting, as it is', 'ws://10.0.2.2:3000/websocket', undefined, 'ws://10.0.2.2:3000/websocket'],
    ['a server root setting', 'https://club.example', undefined, 'wss://club.example/websocket'],
    ['a server root with its port', 'http://localhost:3000/', undefined, 'ws://localhost:3000/websocket'],
  ])('%s', (_name, setting, page, url) => {
    expect(ddpUrl(setting, page)).toBe(url);
  });
});

describe('registration and login through the account service', () => {
  it('registers by phone with the code from the outbox: logged in, token stored, own record in the mirror', async () => {
    const { link, storage } = newLink();
    await link.start();
    const mobile = await register(link, 'Reg1Player');
    const userId = link.userId.value;
    expect(userId).toEqual(expect.any(Number));
    expect(link.loggedIn.value).toBe(true);
    expect(storage.values.get(STORAGE_KEYS.token)).toEqual(expect.any(String));
    // Storage holds text, so the numeric id is compared in its string form.
    expect(storage.values.get(STORAGE_KEYS.userId)).toBe(String(userId));

    // Login alone does not fill the mirror; the user's record arrives through this subscription.
    await currentUser(link);
    const me = link.collection<UserRecord>('UserInfo').findOne({ id: userId });
    // The name was registered as "Reg1Player" and comes back in lower case.
    expect(me).toMatchObject({ id: userId, username: 'reg1player', mobile });
    expect(me).not.toHaveProperty('services');
  });

  it('logs in by password, the name in any case; a wrong password is an error and leaves no login', async () => {
    const { link: first } = newLink();
    await first.start();
    await register(first, 'login1user', 'pass123');
    const id = first.userId.value;

    const { link, storage } = newLink();
    await link.start();
    // The failed attempt comes first, on a link with fresh storage, so the empty storage checked
    // below proves that a refused login writes nothing.
    await expect(done((cb) => link.account.loginWithPassword('login1user', 'wrong1', cb))).rejects.toMatchObject({ error: 403 });
    expect(link.loggedIn.value).toBe(false);
    expect(storage.values.size).toBe(0);
    await done((cb) => link.account.loginWithPassword('LOGIN1USER', 'pass123', cb));
    expect(link.userId.value).toBe(id);
  });

  it('a failing call through callServer shows the error toast', async () => {
    const { link, toasts } = newLink();
    await link.start();
    // The promise resolves with the callback's first argument, the error. The toast is shown
    // before the callback runs, so it is already in the list here.
    const error = await new Promise((resolve) => link.callServer('getFootStatus', resolve));
    expect(error).toMatchObject({ error: 1000 });
    expect(toasts).toEqual(['WAIT FOR USER LOGIN']);
  });
});

describe('a dropped connection', () => {
  it('comes back logged in with its subscriptions, the records single; calls made while down run after the login', async () => {
    const { link } = newLink();
    await link.start();
    await register(link, 'drop1user');
    const userId = link.userId.value!;
    await currentUser(link);
    const users = link.collection<UserRecord>('UserInfo');
    const [before] = users.find({ id: userId });
    // Exactly one record before the drop, so a duplicate made by the reconnect would show up at
    // the end.
    expect(users.find()).toEqual([before]);
    // The opposite of the present value, with a missing field counted as false, so the update is
    // sure to change the record.
    const flipped = !before!.allowMusic;

    // Registered before the socket is cut, so the event cannot be missed.
    const down = new Promise<void>((resolve) => link.ddp.onDisconnect(resolve));
    // Cuts the connection without a closing handshake, as a lost network would.
    TrackedSocket.opened.at(-1)!.terminate();
    await down;
    // Made while the socket is down: it needs the login, which the new session must resume first.
    const foot = link.callAsync('getFootStatus');
    // Issued before the first call is awaited, so both calls are waiting when the link reconnects.
    const changed = link.callAsync('updateData', {
      collection: 'UserInfo',
      selector: { id: userId },
      modifier: { $set: { allowMusic: flipped } },
      multi: false,
    });
    expect(await foot).toEqual({ hasNewChat: false, hasNewApply: false });
    await changed;
    // The method's callback runs after its writes reached the mirror: the subscription is live again.
    expect(users.find()).toEqual([{ ...before, allowMusic: flipped }]);
    expect(link.userId.value).toBe(userId);
    expect(link.status.status).toBe('connected');
  });
});

describe('the stored login', () => {
  it('a new start with the stored token is logged in at once and confirmed by the server', async () => {
    const { link: first, storage } = newLink();
    await first.start();
    await register(first, 'store1user');
    const userId = first.userId.value;
    // Stopping closes the connection but does not log out, so the token stays in the storage that
    // the next link receives.
    first.stop();

    const { link } = newLink(storage);
    await link.start();
    expect(link.userId.value).toBe(userId);
    // The user id is taken from storage at once, while the server's confirmation is still pending.
    // Both states hold together until the wait below ends.
    expect(link.account.loggingIn.value).toBe(true);
    await when(() => !link.account.loggingIn.value);
    expect(link.userId.value).toBe(userId);
    // A call that needs a login proves the server accepted the token, beyond what the link
    // believes locally.
    expect(await link.callAsync('getFootStatus')).toEqual({ hasNewChat: false, hasNewApply: false });
  });

  it('logoutOtherClients keeps this client on a new token; the other client is logged out and drops its token', async () => {
    const { link: phone, storage: phoneStorage } = newLink();
    await phone.start();
    await register(phone, 'two1phones', 'pw1234');
    // Saved now because the phone's storage will be emptied when its login is refused.
    const oldToken = phoneStorage.values.get(STORAGE_KEYS.token);

    const { link: tablet, storage: tabletStorage } = newLink();
    await tablet.start();
    await done((cb) => tablet.account.loginWithPassword('two1phones', 'pw1234', cb));
    const tabletToken = tabletStorage.values.get(STORAGE_KEYS.token);
    await done((cb) => tablet.account.logoutOtherClients(cb));
    expect(tabletStorage.values.get(STORAGE_KEYS.token)).not.toBe(tabletToken);
    expect(await tablet.callAsync('getFootStatus')).toEqual({ hasNewChat: false, hasNewApply: false });

    // The server drops the phone's connection at once; its resume login is then refused.
    await when(() => !phone.loggedIn.value);
    expect(phoneStorage.values.size).toBe(0);

    // A later start with the phone's old token: refused, and forgotten.
    const stale = new MemoryStorage();
    // Rebuilds the storage of a device that was switched off during the logout and still holds the
    // old token.
    stale.set(STORAGE_KEYS.token, oldToken!);
    // The logged-out phone may no longer have an id, in which case 1 is used; the test turns on
    // the token being refused.
    stale.set(STORAGE_KEYS.userId, String(phone.userId.value ?? 1));
    const { link: again } = newLink(stale);
    await again.start();
    await when(() => !again.account.loggingIn.value);
    expect(again.loggedIn.value).toBe(false);
    expect(stale.values.size).toBe(0);
  });

  it('logout ends the login here: no token, no user, the own record leaves the mirror', async () => {
    const { link, storage } = newLink();
    await link.start();
    await register(link, 'bye1player');
    const userId = link.userId.value;
    // Brings the own record into the mirror first; without it the empty result at the end would
    // prove nothing.
    await currentUser(link);
    await done((cb) => link.account.logout(cb));
    expect(link.userId.value).toBeNull();
    expect(storage.values.size).toBe(0);
    expect(link.collection('UserInfo').find({ id: userId })).toEqual([]);
  });

  it('changePassword: the old password must match; afterwards the new one logs in', async () => {
    const { link } = newLink();
    await link.start();
    await register(link, 'pwd1change', 'old123');
    // A refused change must leave the old password working, which the next call relies on.
    await expect(done((cb) => link.account.changePassword('nope12', 'new456', cb))).rejects.toMatchObject({ error: 403 });
    await done((cb) => link.account.changePassword('old123', 'new456', cb));

    // A second link with its own storage has no token to resume, so the password alone decides.
    const { link: other } = newLink();
    await other.start();
    await expect(done((cb) => other.account.loginWithPassword('pwd1change', 'old123', cb))).rejects.toBeTruthy();
    await done((cb) => other.account.loginWithPassword('pwd1change', 'new456', cb));
    expect(other.userId.value).toBe(link.userId.value);
  });
});
