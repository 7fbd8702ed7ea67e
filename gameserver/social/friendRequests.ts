// Sending a friend request. One request waits per applicant and addressee (a unique index
// holds it, schema.ts): asking again only gives the waiting request the new greeting, as a
// club application does. A new request tells the addressee's live badges through a `Log`
// record of type "application arrived".
import { APPLY_LOG_STATUS, APPLY_LOG_TYPE, LOG_TYPE } from '../../protocol/codes';
import type { Clock } from '../clock';
import { MethodError } from '../ddp/errors';
import { DuplicateKeyError, type Store } from '../store';
import { areFriends } from './friends';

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
