// What each person may see of a record. The stored record keeps every card; whoever sends
// records to a client passes them through `viewFor` first. A record addressed to one player
// is theirs alone; in a hand-end record the hole cards of players who did not reach a
// showdown show face down to everyone but their owner.
import { FACE_DOWN } from '../../protocol/cards';
import { frozen, type HandEndContent, type HandRecord } from './records';

/** Whether this hand-end record shows hands: two or more players still in at the end. */
export function isShowdown(content: HandEndContent): boolean {
  return content.players.filter((p) => p?.status === 1).length > 1;
}

/** The record as `viewer` (a user id, or null for a spectator) may see it; null when not at all. */
export function viewFor(record: HandRecord, viewer: number | null): HandRecord | null {
  if ('userId' in record && record.userId !== viewer) return null;
  if (record.type !== 10) return record;
  const showdown = isShowdown(record.content);
  const players = record.content.players.map((p) =>
    p === null || (showdown && p.status === 1) || p.userId === viewer ? p : { ...p, holeCards: p.holeCards.map(() => FACE_DOWN) },
  );
  return frozen({ type: record.type, content: { ...record.content, players } });
}
