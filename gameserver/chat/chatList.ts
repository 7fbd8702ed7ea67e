// The chat list (getMyChatData): the user's own conversations, newest first, each with its
// last message and how much of it he has still to read.
//
// - A friend conversation for each live friend (live friendship, user not removed) with at
//   least one message between the two; unread are the friend's messages to the user still
//   marked unread (the friend chat clears them, updateUnread).
// - A club conversation for each live club the user is a live member of with at least one
//   message; unread are the others' messages since he last left its chat (`chatLeaveTime`,
//   insertLeaveTime), or since he joined when he has never left it. A membership that
//   carries neither time counts none.
// - `status` is when the last message came, as a short text in the server's time zone:
//   "HH:mm" of today, "MM-DD" earlier this year, "YYYY-MM-DD" before that.
// - `isSilent`: the member has turned the club's message notices off (`allowPush` not true);
//   a friend conversation has no such setting and is never silent.
//
// Removed messages never count. Unread counts stop at MAX_UNREAD_COUNTED, so one
// conversation never costs more than that many rows. The answer names only the friend's
// nickname and picture and the club's name and picture. Two statements, each one index
// probe per conversation (schema.ts: chat by (id, timestamp) and by (where, from, id, timestamp)),
// written so the planner picks those probes also without statistics, which the embedded
// database does not gather by itself.
import type { z } from 'zod';
import type { conversationSchema } from '../../protocol/answers';
import { COLLECTIONS } from '../../protocol/collections';
import { CHAT_WHERE, type ChatType } from '../../protocol/records';
import { dayText, minuteText } from '../clubs/dates';
import type { Store } from '../store';

export type ConversationEntry = z.infer<typeof conversationSchema>;

/** The most unread messages one conversation counts. */
export const MAX_UNREAD_COUNTED = 999;

const CHAT = `"${COLLECTIONS.Chat}"`;
const LIVE = (alias: string) => `NOT (${alias}.doc @> '{"isRemoved": true}')`;
/**
 * The message's place. A friend message is looked up by it, as the lead of the index by
 * (where, from, id, timestamp); a club message is found by the index by (id, timestamp) and
 * its place tested on the row, in a form no index serves, so the planner never walks every
 * club message in the index by place instead.
 */
const FRIEND_MESSAGE = (alias: string) => `${alias}.doc #> '{where}' = '${CHAT_WHERE.friend}'`;
const CLUB_MESSAGE = (alias: string) => `(${alias}.doc->>'where') = '${CHAT_WHERE.club}'`;

/** The last message and the unread count of a conversation, as both statements answer them. */
interface Row {
  name: string | null;
  headImgUrl: string | null;
  type: ChatType;
  content: string | null;
  timestamp: number;
  unread: number;
}

/** The newest live friend message from `fromUser` to `toUser` (two jsonb expressions). */
const newestBetween = (fromUser: string, toUser: string) =>
  `(SELECT x.doc FROM ${CHAT} x
     WHERE x.doc #> '{from}' = ${fromUser} AND x.doc #> '{id}' = ${toUser} AND ${FRIEND_MESSAGE('x')} AND ${LIVE('x')}
     ORDER BY x.doc #> '{timestamp}' DESC LIMIT 1)`;

