// This process's lease among the game server processes on one PostgreSQL database: a row
// of cluster_process that it renews several times per lease. The database's clock decides
// whether a lease holds; this process also keeps a bound of its own (from when it sent the
// last renewal that held), so it stops its boards by itself the moment it can no longer be
// sure, even while the database cannot be reached. A process whose lease ran out (frozen,
// cut off, killed) has lost everything it owned, even if it comes back: it joins again
// under a new name, as a new process would, and its old name's claims stay void.
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { SqlClient } from '../store/sql';

const LEASE = `clock_timestamp() + $2 * interval '1 millisecond'`;

export class Membership {
  private name = '';
  /** Until when (this process's monotonic time) the lease surely holds. */
  private until = 0;

  constructor(
    private readonly sql: SqlClient,
    readonly leaseMs: number,
    /** Shown to operators next to the name (host and process number). */
    private readonly label: string,
  ) {}

  /** The name this process goes by now. */
  get id(): string {
    return this.name;
  }

  /** True while the lease surely holds, without asking the database. */
  get holds(): boolean {
    return this.name !== '' && performance.now() < this.until;
  }

  /** Joins under a new name; the name before (if any) is given up, so its boards are free at once. */
  async join(): Promise<string> {
    const before = this.name;
    this.name = '';
    if (before) await this.sql.query('DELETE FROM cluster_process WHERE id = $1', [before]);
    const name = randomBytes(8).toString('hex');
    const sentAt = performance.now();
    await this.sql.query(`INSERT INTO cluster_process (id, label, expires_at) VALUES ($1, $3, ${LEASE})`, [name, this.leaseMs, this.label]);
    this.name = name;
    this.until = sentAt + this.leaseMs;
    return name;
  }

  /** Renews the lease; false when it had run out already (the name is then given up). */
  async renew(): Promise<boolean> {
    if (!this.name) return false;
    const sentAt = performance.now();
    const rows = await this.sql.query(`UPDATE cluster_process SET expires_at = ${LEASE} WHERE id = $1 AND expires_at > clock_timestamp() RETURNING id`, [
      this.name,
      this.leaseMs,
    ]);
    if (rows.length === 0) {
      this.until = 0;
      return false;
    }
    this.until = sentAt + this.leaseMs;
    return true;
  }

  /** From now on this process takes no board and is no one's hand-over target. */
  async stopping(): Promise<void> {
    if (this.name) await this.sql.query('UPDATE cluster_process SET stopping = true WHERE id = $1', [this.name]);
  }

  /** Leaves: boards still in this name become free for the others at once. */
  async leave(): Promise<void> {
    const name = this.name;
    this.name = '';
    this.until = 0;
    if (name) await this.sql.query('DELETE FROM cluster_process WHERE id = $1', [name]);
  }
}
