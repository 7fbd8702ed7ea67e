// The account service: accounts with their secrets live in the server-only `users`
// collection; each account has a public `UserInfo` record with the same number. This
// module knows nothing of connections: the methods in methods.ts tie tokens to them.
import { isNormalEmail, isNormalPhone, normalEmail, normalPhone } from '../../protocol/contacts';
import type { Clock } from '../clock';
import { MethodError } from '../ddp/errors';
import { DuplicateKeyError, type Doc, type Store } from '../store';
import { CODE_MISMATCH, type VerificationCodes } from './codes';
import { PasswordGuesses } from './guesses';
import type { AccountLimits } from './limits';
import { checkPassword, hashLoginToken, hashPassword, newLoginToken } from './passwords';

export const TOKEN_LIFETIME_MS = 90 * 24 * 3_600_000;
const MAX_TOKENS = 20;

export const REASONS = {
  usernameExists: 'Username already exists.',
  mobileExists: 'Phone number already exists.',
  emailExists: 'Email already exists.',
  badLogin: 'Incorrect username or password',
  tooManyLogins: 'Too many failed logins, please try again later',
  tooManyLookups: 'Too many attempts, please try again later',
  tokenGone: "You've been logged out by the server. Please log in again.",
} as const;

export interface LoginToken {
  hashedToken: string;
  when: number;
}

export interface Account extends Doc {
  username: string;
  createdAt: number;
  profile: {
    id: number;
    email: string;
    username: string;
    mobile: string;
    country: string;
    /** A number or address kept before accounts kept them in one form, which had none or another account's (see `normaliseStoredContacts`). */
    mobileAsRegistered?: string;
    emailAsRegistered?: string;
  };
  services: { password: { argon2: string }; resume: { loginTokens: LoginToken[] } };
}

export interface Login {
  userId: number;
  tokenHash: string;
  /** What the login methods answer. */
  result: { id: string; token: string; tokenExpires: Date; type: 'password' | 'resume' };
}

export interface NewAccount {
  username: string;
  digest: string;
  profile: { email: string; username: string; mobile: string; country: string };
  code: string;
}

/** The reason the app reads for each unique field of a user record. */
const DUPLICATE_REASON: Record<string, string> = {
  userInfo_username: REASONS.usernameExists,
  users_username: REASONS.usernameExists,
  userInfo_mobile: REASONS.mobileExists,
  userInfo_email: REASONS.emailExists,
};

export class Accounts {
  private readonly guesses: PasswordGuesses;

  constructor(
    private readonly store: Store,
    private readonly codes: VerificationCodes,
    private readonly clock: Clock,
    limits: AccountLimits,
  ) {
    this.guesses = new PasswordGuesses(limits, clock, { wrong: REASONS.badLogin, tooMany: REASONS.tooManyLogins });
  }

  private get users() {
    return this.store.collection<Account>('users');
  }

  async createUser(n: NewAccount): Promise<Login> {
    const username = n.username.toLowerCase();
    // The methods' schema lets only normal forms through; an account never keeps another.
    const mobile = n.profile.mobile && normalPhone(n.profile.mobile);
    const email = n.profile.email && normalEmail(n.profile.email);
    if (!username || username !== n.profile.username.toLowerCase() || mobile === null || email === null || !mobile === !email)
      throw MethodError.of(1001);
    await this.refuseTaken(username, mobile, email);
    const channel = mobile ? 'sms' : 'mail';
    await this.codes.consume({ purpose: 'register', channel, address: mobile || email, code: n.code });

    const argon2 = await hashPassword(n.digest);
    const token = newLoginToken();
    const now = this.clock.now();
    try {
      const userId = await this.store.transaction(async (tx) => {
        const id = await tx.nextId('user');
        await tx.collection<Account>('users').insert({
          _id: String(id),
          username,
          createdAt: now,
          profile: { id, email, username, mobile, country: n.profile.country },
          services: { password: { argon2 }, resume: { loginTokens: [{ hashedToken: hashLoginToken(token), when: now }] } },
        });
        await tx.collection('userInfo').insert({
          id,
          username,
          mobile,
          email,
          chipBalance: 0,
          diamondBalance: 0,
          photoWall: ['/defaultphotowall.jpg'],
          allowMusic: true,
          allowPush: true,
          allowShake: false,
          timestamp: now,
        });
        return id;
      });
      return this.login(userId, token, 'password');
    } catch (err) {
      if (err instanceof DuplicateKeyError && DUPLICATE_REASON[err.index]) throw new MethodError(403, DUPLICATE_REASON[err.index]);
      throw err;
    }
  }

  /** Refuses a name, number or address that an account already has, before a code is spent on it. */
  private async refuseTaken(username: string, mobile: string, email: string): Promise<void> {
    const taken = await this.verifyUsername({ username, mobile, email });
    if (taken?.username) throw new MethodError(403, REASONS.usernameExists);
    if (taken?.mobile) throw new MethodError(403, REASONS.mobileExists);
    if (taken?.email) throw new MethodError(403, REASONS.emailExists);
  }

