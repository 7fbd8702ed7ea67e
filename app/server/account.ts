// The account service as the screens call it: password login, registration, password
// change, logout, logging the account's other clients out, and the resume login that
// keeps a user logged in across starts and reconnects.
//
// The password never leaves the phone: only its SHA-256 digest is sent. The resume token
// lives in the injected storage and nowhere else; it is dropped on logout and whenever the
// server refuses it, never when the connection merely dropped.
import { computed, readonly, ref, type ComputedRef, type Ref } from 'vue';
import type { LoginResult } from '../../protocol/methods';
import { DdpError, type DdpClient } from './ddp';

/** Persistent key/value storage for the login (the browser's localStorage, a phone's preferences). */
export interface TokenStorage {
  get(key: string): string | null | undefined | Promise<string | null | undefined>;
  set(key: string, value: string): void | Promise<void>;
  remove(key: string): void | Promise<void>;
}

export const STORAGE_KEYS = {
  token: 'loginToken',
  tokenExpires: 'loginTokenExpires',
  userId: 'loginUserId',
} as const;

export type AccountCallback = (error?: DdpError) => void;

export interface NewAccount {
  username: string;
  password: string;
  profile: { email: string; username: string; mobile: string; country: string };
  /** The verification code the user typed; the server checks it. */
  code: string;
}

export interface PasswordDigest {
  digest: string;
  algorithm: 'sha-256';
}

/**
 * The password as the account methods carry it: its SHA-256 digest in hex. Computed in
 * script rather than with Web Crypto, which browsers offer only on secure pages, so a
 * phone reaching the server by its plain http address on the local network can log in.
 * The hash is loaded when first needed: the login screen stands before anyone types.
 */
export async function passwordDigest(password: string): Promise<PasswordDigest> {
  const [{ sha256 }, { bytesToHex, utf8ToBytes }] = await Promise.all([import('@noble/hashes/sha2.js'), import('@noble/hashes/utils.js')]);
  return { digest: bytesToHex(sha256(utf8ToBytes(password))), algorithm: 'sha-256' };
}

export class AccountService {
  private readonly user = ref<number | null>(null);
  private readonly resuming = ref(false);
  private token: string | null = null;
  /** The token of the resume login whose answer is awaited. */
  private resumeInFlight: string | null = null;

  /** Reactive: the logged-in user's number, or null. */
  readonly userId: Readonly<Ref<number | null>> = readonly(this.user);
  readonly loggedIn: ComputedRef<boolean> = computed(() => this.user.value !== null);
  /** Reactive: a stored login is being confirmed by the server. */
  readonly loggingIn: Readonly<Ref<boolean>> = readonly(this.resuming);

  /** The current login token, for the HTTP routes that take the login as a header (uploads); null when logged out. */
  get loginToken(): string | null {
    return this.user.value === null ? null : this.token;
  }

