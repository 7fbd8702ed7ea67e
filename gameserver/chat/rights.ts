// Who takes part in which conversation. A club conversation (`where` 2, `id` the club) is
// its live members'; a table conversation (`where` 1, `id` the board) is for the users who
// joined the board and are live members of its club; a friend conversation (`where` 0) is
// between two users who are friends now. The chat publication and the chat inserts ask the
// same questions, so nobody reads or writes where the other would refuse him.
import { COLLECTIONS } from '../../protocol/collections';
import { CHAT_WHERE, type ChatWhere } from '../../protocol/records';
import { liveClub, membership, type Collections } from '../clubs/records';
import { areFriends } from '../social/friends';
import type { Store, StoreTx } from '../store';

type Reader = Store | StoreTx;

export async function isClubChatMember(s: Collections, clubId: number, userId: number): Promise<boolean> {
  return (await liveClub(s, clubId)) !== null && (await membership(s, clubId, userId)) !== null;
}

/** The club of a board, null when there is no such board. */
export async function clubOfBoard(s: Collections, boardId: number): Promise<number | null> {
  const board = await s.collection<{ _id: string; clubId: number }>(COLLECTIONS.Board).findOne({ id: boardId }, { fields: { clubId: 1 } });
  return board?.clubId ?? null;
}

export async function isBoardChatMember(s: Collections, boardId: number, userId: number): Promise<boolean> {
  const clubId = await clubOfBoard(s, boardId);
  if (clubId === null) return false;
  const joined = await s.collection(COLLECTIONS.BoardMember).findOne({ boardId, userId }, { fields: { _id: 1 } });
  return joined !== null && (await membership(s, clubId, userId)) !== null;
}

/**
 * Whether `userId` takes part in conversation (`where`, `id`). For a friend conversation `id`
 * is the other user: messages addressed to `userId` come with `id` his own and are asked
 * about with the sender as `id`.
 */
export async function takesPart(s: Reader, where: ChatWhere, id: number, userId: number): Promise<boolean> {
  switch (where) {
    case CHAT_WHERE.club:
      return isClubChatMember(s, id, userId);
    case CHAT_WHERE.table:
      return isBoardChatMember(s, id, userId);
    case CHAT_WHERE.friend:
      return id !== userId && areFriends(s, userId, id);
    default:
      return false;
  }
}
