// Who may start an upload now. A server process runs only a few uploads at once, and one
// user only a couple of them, so a storm of uploads costs a bounded amount of memory and
// disk traffic and one user cannot take every place; and a user's files together stay
// within his quota. Each upload that is let in holds its places until it ends, and reserves
// the most bytes it may still bring, so uploads running side by side cannot pass the quota
// together (within one process; several processes may each let one more in).
export interface UploadLimits {
  /** Uploads one user may have running at once. */
  perUser: number;
  /** Uploads the process runs at once, of all users. */
  atOnce: number;
  /** The most bytes a user's uploads may take, all files together. */
  quotaBytes: number;
}

export type Refusal = 'userBusy' | 'busy' | 'quotaFull';

export interface UploadPass {
  /** The most bytes this upload may bring: the file cap, or less when the quota has less room. */
  maxBytes: number;
  /** Whether `maxBytes` is set by the quota rather than the file cap. */
  byQuota: boolean;
  /** Gives the places back; once is enough, more do nothing. */
  release(): void;
}

export class UploadGate {
  private running = 0;
  private readonly byUser = new Map<number, { running: number; reserved: number }>();

  constructor(
    private readonly limits: UploadLimits,
    /** The bytes the user's stored files take. */
    private readonly storedBytes: (owner: number) => Promise<number>,
  ) {}

  /** Lets an upload of at most `capBytes` in, or says why not. */
  async enter(owner: number, capBytes: number): Promise<UploadPass | Refusal> {
    const mine = this.byUser.get(owner) ?? { running: 0, reserved: 0 };
    if (mine.running >= this.limits.perUser) return 'userBusy';
    if (this.running >= this.limits.atOnce) return 'busy';
    // The places are taken before the look-up, so uploads arriving meanwhile count them.
    this.running++;
    mine.running++;
    this.byUser.set(owner, mine);
    let reserved = 0;
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      this.running--;
      mine.running--;
      mine.reserved -= reserved;
      if (mine.running === 0) this.byUser.delete(owner);
    };
    try {
      const stored = await this.storedBytes(owner);
      // Read after the look-up: what other uploads of this user reserved meanwhile counts too.
      const room = this.limits.quotaBytes - stored - mine.reserved;
      if (room <= 0) {
        release();
        return 'quotaFull';
      }
      reserved = Math.min(capBytes, room);
      mine.reserved += reserved;
      return { maxBytes: reserved, byQuota: room < capBytes, release };
    } catch (err) {
      release();
      throw err;
    }
  }
}
