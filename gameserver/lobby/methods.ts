// The lobby methods as DDP registry entries: the games list and the records. The acting
// user is always the connection's; every entry is checked against its schema first (1001
// for bad arguments, 1000 without a login).
import { METHODS } from '../../protocol/methods';
import type { Clock } from '../clock';
import { methodEntry, type MethodEntry } from '../ddp/methods';
import type { Store } from '../store';
import { myGameData } from './gameData';
import { boardPlayers, clubBoards, userBoards } from './records';

export function lobbyMethods(store: Store, clock: Clock): [string, MethodEntry][] {
  return [
    ['getMyGameData', methodEntry(METHODS.getMyGameData, (ctx) => myGameData(store, clock.now(), ctx.userId!))],
    // Game records (who may read which, and the refusals: records.ts).
    ['findBords', methodEntry(METHODS.findBords, (ctx, { userId }) => userBoards(store, ctx.userId!, userId))],
    ['findSelectBords', methodEntry(METHODS.findSelectBords, (ctx, { userId, ...span }) => userBoards(store, ctx.userId!, userId, span))],
    ['findBoardByClubId', methodEntry(METHODS.findBoardByClubId, (ctx, { clubId }) => clubBoards(store, ctx.userId!, clubId))],
    ['findBordsByTime', methodEntry(METHODS.findBordsByTime, (ctx, { clubId, ...span }) => clubBoards(store, ctx.userId!, clubId, span))],
    ['findBoardMember', methodEntry(METHODS.findBoardMember, (ctx, { id }) => boardPlayers(store, ctx.userId!, id))],
  ];
}
