// The chat methods as DDP registry entries: the chat list, the club chat's data and leave
// time, and thrown animations at a table. The acting user is always the connection's.
import { METHODS } from '../../protocol/methods';
import type { Clock } from '../clock';
import { methodEntry, type MethodEntry } from '../ddp/methods';
import type { Store } from '../store';
import { buyAnimation } from './animations';
import { myChatData } from './chatList';
import { clubChatData, insertLeaveTime } from './clubChat';
import type { ClubChatVisits } from './visits';

export function chatMethods(store: Store, clock: Clock, visits: ClubChatVisits): [string, MethodEntry][] {
  return [
    ['getMyChatData', methodEntry(METHODS.getMyChatData, (ctx) => myChatData(store, ctx.userId!, clock.now()))],
    ['getClubChatData', methodEntry(METHODS.getClubChatData, (ctx, { clubId }) => clubChatData(store, visits, ctx.connection, ctx.userId!, clubId))],
    [
      'insertLeaveTime',
      methodEntry(METHODS.insertLeaveTime, async (ctx, userId) => {
        await insertLeaveTime(store, visits, ctx.connection, ctx.userId!, userId, clock.now());
        return null;
      }),
    ],
    ['buyAnimation', methodEntry(METHODS.buyAnimation, (ctx, order) => buyAnimation(store, clock.now(), ctx.userId!, order))],
  ];
}
