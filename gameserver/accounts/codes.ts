// Verification codes: made, kept and checked here, never by the phone. A code is four
// random digits, kept only as a salted hash with an expiry and a few tries, and replaced
// when a new one is sent to the same address for the same purpose. Sends are limited per
// target (the phone number or mailbox, whatever the purpose, with a daily cap), per client
// address and per connection, so nobody can flood a phone or a mailbox through us, nor
// send without end by opening new connections.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { TOO_MANY, waitDetails } from '../../protocol/limits';
import { ACCOUNT_REASONS } from '../../protocol/errors';
import { addressBudgetKey } from '../clientAddress';
import type { Clock } from '../clock';
import { MethodError } from '../ddp/errors';
import { RateLimiter, takeAll } from '../ratelimit';
import type { Store } from '../store';
import type { Postman } from './delivery';
import type { AccountLimits } from './limits';
import { composeCodeMessage, type Locale } from './messages';

export type Purpose = 'register' | 'reset';
export type Channel = 'sms' | 'mail';

export const CODE_TTL_MS = 10 * 60_000;
export const CODE_TRIES = 5;

/** Error code the app turns into its "code mismatch" toast. */
export const CODE_MISMATCH = 'code-mismatch';

interface StoredCode {
  _id: string;
  hash: string;
  salt: string;
  expiresAt: number;
  tries: number;
  [k: string]: unknown;
}

const hashCode = (salt: string, code: string) => createHash('sha256').update(salt).update(code).digest('hex');

export class VerificationCodes {
  private readonly perTarget: RateLimiter;
  private readonly perClientAddress: RateLimiter;
  private readonly perConnection: RateLimiter;

  constructor(
    private readonly store: Store,
    private readonly postman: Postman,
    private readonly clock: Clock,
    limits: AccountLimits,
  ) {
    this.perTarget = new RateLimiter(limits.codesPerTarget, clock);
    this.perClientAddress = new RateLimiter(limits.codesPerAddress, clock);
    this.perConnection = new RateLimiter(limits.codesPerConnection, clock);
  }

  private key(purpose: Purpose, channel: Channel, address: string): string {
    return `${purpose}:${channel}:${address}`;
  }

  /**
   * Sends a new code to `address` (a phone number or an address in normal form), or
   * refuses with 429 and the wait in its details when a budget is spent.
   */
  async send(o: { purpose: Purpose; channel: Channel; address: string; locale: Locale; connectionId: string; clientAddress: string }): Promise<void> {
    const wait = takeAll([
      [this.perTarget, `${o.channel}:${o.address}`],
      [this.perClientAddress, addressBudgetKey(o.clientAddress)],
      [this.perConnection, o.connectionId],
    ]);
    if (wait > 0) throw new MethodError(TOO_MANY, ACCOUNT_REASONS.tooManySends, waitDetails(wait));
    const key = this.key(o.purpose, o.channel, o.address);

    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    const salt = randomBytes(16).toString('hex');
    const codes = this.store.collection<StoredCode>('verificationCodes');
    await codes.remove({ _id: key });
    await codes.insert({ _id: key, hash: hashCode(salt, code), salt, expiresAt: this.clock.now() + CODE_TTL_MS, tries: 0 });
    await this.postman.send({ channel: o.channel, to: o.address, ...composeCodeMessage(o.purpose, o.channel, o.locale, code) });
  }

  /** Accepts the right code once; a wrong one uses up a try, an expired one is refused. */
  async consume(o: { purpose: Purpose; channel: Channel; address: string; code: string }): Promise<void> {
    const key = this.key(o.purpose, o.channel, o.address);
    // The verdict leaves the transaction as a value: a thrown refusal would roll back the used try.
    const verdict = await this.store.transaction(async (tx) => {
      const codes = tx.collection<StoredCode>('verificationCodes');
      const [stored] = await codes.findForUpdate({ _id: key });
      if (!stored || stored.expiresAt <= this.clock.now() || stored.tries >= CODE_TRIES) return 'expired';
      const given = Buffer.from(hashCode(stored.salt, o.code), 'hex');
      if (!timingSafeEqual(given, Buffer.from(stored.hash, 'hex'))) {
        await codes.update({ _id: key }, { $inc: { tries: 1 } });
        return 'wrong';
      }
      await codes.remove({ _id: key });
      return 'right';
    });
    if (verdict === 'expired') throw new MethodError(CODE_MISMATCH, 'Verification code expired');
    if (verdict === 'wrong') throw new MethodError(CODE_MISMATCH, 'Verification code mismatch');
  }
}