async function friendConversations(store: Store, userId: number): Promise<(Row & { userId: number })[]> {
  return store.sql.query(
    `SELECT u.doc #> '{id}' AS "userId", u.doc->>'nickname' AS name, u.doc->>'headImgUrl' AS "headImgUrl",
            last.doc->'type' AS type, last.doc->>'content' AS content, last.doc->'timestamp' AS timestamp,
            (SELECT count(*)::int FROM (
               SELECT 1 FROM ${CHAT} x
                WHERE x.doc #> '{from}' = u.doc #> '{id}' AND x.doc #> '{id}' = $1::jsonb
                  AND ${FRIEND_MESSAGE('x')} AND x.doc #> '{isUnread}' = 'true' AND ${LIVE('x')}
                LIMIT ${MAX_UNREAD_COUNTED}) counted) AS unread
       FROM "${COLLECTIONS.Friend}" f
       JOIN "${COLLECTIONS.UserInfo}" u ON (u.doc->>'id') = (f.doc->>'friendUserId') AND ${LIVE('u')}
       CROSS JOIN LATERAL (
         SELECT doc FROM (${newestBetween('$1::jsonb', `u.doc #> '{id}'`)} UNION ALL ${newestBetween(`u.doc #> '{id}'`, '$1::jsonb')}) two
          ORDER BY doc #> '{timestamp}' DESC LIMIT 1
       ) last
      WHERE (f.doc->>'userId') = $2 AND ${LIVE('f')}`,
    [JSON.stringify(userId), String(userId)],
  );
}

async function clubConversations(store: Store, userId: number): Promise<(Row & { clubId: number; allowPush: boolean })[]> {
  return store.sql.query(
    `SELECT c.doc #> '{id}' AS "clubId", c.doc->>'name' AS name, c.doc->>'headImgUrl' AS "headImgUrl",
            m.doc @> '{"allowPush": true}' AS "allowPush",
            last.doc->'type' AS type, last.doc->>'content' AS content, last.doc->'timestamp' AS timestamp,
            (SELECT count(*)::int FROM (
               SELECT 1 FROM ${CHAT} x
                WHERE x.doc #> '{id}' = c.doc #> '{id}' AND x.doc #> '{timestamp}' > COALESCE(m.doc->'chatLeaveTime', m.doc->'timestamp')
                  AND ${CLUB_MESSAGE('x')} AND (x.doc #> '{from}') IS DISTINCT FROM $1::jsonb AND ${LIVE('x')}
                LIMIT ${MAX_UNREAD_COUNTED}) counted) AS unread
       FROM "${COLLECTIONS.ClubMember}" m
       JOIN "${COLLECTIONS.Club}" c ON (c.doc->>'id') = (m.doc->>'clubId') AND ${LIVE('c')}
       CROSS JOIN LATERAL (
         SELECT x.doc FROM ${CHAT} x
          WHERE x.doc #> '{id}' = c.doc #> '{id}' AND ${CLUB_MESSAGE('x')} AND ${LIVE('x')}
          ORDER BY x.doc #> '{timestamp}' DESC LIMIT 1
       ) last
      WHERE (m.doc->>'userId') = $2 AND ${LIVE('m')}`,
    [JSON.stringify(userId), String(userId)],
  );
}

/** When a message came, as the chat list shows it (the server's time zone, as the club screens' dates). */
export function statusText(timestamp: number, now: number): string {
  const day = dayText(timestamp);
  if (day === dayText(now)) return minuteText(timestamp).slice(11);
  return day.slice(0, 4) === dayText(now).slice(0, 4) ? day.slice(5) : day;
}

function entry(row: Row, now: number): Omit<ConversationEntry, 'isClub' | 'isSilent'> {
  return {
    name: row.name ?? '',
    ...(row.headImgUrl ? { headImgUrl: row.headImgUrl } : {}),
    hasUnread: row.unread > 0,
    unreadNum: row.unread,
    type: row.type,
    content: row.content ?? '',
    timestamp: row.timestamp,
    status: statusText(row.timestamp, now),
  };
}

export async function myChatData(store: Store, userId: number, now: number): Promise<ConversationEntry[]> {
  const friends = await friendConversations(store, userId);
  const clubs = await clubConversations(store, userId);
  const list: ConversationEntry[] = [
    ...friends.map((r) => ({ isClub: false, userId: r.userId, ...entry(r, now), isSilent: false })),
    ...clubs.map((r) => ({ isClub: true, clubId: r.clubId, ...entry(r, now), isSilent: !r.allowPush })),
  ];
  const idOf = (e: ConversationEntry) => e.clubId ?? e.userId ?? 0;
  return list.sort((a, b) => b.timestamp - a.timestamp || idOf(b) - idOf(a));
}
