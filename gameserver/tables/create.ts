// A new board in a club: only its founder and admins may make one, within the club's
// limits (those of its level while the level is valid, the basic ones after), for the
// server's own fee. The board comes with its game-created message in the club chat, in one
// transaction. Every member then gets a new-game notice (a `Log` of type 3), written after
// the call in lists of rows (`announceBoard`): a club of thousands costs the call nothing,
// and each member sees the same record as ever.
import { randomUUID } from 'node:crypto';
import { MethodError } from '../ddp/errors';
import { COLLECTIONS } from '../../protocol/collections';
import { BOARD_FEE_PROMOTION, boardFee, clubLimits } from '../../protocol/goods';
import {
  BOARD_STATUS,
  CHAT_TYPE,
  CHAT_WHERE,
  CLUB_MEMBER_ROLE,
  LOG_TYPE,
  type BoardSettings,
  type Club,
  type ClubMember,
} from '../../protocol/records';
import { boardKey, emptySeats, newState, type BoardDoc, type StateDoc } from './documents';
import { ACCOUNT, transfer } from './ledger';
import type { TableStore } from './ports';
import { HAND_STATE_COLLECTION } from './storePort';

export type NewBoard = BoardSettings & { name: string; clubId: number };

export interface CreateOptions {
  /** False while the server is about to stop: new boards are refused (2024). */
  accepting: boolean;
  /** Charge the board fee even during the promotion (for tests of the fee). */
  chargeFee?: boolean;
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The game card of the club chat: the name, the length, the blinds and buy-ins, in the three lines the app styles. */
export function gameCardContent(b: Pick<BoardDoc, 'name' | 'time' | 'smallBlinds' | 'bigBlinds' | 'minBuy' | 'maxBuy'>): string {
  const hours = b.time / 60;
  const buy = b.maxBuy === 0 ? `${b.minBuy}+` : `${b.minBuy}-${b.maxBuy}`;
  return [
    `<div class="club-item">${escapeHtml(b.name)}</div>`,
    `<div class="game-time">${hours}h</div>`,
    `<div class="game-rule">${b.smallBlinds}/${b.bigBlinds} (${buy})</div>`,
  ].join('');
}

export async function createBoard(
  store: TableStore,
  now: number,
  userId: number,
  settings: NewBoard,
  options: CreateOptions,
): Promise<{ board: BoardDoc; state: StateDoc }> {
  const club = await store.findOne<Club & { _id: string }>(COLLECTIONS.Club, { id: settings.clubId, isRemoved: { $ne: true } });
  if (!club) throw MethodError.of(2000);
  const live = { clubId: club.id, isRemoved: { $ne: true } };
  const own = await store.findOne<ClubMember & { _id: string }>(COLLECTIONS.ClubMember, { ...live, userId });
  if (!own || (own.role !== CLUB_MEMBER_ROLE.admin && own.role !== CLUB_MEMBER_ROLE.creator)) throw MethodError.of(2001);
  if (!options.accepting) throw MethodError.of(2024);
  // The limits of the club's level as it stands now: a level that ran out counts as none.
  const limits = clubLimits(club, now);
  if ((await store.count(COLLECTIONS.ClubMember, live)) > limits.memberLimit) throw MethodError.of(2005);
  const running = await store.find(COLLECTIONS.Board, { clubId: club.id, status: { $ne: BOARD_STATUS.ended }, isRemoved: { $ne: true } });
  if (running.length >= limits.boardLimit) throw MethodError.of(2001);
  const fee = options.chargeFee || !BOARD_FEE_PROMOTION ? boardFee(settings.type, settings.time) : 0;

  return store.transaction(async (tx) => {
    if (fee > 0) {
      const paid = await tx.update(COLLECTIONS.UserInfo, { id: userId, diamondBalance: { $gte: fee } }, { $inc: { diamondBalance: -fee } });
      if (paid !== 1) throw MethodError.of(2021);
    }
    const id = await tx.nextId('board');
    if (fee > 0) await tx.ledger(transfer({ kind: 'boardFee', currency: 'diamond', ref: String(id) }, ACCOUNT.user(userId), ACCOUNT.house, fee), now);
    const { name, clubId, ...rest } = settings;
    const board: BoardDoc = {
      _id: boardKey(id),
      id,
      name,
      clubId,
      createdBy: userId,
      ...rest,
      status: BOARD_STATUS.notStarted,
      timestamp: now,
      rakeChips: 0,
      players: emptySeats(),
      pot: 0,
      sidePot: [],
      createTime: now,
      isRemoved: false,
    };
    const state = newState(id, now);
    await tx.insert(COLLECTIONS.Board, board);
    await tx.insert(HAND_STATE_COLLECTION, state);
    await tx.insert(COLLECTIONS.Chat, {
      _id: randomUUID(),
      where: CHAT_WHERE.club,
      id: clubId,
      from: userId,
      type: CHAT_TYPE.boardCreated,
      content: gameCardContent(board),
      isUnread: false,
      timestamp: now,
      clubstart: true,
      rotatestart: true,
      boardId: id,
    });
    return { board, state };
  });
}

/** Rows of notices written in one statement. */
const NOTICES_AT_ONCE = 200;

/** The new-game notice of a board for every member of its club, a list of rows at a time. */
export async function announceBoard(store: TableStore, board: Pick<BoardDoc, 'clubId' | 'createTime'>): Promise<void> {
  const club = await store.findOne<Club & { _id: string }>(COLLECTIONS.Club, { id: board.clubId });
  const members = await store.find<ClubMember & { _id: string }>(COLLECTIONS.ClubMember, { clubId: board.clubId, isRemoved: { $ne: true } });
  for (let k = 0; k < members.length; k += NOTICES_AT_ONCE) {
    const docs = members.slice(k, k + NOTICES_AT_ONCE).map((m) => ({
      collection: COLLECTIONS.Log,
      op: 'insert' as const,
      doc: { _id: randomUUID(), userId: m.userId, type: LOG_TYPE.clubBoardCreated, remark: club?.name ?? '', timestamp: board.createTime },
    }));
    await store.write({ docs });
  }
}
