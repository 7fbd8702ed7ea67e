// Verification codes: made, kept and checked here, never by the phone. A code is four
// random digits, kept only as a salted hash with an expiry and a few tries, and replaced
// when a new one is sent to the same address for the same purpose. Sends are limited per
// address and per connection, so nobody can flood a phone or a mailbox through us.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock';
import { MethodError } from '../ddp/errors';
import { RateLimiter } from '../ratelimit';
import type { Store } from '../store';
import type { Postman } from './delivery';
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
  // One code a minute and five an hour to an address; twenty an hour from a connection.
  private readonly perAddressMinute: RateLimiter;
  private readonly perAddressHour: RateLimiter;
  private readonly perConnection: RateLimiter;

  constructor(
    private readonly store: Store,
    private readonly postman: Postman,
    private readonly clock: Clock,
  ) {
    this.perAddressMinute = new RateLimiter(1, 60_000, clock);
    this.perAddressHour = new RateLimiter(5, 3_600_000, clock);
    this.perConnection = new RateLimiter(20, 3_600_000, clock);
  }

  private key(purpose: Purpose, channel: Channel, address: string): string {
    return `${purpose}:${channel}:${address}`;
  }

  async send(o: { purpose: Purpose; channel: Channel; address: string; locale: Locale; connectionId: string }): Promise<void> {
    const key = this.key(o.purpose, o.channel, o.address);
    const limiters = [this.perAddressMinute, this.perAddressHour];
    if (!limiters.every((l) => l.allows(key)) || !this.perConnection.allows(o.connectionId))
      throw new MethodError(429, 'Too many codes sent, please wait');
    limiters.forEach((l) => l.hit(key));
    this.perConnection.hit(o.connectionId);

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
