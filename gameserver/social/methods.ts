// The methods of friends and search. The user is always the connection's.
import { METHODS } from '../../protocol/methods';
import type { Clock } from '../clock';
import { methodEntry, type MethodEntry } from '../ddp/methods';
import type { Store } from '../store';
import { sendFriendApply } from './friendRequests';
import { readSearchSelector, searchUsers } from './search';

export function socialMethods(store: Store, clock: Clock): [string, MethodEntry][] {
  return [
    [
      'searchUser',
      methodEntry(METHODS.searchUser, (ctx, { selector }) => searchUsers(store, readSearchSelector('nickname', selector), ctx.userId!)),
    ],
    ['sendFriendApply', methodEntry(METHODS.sendFriendApply, (ctx, request) => sendFriendApply(store, clock, ctx.userId!, request))],
  ];
}