  /** Which of the three an existing account already has (only the values that were asked about). */
  async verifyUsername(q: { username: string; mobile: string; email: string }) {
    const or: Record<string, unknown>[] = [];
    const username = q.username.toLowerCase();
    const email = q.email.toLowerCase();
    if ((q.mobile && !isNormalPhone(q.mobile)) || (email && !isNormalEmail(email))) throw MethodError.of(1001);
    if (username) or.push({ username });
    if (q.mobile) or.push({ mobile: q.mobile });
    if (email) or.push({ email });
    if (!or.length) return null;
    const found = await this.store.collection('userInfo').find({ $or: or }, { limit: 3 });
    if (!found.length) return null;
    const answer: { username?: string; mobile?: string; email?: string } = {};
    for (const rec of found) {
      if (username && rec.username === username) answer.username = username;
      if (q.mobile && rec.mobile === q.mobile) answer.mobile = q.mobile;
      if (email && rec.email === email) answer.email = email;
    }
    return answer;
  }

  async loginWithPassword(usernameGiven: string, digest: string, clientAddress: string): Promise<Login> {
    const username = usernameGiven.toLowerCase();
    const account = await this.guesses.judge(username, clientAddress, async () => {
      const found = await this.users.findOne({ username });
      return (await checkPassword(found?.services.password.argon2, digest)) && found ? found : null;
    });
    const token = await this.addToken(account.profile.id);
    return this.login(account.profile.id, token, 'password');
  }

  async loginWithToken(token: string): Promise<Login> {
    const hashedToken = hashLoginToken(token);
    // Without a limit: with one, a planner that takes every token for common may walk the
    // table instead of the index on the documents (a token hash is in one account at most).
    const [account] = await this.users.find(tokenSelector(hashedToken));
    const entry = account?.services.resume.loginTokens.find((t) => t.hashedToken === hashedToken);
    if (!account || !entry || entry.when + TOKEN_LIFETIME_MS <= this.clock.now()) throw new MethodError(403, REASONS.tokenGone);
    return this.login(account.profile.id, token, 'resume', entry.when, hashedToken);
  }

  /** A further token for the same account (the connection moves to it). */
  async getNewToken(userId: number): Promise<Login> {
    return this.login(userId, await this.addToken(userId), 'resume');
  }

  async removeToken(userId: number, tokenHash: string): Promise<void> {
    await this.users.update({ _id: String(userId) }, { $pull: { 'services.resume.loginTokens': { hashedToken: tokenHash } } });
  }

  /** Ends every login of the account but the one holding `keepHash` (or all of them). */
  async removeOtherTokens(userId: number, keepHash?: string): Promise<void> {
    await this.store.transaction(async (tx) => {
      const users = tx.collection<Account>('users');
      const [account] = await users.findForUpdate({ _id: String(userId) });
      if (!account) return;
      account.services.resume.loginTokens = account.services.resume.loginTokens.filter((t) => t.hashedToken === keepHash);
      await users.replaceDoc(account);
    });
  }

  async hasToken(userId: number, tokenHash: string): Promise<boolean> {
    return (await this.users.count({ _id: String(userId), ...tokenSelector(tokenHash) })) > 0;
  }

  /**
   * Changes the password when the old one is right; every other login of the account ends.
   * The old password is guessed against the same budgets as at login.
   */
  async changePassword(userId: number, oldDigest: string, newDigest: string, clientAddress: string, keepHash?: string): Promise<void> {
    const account = await this.users.findOne({ _id: String(userId) });
    if (!account) throw new MethodError(403, REASONS.badLogin);
    await this.guesses.judge(account.username, clientAddress, async () =>
      (await checkPassword(account.services.password.argon2, oldDigest)) ? account : null,
    );
    await this.setPassword(userId, newDigest, keepHash);
  }

  /**
   * The reset: the right code sent for that account, then a new password and no logins
   * left. The code proves the owner, so the address it came from is known to the account.
   */
  async resetPassword(userId: number, newDigest: string, code: string, clientAddress: string): Promise<void> {
    const account = await this.users.findOne({ _id: String(userId) });
    if (!account) throw new MethodError(CODE_MISMATCH, 'Verification code mismatch');
    const { mobile, email } = account.profile;
    if (!mobile && !email) throw new MethodError(CODE_MISMATCH, 'Verification code mismatch');
    await this.codes.consume({ purpose: 'reset', channel: mobile ? 'sms' : 'mail', address: mobile || email, code });
    await this.setPassword(userId, newDigest);
    this.guesses.proven(account.username, clientAddress);
  }