  constructor(
    private readonly ddp: DdpClient,
    private readonly storage: TokenStorage,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {
    ddp.onConnect(() => this.resume());
    // 1000 while we think we are logged in: the server ended this login (another client of
    // the account took over, the password was changed). Ask again with the token; if the
    // server refuses it, the user is logged out here too.
    ddp.onMethodError((name, error) => {
      if (error.error === 1000 && name !== 'login' && this.user.value !== null) this.resume();
    });
  }

  /**
   * Reads the stored login before the first connection. A user stored with it counts as
   * logged in at once, so the app does not flash the login screen; the resume login on
   * connecting confirms it or logs the user out.
   */
  async restore(): Promise<void> {
    const [token, expires, userId] = await Promise.all([
      this.storage.get(STORAGE_KEYS.token),
      this.storage.get(STORAGE_KEYS.tokenExpires),
      this.storage.get(STORAGE_KEYS.userId),
    ]);
    if (!token || (expires && Number(expires) <= Date.now())) {
      if (token) this.forget();
      return;
    }
    this.token = token;
    const id = Number(userId);
    if (userId && Number.isSafeInteger(id)) this.user.value = id;
    this.resuming.value = true;
    if (this.ddp.isConnected) this.resume();
  }

  loginWithPassword(username: string, password: string, callback?: AccountCallback): void {
    passwordDigest(password).then(
      (digest) => this.loginCall('login', [{ user: { username: username.toLowerCase() }, password: digest }], callback),
      (error) => callback?.(asDdpError(error)),
    );
  }

  /** Creates the account (the server checks `code`) and logs it in. */
  createUser(account: NewAccount, callback?: AccountCallback): void {
    const username = account.username.toLowerCase();
    passwordDigest(account.password).then(
      (digest) =>
        this.loginCall(
          'createUser',
          [{ username, password: digest, profile: { ...account.profile, username }, code: account.code }],
          callback,
        ),
      (error) => callback?.(asDdpError(error)),
    );
  }

  changePassword(oldPassword: string, newPassword: string, callback?: AccountCallback): void {
    Promise.all([passwordDigest(oldPassword), passwordDigest(newPassword)]).then(
      ([old, next]) => this.ddp.apply('changePassword', [old, next], (error) => callback?.(error)),
      (error) => callback?.(asDdpError(error)),
    );
  }

  /** Logs out here; the login ends on this phone even when the server's answer is an error. */
  logout(callback?: AccountCallback): void {
    this.ddp.apply('logout', [], (error) => {
      this.forget();
      callback?.(error);
    });
  }

  /** Ends the account's logins on every other client; this one goes on with a fresh token. */
  logoutOtherClients(callback?: AccountCallback): void {
    this.ddp.apply('getNewToken', [], (error, result) => {
      if (error) return callback?.(error);
      if (!this.take(result)) return callback?.(new DdpError(undefined, 'unreadable answer to getNewToken'));
      this.ddp.apply('removeOtherTokens', [], (removeError) => callback?.(removeError));
    });
  }

  private loginCall(method: 'login' | 'createUser', args: unknown[], callback?: AccountCallback): void {
    this.ddp.apply(method, args, (error, result) => {
      if (error) return callback?.(error);
      if (!this.take(result)) return callback?.(new DdpError(undefined, `unreadable answer to ${method}`));
      callback?.();
    });
  }

  private resume(): void {
    const token = this.token;
    if (!token || this.resumeInFlight === token) return;
    this.resumeInFlight = token;
    this.resuming.value = true;
    this.ddp.apply('login', [{ resume: token }], (error, result) => {
      this.resumeInFlight = null;
      if (this.token !== token) return; // a newer login or a logout came first
      if (!error) {
        if (!this.take(result)) this.forget();
      } else if (!error.connectionLost) {
        this.log(`resume login refused: ${error.reason ?? String(error.error)}`);
        this.forget();
      }
      // A lost connection keeps the token, and `loggingIn`: the next session resumes with it.
    });
  }

  /** Keeps a login answer: the user's number and the new token. False when the answer is unreadable. */
  private take(result: unknown): boolean {
    const login = readLogin(result);
    if (!login) {
      this.log('login answer not understood');
      return false;
    }
    this.store(login, Number(login.id));
    return true;
  }

  private store(login: LoginResult, userId: number): void {
    this.token = login.token;
    this.user.value = userId;
    this.resuming.value = false;
    this.persist(() => this.storage.set(STORAGE_KEYS.token, login.token));
    this.persist(() => this.storage.set(STORAGE_KEYS.tokenExpires, String(login.tokenExpires.getTime())));
    this.persist(() => this.storage.set(STORAGE_KEYS.userId, String(userId)));
  }

  private forget(): void {
    this.token = null;
    this.user.value = null;
    this.resuming.value = false;
    for (const key of Object.values(STORAGE_KEYS)) this.persist(() => this.storage.remove(key));
  }

  private persist(write: () => void | Promise<void>): void {
    try {
      Promise.resolve(write()).catch((err) => this.log(`storage write failed: ${String(err)}`));
    } catch (err) {
      this.log(`storage write failed: ${String(err)}`);
    }
  }
}

/**
 * A login answer, checked by hand rather than with the method registry's schema, which
 * would bring every schema of the protocol into the app's first download.
 */
function readLogin(result: unknown): LoginResult | null {
  if (typeof result !== 'object' || result === null) return null;
  const { id, token, tokenExpires, type } = result as Record<string, unknown>;
  const ok =
    typeof id === 'string' &&
    /^\d{1,15}$/.test(id) &&
    typeof token === 'string' &&
    token !== '' &&
    tokenExpires instanceof Date &&
    (type === 'password' || type === 'resume');
  return ok ? { id, token, tokenExpires, type } : null;
}

function asDdpError(error: unknown): DdpError {
  return error instanceof DdpError ? error : new DdpError(undefined, error instanceof Error ? error.message : String(error));
}
