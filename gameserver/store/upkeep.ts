// Upkeep of the embedded database, which has no autovacuum of its own: without it the GIN
// indexes' lists of pending entries are never merged (every lookup reads the whole list),
// rows written over are never reclaimed and the tables have no statistics (the planner
// guesses a few rows and scans the table instead of using an index). So the store counts
// the rows it writes per table and, on a schedule, as PostgreSQL's own autovacuum does, runs
// VACUUM on a table once more than a share of its rows were written over or removed, and
// VACUUM (ANALYZE) once more than a share were added or removed (the new rows' entries wait in
// the GIN index's pending list until a VACUUM, and while the list is long the planner keeps
// away from the index); tables never analysed are done once at the start. Each is one short
// statement, so the boards' writes go on between them: the boards' own records, written over
// all the time but keeping their size, cost a VACUUM of a few ms and no statistics.
import type { SqlEngine } from './sql';

export interface UpkeepSettings {
  /** How often to look for tables due. */
  everyMs: number;
  /** A table is due once this many rows changed, plus `share` of its rows at the last upkeep. */
  rows: number;
  share: number;
}

export const DEFAULT_UPKEEP: UpkeepSettings = { everyMs: 10_000, rows: 500, share: 0.2 };

/**
 * The embedded engine's GIN indexes keep a short list of pending entries. New entries go to
 * that list (cheap: a board document has dozens of paths, each an entry) and a VACUUM merges
 * it; without autovacuum a list of PostgreSQL's default 4 MB would be read whole by every
 * lookup until it is that long, and then be merged by whichever write found it so, in one
 * long pause. At 512 kB such a merge is short, and lookups stay quick between the upkeep's rounds.
 */
export const GIN_PENDING_KB = 512;
export const EMBEDDED_INDEX_SETTINGS = `DO $$ DECLARE r record; BEGIN
  FOR r IN SELECT c.relname FROM pg_class c JOIN pg_am a ON a.oid = c.relam
            WHERE c.relkind = 'i' AND a.amname = 'gin' AND c.relnamespace = 'public'::regnamespace
              AND NOT coalesce('gin_pending_list_limit=${GIN_PENDING_KB}' = ANY (c.reloptions), false)
  LOOP EXECUTE format('ALTER INDEX %I SET (gin_pending_list_limit = ${GIN_PENDING_KB})', r.relname); END LOOP;
END $$;`;

const NAME = /^[A-Za-z][A-Za-z0-9_]*$/;

/** What a written row asks of its table: VACUUM for a row written over or removed, also ANALYZE for one added or removed. */
export type RowWrite = 'added' | 'changed' | 'removed';

export class EmbeddedUpkeep {
  /** Rows written over or removed, and rows added or removed, since each table's last upkeep. */
  private readonly dead = new Map<string, number>();
  private readonly grown = new Map<string, number>();
  /** Rows of each table at its last upkeep (the planner's count). */
  private readonly size = new Map<string, number>();
  private running: Promise<void> | null = null;
  private timer: NodeJS.Timeout | null = null;
  private stopped = false;

  constructor(
    private readonly sql: Pick<SqlEngine, 'query' | 'exec'>,
    private readonly settings: UpkeepSettings = DEFAULT_UPKEEP,
    private readonly log: (line: string) => void = (line) => console.error(line),
  ) {}

  /** Starts the schedule; the first round takes every table that has no statistics yet. */
  start(): void {
    this.schedule(true);
  }

  /** Counts `n` rows of `table` written so. */
  note(table: string, write: RowWrite, n = 1): void {
    if (write !== 'added') this.dead.set(table, (this.dead.get(table) ?? 0) + n);
    if (write !== 'changed') this.grown.set(table, (this.grown.get(table) ?? 0) + n);
  }

  private over(counts: Map<string, number>, table: string): boolean {
    return (counts.get(table) ?? 0) >= this.settings.rows + this.settings.share * (this.size.get(table) ?? 0);
  }

  /** Tables due now. */
  due(): string[] {
    return [...new Set([...this.dead.keys(), ...this.grown.keys()])].filter((t) => this.over(this.dead, t) || this.over(this.grown, t));
  }

  /** Runs the upkeep of every table due (and, with `unanalysed`, of every table never analysed); one round at a time. */
  run(unanalysed = false): Promise<void> {
    this.running ??= this.round(unanalysed).finally(() => (this.running = null));
    return this.running;
  }

  /** Stops the schedule and waits for a round under way. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    await this.running;
  }

  private schedule(first = false): void {
    if (this.stopped) return;
    this.timer = setTimeout(
      () =>
        void this.run(first)
          .catch((err) => this.log(`embedded database upkeep failed: ${err instanceof Error ? err.message : String(err)}`))
          .finally(() => this.schedule()),
      first ? 0 : this.settings.everyMs,
    );
    this.timer.unref();
  }

  private async round(unanalysed: boolean): Promise<void> {
    const work = new Map(this.due().map((t) => [t, { analyse: this.over(this.grown, t) }]));
    if (unanalysed) {
      const never = await this.sql.query<{ name: string }>(
        `SELECT c.relname AS name FROM pg_class c WHERE c.relkind = 'r' AND c.relnamespace = 'public'::regnamespace AND c.reltuples < 0`,
      );
      for (const { name } of never) work.set(name, { analyse: true });
    }
    for (const [table, { analyse }] of work) {
      if (this.stopped) return;
      if (!NAME.test(table)) continue;
      // Rows written from here on count towards the next round.
      this.dead.delete(table);
      if (analyse) this.grown.delete(table);
      // VACUUM runs outside any transaction, as a statement of its own.
      await this.sql.exec(analyse ? `VACUUM (ANALYZE) "${table}"` : `VACUUM "${table}"`);
      const [row] = await this.sql.query<{ rows: number }>(`SELECT reltuples::float8 AS rows FROM pg_class WHERE oid = $1::regclass`, [`"${table}"`]);
      this.size.set(table, Math.max(0, Number(row?.rows ?? 0)));
    }
  }
}
