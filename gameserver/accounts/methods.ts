// The account methods over DDP: logins tie a token to the connection; ending a login
// (logout, removed tokens, a changed or reset password) logs the connections that held
// it out at once, so an account is active on one client when the app asks for that.
// Every call that tells whether a name, number or address has an account (the look-ups,
// the code sends, registration) spends the caller's client address's look-up budget.
import { normalEmail } from '../../protocol/contacts';
import { TOO_MANY, waitDetails } from '../../protocol/limits';
import { METHODS } from '../../protocol/methods';
import { addressBudgetKey } from '../clientAddress';
import type { Clock } from '../clock';
import type { Connection } from '../ddp';
import { MethodError } from '../ddp/errors';
import { methodEntry, type MethodContext, type MethodEntry } from '../ddp/methods';
import { RateLimiter } from '../ratelimit';
import { REASONS, type Accounts, type Login } from './accounts';
import type { Channel, Purpose, VerificationCodes } from './codes';
import type { AccountLimits } from './limits';

export interface SessionDirectory {
  connectionsOfUser(userId: number): Connection[];
}

export class AccountMethods {
  /** The hash of the login token each logged-in connection holds. */
  private readonly tokenOf = new Map<string, string>();
  private readonly lookups: RateLimiter;

  constructor(
    private readonly accounts: Accounts,
    private readonly codes: VerificationCodes,
    private readonly sessions: SessionDirectory,
    readonly clock: Clock,
    limits: AccountLimits,
  ) {
    this.lookups = new RateLimiter(limits.lookupsPerAddress, clock);
  }

  /** Spends one look-up of the caller's client address, or refuses with 429 and the wait. */
  private lookUp(ctx: MethodContext): void {
    const wait = this.lookups.take(addressBudgetKey(ctx.connection.clientAddress));
    if (wait > 0) throw new MethodError(TOO_MANY, REASONS.tooManyLookups, waitDetails(wait));
  }

  private async logIn(ctx: MethodContext, login: Login) {
    const connection = ctx.connection;
    if (!this.tokenOf.has(connection.id)) connection.onClose(() => this.tokenOf.delete(connection.id));
    this.tokenOf.set(connection.id, login.tokenHash);
    await ctx.setUserId(login.userId);
    return login.result;
  }

  /**
   * Logs out every connection of the user but `keep`, and closes it: the client learns at
   * once, reconnects, and its resume login is refused, since its token is gone.
   */
  private async logOutOthers(userId: number, keep?: Connection) {
    for (const c of this.sessions.connectionsOfUser(userId)) {
      if (c === keep) continue;
      this.tokenOf.delete(c.id);
      await c.setUserId(null);
      c.close();
    }
  }

  private userOf(ctx: MethodContext): number {
    if (ctx.userId === null) throw MethodError.of(1000);
    return ctx.userId;
  }

  private async sendCode(ctx: MethodContext, channel: Channel, target: string, purpose: Purpose, locale: 'en' | 'zh') {
    this.lookUp(ctx);
    let address = target;
    if (purpose === 'register') {
      // The schema let only a normal number or one address through; an address is kept lower-cased.
      if (channel === 'mail') address = normalEmail(target) ?? '';
      if (!address) throw MethodError.of(1001);
      const taken = await this.accounts.verifyUsername({
        username: '',
        mobile: channel === 'sms' ? address : '',
        email: channel === 'mail' ? address : '',
      });
      if (taken) throw new MethodError(403, channel === 'sms' ? REASONS.mobileExists : REASONS.emailExists);
    } else {
      const account = await this.accounts.accountByName(target);
      const own = channel === 'sms' ? account?.profile.mobile : account?.profile.email;
      if (!account || !own) throw MethodError.of(4005);
      address = own;
    }
    await this.codes.send({ purpose, channel, address, locale, connectionId: ctx.connection.id, clientAddress: ctx.connection.clientAddress });
    return true;
  }

  entries(): [string, MethodEntry][] {
    return [
      [
        'login',
        methodEntry(METHODS.login, async (ctx, request) => {
          const login =
            'resume' in request
              ? await this.accounts.loginWithToken(request.resume)
              : await this.accounts.loginWithPassword(request.user.username, request.password.digest, ctx.connection.clientAddress);
          return this.logIn(ctx, login);
        }),
      ],
      [
        'createUser',
        methodEntry(METHODS.createUser, async (ctx, o) => {
          this.lookUp(ctx);
          const login = await this.accounts.createUser({ username: o.username, digest: o.password.digest, profile: o.profile, code: o.code });
          return this.logIn(ctx, login);
        }),
      ],
      [
        'logout',
        methodEntry(METHODS.logout, async (ctx) => {
          const hash = this.tokenOf.get(ctx.connection.id);
          if (ctx.userId !== null && hash) await this.accounts.removeToken(ctx.userId, hash);
          this.tokenOf.delete(ctx.connection.id);
          await ctx.setUserId(null);
          return null;
        }),
      ],
      [
        'getNewToken',
        methodEntry(METHODS.getNewToken, async (ctx) => this.logIn(ctx, await this.accounts.getNewToken(this.userOf(ctx)))),
      ],
      [
        'removeOtherTokens',
        methodEntry(METHODS.removeOtherTokens, async (ctx) => {
          const userId = this.userOf(ctx);
          await this.accounts.removeOtherTokens(userId, this.tokenOf.get(ctx.connection.id));
          await this.logOutOthers(userId, ctx.connection);
          return null;
        }),
      ],
      [
        'changePassword',
        methodEntry(METHODS.changePassword, async (ctx, oldPassword, newPassword) => {
          const userId = this.userOf(ctx);
          await this.accounts.changePassword(
            userId,
            oldPassword.digest,
            newPassword.digest,
            ctx.connection.clientAddress,
            this.tokenOf.get(ctx.connection.id),
          );
          await this.logOutOthers(userId, ctx.connection);
          return { passwordChanged: true as const };
        }),
      ],
      [
        'setNewPassword',
        methodEntry(METHODS.setNewPassword, async (ctx, userId, password, code) => {
          await this.accounts.resetPassword(userId, password.digest, code, ctx.connection.clientAddress);
          await this.logOutOthers(userId);
          return true;
        }),
      ],
      [
        'verifyUsername',
        methodEntry(METHODS.verifyUsername, (ctx, q) => {
          this.lookUp(ctx);
          return this.accounts.verifyUsername(q);
        }),
      ],
      [
        'getResetInfo',
        methodEntry(METHODS.getResetInfo, (ctx, username) => {
          this.lookUp(ctx);
          return this.accounts.getResetInfo(username);
        }),
      ],
      [
        'sendMessage',
        methodEntry(METHODS.sendMessage, (ctx, target, purpose, locale) => this.sendCode(ctx, 'sms', target, purpose, locale)),
      ],
      [
        'sendMail',
        methodEntry(METHODS.sendMail, (ctx, target, purpose, locale) => this.sendCode(ctx, 'mail', target, purpose, locale)),
      ],
    ];
  }
}
