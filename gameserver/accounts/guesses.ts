// Password guesses, at login and at a password change (the same secret, so one budget):
// an attacker is slowed, the owner is not locked out.
// - Per name and client address: a few wrong passwords, then that pair waits. An attacker
//   at another address never spends the owner's pair.
// - Per client address: one address trying many names is stopped.
// - Per name, from every address the account has not logged in from: a few more, then one
//   guess at a time with a pause that doubles up to a cap, so guesses from many addresses
//   at once are slowed to one per pause. Addresses the account's password was given right
//   from lately, or its password reset from with a code, skip this backoff: an owner at a
//   new address resets the password and is in. A resume-token login never meets any of it.
// Each guess is counted before its check runs (the checks are awaited and slow on
// purpose), and a right password gives its counts back.
import { addressBudgetKey } from '../clientAddress';
import type { Clock } from '../clock';
import { MethodError } from '../ddp/errors';
import { Backoff, RateLimiter } from '../ratelimit';
import { waitDetails, TOO_MANY } from '../../protocol/limits';
import { nameBackoff, type AccountLimits } from './limits';

/** Addresses remembered per account, the most recent ones. */
const KNOWN_PER_NAME = 10;

export class PasswordGuesses {
  private readonly perPair: RateLimiter;
  private readonly perAddress: RateLimiter;
  private readonly perName: Backoff;
  /** Per account name: client address key → when its password was last given right from there. */
  private readonly known = new Map<string, Map<string, number>>();

  constructor(
    private readonly limits: AccountLimits,
    private readonly clock: Clock,
    private readonly reasons: { wrong: string; tooMany: string },
  ) {
    this.perPair = new RateLimiter(limits.loginPerNameAndAddress, clock);
    this.perAddress = new RateLimiter(limits.loginPerAddress, clock);
    this.perName = new Backoff(nameBackoff(limits), clock);
  }

  private isKnown(name: string, address: string): boolean {
    const at = this.known.get(name)?.get(address);
    return at !== undefined && at + this.limits.knownAddress > this.clock.now();
  }

  private remember(name: string, address: string): void {
    const addresses = this.known.get(name) ?? new Map<string, number>();
    addresses.delete(address);
    addresses.set(address, this.clock.now());
    while (addresses.size > KNOWN_PER_NAME) addresses.delete(addresses.keys().next().value!);
    this.known.set(name, addresses);
  }

  /**
   * Judges one guess of the password of account `name` from `clientAddress`: `check`
   * answers what a right password gives, or null for a wrong one (403). A guess beyond the
   * budgets is refused before its check, with 429 and the wait in its details.
   */
  async judge<T>(name: string, clientAddress: string, check: () => Promise<T | null>): Promise<T> {
    const address = addressBudgetKey(clientAddress);
    const pair = `${name}\n${address}`;
    const backoff = !this.isKnown(name, address);
    // Waiting and counting happen in this one synchronous step, before anything is awaited.
    const wait = Math.max(this.perPair.waitFor(pair), this.perAddress.waitFor(address), backoff ? this.perName.waitFor(name) : 0);
    if (wait > 0) throw new MethodError(TOO_MANY, this.reasons.tooMany, waitDetails(wait));
    this.perPair.hit(pair);
    const counted = this.perAddress.hit(address);
    if (backoff) this.perName.take(name);

    const right = await check();
    if (right === null) throw new MethodError(403, this.reasons.wrong);
    this.perAddress.giveBack(address, counted);
    if (backoff) this.perName.giveBack(name, counted);
    this.proven(name, clientAddress);
    return right;
  }

  /**
   * The owner of account `name` proved it from `clientAddress` (its password, or a reset
   * code): that pair starts afresh and the address is known. The name's backoff stays, as
   * an attack on it goes on whether or not the owner logs in.
   */
  proven(name: string, clientAddress: string): void {
    const address = addressBudgetKey(clientAddress);
    this.perPair.reset(`${name}\n${address}`);
    this.remember(name, address);
  }
}