  private async setPassword(userId: number, digest: string, keepHash?: string): Promise<void> {
    const argon2 = await hashPassword(digest);
    await this.store.transaction(async (tx) => {
      const users = tx.collection<Account>('users');
      const [account] = await users.findForUpdate({ _id: String(userId) });
      if (!account) throw new MethodError(403, REASONS.badLogin);
      account.services.password.argon2 = argon2;
      account.services.resume.loginTokens = account.services.resume.loginTokens.filter((t) => t.hashedToken === keepHash);
      await users.replaceDoc(account);
    });
  }

  /** What the reset screen shows of an account: how it was registered, where the code goes (masked), its number. */
  async getResetInfo(usernameGiven: string) {
    const account = await this.users.findOne({ username: usernameGiven.toLowerCase() });
    if (!account) return false as const;
    const { mobile, email, id } = account.profile;
    return mobile
      ? { way: 'mobile' as const, mobile: maskMobile(mobile), email: '', userId: id }
      : { way: 'email' as const, mobile: '', email: maskEmail(email), userId: id };
  }

  /**
   * Brings the phone numbers and addresses accounts kept before they were kept in one form
   * to that form, once per start (a look at every account that has one; nothing is written
   * when all are in form). A value that has no normal form (text after the number, a
   * second address), or whose normal form an account already has, is taken out of the
   * account, since no code may be sent to it and it may not hold a number another account
   * has: it stays beside, as `mobileAsRegistered` or `emailAsRegistered`, and `log` names
   * the account, so the operator can settle it with its owner. The account still logs in.
   */
  async normaliseStoredContacts(log: (line: string) => void): Promise<void> {
    const userInfo = this.store.collection<Doc & { id: number; mobile?: string; email?: string }>('userInfo');
    for (const [field, normal] of [
      ['mobile', normalPhone],
      ['email', normalEmail],
    ] as const) {
      const records = await userInfo.find({ [field]: { $exists: true, $ne: '' } }, { sort: { id: 1 }, fields: { id: 1, [field]: 1 } });
      const inForm = (value: string) => normal(value) === value;
      const taken = new Set(records.map((r) => r[field]!).filter(inForm));
      for (const record of records) {
        const stored = record[field]!;
        if (inForm(stored)) continue;
        const fixed = normal(stored);
        const kept = fixed !== null && !taken.has(fixed) ? fixed : '';
        if (kept) taken.add(kept);
        await this.store.transaction(async (tx) => {
          await tx.collection('userInfo').update({ id: record.id }, { $set: { [field]: kept } });
          const profile = kept ? { [`profile.${field}`]: kept } : { [`profile.${field}`]: '', [`profile.${field}AsRegistered`]: stored };
          await tx.collection('users').update({ _id: String(record.id) }, { $set: profile });
        });
        log(
          kept
            ? `account ${record.id}: ${field} brought to its normal form`
            : `account ${record.id}: ${field} has no normal form or another account's; kept aside as ${field}AsRegistered`,
        );
      }
    }
  }

  async accountOf(userId: number): Promise<Account | null> {
    return this.users.findOne({ _id: String(userId) });
  }

  async accountByName(username: string): Promise<Account | null> {
    return this.users.findOne({ username: username.toLowerCase() });
  }

  private async addToken(userId: number): Promise<string> {
    const token = newLoginToken();
    const entry: LoginToken = { hashedToken: hashLoginToken(token), when: this.clock.now() };
    await this.store.transaction(async (tx) => {
      const users = tx.collection<Account>('users');
      const [account] = await users.findForUpdate({ _id: String(userId) });
      if (!account) throw new MethodError(403, REASONS.badLogin);
      const live = account.services.resume.loginTokens.filter((t) => t.when + TOKEN_LIFETIME_MS > entry.when);
      account.services.resume.loginTokens = [...live, entry].slice(-MAX_TOKENS);
      await users.replaceDoc(account);
    });
    return token;
  }

  private login(userId: number, token: string, type: 'password' | 'resume', issued = this.clock.now(), tokenHash = hashLoginToken(token)): Login {
    return {
      userId,
      tokenHash,
      result: { id: String(userId), token, tokenExpires: new Date(issued + TOKEN_LIFETIME_MS), type },
    };
  }
}

function tokenSelector(hashedToken: string): Record<string, unknown> {
  return { 'services.resume.loginTokens': { $elemMatch: { hashedToken } } };
}

/** "+8613812345678" → "+86*******5678": enough to recognise one's own number. */
export function maskMobile(mobile: string): string {
  const keep = Math.min(4, Math.max(0, mobile.length - 4));
  const head = mobile.startsWith('+') ? mobile.slice(0, Math.min(3, mobile.length - keep)) : '';
  return head + '*'.repeat(Math.max(0, mobile.length - head.length - keep)) + mobile.slice(mobile.length - keep);
}

/** "alice@example.com" → "a***e@example.com". */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  if (at < 1) return email.replace(/./g, '*');
  const name = email.slice(0, at);
  const shown = name.length <= 2 ? name[0] + '*' : `${name[0]}***${name[name.length - 1]}`;
  return shown + email.slice(at);
}
