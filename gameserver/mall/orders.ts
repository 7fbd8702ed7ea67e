// The game mall's orders, paid with diamonds: chip packs (submitGiftOrder) and club levels
// (submitClubOrder). Prices and contents come from protocol/goods.ts, never from the
// order; the buyer is the connection's user, and the `userId` and `preBalance` the app
// sends must be that user and the balance the server holds (a purchase is never made on
// a stale view of it). Each order moves diamonds, and chips or the club's level, with
// their ledger rows in one transaction: refused, it leaves everything as it was.
//
// | refusal               | when                                                       |
// |-----------------------|------------------------------------------------------------|
// | 403                   | `userId` is not the buyer                                  |
// | "not enough diamond"  | the fee is more than the buyer's diamonds                  |
// | 1001                  | `preBalance` is not the buyer's diamonds                   |
// | "no club found"       | a club level, and the buyer founded no live club           |
import { CHIP_PACKS, CLUB_LEVEL_PACKS } from '../../protocol/goods';
import { ORDER_ERRORS } from '../../protocol/errors';
import type { MethodArgs } from '../../protocol/registry';
import type { METHODS } from '../../protocol/methods';
import { CLUB_MEMBER_ROLE } from '../../protocol/records';
import { MethodError } from '../ddp/errors';
import { spendDiamonds } from '../profile/diamonds';
import type { Store, StoreTx } from '../store';
import { appendLedger } from '../store/ledger';
import { ACCOUNT, transfer } from '../tables/ledger';
import { LIVE, clubs, members, users, type ClubDoc, type UserDoc } from '../clubs/records';
import { afterPurchase, limitsOf } from './clubLevel';

export type MallOrder = MethodArgs<typeof METHODS.submitGiftOrder>[0];

/** Ledger kinds of the mall's moves; a chip pack's `ref` is its pack, a club level's the club. */
export const MALL_KINDS = { chipPack: 'chipPack', clubLevel: 'clubLevel' } as const;

const notEnough = () => new MethodError(ORDER_ERRORS.notEnoughDiamond, 'Not enough Diamond balance ');
const noClub = () => new MethodError(ORDER_ERRORS.noClubFound, 'NO CLUB FOUND');

/** Checks the buyer's claim and balance against the locked record. */
function checkPayment(buyer: UserDoc, order: MallOrder, fee: number): void {
  const balance = buyer.diamondBalance ?? 0;
  if (balance < fee) throw notEnough();
  if (order.preBalance !== balance) throw MethodError.of(1001, 'preBalance is not the balance');
}

async function lockedBuyer(tx: StoreTx, userId: number): Promise<UserDoc> {
  const [buyer] = await users(tx).findForUpdate({ id: userId });
  if (!buyer) throw MethodError.of(4005);
  return buyer;
}

/** `order.num` chip packs for `userId`: the pack's diamonds times num go, its chips times num come. */
export async function buyChipPacks(store: Store, now: number, userId: number, order: MallOrder): Promise<true> {
  if (order.userId !== userId) throw new MethodError(403, 'Access denied');
  const pack = CHIP_PACKS[order.packId];
  const fee = pack.diamonds * order.num;
  const chips = pack.chips * order.num;
  await store.transaction(async (tx) => {
    const buyer = await lockedBuyer(tx, userId);
    checkPayment(buyer, order, fee);
    const ref = `${order.packId}x${order.num}`;
    await spendDiamonds(tx, buyer, { price: fee, kind: MALL_KINDS.chipPack, ref, at: now });
    buyer.chipBalance = (buyer.chipBalance ?? 0) + chips;
    await users(tx).replaceDoc(buyer);
    await appendLedger(tx.sql, transfer({ kind: MALL_KINDS.chipPack, currency: 'chip', ref }, ACCOUNT.house, ACCOUNT.user(userId), chips), now);
  });
  return true;
}

/** `order.num` months of a club level for the live club `userId` founded. */
export async function buyClubLevel(store: Store, now: number, userId: number, order: MallOrder): Promise<true> {
  if (order.userId !== userId) throw new MethodError(403, 'Access denied');
  const pack = CLUB_LEVEL_PACKS[order.packId];
  const fee = pack.diamondsPerMonth * order.num;
  await store.transaction(async (tx) => {
    // The club first, then the buyer: the order every change of a club takes.
    const club = await lockedFoundedClub(tx, userId);
    const buyer = await lockedBuyer(tx, userId);
    checkPayment(buyer, order, fee);
    await spendDiamonds(tx, buyer, { price: fee, kind: MALL_KINDS.clubLevel, ref: `club:${club.id}`, at: now });
    await users(tx).replaceDoc(buyer);
    const next = afterPurchase(club, pack.level, order.num, now);
    await clubs(tx).replaceDoc({ ...club, ...next, ...limitsOf(next.level) });
  });
  return true;
}

/** The live club the user founded, locked; "no club found" when there is none. */
async function lockedFoundedClub(tx: StoreTx, userId: number): Promise<ClubDoc> {
  for (const founded of await members(tx).find({ userId, role: CLUB_MEMBER_ROLE.creator, isRemoved: LIVE })) {
    const [club] = await clubs(tx).findForUpdate({ id: founded.clubId, isRemoved: LIVE });
    if (club) return club;
  }
  throw noClub();
}
