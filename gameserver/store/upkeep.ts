// Upkeep of the embedded database, which has no autovacuum of its own: without it the GIN
// indexes' lists of pending entries are never merged (every lookup reads the whole list),
// rows written over are never reclaimed and the tables have no statistics (the planner
// guesses a few rows and scans the table instead of using an index). So the store counts
// the rows it writes per table and, on a schedule, as PostgreSQL's own autovacuum does, runs
// VACUUM on a table once more than a share of its rows were written over or removed, and
// VACUUM and ANALYZE once more than a share were added or removed (the new rows' entries wait
// in the GIN index's pending list until they are merged, and while the list is long the
// planner keeps away from the index); tables never analysed are done once at the start.
// The engine runs one statement at a time on its one thread, so the upkeep of a table goes
// in short steps, each a statement of its own, and the boards' writes go on between them:
// the pending list of each GIN index by itself, then VACUUM, then ANALYZE. The boards' own
// records, written over all the time but keeping their size, cost a VACUUM of a few ms.
import { UNMATCHED_FIELDS } from './schema';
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

/**
 * The tables the running boards write all the time. Their GIN indexes hold a few entries
 * a document (schema.ts) and take them at once, without a pending list: no write pays for
 * merging one, and their upkeep has none to merge. Their ANALYZE looks at a sample of
 * 300 × this many rows instead of PostgreSQL's 30,000, and keeps statistics of the fields
 * their ordered indexes hold only: not of the keys (unique, as their index tells), nor of
 * the whole documents or the matched fields of the GIN index (sorting a sample of documents
 * is most of an ANALYZE's time, and containment is estimated without). On a table of hand
 * records an ANALYZE holds the engine's one thread for about 10 ms instead of a few hundred,
 * and lookups by key and board need no finer statistics.
 */
export const BUSY_TABLES = [...Object.keys(UNMATCHED_FIELDS), 'ledger'];
export const BUSY_STATISTICS = 5;

const busy = `ARRAY[${BUSY_TABLES.map((t) => `'${t}'`).join(', ')}]`;

export const EMBEDDED_INDEX_SETTINGS = `DO $$ DECLARE r record; BEGIN
  FOR r IN SELECT c.relname FROM pg_class c JOIN pg_am a ON a.oid = c.relam
            WHERE c.relkind = 'i' AND a.amname = 'gin' AND c.relnamespace = 'public'::regnamespace
              AND NOT coalesce('gin_pending_list_limit=${GIN_PENDING_KB}' = ANY (c.reloptions), false)
  LOOP EXECUTE format('ALTER INDEX %I SET (gin_pending_list_limit = ${GIN_PENDING_KB})', r.relname); END LOOP;
  FOR r IN SELECT i.indexrelid::regclass AS name FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid JOIN pg_am a ON a.oid = c.relam
            JOIN pg_class t ON t.oid = i.indrelid
            WHERE a.amname = 'gin' AND t.relnamespace = 'public'::regnamespace AND t.relname = ANY (${busy})
              AND NOT coalesce('fastupdate=off' = ANY (c.reloptions), false)
  LOOP
    EXECUTE format('ALTER INDEX %s SET (fastupdate = off)', r.name);
    PERFORM gin_clean_pending_list(r.name);
  END LOOP;
  -- The busy tables' columns, and the expression columns of their indexes (each has statistics of its own).
  FOR r IN SELECT c.oid::regclass AS rel, c.relkind, a.attname, a.attnum,
                  CASE WHEN c.relkind = 'r' AND a.attname IN ('_id', 'doc') OR am.amname = 'gin' THEN 0 ELSE ${BUSY_STATISTICS} END AS target
             FROM pg_attribute a JOIN pg_class c ON c.oid = a.attrelid LEFT JOIN pg_am am ON am.oid = c.relam
             LEFT JOIN pg_index i ON i.indexrelid = c.oid JOIN pg_class t ON t.oid = coalesce(i.indrelid, c.oid)
            WHERE a.attnum > 0 AND NOT a.attisdropped AND t.relnamespace = 'public'::regnamespace AND t.relname = ANY (${busy})
              AND (c.relkind = 'r' OR (c.relkind = 'i' AND i.indkey[a.attnum - 1] = 0))
  LOOP
    CONTINUE WHEN (SELECT attstattarget FROM pg_attribute WHERE attrelid = r.rel AND attnum = r.attnum) IS NOT DISTINCT FROM r.target;
    IF r.relkind = 'r' THEN EXECUTE format('ALTER TABLE %s ALTER COLUMN %I SET STATISTICS %s', r.rel, r.attname, r.target);
    ELSE EXECUTE format('ALTER INDEX %s ALTER COLUMN %s SET STATISTICS %s', r.rel, r.attnum, r.target);
    END IF;
  END LOOP;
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

  /** Starts the schedule with a round, under way when this returns, of every table that has no statistics yet. */
  start(): void {
    this.next(true);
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

  private schedule(): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => this.next(), this.settings.everyMs);
    this.timer.unref();
  }

  private next(unanalysed = false): void {
    void this.run(unanalysed)
      .catch((err) => this.log(`embedded database upkeep failed: ${err instanceof Error ? err.message : String(err)}`))
      .finally(() => this.schedule());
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
      // The engine has one thread: each step is a statement of its own, and the boards'
      // writes go on between them. First the GIN indexes' pending lists, one by one, ...
      const pending = await this.sql.query<{ index: string }>(
        `SELECT c.oid::regclass::text AS index FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid JOIN pg_am a ON a.oid = c.relam
          WHERE i.indrelid = $1::regclass AND a.amname = 'gin' AND NOT coalesce('fastupdate=off' = ANY (c.reloptions), false)`,
        [`"${table}"`],
      );
      for (const { index } of pending) await this.sql.query('SELECT gin_clean_pending_list($1::regclass)', [index]);
      // ... then VACUUM (outside any transaction) and ANALYZE.
      await this.sql.exec(`VACUUM "${table}"`);
      if (analyse) await this.sql.exec(`ANALYZE "${table}"`);
      const [row] = await this.sql.query<{ rows: number }>(`SELECT reltuples::float8 AS rows FROM pg_class WHERE oid = $1::regclass`, [`"${table}"`]);
      this.size.set(table, Math.max(0, Number(row?.rows ?? 0)));
    }
  }
}
