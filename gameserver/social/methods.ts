// The methods of friends, search, profiles and chip gifts. The acting user is always the
// connection's; a user number among the arguments that stands for the caller must be his
// own. Every entry is checked against its schema first (1001 for bad arguments, 1000
// without a login).
//
// What each method answers when it refuses:
//
// | method             | code | when                                                                |
// |--------------------|------|---------------------------------------------------------------------|
// | getMyFriendData    |  —   | (no friends: an empty list; the marker is always there)             |
// | getNewFriendData   |  —   | (an empty list)                                                     |
// | sendFriendApply    | 4007 | the caller names himself                                            |
// |                    | 4005 | no such user, or removed                                            |
// |                    | 4006 | the two are friends already                                         |
// | accpetFriendApply  | 4004 | no such record, not a friend request, or decided already            |
// |                    |  403 | the request is addressed to someone else                            |
// |                    | 4005 | the applicant was removed                                           |
// |                    | true | also when the two are friends already: the request is marked agreed |
// | deleteFriend       | true | also when the two are no friends: nothing is changed                |
// | searchUser         | 1001 | the selector is not the search shape                                |
// | getUserInformation | 4005 | no such user, or removed                                            |
// | updateUnread       |  —   | (only the friend's messages to the caller change)                   |
// | sendChipsToFriend  |  403 | `userId` is not the caller's                                        |
// |                    | 4007 | the caller names himself as the friend                              |
// |                    | 4005 | the friend is no such user, removed, or not the caller's friend     |
// |                    | 2006 | the amount is more than the caller's balance                        |
// |                    | 1001 | `preBalance` is not the balance the server holds; an amount that is |
// |                    |      | not a positive whole number (the schema)                            |
import { METHODS } from '../../protocol/methods';
import type { Clock } from '../clock';
import { methodEntry, type MethodEntry } from '../ddp/methods';
import type { Store } from '../store';
import { sendChipsToFriend } from './chipGifts';
import { markRead } from './friendChat';
import { myFriendData, newFriendData } from './friendList';
import { acceptFriendApply, sendFriendApply } from './friendRequests';
import { deleteFriend } from './friends';
import { readSearchSelector, searchUsers } from './search';
import { userInformation } from './userInformation';

export function socialMethods(store: Store, clock: Clock): [string, MethodEntry][] {
  const now = () => clock.now();
  return [
    ['getMyFriendData', methodEntry(METHODS.getMyFriendData, (ctx) => myFriendData(store, ctx.userId!))],
    ['getNewFriendData', methodEntry(METHODS.getNewFriendData, (ctx) => newFriendData(store, ctx.userId!))],
    [
      'searchUser',
      methodEntry(METHODS.searchUser, (ctx, { selector }) => searchUsers(store, readSearchSelector('nickname', selector), ctx.userId!)),
    ],
    ['sendFriendApply', methodEntry(METHODS.sendFriendApply, (ctx, request) => sendFriendApply(store, clock, ctx.userId!, request))],
    ['accpetFriendApply', methodEntry(METHODS.accpetFriendApply, (ctx, { _id }) => acceptFriendApply(store, clock, ctx.userId!, _id))],
    ['deleteFriend', methodEntry(METHODS.deleteFriend, (ctx, { userId }) => deleteFriend(store, ctx.userId!, userId))],
    ['getUserInformation', methodEntry(METHODS.getUserInformation, (ctx, { userId }) => userInformation(store, now(), ctx.userId!, userId))],
    ['updateUnread', methodEntry(METHODS.updateUnread, (ctx, friendId) => markRead(store, ctx.userId!, friendId))],
    ['sendChipsToFriend', methodEntry(METHODS.sendChipsToFriend, (ctx, gift) => sendChipsToFriend(store, now(), ctx.userId!, gift))],
  ];
}
