// What the table screen follows: its board, the board's members, the hand-event log later
// than its snapshot, the players' public user records and the user's own club membership.
// The publication decides what a reader sees whatever the selector asks: records addressed
// to someone else never leave, every hand-end record passes through the engine's `viewFor`
// (another player's hole cards only after a showdown), and the hand states with their decks
// are in a collection no publication reads.
import { z } from 'zod';
import { viewFor, type HandRecord } from '../poker';
import { MethodError } from '../ddp/errors';
import { publicationEntry, type PublicationEntry } from '../ddp/methods';
import type { Subscription } from '../ddp/subscription';
import type { LiveQueries, LiveQuerySpec } from '../publish/livequery';
import type { Doc } from '../store';
import { COLLECTIONS } from '../../protocol/collections';
import { GAME_LOG_TYPE, PUBLIC_USER_INFO_FIELDS } from '../../protocol/records';
import { SUBSCRIPTIONS } from '../../protocol/subscriptions';
import type { BoardLookups } from './board';

const num = () => z.number().int().nonnegative();
const MAX_USERS = 500;

const boardSelector = z.object({ id: num() }).strict();
const boardMemberSelector = z.object({ boardId: num() }).strict();
const gameLogSelector = z
  .object({
    boardId: num(),
    timestamp: z.object({ $gt: z.number() }).strict().optional(),
    $or: z.array(z.union([z.object({ userId: num() }).strict(), z.object({ userId: z.object({ $exists: z.literal(false) }).strict() }).strict()])).max(2).optional(),
  })
  .strict();
const userInfoSelector = z
  .object({
    id: z.union([num(), z.object({ $in: z.array(num()).max(MAX_USERS) }).strict()]),
    isRemoved: z.object({ $ne: z.literal(true) }).strict().optional(),
  })
  .strict();
const clubMemberSelector = z.object({ userId: num(), clubId: num() }).strict();

const pick = (doc: Doc, fields: readonly string[]) => Object.fromEntries(fields.filter((f) => f in doc && f !== '_id').map((f) => [f, doc[f]]));

const BOARD_MEMBER_FIELDS = ['boardId', 'userId', 'chips', 'buyChips', 'prevChips', 'status'];
const CLUB_MEMBER_FIELDS = ['userId', 'clubId', 'role', 'creditLimit', 'allowPush', 'isRemoved'];

// The views are made once, not per subscription: a server keeps thousands of these queries.
const boardMemberView = (doc: Doc) => pick(doc, BOARD_MEMBER_FIELDS);
const boardMemberViewKey = () => 'boardMember';
const publicUserInfoView = (doc: Doc) => pick(doc, PUBLIC_USER_INFO_FIELDS);
const publicUserInfoViewKey = () => 'userInfo public';
const clubMemberView = (doc: Doc) => pick(doc, CLUB_MEMBER_FIELDS);

/**
 * How many of the newest hand records a reader's subscription holds. The table plays each
 * record once, as it comes, so the window only has to be wider than the most records one
 * step of a board writes for one reader: a record the window has moved past before the
 * reader got it (its first read comes after a snapshot, or the change feed lapsed) would
 * never be sent. The most is the rest of a hand played out in one step by players who stood
 * up during it, each acting at once when asked: checking when that is free, else folding.
 * Such a decision never raises, so nobody acts twice in a betting round, and a fold is a
 * player's last; before the flop only the big blind (or the straddler) may check. So nine
 * players who all called: the big blind's check, then nine checks on each of the flop, the
 * turn and the river, 28 decisions, each followed by one record (the next turn, the next
 * street or the hand end): 56 records. A deal writes at most 14 (the start, the blinds, a
 * straddle, the reader's own cards, the first turn and nine grants of bonus time), the last
 * answer to a run-out offer 6. Older records leave the subscription, so a reader of a long
 * board costs the same as one of a short one.
 */
export const GAME_LOG_KEPT = 64;

/** The hand ends a reader's subscription keeps however old: the table's review pages go back five. */
export const HAND_ENDS_KEPT = 5;

/**
 * The name of `viewer`'s view of a hand record (readers of one name see it alike): a record
 * addressed to the reader and a hand end the reader played are theirs alone; every other
 * reader sees the rest the same, hand ends with the hole cards of the showdown only.
 */
export function gameLogViewKey(doc: Doc, viewer: number): string {
  if (doc.userId !== undefined) return `gameLog of ${viewer}`;
  const players = doc.type === GAME_LOG_TYPE.handEnd ? ((doc.content as { players?: ({ userId?: number } | null)[] } | undefined)?.players ?? []) : [];
  return players.some((p) => p?.userId === viewer) ? `gameLog of ${viewer}` : 'gameLog';
}

const gameLogViewOf = (viewer: number, doc: Doc) => gameLogView(doc, viewer);
const gameLogViewKeyOf = (viewer: number, doc: Doc) => gameLogViewKey(doc, viewer);

