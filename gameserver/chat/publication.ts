// The `chat` publication: the messages of one conversation the user takes part in (rights.ts).
// It accepts exactly the selectors the chat screens send and publishes its own selector
// built from them, so a selector can only name a conversation, never widen it:
//
// | conversation | selector sent                                                                 |
// |--------------|-------------------------------------------------------------------------------|
// | club         | {where: 2, id: club, isRemoved: {$ne: true}}                                   |
// | friend       | {where: 0, isRemoved: {$ne: true}, from: {$in: [a, b]}, id: {$in: [a, b]}}    |
// |              | or {where: 0, isRemoved: {$ne: true}, $or: [{from: a, id: b}, {from: b, id: a}]}|
// | table        | {timestamp: {$gt: t}, id: board} (the table sends no `where`: it means 1)      |
//
// Each may also carry `timestamp: {$gt: t}`; options are {} or {sort: {timestamp: ±1}, limit}.
// Anything else is refused with 1001, a conversation the user is not in with 403. Removed
// messages are never published. When the user's right ends while he follows a conversation
// (he leaves the club, the friendship ends), the subscription ends with 403 and its
// messages leave his mirror.
import { z } from 'zod';
import { COLLECTIONS } from '../../protocol/collections';
import { CHAT_WHERE, type ChatWhere } from '../../protocol/records';
import { SUBSCRIPTIONS } from '../../protocol/subscriptions';
import { MethodError } from '../ddp/errors';
import { publicationEntry, type PublicationEntry } from '../ddp/methods';
import type { Subscription } from '../ddp/subscription';
import type { LiveQueries } from '../publish/livequery';
import type { ChangeEvent, FindOptions, Selector, Store } from '../store';
import { clubOfBoard, takesPart } from './rights';
import type { ClubChatVisits } from './visits';

/** The most messages one subscription follows (the chats add 10 at each scroll to the top). */
export const MAX_CHAT_LIMIT = 1000;

const num = () => z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER);
const extras = {
  isRemoved: z.object({ $ne: z.literal(true) }).strict().optional(),
  timestamp: z.object({ $gt: z.number() }).strict().optional(),
};
const pair = z.object({ $in: z.array(num()).length(2) }).strict();
const direction = z.object({ from: num(), id: num() }).strict();

const clubSelector = z.object({ where: z.literal(CHAT_WHERE.club), id: num(), ...extras }).strict();
const tableSelector = z.object({ where: z.literal(CHAT_WHERE.table).optional(), id: num(), ...extras }).strict();
const friendInSelector = z.object({ where: z.literal(CHAT_WHERE.friend), from: pair, id: pair, ...extras }).strict();
const friendOrSelector = z.object({ where: z.literal(CHAT_WHERE.friend), $or: z.array(direction).length(2), ...extras }).strict();

const chatOptions = z
  .object({
    sort: z.object({ timestamp: z.union([z.literal(1), z.literal(-1)]) }).strict().optional(),
    limit: z.number().int().min(1).max(MAX_CHAT_LIMIT).optional(),
  })
  .strict();

/** One conversation as a selector named it. */
export interface Conversation {
  where: ChatWhere;
  /** The club, the board, or for a friend conversation the other user. */
  id: number;
  after?: { $gt: number };
}

const denied = () => new MethodError(403, 'Access denied');

/** The other user of a friend conversation between exactly `viewer` and him; throws 403 otherwise. */
function otherOf(viewer: number, ids: Iterable<number>): number {
  const set = new Set(ids);
  if (set.size !== 2 || !set.has(viewer)) throw denied();
  return [...set].find((u) => u !== viewer)!;
}

