// The friends screen (the Friend tab): the user's friends filed under their initials, the
// New Friend row with its badge, and the ways out: search, new requests, My Club, a
// friend's profile and the chat with him. The list is asked for once per visit; nothing
// here is followed live.
import { computed } from 'vue';
import { openRoute } from '../shell/openRoute';
import type { ScreenServices } from '../shell/services';
import { appState, type FriendEntry } from '../shell/state';

export type FriendsServices = Pick<ScreenServices, 'call' | 'showErrorToast' | 'go' | 'userId'>;

export interface FriendGroup {
  aleph: string;
  friends: FriendEntry[];
}

/**
 * Friends by their `aleph`, the labels in character-code order (so an upper-case initial
 * comes before every lower-case one), each group in the order the friends came.
 */
export function groupByAleph(friends: readonly FriendEntry[]): FriendGroup[] {
  const groups = new Map<string, FriendEntry[]>();
  for (const friend of friends) {
    const group = groups.get(friend.aleph);
    if (group) group.push(friend);
    else groups.set(friend.aleph, [friend]);
  }
  return [...groups.keys()]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((aleph) => ({ aleph, friends: groups.get(aleph)! }));
}

export function useFriends(services: FriendsServices) {
  const groups = computed(() => groupByAleph(appState.myFriendUserArr));
  const count = computed(() => appState.myFriendUserArr.length);
  /** The badge text of the New Friend row, or null while there is nothing to announce. */
  const badge = computed(() => (appState.showTip?.isShow ? String(appState.showTip.tip) : null));

  /**
   * Every answer replaces what an earlier visit left: a list that has become empty (the last
   * friend removed) or a marker that is gone must not linger on the screen.
   */
  async function load(): Promise<void> {
    try {
      const answer = await services.call<{ userArr: FriendEntry[]; showTip?: { isShow: boolean; tip: string | number } }>('getMyFriendData');
      appState.myFriendUserArr = answer.userArr;
      appState.showTip = answer.showTip ?? null;
    } catch (error) {
      services.showErrorToast(error);
    }
  }

  /** Marks the user's unread requests as read (not awaited, a failure unreported), then opens them. */
  function openNewFriends(): void {
    const ownId = services.userId.value;
    if (ownId !== null) {
      services
        .call('updateData', { collection: 'ApplyLog', selector: { id: ownId, isRead: { $ne: true } }, modifier: { $set: { isRead: true } }, multi: true })
        .catch(() => undefined);
    }
    services.go('/newFriend');
  }

  return {
    groups,
    count,
    badge,
    load,
    openNewFriends,
    addFriend: () => services.go({ name: 'search', params: { _id: 'friend' } }),
    openMyClub: () => services.go('/myclub'),
    openProfile: (friend: FriendEntry) => services.go({ name: 'detailInformation', params: { _id: String(friend.id) } }),
    /** The chat with the friend; until the chat screen exists, the tap does nothing. */
    openChat: (friend: FriendEntry) => openRoute(services.go, { name: 'friendChat', params: { _id: String(friend.id) } }),
  };
}
