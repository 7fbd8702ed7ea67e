// Game records: the ended boards a user played (with his earnings on each), the ended boards
// of a club, and one board's players with what each bought in and earned. Only boards that
// have ended count: a running board's earnings are not settled yet, its detail would only
// show buy-ins.
//
// Earnings come from the ledger, never from a figure a record keeps: for each player, the
// chips that came back to his balance from the board (cash-outs) less the chips he took to
// it (buy-ins and re-buys). The pots a board's hands move stay between its seats and its
// commission, so the earnings of a board always sum to minus its commission; a hand voided
// by a restart pays every stake back to its seat and leaves them as they were.
//
// Who may read what:
//
// | method            | code | when                                                            |
// |-------------------|------|-----------------------------------------------------------------|
// | findBords         |  403 | `userId` is not the caller's own                                |
// | findSelectBords   |  403 | `userId` is not the caller's own                                |
// |                   | 1001 | the bounds are more than `MAX_RECORD_SPAN_MS` apart             |
// | findBoardByClubId |  403 | the caller is not a live member of the club                     |
// | findBordsByTime   |  403 | as findBoardByClubId                                            |
// |                   | 1001 | as findSelectBords                                              |
// | findBoardMember   | 2003 | no such board, it was removed, or it has not ended              |
// |                   |  403 | the caller neither played at the board nor belongs to its club  |
import type { z } from 'zod';
import type { boardResultRowSchema, boardSummarySchema } from '../../protocol/answers';
import { COLLECTIONS } from '../../protocol/collections';
import { BOARD_STATUS } from '../../protocol/records';
import { membership } from '../clubs/records';
import { accessDenied } from '../clubs/roster';
import { MethodError } from '../ddp/errors';
import type { Doc, Store } from '../store';
import type { BoardDoc } from '../tables/documents';
import { ACCOUNT, STACK_MOVES } from '../tables/ledger';

export type BoardSummary = z.infer<typeof boardSummarySchema>;
export type BoardResultRow = z.infer<typeof boardResultRowSchema>;

/** The widest span of one day query: a day picked on any phone, with room for zones and summer time. */
export const MAX_RECORD_SPAN_MS = 7 * 86_400_000;
/**
 * The most boards one list answers: what a phone's list shows at once. Older boards are
 * reached through the day picker.
 */
export const RECORDS_LIMIT = 100;
/** The most players' pictures a summary carries (one table's seats). */
export const MAX_PICTURES = 9;

/** Ledger kinds of the chips a player takes to a board and of those coming back. */
const BOUGHT_IN: string[] = [STACK_MOVES.buyIn, STACK_MOVES.reBuy];
const CASHED_OUT: string[] = [STACK_MOVES.cashOut];
const MONEY_KINDS = [...BOUGHT_IN, ...CASHED_OUT];

export type Span = { startDate: number; endDate: number };

function checkSpan(span: Span): void {
  if (span.endDate - span.startDate > MAX_RECORD_SPAN_MS) throw MethodError.of(1001, 'a record query spans at most seven days');
}

type SummaryRow = Omit<BoardSummary, 'imgArr' | 'income'> & { pictures: string[] | null; income?: string | number | null };

function summaryOf({ pictures, income, ...board }: SummaryRow, withIncome: boolean): BoardSummary {
  const summary: BoardSummary = { ...board, imgArr: (pictures ?? []).map((imgUrl) => ({ imgUrl })) };
  if (withIncome) summary.income = Number(income ?? 0);
  return summary;
}

// The parts of the summary statements. `b` is an ended, live board; its players are the
// members with a buy-in, in the order they came to the board. Lists run newest first by
// the board's number (boards are numbered as they are made), the order of the indexes
// "boardMember_userId_boardId" and "board_clubId_id", so a long history is read only as
// far as the page it answers.
const FIELDS = `b.doc->'id' AS id, b.doc->'name' AS name, b.doc->'timestamp' AS timestamp,
  b.doc->'smallBlinds' AS "smallBlinds", b.doc->'bigBlinds' AS "bigBlinds"`;
const ENDED = `b.doc @> '{"status": ${BOARD_STATUS.ended}}'::jsonb AND b.doc->'isRemoved' IS DISTINCT FROM 'true'::jsonb`;
/** Started within $2 .. $3, in the order of the index "board_timestamp" (jsonb numbers compare as numbers). */
const IN_SPAN = `b.doc #> '{timestamp}' >= to_jsonb($2::bigint) AND b.doc #> '{timestamp}' <= to_jsonb($3::bigint)`;
/** The bounds of a list without a span: every moment there is. */
const ALL_TIME: Span = { startDate: 0, endDate: 8.64e15 };
// Head pictures only: the one picture of a player that everybody may see.
const PICTURES = `ARRAY(
    SELECT coalesce(u.doc->>'headImgUrl', '')
    FROM "boardMember" p LEFT JOIN "userInfo" u ON u.doc->>'id' = p.doc->>'userId'
    WHERE p.doc->>'boardId' = b.doc->>'id' AND (p.doc->>'buyChips')::numeric > 0
    ORDER BY (p.doc->>'joinedAt')::bigint, (p.doc->>'userId')::bigint
    LIMIT ${MAX_PICTURES}
  ) AS pictures`;