/** The conversation a selector names for `viewer`; 1001 for a shape no chat screen sends, 403 for one he is not in. */
export function conversationOf(viewer: number, selector: unknown): Conversation {
  const club = clubSelector.safeParse(selector);
  if (club.success) return { where: CHAT_WHERE.club, id: club.data.id, after: club.data.timestamp };
  const table = tableSelector.safeParse(selector);
  if (table.success) return { where: CHAT_WHERE.table, id: table.data.id, after: table.data.timestamp };
  const byIn = friendInSelector.safeParse(selector);
  if (byIn.success) {
    const other = otherOf(viewer, byIn.data.from.$in);
    if (otherOf(viewer, byIn.data.id.$in) !== other) throw denied();
    return { where: CHAT_WHERE.friend, id: other, after: byIn.data.timestamp };
  }
  const byOr = friendOrSelector.safeParse(selector);
  if (byOr.success) {
    const [a, b] = byOr.data.$or;
    const other = otherOf(viewer, [a.from, a.id]);
    // The two directions of one pair: a.from → a.id and back.
    if (a.from === a.id || b.from !== a.id || b.id !== a.from) throw denied();
    return { where: CHAT_WHERE.friend, id: other, after: byOr.data.timestamp };
  }
  throw MethodError.of(1001);
}

/** The selector the server runs for a conversation of `viewer`. */
export function conversationSelector(viewer: number, c: Conversation): Selector {
  const conversation: Selector =
    c.where === CHAT_WHERE.friend
      ? { where: CHAT_WHERE.friend, $or: [{ from: viewer, id: c.id }, { from: c.id, id: viewer }] }
      : { where: c.where, id: c.id };
  return { ...conversation, isRemoved: { $ne: true }, ...(c.after ? { timestamp: c.after } : {}) };
}

/**
 * Which changes may end the viewer's right to a conversation: his membership of the club (or
 * of the board's club), the club itself, the friendship records of the pair.
 */
async function rightWatch(store: Store, viewer: number, c: Conversation): Promise<{ collection: string; touches(e: ChangeEvent): boolean }[]> {
  const doc = (e: ChangeEvent): Record<string, unknown> => e.doc ?? {};
  if (c.where === CHAT_WHERE.friend) {
    const pair = new Set([viewer, c.id]);
    return [{ collection: COLLECTIONS.Friend, touches: (e) => e.op === 'removed' || (pair.has(doc(e).userId as number) && pair.has(doc(e).friendUserId as number)) }];
  }
  const clubId = c.where === CHAT_WHERE.club ? c.id : await clubOfBoard(store, c.id);
  return [
    { collection: COLLECTIONS.ClubMember, touches: (e) => e.op === 'removed' || (doc(e).userId === viewer && doc(e).clubId === clubId) },
    { collection: COLLECTIONS.Club, touches: (e) => e.op === 'removed' || doc(e).id === clubId },
  ];
}

/** Ends `sub` with 403 as soon as a change takes the viewer's right to the conversation away. */
async function endWhenRightEnds(store: Store, sub: Subscription, viewer: number, c: Conversation): Promise<void> {
  let checking: Promise<void> | null = null;
  const recheck = () => {
    checking ??= takesPart(store, c.where, c.id, viewer)
      .then((still) => {
        if (!still) sub.error(denied());
      })
      .catch((err) => console.error('chat right check failed:', err))
      .finally(() => {
        checking = null;
      });
  };
  // Changes the feed could not pass on may have ended the right too.
  sub.onStop(store.changes.onLapse(recheck));
  for (const w of await rightWatch(store, viewer, c)) {
    const off = store.changes.on(w.collection, (e) => {
      if (w.touches(e)) recheck();
    });
    sub.onStop(off);
  }
}

export function chatPublications(store: Store, live: LiveQueries, visits: ClubChatVisits): [string, PublicationEntry][] {
  return [
    [
      'chat',
      publicationEntry(SUBSCRIPTIONS.chat, async (sub, selector, options) => {
        if (!selector) return sub.ready();
        const viewer = sub.userId!;
        const parsedOptions = chatOptions.safeParse(options ?? {});
        if (!parsedOptions.success) throw MethodError.of(1001);
        const c = conversationOf(viewer, selector);
        // Watch first, check second: a right that ends between the two still ends the subscription.
        await endWhenRightEnds(store, sub, viewer, c);
        if (!(await takesPart(store, c.where, c.id, viewer))) throw denied();
        if (c.where === CHAT_WHERE.club) visits.opened(sub.connection, c.id);
        await live.publish(sub, { collection: COLLECTIONS.Chat, selector: conversationSelector(viewer, c), options: parsedOptions.data as FindOptions });
        sub.ready();
      }),
    ],
  ];
}
