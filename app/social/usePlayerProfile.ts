// The profile of another player: pictures, nickname and gender, chips, number, signature
// and clubs. A friend can be written to or removed (after a confirm layer); anyone else can
// be asked to become a friend. Only the profile of the player the route names is ever
// shown, so the one a previous visit left in app state never stands in for another player
// (nor is removed in his place).
import { computed, ref } from 'vue';
import { SEX } from '../../protocol/codes';
import { headPicture } from '../media/headPicture';
import { openRoute } from '../shell/openRoute';
import type { ScreenServices } from '../shell/services';
import { appState, type UserInformation } from '../shell/state';
import { useFriendRequest } from './useFriendRequest';

export const DEFAULT_PROFILE_WALL = '/defaultphotowall.jpg';

export type PlayerProfileServices = Pick<ScreenServices, 'call' | 'showErrorToast' | 'toast' | '_' | 'ownRecord' | 'go'>;

/** The route's `_id` as a user number, or null when it is not one. */
export function routeUserId(routeId: string | undefined): number | null {
  if (routeId === undefined || !/^\d+$/.test(routeId)) return null;
  const id = Number(routeId);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** What the screen draws of a profile. */
export function profileView(info: UserInformation) {
  return {
    id: info.id,
    nickname: info.nickname ?? '',
    genderImage: info.sex === SEX.female ? '/female.png' : '/male.png',
    headImage: headPicture(info.headImgUrl, info.id),
    background: info.photoWall?.[0] || DEFAULT_PROFILE_WALL,
    chipBalance: info.chipBalance ?? 0,
    sign: info.sign ?? '',
    isFriend: info.isFriend === true,
    clubs: info.relatedClubs.map((club) => ({ name: club.clubName, count: `${club.memberCount}/${club.memberLimit}` })),
  };
}

/**
 * `back` goes back one step in the history (the screen's router does it); it is what the
 * back picture and the end of a removal do.
 */
export function usePlayerProfile(services: PlayerProfileServices, routeId: string | undefined, back: () => void) {
  const userId = routeUserId(routeId);
  const profile = computed(() => {
    const info = appState.currentUserInformation;
    return info && userId !== null && info.id === userId ? profileView(info) : null;
  });
  /** The screen's background: the first photo-wall picture once the profile has one. */
  const background = computed(() => profile.value?.background ?? DEFAULT_PROFILE_WALL);
  const confirmOpen = ref(false);
  const removing = ref(false);
  const request = useFriendRequest(services, { greeting: 'detailInformationjs.hi', sent: 'detailInformationjs.friendSend' });

  /** A refusal shows nothing and leaves the stored profile as it was. */
  async function load(): Promise<void> {
    if (userId === null) return;
    try {
      appState.currentUserInformation = await services.call<UserInformation>('getUserInformation', { userId });
    } catch {
      // nothing shown
    }
  }

  function askRemoval(): void {
    if (!profile.value?.isFriend) return;
    appState.deleteId = profile.value.id;
    confirmOpen.value = true;
  }

  /** Yes: ends the friendship and goes back, whatever the server answers. */
  async function confirmRemoval(): Promise<void> {
    confirmOpen.value = false;
    const id = appState.deleteId;
    if (id === null || removing.value) return;
    removing.value = true;
    try {
      await services.call('deleteFriend', { userId: Number(id) });
    } catch {
      // not reported: the screen goes back as after a success
    }
    removing.value = false;
    back();
  }

  return {
    profile,
    background,
    load,
    back,
    confirmOpen,
    askRemoval,
    confirmRemoval,
    cancelRemoval: () => void (confirmOpen.value = false),
    panel: request.panel,
    addFriend: () => {
      if (profile.value) request.ask(profile.value.id);
    },
    send: request.send,
    /** The chat with the friend; until the chat screen exists, the tap does nothing. */
    sendMessage: () => {
      if (userId !== null) openRoute(services.go, { name: 'friendChat', params: { _id: String(userId) } });
    },
  };
}