/**
 * The ended boards the user bought chips at, newest first, with his earnings on each; only
 * those that started within `span` when one is given. At most `RECORDS_LIMIT`.
 */
export async function userBoards(store: Store, callerId: number, userId: number, span?: Span): Promise<BoardSummary[]> {
  if (userId !== callerId) throw accessDenied();
  if (span) checkSpan(span);
  const rows = await store.sql.query<SummaryRow>(
    `SELECT ${FIELDS}, ${PICTURES},
       (SELECT sum(l.amount) FROM ledger l
         WHERE l.ref = b.doc->>'id' AND l.account = $4 AND l.currency = 'chip' AND l.kind = ANY($5::text[])) AS income
     FROM "boardMember" m JOIN "board" b ON b.doc->>'id' = m.doc->>'boardId'
     WHERE m.doc #> '{userId}' = $1::jsonb AND (m.doc->>'buyChips')::numeric > 0 AND ${ENDED} AND ${IN_SPAN}
     ORDER BY m.doc #> '{boardId}' DESC
     LIMIT $6`,
    [JSON.stringify(userId), (span ?? ALL_TIME).startDate, (span ?? ALL_TIME).endDate, ACCOUNT.user(userId), MONEY_KINDS, RECORDS_LIMIT],
  );
  return rows.map((r) => summaryOf(r, true));
}

/** The club's ended boards, newest first, for its live members; only those within `span` when one is given. At most `RECORDS_LIMIT`. */
export async function clubBoards(store: Store, callerId: number, clubId: number, span?: Span): Promise<BoardSummary[]> {
  if (!(await membership(store, clubId, callerId))) throw accessDenied();
  if (span) checkSpan(span);
  const rows = await store.sql.query<SummaryRow>(
    `SELECT ${FIELDS}, ${PICTURES}
     FROM "board" b
     WHERE b.doc #> '{clubId}' = $1::jsonb AND ${ENDED} AND ${IN_SPAN}
     ORDER BY b.doc #> '{id}' DESC
     LIMIT $4`,
    [JSON.stringify(clubId), (span ?? ALL_TIME).startDate, (span ?? ALL_TIME).endDate, RECORDS_LIMIT],
  );
  return rows.map((r) => summaryOf(r, false));
}

type PlayerRow = { userId: number; nickname: string | null };
type MoneyRow = { account: string; kind: string; total: string | number };

/**
 * An ended board's players (those who bought chips there) in the order they came, each with
 * the chips he bought and his earnings, for its players and the live members of its club.
 */
export async function boardPlayers(store: Store, callerId: number, boardId: number): Promise<BoardResultRow[]> {
  const board = await store.collection<BoardDoc & Doc>(COLLECTIONS.Board).findOne({ id: boardId, isRemoved: { $ne: true } });
  if (!board) throw MethodError.of(2003);
  const players = await store.sql.query<PlayerRow>(
    `SELECT m.doc->'userId' AS "userId", u.doc->>'nickname' AS nickname
     FROM "boardMember" m LEFT JOIN "userInfo" u ON u.doc->>'id' = m.doc->>'userId'
     WHERE m.doc->>'boardId' = $1 AND (m.doc->>'buyChips')::numeric > 0
     ORDER BY (m.doc->>'joinedAt')::bigint, (m.doc->>'userId')::bigint`,
    [String(boardId)],
  );
  if (!players.some((p) => p.userId === callerId) && !(await membership(store, board.clubId, callerId))) throw accessDenied();
  if (board.status !== BOARD_STATUS.ended) throw MethodError.of(2003);
  const moves = await store.sql.query<MoneyRow>(
    `SELECT account, kind, sum(amount) AS total FROM ledger
     WHERE ref = $1 AND currency = 'chip' AND kind = ANY($2::text[]) GROUP BY account, kind`,
    [String(boardId), MONEY_KINDS],
  );
  const sumOf = (userId: number, kinds: readonly string[]) =>
    moves.filter((m) => m.account === ACCOUNT.user(userId) && kinds.includes(m.kind)).reduce((sum, m) => sum + Number(m.total), 0);
  return players.map((p) => ({ userName: p.nickname ?? '', buyChips: -sumOf(p.userId, BOUGHT_IN), income: sumOf(p.userId, MONEY_KINDS) }));
}
