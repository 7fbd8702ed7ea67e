// The last-hand review's pages, one per hand-end record: every player's cards, with the
// cards of their best hand lit and the others dimmed. Only what the record already shows
// this user is turned up: other players' cards only after a showdown, a player's own always.
import { GAME_LOG_TYPE, HAND_END_STATUS } from '../../../protocol/codes';
import type { HandEndContent, UserInfo } from '../../../protocol/records';

/** A face-down card, and the filler of an empty place. */
export const HIDDEN = -1;
/** Hand-end records the review keeps (the newest). */
export const REVIEW_HANDS = 5;

export interface ReviewCard {
  code: number;
  /** False: drawn dimmed (half transparent). */
  lit: boolean;
}

export interface ReviewRow {
  userId: number;
  nickname: string;
  headImgUrl: string;
  /** The gain or loss, "+" in front of a gain. */
  change: string;
  holeCards: ReviewCard[];
  /** Empty for a player who folded. */
  boardCards: ReviewCard[];
  folded: boolean;
}

export interface ReviewPage {
  /** The record's key. */
  id: string;
  rows: ReviewRow[];
}

export interface HandEndLike {
  _id: string;
  type: number;
  timestamp: number;
  content: unknown;
}

/** Five places; each that holds no card becomes a face-down card (0 is a card). */
export function fivePlaces(cards: readonly (number | null | undefined)[] | undefined): number[] {
  return Array.from({ length: 5 }, (_, i) => {
    const card = cards?.[i];
    return typeof card === 'number' ? card : HIDDEN;
  });
}

export function reviewPage(
  record: HandEndLike,
  userOf: (id: number) => Pick<UserInfo, 'nickname' | 'headImgUrl'> | undefined,
  localUserId: number | null,
): ReviewPage {
  const content = record.content as HandEndContent;
  const board = fivePlaces(content.communityCards);
  const entries = content.players ?? [];
  const atShowdown = entries.filter((e) => e?.status === HAND_END_STATUS.inHand).length > 1;

  const rows = entries.flatMap((entry): ReviewRow[] => {
    const user = entry ? userOf(entry.userId) : undefined;
    if (!entry || !user) return [];
    const finals = fivePlaces(entry.finalCards);
    const inBest = (code: number) => finals.includes(code);
    const folded = entry.status === HAND_END_STATUS.folded;
    const faceUp = (entry.status === HAND_END_STATUS.inHand && atShowdown) || entry.userId === localUserId;
    return [
      {
        userId: entry.userId,
        nickname: user.nickname ?? '',
        headImgUrl: user.headImgUrl ?? '',
        change: entry.changeChips > 0 ? `+${entry.changeChips}` : String(entry.changeChips),
        holeCards: faceUp
          ? entry.holeCards.map((code) => ({ code, lit: finals[0] === HIDDEN || inBest(code) }))
          : entry.holeCards.map(() => ({ code: HIDDEN, lit: true })),
        boardCards: folded ? [] : board.map((code) => ({ code, lit: code === HIDDEN || inBest(code) })),
        folded,
      },
    ];
  });
  return { id: record._id, rows };
}

/** The newest five hands first. */
export function reviewPages(
  records: readonly HandEndLike[],
  userOf: (id: number) => Pick<UserInfo, 'nickname' | 'headImgUrl'> | undefined,
  localUserId: number | null,
): ReviewPage[] {
  return records
    .filter((r) => r.type === GAME_LOG_TYPE.handEnd)
    .sort((a, b) => b.timestamp - a.timestamp)
    .slice(0, REVIEW_HANDS)
    .map((record) => reviewPage(record, userOf, localUserId));
}