/**
 * The live query of `viewer`'s hand-record subscription of a board: a window of the newest
 * records and the newest hand ends, sent oldest first.
 */
export function gameLogQuery(viewer: number, boardId: number, timestamp?: { $gt: number }): LiveQuerySpec {
  return {
    collection: COLLECTIONS.GameLog,
    selector: { boardId, ...(timestamp ? { timestamp } : {}), $or: [{ userId: viewer }, { userId: { $exists: false } }] },
    options: { sort: { timestamp: -1 }, limit: GAME_LOG_KEPT },
    alsoKeep: { selector: { type: GAME_LOG_TYPE.handEnd }, limit: HAND_ENDS_KEPT },
    sendOrder: { timestamp: 1 },
    // Bound rather than arrow functions: a bound function is a small object, and every
    // reader's query keeps its two.
    view: gameLogViewOf.bind(null, viewer),
    viewKey: gameLogViewKeyOf.bind(null, viewer),
  };
}

/** A hand-event record as `viewer` may see it; null when it is not theirs to see. */
export function gameLogView(doc: Doc, viewer: number): Record<string, unknown> | null {
  const { _id, type, content, userId, ...rest } = doc;
  void _id;
  const shown = viewFor({ type, content, ...(userId !== undefined ? { userId } : {}) } as HandRecord, viewer);
  if (!shown) return null;
  // Built by assignment: an object spread followed by more fields gets a hidden class of its
  // own once the code is optimised, and a board's readers keep hundreds of these records.
  const view: Record<string, unknown> = Object.assign({}, rest);
  view.type = type;
  view.content = shown.content;
  if (userId !== undefined) view.userId = userId;
  return view;
}

function parsed<T>(schema: z.ZodType<T>, selector: unknown): T {
  const result = schema.safeParse(selector);
  if (!result.success) throw MethodError.of(1001);
  return result.data;
}

export function tablePublications(live: LiveQueries, clubs: Pick<BoardLookups, 'standing'>, boardClub: (boardId: number) => Promise<number | null>): [string, PublicationEntry][] {
  /** Board records are for the members of the board's club. */
  const mayWatch = async (sub: Subscription, boardId: number) => {
    const clubId = await boardClub(boardId);
    if (clubId === null || !(await clubs.standing(sub.userId!, clubId))) throw new MethodError(403, 'Access denied');
  };

  return [
    [
      'board',
      publicationEntry(SUBSCRIPTIONS.board, async (sub, selector) => {
        if (!selector) return sub.ready();
        const { id } = parsed(boardSelector, selector);
        await mayWatch(sub, id);
        await live.publish(sub, { collection: COLLECTIONS.Board, selector: { id } });
        sub.ready();
      }),
    ],
    [
      'boardMember',
      publicationEntry(SUBSCRIPTIONS.boardMember, async (sub, selector) => {
        if (!selector) return sub.ready();
        const { boardId } = parsed(boardMemberSelector, selector);
        await mayWatch(sub, boardId);
        await live.publish(sub, {
          collection: COLLECTIONS.BoardMember,
          selector: { boardId },
          view: boardMemberView,
          viewKey: boardMemberViewKey,
        });
        sub.ready();
      }),
    ],
    [
      'gameLog',
      publicationEntry(SUBSCRIPTIONS.gameLog, async (sub, selector) => {
        if (!selector) return sub.ready();
        const s = parsed(gameLogSelector, selector);
        const viewer = sub.userId!;
        if (s.$or?.some((c) => typeof c.userId === 'number' && c.userId !== viewer)) throw new MethodError(403, 'Access denied');
        await mayWatch(sub, s.boardId);
        await live.publish(sub, gameLogQuery(viewer, s.boardId, s.timestamp));
        sub.ready();
      }),
    ],
    [
      'userInfo',
      publicationEntry(SUBSCRIPTIONS.userInfo, async (sub, selector) => {
        if (!selector) return sub.ready();
        const s = parsed(userInfoSelector, selector);
        await live.publish(sub, {
          collection: COLLECTIONS.UserInfo,
          selector: { id: s.id, ...(s.isRemoved ? { isRemoved: s.isRemoved } : {}) },
          view: publicUserInfoView,
          viewKey: publicUserInfoViewKey,
        });
        sub.ready();
      }),
    ],
    [
      'clubMember',
      publicationEntry(SUBSCRIPTIONS.clubMember, async (sub, selector) => {
        if (!selector) return sub.ready();
        const s = parsed(clubMemberSelector, selector);
        if (s.userId !== sub.userId) throw new MethodError(403, 'Access denied');
        await live.publish(sub, { collection: COLLECTIONS.ClubMember, selector: s, view: clubMemberView });
        sub.ready();
      }),
    ],
  ];
}
