// The boards of a set of clubs that have not ended: the games list's and the club game
// list's. One statement on the partial index of unended boards by club (schema.ts).
import { COLLECTIONS } from '../../protocol/collections';
import { BOARD_STATUS } from '../../protocol/records';
import type { Store } from '../store';
import type { BoardDoc } from '../tables/documents';

/** The boards of these clubs that have not ended and were not removed, newest first. */
export async function unendedBoards(store: Store, clubIds: readonly number[]): Promise<BoardDoc[]> {
  if (clubIds.length === 0) return [];
  const rows = await store.sql.query<{ doc: BoardDoc }>(
    `SELECT doc FROM "${COLLECTIONS.Board}"
      WHERE (doc->>'clubId') = ANY($1::text[]) AND NOT (doc @> '{"status": ${BOARD_STATUS.ended}}') AND NOT (doc @> '{"isRemoved": true}')`,
    [clubIds.map(String)],
  );
  return rows.map((r) => r.doc).sort((a, b) => b.id - a.id);
}
