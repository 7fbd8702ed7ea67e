// Sending and accepting friend requests. One request waits per applicant and addressee (a
// unique index holds it, schema.ts): asking again only gives the waiting request the new
// greeting, as a club application does. A new request tells the addressee's live badges
// through a `Log` record of type "application arrived". Accepting makes the friendship both
// ways and marks the request agreed in one transaction under the pair's lock (friends.ts).
import { APPLY_LOG_STATUS, APPLY_LOG_TYPE, LOG_TYPE } from '../../protocol/codes';
import type { Clock } from '../clock';
import { MethodError } from '../ddp/errors';
import { DuplicateKeyError, type Doc, type Store } from '../store';
import type { ApplyLog } from '../../protocol/records';
import { areFriends, befriend, lockPair } from './friends';

export async function sendFriendApply(store: Store, clock: Clock, userId: number, to: { userId: number; remark: string }): Promise<true> {
  const addressee = to.userId;
  if (addressee === userId) throw MethodError.of(4007);
  const user = await store.collection('userInfo').findOne({ id: addressee, isRemoved: { $ne: true } }, { fields: { _id: 1 } });
  if (!user) throw MethodError.of(4005);
  if (await areFriends(store, userId, addressee)) throw MethodError.of(4006);

  const waiting = { type: APPLY_LOG_TYPE.friend, status: APPLY_LOG_STATUS.applied, id: addressee, userId };
  const send = () =>
    store.transaction(async (tx) => {
      const timestamp = clock.now();
      const applies = tx.collection('applyLog');
      const [held] = await applies.findForUpdate(waiting);
      if (held) {
        await applies.update({ _id: held._id }, { $set: { remark: to.remark } });
        return;
      }
      await applies.insert({ ...waiting, remark: to.remark, isRead: false, timestamp });
      await tx.collection('log').insert({ userId: addressee, type: LOG_TYPE.applyArrived, remark: '', timestamp });
    });
  try {
    await send();
  } catch (err) {
    // The same request sent at the same moment from another connection won the insert: ask again, now as a repeat.
    if (!(err instanceof DuplicateKeyError && err.index === 'applyLog_waiting_friend')) throw err;
    await send();
  }
  return true;
}

/**
 * The addressee accepts the waiting friend request `applyId`: the two become friends and the
 * request is agreed. Two users who accept each other's requests at the same moment become
 * friends once; the second accept finds them friends and only marks its request agreed, as
 * does accepting a request from someone who is a friend already.
 */
export async function acceptFriendApply(store: Store, clock: Clock, userId: number, applyId: string): Promise<true> {
  const applies = (s: Pick<Store, 'collection'>) => s.collection<ApplyLog & Doc>('applyLog');
  const named = await applies(store).findOne({ _id: applyId });
  if (!named || named.type !== APPLY_LOG_TYPE.friend) throw MethodError.of(4004);
  if (named.id !== userId) throw new MethodError(403, 'Access denied');
  await store.transaction(async (tx) => {
    // The pair's lock first, then the request: every step on this pair locks in that order.
    await lockPair(tx, named.userId, userId);
    const [request] = await applies(tx).findForUpdate({ _id: applyId });
    if (!request || request.status !== APPLY_LOG_STATUS.applied) throw MethodError.of(4004);
    const applicant = await tx.collection('userInfo').findOne({ id: request.userId, isRemoved: { $ne: true } }, { fields: { _id: 1 } });
    if (!applicant) throw MethodError.of(4005);
    await befriend(tx, request.userId, userId, clock.now());
    await applies(tx).replaceDoc({ ...request, status: APPLY_LOG_STATUS.agreed, isRead: true });
  });
  return true;
}
