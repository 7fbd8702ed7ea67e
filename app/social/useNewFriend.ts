// The new-friend screen: the friend requests addressed to the user, in the server's order,
// each accepted here. An accepted request (a true answer) is written into the stored list
// at once, so its line says "Added" without asking for the list again.
import { computed, reactive } from 'vue';
import type { ScreenServices } from '../shell/services';
import { appState, type FriendRequest } from '../shell/state';

/** The applicant's picture when he has none. */
export const DEFAULT_REQUEST_PICTURE = '/clubheadimage.png';

export type NewFriendServices = Pick<ScreenServices, 'call' | 'showErrorToast' | 'go'>;

export function useNewFriend(services: NewFriendServices) {
  const requests = computed(() => appState.newFriendLogArr);
  /** Requests whose acceptance is on its way, so a second tap does not send it twice. */
  const pending = reactive(new Set<string>());

  async function load(): Promise<void> {
    try {
      appState.newFriendLogArr = await services.call<FriendRequest[]>('getNewFriendData');
    } catch (error) {
      services.showErrorToast(error);
    }
  }

  async function accept(request: FriendRequest): Promise<void> {
    if (request.isFriend === true || pending.has(request._id)) return;
    pending.add(request._id);
    try {
      if ((await services.call('accpetFriendApply', { _id: request._id })) !== true) return;
      appState.newFriendLogArr = appState.newFriendLogArr.map((entry) => (entry._id === request._id ? { ...entry, isFriend: true } : entry));
    } catch (error) {
      services.showErrorToast(error);
    } finally {
      pending.delete(request._id);
    }
  }

  return {
    requests,
    pending,
    load,
    accept,
    picture: (request: FriendRequest) => request.headImgUrl || DEFAULT_REQUEST_PICTURE,
    openProfile: (request: FriendRequest) => services.go(`/detailInformation/${request.userId}`),
    back: () => services.go('/myfriend'),
  };
}
